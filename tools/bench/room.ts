// The reports page with a full room: 1,000 kept reports from 400 devices (a device sends one to
// four), where, as in a lab, most rows read the same on every device (supported on all, or on
// none) and a quarter of them differ between devices, so that the filter has rows to hide. From navigation until the grid is drawn (median of fresh loads in one headless
// Chromium), beside the same page with an empty room in the same run; then, in the drawn page,
// what a lab does with it: a filter turned on and off (rows hidden, no drawing), and a device's
// earlier reports opened (the whole grid drawn again, as when a report arrives), each with the
// style and layout it causes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../engines/chromium.ts';
import { createApp } from '../../server/app.ts';
import type { BenchRow } from '../bench.ts';
import { measure } from './_measure.ts';
import { listen, median } from './_util.ts';
import { ROW_IDS } from '../../domain/deviceReport.ts';

const LOADS = 15;
const REPORTS = 1000;
const DEVICES = 400;

/** Row k on a device: a quarter of the rows differ between devices, the others are alike on all. */
function verdict(k: number, device: number): 'Supported' | 'Not Supported' {
  const lacking = k % 4 === 0 ? (k * 7 + device) % 11 === 0 : k % 9 === 4;
  return lacking ? 'Not Supported' : 'Supported';
}

function fill(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < REPORTS; i++) {
    const device = i % DEVICES;
    const received = new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();
    const stamp = received.slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
    const report = {
      reportId: i.toString(16).padStart(32, '0'),
      received,
      userAgent: `Mozilla/5.0 (Linux; Android 14; Lab phone ${device}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${100 + (device % 50)}.0 Mobile Safari/537.36`,
      time: received,
      verdicts: Object.fromEntries(ROW_IDS.map((id, k) => [id, verdict(k, device)])),
    };
    writeFileSync(join(dir, `${stamp}-000-${i.toString(16).padStart(8, '0')}.json`), JSON.stringify(report));
  }
}

async function drawn(page: Page, url: string): Promise<number> {
  await page.goto(url + '/reports.html');
  await page.waitForSelector('html.rm-ready', { timeout: 30_000 });
  return page.evaluate(() => performance.now());
}

export default async function bench(): Promise<BenchRow[]> {
  const root = mkdtempSync(join(tmpdir(), 'tavrel-bench-room-'));
  const full = join(root, 'full');
  fill(full);
  const [room, empty] = await Promise.all([listen(createApp({ reports: full })), listen(createApp({ reports: join(root, 'empty') }))]);
  const chromium = await launchChromium();
  try {
    const page = await chromium.page({ viewport: { width: 1280, height: 800 } });
    const times = { room: [] as number[], empty: [] as number[] };
    for (let i = 0; i <= LOADS; i++) {
      const a = await drawn(page, room.url);
      const b = await drawn(page, empty.url);
      // The first round warms the caches.
      if (i > 0) {
        times.room.push(a);
        times.empty.push(b);
      }
    }
    await drawn(page, room.url);
    const columns = await page.locator('#room_grid th.rm-col').count();
    if (columns !== 60) throw new Error(`the full room drew ${columns} device columns, not the first 60`);
    // Both handlers run to their end within the click (a script of its own: no helpers of the
    // bundler); the page's layout is then read, so that each figure holds the style and layout
    // work the change causes too, as the user waits for it.
    const act = await page.evaluate<{ filters: number[]; opens: number[]; shown: number[] }>(`(function () {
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
    if (!(on < off) || off !== ROW_IDS.length) throw new Error(`the filter showed ${on} and ${off} of ${ROW_IDS.length} rows`);
    const [roomMs, emptyMs] = [median(times.room), median(times.empty)];
    return [
      measure(
        'reports page, 1,000 reports / 400 devices: navigation to grid drawn (median)',
        roomMs,
        { atMost: 1000 },
        {
          unit: 'ms',
          digits: 0,
          note: `(${(roomMs / emptyMs).toFixed(2)}x the empty room's ${emptyMs.toFixed(0)} ms)`,
        },
      ),
      measure(
        'reports page, 1,000 reports: a filter turned on or off (median)',
        median(act.filters),
        { atMost: 50 },
        { unit: 'ms', digits: 1, note: `(${ROW_IDS.length - on} of ${ROW_IDS.length} rows hidden)` },
      ),
      measure(
        'reports page, 1,000 reports: the grid drawn again (earlier reports opened, median)',
        median(act.opens),
        { atMost: 200 },
        {
          unit: 'ms',
          digits: 1,
        },
      ),
    ];
  } finally {
    await chromium.close();
    await room.close();
    await empty.close();
    rmSync(root, { recursive: true, force: true });
  }
}
