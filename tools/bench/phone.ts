// The pages as a slow phone gets them: headless Chromium over CDP with the profile performance
// audits use for a mid-range phone (CPU 4x slower, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s
// up, a 360 by 640 window), with a cold cache (nothing cached) and a warm one (everything the page
// loaded before still cached, revalidated as the server says: pages, controls and snapshots alike).
// Each page is loaded beside its script-free control and the static snapshot of the finished page
// (support/snapshot.ts: its markup with its verdicts, its list or its chart's picture written in,
// no script), alternating, in one run; the figures are medians from navigation start to what the
// user waits for, on the screen: the frame after the home page's last verdict is written, after
// the viewer's list is filled, after a chart is drawn (for a snapshot: after the same markup, or
// the chart's picture, is in), and a control's load event (its HTML and its stylesheets in). For
// every load it also notes the bytes over the wire, the requests that went to the network and the
// depth of the longest chain of requests (a request made by what an earlier one brought: page,
// script, frame).
// TAVREL_PHONE_ONLY=<words> measures only the cases whose names hold them (for example "home").
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { BenchRow } from '../bench.ts';
import { launchChromium } from '../engines/chromium.ts';
import { measure } from './_measure.ts';
import { chartWatch, median } from './_util.ts';
import { controlPath, HOME, SHELL_CONTROL, storeSelection, VIEWER } from './support/phone-server.ts';
import { snapshotPath } from './support/snapshot.ts';
import { CHART_PAGES, chartPagePath } from '../../defs/chartPages.ts';

const LOADS = 15;
export const PROFILE = {
  cpu: 4,
  latencyMs: 150,
  downBytesPerS: 1.6e6 / 8,
  upBytesPerS: 750e3 / 8,
  viewport: { width: 360, height: 640 },
};
const KB = 1024;

/** Puts a tab on the phone profile: its network and its CPU. */
export async function emulatePhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downBytesPerS,
    uploadThroughput: PROFILE.upBytesPerS,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
}

// Marks, in absolute time, in the top window: a document's load event; the frame after the home
// page's last verdict (webgl, the end of the report's walk) is in the document, after the
// viewer's list is filled, after a chart is drawn (the chart library's constructor returned; the
// charts draw without animation) or, in a snapshot, its picture loaded. A mark is taken in a task
// queued from the next animation frame, so after that frame is painted. Run in every frame.
const MARKS = `(function () {
  var top = window;
  try { if (window.top.document) top = window.top; } catch (e) {}
  var marks = top.__marks = top.__marks || {};
  var path = location.pathname;
  function now() { return performance.timeOrigin + performance.now(); }
  function mark(name) { if (!(name + path in marks)) marks[name + path] = now(); }
  var asked = {};
  function painted(name) {
    if (asked[name]) return;
    asked[name] = true;
    requestAnimationFrame(function () { setTimeout(function () { mark(name); }, 0); });
  }
  window.addEventListener('load', function () {
    mark('load:');
    if (document.querySelector('img[data-snapshot-canvas]')) painted('drawn:');
  });
  new MutationObserver(function () {
    var row = document.getElementById('webgl');
    if (row && row.querySelector('.verdict')) painted('lastRow:');
    var list = document.getElementById('listview');
    if (list && list.getElementsByTagName('li').length) painted('list:');
  }).observe(document, { childList: true, subtree: true });
${chartWatch("painted('drawn:');")}})();`;

interface Variant {
  /** What the row calls it. */
  label: string;
  /** Address to load. */
  path: string;
  /** The mark that ends the measure: its name and the document that sets it. */
  done: string;
}

interface Case {
  name: string;
  variants: Variant[];
  /** Cold-cache target: the page's median at most `times` that of the variant named `of`. */
  target: { of: string; times: number };
}

const SNAPSHOT = 'static snapshot';

const withControls = (page: string, done: string): Variant[] => [
  { label: 'page', path: page, done: `${done}${page}` },
  { label: 'script-free control', path: controlPath(page), done: `load:${controlPath(page)}` },
  { label: SNAPSHOT, path: snapshotPath(page), done: `${done}${snapshotPath(page)}` },
];

// The home page against its snapshot: the page is the snapshot's markup plus the report's scripts,
// which must come to the phone and run there (the verdicts are the engine's own answers). Measured
// 1.37x to 1.44x cold (+92 to +99 ms over 250 ms: the scripts' 13 KB more over the wire, about
// 65 ms at 1.6 Mbit/s, and their run at a quarter of the speed): 1.5x holds it there. (Against the
// page with its scripts written in, the reference before the snapshot, the bound was 1.3x; that
// page is what the server sends, so it measured 1.02x by construction.)
const CASES: Case[] = [
  { name: 'home: last verdict', variants: withControls(HOME, 'lastRow:'), target: { of: SNAPSHOT, times: 1.5 } },
  {
    name: 'shell -> home in its frame: last verdict',
    variants: [
      { label: 'page', path: '/', done: `lastRow:${HOME}` },
      { label: 'script-free control', path: SHELL_CONTROL, done: `load:${controlPath(HOME)}` },
    ],
    target: { of: 'script-free control', times: 1.5 },
  },
  { name: 'viewer: list filled', variants: withControls(VIEWER, 'list:'), target: { of: SNAPSHOT, times: 1.4 } },
  ...CHART_PAGES.map((p) => ({
    name: `${p.key} chart: drawn`,
    variants: withControls(chartPagePath(p), 'drawn:'),
    target: { of: 'script-free control', times: 2 },
  })),
];
const MAX_HOME_KB = 21;
const ONLY = process.env.TAVREL_PHONE_ONLY;

interface Load {
  ms: number;
  bytes: number;
  requests: number;
  chain: number;
}

/** What went over the wire for one load: bytes, requests and the longest chain among them. */
class Wire {
  private requests = new Map<string, { url: string; parent: string | null; cached: boolean }>();
  private bytes = 0;
  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!/^https?:/.test(e.request.url)) return;
      const init = e.initiator;
      let parent: string | null = null;
      if (init.type === 'script') {
        for (let s = init.stack; s && !parent; s = s.parent) parent = s.callFrames.find((f) => f.url)?.url ?? null;
      } else if (init.url) parent = init.url;
      this.requests.set(e.requestId, { url: strip(e.request.url), parent: parent && strip(parent), cached: false });
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const r = this.requests.get(e.requestId);
      if (r) r.cached = true;
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = this.requests.get(e.requestId);
      if (r && (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker)) r.cached = true;
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (this.requests.get(e.requestId)?.cached === false) this.bytes += e.encodedDataLength;
    });
  }
  reset(): void {
    this.requests.clear();
    this.bytes = 0;
  }
  figures(): { bytes: number; requests: number; chain: number } {
    const all = [...this.requests.values()];
    const sent = all.filter((r) => !r.cached);
    // A request's depth: the requests before it that had to go to the network, itself included;
    // a script from the cache costs no round trip but still leads to what it starts.
    const depth = new Map<string, number>();
    const depthOf = (url: string, seen: Set<string>): number => {
      const known = depth.get(url);
      if (known !== undefined) return known;
      const r = sent.find((x) => x.url === url) ?? all.find((x) => x.url === url);
      if (!r) return 0;
      const above = r.parent && !seen.has(r.parent) ? depthOf(r.parent, new Set([...seen, url])) : 0;
      const d = (r.cached ? 0 : 1) + above;
      depth.set(url, d);
      return d;
    };
    return { bytes: this.bytes, requests: sent.length, chain: Math.max(0, ...sent.map((r) => depthOf(r.url, new Set()))) };
  }
}

const strip = (url: string) => url.replace(/#.*$/, '');

async function serve(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'support', 'phone-server.ts'), '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`phone bench server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', resolve);
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

type Marked = Window & { __marks?: Record<string, number> };

interface Tab {
  page: Page;
  wire: Wire;
}

async function phoneTab(open: () => Promise<Page>, base: string, cold: boolean): Promise<Tab> {
  const page = await open();
  await storeSelection(page, base);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cold });
  // The pages as they load from the computer: the shell's service worker, which would answer
  // the next load from its cache, is left out (the installed app has a bench of its own).
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await emulatePhone(cdp);
  return { page, wire: new Wire(cdp) };
}

async function loadOnce(tab: Tab, base: string, v: Variant): Promise<Load> {
  tab.wire.reset();
  await tab.page.goto(base + v.path, { waitUntil: 'load', timeout: 60_000 });
  await tab.page.waitForFunction((name) => (window as Marked).__marks?.[name] !== undefined, v.done, { timeout: 30_000 });
  const ms = await tab.page.evaluate((name) => (window as Marked).__marks![name] - performance.timeOrigin, v.done);
  return { ms, ...tab.wire.figures() };
}

interface Figures {
  ms: number;
  bytes: number;
  requests: number;
  chain: number;
}

async function measureCase(c: Case, tabs: Tab[], base: string): Promise<Figures[]> {
  const loads: Load[][] = c.variants.map(() => []);
  // A warm cache is filled by a first load; both states get one load of each to settle.
  for (let j = 0; j < c.variants.length; j++) await loadOnce(tabs[j], base, c.variants[j]);
  for (let i = 0; i < LOADS; i++) {
    for (let k = 0; k < c.variants.length; k++) {
      const j = (i + k) % c.variants.length;
      loads[j].push(await loadOnce(tabs[j], base, c.variants[j]));
    }
  }
  return loads.map((l) => ({
    ms: median(l.map((x) => x.ms)),
    bytes: median(l.map((x) => x.bytes)),
    requests: median(l.map((x) => x.requests)),
    chain: median(l.map((x) => x.chain)),
  }));
}

const shown = (f: Figures) =>
  `${f.ms.toFixed(0)} ms, ${(f.bytes / KB).toFixed(1)} KB, ${f.requests} request${f.requests === 1 ? '' : 's'}, chain ${f.chain}`;

export default async function phoneBench(): Promise<BenchRow[]> {
  const server = await serve();
  const chromium = await launchChromium();
  const rows: BenchRow[] = [];
  try {
    for (const cold of [true, false]) {
      const state = cold ? 'cold' : 'warm';
      for (const c of CASES.filter((x) => !ONLY || x.name.includes(ONLY))) {
        const tabs: Tab[] = [];
        for (const _ of c.variants)
          tabs.push(await phoneTab(() => chromium.page({ init: MARKS, viewport: PROFILE.viewport }), server.url, cold));
        const figures = await measureCase(c, tabs, server.url);
        for (const t of tabs) await t.page.context().close();
        const page = figures[0];
        const of = c.variants.findIndex((v) => v.label === c.target.of);
        const ratio = page.ms / figures[of].ms;
        const name = `phone, ${state}: ${c.name} / ${c.target.of}`;
        rows.push(
          cold
            ? measure(name, ratio, { atMost: c.target.times }, { note: `(+${(page.ms - figures[of].ms).toFixed(0)} ms)` })
            : { name, value: `${ratio.toFixed(2)}x (+${(page.ms - figures[of].ms).toFixed(0)} ms)` },
        );
        for (let j = 0; j < c.variants.length; j++) rows.push({ name: `  ${c.variants[j].label}`, value: shown(figures[j]) });
        if (cold && c.variants[0].path === HOME)
          rows.push(measure(`phone, cold: home page over the wire`, page.bytes / KB, { atMost: MAX_HOME_KB }, { unit: 'KB', digits: 1 }));
      }
    }
  } finally {
    await chromium.close();
    server.stop();
  }
  return rows;
}
