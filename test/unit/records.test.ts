// The 54 stored browser records: one table of what each must hold, checked against the files in
// www/data, and a regeneration from the pinned datasets that must match the committed files.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { DATA_DIR, staleRecords } from '../../tools/records/generate.ts';
import { bcdSupports, caniuseSupports, compareVersions } from '../../domain/datasets.ts';
import { BROWSERS } from '../../tools/records/browsers.ts';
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

/**
 * The form picks the label lists in expectedLabels: a short record builds its css list from
 * SHORT_CSS, a long one takes CSS_LONG whole.
 */
type Form = 'long' | 'short';
// key, form, css, html5, miscell
const CATALOGUE: [string, Form, number, number, number][] = [
  ['android21', 'short', 16, 18, 7],
  ['android22', 'long', 30, 27, 10],
  ['android231', 'short', 16, 19, 7],
  ['android233', 'long', 30, 39, 10],
  ['android40', 'long', 30, 27, 10],
  ['android41', 'long', 30, 39, 10],
  ['android42', 'long', 30, 39, 10],
  ['android44', 'long', 30, 39, 10],
  ['android_baidu', 'long', 30, 39, 10],
  ['android_boat', 'long', 30, 39, 10],
  ['android_maxthon', 'long', 30, 39, 10],
  ['blackberry10', 'long', 30, 26, 11],
  ['chrome_android', 'long', 30, 39, 10],
  ['chrome_beta', 'long', 30, 27, 10],
  ['chrome_canary', 'long', 30, 39, 10],
  ['chrome_developer', 'long', 30, 27, 10],
  ['chrome_stable', 'long', 30, 39, 10],
  ['chromium', 'long', 30, 39, 10],
  ['dolphin', 'long', 30, 39, 10],
  ['firefox10', 'short', 17, 19, 7],
  ['firefox11', 'long', 30, 27, 10],
  ['firefox12', 'long', 30, 27, 10],
  ['firefox14', 'long', 30, 27, 10],
  ['firefox15', 'long', 30, 27, 10],
  ['firefox17', 'long', 30, 39, 10],
  ['firefox18', 'long', 30, 39, 10],
  ['firefox19', 'long', 30, 39, 10],
  ['firefox20', 'long', 30, 39, 10],
  ['firefox36', 'short', 19, 19, 8],
  ['firefox40', 'short', 19, 19, 8],
  ['firefox7', 'short', 16, 18, 7],
  ['firefox8', 'short', 15, 18, 7],
  ['firefox9', 'short', 17, 18, 7],
  ['firefox_android', 'long', 30, 39, 10],
  ['firefox_aurora', 'long', 30, 39, 10],
  ['firefox_beta', 'long', 30, 39, 10],
  ['firefox_nightly', 'long', 30, 39, 10],
  ['firefox_os', 'long', 30, 39, 10],
  ['firefox_stable', 'long', 30, 39, 10],
  ['ie10', 'long', 30, 39, 10],
  ['ie8', 'long', 30, 27, 10],
  ['ie9', 'long', 30, 27, 10],
  ['ios6', 'long', 30, 27, 11],
  ['ipad', 'short', 18, 19, 8],
  ['iphone', 'short', 18, 19, 8],
  ['maxthon', 'long', 30, 27, 10],
  ['opera116', 'short', 17, 19, 7],
  ['opera1161', 'long', 30, 39, 10],
  ['opera12', 'long', 30, 39, 10],
  ['opera1215', 'long', 30, 39, 10],
  ['operamobile', 'long', 30, 39, 10],
  ['playbook20', 'long', 30, 27, 10],
  ['safari512', 'short', 17, 18, 7],
  ['uc82', 'long', 30, 27, 10],
];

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
 * 'BATTERY' only holds the place of a label whose wording differs between records. It takes up one
 * position, so slicing by count stays right, and expectedLabels swaps in the real wording.
 */
const HTML5_LONG = [...HTML5_LONG_HEAD, 'BATTERY', ...HTML5_LONG_TAIL];
/**
 * Records that say 'Battery' where the others say 'Battery API'. The choice shows only in long
 * records whose html5 count reaches that position.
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
 * Builds the labels a record must hold, in order, under the same list names the record uses. The
 * two input lists are the same for both forms.
 */
function expectedLabels(key: string, form: Form, html5Count: number): Record<string, string[]> {
  let css = CSS_LONG;
  if (form === 'short') {
    // Every short key in CATALOGUE needs a row in SHORT_CSS; without one this destructuring
    // throws.
    const [filter, stroke, reflections, d3] = SHORT_CSS[key];
    // Fifteen labels are fixed and up to four are optional, each at its own place because order is
    // compared. So firefox8 with none has 15, ipad with Filter, CssReflections and a 3D label has
    // 18, and firefox36 with all four has 19, as CATALOGUE says.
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
  // A short list has 18 labels, or 19 with WebNotifications at the end. A long list is a prefix of
  // HTML5_LONG, so a count of 27 means its first 27 labels, and a new label put in the middle
  // would shift every record that reaches past it.
  const html5 =
    form === 'short'
      ? [...HTML5_SHORT, ...(html5Count === 19 ? ['WebNotifications'] : [])]
      : HTML5_LONG.slice(0, html5Count).map((l) => (l === 'BATTERY' ? battery : l));
  // The additions below build new arrays, so the shared MISCELL lists stay as they are for the
  // next key.
  let miscell = form === 'short' ? MISCELL_SHORT : MISCELL_LONG;
  // These four are the short records with 8 miscell entries in CATALOGUE; the other short ones
  // have 7.
  if (form === 'short' && ['firefox36', 'firefox40', 'ipad', 'iphone'].includes(key)) miscell = [...miscell, 'CORS'];
  if (key === 'blackberry10') miscell = [...miscell, 'WebP'];
  // The spelling changes in place, so order is kept, and WebP brings the count from 10 to 11.
  if (key === 'ios6') miscell = [...miscell.map((l) => (l === 'Smil' ? 'SMIL' : l)), 'WebP'];
  return { css, html5, input_attributes: INPUT_ATTRIBUTES, input_types: INPUT_TYPES, miscell };
}

/**
 * Runs the record file as a script in a fresh context, where its top-level var becomes a property
 * of the sandbox. The sandbox's keys therefore show everything the file defines that way.
 */
function loadRecord(key: string): { globals: string[]; record: any } {
  const sandbox: Record<string, unknown> = {};
  runInNewContext(readFileSync(join(DATA_DIR, key), 'utf8'), sandbox);
  // Copied out of the sandbox's realm so that deepEqual compares plain values.
  return { globals: Object.keys(sandbox), record: JSON.parse(JSON.stringify(sandbox[key] ?? null)) };
}

test("www/data holds exactly the 54 catalogue records, the vocabulary's keys and the generator's", () => {
  // Both sides are sorted because only membership matters. A missing, extra or repeated key still
  // makes the arrays differ.
  const keys = CATALOGUE.map((r) => r[0]).sort();
  // The build writes the expectations table beside the records.
  assert.deepEqual(
    readdirSync(DATA_DIR)
      .filter((f) => f !== 'expectations.json')
      .sort(),
    keys,
  );
  // Copied before sorting, since sort works in place and would reorder the array recordKeys
  // returned.
  assert.deepEqual(recordKeys().slice().sort(), keys);
  assert.deepEqual(BROWSERS.map((b) => b.key).sort(), keys);
});

test('every record carries its key, its five lists in order and the labels of its form', () => {
  for (const [key, form, cssCount, html5Count, miscellCount] of CATALOGUE) {
    const { globals, record } = loadRecord(key);
    assert.deepEqual(globals, [key], `${key}: the file defines only the record`);
    // Object.keys keeps the order of definition, also through the JSON copy, so this checks the
    // order of the lists as well as their names.
    assert.deepEqual(Object.keys(record), ['key', 'css', 'html5', 'input_attributes', 'input_types', 'miscell'], key);
    assert.equal(record.key, key);
    // Lines up by index with the list names below; the two input lists have 10 and 13 entries in
    // both forms.
    const counts = [cssCount, html5Count, 10, 13, miscellCount];
    const expected = expectedLabels(key, form, html5Count);
    const lists = ['css', 'html5', 'input_attributes', 'input_types', 'miscell'];
    let total = 0;
    lists.forEach((list, i) => {
      const entries: string[] = record[list];
      assert.equal(entries.length, counts[i], `${key}.${list} count`);
      total += entries.length;
      for (const entry of entries) {
        // Splitting at the colon leaves the space in front of the value, which is why the accepted
        // values begin with one.
        const pieces = entry.split(':');
        assert.equal(pieces.length, 2, `${key}.${list}: "${entry}" holds one colon`);
        assert.ok(pieces[1] === ' Supported' || pieces[1] === ' Not Supported', `${key}.${list}: "${entry}" value`);
      }
      const labels = entries.map((e) => e.split(':')[0]);
      // Checked before the full comparison so that a repeated label is reported as such.
      assert.equal(new Set(labels).size, labels.length, `${key}.${list}: no label twice`);
      assert.deepEqual(labels, expected[list], `${key}.${list} labels`);
    });
    // For android21 this is 16 + 18 + 10 + 13 + 7 = 64 entries, and for a long record with 39
    // html5 labels, such as ie10, 30 + 39 + 10 + 13 + 10 = 102.
    assert.equal(
      total,
      counts.reduce((a, b) => a + b),
      key,
    );
  }
});

test('CORS closes the short lists that have it and opens every long list', () => {
  for (const [key, form] of CATALOGUE) {
    const labels: string[] = loadRecord(key).record.miscell.map((e: string) => e.split(':')[0]);
    // A long list must open with CORS; a short list without it is passed over.
    if (form === 'long') assert.equal(labels[0], 'CORS', key);
    else if (labels.includes('CORS')) assert.equal(labels[labels.length - 1], 'CORS', key);
  }
});

test('the committed records are exactly what the pinned datasets give', () => {
  // An empty list means no record differs, so a change to the generator or the datasets has to be
  // committed together with the regenerated files.
  assert.deepEqual(staleRecords(), []);
});

test('dataset reading: prefixes count, flags and removals do not, "≤" counts from its bound', () => {
  // Cases on the same feature sit on both sides of a change: 3.6 and 4, 43 and 52, 11.6 and 12.1.
  const cases: [string, string, string, boolean][] = [
    ['api.Window.requestAnimationFrame', 'firefox', '4', true], // moz-prefixed from 4
    ['api.Window.requestAnimationFrame', 'firefox', '3.6', false],
    ['api.Navigator.share', 'firefox', '71', false], // behind a preference only
    ['api.BatteryManager', 'firefox', '43', true],
    ['api.BatteryManager', 'firefox', '52', false], // removed in 52
    ['api.HTMLInputElement.list', 'opera', '12.1', true], // "≤12.1"
    ['api.HTMLInputElement.list', 'opera', '11.6', false],
  ];
  for (const [path, browser, version, expected] of cases)
    assert.equal(bcdSupports(path, browser, version), expected, `${path} ${browser} ${version}`);
  assert.equal(caniuseSupports('webp', 'firefox', '10'), false); // polyfill only
  assert.equal(caniuseSupports('flexbox', 'android', '2.1'), true); // partial, prefixed
  assert.equal(caniuseSupports('flexbox', 'ie', '8'), false);
  // An unknown feature or version throws instead of answering false, so a typing error can't pass
  // as missing support.
  assert.throws(() => bcdSupports('api.NoSuchThing', 'chrome', '26'), /no feature/);
  assert.throws(() => caniuseSupports('webp', 'android', '9.9'), /no android 9\.9/);
  // Parts compare as numbers, so 3.6 comes before 10 although its text sorts after, and a missing
  // part counts as zero, so 12 equals 12.0.
  assert.equal(compareVersions('4.4.3', '4.4'), 1);
  assert.equal(compareVersions('12', '12.0'), 0);
  assert.equal(compareVersions('3.6', '10'), -1);
});
