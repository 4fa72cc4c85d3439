// Record key → the browser it describes, as that browser stood when it was current, in each
// dataset: `bcd` is a browser-compat-data browser and release, `caniuse` a caniuse-lite agent and
// version (written as caniuse names its rows). The first of `order` is asked first; the other
// answers the labels the first has no feature for. `engine` says why a browser that neither
// dataset covers is answered by another engine.
//
// Channel records (stable, beta, developer, canary, aurora, nightly) are taken as they stood on
// 2013-04-15, the month of the newest numbered releases in the set (Firefox 20, Opera 12.15):
// Chrome 26 stable, 27 beta, 28 dev and canary; Firefox 20 release, 21 beta, 22 aurora, 23 nightly.
import type { Dataset } from '../../domain/datasets.ts';
import type { Shape, ShortCss } from './vocabulary.ts';

export interface Source {
  /**
   * Versions are strings, not numbers: they are names to look up, so '12.1' and '3.6' must stay
   * exactly as the dataset spells them.
   */
  bcd: [browser: string, version: string];
  /**
   * A range such as '5.0-5.1' is the name of one row, not two versions to split. Agent ids differ
   * from the other dataset's for the same browser: 'ios_saf' here is 'safari_ios' there, and
   * 'op_mob' is 'opera_android'.
   */
  caniuse: [agent: string, version: string];
  /** Which dataset answers first. */
  order: [Dataset, Dataset];
  /** Set when the record is answered by a stand-in engine: which one and why. */
  engine?: string;
}

/**
 * Holds two independent choices: which labels the record carries and where their answers come
 * from. Neither can be worked out from the other: `chrome_developer` and `chrome_canary` both ask
 * Chrome 28, yet the first has the 'long27' HTML5 list and the second 'long-battery-api'.
 */
export interface BrowserEntry {
  /**
   * Don't parse a version out of the key, since its digits run together without a rule:
   * `firefox36` is Firefox 3.6, `firefox40` is Firefox 4 and `firefox20` is Firefox 20. The
   * version to use is the one in `source`.
   */
  key: string;
  /**
   * In the form vocabularyOf takes. Only the CSS, HTML5 and miscellaneous lists vary with it; the
   * two input lists come out the same for every shape.
   */
  shape: Shape;
  /**
   * Several records may share one release: `firefox20` and `firefox_stable` both ask Firefox 20,
   * and `ipad` and `iphone` have identical sources.
   */
  source: Source;
}

/**
 * This array and the one below are shared, not copied: src stores the reference, so changing one
 * in place would change the order for every entry built with it. The pair must name both datasets;
 * the type alone would also accept the same one twice.
 */
const BCD_FIRST: [Dataset, Dataset] = ['bcd', 'caniuse'];
// browser-compat-data gives Android's own browser before 4.4 mostly as placeholder ranges, has
// no BlackBerry at all and gives much of Presto as "12.1 or earlier"; caniuse has each of those
// releases row by row, so those records ask caniuse first.
const CANIUSE_FIRST: [Dataset, Dataset] = ['caniuse', 'bcd'];

/**
 * `as const` keeps the type at the literal that `Shape.css` accepts, so it cannot widen to string.
 * In vocabularyOf this value selects the full CSS list instead of the one cssShort assembles.
 */
const LONG_CSS = 'long' as const;
/**
 * The three booleans are positional, so swapping two of them still compiles and silently changes a
 * record's labels. For `ipad`, short(true, false, true, 'CssTransforms3D') makes cssShort add
 * Filter, CssReflections and CssTransforms3D to its 15 fixed labels, 18 in all; `firefox8` passes
 * false three times and null and keeps just the 15. The two spellings of the 3D label, with d or
 * D, are different labels and must match the record.
 */
const short = (filter: boolean, textStroke: boolean, reflections: boolean, transforms3d: ShortCss['transforms3d']): ShortCss => ({
  filter,
  textStroke,
  reflections,
  transforms3d,
});

/**
 * The browser-compat-data pair comes first and the caniuse pair second, whatever `order` says.
 * Both have the same type, so the compiler will not notice if they are exchanged.
 */
function src(bcd: [string, string], caniuse: [string, string], order: [Dataset, Dataset], engine?: string): Source {
  // Without a reason the `engine` property is left out altogether rather than set to undefined, so
  // its presence alone marks a record that carries a note.
  return engine ? { bcd, caniuse, order, engine } : { bcd, caniuse, order };
}

/**
 * Takes two versions because the datasets divide Android's releases differently. For `android41`
 * and `android42` the first is '4' both times, so only the caniuse rows, '4.1' and '4.2-4.3', can
 * tell these records apart. `android231` and `android233` have the same source outright and differ
 * only in shape.
 */
const android = (bcdVersion: string, ciuVersion: string, engine?: string) =>
  src(['webview_android', bcdVersion], ['android', ciuVersion], CANIUSE_FIRST, engine);
/**
 * One version serves both datasets, as they name these releases alike. It covers desktop Chrome
 * only; `chrome_android` needs a different browser id in browser-compat-data and so calls src
 * itself.
 */
const chrome = (v: string, engine?: string) => src(['chrome', v], ['chrome', v], BCD_FIRST, engine);
/**
 * The caniuse version follows the first argument unless given: firefox('3.6') asks for '3.6' in
 * both. There is no parameter for a reason, so `firefox_android` and `firefox_os`, which need one,
 * call src directly.
 */
const firefox = (v: string, ciu = v) => src(['firefox', v], ['firefox', ciu], BCD_FIRST);
/**
 * Takes no reason either, which is why `opera1161` and `opera1215` spell out their src call.
 * `opera1161` still resolves to the same release as `opera116`.
 */
const opera = (v: string) => src(['opera', v], ['opera', v], CANIUSE_FIRST);

/**
 * The tail of a sentence: callers put the browser's name and a space before it, and the Baidu
 * entry continues after it with a semicolon, so it must start with the verb and end without a full
 * stop. It states Android 4.1, so each entry using it must pass android('4', '4.1'); `maxthon` and
 * `uc82` take Android 4.0 and therefore carry their own wording.
 */
const WEBVIEW_SHELL =
  'renders with the Android system WebView; taken as Android 4.1, the release on most new phones when this browser was current (2013)';

/**
 * Entries stand in string order of their keys, which puts `firefox7` after `firefox40`. Keys must
 * be unique, and nothing in an array enforces that. Read an entry like this: `ios6` carries the
 * full CSS list, the HTML5 list without a battery label, and the long miscellaneous list with Smil
 * respelled SMIL and WebP appended; its answers come from 'safari_ios' 6 first, then from row
 * '6.0-6.1' of 'ios_saf'.
 */
export const BROWSERS: BrowserEntry[] = [
  {
    key: 'android21',
    shape: { css: short(false, false, false, 'CssTransforms3d'), html5: 'short18', miscell: 'short' },
    source: android('2', '2.1'),
  },
  { key: 'android22', shape: { css: LONG_CSS, html5: 'long27', miscell: 'long' }, source: android('2.2', '2.2') },
  {
    key: 'android231',
    shape: { css: short(false, false, false, 'CssTransforms3d'), html5: 'short19', miscell: 'short' },
    source: android('2.2', '2.3'),
  },
  { key: 'android233', shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' }, source: android('2.2', '2.3') },
  { key: 'android40', shape: { css: LONG_CSS, html5: 'long27', miscell: 'long' }, source: android('4', '4') },
  { key: 'android41', shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' }, source: android('4', '4.1') },
  { key: 'android42', shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' }, source: android('4', '4.2-4.3') },
  { key: 'android44', shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' }, source: android('4.4', '4.4') },
  {
    key: 'android_baidu',
    shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' },
    source: android(
      '4',
      '4.1',
      'Baidu Browser for Android ' + WEBVIEW_SHELL + "; caniuse's Baidu row is today's Chromium-based browser, not this one",
    ),
  },
  {
    key: 'android_boat',
    shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' },
    source: android('4', '4.1', 'Boat Browser ' + WEBVIEW_SHELL),
  },
  {
    key: 'android_maxthon',
    shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' },
    source: android('4', '4.1', 'Maxthon for Android ' + WEBVIEW_SHELL),
  },
  {
    key: 'blackberry10',
    shape: { css: LONG_CSS, html5: 'long26', miscell: 'long-webp' },
    source: src(
      ['safari_ios', '6'],
      ['bb', '10'],
      CANIUSE_FIRST,
      'caniuse has BlackBerry 10 itself; browser-compat-data has no BlackBerry, so for the labels caniuse lacks Safari on iOS 6 stands in: the mobile WebKit release of the same months (BlackBerry 10 ships WebKit 537, iOS 6 WebKit 536)',
    ),
  },
  {
    key: 'chrome_android',
    shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' },
    source: src(
      ['chrome_android', '27'],
      ['chrome', '27'],
      BCD_FIRST,
      'Chrome Beta for Android was release 27 in April 2013; caniuse keeps only the newest Chrome for Android, so its desktop Chrome 27 row, the same Chromium release, answers what browser-compat-data lacks',
    ),
  },
  { key: 'chrome_beta', shape: { css: LONG_CSS, html5: 'long27', miscell: 'long' }, source: chrome('27') },
  { key: 'chrome_canary', shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' }, source: chrome('28') },
  { key: 'chrome_developer', shape: { css: LONG_CSS, html5: 'long27', miscell: 'long' }, source: chrome('28') },
  { key: 'chrome_stable', shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' }, source: chrome('26') },
  {
    key: 'chromium',
    shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' },
    source: chrome('28', "Chromium builds follow the trunk, the release that Chrome's canary carried at the time (28)"),
  },
  {
    key: 'dolphin',
    shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' },
    source: android('4', '4.1', 'Dolphin Browser ' + WEBVIEW_SHELL),
  },
  {
    key: 'firefox10',
    shape: { css: short(false, false, true, 'CssTransforms3D'), html5: 'short19', miscell: 'short' },
    source: firefox('10'),
  },
  { key: 'firefox11', shape: { css: LONG_CSS, html5: 'long27', miscell: 'long' }, source: firefox('11') },
  { key: 'firefox12', shape: { css: LONG_CSS, html5: 'long27', miscell: 'long' }, source: firefox('12') },
  { key: 'firefox14', shape: { css: LONG_CSS, html5: 'long27', miscell: 'long' }, source: firefox('14') },
  { key: 'firefox15', shape: { css: LONG_CSS, html5: 'long27', miscell: 'long' }, source: firefox('15') },
  { key: 'firefox17', shape: { css: LONG_CSS, html5: 'long-battery', miscell: 'long' }, source: firefox('17') },
  { key: 'firefox18', shape: { css: LONG_CSS, html5: 'long-battery', miscell: 'long' }, source: firefox('18') },
  { key: 'firefox19', shape: { css: LONG_CSS, html5: 'long-battery', miscell: 'long' }, source: firefox('19') },
  { key: 'firefox20', shape: { css: LONG_CSS, html5: 'long-battery', miscell: 'long' }, source: firefox('20') },
  {
    key: 'firefox36',
    shape: { css: short(true, true, true, 'CssTransforms3d'), html5: 'short19', miscell: 'short-cors' },
    source: firefox('3.6'),
  },
  {
    key: 'firefox40',
    shape: { css: short(true, true, true, 'CssTransforms3d'), html5: 'short19', miscell: 'short-cors' },
    source: firefox('4'),
  },
  {
    key: 'firefox7',
    shape: { css: short(false, false, false, 'CssTransforms3D'), html5: 'short18', miscell: 'short' },
    source: firefox('7'),
  },
  { key: 'firefox8', shape: { css: short(false, false, false, null), html5: 'short18', miscell: 'short' }, source: firefox('8') },
  {
    key: 'firefox9',
    shape: { css: short(false, false, true, 'CssTransforms3D'), html5: 'short18', miscell: 'short' },
    source: firefox('9'),
  },
  {
    key: 'firefox_android',
    shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' },
    source: src(
      ['firefox_android', '20'],
      ['firefox', '20'],
      BCD_FIRST,
      'caniuse keeps only the newest Firefox for Android, so desktop Firefox 20, the same Gecko release, answers what browser-compat-data lacks',
    ),
  },
  { key: 'firefox_aurora', shape: { css: LONG_CSS, html5: 'long-battery', miscell: 'long' }, source: firefox('22') },
  { key: 'firefox_beta', shape: { css: LONG_CSS, html5: 'long-battery', miscell: 'long' }, source: firefox('21') },
  { key: 'firefox_nightly', shape: { css: LONG_CSS, html5: 'long-battery', miscell: 'long' }, source: firefox('23') },
  {
    key: 'firefox_os',
    shape: { css: LONG_CSS, html5: 'long-battery', miscell: 'long' },
    source: src(
      ['firefox_android', '18'],
      ['firefox', '18'],
      BCD_FIRST,
      'neither dataset keeps Firefox OS; Firefox OS 1.0 ran Gecko 18, so Firefox for Android 18 (and desktop Firefox 18 in caniuse) stands in',
    ),
  },
  { key: 'firefox_stable', shape: { css: LONG_CSS, html5: 'long-battery', miscell: 'long' }, source: firefox('20') },
  { key: 'ie10', shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' }, source: src(['ie', '10'], ['ie', '10'], BCD_FIRST) },
  { key: 'ie8', shape: { css: LONG_CSS, html5: 'long27', miscell: 'long' }, source: src(['ie', '8'], ['ie', '8'], BCD_FIRST) },
  { key: 'ie9', shape: { css: LONG_CSS, html5: 'long27', miscell: 'long' }, source: src(['ie', '9'], ['ie', '9'], BCD_FIRST) },
  {
    key: 'ios6',
    shape: { css: LONG_CSS, html5: 'long27', miscell: 'long-SMIL-webp' },
    source: src(['safari_ios', '6'], ['ios_saf', '6.0-6.1'], BCD_FIRST),
  },
  {
    key: 'ipad',
    shape: { css: short(true, false, true, 'CssTransforms3D'), html5: 'short19', miscell: 'short-cors' },
    source: src(['safari_ios', '5'], ['ios_saf', '5.0-5.1'], BCD_FIRST),
  },
  {
    key: 'iphone',
    shape: { css: short(true, false, true, 'CssTransforms3D'), html5: 'short19', miscell: 'short-cors' },
    source: src(['safari_ios', '5'], ['ios_saf', '5.0-5.1'], BCD_FIRST),
  },
  {
    key: 'maxthon',
    shape: { css: LONG_CSS, html5: 'long27', miscell: 'long' },
    source: android(
      '4',
      '4',
      "Maxthon's mobile browser renders with the Android system WebView; taken as Android 4.0, current when this record's form was made (2012)",
    ),
  },
  {
    key: 'opera116',
    shape: { css: short(false, false, true, 'CssTransforms3d'), html5: 'short19', miscell: 'short' },
    source: opera('11.6'),
  },
  {
    key: 'opera1161',
    shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' },
    source: src(
      ['opera', '11.6'],
      ['opera', '11.6'],
      CANIUSE_FIRST,
      '11.61 is a maintenance update of 11.6 (Presto 2.10), which both datasets keep',
    ),
  },
  { key: 'opera12', shape: { css: LONG_CSS, html5: 'long-battery', miscell: 'long' }, source: opera('12') },
  {
    key: 'opera1215',
    shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' },
    source: src(
      ['opera', '12.1'],
      ['opera', '12.1'],
      CANIUSE_FIRST,
      '12.15 is a maintenance update of 12.1 (Presto 2.12), which both datasets keep',
    ),
  },
  {
    key: 'operamobile',
    shape: { css: LONG_CSS, html5: 'long-battery-api', miscell: 'long' },
    source: src(['opera_android', '12.1'], ['op_mob', '12.1'], CANIUSE_FIRST),
  },
  {
    key: 'playbook20',
    shape: { css: LONG_CSS, html5: 'long27', miscell: 'long' },
    source: src(
      ['safari_ios', '5'],
      ['ios_saf', '5.0-5.1'],
      BCD_FIRST,
      'neither dataset has the PlayBook; PlayBook OS 2.0 (February 2012) shipped a mobile WebKit (536.2) of the same months as Safari on iOS 5.1, which stands in',
    ),
  },
  {
    key: 'safari512',
    shape: { css: short(false, false, true, 'CssTransforms3d'), html5: 'short18', miscell: 'short' },
    source: src(['safari', '5.1'], ['safari', '5.1'], BCD_FIRST),
  },
  {
    key: 'uc82',
    shape: { css: LONG_CSS, html5: 'long27', miscell: 'long' },
    source: android(
      '4',
      '4',
      "caniuse keeps only today's UC Browser and browser-compat-data none; UC Browser 8.2 (2012) ran its own U3 engine, a WebKit fork of the 534 line, so Android 4.0's WebKit 534.30 stands in",
    ),
  },
];
