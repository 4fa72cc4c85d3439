// The page pool in Chromium: a page given back and lent again starts as a fresh page does, after
// a test that left everything it could in it (storage of two origins, history, viewport, scheme,
// init scripts, listeners, routes, the offline mode, a popup, cached answers); a lending at
// another pixel density gets it, and the next one not; and the pool lends no more pages at once
// than it has.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { useChromium } from '../harness/browser.ts';
import { PagePool } from '../harness/pages.ts';
import { startServer } from '../harness/server.ts';
import type { Route } from '../../server/app.ts';

// Counts the requests for a script the browser may keep for an hour.
let cachedHits = 0;
const pages: Route = {
  handle(_req, res, url) {
    if (url.pathname === '/cached.js') {
      cachedHits++;
      res.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'max-age=3600' }).end('window.cached = true;');
      return true;
    }
    if (url.pathname !== '/page.html') return false;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end('<!DOCTYPE html><title>page</title><script src="/cached.js"></script>');
    return true;
  },
};

const env = useChromium(
  () => startServer({ routes: [pages] }),
  () => startServer({ routes: [pages] }),
);

/** What a test could have left in a page, read from a page of the first server. */
async function state(page: Page) {
  const hitsBefore = cachedHits;
  await page.goto(env.servers[0].url + '/page.html');
  const seen = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('left');
        open.onsuccess = () => {
          const stores = open.result.objectStoreNames.length;
          open.result.close();
          resolve({
            local: localStorage.length,
            session: sessionStorage.length,
            cookie: document.cookie,
            stores,
            history: history.length,
            width: innerWidth,
            dark: matchMedia('(prefers-color-scheme: dark)').matches,
            online: navigator.onLine,
            init: (window as unknown as { leftByInit?: boolean }).leftByInit ?? null,
            title: document.title,
          });
        };
      }),
  );
  const heardBefore = heard;
  await page.evaluate(() => console.log('anyone there?'));
  return { seen, fetched: cachedHits - hitsBefore, pages: page.context().pages().length, heard: heard - heardBefore };
}

/** Console lines heard by the listener the dirty lending left. */
let heard = 0;

/** Leaves in the page whatever a test could leave: storage on both servers' origins, and the rest. */
async function dirty(pool: PagePool): Promise<Page> {
  const page = await pool.page({ viewport: { width: 320, height: 500 }, colorScheme: 'dark', init: 'window.leftByInit = true;' });
  page.on('console', () => {
    heard++;
  });
  for (const server of env.servers) {
    await page.goto(server.url + '/page.html');
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          localStorage.setItem('k', 'v');
          sessionStorage.setItem('k', 'v');
          // biome-ignore lint/suspicious/noDocumentCookie: a cookie the next lending must not see
          document.cookie = 'left=1; max-age=3600';
          const open = indexedDB.open('left');
          open.onupgradeneeded = () => open.result.createObjectStore('things');
          open.onsuccess = () => {
            open.result.close();
            resolve();
          };
        }),
    );
  }
  await page.evaluate(() => {
    window.open('about:blank');
    history.pushState(null, '', '#one');
    history.pushState(null, '', '#two');
  });
  // Last: with a route in place the browser keeps nothing in its cache.
  await page.route('**/page.html', (route) => route.fulfill({ contentType: 'text/html', body: '<title>routed</title>' }));
  await page.context().setOffline(true);
  return page;
}

test('a page given back starts again as a fresh page does', async () => {
  const fresh = await env.chromium.page();
  const want = await state(fresh);
  await fresh.context().close();
  const pool = new PagePool(async () => env.chromium.browser, 1);
  try {
    const page = await dirty(pool);
    await pool.release(page);
    const again = await pool.page();
    assert.equal(again, page, 'the same page, lent again');
    assert.deepEqual(await state(again), want);
    // And with the second server's origin as the first one shown.
    await pool.release(again);
    const third = await pool.page();
    await third.goto(env.servers[1].url + '/page.html');
    assert.deepEqual(await third.evaluate(() => [localStorage.length, sessionStorage.length, document.cookie]), [0, 0, '']);
  } finally {
    await pool.close();
  }
});

test('an offline lending of a warm page is offline in the documents it loads', async () => {
  const pool = new PagePool(async () => env.chromium.browser, 1);
  try {
    const page = await pool.page();
    await page.goto(env.servers[0].url + '/page.html');
    await pool.release(page);
    const offline = await pool.page({ offline: true });
    assert.equal(offline, page);
    await offline.route('**/*', (route) => route.fulfill({ contentType: 'text/html', body: '<title>offline</title>' }));
    await offline.goto(env.servers[0].url + '/page.html');
    assert.equal(await offline.evaluate(() => navigator.onLine), false);
  } finally {
    await pool.close();
  }
});

test('a lending at another pixel density gets a context at that density; the next one is back at 1', async () => {
  const pool = new PagePool(async () => env.chromium.browser, 1);
  try {
    const dense = await pool.page({ deviceScaleFactor: 2 });
    await dense.goto(env.servers[0].url + '/page.html');
    assert.equal(await dense.evaluate(() => devicePixelRatio), 2);
    await pool.release(dense);
    const plain = await pool.page();
    await plain.goto(env.servers[0].url + '/page.html');
    assert.equal(await plain.evaluate(() => devicePixelRatio), 1);
  } finally {
    await pool.close();
  }
});

test('no more pages are lent at once than the pool has; the next lending waits for one to come back', async () => {
  const pool = new PagePool(async () => env.chromium.browser, 2);
  try {
    const [a, b] = await Promise.all([pool.page(), pool.page()]);
    assert.notEqual(a, b);
    let third: Page | null = null;
    const waiting = pool.page().then((p) => {
      third = p;
    });
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(third, null, 'waits while both are out');
    await pool.release(b);
    await waiting;
    assert.equal(third, b);
  } finally {
    await pool.close();
  }
});
