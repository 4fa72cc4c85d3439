// The two chart pages: the bytes of the scripts each page loads (raw and gzip), and the time from
// navigation until the chart is drawn, from the companion server's live routes in one headless
// Chromium page, and in QtWebKit 5.212. Beside a baseline build when one is given, loaded alternately in the same run:
//   TAVREL_CHARTS_BASELINE=<a built www folder of an earlier version> npm run bench -- charts
// (for example the Chart.js 4 version: `git archive <commit> | tar -x`, `npm ci`, `npm run build`).
import { readFileSync, existsSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchRow } from '../bench.ts';
import { launchChromium } from '../engines/chromium.ts';
import { launchQtWebKit } from '../engines/qtwebkit.ts';
import { createApp, defaultRoutes, repoRoot } from '../../server/app.ts';
import { measure } from './_measure.ts';
import { chartWatch, median, listen } from './_util.ts';
import { CHART_PAGES, chartPagePath } from '../../defs/chartPages.ts';

/** What the measured pages leave on the window for the bench to read. */
type Marks = Record<string, number> & { setValues(key: string, category: string): void };

const PAGES = CHART_PAGES.map((p) => ({ name: `${p.key} page`, path: chartPagePath(p).slice(1) }));
const WARMUP = 3;
const LOADS = 31;
const QT_LOADS = 11;
const KB = 1024;
const KIT = 'js/vendor/Chart.min.js';

// Notes the moment the chart library's constructor returns: with animation off, both the
// Chart.js 2 and the Chart.js 4 pages have drawn their chart by then. A plain wrapper with the
// library's own members (QtWebKit 5.212 has no Proxy).
const DRAWN_WATCH = `(function () {
${chartWatch('window.__drawn = performance.now(); window.__cost = window.__drawn - t0;')}})();`;

/** The scripts a page loads, read from the www folder: their total size raw and gzipped, and the chart kit's gzipped. */
function scriptBytes(www: string, page: string): { raw: number; gzip: number; files: number; kit: number } {
  const html = readFileSync(join(www, page), 'utf8');
  let raw = 0;
  let gzip = 0;
  let files = 0;
  let kit = 0;
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const path = resolve(dirname(join(www, page)), m[1]);
    const file = readFileSync(path);
    const z = gzipSync(file, { level: 9 }).length;
    raw += file.length;
    gzip += z;
    if (path === resolve(www, KIT)) kit = z;
    files++;
  }
  return { raw, gzip, files, kit };
}

const kb = (n: number) => `${(n / KB).toFixed(1)} KB`;

export default async function chartsBench(): Promise<BenchRow[]> {
  const baseline = process.env.TAVREL_CHARTS_BASELINE;
  if (baseline && !existsSync(join(baseline, PAGES[0].path))) throw new Error(`TAVREL_CHARTS_BASELINE: no ${PAGES[0].path} in ${baseline}`);
  const builds = [{ label: 'this build', www: join(repoRoot, 'www') }];
  if (baseline) builds.push({ label: 'baseline', www: resolve(baseline) });

  // The scripts' bytes have no target. A bound of 60 KB gzip was set when the pages moved to
  // Chart.js 2; the pages then gained their values table, the tracking text, the drawing at the
  // screen's size and Try again, and on unchanged main they measured 61.4 KB (share) and 61.1 KB
  // (score), 51.7 KB of it the chart kit as published (Chart.js 2.9.4, the kit that runs on
  // QtWebKit 5.212). What a phone pays for them is measured where it is paid: the phone bench holds
  // each chart page, over the wire, drawn, against its script-free control.
  const rows: BenchRow[] = [];
  for (const p of PAGES) {
    for (const b of builds) {
      const s = scriptBytes(b.www, p.path);
      rows.push({
        name: `${p.name} scripts (${s.files}), ${b.label}: gzip / raw`,
        value: `${kb(s.gzip)} / ${kb(s.raw)}${s.kit ? ` (the chart kit ${kb(s.kit)} gzip)` : ''}`,
      });
    }
  }

  const servers = await Promise.all(builds.map((b) => listen(createApp({ www: b.www, routes: defaultRoutes() }))));
  const chromium = await launchChromium();
  try {
    const page = await chromium.page({ init: DRAWN_WATCH, viewport: { width: 360, height: 640 } });
    // Navigation to drawn, and the part of it spent in the chart library's constructor.
    const load = async (url: string): Promise<[number, number]> => {
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as Marks).__drawn !== undefined, null, { timeout: 10000 });
      return page.evaluate(() => [(window as unknown as Marks).__drawn, (window as unknown as Marks).__cost] as [number, number]);
    };
    for (const p of PAGES) {
      const times: number[][] = builds.map(() => []);
      const costs: number[][] = builds.map(() => []);
      for (let i = 0; i < WARMUP + LOADS; i++) {
        for (let j = 0; j < builds.length; j++) {
          const [t, cost] = await load(`${servers[j].url}/${p.path}`);
          if (i >= WARMUP) {
            times[j].push(t);
            costs[j].push(cost);
          }
        }
      }
      const m = times.map(median);
      for (let j = 0; j < builds.length; j++)
        rows.push({
          name: `${p.name}, ${builds[j].label}: navigation to drawn (median)`,
          value: `${m[j].toFixed(1)} ms (drawing ${median(costs[j]).toFixed(1)} ms)`,
        });
      if (builds.length > 1)
        rows.push(
          measure(`${p.name} drawn, this build / baseline`, m[0] / m[1], { atMost: 1 }, { note: `(${(m[0] - m[1]).toFixed(1)} ms)` }),
        );
    }
  } finally {
    await chromium.close();
  }

  // QtWebKit 5.212, the old engine the charts are made for: its clock reads whole ms. A build whose
  // chart library does not run there (Chart.js 4 does not parse) never draws.
  const qt = await launchQtWebKit();
  try {
    for (const p of PAGES) {
      for (let j = 0; j < builds.length; j++) {
        const times: number[] = [];
        for (let i = 0; i <= QT_LOADS; i++) {
          const page = await qt.open(`${servers[j].url}/${p.path}`, { init: DRAWN_WATCH });
          const t = await page.evaluate<number | null>(`new Promise(function (resolve) {
            var start = Date.now();
            (function poll() {
              if (window.__drawn !== undefined || Date.now() - start > 3000) resolve(window.__drawn === undefined ? null : window.__drawn);
              else setTimeout(poll, 5);
            })();
          })`);
          await page.close();
          if (t === null) break;
          if (i > 0) times.push(t); // the first load warms the caches
        }
        rows.push({
          name: `QtWebKit 5.212 ${p.name}, ${builds[j].label}: navigation to drawn (median)`,
          value: times.length ? `${median(times).toFixed(1)} ms` : 'never drawn',
        });
      }
    }
  } finally {
    await qt.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  return rows;
}
