// The installed app on the phone profile of the phone bench (its CPU, network and window): the
// shell opened again once the service worker has kept the build, beside the same repeat visit
// without the worker (the browser's warm cache, which revalidates every page), in one run,
// alternating. The figures are medians from navigation start to the home page's last verdict in
// the shell's frame; the target is that no request goes to the network before it (the worker's
// own check for a newer version goes after the shell has loaded).
import type { CDPSession, Page } from 'playwright-core';
import type { BenchRow } from '../bench.ts';
import { launchChromium } from '../engines/chromium.ts';
import { createApp } from '../../server/app.ts';
import { listenLoopback } from '../listen.ts';
import { measure } from './_measure.ts';
import { median } from './_util.ts';
import { emulatePhone, PROFILE } from './phone.ts';

const LOADS = 11;
const HOME = '/index.html';

// The home page's last verdict, in absolute time, in the top window; run in every frame.
const MARK = `(function () {
  var top = window;
  try { if (window.top.document) top = window.top; } catch (e) {}
  if (location.pathname !== '${HOME}') return;
  new MutationObserver(function () {
    var row = document.getElementById('webgl');
    if (row && row.querySelector('.verdict') && !top.__lastRow) top.__lastRow = performance.timeOrigin + performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Tab {
  page: Page;
  /** Requests of the page's documents that went to the network, by their start (epoch ms). */
  sent: Map<string, number>;
}

async function phoneTab(page: Page, worker: boolean): Promise<Tab> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const sent = new Map<string, number>();
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: !worker });
  await emulatePhone(cdp);
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/^https?:/.test(e.request.url)) sent.set(e.requestId, e.wallTime * 1000);
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker || e.response.fromDiskCache) sent.delete(e.requestId);
  });
  cdp.on('Network.requestServedFromCache', (e) => sent.delete(e.requestId));
  return { page, sent };
}

async function loadOnce(tab: Tab, url: string): Promise<{ ms: number; before: number }> {
  tab.sent.clear();
  await tab.page.evaluate(() => delete (window as { __lastRow?: number }).__lastRow).catch(() => {});
  await tab.page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  await tab.page.waitForFunction(() => (window as { __lastRow?: number }).__lastRow !== undefined, null, { timeout: 30_000 });
  const [at, origin] = await tab.page.evaluate(() => [(window as unknown as { __lastRow: number }).__lastRow, performance.timeOrigin]);
  return { ms: at - origin, before: [...tab.sent.values()].filter((t) => t < at).length };
}

export default async function installedBench(): Promise<BenchRow[]> {
  const server = await listenLoopback(createApp());
  const chromium = await launchChromium();
  try {
    const url = server.url + '/';
    const tabs: Tab[] = [];
    for (const worker of [true, false]) {
      const page = await chromium.page({ init: MARK, viewport: PROFILE.viewport, serviceWorkers: worker ? 'allow' : 'block' });
      // The first visit, unthrottled: the worker keeps the build (or the browser its cache).
      await page.goto(url);
      if (worker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      tabs.push(await phoneTab(page, worker));
    }
    const loads: { ms: number; before: number }[][] = [[], []];
    for (const t of tabs) await loadOnce(t, url);
    for (let i = 0; i < LOADS; i++) for (let k = 0; k < 2; k++) loads[(i + k) % 2].push(await loadOnce(tabs[(i + k) % 2], url));
    const [installed, warm] = loads.map((l) => ({ ms: median(l.map((x) => x.ms)), before: Math.max(...l.map((x) => x.before)) }));
    return [
      measure(
        'phone, installed: shell -> home, requests before the last verdict (most of any load)',
        installed.before,
        { atMost: 0 },
        { unit: '', digits: 0 },
      ),
      { name: '  with the worker', value: `${installed.ms.toFixed(0)} ms` },
      { name: '  warm browser cache, no worker', value: `${warm.ms.toFixed(0)} ms, ${warm.before} requests before it` },
      {
        name: 'phone, installed / warm cache',
        value: `${(installed.ms / warm.ms).toFixed(2)}x (${(installed.ms - warm.ms).toFixed(0)} ms)`,
      },
    ];
  } finally {
    await chromium.close();
    await server.close();
  }
}
