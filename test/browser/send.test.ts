// "Send report to computer" in Chromium at 320 px: "Sending…" while the request runs, with the
// menu entry disabled; the page the user was on stays (the home page and Today's web are read
// out of sight, their verdicts both kept); the
// outcome, "Sent" with the report's short link, sits below the frame and never over it, and goes
// away by itself or when tapped; a quick second tap, and a retry after an answer that never
// came, name the same report id, so the computer keeps the report once; the link opens the
// grid on the report's column. (A report that cannot reach the computer waits on the phone:
// test/browser/offline.test.ts.)
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Frame, Page } from 'playwright-core';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { useChromium } from '../harness/browser.ts';
import { startServer } from '../harness/server.ts';
import { readRows, verdictOf } from '../harness/home.ts';
import { defaultRoutes } from '../../server/app.ts';
import { appPaths } from '../../server/paths.ts';
import type { Route } from '../../server/http.ts';
import { ROW_IDS } from '../../domain/deviceReport.ts';
import { ROW_COUNT } from '../../defs/index.ts';
import { KEPT } from '../../src/shell/texts.ts';

// Stands before the app's routes: counts the posts, and holds each one, or drops its answer
// after the report is kept (the phone then hears nothing, as when its network goes away).
let mode: 'pass' | 'hold' | 'drop' = 'pass';
let posts = 0;
let release: () => void = () => {};
let held: Promise<void> = Promise.resolve();
function gate(routes: Route[]): Route {
  const onward = (req: IncomingMessage, res: ServerResponse, url: Parameters<Route['handle']>[2]) => {
    for (const r of routes) if (r.methods?.includes('POST') && r.handle(req, res, url)) return;
  };
  return {
    methods: ['POST'],
    handle(req, res, url) {
      if (req.method !== 'POST' || url.pathname !== '/reports') return false;
      posts++;
      if (mode === 'drop') {
        res.writeHead = (() => {
          req.socket.destroy();
          return res;
        }) as typeof res.writeHead;
        res.end = (() => res) as typeof res.end;
      }
      held.then(() => onward(req, res, url));
      return true;
    },
  };
}

// Stands before the app's routes too: while set, Today's web is an error page.
let todayGone = false;
const today: Route = {
  handle(_req, res, url) {
    if (!todayGone || url.pathname !== '/baseline.html') return false;
    res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!DOCTYPE html><title>Not found</title><p>Not found</p>');
    return true;
  },
};

let dir = '';
// The kept reports are planted before the server starts.
const env = useChromium(async () => {
  dir = join(mkdtempSync(join(tmpdir(), 'tavrel-send-')), 'reports');
  const routes = defaultRoutes(appPaths(), { reports: dir });
  return startServer({ routes: [today, gate(routes), ...routes] });
});
after(() => {
  rmSync(join(dir, '..'), { recursive: true, force: true });
});

const kept = () => {
  try {
    return readdirSync(dir).filter((f) => /^\d{8}-.*\.json$/.test(f));
  } catch {
    return [];
  }
};

/** More than the sender waits for a page's verdicts before it sends without them (src/shell/send.ts). */
const SENDER_WAIT_MS = 21_000;
/** More than the status line shows an outcome before it goes (src/shell/menu.ts). */
const RESULT_SHOWN_MS = 7_000;

const shownPath = (page: Page) =>
  page.evaluate(() => (document.getElementById('shell_view') as HTMLIFrameElement).contentWindow!.location.pathname);

async function tapSend(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Send report to computer' }).click();
}

const outcome = (page: Page) =>
  page
    .waitForFunction(
      () => /^(Sent|Not sent: .+|Kept on this phone)/.test(document.getElementById('shell_status')!.textContent || ''),
      null,
      {
        timeout: 30_000,
      },
    )
    .then(() => page.locator('#shell_status').innerText());

/** Where the frame and the status line are, and whether they meet. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const frame = document.getElementById('shell_view')!.getBoundingClientRect();
    const status = document.getElementById('shell_status')!.getBoundingClientRect();
    return { frameBottom: frame.bottom, statusTop: status.top, statusHeight: status.height, bottom: innerHeight };
  });

/**
 * The shell at 320 px on another page: in a page of the pool, or with `clock` in a page of its own
 * whose clock the test holds (a clock stays with its context; close the context after).
 */
async function openShell(opts: { clock?: boolean } = {}): Promise<{ page: Page; errors: string[] }> {
  const viewport = { width: 320, height: 640 };
  const page = opts.clock ? await env.chromium.page({ viewport, serviceWorkers: 'block' }) : await env.page({ viewport });
  if (opts.clock) await page.clock.install();
  const errors = watchErrors(page);
  await page.goto(env.server.url + '/#miscell.html');
  await page.waitForFunction(() => {
    const w = (document.getElementById('shell_view') as HTMLIFrameElement).contentWindow!;
    return w.location.pathname === '/miscell.html' && w.document.documentElement.className.indexOf('pf-ready') >= 0;
  });
  return { page, errors };
}

test('sending from another page at 320 px: Sending… with the entry disabled, then Sent with its link; the page stays, nothing covered', async () => {
  const { page, errors } = await openShell({ clock: true });
  posts = 0;
  mode = 'hold';
  held = new Promise((r) => (release = r));
  await tapSend(page);
  await page.waitForFunction(() => document.getElementById('shell_status')!.textContent === 'Sending…');
  assert.equal(await page.locator('#shell_send').isDisabled(), true);
  assert.equal(await page.locator('#shell_send').getAttribute('aria-disabled'), 'true');
  // The verdicts are read, the post waits at the gate: the user is still on their page, the
  // home page read out of sight is gone again, and the line sits below the frame.
  await page.waitForFunction(
    () => document.querySelectorAll('iframe').length === 1 && document.getElementById('shell_status')!.textContent === 'Sending…',
  );
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(posts, 1);
  assert.equal(await shownPath(page), '/miscell.html');
  let at = await layout(page);
  assert.ok(at.frameBottom <= at.statusTop + 0.5 && at.statusHeight >= 44, JSON.stringify(at));
  assert.equal(Math.round(at.statusTop + at.statusHeight), at.bottom);
  // The disabled entry starts nothing more.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.evaluate(() => document.getElementById('shell_send')!.click());
  assert.equal(posts, 1);
  await page.keyboard.press('Escape');
  mode = 'pass';
  release();

  const said = await outcome(page);
  const files = kept();
  assert.equal(files.length, 1);
  const stored = JSON.parse(readFileSync(join(dir, files[0]), 'utf8'));
  assert.match(stored.reportId, /^[0-9a-f]{32}$/);
  assert.equal(said, `Sent · reports.html#${stored.reportId.slice(0, 8)}`);
  assert.equal(await page.locator('#shell_send').isDisabled(), false);
  assert.equal(await shownPath(page), '/miscell.html');
  at = await layout(page);
  assert.ok(at.frameBottom <= at.statusTop + 0.5, JSON.stringify(at));

  // A quick second tap names the same report: kept once, and the phone says "Sent" again. The
  // post is held at the gate again, so that "Sending…" lasts until the test has seen it.
  held = new Promise((r) => (release = r));
  await tapSend(page);
  await page.waitForFunction(() => document.getElementById('shell_status')!.textContent === 'Sending…');
  release();
  assert.equal(await outcome(page), said);
  assert.equal(posts, 2);
  assert.deepEqual(kept(), files);

  // Left alone, the line goes away within a few seconds (skipped on the page's clock) and the
  // frame has the window again.
  await page.clock.fastForward(RESULT_SHOWN_MS);
  await page.waitForFunction(() => document.getElementById('shell_status')!.textContent === '', null, { timeout: 20_000 });
  at = await layout(page);
  assert.equal(Math.round(at.frameBottom), at.bottom);

  // The kept verdicts are the home page's, read in the frame now that the user opens it.
  const frame = page.frame({ name: 'shell_view' }) as Frame;
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#shell_menu').getByRole('link', { name: 'Home' }).click();
  await frame.waitForFunction(() => location.pathname === '/index.html' && document.documentElement.className.indexOf('pf-ready') >= 0);
  const shown = Object.fromEntries(Object.entries(await readRows(frame as unknown as Page)).map(([id, row]) => [id, verdictOf(row)]));
  assert.deepEqual(Object.keys(shown).sort(), [...ROW_IDS].sort());
  assert.deepEqual(stored.verdicts, shown);
  assert.equal(stored.userAgent, await page.evaluate(() => navigator.userAgent));

  // The Baseline verdicts are those Today's web shows; sent from there, they are read in the
  // frame, and the report is the same one (the same id).
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#shell_menu').getByRole('link', { name: "Today's web" }).click();
  await frame.waitForFunction(
    () => location.pathname === '/baseline.html' && document.documentElement.getAttribute('data-baseline') === 'done',
  );
  const features = await frame.evaluate(() => {
    // The page's outcome as it hands it to the shell (its list may be written a part at a time).
    const rows: Record<string, string> = {};
    const results = window.todaysWeb!.results;
    for (const id of Object.keys(results)) rows[id] = results[id].verdict;
    return rows;
  });
  assert.deepEqual(stored.baseline, Object.fromEntries(Object.keys(stored.baseline).map((id) => [id, features[id]])));
  assert.deepEqual(Object.keys(stored.baseline).sort(), Object.keys(features).sort());
  await page.evaluate(() => {
    const w = window as unknown as { placed: string[] };
    w.placed = [];
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of Array.from(c.addedNodes)) if (n.nodeName === 'IFRAME') w.placed.push((n as HTMLIFrameElement).getAttribute('src')!);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await tapSend(page);
  assert.equal(await outcome(page), said);
  assert.deepEqual(await page.evaluate(() => (window as unknown as { placed: string[] }).placed), ['index.html']);
  assert.deepEqual(kept(), files);

  // Sent once more and tapped: the line goes at once; its link opens the grid on the report.
  await tapSend(page);
  await outcome(page);
  await page.locator('#shell_status').click({ position: { x: 4, y: 4 } });
  await page.waitForFunction(() => document.getElementById('shell_status')!.textContent === '');
  await tapSend(page);
  await outcome(page);
  await page.locator('#shell_status a').click();
  await frame.waitForFunction(() => location.pathname === '/reports.html' && document.documentElement.className.indexOf('rm-ready') >= 0);
  assert.equal(await frame.evaluate((id) => document.getElementById('c-' + id)!.classList.contains('rm-target'), stored.reportId), true);
  assert.deepEqual(
    errors.filter((e) => !/expectations\.json|404/.test(e)),
    [],
  );
  await page.context().close();
});

test('a retry after an answer that never came names the same report id: kept once, then "Sent"', async () => {
  const { page } = await openShell();
  // A shell of its own (its own tab storage): this report gets an id of its own.
  const before = kept().length;
  mode = 'drop';
  await tapSend(page);
  // The phone heard nothing: the report waits on it, under the id the computer has kept.
  assert.equal(await outcome(page), KEPT);
  assert.equal(kept().length, before + 1);
  mode = 'pass';
  await tapSend(page);
  const said = await outcome(page);
  assert.match(said, /^Sent · reports\.html#[0-9a-f]{8}$/);
  assert.equal(kept().length, before + 1);
  await env.release(page);
});

test("Today's web that cannot be read: the report goes at once without its Baseline verdicts", async () => {
  const { page } = await openShell();
  const before = new Set(kept());
  // The computer takes one report a second from this machine.
  await new Promise((r) => setTimeout(r, 1100));
  todayGone = true;
  try {
    const started = Date.now();
    await tapSend(page);
    assert.match(await outcome(page), /^Sent · reports\.html#[0-9a-f]{8}$/);
    assert.ok(Date.now() - started < 10_000, `${Date.now() - started} ms: the sender waited for a page that never comes`);
  } finally {
    todayGone = false;
  }
  const added = kept().filter((f) => !before.has(f));
  assert.equal(added.length, 1);
  const stored = JSON.parse(readFileSync(join(dir, added[0]), 'utf8'));
  assert.equal(Object.hasOwn(stored, 'baseline'), false);
  assert.deepEqual(Object.keys(stored.verdicts).sort(), [...ROW_IDS].sort());
  await env.release(page);
});

test('a server that is gone: the phone keeps the report to send later', async () => {
  const other = await startServer({ reports: dir });
  // A page of its own whose clock the test holds (a clock stays with its context): with the server
  // gone, Today's web never loads and the sender waits its whole time for it, which the test skips.
  const page = await env.chromium.page({ viewport: { width: 320, height: 640 }, serviceWorkers: 'block' });
  try {
    await page.clock.install();
    await page.goto(other.url + '/');
    await page.frame({ name: 'shell_view' })!.waitForFunction((n) => document.querySelectorAll('li[id] .verdict').length === n, ROW_COUNT);
    await other.close();
    await tapSend(page);
    await page.waitForFunction(() => document.getElementById('shell_status')!.textContent === 'Sending…');
    await page.clock.fastForward(SENDER_WAIT_MS);
    assert.equal(await outcome(page), KEPT);
    assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('tavrel_waiting') || '[]').length), 1);
  } finally {
    await page.context().close();
  }
});
