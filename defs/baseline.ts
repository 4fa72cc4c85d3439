// The Baseline table as the "Today's web" page, the report command and the room read it: one
// entry per feature of the pinned web-features package that Tavrel probes, the probe of each of
// its compat keys written as a short code, and the year reckoning of the page's head line. ES5,
// no DOM: the page, the server's report checks and the tools share it.

/** The core browsers of web-features, in the order of an entry's `support` list. */
export var CORE_BROWSERS = ['chrome', 'chrome_android', 'edge', 'firefox', 'firefox_android', 'safari', 'safari_ios'];

/**
 * One feature. `n`: its name; `g`: its group's id; `b`: "high" (widely available), "low"
 * (newly available) or "" (limited availability); `y`: the Baseline low date ("2024-03-05";
 * "" when not Baseline; in the page's parts its year alone, BaselineHead); `p`: its probe codes,
 * one per compat key, grouped (groupProbes).
 */
export interface BaselineFeature {
  id: string;
  n: string;
  g: string;
  b: string;
  y: string;
  p: string;
}

/**
 * What a row's detail adds, loaded on the first tap: `k`: the compat keys, in the order of the
 * expanded probe codes; `s`: the supporting release of each core browser in CORE_BROWSERS
 * order ("" for none); `d`: the documentation path under DOCS_BASE ("" for none).
 */
export interface BaselineDetail {
  k: string[];
  s: string[];
  d: string;
  /** Keys left out of the verdict (web-features computes the feature's status without them), probed when the detail opens. */
  o?: string[];
  /** Their probe codes, grouped, in the order of `o`. */
  c?: string;
  /** Keys of that kind no rule probes. */
  u?: string[];
  /** Keys whose answer another key's implies (a property by its value's, an interface by its member's), probed when the detail opens. */
  i?: string[];
  /** Their probe codes, grouped, in the order of `i`. */
  ic?: string;
}

export interface BaselineTable {
  /** The web-features and browser-compat-data versions the table was made from. */
  v: string;
  /** Group id -> name. */
  groups: { [id: string]: string };
  f: BaselineFeature[];
}

/** The detail table: feature id -> its detail. */
export interface BaselineDetails {
  [id: string]: BaselineDetail;
}

// Codes of one rule that share a head ("m:Array." or "v:display:") are written once as the head
// and the tails: one group per line, tails apart by "`", which no code holds.
var GROUP_END: { [rule: string]: string } = { m: '.', s: '.', e: '.', v: ':', a: '|' };

function headOf(code: string): number {
  var end = GROUP_END[code.charAt(0)];
  if (!end) return -1;
  var at = end === ':' ? code.indexOf(':', 2) : code.lastIndexOf(end);
  return at < 2 ? -1 : at + 1;
}

/** The grouped form of a list of probe codes (the order becomes that of expandProbes). */
export function groupProbes(codes: string[]): string {
  var heads: string[] = [];
  var tails: { [head: string]: string[] } = {};
  for (var i = 0; i < codes.length; i++) {
    var at = headOf(codes[i]);
    var head = at < 0 ? codes[i] + '\n' : codes[i].slice(0, at);
    if (!Object.prototype.hasOwnProperty.call(tails, head)) {
      tails[head] = [];
      heads.push(head);
    }
    if (at >= 0) tails[head].push(codes[i].slice(at));
  }
  var out: string[] = [];
  for (var j = 0; j < heads.length; j++) {
    var h = heads[j];
    out.push(h.charAt(h.length - 1) === '\n' ? h.slice(0, -1) : h + tails[h].join('`'));
  }
  return out.join('\n');
}

/** The probe codes of a grouped text. */
export function expandProbes(grouped: string): string[] {
  var out: string[] = [];
  var lines = grouped ? grouped.split('\n') : [];
  for (var i = 0; i < lines.length; i++) {
    var line = lines[i];
    var at = headOf(line);
    if (at < 0) {
      out.push(line);
      continue;
    }
    var tails = line.slice(at).split('`');
    for (var j = 0; j < tails.length; j++) out.push(line.slice(0, at) + tails[j]);
  }
  return out;
}

export var DOCS_BASE = 'https://developer.mozilla.org/docs/';

export type BaselineVerdict = 'Supported' | 'Not Supported';

export var BASELINE_VERDICTS: BaselineVerdict[] = ['Supported', 'Not Supported'];

/**
 * The year of a Baseline low date ("2024-03-05", or "≤2018-10-02" for a ranged one), or of the
 * year alone ("2024", "≤2018": what the page's parts carry, the page reading nothing else of
 * the date); 0 for none.
 */
export function baselineYear(date: string): number {
  var m = /(\d{4})(-\d\d-\d\d)?$/.exec(date || '');
  return m ? parseInt(m[1], 10) : 0;
}

/** Newest Baseline year first, limited availability last; by name within (the page's "By year" order). */
export function byYear(a: BaselineFeature, b: BaselineFeature): number {
  var ya = a.b ? baselineYear(a.y) : 0;
  var yb = b.b ? baselineYear(b.y) : 0;
  if (ya !== yb) return yb - ya;
  return a.n < b.n ? -1 : a.n > b.n ? 1 : 0;
}

/** The worker rule's codes of these features (their "W" lines without the "W:"), to ask one worker. */
export function workerCodes(features: BaselineFeature[]): string[] {
  var out: string[] = [];
  for (var i = 0; i < features.length; i++) {
    var lines = features[i].p.split('\n');
    for (var j = 0; j < lines.length; j++) if (lines[j].charAt(0) === 'W') out.push(lines[j].slice(2));
  }
  return out;
}

/**
 * The head of the table the page's script carries: the table without its features, which come
 * after it in `parts` scripts of their own (so that the page probes the first ones while the rest
 * is still arriving), and the worker codes of them all, so that the worker is asked before the
 * first of them is in.
 */
export interface BaselineHead extends BaselineTable {
  /** How many parts follow. */
  parts: number;
  w: string[];
}

export interface YearCount {
  year: number;
  supported: number;
  total: number;
}

export interface BaselineSummary {
  /** The newest year up to which every Baseline feature is supported; 0 when one of the first year is missing. */
  year: number;
  /** The counts of each year after `year`, oldest first. */
  later: YearCount[];
  /** The widely available set: supported and total. */
  widely: { supported: number; total: number };
}

/** The head line's figures for a table and a verdict per feature id (absent ids count as missing). */
export function baselineSummary(features: BaselineFeature[], verdicts: { [id: string]: string }): BaselineSummary {
  var years: { [year: string]: YearCount } = {};
  var list: YearCount[] = [];
  var widely = { supported: 0, total: 0 };
  for (var i = 0; i < features.length; i++) {
    var f = features[i];
    var year = baselineYear(f.y);
    if (!f.b || !year) continue;
    var ok = verdicts[f.id] === 'Supported';
    if (!years[year]) {
      years[year] = { year: year, supported: 0, total: 0 };
      list.push(years[year]);
    }
    years[year].total++;
    if (ok) years[year].supported++;
    if (f.b === 'high') {
      widely.total++;
      if (ok) widely.supported++;
    }
  }
  list.sort(function (a, b) {
    return a.year - b.year;
  });
  var full = 0;
  var at = 0;
  while (at < list.length && list[at].supported === list[at].total) {
    full = list[at].year;
    at++;
  }
  return { year: full, later: list.slice(at), widely: widely };
}

/** "Baseline 2024 · 2025: 31 of 35 · 2026: 12 of 41"; "Baseline none · 2015: …" when the first year is incomplete. */
export function baselineLine(summary: BaselineSummary): string {
  var text = 'Baseline ' + (summary.year ? String(summary.year) : 'none');
  for (var i = 0; i < summary.later.length; i++) {
    var c = summary.later[i];
    text += ' \u00b7 ' + c.year + ': ' + c.supported + ' of ' + c.total;
  }
  return text;
}

/** "Widely available: 512 of 520". */
export function widelyLine(summary: BaselineSummary): string {
  return 'Widely available: ' + summary.widely.supported + ' of ' + summary.widely.total;
}

function cut(release: string): number[] {
  var out: number[] = [];
  var all = String(release)
    .replace(/^\u2264/, '')
    .split('.');
  for (var i = 0; i < all.length; i++) out.push(parseInt(all[i], 10) || 0);
  return out;
}

/** Whether release a is at or after release b ("17.4" >= "17", "10" >= "9"). */
export function releaseAtLeast(a: string, b: string): boolean {
  var x = cut(a);
  var y = cut(b);
  for (var i = 0; i < Math.max(x.length, y.length); i++) {
    var d = (x[i] || 0) - (y[i] || 0);
    if (d) return d > 0;
  }
  return true;
}

// Browsers the user-agent reader names that share a core browser's engine and numbering:
// every iOS browser shows pages through the system's WebKit, numbered as iOS's Safari, and
// Android's WebView follows Chrome for Android release by release.
var SAME_AS: { [browser: string]: string } = { webview_ios: 'safari_ios', webview_android: 'chrome_android' };

/** The core browser whose support answers for this browser id, or null. */
export function coreBrowserFor(browser: string | null): string | null {
  if (!browser) return null;
  if (Object.prototype.hasOwnProperty.call(SAME_AS, browser)) return SAME_AS[browser];
  for (var i = 0; i < CORE_BROWSERS.length; i++) if (CORE_BROWSERS[i] === browser) return browser;
  return null;
}

/**
 * What the datasets expect of this browser release for a feature: "Supported", "Not Supported",
 * or null when the reader's browser is no core browser (or names no release).
 */
export function expectedBaseline(support: string[], browser: string | null, release: string | null): BaselineVerdict | null {
  var core = coreBrowserFor(browser);
  if (!core || !release) return null;
  for (var i = 0; i < CORE_BROWSERS.length; i++) {
    if (CORE_BROWSERS[i] !== core) continue;
    var since = support[i];
    return since && releaseAtLeast(release, since) ? 'Supported' : 'Not Supported';
  }
  return null;
}
