// The reports page with a full room, on the folder store and on PostgreSQL, at 1,000 and 10,000
// kept reports (a device sends one to four): `npm start`'s server in a process of its own, four
// pages of the room open in one headless Chromium at 1280 px. Per room: from navigation until
// the grid is drawn (median of fresh loads, beside an empty room's in the same run); the grid
// drawn again (a device's earlier reports opened, median); a new report on every open page, from
// its 201 until its column is on the screen (the frame after it is drawn; the slowest page of ten
// reports sent one after another); and a burst of 240 reports at once
// while other routes are asked in a loop (their p99, and the slowest of the 240 answers). At
// 1,000 reports on the folder a filter turned on and off (most rows read alike on every device and
// a quarter differ, so that it hides rows; each action timed with the style and layout it
// causes). Then PostgreSQL with 50,000 rows: the slowest of 240 reports at once, kept (a cap
// above) and refused (the default cap of 1,000).
import { mkdtempSync, rmSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, type Chromium } from '../engines/chromium.ts';
import { startCluster, type Cluster } from '../postgres.ts';
import type { BenchRow } from '../bench.ts';
import { measure } from './_measure.ts';
import { median } from './_util.ts';
import { ROW_IDS } from '../../domain/deviceReport.ts';
import { burst, fillDatabase, fillFolder, postFrom, reportBody, startMain, type Started } from './_server.ts';

const LOADS = 7;
const PAGES = 4;
const LIVE = 10;
const PHONES = 240;
const OTHER_ROUTES = ['/index.html', '/browser_data', '/reports/names', '/css/reports.css'];

async function drawn(page: Page, url: string): Promise<number> {
  await page.goto(url + '/reports.html');
  await page.waitForSelector('html.rm-ready', { timeout: 60_000 });
  return page.evaluate(() => performance.now());
}

/** Resolves in the page with the moment (ms since the epoch) the column of id is on the screen: the frame after it is in the grid. */
const seen = (page: Page, id: string) =>
  page.evaluate(
    `new Promise(function (resolve) {
      function shown() { requestAnimationFrame(function () { setTimeout(function () { resolve(Date.now()); }, 0); }); }
      function look() { return document.getElementById('c-${id}'); }
      if (look()) return shown();
      var o = new MutationObserver(function () { if (look()) { o.disconnect(); shown(); } });
      o.observe(document.getElementById('room_grid'), { childList: true, subtree: true });
    })`,
  ) as Promise<number>;

// Asks each path in a loop, one connection each, until told to stop; answers every answer's time.
// It runs in a thread of its own, so that sending the burst does not hold up its clock.
const PROBER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const times = [];
let on = true;
parentPort.on('message', () => { on = false; });
const url = new URL(workerData.base);
const loops = workerData.paths.map((path) => new Promise((done) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  (function ask() {
    if (!on) { agent.destroy(); return done(); }
    const t = performance.now();
    http.request({ host: url.hostname, port: url.port, path, agent, headers: { 'Accept-Encoding': 'br, gzip' } }, (res) => {
      res.resume();
      res.on('end', () => { times.push(performance.now() - t); ask(); });
    }).end();
  })();
}));
parentPort.postMessage('ready');
Promise.all(loops).then(() => parentPort.postMessage(times));
`;

/** Asks the other routes while during() runs; gives back the answers' times. */
async function probing(base: string, during: () => Promise<void>): Promise<number[]> {
  const worker = new Worker(PROBER, { eval: true, workerData: { base, paths: OTHER_ROUTES } });
  const times = new Promise<number[]>((resolve, reject) => {
    worker.on('message', (m) => {
      if (m !== 'ready') resolve(m as number[]);
    });
    worker.once('error', reject);
  });
  await new Promise((r) => worker.once('message', r));
  try {
    await during();
  } finally {
    worker.postMessage('stop');
  }
  const got = await times;
  await worker.terminate();
  return got;
}

function p99(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)];
}

let block = 10;

async function measureRoom(chromium: Chromium, server: Started, label: string, filters: boolean, emptyMs: number): Promise<BenchRow[]> {
  const pages = await Promise.all(Array.from({ length: PAGES }, () => chromium.page({ viewport: { width: 1280, height: 800 } })));
  const loads: number[] = [];
  for (let i = 0; i <= LOADS; i++) {
    const t = await drawn(pages[0], server.url);
    // The first load warms the server's listing and the browser's caches.
    if (i > 0) loads.push(t);
  }
  // Both handlers run to their end within the click; the page's layout is then read, so that each
  // figure holds the style and layout work the change causes too, as the user waits for it.
  const act = await pages[0].evaluate<{ filters: number[]; opens: number[]; shown: number[] }>(`(function () {
    var filter = document.getElementById('room_differ');
    var filters = [], opens = [], shown = [];
    function rows() {
      return [].filter.call(document.querySelectorAll('#room_grid tr[data-row]'), function (tr) { return tr.style.display !== 'none'; }).length;
    }
    for (var i = 0; i < 10; i++) {
      var t = performance.now();
      filter.click();
      void document.body.offsetHeight;
      filters.push(performance.now() - t);
      shown.push(rows());
      t = performance.now();
      document.querySelector('#room_grid button[data-act="open"]').click();
      void document.body.offsetHeight;
      opens.push(performance.now() - t);
    }
    return { filters: filters, opens: opens, shown: shown };
  })()`);
  // The filter on (odd clicks leave it on) must hide rows, and off show them all again.
  const [on, off] = [Math.min(...act.shown), Math.max(...act.shown)];
  if (!(on < off) || off !== ROW_IDS.length)
    throw new Error(`room, ${label}: the filter showed ${on} and ${off} of ${ROW_IDS.length} rows`);
  await Promise.all(pages.slice(1).map((p) => drawn(p, server.url)));

  // One report after another, each from a phone of its own: when is it on every page?
  let live = 0;
  for (let i = 0; i < LIVE; i++) {
    const body = reportBody(
      `Mozilla/5.0 (Linux; Android 14; Bench phone ${block}.${i}) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36`,
    );
    const id = JSON.parse(body).reportId as string;
    const watching = pages.map((p) => seen(p, id));
    const answered = await postFrom(server.url, `127.${block}.200.${i + 1}`, body);
    const at = Date.now();
    if (answered.status !== 201) throw new Error(`a report was answered ${answered.status}`);
    const times = await Promise.all(watching);
    live = Math.max(live, ...times.map((t) => t - at));
  }

  // The burst, while other routes are asked in a loop (four clients, each its own connection).
  let answers: Awaited<ReturnType<typeof burst>> = [];
  const t0 = performance.now();
  const others = await probing(server.url, async () => {
    answers = await burst(
      server.url,
      PHONES,
      ++block,
      (i) => `Mozilla/5.0 (Linux; Android 14; Burst phone ${block}.${i}) Chrome/120.0 Mobile`,
    );
  });
  const refused = answers.filter((a) => a.status !== 201);
  if (refused.length) throw new Error(`${refused.length} of ${PHONES} reports were not kept (status ${refused[0].status})`);
  const slowest = Math.max(...answers.map((a) => a.at - t0));
  block++;
  for (const p of pages) await p.context().close();

  const rows = [
    measure(
      `room, ${label}: navigation to grid drawn (median)`,
      median(loads),
      { atMost: 1000 },
      {
        unit: 'ms',
        digits: 0,
        note: `(${(median(loads) / emptyMs).toFixed(2)}x the empty room's ${emptyMs.toFixed(0)} ms)`,
      },
    ),
    measure(`room, ${label}: the grid drawn again (median)`, median(act.opens), { atMost: 200 }, { unit: 'ms', digits: 1 }),
    measure(
      `room, ${label}: a new report on all ${PAGES} open pages after its 201 (slowest of ${LIVE})`,
      live,
      { atMost: 300 },
      {
        unit: 'ms',
        digits: 0,
      },
    ),
    measure(
      `room, ${label}: other routes during ${PHONES} reports at once (p99 of ${others.length})`,
      p99(others),
      { atMost: 20 },
      {
        unit: 'ms',
        digits: 1,
      },
    ),
    measure(`room, ${label}: the slowest of those ${PHONES} answers`, slowest, { atMost: 1000 }, { unit: 'ms', digits: 0 }),
  ];
  if (filters)
    rows.push(
      measure(
        `room, ${label}: a filter turned on or off (median)`,
        median(act.filters),
        { atMost: 50 },
        {
          unit: 'ms',
          digits: 1,
          note: `(${ROW_IDS.length - on} of ${ROW_IDS.length} rows hidden)`,
        },
      ),
    );
  return rows;
}

/** The slowest of 240 reports sent at once. */
async function slowestOf(server: Started, expect: number): Promise<number> {
  const t0 = performance.now();
  const answers = await burst(
    server.url,
    PHONES,
    ++block,
    (i) => `Mozilla/5.0 (Linux; Android 14; Big room ${block}.${i}) Chrome/120.0 Mobile`,
  );
  const wrong = answers.filter((a) => a.status !== expect);
  if (wrong.length) throw new Error(`${wrong.length} of ${PHONES} reports were answered ${wrong[0].status}, not ${expect}`);
  return Math.max(...answers.map((a) => a.at - t0));
}

export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const root = mkdtempSync(join(tmpdir(), 'tavrel-bench-room-'));
  const chromium = await launchChromium();
  let cluster: Cluster | null = null;
  try {
    // The same page with an empty room, in the same run: what a full room adds to the first draw.
    const empty = await startMain(['--reports', join(root, 'empty')]);
    let emptyMs: number;
    try {
      const page = await chromium.page({ viewport: { width: 1280, height: 800 } });
      const loads: number[] = [];
      for (let i = 0; i <= LOADS; i++) loads.push(await drawn(page, empty.url));
      emptyMs = median(loads.slice(1));
      await page.context().close();
    } finally {
      await empty.close();
    }
    for (const n of [1000, 10_000]) {
      const dir = join(root, `folder-${n}`);
      fillFolder(dir, n);
      const server = await startMain(['--reports', dir, '--max-reports', String(n + 1000)]);
      try {
        rows.push(...(await measureRoom(chromium, server, `${n.toLocaleString('en')} reports, folder`, n === 1000, emptyMs)));
      } finally {
        await server.close();
      }
    }
    cluster = await startCluster();
    for (const n of [1000, 10_000]) {
      const url = await cluster.createDatabase(`room${n}`);
      await fillDatabase(url, n);
      const server = await startMain(['--reports-db', url, '--max-reports', String(n + 1000)]);
      try {
        rows.push(...(await measureRoom(chromium, server, `${n.toLocaleString('en')} reports, PostgreSQL`, false, emptyMs)));
      } finally {
        await server.close();
      }
    }
    const big = await cluster.createDatabase('room50000');
    await fillDatabase(big, 50_000);
    for (const [cap, status, what] of [
      [100_000, 201, 'kept'],
      [1000, 507, 'refused, the store full'],
    ] as const) {
      const server = await startMain(['--reports-db', big, '--max-reports', String(cap)]);
      try {
        rows.push(
          measure(
            `room, 50,000 reports, PostgreSQL: the slowest of ${PHONES} reports at once (${what})`,
            await slowestOf(server, status),
            { atMost: 600 },
            {
              unit: 'ms',
              digits: 0,
            },
          ),
        );
      } finally {
        await server.close();
      }
    }
  } finally {
    await chromium.close();
    await cluster?.destroy();
    rmSync(root, { recursive: true, force: true });
  }
  return rows;
}
