// The terminal report's pure parts: reading record files, matching stored labels to the live
// rows, ranking records, the command line and both outputs.
import { UsageError } from '../../defs/errors.ts';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonReport } from '../harness/report.ts';
import { eachCase } from '../harness/cases.ts';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { catalogue } from '../../defs/catalogue.ts';
import { parseRecord, loadRecord, recordKeys, CATEGORY_KEYS, type StoredRecord } from '../../domain/records.ts';
import { compareRecord, rankRecords, liveRows, GROUP_CATEGORY, type LiveRow } from '../../domain/compare.ts';
import { parseReportArgs } from '../../tools/report/args.ts';
import { formatText, formatJson } from '../../tools/report/format.ts';
import { ROW_COUNT } from '../../defs/index.ts';

/**
 * Writes a record the way the generator does: two comment lines, then a var holding JSON. The
 * separate name argument lets a test declare a variable that disagrees with the key field.
 */
const recordText = (key: string, lists: Record<string, string[]>, name = key) =>
  `// Browser support record ${key}, generated.\n// Edit the tables, not this file.\nvar ${name} = ${JSON.stringify({ key, ...lists }, null, 2)};\n`;

/**
 * The smallest lists used here as valid input, one entry per category, built anew on each call so
 * a test can replace a list without affecting another.
 */
const empty = () => Object.fromEntries(CATEGORY_KEYS.map((c) => [c, ['X: Supported']]));

// Every live row supported but the ones named.
function live(notSupported: string[] = []): LiveRow[] {
  // Rows come in catalogue order, and ids not named in the argument count as supported; an id that
  // matches no row changes nothing.
  return catalogue.flatMap((g) =>
    g.rows.map((r) => ({ id: r.id, group: g.title, label: r.label, supported: !notSupported.includes(r.id) })),
  );
}

test("record files: the generator's form is read; anything else is refused with the file and field named", async (t) => {
  // The second label contains spaces and a ">" and must survive intact, as only the colon
  // separates a label from its verdict.
  const good = recordText('android21', { ...empty(), css: ['FontFace: Not Supported', 'cubic-bezier values > 1: Supported'] });
  const rec = parseRecord(good, 'android21', 'f');
  assert.deepEqual(rec.lists.css, [
    { label: 'FontFace', supported: false },
    { label: 'cubic-bezier values > 1', supported: true },
  ]);
  // Each case breaks one rule of the format, and the pattern checks that the message says which.
  // The function case shows that the text after the "=" is parsed as JSON and not run, and entry
  // numbers in the messages count from 0.
  const bad: [string, string, RegExp][] = [
    ['another variable', recordText('android21', empty(), 'android22'), /declares android22/],
    ['key field differs', recordText('android22', empty(), 'android21'), /field "key" is "android22"/],
    ['a list missing', recordText('android21', { css: ['A: Supported'] }), /field "html5" is not a list/],
    ['a third value', recordText('android21', { ...empty(), miscell: ['WebP: Partly'] }), /field "miscell" entry 0/],
    ['two colons', recordText('android21', { ...empty(), css: ['a: b: Supported'] }), /field "css" entry 0/],
    ['code, not data', 'var android21 = (function () { return {}; })();', /not a JSON object/],
    ['no declaration', 'android21 = {};', /not a record file/],
  ];
  await eachCase(
    t,
    bad,
    ([name]) => name,
    ([name, text, message]) => assert.throws(() => parseRecord(text, 'android21', 'www/data/android21'), message, name),
  );
});

test('record folder: names with and without .js, and keys that are not keys never become paths', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-records-'));
  try {
    writeFileSync(join(dir, 'ie9'), recordText('ie9', empty()));
    writeFileSync(join(dir, 'chrome_stable.js'), recordText('chrome_stable', empty()));
    writeFileSync(join(dir, 'README.md'), '#');
    writeFileSync(join(dir, '..secret'), recordText('secret', empty()));
    // Sorted, with the .js ending removed: ie9 was written first but comes second. README.md and
    // ..secret are left out because their names are not keys.
    assert.deepEqual(recordKeys(dir), ['chrome_stable', 'ie9']);
    assert.equal(loadRecord(dir, 'ie9')?.key, 'ie9');
    assert.equal(loadRecord(dir, 'chrome_stable')?.key, 'chrome_stable');
    // Every one of these gives null and not an error, even "..secret", which does exist in the
    // folder: a name must have the form of a key before it is looked up.
    for (const key of ['nope', '../ie9', 'ie9/', '..secret', 'IE9', '']) assert.equal(loadRecord(dir, key), null, key);
    // A folder that does not exist reads as one without records.
    assert.deepEqual(recordKeys(join(dir, 'absent')), []);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('stored labels meet the live rows whatever their spelling, within their own category only', () => {
  // Mixes spellings from different forms: values in parentheses, "Battery" without "API", a label
  // in angle brackets, and a space where the row id has an underscore. Two of the 13 entries are
  // there to find no row.
  const record: StoredRecord = parseRecord(
    recordText('mixed', {
      css: [
        'FontFace: Not Supported',
        'background-repeat(round): Not Supported',
        'background-size(cover): Supported',
        'CssTransforms: Not Supported',
        'CssTransforms3d: Supported',
        'WebGL: Not Supported',
      ],
      html5: ['Battery: Not Supported', '<details>: Supported', 'Canvas: Supported'],
      input_attributes: ['AutoComplete: Supported'],
      input_types: ['DateTime Local: Not Supported'],
      miscell: ['SMIL: Not Supported', 'WebP: Supported'],
    }),
    'mixed',
    'f',
  );
  const c = compareRecord(live(), record);
  // Rows the record does not answer have null as stored, which is different from false, a stored
  // "Not Supported".
  const stored = Object.fromEntries(c.rows.filter((r) => r.stored !== null).map((r) => [r.id, r.stored]));
  assert.deepEqual(stored, {
    fontface: false,
    bgrepeatround: false,
    bgsizecover: true,
    csstransforms: false,
    csstransforms3d: true,
    battery: false,
    details: true,
    canvas: true,
    autocomplete: true,
    datetime_local: false,
    smil: false,
  });
  // "WebGL" stored under css is no answer for the Others row; "WebP" matches no row.
  assert.equal(c.rows.find((r) => r.id === 'webgl')!.stored, null);
  // 13 entries less WebGL, which is in the wrong category, and WebP leaves 11. The live side
  // supports everything, so the six stored as not supported are the differences.
  assert.equal(c.compared, 11);
  assert.equal(c.differences, 6);
  assert.equal(c.missing, ROW_COUNT - 11);
  // Without a category, a group's rows could not be looked up in a record, so a group added to the
  // catalogue needs an entry here too.
  for (const g of catalogue) assert.ok(GROUP_CATEGORY[g.title], g.title);
});

test('the nearest record has the fewest differences per compared row; equals go to the fuller one', () => {
  // Stored labels write a CSS value in parentheses: they never hold a colon.
  const full = (key: string, off: string[]) => {
    // Builds a record that answers every catalogue row, with the rows in off stored as not
    // supported.
    const lists: Record<string, string[]> = {};
    for (const g of catalogue)
      lists[GROUP_CATEGORY[g.title]] = g.rows.map(
        (r) => `${r.label.replace(/: (\w+)$/, '($1)')}: ${off.includes(r.id) ? 'Not Supported' : 'Supported'}`,
      );
    return parseRecord(recordText(key, lists), key, key);
  };
  // Answers two rows only, both in agreement with the live run; its other lists are empty, which
  // the parser accepts.
  const short = (key: string) => {
    const lists = Object.fromEntries(CATEGORY_KEYS.map((c) => [c, [] as string[]]));
    lists.css = ['BorderRadius: Supported', 'Opacity: Supported'];
    return parseRecord(recordText(key, lists), key, key);
  };
  // The records are passed out of order so that the ranking has to do the sorting. far differs on
  // its own three rows and on webgl and touch, which makes 5; near differs on touch alone.
  const run = live(['webgl', 'touch']);
  const ranked = rankRecords(run, [
    full('far', ['canvas', 'video', 'audio']),
    short('tiny'),
    full('exact', ['webgl', 'touch']),
    full('near', ['webgl']),
  ]);
  // exact and tiny both have no differences, so the one with more compared rows goes first. tiny
  // still precedes near, because the measure is the share of differences: 0 of 2 is less than 1 of
  // ROW_COUNT.
  assert.deepEqual(
    ranked.map((r) => [r.key, r.differences, r.compared]),
    [
      ['exact', 0, ROW_COUNT],
      ['tiny', 0, 2],
      ['near', 1, ROW_COUNT],
      ['far', 5, ROW_COUNT],
    ],
  );
});

test('rows read from the page: labels holding ": ", and rows left unwritten', () => {
  const texts: Record<string, string | null> = {};
  for (const r of live(['bgrepeatround'])) texts[r.id] = `${r.label}: ${r.supported ? 'Supported' : 'Not Supported'}`;
  // Three ways a row can be without a verdict: a label with nothing after it, a null text, and no
  // entry at all.
  texts.webgl = 'WebGL: ';
  texts.touch = null;
  delete texts.smil;
  const { rows, unwritten } = liveRows(texts);
  // Such rows are reported by id and left out of rows; counting them as not supported would invent
  // an answer.
  assert.deepEqual(unwritten, ['smil', 'touch', 'webgl']);
  // The label has a colon of its own, so the verdict has to be taken from the end of the text and
  // not after the first ": ".
  assert.deepEqual(
    rows.find((r) => r.id === 'bgrepeatround'),
    { id: 'bgrepeatround', group: 'CSS3', label: 'background-repeat: round', supported: false },
  );
  assert.equal(rows.length, ROW_COUNT - 3);
});

test('command line', async (t) => {
  // An object lists only what should differ from the defaults; a pattern means the arguments must
  // be refused with a matching message. The last case shows that a repeated option takes its final
  // value.
  const cases: [string[], Partial<ReturnType<typeof parseReportArgs> & object> | RegExp][] = [
    [[], { engine: 'chromium', json: false, compare: null }],
    [['--engine', 'webkit', '--json'], { engine: 'webkit', json: true }],
    [['--engine=firefox', '--compare=chrome_stable'], { engine: 'firefox', compare: 'chrome_stable' }],
    [['--engine', 'safari'], /unknown engine "safari"/],
    [['--engine'], /--engine needs a value/],
    [['--compare', '../../etc/passwd'], /is not a record key/],
    [['--compare', 'Chrome'], /is not a record key/],
    [['--json=yes'], /unknown option/],
    [['--colour'], /unknown option --colour/],
    [['--engine='], /--engine needs a value/],
    [['firefox'], /unknown option firefox/],
    [['--engine', 'webkit', '--engine', 'firefox'], { engine: 'firefox' }],
  ];
  await eachCase(
    t,
    cases,
    ([argv]) => argv.join(' ') || '(nothing)',
    async ([argv, want]) => {
      // The error type is checked along with the message, so an unrelated exception with similar
      // wording does not pass.
      if (want instanceof RegExp)
        assert.throws(
          () => parseReportArgs(argv),
          (e: Error) => e instanceof UsageError && want.test(e.message),
          argv.join(' '),
        );
      else
        assert.deepEqual(
          { ...(parseReportArgs(argv) as object), records: undefined },
          { ...(parseReportArgs([]) as object), ...want, records: undefined },
          argv.join(' '),
        );
    },
  );
  // Help is returned as the bare string "help" in place of an options object, and it wins wherever
  // it stands among the arguments.
  assert.equal(parseReportArgs(['--help']), 'help');
  assert.equal(parseReportArgs(['--json', '-h']), 'help');
});

test('outputs: differences marked and counted alike in text and JSON, every row once', () => {
  const rows = live(['webgl']);
  const lists: Record<string, string[]> = Object.fromEntries(CATEGORY_KEYS.map((c) => [c, [] as string[]]));
  // WebGL is stored as supported but missing live, Touch is the reverse, and SVG agrees. That
  // gives 2 differences in 3 compared rows, so 1 of 3, or 33%, is alike.
  lists.miscell = ['WebGL: Supported', 'Touch: Not Supported', 'SVG: Supported'];
  const comparison = compareRecord(rows, parseRecord(recordText('some', lists), 'some', 'f'));
  const data = { engine: 'chromium', userAgent: 'UA', rows, comparison, records: 'www/data' };
  const text = formatText(data);
  // Counting marked lines checks the marks against the number in the summary, so neither can
  // change alone.
  assert.equal(text.split('\n').filter((l) => l.endsWith('<- differs')).length, 2);
  assert.match(text, /^ {2}WebGL +Not Supported +Supported +<- differs$/m);
  assert.match(text, /^ {2}SVG +Supported +Supported$/m);
  assert.match(
    text,
    new RegExp(
      `Compared with the stored record some: 2 differences in 3 compared rows \\(33% alike\\); ${ROW_COUNT - 3} rows are not in the record\\.`,
    ),
  );
  // Only webgl is unsupported live, and it belongs to this group, so the heading counts one fewer
  // than the group's rows. Stored answers play no part in that count.
  const others = catalogue.find((g) => g.title === 'Others')!.rows.length;
  assert.match(text, new RegExp(`^Others \\(${others - 1} of ${others} supported\\)$`, 'm'));
  const json = JSON.parse(formatJson(data)) as JsonReport;
  assert.deepEqual(json.comparison, { key: 'some', compared: 3, differences: 2, missing: ROW_COUNT - 3 });
  // Rows the record does not mention must still be printed; the comparison may not filter the
  // report.
  assert.equal(json.groups.flatMap((g) => g.rows).length, ROW_COUNT);
  // Index 4 relies on Others being the fifth group of the catalogue, so a change of group order
  // has to be followed here.
  assert.deepEqual(
    json.groups[4].rows.find((r) => r.id === 'webgl'),
    { id: 'webgl', label: 'WebGL', verdict: 'Not Supported', stored: 'Supported' },
  );
  // With no comparison and an empty nearest list, the text says there was nothing to compare with
  // and names the records folder it was given.
  const plain = formatText({ engine: 'chromium', userAgent: 'UA', rows, nearest: [], records: 'www/data' });
  assert.match(plain, /No stored records in www\/data to compare with\./);
});
