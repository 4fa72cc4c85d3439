// The installed app in Chromium, with the service worker the shell registers, on a copy of the
// app folder that the update test builds again: the first visit keeps the pages and versioned
// files of the build; the next open asks the computer nothing before the home page's last
// verdict; offline (the browser's own switch) every page that needs no network works and the
// ones that do say so; the worker answers nothing of the server's own; a report sent offline
// waits on the phone and goes, once, when the network is back; a new version installs in the
// background, is offered once, and after the tap every page is of the new version, never a mix.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { useChromium } from '../harness/browser.ts';
import { startServer } from '../harness/server.ts';
import { readRows } from '../harness/home.ts';
import { eachCase } from '../harness/cases.ts';
import { body as reportBody, newId } from '../harness/reports.ts';
import { defaultRoutes, repoRoot, type Route } from '../../server/app.ts';
import { appPaths } from '../../server/paths.ts';
import { writeServed } from '../../tools/served.ts';
import type { OfflineList } from '../../tools/offline.ts';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { ROW_COUNT } from '../../defs/index.ts';
import { DROPPED, KEPT, UPDATED } from '../../src/shell/texts.ts';
import { MAX_WAITING } from '../../src/shell/waiting.ts';
import { NEEDS_INTERNET } from '../../src/feeds/texts.ts';

const dir = mkdtempSync(join(tmpdir(), 'tavrel-offline-'));
const www = join(dir, 'www');
const reports = join(dir, 'reports');
cpSync(join(repoRoot, 'www'), www, { recursive: true });
let list: OfflineList = writeServed(www).worker;

/** Every request the server saw, by path and query. */
const asked: string[] = [];
const log: Route = {
  handle(_req, _res, url) {
    asked.push(url.pathname + url.search);
    return false;
  },
};
const env = useChromium(() => {
  const routes = defaultRoutes(appPaths({ www }), { reports });
  return startServer({ www, routes: [log, ...routes] });
});
after(() => rmSync(dir, { recursive: true, force: true }));

const opened: Page[] = [];
after(async () => {
  for (const p of opened) await p.context().close();
});

/** A phone of its own (a fresh context, with service workers), on the shell, once the worker is in. */
async function installed(): Promise<Page> {
  const page = await env.chromium.page({ viewport: { width: 360, height: 640 } });
  opened.push(page);
  await page.goto(env.server.url + '/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

const view = (page: Page) => page.frame({ name: 'shell_view' }) as Frame;

async function homeShown(page: Page): Promise<Frame> {
  const frame = view(page);
  await frame.waitForFunction(
    (n) => location.pathname === '/index.html' && document.querySelectorAll('li[id] .verdict').length === n,
    ROW_COUNT,
  );
  return frame;
}

const verdictsOf = async (frame: Frame) =>
  Object.fromEntries(Object.entries(await readRows(frame as unknown as Page)).map(([id, r]) => [id, r.text]));

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

test('the first visit keeps every page and versioned file of the build; the next open asks the computer nothing before the last verdict', async () => {
  const page = await installed();
  const online = await verdictsOf(await homeShown(page));
  assert.deepEqual(await cacheNames(page), [`tavrel-${list.version}`]);
  const kept = await page.evaluate(
    (name) =>
      caches
        .open(name)
        .then((c) => c.keys())
        .then((keys) => keys.map((k) => k.url.slice(location.origin.length + 1)).sort()),
    `tavrel-${list.version}`,
  );
  assert.deepEqual(
    kept,
    list.files.map((f) => f.path),
  );
  // The app's pages and what they load, and nothing that needs the computer.
  for (const page of [
    'shell.html',
    'index.html',
    'miscell.html',
    'miscell/html5_resource.html',
    'miscell/browser_support/show_browser_support.html',
  ])
    assert.ok(kept.includes(page), page);
  assert.ok(kept.some((p) => p.startsWith('js/rowDetail.js?v=')));
  assert.deepEqual(
    kept.filter((p) => /reports|browser_data|html5_score$|connectivity|jsapi|feeds?\//.test(p)),
    [],
  );

  // Chromium's own verdict: the manifest parses without a fault, and nothing stands in the way of
  // installing but the test's private browser context.
  const cdp = await page.context().newCDPSession(page);
  assert.deepEqual((await cdp.send('Page.getAppManifest')).errors, []);
  assert.deepEqual(
    (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId),
    ['in-incognito'],
  );
  await cdp.detach();

  asked.length = 0;
  await page.reload();
  const frame = await homeShown(page);
  // Only the worker's own check for a newer version, which the shell starts once it has loaded.
  assert.deepEqual(
    asked.filter((a) => a !== '/sw.js'),
    [],
  );
  assert.deepEqual(await verdictsOf(frame), online);
  assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true);
});

// Each page the menu or a link opens, offline, and what it shows there.
const OFFLINE_PAGES: { path: string; shows: (f: Frame) => Promise<unknown> }[] = [
  { path: '/miscell.html', shows: (f) => f.waitForSelector('a[href="miscell/html5_score.html"]') },
  // Today's web, its probes run in its syntax frame (a page of the cache too).
  { path: '/baseline.html', shows: (f) => f.waitForFunction(() => document.documentElement.getAttribute('data-baseline') === 'done') },
  {
    path: '/miscell/html5_resource.html',
    shows: (f) => f.waitForFunction(() => document.querySelectorAll('a[target="_blank"]').length > 10),
  },
  // The picker, and the viewer of the browser tapped there.
  {
    path: '/miscell/browser_support/html5_browser_support.html',
    shows: async (f) => {
      await f.waitForFunction(() => document.querySelectorAll('li a').length > 40);
      // A tap on a browser in its (collapsed) group.
      await f.evaluate(() => (document.querySelector('li a[data-browser]') as HTMLElement).click());
      await f.waitForFunction(
        () =>
          location.pathname.endsWith('/show_browser_support.html') &&
          /Supported$/.test(document.querySelector('#listview li')?.textContent ?? ''),
      );
    },
  },
  // Pages that ask the network say it is not there: the worker kept none of their answers.
  ...['/miscell/browser_stats.html', '/miscell/html5_score.html'].map((path) => ({
    path,
    shows: (f: Frame) =>
      f.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.no-internet')].some((n) => n.offsetHeight > 0)),
  })),
  {
    path: '/miscell/mobile_ad_networks.html',
    shows: (f) => f.waitForFunction((text) => document.body.textContent!.includes(text), NEEDS_INTERNET),
  },
];

test("offline by the browser's switch: the shell, the home page with its verdicts and details, and every page that needs no network", async (t) => {
  const page = await installed();
  const online = await verdictsOf(await homeShown(page));
  const errors = watchErrors(page);
  await page.context().setOffline(true);
  await page.goto(env.server.url + '/');
  const frame = await homeShown(page);
  // The same verdicts, but for the row that reads the engine's own flag, which says offline now.
  assert.equal(await frame.evaluate(() => navigator.onLine), false);
  assert.deepEqual(await verdictsOf(frame), { ...online, onlineoffline: 'onLine: Not Supported' });
  await frame.locator('.pf-page-active a:text-is("CSS3")').click();
  await frame.locator('#fontface button.row-about').click();
  await frame.waitForFunction(() => /How Tavrel decides/.test(document.getElementById('row_detail')?.textContent ?? ''));
  await eachCase(
    t,
    OFFLINE_PAGES,
    (c) => c.path,
    async ({ path, shows }) => {
      await frame.goto(env.server.url + path);
      await shows(frame);
    },
  );
  // What failed is the network's answers alone (the chart pages' picture, the feed loader).
  assert.deepEqual(
    errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e)),
    [],
  );
});

test("the worker answers nothing of the server's own: statistics, the reachability picture, the feed and reports always go to the computer", async () => {
  const page = await installed();
  await page.reload();
  await homeShown(page);
  const fromWorker: Record<string, boolean> = {};
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (!/\.(html|js)$/.test(path) && path !== '/') fromWorker[path] = r.fromServiceWorker();
  });
  asked.length = 0;
  const frame = view(page);
  await frame.goto(env.server.url + '/miscell/browser_stats.html');
  await frame.waitForFunction(() => document.querySelector('canvas') !== null);
  await frame.evaluate(() => Promise.all(['/reports', '/html5_score', '/browser_data'].map((p) => fetch(p).then((r) => r.status))));
  for (const path of ['/connectivity/probe.png', '/browser_data', '/reports', '/html5_score']) assert.equal(fromWorker[path], false, path);
  for (const path of ['/connectivity/probe.png', '/browser_data', '/reports', '/html5_score'])
    assert.ok(
      asked.some((a) => a.startsWith(path)),
      path,
    );
});

const status = (page: Page) => page.evaluate(() => document.getElementById('shell_status')!.textContent);
const waiting = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('tavrel_waiting') || '[]') as { id: string }[]).map((w) => w.id));

async function tapSend(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Send report to computer' }).click();
}

const keptFiles = () => {
  try {
    return readdirSync(reports).filter((f) => f.endsWith('.json') && f !== 'names.json');
  } catch {
    return [];
  }
};

test('a report sent offline waits on the phone under its id, once, and goes when the network is back; at most 20 wait', async () => {
  const page = await installed();
  await page.reload();
  await homeShown(page);
  const before = keptFiles().length;
  await page.context().setOffline(true);
  await tapSend(page);
  await page.waitForFunction((k) => document.getElementById('shell_status')!.textContent === k, KEPT);
  const [id] = await waiting(page);
  assert.match(id, /^[0-9a-f]{32}$/);
  // A second tap is the same report: it waits once.
  await tapSend(page);
  await page.waitForFunction((k) => document.getElementById('shell_status')!.textContent === k, KEPT);
  assert.deepEqual(await waiting(page), [id]);

  await page.context().setOffline(false);
  await page.waitForFunction(() => /^Sent/.test(document.getElementById('shell_status')!.textContent!), null, { timeout: 15_000 });
  assert.equal(await status(page), `Sent · reports.html#${id.slice(0, 8)}`);
  assert.deepEqual(await waiting(page), []);
  const files = keptFiles();
  assert.equal(files.length, before + 1);
  assert.equal(files.filter((f) => JSON.parse(readFileSync(join(reports, f), 'utf8')).reportId === id).length, 1);

  // Twenty already wait: a new report takes the place of the oldest, and the phone says so.
  const planted = Array.from({ length: MAX_WAITING }, () => {
    const reportId = newId();
    return { id: reportId, body: reportBody((b) => (b.reportId = reportId)) };
  });
  await page.context().setOffline(true);
  await page.evaluate((w) => {
    localStorage.setItem('tavrel_waiting', JSON.stringify(w));
    // A new report: the tab forgets the id it made for the one sent.
    sessionStorage.clear();
  }, planted);
  await page.reload();
  await homeShown(page);
  await tapSend(page);
  await page.waitForFunction((k) => document.getElementById('shell_status')!.textContent === k, KEPT + DROPPED);
  const now = await waiting(page);
  assert.equal(now.length, MAX_WAITING);
  assert.deepEqual(
    now.slice(0, -1),
    planted.slice(1).map((w) => w.id),
  );
  assert.notEqual(now[MAX_WAITING - 1], id);
});

/** The resources page of the copy, with a word of its own in its title. */
function editResources(word: string): void {
  const file = join(www, 'miscell', 'html5_resource.html');
  writeFileSync(file, readFileSync(file, 'utf8').replace(/<h1>([^<]*)<\/h1>/, `<h1>$1 ${word}</h1>`));
}

const heading = (frame: Frame) => frame.evaluate(() => document.querySelector('h1')!.textContent);

test('a new version installs in the background and is offered once; after the tap every page is of the new version, never a mix', async () => {
  const page = await installed();
  await page.reload();
  await homeShown(page);
  const said: string[] = [];
  await page.exposeFunction('noteStatus', (text: string) => said.push(text));
  await page.addInitScript(() => {
    addEventListener('DOMContentLoaded', () => {
      const line = document.getElementById('shell_status');
      if (line)
        new MutationObserver(() => (window as unknown as { noteStatus(t: string): void }).noteStatus(line.textContent ?? '')).observe(
          line,
          {
            childList: true,
          },
        );
    });
  });
  const resources = async () => {
    await view(page).goto(env.server.url + '/miscell/html5_resource.html');
    return heading(view(page));
  };
  const first = await resources();
  const old = list.version;

  // A build whose page then changes again on the server before the phone fetches it: its
  // install fails on that file, and the version in use stays, offered nowhere.
  editResources('two');
  list = writeServed(www).worker;
  editResources('three');
  await page.goto(env.server.url + '/');
  await homeShown(page);
  // Wait for that install to end rather than for a while: ask for the update (it joins the check
  // the open started, or makes a new one) and let the worker it installs reach its last state.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    if (!reg) throw new Error('no worker registered');
    await reg.update().catch(() => undefined);
    const worker = reg.installing;
    if (!worker) return;
    // No named helper here: the test's compiler would wrap it in a name the page lacks.
    await new Promise<void>((done) => {
      if (worker.state === 'redundant' || worker.state === 'installed') return done();
      worker.addEventListener('statechange', () => {
        if (worker.state === 'redundant' || worker.state === 'installed') done();
      });
    });
  });
  assert.equal(said.includes(UPDATED), false);
  assert.deepEqual(await cacheNames(page), [`tavrel-${old}`]);

  // Built again: the next open shows the version in use, installs the new one and says so once.
  list = writeServed(www).worker;
  await page.goto(env.server.url + '/');
  await homeShown(page);
  await page.waitForFunction((u) => document.getElementById('shell_status')!.textContent === u, UPDATED, { timeout: 15_000 });
  assert.equal(await resources(), first, 'until the tap, the pages are of the version in use');

  // The tap reloads the shell, which opens the page it showed.
  await Promise.all([page.waitForEvent('load'), page.locator('#shell_status').click()]);
  await view(page).waitForFunction(() => location.pathname === '/miscell/html5_resource.html');
  assert.equal(await heading(view(page)), `${first} two three`);
  await page.goto(env.server.url + '/');
  await homeShown(page);
  assert.equal(said.filter((s) => s === UPDATED).length, 1);
  // The new version's cache, and the one before for a page still open elsewhere.
  assert.deepEqual((await cacheNames(page)).sort(), [`tavrel-${list.version}`, `tavrel-${old}`].sort());
  // Every file of the new cache is the one its list names: nothing of the old version in it.
  const wrong = await page.evaluate(
    async ({ name, files }) => {
      const cache = await caches.open(name);
      const out: string[] = [];
      for (const f of files) {
        const r = await cache.match(f.path, { ignoreVary: true });
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await r!.arrayBuffer()));
        const hex = [...digest.slice(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('');
        if (hex !== f.version) out.push(f.path);
      }
      return out;
    },
    { name: `tavrel-${list.version}`, files: list.files },
  );
  assert.deepEqual(wrong, []);
});
