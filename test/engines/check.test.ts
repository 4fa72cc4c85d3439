// The datasets' side of `npm run report -- --check` and of the cross-engine comparison: the
// release an engine's user agent names, what the expectations table answers for it, and how the
// table marks differences. No engine runs here.
import { UsageError } from '../../defs/errors.ts';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { eachCase } from '../harness/cases.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { ROW_COUNT } from '../../defs/index.ts';
import { readUserAgent } from '../../defs/userAgent.ts';
import { checkRows, datasetAnswers, formatCheck } from '../../tools/report/check.ts';
import { parseReportArgs } from '../../tools/report/args.ts';
import { buildExpectations } from '../../tools/expectations/generate.ts';

const CHROME_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0.0.0 Safari/537.36';
const QTWEBKIT_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/602.1 (KHTML, like Gecko) tavrel-qtwebkit Version/10.0 Safari/602.1';
const WEBKITGTK_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Safari/605.1.15';
/**
 * Built afresh by the generator when the module loads and shared by both dataset tests, whereas
 * the engine tests take theirs from loadExpectations().
 */
const table = buildExpectations();

test('datasets: every row answered for the release the user agent names', async (t) => {
  const ids = catalogue.flatMap((g) => g.rows.map((r) => r.id));
  const qt = readUserAgent(QTWEBKIT_UA);
  // The release is compared as the string '10', although the agent says Version/10.0.
  assert.deepEqual([qt.browser, qt.release], ['safari', '10']);
  // deepEqual on the ids also fixes their order: answers must follow the catalogue group by group,
  // with no row missing or repeated.
  assert.deepEqual(
    datasetAnswers(table, qt).map((a) => a.id),
    ids,
  );
  const answer = (ua: string, id: string) => datasetAnswers(table, readUserAgent(ua)).find((a) => a.id === id)!;
  // Each tuple holds case name, user agent, row id, expected value and the dataset it comes from.
  // A value of false means a dataset says unsupported; null means no dataset answers, and then the
  // source is null too.
  const cases: [string, string, string, boolean | null, string | null][] = [
    ['rgba() from caniuse (browser-compat-data has no row of its own)', QTWEBKIT_UA, 'rgba', true, 'caniuse'],
    ['colour input only from Safari 12.1', QTWEBKIT_UA, 'color', false, 'browser-compat-data'],
    [
      'getUserMedia: the media-devices form counts when the legacy one is absent',
      WEBKITGTK_UA,
      'getusermedia',
      true,
      'browser-compat-data',
    ],
    ['getUserMedia in neither form', QTWEBKIT_UA, 'getusermedia', false, 'browser-compat-data'],
    ['Chrome 120 has the unprefixed animation-frame function', CHROME_UA, 'requestanimframe', true, 'browser-compat-data'],
    ['an agent the reader cannot place gets no answer', 'curl/8.5.0', 'canvas', null, null],
  ];
  await eachCase(
    t,
    cases,
    ([name]) => name,
    async ([name, ua, id, value, dataset]) => {
      const a = answer(ua, id);
      assert.deepEqual([a.value, a.dataset], [value, dataset], name);
    },
  );
  // A note that is absent becomes '', which none of these three patterns matches, so a lost note
  // fails here.
  assert.match(answer(QTWEBKIT_UA, 'emoji').standIn ?? '', /upper bound/, 'stand-ins say so');
  assert.match(answer(QTWEBKIT_UA, 'applicationcache').obsolete ?? '', /^removed from the major engines/);
  assert.match(answer(QTWEBKIT_UA, 'canvas').ranges ?? '', /^browser-compat-data: supported since Safari \d/);
});

test('--check table: the datasets beside each verdict, differences marked, stand-ins and obsolete rows named', () => {
  // The live verdicts are invented: every row is supported except rgba. For Safari 10 the datasets
  // say true for rgba and false for color, so the two rows differ in opposite directions and both
  // marks can be tested below.
  const live = catalogue.flatMap((g) => g.rows.map((r) => ({ id: r.id, group: g.title, label: r.label, supported: r.id !== 'rgba' })));
  const rows = checkRows(table, readUserAgent(QTWEBKIT_UA), live);
  const text = formatCheck('qtwebkit', QTWEBKIT_UA, table, rows);
  // The space after the label keeps a longer word with the same beginning from matching; a label
  // absent from the table gives undefined and the match fails.
  const line = (label: string) => text.split('\n').find((l) => l.startsWith(`  ${label} `))!;
  assert.match(line('RGBA'), /Not Supported +Supported \(caniuse\) +<- differs$/);
  // The end anchor does the work here: nothing may follow the source, neither a difference mark
  // nor a note.
  assert.match(line('Canvas'), /Supported +Supported \(browser-compat-data\)$/);
  assert.match(line('Emoji'), /\(browser-compat-data, stand-in, depends on the device\)/);
  assert.match(line('Touch'), /\(browser-compat-data, depends on the device\)/);
  assert.match(line('Color'), /Supported +Not Supported \(browser-compat-data\) +<- differs$/);
  assert.match(line('WebsqlDataBase'), /\(caniuse, obsolete\)/);
  // The expected count comes from the same rows that were formatted, so this checks that the
  // summary agrees with them, not that the number itself is right.
  assert.match(text, new RegExp(`${ROW_COUNT} verdicts: ${rows.filter((r) => r.differs).length} differ`));
  assert.match(text, /read as WebKit 602: the datasets' answers for Safari 10$/m);
  // WebKitGTK's agent names no Safari release: the datasets' newest one that is out answers.
  const gtk = formatCheck('webkit', WEBKITGTK_UA, table, checkRows(table, readUserAgent(WEBKITGTK_UA), live));
  // Read from the table rather than written out, so the expected sentence follows the datasets
  // when they are updated.
  const newest = table.current!.safari['browser-compat-data'];
  assert.ok(
    gtk.includes(`read as WebKitGTK: its agent names no release the datasets know, so their newest, Safari ${newest}, answers`),
    gtk.split('\n')[2],
  );
  // A release newer than any the datasets list is answered by their newest that is out, never a beta.
  const later = formatCheck(
    'chromium',
    CHROME_UA.replace('120.0', '999.0'),
    table,
    checkRows(table, readUserAgent(CHROME_UA.replace('120.0', '999.0')), live),
  );
  assert.match(later, new RegExp(`their newest, Chrome ${table.current!.chrome['browser-compat-data']}, answers`));
  const unknown = formatCheck('a phone', 'curl/8.5.0', table, checkRows(table, readUserAgent('curl/8.5.0'), live));
  assert.match(unknown, /read as an engine the datasets do not know: the datasets have no answer for it/);
});

test('--check on the command line', () => {
  assert.equal((parseReportArgs(['--check', '--engine', 'qtwebkit']) as { check: boolean }).check, true);
  assert.equal((parseReportArgs(['--check', '--from', 'reports/x.json']) as { check: boolean }).check, true);
  // Strict equality: without the flag, check must be false, not merely undefined.
  assert.equal((parseReportArgs([]) as { check: boolean }).check, false);
  // The flag takes no value, so one given with = is a usage error.
  assert.throws(() => parseReportArgs(['--check=yes']), UsageError);
});
