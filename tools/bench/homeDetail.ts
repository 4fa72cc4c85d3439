// The home page's row detail in headless Chromium: what the first render fetches (the detail's
// script and the expectations table must not be among it), the bytes of the first render and of
// what the first tap adds, and the time from a tap to the detail on screen, for the first tap
// (which loads both) and a later one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchChromium } from '../engines/chromium.ts';
import { createApp, repoRoot } from '../../server/app.ts';
import type { BenchRow } from '../bench.ts';
import { median, listen } from './_util.ts';
import { measure } from './_measure.ts';

const www = join(repoRoot, 'www');
const ROUNDS = 15;
const LAZY = ['/js/rowDetail.js', '/data/expectations.json'];

const gz = (path: string) => gzipSync(readFileSync(join(www, path)), { level: 9 }).length;
const raw = (path: string) => readFileSync(join(www, path)).length;
const kb = (n: number) => (n / 1024).toFixed(1);

// Times a tap on a row's "About" button to the moment the detail is in the document.
const TAP = `function (id) {
  return new Promise(function (resolve) {
    var t0 = performance.now();
    new MutationObserver(function (_m, obs) {
      var d = document.getElementById('row_detail');
      if (d && d.getAttribute('data-row') === id) { obs.disconnect(); resolve(performance.now() - t0); }
    }).observe(document.body, { childList: true });
    document.querySelector('#' + id + ' button.row-about').click();
  });
}`;

async function tap(page: Page, id: string): Promise<number> {
  return page.evaluate(`(${TAP})(${JSON.stringify(id)})`) as Promise<number>;
}

export default async function bench(): Promise<BenchRow[]> {
  const server = await listen(createApp());
  const chromium = await launchChromium();
  try {
    const first: number[] = [];
    const later: number[] = [];
    let fetched: string[] = [];
    for (let i = 0; i <= ROUNDS; i++) {
      const page = await chromium.page();
      const paths: string[] = [];
      page.on('request', (r) => paths.push(new URL(r.url()).pathname));
      await page.goto(server.url + '/index.html', { waitUntil: 'load' });
      await page.waitForFunction(() => document.getElementById('support_total')!.textContent !== '');
      fetched = paths.slice();
      await page.evaluate(() => {
        location.hash = '#home&ui-page=0-1';
      });
      await page.waitForFunction(() => !!document.querySelector('.pf-page-active #canvas'));
      const a = await tap(page, 'canvas');
      await page.click('#row_detail button');
      await page.waitForFunction(() => !history.state?.rowDetail);
      const b = await tap(page, 'video');
      await page.close();
      // The first round warms the server's and the engine's caches.
      if (i === 0) continue;
      first.push(a);
      later.push(b);
    }
    const own = fetched.filter((p) => !LAZY.includes(p)).map((p) => (p === '/' ? '/index.html' : p));
    const early = fetched.filter((p) => LAZY.includes(p));
    const firstRender = own.reduce((n, p) => n + gz(p), 0);
    const onTap = LAZY.reduce((n, p) => n + gz(p.slice(1)), 0);
    return [
      measure(
        'home first render: bytes of the detail and the table it fetches',
        early.reduce((n, p) => n + raw(p.slice(1)), 0),
        { atMost: 0 },
        {
          unit: 'B',
          digits: 0,
        },
      ),
      { name: `  home first render, gzip (${own.length} files, the page and what it loads)`, value: `${kb(firstRender)} KB` },
      { name: '  first tap adds the detail script and the table, gzip', value: `${kb(onTap)} KB` },
      measure(
        'expectations table (www/data/expectations.json), gzip',
        gz('data/expectations.json') / 1024,
        { atMost: 8 },
        { unit: 'KB', digits: 1 },
      ),
      { name: '  expectations table, raw', value: `${kb(raw('data/expectations.json'))} KB` },
      measure('row detail script (www/js/rowDetail.js), gzip', gz('js/rowDetail.js') / 1024, { atMost: 12 }, { unit: 'KB', digits: 1 }),
      measure(
        'first tap to the detail on screen, script and table loaded (median)',
        median(first),
        { atMost: 400 },
        { unit: 'ms', digits: 1 },
      ),
      measure('a later tap to the detail on screen (median)', median(later), { atMost: 50 }, { unit: 'ms', digits: 1 }),
    ];
  } finally {
    await chromium.close();
    await server.close();
  }
}
