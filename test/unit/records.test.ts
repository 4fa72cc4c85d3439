// The 54 stored browser records: one table of what each must hold, checked against the files in
// www/data, and a regeneration from the pinned datasets that must match the committed files.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { eachCase } from '../harness/cases.ts';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { DATA_DIR, staleRecords } from '../../tools/records/generate.ts';
import { bcdSupports, caniuseSupports, compareVersions } from '../../domain/datasets.ts';
import { BROWSERS } from '../../tools/records/browsers.ts';
import type { Html5Form } from '../../tools/records/vocabulary.ts';
import {
  CSS_LONG,
  HTML5_LONG_HEAD,
  HTML5_LONG_TAIL,
  HTML5_SHORT,
  INPUT_ATTRIBUTES,
  INPUT_TYPES,
  MISCELL_LONG,
  MISCELL_SHORT,
  recordKeys,
} from '../../defs/index.ts';

type Form = 'long' | 'short';
/** How many HTML5 labels each form of the HTML5 list holds: the full list, its first 27 or 26, or a short one. */
const HTML5_COUNT: Record<Html5Form, number> = {
  'long-battery-api': HTML5_LONG_HEAD.length + 1 + HTML5_LONG_TAIL.length,
  'long-battery': HTML5_LONG_HEAD.length + 1 + HTML5_LONG_TAIL.length,
  long27: 27,
  long26: 26,
  short18: 18,
  short19: 19,
};
// key, form, html5 count: each record's form as the generator's table of browsers gives it.
const CATALOGUE: [string, Form, number][] = BROWSERS.map((b) => [
  b.key,
  b.shape.css === 'long' ? 'long' : 'short',
  HTML5_COUNT[b.shape.html5],
]);

// Short CSS lists: Filter, TextStroke, CssReflections, and the 3D label at position 18.
const SHORT_CSS: Record<string, [boolean, boolean, boolean, string | null]> = {
  android21: [false, false, false, 'CssTransforms3d'],
  android231: [false, false, false, 'CssTransforms3d'],
  firefox7: [false, false, false, 'CssTransforms3D'],
  firefox8: [false, false, false, null],
  firefox9: [false, false, true, 'CssTransforms3D'],
  firefox10: [false, false, true, 'CssTransforms3D'],
  opera116: [false, false, true, 'CssTransforms3d'],
  safari512: [false, false, true, 'CssTransforms3d'],
  ipad: [true, false, true, 'CssTransforms3D'],
  iphone: [true, false, true, 'CssTransforms3D'],
  firefox36: [true, true, true, 'CssTransforms3d'],
  firefox40: [true, true, true, 'CssTransforms3d'],
};
/**
 * The 'BATTERY' entry holds the place of one label whose spelling depends on the record;
 * expectedLabels replaces it. It is the "+ 1" in HTML5_COUNT, so slicing to either long-battery
 * count keeps the whole list.
 */
const HTML5_LONG = [...HTML5_LONG_HEAD, 'BATTERY', ...HTML5_LONG_TAIL];
/**
 * Records whose long HTML5 list spells the label "Battery"; for any other long list expectedLabels
 * expects "Battery API". The spelling plays no part in the short form.
 */
const BATTERY_PLAIN = [
  'firefox17',
  'firefox18',
  'firefox19',
  'firefox20',
  'firefox_aurora',
  'firefox_beta',
  'firefox_nightly',
  'firefox_os',
  'firefox_stable',
  'opera12',
];

/**
 * Builds, in stored order, the labels a record must hold, starting from the shared vocabulary and
 * applying what differs per form and per key. The form comes from the browser's CSS shape and the
 * count from its HTML5 shape, so a record with short CSS is expected to have a short HTML5 list
 * too.
 */
function expectedLabels(key: string, form: Form, html5Count: number): Record<string, string[]> {
  let css = CSS_LONG;
  if (form === 'short') {
    // A short record needs its row in SHORT_CSS: with none, this destructuring throws before any
    // label is compared. The fixed labels number 15, so firefox8 expects 15, android21 expects 16
    // with its 3D label, and firefox36 expects 19 with all four optional ones.
    const [filter, stroke, reflections, d3] = SHORT_CSS[key];
    css = [
      'FontFace',
      'BackgroundSize',
      'BorderImage',
      'BorderRadius',
      'BoxShadow',
      ...(filter ? ['Filter'] : []),
      'FlexBox',
      'HSLA',
      'MultipleBGs',
      'Opacity',
      'RGBA',
      'TextShadow',
      ...(stroke ? ['TextStroke'] : []),
      'CssColumns',
      'CssGradients',
      ...(reflections ? ['CssReflections'] : []),
      'CssTransforms',
      ...(d3 ? [d3] : []),
      'CssTransitions',
    ];
  }
  const battery = BATTERY_PLAIN.includes(key) ? 'Battery' : 'Battery API';
  // For a short form, 19 adds WebNotifications at the end and 18 adds nothing. A long form is cut
  // to its count first and the placeholder replaced afterwards, one label for one, so the spelling
  // never shifts a position.
  const html5 =
    form === 'short'
      ? [...HTML5_SHORT, ...(html5Count === 19 ? ['WebNotifications'] : [])]
      : HTML5_LONG.slice(0, html5Count).map((l) => (l === 'BATTERY' ? battery : l));
  // The additions below build new arrays by spreading; pushing onto these would change the shared
  // vocabulary for each record checked later.
  let miscell = form === 'short' ? MISCELL_SHORT : MISCELL_LONG;
  if (form === 'short' && ['firefox36', 'firefox40', 'ipad', 'iphone'].includes(key)) miscell = [...miscell, 'CORS'];
  if (key === 'blackberry10') miscell = [...miscell, 'WebP'];
  // This key differs twice: "Smil" is spelled "SMIL" in its usual place, and WebP is added at the
  // end.
  if (key === 'ios6') miscell = [...miscell.map((l) => (l === 'Smil' ? 'SMIL' : l)), 'WebP'];
  return { css, html5, input_attributes: INPUT_ATTRIBUTES, input_types: INPUT_TYPES, miscell };
}

/** A record file's object: its key and its five lists of "label: verdict" entries. */
interface RecordFile {
  key: string;
  css: string[];
  html5: string[];
  input_attributes: string[];
  input_types: string[];
  miscell: string[];
}

/**
 * Runs the record file as a script in a fresh context, where a top-level var becomes a property of
 * the sandbox; the sandbox's keys are therefore the globals the file defines. If the expected
 * variable is absent the record is null, because JSON.parse could not take the undefined that
 * stringify would return.
 */
function loadRecord(key: string): { globals: string[]; record: RecordFile } {
  const sandbox: Record<string, unknown> = {};
  runInNewContext(readFileSync(join(DATA_DIR, key), 'utf8'), sandbox);
  // Copied out of the sandbox's realm so that deepEqual compares plain values.
  return { globals: Object.keys(sandbox), record: JSON.parse(JSON.stringify(sandbox[key] ?? null)) };
}

test("www/data holds exactly the 54 catalogue records, the vocabulary's keys and the generator's", () => {
  const keys = CATALOGUE.map((r) => r[0]).sort();
  assert.equal(keys.length, 54, 'the records were recorded once and do not grow');
  // The build writes the expectations table and the Baseline tables beside the records.
  assert.deepEqual(
    readdirSync(DATA_DIR)
      .filter((f) => !['expectations.json', 'baseline.json', 'baselineDetails.json', 'baselineLimited.json'].includes(f))
      .sort(),
    keys,
  );
  // slice copies the list first, since sort works in place and would reorder the array recordKeys
  // returned.
  assert.deepEqual(recordKeys().slice().sort(), keys);
});

test('every record carries its key, its five lists in order and the labels of its form', async (t) => {
  await eachCase(
    t,
    CATALOGUE,
    ([key]) => key,
    async ([key, form, html5Count]) => {
      const { globals, record } = loadRecord(key);
      // Checked before the record is touched: a file that declares another name gives a null
      // record, and this assertion names the problem where Object.keys would only throw.
      assert.deepEqual(globals, [key], `${key}: the file defines only the record`);
      // Object.keys follows insertion order, so this also fixes the order in which the file writes
      // its fields.
      assert.deepEqual(Object.keys(record), ['key', 'css', 'html5', 'input_attributes', 'input_types', 'miscell'], key);
      assert.equal(record.key, key);
      const expected = expectedLabels(key, form, html5Count);
      const lists = ['css', 'html5', 'input_attributes', 'input_types', 'miscell'] as const;
      lists.forEach((list) => {
        const entries: string[] = record[list];
        // The count comes first because its message names the list at once, before a long
        // difference of labels.
        assert.equal(entries.length, expected[list].length, `${key}.${list} count`);
        for (const entry of entries) {
          // "FontFace: Supported" splits into "FontFace" and " Supported". The space stays in the
          // second piece, so exactly one space must follow the colon, and a label with a colon of
          // its own would give three pieces and fail.
          const pieces = entry.split(':');
          assert.equal(pieces.length, 2, `${key}.${list}: "${entry}" holds one colon`);
          assert.ok(pieces[1] === ' Supported' || pieces[1] === ' Not Supported', `${key}.${list}: "${entry}" value`);
        }
        const labels = entries.map((e) => e.split(':')[0]);
        // As the labels must also equal the expected ones, this keeps duplicates out of the
        // vocabulary tables as well.
        assert.equal(new Set(labels).size, labels.length, `${key}.${list}: no label twice`);
        assert.deepEqual(labels, expected[list], `${key}.${list} labels`);
      });
    },
  );
});

test('CORS closes the short lists that have it and opens every long list', async (t) => {
  await eachCase(
    t,
    CATALOGUE,
    ([key]) => key,
    async ([key, form]) => {
      const labels = loadRecord(key).record.miscell.map((e) => e.split(':')[0]);
      // A short list without CORS passes with no assertion; which short records have it is settled
      // by expectedLabels.
      if (form === 'long') assert.equal(labels[0], 'CORS', key);
      else if (labels.includes('CORS')) assert.equal(labels[labels.length - 1], 'CORS', key);
    },
  );
});

test('the committed records are exactly what the pinned datasets give', () => {
  assert.deepEqual(staleRecords(), []);
});

test('dataset reading: prefixes count, flags and removals do not, "≤" counts from its bound', async (t) => {
  // Each case is a dataset path, a browser, a version and whether that version counts as
  // supporting the feature. "≤12.1" says support came by 12.1 at the latest, so 12.1 is true,
  // while 11.6, about which the data says nothing certain, is read as false.
  const cases: [string, string, string, boolean][] = [
    ['api.Window.requestAnimationFrame', 'firefox', '4', true], // moz-prefixed from 4
    ['api.Window.requestAnimationFrame', 'firefox', '3.6', false],
    ['api.Navigator.share', 'firefox', '71', false], // behind a preference only
    ['api.BatteryManager', 'firefox', '43', true],
    ['api.BatteryManager', 'firefox', '52', false], // removed in 52
    ['api.HTMLInputElement.list', 'opera', '12.1', true], // "≤12.1"
    ['api.HTMLInputElement.list', 'opera', '11.6', false],
  ];
  await eachCase(
    t,
    cases,
    ([path, browser, version]) => `${path} ${browser} ${version}`,
    ([path, browser, version, expected]) => assert.equal(bcdSupports(path, browser, version), expected, `${path} ${browser} ${version}`),
  );
  assert.equal(caniuseSupports('webp', 'firefox', '10'), false); // polyfill only
  assert.equal(caniuseSupports('flexbox', 'android', '2.1'), true); // partial, prefixed
  assert.equal(caniuseSupports('flexbox', 'ie', '8'), false);
  // An unknown feature or version throws instead of returning false, so a mistyped path cannot
  // pass for "not supported".
  assert.throws(() => bcdSupports('api.NoSuchThing', 'chrome', '26'), /no feature/);
  assert.throws(() => caniuseSupports('webp', 'android', '9.9'), /no android 9\.9/);
  // Versions compare part by part as numbers: 3.6 comes before 10, though as text it would sort
  // after it. A missing part counts as zero, which makes 12 equal to 12.0.
  assert.equal(compareVersions('4.4.3', '4.4'), 1);
  assert.equal(compareVersions('12', '12.0'), 0);
  assert.equal(compareVersions('3.6', '10'), -1);
});
