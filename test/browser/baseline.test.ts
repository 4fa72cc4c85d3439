// "Today's web" in Chromium: every feature of the table gets its row and verdict, the head line
// and the missing list follow from them, a row's detail names its keys and the datasets'
// expectation, a probe that throws is "Not Supported" with its reason, the syntax frame alone
// may compile code, and the page fits a phone's width in light and dark.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useChromium } from '../harness/browser.ts';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { expandProbes, type BaselineTable } from '../../defs/baseline.ts';

/**
 * One browser and server serve all the tests below. Each takes its pages from env.page, through
 * open, and gives them back with env.release once its checks are done.
 */
const env = useChromium();
const data = join(import.meta.dirname, '..', '..', 'www', 'data');
/**
 * Both tables are read from the JSON under www/data while this module loads, so those files must
 * exist before the tests run. The expected ids and counts come from them, and new features need no
 * change here.
 */
const table = JSON.parse(readFileSync(join(data, 'baseline.json'), 'utf8')) as BaselineTable;
const limited = JSON.parse(readFileSync(join(data, 'baselineLimited.json'), 'utf8')) as BaselineTable;

/**
 * Opens the page at 360 by 640 unless told otherwise and returns only once the root element
 * carries data-baseline="done", so the callers read finished rows without waiting themselves. A
 * page that doesn't get there within 20 seconds rejects here, before any check.
 */
async function open(opts: { init?: string; width?: number; colorScheme?: 'light' | 'dark' } = {}) {
  const page = await env.page({ init: opts.init, viewport: { width: opts.width ?? 360, height: 640 }, colorScheme: opts.colorScheme });
  // The watcher is attached before the navigation, so errors during loading and probing land in
  // the list too.
  const errors = watchErrors(page);
  await page.goto(env.server.url + '/baseline.html');
  await page.waitForFunction(() => document.documentElement.getAttribute('data-baseline') === 'done', null, { timeout: 20000 });
  return { page, errors };
}

test('every feature gets one row with its verdict; the head line and the missing list agree with the rows', async () => {
  const { page, errors } = await open();
  // The callback runs inside the page and sees none of this module's variables; only plain data
  // comes back, hence strings and arrays instead of elements.
  const got = await page.evaluate(() => {
    const rows: Record<string, string> = {};
    for (const li of Array.from(document.querySelectorAll('#baseline_all [data-feature]')))
      rows[li.getAttribute('data-feature')!] = li.querySelector('.bl-verdict')!.textContent!;
    return {
      rows,
      line: document.getElementById('baseline_line')!.textContent,
      missing: Array.from(document.querySelectorAll('#baseline_missing [data-missing]')).map((e) => e.getAttribute('data-missing')),
      links: Array.from(document.querySelectorAll('#baseline_missing a')).map((a) => (a as HTMLAnchorElement).target),
      state: window.todaysWeb!.line,
    };
  });
  // Both sides are sorted because the page's row order is not what is tested; a feature without a
  // row and a row without a feature both fail.
  assert.deepEqual(Object.keys(got.rows).sort(), table.f.map((f) => f.id).sort());
  for (const [id, v] of Object.entries(got.rows)) assert.match(v, /^(Supported|Not Supported)$/, id);
  // Matches "Baseline none" as well as "Baseline 2023 · 2024: 10 of 12": the part for each year
  // may repeat or be absent.
  assert.match(got.line!, /^Baseline (\d{4}|none)( · \d{4}: \d+ of \d+)*$/);
  assert.equal(got.line, got.state);
  // A gap is a feature marked b in the table whose row says "Not Supported". With two such
  // features, one supported and one not, the missing list must hold exactly the second one's id.
  const baseline = new Set(table.f.filter((f) => f.b).map((f) => f.id));
  const gaps = Object.keys(got.rows).filter((id) => got.rows[id] === 'Not Supported' && baseline.has(id));
  assert.deepEqual([...got.missing].sort(), gaps.sort());
  for (const t of got.links) assert.equal(t, '_blank');
  assert.deepEqual(errors, []);
  await env.release(page);
});

test('the features of limited availability load, get probed and join the list on request', async () => {
  const { page, errors } = await open();
  // Precondition: b splits the two files cleanly, so the count of rows after the click can be the
  // plain sum of both tables.
  assert.ok(table.f.every((f) => f.b) && limited.f.every((f) => !f.b));
  await page.click('#baseline_limited');
  // The button leaving the document is the sign that the extra rows are in; counting right after
  // the click could come too early.
  await page.waitForFunction(() => !document.getElementById('baseline_limited'));
  const got = await page.evaluate(() => ({
    rows: document.querySelectorAll('#baseline_all [data-feature]').length,
    limited:
      document.querySelectorAll('#baseline_all .bl-section h3')[document.querySelectorAll('#baseline_all .bl-section h3').length - 1]
        .textContent,
    line: document.getElementById('baseline_line')!.textContent,
    state: window.todaysWeb!.line,
  }));
  assert.equal(got.rows, table.f.length + limited.f.length);
  assert.equal(got.limited, 'Limited availability');
  assert.equal(got.line, got.state, 'the head line counts Baseline features only');
  assert.deepEqual(errors, []);
  await env.release(page);
});

test("a row's detail lists the keys tested and what the datasets expect of this release", async () => {
  const { page } = await open();
  await page.click('[data-feature="dialog"] .bl-open');
  const detail = page.locator('[data-feature="dialog"] .bl-detail');
  // The text is read only once the first list of keys is visible, since textContent would not wait
  // for a detail still being filled.
  await detail.locator('.bl-keys').first().waitFor();
  const text = await detail.textContent();
  assert.match(text!, /html\.elements\.dialog/);
  assert.match(text!, /The datasets expect of Chrome \d+: Supported/);
  await env.release(page);
});

test('a probe that throws is "Not Supported" with its reason, and every row still gets its verdict', async () => {
  // The engine refuses to make one element: the probes that need it throw.
  const init = `var make = Document.prototype.createElement;
    Document.prototype.createElement = function (tag) { if (String(tag).toLowerCase() === 'dialog') throw new Error('sondrix-fault'); return make.apply(this, arguments); };`;
  const css = table.f.find((f) => f.id === 'dialog')!;
  // Guards the setup: unless this feature's probes include h:dialog, the refused element would not
  // touch it and the test would prove nothing.
  assert.ok(expandProbes(css.p).includes('h:dialog'));
  const { page } = await open({ init });
  const got = await page.evaluate((id) => {
    const r = window.todaysWeb!.results;
    return { rows: document.querySelectorAll('#baseline_all [data-feature]').length, css: r[id] };
  }, css.id);
  // The full number of rows shows that one throwing probe did not end the run for the features
  // after it.
  assert.equal(got.rows, table.f.length);
  assert.equal(got.css.verdict, 'Not Supported', css.id);
  assert.match(got.css.reason, /^h:dialog: the probe failed: .*createElement refused dialog/);
  await env.release(page);
});

test("the syntax frame has a policy of its own that allows eval; the page's allows none", async () => {
  const page = await fetch(env.server.url + '/baseline.html');
  const frame = await fetch(env.server.url + '/baseline-syntax.html');
  // A response without the header gives null, which doesNotMatch rejects as well, so a page with
  // no policy at all cannot pass.
  assert.doesNotMatch(page.headers.get('content-security-policy')!, /unsafe-eval/);
  assert.match(frame.headers.get('content-security-policy')!, /script-src 'self' 'unsafe-eval'/);
  assert.match(frame.headers.get('content-security-policy')!, /frame-ancestors 'self'/);
});

test('the page fits 320 and 360 px, light and dark, without scrolling sideways', async () => {
  for (const width of [320, 360])
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page } = await open({ width, colorScheme });
      // The first row is opened before measuring, so its detail has to fit too.
      await page.click('.bl-row .bl-open');
      // The root's scrollWidth grows with content that sticks out: a detail reaching 340 px on a
      // 320 px screen gives 340 and fails.
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(wide <= width, `${width} ${colorScheme}: ${wide}`);
      await env.release(page);
    }
});
