// Every list of rows is derived from the rows' entries: with one more entry, each list has it in
// its place and nothing else moves. The entries here are the table's plus a fixture row; the
// table itself is not changed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { eachCase } from '../harness/cases.ts';
import {
  ROW_COUNT,
  ROW_ENTRIES,
  allKeysHold,
  directProbeNames,
  fullRecordList,
  publishedProbeNames,
  recordFeatures,
  rowEntry,
  rowIds,
  rowOfStoredLabel,
  scoredRows,
  type RowEntry,
} from '../../defs/index.ts';
import { catalogue, groupsOf, walkOrder } from '../../defs/catalogue.ts';
import { homeRowList, withHomeRowList } from '../../tools/build.ts';
import { rowFeatures } from '../../tools/stats/features.ts';
import { methodRows } from '../../tools/stats/generate.ts';

/**
 * It shares its probe with a row of the table and carries two record labels, so the tests can see
 * shared probes and several labels for one row. The inner list in `bcd` holds alternatives, of
 * which one is enough.
 */
const added = rowEntry({
  id: 'paymentrequest',
  label: 'Payment Request',
  group: 'html5',
  decider: { probe: 'hasBlob' },
  bcd: [['api.PaymentRequest', 'api.PaymentRequest.PaymentRequest']],
  caniuse: ['payment-request'],
  records: ['Payment Request', 'PaymentRequest'],
  about: 'The Payment Request API hands a payment to the browser.',
  engines: 'Not Supported',
});
/**
 * Has no decider and no records of its own. `scored: false` keeps it out of the score while it
 * still counts as a report row.
 */
const unscored = rowEntry({
  id: 'oldthing',
  label: 'Old Thing',
  group: 'miscell',
  bcd: ['api.Navigator.share'],
  standIn: { reason: 'a neighbour that does not date it', scored: false },
  about: 'An old thing.',
  engines: 'Not Supported',
});
/**
 * `stored: false` is what leaves its `records` empty, although it has a label and a probe like
 * other rows.
 */
const unstored = rowEntry({
  id: 'hasselector',
  label: 'HasSelector',
  group: 'css',
  decider: { probe: 'hasBlob' },
  stored: false,
  about: 'The :has() selector.',
  engines: 'Supported',
});

/** The table's entries with `extra` inserted after the row `after`. */
function withRow(after: string, ...extra: RowEntry[]): RowEntry[] {
  // An id that is not in the table gives -1, so `at` becomes 0 and the extra rows land at the
  // front without an error. A renamed row would show up as a failed check of the order.
  const at = ROW_ENTRIES.findIndex((r) => r.id === after) + 1;
  return [...ROW_ENTRIES.slice(0, at), ...extra, ...ROW_ENTRIES.slice(at)];
}

test('one more entry: the ids, the groups, the walk and the home page markup each gain it in place', () => {
  const entries = withRow('battery', added);
  const ids = rowIds(entries);
  assert.equal(ids.length, ROW_COUNT + 1);
  // With the new id taken out, the rest must equal the table's own ids in the same order, which
  // shows that nothing else moved.
  assert.deepEqual(
    ids.filter((id) => id !== 'paymentrequest'),
    rowIds(),
  );
  assert.equal(ids[ids.indexOf('battery') + 1], 'paymentrequest');
  const groups = groupsOf(entries);
  assert.deepEqual(
    groups.map((g) => g.rows.length),
    catalogue.map((g) => g.rows.length + (g.title === 'HTML5' ? 1 : 0)),
  );
  assert.ok(walkOrder(groups).some((r) => r.id === 'paymentrequest'));
  const html = homeRowList(groups);
  assert.match(html, /<li id="battery"><a href="#"><\/a><\/li>\n {12}<li id="paymentrequest"><a href="#"><\/a><\/li>\n/);
  assert.equal([...html.matchAll(/<li id=/g)].length, ROW_COUNT + 1);
});

test("the home page's row list is rewritten inside the list of groups only, and today's page is what the build writes", () => {
  const page = (list: string) =>
    `<body>\n  <p id="support_total"></p>\n  <ul data-role="listview" class="groups" id="groups">${list}</ul>\n  <ul id="after"><li>kept</li></ul>\n</body>\n`;
  // The old list holds an inner list that closes first, so the rewrite has to find the end of the
  // outer one and not stop at the first closing tag. The list after it, marked kept, would be
  // damaged by going too far.
  const stale = page('\n        <li>CSS3\n          <ul data-role="listview" data-inset="true">\n          </ul>\n        </li>\n        ');
  const written = withHomeRowList(stale, groupsOf(withRow('battery', added)));
  assert.equal(written, page(homeRowList(groupsOf(withRow('battery', added)))));
  assert.equal(withHomeRowList(written, groupsOf(withRow('battery', added))), written, 'a second build changes nothing');
  // A page without the list of groups throws, as does one whose list is left open, so a wrong
  // template stops the build with a message.
  assert.throws(() => withHomeRowList('<ul id="other"></ul>'), /exactly one list of groups/);
  assert.throws(() => withHomeRowList('<ul data-role="listview" class="groups" id="groups"><li><ul>'), /not closed/);
});

test('one more entry: its direct probe, its record labels and its dataset keys reach every table', () => {
  // The second row is a copy with a label of its own, because a label given twice is an error.
  // With the table's own user of `hasBlob` the two make three.
  const entries = withRow('battery', added, { ...added, id: 'unused', records: ['Unused'] });
  // A probe two rows share is listed once per row; the published list follows.
  assert.equal(directProbeNames(entries).filter((n) => n === 'hasBlob').length, 3);
  assert.equal(publishedProbeNames(entries).length, publishedProbeNames().length + 2);
  const html5 = fullRecordList('html5', entries);
  // The records keep the order of the entries, and Battery API is the label of the row before, so
  // the new row's first label comes next.
  assert.equal(html5[html5.indexOf('Battery API') + 1], 'Payment Request');
  const table = recordFeatures(entries);
  assert.deepEqual(table.PaymentRequest.bcd, added.bcd);
  assert.deepEqual(table['Payment Request'].caniuse, ['payment-request']);
  // The lookup ignores case and punctuation, so `PAYMENT-request` finds the row, but the category
  // has to match.
  assert.equal(rowOfStoredLabel('html5', 'PAYMENT-request', entries)?.id, 'paymentrequest');
  assert.equal(rowOfStoredLabel('css', 'PaymentRequest', entries), null, 'only within its category');
  // This copy keeps the records of `added`, so the same label would point to two rows.
  assert.throws(() => recordFeatures(withRow('battery', added, { ...added, id: 'twice' })), /"Payment Request" is given twice/);
});

test('a row the stored records do not carry adds no label to them, and a row everywhere else', () => {
  const entries = withRow('opacity', unstored);
  assert.deepEqual(unstored.records, []);
  assert.deepEqual(fullRecordList('css', entries), fullRecordList('css'));
  assert.deepEqual(Object.keys(recordFeatures(entries)), Object.keys(recordFeatures()));
  assert.equal(rowOfStoredLabel('css', 'HasSelector', entries)?.id, 'hasselector', 'its own label still names it');
  assert.equal(rowIds(entries).length, ROW_COUNT + 1);
  assert.ok(walkOrder(groupsOf(entries)).some((r) => r.id === 'hasselector'));
});

test('the statistics count a row with its own features, and leave out one whose stand-in does not date it', () => {
  // Two rows are added but one is scored: the text therefore counts `ROW_COUNT + 2` report rows,
  // and the score is over one feature more than before.
  const entries = withRow('webgl', added, unscored);
  assert.deepEqual(rowFeatures(entries).paymentrequest, added.bcd);
  assert.equal(rowFeatures(entries).oldthing, undefined);
  assert.equal(scoredRows(entries).length, scoredRows().length + 1);
  const text = methodRows(entries);
  assert.match(text, new RegExp(`this app's own ${ROW_COUNT + 2} report rows`));
  assert.match(text, /- `oldthing`: stands in with a neighbouring feature that does not date it \(a neighbour that does not date it\)\.\n/);
  assert.match(text, new RegExp(`So the score is over ${scoredRows().length + 1} features\\.`));
});

test('dataset keys: every item must hold, and an item that lists paths holds when any does', async (t) => {
  const have = new Set(['a', 'c']);
  const holds = (p: string) => have.has(p);
  // The outer list means "and", an inner list means "or". With a and c held, `['a', ['b', 'c']]`
  // holds through a and c, while `['b', ['a', 'c']]` fails on b although its inner list holds. An
  // empty list holds, as there is nothing to fail.
  const cases: [string[] | (string | string[])[], boolean][] = [
    [[], true],
    [['a'], true],
    [['a', 'b'], false],
    [[['b', 'c']], true],
    [[['b', 'd']], false],
    [['a', ['b', 'c']], true],
    [['b', ['a', 'c']], false],
  ];
  await eachCase(
    t,
    cases,
    ([keys]) => JSON.stringify(keys),
    ([keys, want]) => assert.equal(allKeysHold(keys, holds), want, JSON.stringify(keys)),
  );
});

test('the rows where the two datasets tables once disagreed hold one answer each, with its reason', () => {
  const row = (id: string) => ROW_ENTRIES.find((r) => r.id === id)!;
  // A note gives the reason for the answer chosen, but does not decide the score: all four rows
  // here have one, and the check below counts pointerevents and getusermedia but not rgba and
  // battery.
  for (const id of ['pointerevents', 'rgba', 'getusermedia', 'battery']) assert.ok(row(id).note, id);
  for (const id of ['overflowscrolling', 'webintents', 'datetime', 'emoji']) assert.equal(row(id).standIn?.scored, false, id);
  assert.equal(row('cubicbezierrange').standIn?.scored, true);
  // Counted by the statistics exactly when browser-compat-data has the row's own features.
  const scored = new Set(scoredRows().map((r) => r.id));
  assert.deepEqual(
    ['pointerevents', 'getusermedia', 'cubicbezierrange', 'rgba', 'battery', 'overflowscrolling'].map((id) => scored.has(id)),
    [true, true, true, false, false, false],
  );
});
