// The complete probe library on the home page in headless Chromium: its start-up time, the
// forced style and layout passes it causes while its script runs (from a performance trace),
// and the bytes of the scripts the home page loads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../engines/chromium.ts';
import { createApp, defaultRoutes, repoRoot, type Route } from '../../server/app.ts';
import type { BenchRow } from '../bench.ts';
import { median, listen } from './_util.ts';
import { measure } from './_measure.ts';

/** What the measured pages leave on the window for the bench to read. */
type Marks = Record<string, number> & { setValues(key: string, category: string): void };

const ROUNDS = 15;
/**
 * Upper limit for style and layout passes added together, so 5 style and 3 layout still meet it
 * and 5 and 4 do not.
 */
const PASS_TARGET = 8;

/**
 * One entry of Chromium's trace JSON. Times are in microseconds, and a complete event (ph 'X')
 * holds its start in ts and its length in dur, which other kinds of event lack.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string } };
}

/** Style and layout passes inside the evaluation of the library's script. */
export function forcedPasses(events: TraceEvent[]): { style: number; layout: number; evalMs: number } {
  // The first evaluation whose address ends in /js/sondrix.js sets the window, so the trace should
  // hold a single load of the page.
  const evaluation = events.find((e) => e.name === 'EvaluateScript' && e.ph === 'X' && /\/js\/sondrix\.js$/.test(e.args?.data?.url ?? ''));
  if (!evaluation) throw new Error('no evaluation of sondrix.js in the trace');
  const end = evaluation.ts + (evaluation.dur ?? 0);
  // The trace is a flat list, so nesting is worked out from time on the same process and thread.
  // With ts 1000 and dur 24000 the window is 1000 to 25000, both ends included: a pass starting at
  // 25000 counts, one at 25001 does not, and evalMs comes to 24.
  const inside = events.filter(
    (e) => e.ph === 'X' && e.pid === evaluation.pid && e.tid === evaluation.tid && e.ts >= evaluation.ts && e.ts <= end,
  );
  return {
    style: inside.filter((e) => e.name === 'UpdateLayoutTree').length,
    layout: inside.filter((e) => e.name === 'Layout').length,
    evalMs: (evaluation.dur ?? 0) / 1000,
  };
}

/**
 * Builds the home page once, with the library's tag between two inline scripts that read the
 * clock, and serves it at an address of its own.
 */
function timedHome(): Route {
  const home = readFileSync(join(repoRoot, 'www', 'index.html'), 'utf8');
  const tag = '<script src="js/sondrix.js"></script>';
  // Without this check a changed tag would leave the replacement below with no match, and the
  // times would come out as NaN instead of an error.
  if (!home.includes(tag)) throw new Error('the home page no longer loads js/sondrix.js as ' + tag);
  // The page is served under /bench/, where relative js/ and css/ addresses would resolve wrongly,
  // so they are made absolute. The library's tag must be swapped first: the general src
  // replacement would rewrite it and the exact match would fail.
  const body = home
    .replace(
      tag,
      '<script>window.__t0 = performance.now();</script>' +
        tag.replace('js/', '/js/') +
        '<script>window.__t1 = performance.now();</script>',
    )
    .replace(/src="js\//g, 'src="/js/')
    .replace(/href="css\//g, 'href="/css/');
  return {
    handle(_req, res, url) {
      if (url.pathname !== '/bench/home-timed.html') return false;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(body);
      return true;
    },
  };
}

export default async function bench(): Promise<BenchRow[]> {
  const server = await listen(createApp({ routes: [timedHome(), ...defaultRoutes()] }));
  const chromium = await launchChromium();
  try {
    const page = await chromium.page();
    const url = server.url + '/index.html';
    // This load is not traced; the traced one is a repeat visit in the same page.
    await page.goto(url);
    await chromium.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await page.goto(url, { waitUntil: 'load' });
    const trace = JSON.parse((await chromium.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const passes = forcedPasses(trace.traceEvents);
    // Start-up time from the page's own clock, on the home page with two clock readings around
    // the library's script tag.
    const timed = await chromium.page();
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await timed.goto(server.url + '/bench/home-timed.html');
      // Classic scripts run in document order and goto waits for the load event, so both readings
      // exist by now.
      times.push(await timed.evaluate(() => (window as unknown as Marks).__t1 - (window as unknown as Marks).__t0));
    }
    // Kept by hand: a script added to the home page counts in the totals only once it is listed
    // here.
    const files = ['js/pageframe.js', 'js/pageframe.ui.js', 'js/sondrix.js', 'js/checkSupport.js', 'js/app.js'];
    let raw = 0;
    let gz = 0;
    for (const f of files) {
      const buf = readFileSync(join(repoRoot, 'www', f));
      raw += buf.length;
      // Each file is compressed by itself, as separate responses would be, and the sizes are
      // summed.
      gz += gzipSync(buf, { level: 9 }).length;
    }
    const lib = readFileSync(join(repoRoot, 'www', 'js', 'sondrix.js'));
    const total = passes.style + passes.layout;
    return [
      measure(
        'probe library: forced style + layout passes at start-up',
        total,
        { atMost: PASS_TARGET },
        {
          unit: '',
          digits: 0,
          note: `(${passes.style} style, ${passes.layout} layout)`,
        },
      ),
      { name: 'probe library: script evaluation in the trace', value: `${passes.evalMs.toFixed(1)} ms` },
      { name: 'probe library: start-up on the home page (median)', value: `${median(times).toFixed(2)} ms` },
      {
        name: 'probe library: sondrix.js raw / gzip',
        value: `${(lib.length / 1024).toFixed(1)} / ${(gzipSync(lib, { level: 9 }).length / 1024).toFixed(1)} KB`,
      },
      { name: 'home page scripts raw / gzip', value: `${(raw / 1024).toFixed(1)} / ${(gz / 1024).toFixed(1)} KB` },
    ];
  } finally {
    await chromium.close();
    await server.close();
  }
}
