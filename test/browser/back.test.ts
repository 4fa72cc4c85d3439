// The header's Back in Chromium: one step back in the history when a page of the app comes
// before, and the home page when none does (a page opened by a shared link, in a new tab, or by
// a sub-screen's address), so that Back never leaves the app for a blank page or another site.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { useChromium } from '../harness/browser.ts';
import { POOL_PAGES } from '../harness/pages.ts';
import { eachCase } from '../harness/cases.ts';

const env = useChromium();
// Another site, whose page links into the app: the shared link.
let other: Server;
let otherUrl: string;
before(async () => {
  await env.ready;
  other = createServer((req, res) => {
    const target = new URL(req.url ?? '/', 'http://x').searchParams.get('to') ?? '/';
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!DOCTYPE html><title>elsewhere</title><a id="shared" href="${env.server.url}${target}">shared link</a>`);
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
after(async () => {
  other?.closeAllConnections();
  await new Promise((resolve) => other?.close(resolve));
});

const BUILT = () => document.documentElement.className.indexOf('pf-ready') >= 0;

/** Whether the shown page is the one the address names (the first page when it names none). */
const SETTLED = () => {
  let wanted = location.hash.slice(1);
  try {
    wanted = decodeURIComponent(wanted);
  } catch {}
  const pages = [...document.querySelectorAll('[data-role="page"]')];
  const named = pages.find((p) => (p.getAttribute('data-url') || p.id || 'page') === wanted) ?? pages[0];
  return !!named && named.classList.contains('pf-page-active');
};

/**
 * Where a page or frame is: path, in-page address, and the shown page's header title ('' on
 * home). The address changes first; the page it names is shown on the hashchange that follows.
 */
async function where(target: Page | Frame): Promise<{ path: string; hash: string; title: string }> {
  await target.waitForFunction(BUILT);
  await target.waitForFunction(SETTLED);
  return target.evaluate(() => {
    const title = document.querySelector('.pf-page-active [data-role="header"] h1');
    return { path: location.pathname, hash: location.hash, title: title ? title.textContent || '' : '' };
  });
}

async function tapBack(target: Page | Frame): Promise<void> {
  await target.waitForFunction(BUILT);
  await target.click('.pf-page-active .pf-btn-left');
}

const HOME = { path: '/index.html', hash: '', title: '' };

// Page, and the left button's text there.
const DIRECT: [string, string][] = [
  ['/miscell.html', 'back'],
  ['/miscell/html5_resource.html', 'back'],
  ['/miscell/mobile_ad_networks.html', 'back'],
  ['/miscell/browser_support/html5_browser_support.html', 'back'],
  ['/miscell/browser_support/show_browser_support.html', 'back'],
  ['/miscell/browser_stats.html', 'back'],
  ['/no/such/page.html', 'back'],
  ['/index.html#home&ui-page=0-3', 'Back'],
];

test('Back on a page opened directly, in a new tab, opens the home page in its place', { concurrency: POOL_PAGES }, async (t) => {
  await eachCase(
    t,
    DIRECT,
    ([path]) => path,
    async ([path, label]) => {
      const page = await env.page();
      const errors = watchErrors(page);
      await page.goto(env.server.url + path);
      await page.waitForFunction(BUILT);
      assert.equal(await page.textContent('.pf-page-active .pf-btn-left'), label, path);
      const length = await page.evaluate(() => history.length);
      await tapBack(page);
      await page.waitForFunction(() => location.pathname === '/index.html' && location.hash === '');
      assert.deepEqual(await where(page), HOME, path);
      // In the page's place: Back added nothing to go forward to.
      assert.equal(await page.evaluate(() => history.length), length, path);
      assert.deepEqual(
        errors.filter((e) => !/404/.test(e)),
        [],
        path,
      );
      await env.release(page);
    },
  );
});

test('Back on a page reached by a shared link from another site opens home, not the other site', async (t) => {
  await eachCase(
    t,
    ['/miscell/html5_resource.html', '/index.html#home&ui-page=0-1'],
    (path) => path,
    async (path) => {
      const page = await env.page();
      await page.goto(`${otherUrl}/?to=${encodeURIComponent(path)}`);
      await page.click('#shared');
      await page.waitForFunction(BUILT);
      await tapBack(page);
      await page.waitForFunction(() => location.pathname === '/index.html' && location.hash === '');
      assert.deepEqual(await where(page), HOME, path);
      await env.release(page);
    },
  );
});

test('with an app page before it, Back steps back in the history, also after a reload', async () => {
  const page = await env.page();
  await page.goto(env.server.url + '/index.html');
  // A group sub-screen, then Back: the home page's own entry again.
  await page.waitForFunction(BUILT);
  const length = await page.evaluate(() => history.length);
  await page.click('.pf-page-active a[href="#home&ui-page=0-2"]');
  assert.equal((await where(page)).title, 'Input Attributes');
  await tapBack(page);
  await page.waitForFunction(() => location.hash === '');
  assert.deepEqual(await where(page), HOME);
  assert.equal(await page.evaluate(() => history.length), length + 1, 'stepped back, not forward');
  // Menu, picker by its button, a reload, then Back: the menu, not the home page.
  await page.goto(env.server.url + '/miscell.html');
  await page.waitForFunction(BUILT);
  await page.click('a[data-role="button"]:text("Browser Support")');
  await page.waitForURL('**/html5_browser_support.html');
  await page.reload();
  await tapBack(page);
  await page.waitForURL('**/miscell.html');
  assert.equal((await where(page)).title, 'Miscellaneous');
  // And Back there, with home before it in the history, steps back to it too.
  await tapBack(page);
  await page.waitForURL('**/index.html');
  assert.deepEqual(await where(page), HOME);
  await env.release(page);
});

// Without storage no page can tell the next that it came from the app; only the history's
// length is left, so Back steps back whenever there is anything to step back to.
test("without session storage, Back still steps back through the app's pages, without errors", async () => {
  const off = `Object.defineProperty(window, 'sessionStorage', { configurable: true, get: function () { throw new DOMException('off', 'SecurityError'); } });`;
  const page = await env.page({ init: off });
  const errors = watchErrors(page);
  await page.goto(env.server.url + '/miscell.html');
  await page.click('a[data-role="button"]:text("Browser Support")');
  await page.waitForURL('**/html5_browser_support.html');
  await tapBack(page);
  await page.waitForURL('**/miscell.html');
  assert.deepEqual(errors, []);
  await env.release(page);
});

test('in the shell, Back on a page the shell opened directly brings the home page into the frame', async () => {
  const page = await env.page();
  await page.goto(env.server.url + '/#miscell/html5_resource.html');
  const frame = page.frame({ name: 'shell_view' })!;
  await frame.waitForFunction(BUILT);
  assert.equal(new URL(frame.url()).pathname, '/miscell/html5_resource.html');
  await tapBack(frame);
  await frame.waitForFunction(() => location.pathname === '/index.html');
  assert.deepEqual(await where(frame), HOME);
  assert.equal(new URL(page.url()).pathname, '/', 'the shell stays');
  await env.release(page);
});

test('in the shell, Back on a page opened from the menu steps back to the page shown before it', async () => {
  const page = await env.page();
  await page.goto(env.server.url + '/');
  const frame = page.frame({ name: 'shell_view' })!;
  await frame.waitForFunction(BUILT);
  for (const label of ['Miscellaneous', 'HTML5 Resources']) {
    await page.click('#shell_menu_button');
    await page.click(`#shell_menu a:text-is("${label}")`);
    await page.waitForFunction((l) => document.querySelector('#shell_menu a[aria-current="page"]')?.textContent === l, label);
  }
  await tapBack(frame);
  await frame.waitForFunction(() => location.pathname === '/miscell.html');
  assert.equal((await where(frame)).title, 'Miscellaneous');
  // The menu page was opened from home, so its Back steps back there too.
  await tapBack(frame);
  await frame.waitForFunction(() => location.pathname === '/index.html');
  assert.equal(new URL(page.url()).pathname, '/', 'the shell stays');
  await env.release(page);
});
