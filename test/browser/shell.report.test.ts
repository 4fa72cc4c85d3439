// `npm run report` end to end in Chromium: its verdicts are the ones the home page shows, the
// comparison counts what differs, and an engine that is not there gets a plain message.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { useChromium } from '../harness/browser.ts';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadHome, verdictOf } from '../harness/home.ts';
import { repoRoot } from '../../server/app.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { GROUP_CATEGORY } from '../../domain/compare.ts';
import { ROW_COUNT } from '../../defs/index.ts';

const env = useChromium();
let records: string;
before(async () => {
  // One record that says "Supported" to everything.
  records = mkdtempSync(join(tmpdir(), 'tavrel-records-'));
  const lists: Record<string, string[]> = {};
  // A label that ends in a colon, a space and one word gets that word in brackets instead: a label
  // "Sound: loud" gives the entry "Sound(loud): Supported".
  for (const g of catalogue) lists[GROUP_CATEGORY[g.title]] = g.rows.map((r) => `${r.label.replace(/: (\w+)$/, '($1)')}: Supported`);
  // The record is a script that assigns one variable. File name, variable and key are all all_yes,
  // the name the tests pass to --compare or expect back.
  writeFileSync(join(records, 'all_yes'), `var all_yes = ${JSON.stringify({ key: 'all_yes', ...lists })};\n`);
});
after(async () => {
  rmSync(records, { recursive: true, force: true });
});

/**
 * Blocks until the child process ends. The caller's variables are spread last, so they win over
 * inherited ones. A run over 60 seconds is killed and its status is null, which fails the status
 * checks below.
 */
function report(args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'tools', 'report.ts'), ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
    env: { ...process.env, ...env },
    timeout: 60_000,
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

test('the JSON report holds the verdicts the home page shows, compared with a record', async () => {
  const { page, rows } = await loadHome(env.chromium, env.server.url);
  await page.close();
  const r = report(['--json', '--compare', 'all_yes', '--records', records]);
  assert.equal(r.status, 0, r.stderr);
  const out = JSON.parse(r.stdout);
  assert.equal(out.engine, 'chromium');
  // Both sides become maps from row id to verdict, so this comparison ignores order; the order of
  // the groups is checked by title further down.
  const reported = Object.fromEntries(out.groups.flatMap((g: any) => g.rows.map((row: any) => [row.id, row.verdict])));
  const shown = Object.fromEntries(Object.entries(rows).map(([id, row]) => [id, verdictOf(row)]));
  assert.deepEqual(reported, shown);
  assert.deepEqual(
    out.groups.map((g: any) => g.title),
    catalogue.map((g) => g.title),
  );
  // The record says Supported throughout, so the differing rows are exactly those shown as Not
  // Supported: with 3 of them, differences is 3 and supported is ROW_COUNT - 3.
  const no = Object.values(shown).filter((v) => v === 'Not Supported').length;
  assert.deepEqual(out.comparison, { key: 'all_yes', compared: ROW_COUNT, differences: no, missing: 0 });
  assert.equal(out.supported, ROW_COUNT - no);
});

test('the text report names the nearest stored record; missing records and engines are plain errors', () => {
  // With all_yes as the one record in the directory, it is the nearest whatever the verdicts are,
  // so just the counts are left open.
  const text = report(['--records', records]);
  assert.equal(text.status, 0, text.stderr);
  assert.match(text.stdout, /^CSS3 \(\d+ of 30 supported\)$/m);
  assert.match(text.stdout, new RegExp(`^${ROW_COUNT} verdicts: \\d+ supported, \\d+ not supported\\.$`, 'm'));
  assert.match(text.stdout, new RegExp(`^Nearest stored record: all_yes: \\d+ differences? in ${ROW_COUNT} compared rows`, 'm'));
  const noRecord = report(['--compare', 'chrome_stable', '--records', records]);
  assert.equal(noRecord.status, 2);
  assert.match(noRecord.stderr, /no stored record "chrome_stable" in .* \(1 records, e\.g\. all_yes\)/);
  // The variable names a path that was never created, so the engine counts as missing even where
  // Chromium is installed.
  const noEngine = report(['--engine', 'chromium'], { TAVREL_CHROMIUM: join(records, 'no-such-chromium') });
  assert.equal(noEngine.status, 3);
  assert.match(
    noEngine.stderr,
    /^chromium is not installed: Chromium not found \(Debian: apt-get install chromium, or set TAVREL_CHROMIUM\)$/m,
  );
  assert.equal(noEngine.stdout, '');
});
