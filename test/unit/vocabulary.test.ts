// The vocabulary against everything that restates it: the pages that must list its entries (the
// browser picker, the viewer's selector), the direct probes its rows name, and its own tables.
// (What the rows derive is tested in rows.test.ts.)
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as direct from '../../src/home/directProbes.ts';
import {
  CATEGORIES,
  PICKER,
  RECORDS,
  RECORD_KEY,
  ROW_COUNT,
  ROW_ENTRIES,
  categoryKeys,
  directProbeNames,
  publishedProbeNames,
  recordKeys,
  rowsOf,
  titleOf,
} from '../../defs/index.ts';

const www = join(import.meta.dirname, '..', '..', 'www');
const page = (path: string) => readFileSync(join(www, path), 'utf8');

test('the rows: unique ids of the element-id form in the five categories, page order kept by category', () => {
  const rows = categoryKeys().flatMap((c) => rowsOf(c));
  assert.equal(rows.length, ROW_ENTRIES.length);
  assert.equal(new Set(rows.map((r) => r.id)).size, ROW_COUNT);
  // The table lists each category's rows together, in the order of the categories.
  assert.deepEqual(
    ROW_ENTRIES.map((r) => r.group),
    rows.map((r) => r.group),
  );
  for (const row of rows) {
    assert.match(row.id, /^[a-z0-9]+(?:_[a-z0-9]+)*$/, row.id);
    assert.ok(row.label.length > 0 && !row.label.includes('\n'), row.id);
    // A row the stored records carry has labels there; a row added since has none.
    assert.equal(row.records.length > 0, row.stored, row.id);
    for (const label of row.records) assert.ok(!label.includes(':'), `${row.id}: a stored label never holds a colon`);
    // Every row is answered by some dataset, and a choice or a stand-in carries its reason.
    assert.ok(row.bcd.length || row.caniuse.length, `${row.id}: no dataset keys`);
    if (!row.bcd.length) assert.ok(row.note, `${row.id}: why browser-compat-data has nothing`);
    if (row.standIn) assert.ok(row.standIn.reason.length > 20, row.id);
  }
  assert.deepEqual(rowsOf('constructor'), []);
});

test('every direct probe a row names is a function of the report, and every such function is named', () => {
  const functions = Object.entries(direct)
    .filter(([, v]) => typeof v === 'function')
    .map(([k]) => k)
    .sort();
  assert.deepEqual(directProbeNames().slice().sort(), functions);
  assert.deepEqual(
    publishedProbeNames(),
    directProbeNames().filter((n) => n.startsWith('has')),
  );
});

test('records: 54 keys of the record form, each once; titles only where the viewer shows one', () => {
  const keys = recordKeys();
  assert.equal(keys.length, 54);
  assert.equal(new Set(keys).size, 54);
  for (const key of keys) assert.match(key, RECORD_KEY);
  assert.equal(RECORDS.filter((r) => r[1] !== null).length, 51);
  assert.equal(titleOf('chrome_android'), 'Chrome Beta(Android)');
  for (const key of ['android_baidu', 'constructor', '__proto__', '', null]) assert.equal(titleOf(key), null, String(key));
});

// Reads the picker's collapsibles: heading, optional line, and each entry's text and record key
// (the key may be given to the selection store inline or in a data- attribute).
function pickerGroups(html: string) {
  const blocks = [
    ...html.matchAll(/<div data-role="collapsible">\s*<h3>([^<]*)<\/h3>\s*(?:<p>([^<]*)<\/p>\s*)?<ul[^>]*>([\s\S]*?)<\/ul>/g),
  ];
  return blocks.map((b) => ({
    name: b[1],
    line: b[2] ?? null,
    entries: [...b[3].matchAll(/<li><a href="show_browser_support\.html"([^>]*)>([^<]*)<\/a><\/li>/g)].map((m) => {
      const key = /setValues\('([^']*)', 'css'\)/.exec(m[1]) ?? /data-(?:browser|record|key)[\w-]*="([^"]*)"/.exec(m[1]);
      return [m[2], key ? key[1] : '(no key)'];
    }),
  }));
}

test("the browser picker lists the vocabulary's seven groups and 48 entries, each a record with a title", () => {
  const html = page('miscell/browser_support/html5_browser_support.html');
  assert.deepEqual(pickerGroups(html), PICKER);
  assert.equal([...html.matchAll(/<li>/g)].length, 48);
  const picked = PICKER.flatMap((g) => g.entries.map((e) => e[1]));
  assert.equal(picked.length, 48);
  assert.equal(new Set(picked).size, 48);
  for (const key of picked) assert.notEqual(titleOf(key), null, key);
});

test("the viewer's selector offers the five categories by name, CSS3 first and selected", () => {
  const html = page('miscell/browser_support/show_browser_support.html');
  const options = [...html.matchAll(/<option value="([^"]*)"( selected)?>([^<]*)<\/option>/g)];
  assert.deepEqual(
    options.map((o) => [o[1], o[3]]),
    CATEGORIES.map((c) => [c.key, c.name]),
  );
  assert.deepEqual(
    options.filter((o) => o[2]).map((o) => o[1]),
    ['css'],
  );
});
