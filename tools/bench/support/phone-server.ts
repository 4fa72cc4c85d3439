// The companion server for the phone bench, in a process of its own so that serving does not
// share an event loop with the browser driver. Beside the app's own pages it serves, for each
// page the bench measures:
// - <page>.control.html: its HTML with every script taken out (the script-free control);
// - <page>.snapshot.html: the static snapshot of the finished page (support/snapshot.ts: the
//   markup as the page left it once finished, verdicts and lists written in, no script), made
//   in Chromium once the server listens and served as the pages are, with their validators;
// and /shell.control.html: the shell without scripts, its frame showing the home page's control
// from the markup. The controls and the snapshots are files of a folder of the bench's own, served
// by the server's file code as its pages are (validators, cache policy, compressed forms), so a
// warm load revalidates them as it revalidates the pages. Prints the address once the snapshots
// are made.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { createApp, defaultRoutes, repoRoot, type Route } from '../../../server/app.ts';
import { serveStatic } from '../../../server/static.ts';
import { CHART_PAGES, chartPagePath } from '../../../defs/chartPages.ts';
import { chartFinished, HOME_FINISHED, makeSnapshots, snapshotRoute, VIEWER_FINISHED, type SnapshotOf } from './snapshot.ts';

const www = join(repoRoot, 'www');

export const HOME = '/index.html';
export const VIEWER = '/miscell/browser_support/show_browser_support.html';
const PICKER = '/miscell/browser_support/html5_browser_support.html';

/** The viewer shows the stored selection; the picker stores one. */
export async function storeSelection(page: Page, base: string): Promise<void> {
  await page.goto(base + PICKER);
  await page.evaluate(() => (window as unknown as { setValues(b: string, p: string): void }).setValues('chrome_stable', 'html5'));
}

/** The pages whose control and snapshot the bench loads, with what finishes each. */
export const PHONE_PAGES: SnapshotOf[] = [
  { path: HOME, finished: HOME_FINISHED },
  { path: VIEWER, finished: VIEWER_FINISHED, before: storeSelection },
  ...CHART_PAGES.map((p) => ({ path: chartPagePath(p), finished: chartFinished(p.element) })),
];
export const SHELL_CONTROL = '/shell.control.html';

export const controlPath = (page: string) => page.replace(/\.html$/, '.control.html');

const SCRIPT = /<script\b[^>]*>[\s\S]*?<\/script>\s*/g;

/** The page's HTML without any script. */
export function withoutScripts(html: string): string {
  return html.replace(SCRIPT, '');
}

/** Writes the controls below dir and serves them from there as the server serves its pages. */
function controlsRoute(dir: string): Route {
  const read = (path: string) => readFileSync(join(www, path), 'utf8');
  const pages = new Map<string, string>();
  for (const { path } of PHONE_PAGES) pages.set(controlPath(path), withoutScripts(read(path)));
  pages.set(SHELL_CONTROL, withoutScripts(read('/shell.html')).replace(/<iframe\b/, `<iframe src="${posix.basename(controlPath(HOME))}"`));
  for (const [path, html] of pages) {
    const file = join(dir, ...path.split('/'));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, html);
  }
  const files = serveStatic({ root: dir });
  return { handle: (req, res, url) => pages.has(url.pathname) && files(req, res, url.pathname) };
}

if (process.argv.includes('--serve')) {
  const made = mkdtempSync(join(tmpdir(), 'tavrel-bench-phone-'));
  const server = createApp({
    routes: [controlsRoute(made), snapshotRoute(made), ...defaultRoutes(undefined, { reports: join(dirname(www), '.bench', 'reports') })],
  });
  server.listen(0, '127.0.0.1', () => {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    makeSnapshots(url, PHONE_PAGES, made).then(
      () => console.log(url),
      (err: unknown) => {
        console.error('phone bench server: the snapshots could not be made:', err);
        process.exit(1);
      },
    );
  });
  process.on('SIGTERM', () =>
    server.close(() => {
      rmSync(made, { recursive: true, force: true });
      process.exit(0);
    }),
  );
}
