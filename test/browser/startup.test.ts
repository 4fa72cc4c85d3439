// How the pages start, in Chromium, with answers held back or cut in two by the test: the first
// paint is the built page, never its bare markup; the shell's first page is asked for without
// waiting for the shell's script; the chart pages probe and fetch without waiting for the chart
// library, draw once it is in, and fall back when it cannot load.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, watchErrors, type Chromium } from '../../tools/engines/chromium.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { defaultRoutes, repoRoot, type Route } from '../../server/app.ts';
import { SERVED_DIR } from '../../server/files.ts';

const www = join(repoRoot, 'www');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What the server saw and sent, in order, for the test that set `watch`. */
const events: string[] = [];
let holdShellScript: Promise<void> | null = null;
let kit: 'hold' | 'missing' | 'serve' = 'serve';
let releaseKit: (() => void) | null = null;

// Pages in two parts, half a second apart, as a slow network brings them: the engine may paint
// what it has parsed in between.
const SPLIT = '/split';
const split: Route = {
  handle(_req, res, url) {
    if (!url.pathname.startsWith(SPLIT + '/')) return false;
    const page = url.pathname.slice(SPLIT.length + 1);
    const html = readFileSync(join(www, SERVED_DIR, page), 'utf8');
    const cut = html.indexOf('<body>') + Math.floor((html.length - html.indexOf('<body>')) / 2);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.write(html.slice(0, cut));
    setTimeout(() => res.end(html.slice(cut)), 500);
    return true;
  },
};

const held: Route = {
  handle(_req, res, url) {
    if (url.pathname === '/index.html' || url.pathname === '/browser_data' || url.pathname === '/connectivity/probe.png')
      events.push(`asked ${url.pathname}`);
    if (url.pathname === '/js/shell.js' && holdShellScript) {
      events.push('asked /js/shell.js');
      holdShellScript.then(() => {
        events.push('sent /js/shell.js');
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
        res.end(readFileSync(join(www, 'js', 'shell.js')));
      });
      return true;
    }
    if (url.pathname === '/js/vendor/Chart.min.js' && kit !== 'serve') {
      events.push('asked the chart library');
      if (kit === 'missing') {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('no\n');
        return true;
      }
      releaseKit = () => {
        events.push('sent the chart library');
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
        res.end(readFileSync(join(www, 'js', 'vendor', 'Chart.min.js')));
      };
      return true;
    }
    return false;
  },
};

let chromium: Chromium;
let server: RunningServer;
before(async () => {
  // Without the fast lane, so that the routes here see the statistics requests too.
  [chromium, server] = await Promise.all([launchChromium(), startServer({ lane: false, routes: [split, held, ...defaultRoutes()] })]);
});
after(async () => {
  await chromium?.close();
  await server?.close();
});

// Before every frame the engine draws: whether the framework has built the page shown (the
// others, hidden, may wait until it is painted), and whether anything of the body would show.
const FRAMES = `window.__frames = [];
  (function next() {
    requestAnimationFrame(function () {
      var b = document.body;
      window.__frames.push({
        built: document.querySelector('.pf-page.pf-page-active') !== null,
        shows: !!b && b.children.length > 0 && getComputedStyle(b).visibility !== 'hidden',
      });
      next();
    });
  })();`;

test('the first paint is the built page: while a page is still parsed, nothing of it shows', async () => {
  const STORE = "try { sessionStorage.setItem('browser_name', 'ios6'); sessionStorage.setItem('param_name', 'css'); } catch (e) {}";
  for (const page of ['index.html', 'miscell/browser_support/show_browser_support.html', 'miscell.html']) {
    const tab = await chromium.page({ init: [STORE, FRAMES] });
    await tab.goto(`${server.url}${SPLIT}/${page}`);
    await tab.waitForFunction(() => document.documentElement.className.indexOf('pf-ready') >= 0);
    await sleep(100);
    const frames = await tab.evaluate(() => (window as unknown as { __frames: { built: boolean; shows: boolean }[] }).__frames);
    const early = frames.filter((f) => !f.built);
    // The engine did draw frames while the page was half there: the test sees what they showed.
    assert.ok(early.length > 0, `${page}: no frame before the page was built`);
    assert.deepEqual(
      early.filter((f) => f.shows),
      [],
      `${page}: bare markup shown`,
    );
    assert.ok(
      frames.some((f) => f.built && f.shows),
      `${page}: the built page shows`,
    );
    await tab.close();
  }
});

// Before every frame: whether the last verdict is written, and whether what the first screen
// does not show (the group sub-screens' headers, the rows' About buttons) is built yet.
const LATER = `window.__frames = [];
  (function next() {
    requestAnimationFrame(function () {
      window.__frames.push({
        verdicts: !!document.querySelector('#webgl .verdict'),
        rest: !!document.querySelector('#webgl button.row-about') || !!document.querySelector('[data-url] .pf-header'),
      });
      next();
    });
  })();`;

test('the home page paints its verdicts before it builds what its first screen does not show; a sub-screen asked for is built at once', async () => {
  const tab = await chromium.page({ init: LATER });
  try {
    await tab.goto(`${server.url}/index.html`);
    await tab.waitForFunction(() => document.documentElement.className.indexOf('pf-ready') >= 0);
    await tab.waitForSelector('#webgl button.row-about', { state: 'attached' });
    const frames = await tab.evaluate(() => (window as unknown as { __frames: { verdicts: boolean; rest: boolean }[] }).__frames);
    assert.ok(
      frames.some((f) => f.verdicts && !f.rest),
      JSON.stringify(frames),
    );
    // Opened by its address, a group is shown built, with its Back button.
    await tab.goto(`${server.url}/index.html#home&ui-page=0-4`);
    await tab.waitForFunction(() => document.documentElement.className.indexOf('pf-ready') >= 0);
    assert.deepEqual(await tab.evaluate(() => [...document.querySelectorAll('.pf-page-active .pf-header a')].map((a) => a.textContent)), [
      'Back',
    ]);
  } finally {
    await tab.close();
  }
});

test('the shell asks for its first page without waiting for its own script, which still runs the menu', async () => {
  let release!: () => void;
  holdShellScript = new Promise<void>((r) => {
    release = r;
  });
  events.length = 0;
  // Without the app's worker, whose install would ask for the home page a second time.
  const tab = await chromium.page({ serviceWorkers: 'block' });
  const errors = watchErrors(tab);
  try {
    const opened = tab.goto(server.url + '/');
    // The home page is asked for while the shell's script is held; a shell that waited for it
    // would ask for nothing, and the script goes out after two seconds regardless.
    for (let i = 0; i < 100 && !events.includes('asked /index.html'); i++) await sleep(20);
    release();
    await opened;
    const frame = tab.frame({ name: 'shell_view' })!;
    await frame.waitForFunction(() => document.documentElement.className.indexOf('pf-ready') >= 0);
    assert.deepEqual(events.slice(0, 3), ['asked /js/shell.js', 'asked /index.html', 'sent /js/shell.js']);
    // The menu's script ran after the page had started: it marks the page shown and opens the menu.
    await tab.waitForFunction(() => document.querySelector('#shell_menu a[aria-current="page"]') !== null);
    await tab.click('#shell_menu_button');
    assert.equal(await tab.getAttribute('#shell_menu_button', 'aria-expanded'), 'true');
    assert.equal(events.filter((e) => e === 'asked /index.html').length, 1);
    assert.deepEqual(errors, []);
  } finally {
    holdShellScript = null;
    await tab.close();
  }
});

test('a chart page probes and fetches while the chart library is still on its way, and draws once it is in', async () => {
  kit = 'hold';
  events.length = 0;
  const tab = await chromium.page();
  const errors = watchErrors(tab);
  try {
    await tab.goto(server.url + '/miscell/browser_stats.html', { waitUntil: 'domcontentloaded' });
    for (let i = 0; i < 150 && !events.includes('asked /browser_data'); i++) await sleep(20);
    assert.deepEqual(events, ['asked the chart library', 'asked /connectivity/probe.png', 'asked /browser_data']);
    // The answer is in, the library is not: the indicator stays up and nothing is drawn yet.
    await sleep(200);
    assert.equal(await tab.evaluate(() => document.querySelectorAll('#pie_chart canvas, #pie_chart img').length), 0);
    releaseKit!();
    await tab.waitForFunction(() => document.querySelector('#pie_chart canvas') !== null);
    await tab.waitForFunction(() => !(window as unknown as { pageframe: { isLoading(): boolean } }).pageframe.isLoading());
    assert.equal(await tab.evaluate(() => document.querySelectorAll('#pie_chart img').length), 0);
    assert.deepEqual(errors, []);
  } finally {
    kit = 'serve';
    await tab.close();
  }
});

test('a chart page whose chart library cannot load shows the stored picture and hides the indicator', async () => {
  kit = 'missing';
  const tab = await chromium.page();
  try {
    for (const page of ['browser_stats', 'html5_score']) {
      await tab.goto(`${server.url}/miscell/${page}.html`);
      await tab.waitForFunction(() => document.querySelector('.chart-area figure img') !== null);
      assert.equal(await tab.evaluate(() => document.querySelectorAll('.chart-area canvas').length), 0, page);
      assert.equal(
        await tab.evaluate(() => (window as unknown as { pageframe: { isLoading(): boolean } }).pageframe.isLoading()),
        false,
        page,
      );
    }
  } finally {
    kit = 'serve';
    await tab.close();
  }
});

// NetSurf 3.10's events, as measured there: no DOMContentLoaded, no listener of load, only the
// window's onload handler. The init script makes Chromium the same.
const ONLOAD_ONLY = `(function () {
  var add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type) {
    if ((this === window || this === document) && (type === 'DOMContentLoaded' || type === 'load')) return;
    return add.apply(this, arguments);
  };
  var fired = false;
  Object.defineProperty(window, 'onload', {
    configurable: true,
    get: function () { return window.__onload || null; },
    set: function (fn) { window.__onload = fn; },
  });
  add.call(window, 'load', function (ev) { if (window.__onload) window.__onload.call(window, ev); });
})();`;

test('an engine that fires only the window onload handler still builds the page and starts the report', async () => {
  const tab = await chromium.page({ init: ONLOAD_ONLY });
  const errors = watchErrors(tab);
  try {
    await tab.goto(`${server.url}/index.html`);
    await tab.waitForFunction(() => document.getElementById('support_total')!.textContent !== '', undefined, { timeout: 5000 });
    assert.match((await tab.textContent('#support_total')) ?? '', /^\d+ of \d+ supported/);
    assert.equal(await tab.evaluate(() => document.documentElement.className.indexOf('pf-ready') >= 0), true);
    assert.deepEqual(errors, []);
  } finally {
    await tab.close();
  }
});
