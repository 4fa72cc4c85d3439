// What the compatibility datasets expect of a browser release for each report row, read from the
// expectations table the build writes (www/data/expectations.json). The table lists, per row and
// browser, the ranges of releases that support the row; this module answers for one release and
// puts those ranges into words. ES5, no DOM: the home page's detail, `--check` and the reports
// page all read the table through it.

import type { DeviceWords } from './rows';

export type DatasetName = 'browser-compat-data' | 'caniuse';

/** Ranges of releases, first and last (null: on to the newest release the dataset knows, and later ones). */
export type Ranges = [string, string | null][];

export interface RowExpectation {
  /** Supporting releases by browser id; a browser the datasets do not answer for is absent, one they answer "never" for has []. */
  support: { [browser: string]: Ranges };
  /** The dataset that answered. */
  source: DatasetName;
  /** Why the datasets count the feature as dropped from the web, or null. */
  obsolete: string | null;
  /** Browsers answered by the other dataset than `source`. */
  sources?: { [browser: string]: DatasetName };
  /** Releases the answering dataset marks as unknown. */
  unknown?: { [browser: string]: Ranges };
  /** Set when a neighbouring feature answers for the row, and why. */
  standIn?: string;
  /** The answering feature's documentation page. */
  docs?: string;
  /**
   * Set when the live verdict depends on the device rather than the engine (what the probe reads
   * is hardware or the device's state): the words for a device without it and one with it.
   */
  device?: DeviceWords;
}

export interface ExpectationsTable {
  datasets: { [dataset: string]: string };
  /** Per browser and dataset, the oldest and newest release the dataset knows. */
  releases?: { [browser: string]: { [dataset: string]: [string, string] } };
  /** Per browser and dataset, the newest release that is out: never a beta, a preview or a planned one. */
  current?: { [browser: string]: { [dataset: string]: string } };
  /**
   * Per browser, the releases caniuse does not track: those after the first (null: all before
   * the second) and before the second, its current release, which is the only one it tracks there.
   */
  untracked?: { [browser: string]: [string | null, string] };
  rows: { [id: string]: RowExpectation };
}

export type ExpectedVerdict = 'Supported' | 'Not Supported';

/** Whether a parsed value has the table's shape: its datasets and an object of rows. */
export function isExpectationsTable(value: unknown): value is ExpectationsTable {
  if (!value || typeof value !== 'object') return false;
  var t = value as { datasets?: unknown; rows?: unknown };
  return !!t.rows && typeof t.rows === 'object' && !!t.datasets && typeof t.datasets === 'object';
}

/** How browsers are named in the datasets' answers; % is the release. */
export var BROWSER_NAMES: { [browser: string]: string } = {
  chrome: 'Chrome %',
  chrome_android: 'Chrome % for Android',
  webview_android: 'Android WebView %',
  safari: 'Safari %',
  safari_ios: 'Safari % on iOS',
  webview_ios: 'WebView on iOS %',
  firefox: 'Firefox %',
  firefox_android: 'Firefox % for Android',
  samsunginternet_android: 'Samsung Internet %',
  opera: 'Opera %',
  opera_android: 'Opera % for Android',
  edge: 'Edge %',
  ie: 'Internet Explorer %',
  ie_mobile: 'IE Mobile %',
  blackberry: 'BlackBerry %',
  opera_mini: 'Opera Mini %',
  uc_android: 'UC Browser %',
  qq_android: 'QQ Browser %',
  kaios: 'KaiOS %',
};

function own<T>(table: { [key: string]: T } | undefined | null, key: string): T | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function parts(release: string): number[] {
  var out: number[] = [];
  var all = String(release).split('.');
  for (var i = 0; i < all.length; i++) out.push(parseInt(all[i], 10) || 0);
  return out;
}

/** Compares dotted releases ('4.4.3' > '4.4', '10' > '9'): -1, 0 or 1. */
export function compareReleases(a: string, b: string): number {
  var x = parts(a);
  var y = parts(b);
  for (var i = 0; i < Math.max(x.length, y.length); i++) {
    var d = (x[i] || 0) - (y[i] || 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

// A release within a range: '4.4.2' is within one that ends at '4.4' (a point release of it).
function within(release: string, range: [string, string | null]): boolean {
  if (compareReleases(release, range[0]) < 0) return false;
  var last = range[1];
  if (last === null || compareReleases(release, last) <= 0) return true;
  return (release + '.').indexOf(last + '.') === 0;
}

function inAny(release: string, ranges: Ranges | undefined): boolean {
  if (!ranges) return false;
  for (var i = 0; i < ranges.length; i++) if (within(release, ranges[i])) return true;
  return false;
}

/** The dataset that answers a row for a browser. */
export function sourceOf(row: RowExpectation, browser: string): DatasetName {
  return own(row.sources, browser) || row.source;
}

/**
 * caniuse's only tracked release of a browser when it does not track `release` (Chrome for
 * Android: only the current one), else null.
 */
export function untrackedBy(table: ExpectationsTable, browser: string, release: string): string | null {
  var gap = own(table.untracked, browser);
  if (!gap) return null;
  if (gap[0] !== null && compareReleases(release, gap[0]) <= 0) return null;
  return compareReleases(release, gap[1]) < 0 ? gap[1] : null;
}

/**
 * The datasets' verdict for one row and browser release, with the dataset that gave it. The
 * verdict is null when they have no answer: no such row, no statement for the browser, a
 * release older than any they know or marked unknown, or one caniuse does not track.
 */
export function expectedVerdict(
  table: ExpectationsTable,
  rowId: string,
  browser: string | null,
  release: string | null
): { verdict: ExpectedVerdict | null; source: string } {
  var row = table && own(table.rows, rowId);
  if (!row) return { verdict: null, source: '' };
  if (!browser || !release) return { verdict: null, source: row.source };
  var source = sourceOf(row, browser);
  var ranges = own(row.support, browser);
  if (!ranges) return { verdict: null, source: source };
  var span = own(own(table.releases, browser), source);
  if (span && compareReleases(release, span[0]) < 0) return { verdict: null, source: source };
  if (inAny(release, own(row.unknown, browser))) return { verdict: null, source: source };
  if (source === 'caniuse' && untrackedBy(table, browser, release) !== null) return { verdict: null, source: source };
  return { verdict: inAny(release, ranges) ? 'Supported' : 'Not Supported', source: source };
}

/** The parts of a read user agent the datasets are asked with (defs/userAgent.ts). */
export interface AgentRelease {
  browser: string | null;
  release: string | null;
  newest?: boolean;
}

export interface AgentAnswer {
  verdict: ExpectedVerdict | null;
  /** The dataset that answered, or "". */
  source: string;
  /** The release whose answer it is, in the dataset's numbering, or null. */
  release: string | null;
  /**
   * The agent's release is newer than any the dataset knows, or it names none: the dataset's
   * newest release that is out answered.
   */
  newest: boolean;
  /** caniuse's only tracked release of the browser, when it answers the row but does not track this release; else null. */
  untracked: string | null;
}

/** The newest release of a browser that is out, as a dataset knows it (a beta or a preview is never it), or null. */
export function newestKnown(table: ExpectationsTable, browser: string, source: string): string | null {
  var current = own(own(table.current, browser), source);
  if (current) return current;
  var span = own(own(table.releases, browser), source);
  return span ? span[1] : null;
}

/** What the datasets expect of one row for a read user agent. */
export function answerFor(table: ExpectationsTable, rowId: string, agent: AgentRelease): AgentAnswer {
  var none: AgentAnswer = { verdict: null, source: '', release: null, newest: false, untracked: null };
  var row = table && own(table.rows, rowId);
  if (!row || !agent.browser) return none;
  var source = sourceOf(row, agent.browser);
  var release = agent.release;
  var newest = false;
  var latest = newestKnown(table, agent.browser, source);
  var span = own(own(table.releases, agent.browser), source);
  if (latest && (release === null ? agent.newest === true : span && compareReleases(release, span[1]) > 0)) {
    release = latest;
    newest = true;
  }
  if (release === null) return { verdict: null, source: source, release: null, newest: false, untracked: null };
  var got = expectedVerdict(table, rowId, agent.browser, release);
  var untracked = source === 'caniuse' && own(row.support, agent.browser) ? untrackedBy(table, agent.browser, release) : null;
  return { verdict: got.verdict, source: got.source, release: release, newest: newest, untracked: untracked };
}

/**
 * Whether a live verdict and the datasets' answer for the row can disagree at all: not where a
 * neighbouring feature answers for the row (its answer is context, not what the datasets expect
 * of this row), nor where the live verdict depends on the device rather than the engine.
 */
export function comparable(table: ExpectationsTable | null, rowId: string): boolean {
  var row = table && own(table.rows, rowId);
  return !!row && !row.standIn && !row.device;
}

/** The datasets' verdict for the row where it can disagree with a live one (`comparable`), else null. */
export function comparableVerdict(table: ExpectationsTable | null, rowId: string, agent: AgentRelease): ExpectedVerdict | null {
  return table && comparable(table, rowId) ? answerFor(table, rowId, agent).verdict : null;
}

/** A browser release in words: ('safari_ios', '6') -> 'Safari 6 on iOS'. */
export function browserRelease(browser: string, release: string): string {
  var pattern = own(BROWSER_NAMES, browser) || browser + ' %';
  return pattern.replace('%', release);
}

/**
 * A row's supporting releases of one browser in words, after the dataset's name:
 * 'browser-compat-data: supported since Chrome 4', 'caniuse: supported in Firefox 3.5 to 84',
 * 'browser-compat-data: not supported in any release of Safari'. Null when the datasets have
 * no answer for the browser.
 */
export function supportText(table: ExpectationsTable, rowId: string, browser: string): string | null {
  var row = table && own(table.rows, rowId);
  var ranges = row ? own(row.support, browser) : undefined;
  if (!row || !ranges) return null;
  var source = sourceOf(row, browser);
  if (ranges.length === 0) {
    var plain = (own(BROWSER_NAMES, browser) || browser).replace(/ ?% ?/, ' ').replace(/^\s+|\s+$/g, '');
    return source + ': not supported in any release of ' + plain;
  }
  var spans: string[] = [];
  for (var i = 0; i < ranges.length; i++) {
    var first = ranges[i][0];
    var last = ranges[i][1];
    var lead = i === 0 ? 'supported ' : '';
    if (last === null) spans.push(lead + 'since ' + browserRelease(browser, first));
    else spans.push(lead + 'in ' + browserRelease(browser, last === first ? first : first + ' to ' + last));
  }
  return source + ': ' + spans.join(' and ');
}
