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

const env = useChromium();
let records: string;
before(async () => {
  // One record that says "Supported" to everything.
  records = mkdtempSync(join(tmpdir(), 'tavrel-records-'));
  const lists: Record<string, string[]> = {};
  for (const g of catalogue) lists[GROUP_CATEGORY[g.title]] = g.rows.map((r) => `${r.label.replace(/: (\w+)$/, '($1)')}: Supported`);
  writeFileSync(join(records, 'all_yes'), `var all_yes = ${JSON.stringify({ key: 'all_yes', ...lists })};\n`);
});
after(async () => {
  rmSync(records, { recursive: true, force: true });
});

test('the JSON report holds the verdicts the home page shows, compared with a record', async () => {
  const [{ page, rows }, r] = await Promise.all([
    loadHome(env, env.server.url),
    report(['--json', '--compare', 'all_yes', '--records', records]),
  ]);
  await env.release(page);
  assert.equal(r.status, 0, r.stderr);
  const out = JSON.parse(r.stdout) as JsonReport;
  assert.equal(out.engine, 'chromium');
  const reported = Object.fromEntries(out.groups.flatMap((g) => g.rows.map((row) => [row.id, row.verdict])));
  const shown = Object.fromEntries(Object.entries(rows).map(([id, row]) => [id, verdictOf(row)]));
  assert.deepEqual(reported, shown);
  assert.deepEqual(
    out.groups.map((g) => g.title),
    catalogue.map((g) => g.title),
  );
  const no = Object.values(shown).filter((v) => v === 'Not Supported').length;
  assert.deepEqual(out.comparison, { key: 'all_yes', compared: ROW_COUNT, differences: no, missing: 0 });
  assert.equal(out.supported, ROW_COUNT - no);
});

test('the text report names the nearest stored record; missing records and engines are plain errors', async () => {
  const [text, noRecord, noEngine] = await Promise.all([
    report(['--records', records]),
    report(['--compare', 'chrome_stable', '--records', records]),
    report(['--engine', 'chromium'], { TAVREL_CHROMIUM: join(records, 'no-such-chromium') }),
  ]);
  assert.equal(text.status, 0, text.stderr);
  assert.match(text.stdout, new RegExp(`^CSS3 \\(\\d+ of ${catalogue[0].rows.length} supported\\)$`, 'm'));
  assert.match(text.stdout, new RegExp(`^${ROW_COUNT} verdicts: \\d+ supported, \\d+ not supported\\.$`, 'm'));
  assert.match(text.stdout, new RegExp(`^Nearest stored record: all_yes: \\d+ differences? in ${ROW_COUNT} compared rows`, 'm'));
  assert.equal(noRecord.status, 2);
  assert.match(noRecord.stderr, /no stored record "chrome_stable" in .* \(1 records, e\.g\. all_yes\)/);
  assert.equal(noEngine.status, 3);
  assert.match(
    noEngine.stderr,
    /^chromium is not installed: Chromium not found \(Debian: apt-get install chromium, or set TAVREL_CHROMIUM\)$/m,
  );
  assert.equal(noEngine.stdout, '');
});
