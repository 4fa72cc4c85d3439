// `npm run report -- --from <file>`: a report a phone sent, printed like a live run (no engine
// starts), beside a stored record or with the nearest one; a file that is no report is a plain error.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { runReport, type JsonReport } from '../harness/report.ts';
import { eachCase } from '../harness/cases.ts';
import { mkdtempSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { catalogue } from '../../defs/catalogue.ts';
import { GROUP_CATEGORY } from '../../domain/compare.ts';
import { ROW_IDS } from '../../domain/deviceReport.ts';
import { ROW_COUNT } from '../../defs/index.ts';
import { baselineLine, baselineSummary, CORE_BROWSERS } from '../../defs/baseline.ts';
import { baselineDetails, baselineTable } from '../../domain/baselineTable.ts';

/**
 * Made while the module loads, because the fixtures below are written into it before any test
 * starts. It serves both as the records folder, holding all_yes, and as a reports folder that
 * --from can list.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavrel-from-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const lists: Record<string, string[]> = {};
// Stored labels put a CSS value in parentheses, so "background-repeat: round" becomes
// "background-repeat(round)" and the entry keeps a single colon, the one before its verdict.
for (const g of catalogue) lists[GROUP_CATEGORY[g.title]] = g.rows.map((r) => `${r.label.replace(/: (\w+)$/, '($1)')}: Supported`);
writeFileSync(join(dir, 'all_yes'), `var all_yes = ${JSON.stringify({ key: 'all_yes', ...lists })};\n`);
const UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120.0 Mobile';
/**
 * The rows this phone lacks. all_yes supports every row, so comparing the two must give exactly
 * these three differences.
 */
const no = ['canvas', 'webgl', 'bgrepeatround'];
const file = join(dir, '20261223-101010-123-abcdef01.json');
// Verdicts are built from ROW_IDS so that no row is absent; a report lacking one is refused, as
// the bad.json case further down shows.
writeFileSync(
  file,
  JSON.stringify({
    received: '2026-12-23T10:10:10.123Z',
    userAgent: UA,
    time: '2026-12-23T10:10:09.000Z',
    verdicts: Object.fromEntries(ROW_IDS.map((id) => [id, no.includes(id) ? 'Not Supported' : 'Supported'])),
  }),
);

// TAVREL_CHROMIUM points nowhere: a run that tried to start an engine would fail.
/** The parts of `--check --json` this file reads. */
interface CheckedJson {
  agent: { browser: string | null; release: string | null };
  /**
   * datasets is the answer expected by the dataset named in dataset, and supported is what the
   * phone sent; both dataset fields can be null.
   */
  rows: { id: string; supported: boolean; datasets: boolean | null; dataset: string | null; differs: boolean }[];
}

// A stored file may hold anything in its agent: what reaches the terminal holds no control character.
const hostileDir = mkdtempSync(join(tmpdir(), 'tavrel-from-hostile-'));
after(() => rmSync(hostileDir, { recursive: true, force: true }));
/**
 * Holds sequences a terminal would act on: ESC ] 0 ; … BEL sets the window title, ESC [ 2 J clears
 * the screen, U+009B is the one-character form of ESC [, and a carriage return goes back to the
 * start of the line.
 */
const HOSTILE_UA = 'Mozilla/5.0 (Linux; Android 14\u001b]0;owned\u0007\u001b[2J; Pixel 8\u009b31m\r) Chrome/120.0 Mobile';
/**
 * Kept in a folder of its own: this name ends in abcdef02 like the Baseline report's, and the
 * listing of dir is matched by that ending. Being alone here also makes it the first device of the
 * room's JSON.
 */
const hostileFile = join(hostileDir, '20261223-101010-123-abcdef02.json');
writeFileSync(
  hostileFile,
  JSON.stringify({
    received: '2026-12-23T10:10:10.123Z',
    userAgent: HOSTILE_UA,
    time: '2026-12-23T10:10:09.000Z',
    verdicts: Object.fromEntries(ROW_IDS.map((id) => [id, 'Supported'])),
  }),
);

/**
 * Passing the folder as --records leaves all_yes as the one stored record, which fixes the nearest
 * record and makes chrome_stable an unknown key. Later options are appended, so each test names
 * only what it is about.
 */
const report = (args: string[]) => runReport(['--records', dir, ...args], { TAVREL_CHROMIUM: join(dir, 'no-chromium') });

test('a sent report prints by group, as JSON beside a record, and with its nearest record', async () => {
  // The two runs only read the folder, so they can go side by side.
  const [json, text] = await Promise.all([report(['--from', file, '--json', '--compare', 'all_yes']), report(['--from', file])]);
  assert.equal(json.status, 0, json.stderr);
  const out = JSON.parse(json.stdout) as JsonReport;
  assert.equal(out.engine, 'Linux; Android 14; Pixel 8 · Chrome 120 for Android');
  assert.equal(out.userAgent, UA);
  assert.equal(out.received, '2026-12-23T10:10:10.123Z');
  const verdicts = Object.fromEntries(out.groups.flatMap((g) => g.rows.map((r) => [r.id, r.verdict])));
  // Compares the order as well as the set: rows must come out in ROW_IDS order, whatever group
  // they are printed under.
  assert.deepEqual(Object.keys(verdicts), ROW_IDS);
  // The ids appear in row order, so bgrepeatround comes first here although it is last in the list
  // the report was made from.
  assert.deepEqual(
    Object.keys(verdicts).filter((id) => verdicts[id] === 'Not Supported'),
    ['bgrepeatround', 'canvas', 'webgl'],
  );
  // missing counts live rows the record has no answer for; all_yes was built from the whole
  // catalogue, so it is zero.
  assert.deepEqual(out.comparison, { key: 'all_yes', compared: ROW_COUNT, differences: 3, missing: 0 });

  assert.equal(text.status, 0, text.stderr);
  assert.match(text.stdout, /^Tavrel report: Linux; Android 14; Pixel 8 · Chrome 120 for Android$/m);
  assert.match(text.stdout, /^ {2}background-repeat: round +Not Supported$/m);
  assert.match(text.stdout, new RegExp(`^${ROW_COUNT} verdicts: ${ROW_COUNT - 3} supported, 3 not supported\\.$`, 'm'));
  assert.match(text.stdout, new RegExp(`^Nearest stored record: all_yes: 3 differences in ${ROW_COUNT} compared rows`, 'm'));
});

test('a sent report checked against what the datasets expect of the release its agent names', async () => {
  const [json, text] = await Promise.all([report(['--from', file, '--check', '--json']), report(['--from', file, '--check'])]);
  assert.equal(json.status, 0, json.stderr);
  const out = JSON.parse(json.stdout) as CheckedJson;
  // Browser and release are read from the user agent alone: "Android" with "Chrome/120.0" gives
  // chrome_android 120, and that release decides which dataset answers apply.
  assert.deepEqual([out.agent.browser, out.agent.release], ['chrome_android', '120']);
  const canvas = out.rows.find((r) => r.id === 'canvas')!;
  // The phone said no canvas; the datasets have had it in Chrome for Android all along.
  assert.deepEqual([canvas.supported, canvas.datasets, canvas.dataset, canvas.differs], [false, true, 'browser-compat-data', true]);
  assert.equal(text.status, 0, text.stderr);
  // A difference from the datasets is a finding and not a failure: the status stays 0 and the row
  // is marked.
  assert.match(text.stdout, /read as Chrome 120 for Android: the datasets' answers for Chrome 120 for Android$/m);
  assert.match(text.stdout, /^ {2}Canvas +Not Supported +Supported \(browser-compat-data\) +<- differs$/m);
});

// A report with Baseline verdicts: each feature as web-features expects of Chrome 120 for
// Android, but for one it names a release up to 120 for (sent "Not Supported") and one no release
// supports (sent "Supported").
const android = CORE_BROWSERS.indexOf('chrome_android');
const table = baselineTable();
/**
 * The release from which a feature works in Chrome for Android, taken from that browser's column
 * in the details table; it is falsy where no release supports the feature.
 */
const support = (id: string) => baselineDetails()[id].s[android];
/**
 * Release "95" gives Supported, "121" gives Not Supported, and so does a missing release. Text
 * that is not a number also ends as Not Supported, because a comparison with NaN is false.
 */
const expected = (id: string) => (support(id) && Number(support(id)) <= 120 ? 'Supported' : 'Not Supported');
/**
 * These two features are sent with the opposite of what expected would give, so the check must
 * find exactly two differences. The bound of 100 keeps the first one well inside release 120.
 */
const lacking = table.f.find((f) => support(f.id) && Number(support(f.id)) <= 100)!.id;
const unsupported = table.f.find((f) => !support(f.id))!.id;
const baseline = Object.fromEntries(
  table.f.map((f) => [f.id, f.id === lacking ? 'Not Supported' : f.id === unsupported ? 'Supported' : expected(f.id)]),
);
/**
 * The same report with its Baseline verdicts added, under another name, so the plain file can
 * still show what a report without them prints.
 */
const withBaseline = join(dir, '20261223-101011-123-abcdef02.json');
writeFileSync(withBaseline, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), baseline }));

test("a sent report's Baseline verdicts: the head line printed, and checked against the datasets' support releases", async () => {
  // The order of the names must match the order of the runs. The last run lists the whole folder
  // and the third takes the report that has no Baseline verdicts.
  const [text, json, none, check, checkJson, list] = await Promise.all([
    report(['--from', withBaseline]),
    report(['--from', withBaseline, '--json']),
    report(['--from', file, '--json']),
    report(['--from', withBaseline, '--check']),
    report(['--from', withBaseline, '--check', '--json']),
    report(['--from', dir]),
  ]);
  const line = baselineLine(baselineSummary(table.f, baseline));
  assert.equal(text.status, 0, text.stderr);
  assert.match(text.stdout, new RegExp(`^Today's web: ${line}$`, 'm'));
  assert.equal((JSON.parse(json.stdout) as { baseline: { line: string } }).baseline.line, line);
  assert.equal((JSON.parse(none.stdout) as { baseline: unknown }).baseline, null);
  // The listing shows only the part of the head line before its first middle dot, at the end of
  // the report's row.
  assert.match(list.stdout, new RegExp(`abcdef02 .*supported, ${line.split(' \u00b7 ')[0]}$`, 'm'));

  assert.equal(check.status, 0, check.stderr);
  // Takes only what follows the Baseline heading. The table of rows before it has "<- differs"
  // marks of its own, such as Canvas, which would otherwise be counted here.
  const part = check.stdout.split("\nToday's web, checked against the datasets (web-features ")[1];
  const differing = part.split('\n').filter((l) => l.endsWith('<- differs'));
  // Reads the feature id from the parentheses before the column gap. Both sides are sorted, so the
  // order of the printed lines does not matter here.
  assert.deepEqual(differing.map((l) => /\(([a-z0-9-]+)\) {2,}/.exec(l)![1]).sort(), [lacking, unsupported].sort());
  assert.match(
    check.stdout,
    new RegExp(`^${table.f.length} features compared for Chrome 120 for Android \\(chrome_android 120\\): 2 differ`, 'm'),
  );
  const features = (JSON.parse(checkJson.stdout) as { baseline: { features: { id: string; differs: boolean; since: string }[] } }).baseline
    .features;
  // Here order does matter: the JSON lists features as the table does. For the unsupported
  // feature, since must equal the same empty answer that support gives.
  assert.deepEqual(
    features.filter((f) => f.differs).map((f) => [f.id, f.since]),
    table.f.filter((f) => f.id === lacking || f.id === unsupported).map((f) => [f.id, support(f.id)]),
  );
});

test('--from refuses what is not a kept report, and an engine beside it', { concurrency: 4 }, async (t) => {
  // Well formed except that its verdicts hold one row; the message names fontface as the first row
  // found absent.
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
  const cases: [string[], RegExp][] = [
    [['--from', bad], /bad\.json is not a device report: field "verdicts" has no row "fontface"/],
    [['--from', join(dir, 'absent.json')], /cannot read .*absent\.json: ENOENT/],
    [['--from', file, '--engine', 'firefox'], /takes no --engine/],
    [['--from', file, '--compare', 'chrome_stable'], /no stored record "chrome_stable"/],
  ];
  await eachCase(
    t,
    cases,
    ([args]) => args.join(' '),
    async ([args, message]) => {
      // Usage errors and unreadable input both end with status 2 and print nothing on stdout, so a
      // caller reading the output never gets half a report.
      const r = await report(args);
      assert.equal(r.status, 2, args.join(' '));
      assert.match(r.stderr, message);
      assert.equal(r.stdout, '');
    },
  );
});

test("--from prints a stored agent's control characters escaped, as text and as the same JSON", { concurrency: 4 }, async (t) => {
  // Covers each way a stored agent can reach the output: printed, checked, listed, shown in the
  // room, and as JSON in two shapes.
  const runs: [string, string[]][] = [
    ['one file', ['--from', hostileFile]],
    ['one file, checked', ['--from', hostileFile, '--check']],
    ['the folder listed', ['--from', hostileDir]],
    ['the room', ['--room', '--reports', hostileDir]],
    ['JSON', ['--from', hostileFile, '--json']],
    ['the room as JSON', ['--room', '--json', '--reports', hostileDir]],
  ];
  await eachCase(
    t,
    runs,
    ([name]) => name,
    async ([name, args]) => {
      // The room reads its own --reports folder, so these runs go without the --records option
      // that the helper adds.
      const r = await (args[0] === '--room' ? runReport(args) : report(args));
      // The pattern below allows tab and line feed, which the layout may use, and refuses the
      // other C0 controls, DEL and the C1 range. JSON.stringify alone escapes only the controls
      // below U+0020, so U+009B has to be escaped separately in the JSON output.
      assert.equal(r.status, 0, r.stderr);
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what must not be there
      for (const out of [r.stdout, r.stderr]) assert.doesNotMatch(out, /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/, name);
      // The room's text names the browser, not the agent.
      if (name !== 'the room') assert.match(r.stdout, /\\u001b\]0;owned\\u0007|\\\\u001b\]0;owned\\\\u0007/, name);
      // Escaping must change only how the text is written: once parsed, the JSON gives back the
      // agent exactly as it was stored.
      if (name === 'JSON') assert.equal((JSON.parse(r.stdout) as JsonReport).userAgent, HOSTILE_UA);
      if (name === 'the room as JSON')
        assert.equal((JSON.parse(r.stdout) as { devices: { userAgent: string }[] }).devices[0].userAgent, HOSTILE_UA);
    },
  );
});
