// "Today's web" on the phone profile of the phone bench (CPU 4x slower, 150 ms round trip,
// 1.6 Mbit/s down, 360 by 640, cold cache), beside a static snapshot of the finished page: the
// same markup with its verdicts written in and no script, made once per run by the benches'
// snapshot helper (support/snapshot.ts) and served as it serves snapshots; the syntax frame is
// taken out of it too, since only the probes need it. Loads alternate in one run; figures are
// medians. Rows: the page's last verdict written over the snapshot's load event (at most 1.5x),
// and beside it, not a target, both painted (the frame after each); the bytes over the wire for
// a first load (at most 40 KB), and the main-thread time of all probes (at most 100 ms).
import type { CDPSession, Page } from 'playwright-core';
import type { BenchRow } from '../bench.ts';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { launchChromium } from '../engines/chromium.ts';
import { createApp, defaultRoutes } from '../../server/app.ts';
import { serialise, snapshotPath, snapshotRoute } from './support/snapshot.ts';
import { listenLoopback } from '../listen.ts';
import { measure } from './_measure.ts';
import { median } from './_util.ts';
import { emulatePhone, PROFILE } from './phone.ts';

const LOADS = 9;
const PAGE = '/baseline.html';
const SNAPSHOT = snapshotPath(PAGE);

/** The snapshot's markup without the syntax frame, which only the probes need. */
export function withoutSyntaxFrame(html: string): string {
  return html.replace(/<iframe\b[^>]*id="baseline_syntax"[^>]*><\/iframe>\s*/, '').replace(/\sdata-baseline="done"/, '');
}

async function phoneTab(page: Page): Promise<{ cdp: CDPSession; bytes: () => number; reset: () => void }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await emulatePhone(cdp);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
  });
  return { cdp, bytes: () => bytes, reset: () => (bytes = 0) };
}

interface Done {
  done: boolean;
  doneAt: number;
  probeMs: number;
  byRule: Record<string, number>;
  startAt: number;
  syntaxAt: number;
}

// Plain text, so the page runs it as written: waits for the page's outcome.
const WAIT_DONE = `new Promise(function (resolve) {
  (function w() {
    var t = window.todaysWeb;
    if (t && t.done) resolve({ done: true, doneAt: t.doneAt, probeMs: t.probeMs, byRule: t.byRule, startAt: t.startAt, syntaxAt: t.syntaxAt });
    else setTimeout(w, 20);
  })();
})`;

// Run in both tabs before any of their scripts: notes (window.__painted, performance.now()) the
// frame after the page's last verdict is written (data-baseline="done") or, in the snapshot,
// after its load event: a task queued from the next animation frame, so after that frame is
// painted. Shown beside the measure, which stops at the last verdict written.
const PAINTED = `(function () {
  function painted() { requestAnimationFrame(function () { setTimeout(function () { window.__painted = performance.now(); }, 0); }); }
  if (window.top !== window) return;
  if (/\\.snapshot\\.html$/.test(location.pathname)) { window.addEventListener('load', painted); return; }
  new MutationObserver(function (list, observer) { observer.disconnect(); painted(); })
    .observe(document, { attributes: true, subtree: true, attributeFilter: ['data-baseline'] });
})();`;
const WAIT_PAINTED = `new Promise(function (resolve) {
  (function w() { if (window.__painted) resolve(window.__painted); else if (performance.now() > 60000) resolve(NaN); else setTimeout(w, 10); })();
})`;

export default async function baselineBench(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-baseline-snapshot-'));
  const server = await listenLoopback(createApp({ routes: [snapshotRoute(dir), ...defaultRoutes()] }));
  const chromium = await launchChromium();
  try {
    // The page's policy allows no eval, so its end is awaited by evaluating (WAIT_DONE), not by
    // the helper's own wait.
    const first = await chromium.page({ viewport: PROFILE.viewport });
    await first.goto(server.url + PAGE, { waitUntil: 'load' });
    await first.evaluate(WAIT_DONE);
    const html = withoutSyntaxFrame(await serialise(first));
    await first.context().close();
    const file = join(dir, ...SNAPSHOT.split('/'));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, html);

    const pageTab = await chromium.page({ viewport: PROFILE.viewport, init: PAINTED });
    const snapTab = await chromium.page({ viewport: PROFILE.viewport, init: PAINTED });
    const pageNet = await phoneTab(pageTab);
    await phoneTab(snapTab);
    const page: { ms: number; bytes: number; probe: number; byRule: Record<string, number>; start: number; syntax: number }[] = [];
    const snap: number[] = [];
    const painted: { page: number; snap: number }[] = [];
    for (let i = 0; i <= LOADS; i++) {
      pageNet.reset();
      await pageTab.goto(server.url + PAGE, { waitUntil: 'load', timeout: 60_000 });
      const got = (await pageTab.evaluate(WAIT_DONE)) as Done;
      const pagePainted = (await pageTab.evaluate(WAIT_PAINTED)) as number;
      await snapTab.goto(server.url + SNAPSHOT, { waitUntil: 'load', timeout: 60_000 });
      const loaded = await snapTab.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart,
      );
      const snapPainted = (await snapTab.evaluate(WAIT_PAINTED)) as number;
      // The first round settles both tabs.
      if (i === 0) continue;
      painted.push({ page: pagePainted, snap: snapPainted });
      page.push({
        ms: got.doneAt,
        bytes: pageNet.bytes(),
        probe: got.probeMs,
        byRule: got.byRule,
        start: got.startAt,
        syntax: got.syntaxAt,
      });
      snap.push(loaded);
    }
    const ms = median(page.map((p) => p.ms));
    const snapMs = median(snap);
    const paintedPage = median(painted.map((p) => p.page));
    const paintedSnap = median(painted.map((p) => p.snap));
    const kb = median(page.map((p) => p.bytes)) / 1024;
    const probe = median(page.map((p) => p.probe));
    // The dearest rules, by their median share.
    const rules = Object.keys(page[0].byRule)
      .map((r) => [r, median(page.map((p) => p.byRule[r] ?? 0))] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([r, t]) => `${r} ${t.toFixed(0)}`)
      .join(', ');
    return [
      measure(
        "phone, cold: Today's web last verdict / static snapshot",
        ms / snapMs,
        { atMost: 1.5 },
        { note: `(+${(ms - snapMs).toFixed(0)} ms)` },
      ),
      {
        name: '  page',
        value: `${ms.toFixed(0)} ms (script from ${median(page.map((p) => p.start)).toFixed(0)}, syntax answers at ${median(page.map((p) => p.syntax)).toFixed(0)})`,
      },
      {
        name: '  painted (not the target)',
        value: `${paintedPage.toFixed(0)} ms / ${paintedSnap.toFixed(0)} ms: ${(paintedPage / paintedSnap).toFixed(2)}x (the frame after the last verdict; after the snapshot's load)`,
      },
      { name: '  static snapshot', value: `${snapMs.toFixed(0)} ms, ${(html.length / 1024).toFixed(0)} KB of markup` },
      measure("phone, cold: Today's web over the wire", kb, { atMost: 40 }, { unit: 'KB', digits: 1 }),
      measure("phone: Today's web, all probes' main-thread time at 4x CPU", probe, { atMost: 100 }, { unit: 'ms', digits: 0 }),
      { name: '  dearest rules (ms)', value: rules },
    ];
  } finally {
    await chromium.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
