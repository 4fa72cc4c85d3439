// `npm run report -- --from <file>`: a report a phone sent, printed like a live run (no engine
// starts), beside a stored record or with the nearest one; a file that is no report is a plain error.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../../server/app.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { GROUP_CATEGORY } from '../../domain/compare.ts';
import { ROW_IDS } from '../../domain/deviceReport.ts';
import { ROW_COUNT } from '../../defs/index.ts';

/**
 * One temporary folder holds both the made-up record and the reports, and the runs below read
 * their stored records from it.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavrel-from-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const lists: Record<string, string[]> = {};
// A record entry has one colon, between label and value, so a label that ends in a colon and a
// word is rewritten: 'background-repeat: round' becomes 'background-repeat(round)'.
for (const g of catalogue) lists[GROUP_CATEGORY[g.title]] = g.rows.map((r) => `${r.label.replace(/: (\w+)$/, '($1)')}: Supported`);
// Stored in the form of a real record: a script without a file extension that defines one variable
// named after its key.
writeFileSync(join(dir, 'all_yes'), `var all_yes = ${JSON.stringify({ key: 'all_yes', ...lists })};\n`);
const UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120.0 Mobile';
/**
 * The three rows the phone lacks. Since all_yes supports everything, they are also the three
 * differences expected below.
 */
const no = ['canvas', 'webgl', 'bgrepeatround'];
const file = join(dir, '20261223-101010-123-abcdef01.json');
writeFileSync(
  file,
  JSON.stringify({
    received: '2026-12-23T10:10:10.123Z',
    userAgent: UA,
    time: '2026-12-23T10:10:09.000Z',
    verdicts: Object.fromEntries(ROW_IDS.map((id) => [id, no.includes(id) ? 'Not Supported' : 'Supported'])),
  }),
);

/**
 * Runs the command line tool in a child process and waits for it. A non-zero exit comes back as a
 * status instead of an exception, and a run stopped by the timeout has a null status, which fails
 * the status checks.
 */
function report(args: string[]) {
  // TAVREL_CHROMIUM points nowhere: a run that tried to start an engine would fail.
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'tools', 'report.ts'), '--records', dir, ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
    env: { ...process.env, TAVREL_CHROMIUM: join(dir, 'no-chromium') },
    timeout: 60_000,
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

test('a sent report prints by group, as JSON beside a record, and with its nearest record', () => {
  // The tool's error output serves as the assertion message below, so a failed run explains
  // itself.
  const json = report(['--from', file, '--json', '--compare', 'all_yes']);
  assert.equal(json.status, 0, json.stderr);
  const out = JSON.parse(json.stdout);
  assert.equal(out.engine, 'Linux; Android 14; Pixel 8 · Chrome 120 for Android');
  assert.equal(out.userAgent, UA);
  assert.equal(out.received, '2026-12-23T10:10:10.123Z');
  const verdicts = Object.fromEntries(out.groups.flatMap((g: any) => g.rows.map((r: any) => [r.id, r.verdict])));
  // Compares the order too: flattening the groups must give the rows in the order of ROW_IDS.
  assert.deepEqual(Object.keys(verdicts), ROW_IDS);
  // The result follows row order, not the order of the list that planted them, so bgrepeatround
  // comes first here although it was named last.
  assert.deepEqual(
    Object.keys(verdicts).filter((id) => verdicts[id] === 'Not Supported'),
    ['bgrepeatround', 'canvas', 'webgl'],
  );
  // Nothing missing means every row found its label in the record, the rewritten ones included.
  assert.deepEqual(out.comparison, { key: 'all_yes', compared: ROW_COUNT, differences: 3, missing: 0 });

  // With no record named, the tool looks for the nearest one itself, and all_yes is the only
  // record in the folder.
  const text = report(['--from', file]);
  assert.equal(text.status, 0, text.stderr);
  assert.match(text.stdout, /^Tavrel report: Linux; Android 14; Pixel 8 · Chrome 120 for Android$/m);
  assert.match(text.stdout, /^ {2}background-repeat: round +Not Supported$/m);
  // Built from ROW_COUNT, so a new catalogue row needs no edit here.
  assert.match(text.stdout, new RegExp(`^${ROW_COUNT} verdicts: ${ROW_COUNT - 3} supported, 3 not supported\\.$`, 'm'));
  assert.match(text.stdout, new RegExp(`^Nearest stored record: all_yes: 3 differences in ${ROW_COUNT} compared rows`, 'm'));
});

test('a sent report checked against what the datasets expect of the release its agent names', () => {
  const json = report(['--from', file, '--check', '--json']);
  // A verdict that disagrees with the datasets is a finding and not an error, so the run still
  // exits with 0.
  assert.equal(json.status, 0, json.stderr);
  const out = JSON.parse(json.stdout);
  assert.deepEqual([out.agent.browser, out.agent.release], ['chrome_android', '120']);
  const canvas = out.rows.find((r: { id: string }) => r.id === 'canvas');
  // The phone said no canvas; the datasets have had it in Chrome for Android all along.
  assert.deepEqual([canvas.supported, canvas.datasets, canvas.dataset, canvas.differs], [false, true, 'browser-compat-data', true]);
  const text = report(['--from', file, '--check']);
  assert.equal(text.status, 0, text.stderr);
  assert.match(text.stdout, /read as Chrome 120 for Android: the datasets' answers for Chrome 120 for Android$/m);
  assert.match(text.stdout, /^ {2}Canvas +Not Supported +Supported \(browser-compat-data\) +<- differs$/m);
});

test('--from refuses what is not a kept report, and an engine beside it', () => {
  // Well formed except that its verdicts cover a single row; the error has to name a row that is
  // absent.
  const bad = join(dir, 'bad.json');
  writeFileSync(
    bad,
    JSON.stringify({
      received: '2026-12-23T10:10:10.123Z',
      userAgent: UA,
      time: '2026-12-23T10:10:09.000Z',
      verdicts: { canvas: 'Supported' },
    }),
  );
  // The last two cases use the good report, so the refusal comes from the options alone.
  // chrome_stable is unknown here because the records are read from the temporary folder.
  const cases: [string[], RegExp][] = [
    [['--from', bad], /bad\.json is not a device report: field "verdicts" has no row "fontface"/],
    [['--from', join(dir, 'absent.json')], /cannot read .*absent\.json: ENOENT/],
    [['--from', file, '--engine', 'firefox'], /takes no --engine/],
    [['--from', file, '--compare', 'chrome_stable'], /no stored record "chrome_stable"/],
  ];
  for (const [args, message] of cases) {
    const r = report(args);
    // A refusal exits with 2, explains itself on the error stream and prints nothing to standard
    // output, so a script reading the output never gets half a report.
    assert.equal(r.status, 2, args.join(' '));
    assert.match(r.stderr, message);
    assert.equal(r.stdout, '');
  }
});
