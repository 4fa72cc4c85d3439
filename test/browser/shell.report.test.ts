// `npm run report` end to end in Chromium: its verdicts are the ones the home page shows, the
// comparison counts what differs, and an engine that is not there gets a plain message.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { useChromium } from '../harness/browser.ts';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadHome, verdictOf } from '../harness/home.ts';
import { runReport as report, type JsonReport } from '../harness/report.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { GROUP_CATEGORY } from '../../domain/compare.ts';
import { ROW_COUNT } from '../../defs/index.ts';
import { baselineIds } from '../../domain/baselineTable.ts';

/**
 * With no argument the harness starts its own server; its address is env.server.url, and the pages
 * come from env too.
 */
const env = useChromium();
let records: string;
before(async () => {
  // One record that says "Supported" to everything.
  records = mkdtempSync(join(tmpdir(), 'tavrel-records-'));
  // Keyed by category, as a stored record is. A label that ends in a colon and one word is
  // rewritten to the record's spelling: "Name: part" becomes "Name(part): Supported". A label
  // whose last part holds a space stays as it is.
  const lists: Record<string, string[]> = {};
  for (const g of catalogue) lists[GROUP_CATEGORY[g.title]] = g.rows.map((r) => `${r.label.replace(/: (\w+)$/, '($1)')}: Supported`);
  // The file name, the variable and the key field are all all_yes, the name that --compare is
  // given below.
  writeFileSync(join(records, 'all_yes'), `var all_yes = ${JSON.stringify({ key: 'all_yes', ...lists })};\n`);
});
after(async () => {
  rmSync(records, { recursive: true, force: true });
});

test('the JSON report holds the verdicts the home page shows, compared with a record', async () => {
  // loadHome gives the page together with its rows already read, so the page can go back to the
  // pool before the first assertion and a failed one does not keep it.
  const [{ page, rows }, r] = await Promise.all([
    loadHome(env, env.server.url),
    report(['--json', '--compare', 'all_yes', '--records', records]),
  ]);
  await env.release(page);
  assert.equal(r.status, 0, r.stderr);
  const out = JSON.parse(r.stdout) as JsonReport;
  assert.equal(out.engine, 'chromium');
  // Both sides become a map from row id to verdict. deepEqual ignores the order of keys, so the
  // order of the groups is checked on its own below.
  const reported = Object.fromEntries(out.groups.flatMap((g) => g.rows.map((row) => [row.id, row.verdict])));
  const shown = Object.fromEntries(Object.entries(rows).map(([id, row]) => [id, verdictOf(row)]));
  assert.deepEqual(reported, shown);
  assert.deepEqual(
    out.groups.map((g) => g.title),
    catalogue.map((g) => g.title),
  );
  // The record supports everything, so each "Not Supported" on the page is one difference. With 3
  // of them the comparison must say 3 differences, and the report ROW_COUNT - 3 supported. A
  // missing count of 0 also shows that each label was matched to its spelling in the record.
  const no = Object.values(shown).filter((v) => v === 'Not Supported').length;
  assert.deepEqual(out.comparison, { key: 'all_yes', compared: ROW_COUNT, differences: no, missing: 0 });
  assert.equal(out.supported, ROW_COUNT - no);
});

test("the report carries the verdicts Today's web shows, and its head line", async () => {
  const page = await env.page();
  await page.goto(env.server.url + '/baseline.html');
  // The first list has to be done before the button for the rest is clicked.
  await page.waitForFunction(() => document.documentElement.getAttribute('data-baseline') === 'done', null, { timeout: 20000 });
  // The report asks for the features of limited availability too, as a user may.
  await page.click('#baseline_limited');
  // The button leaving the document is the sign that the further verdicts are in; reading results
  // earlier could give a shorter list than the report's.
  await page.waitForFunction(() => !document.getElementById('baseline_limited'), null, { timeout: 20000 });
  const [shown, r, text] = await Promise.all([
    page.evaluate(() => {
      // The page's outcome as it hands it to the shell (its list may be written a part at a time).
      const rows: Record<string, string> = {};
      // Read by id with the verdict alone, the same shape as baseline.verdicts in the JSON.
      const results = window.todaysWeb!.results;
      for (const id of Object.keys(results)) rows[id] = results[id].verdict;
      return { rows, line: document.getElementById('baseline_line')!.textContent };
    }),
    report(['--json', '--records', records]),
    report(['--records', records]),
  ]);
  await env.release(page);
  assert.equal(r.status, 0, r.stderr);
  const out = JSON.parse(r.stdout) as { baseline: { line: string; verdicts: Record<string, string> } };
  assert.deepEqual(out.baseline.verdicts, shown.rows);
  // Equal maps could both be short; the count ties them to the full table of ids.
  assert.equal(Object.keys(shown.rows).length, baselineIds().length);
  assert.equal(out.baseline.line, shown.line);
  assert.equal(text.status, 0, text.stderr);
  // The line breaks on both sides make it a whole line of the text report, and a failure prints
  // its last 400 characters.
  assert.ok(text.stdout.includes(`\nToday's web: ${shown.line}\n`), text.stdout.slice(-400));
});

test('the text report names the nearest stored record; missing records and engines are plain errors', async () => {
  // The engine's path points into the temporary folder, at a name nothing was written under, so
  // the run fails the same way whether or not Chromium is installed.
  const [text, noRecord, noEngine] = await Promise.all([
    report(['--records', records]),
    report(['--compare', 'chrome_stable', '--records', records]),
    report(['--engine', 'chromium'], { TAVREL_CHROMIUM: join(records, 'no-such-chromium') }),
  ]);
  assert.equal(text.status, 0, text.stderr);
  // The m flag lets ^ and $ match at each line, so these patterns find their line anywhere in the
  // report.
  assert.match(text.stdout, new RegExp(`^CSS3 \\(\\d+ of ${catalogue[0].rows.length} supported\\)$`, 'm'));
  assert.match(text.stdout, new RegExp(`^${ROW_COUNT} verdicts: \\d+ supported, \\d+ not supported\\.$`, 'm'));
  assert.match(text.stdout, new RegExp(`^Nearest stored record: all_yes: \\d+ differences? in ${ROW_COUNT} compared rows`, 'm'));
  // The two failures have exit codes of their own: 2 for an unknown record, 3 for an engine that
  // is not there.
  assert.equal(noRecord.status, 2);
  assert.match(noRecord.stderr, /no stored record "chrome_stable" in .* \(1 records, e\.g\. all_yes\)/);
  assert.equal(noEngine.status, 3);
  assert.match(
    noEngine.stderr,
    /^chromium is not installed: Chromium not found \(Debian: apt-get install chromium, or set TAVREL_CHROMIUM\)$/m,
  );
  // The message goes to stderr alone, so a caller that reads stdout gets no half report.
  assert.equal(noEngine.stdout, '');
});
