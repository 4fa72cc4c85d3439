// Makes the statistics server's two data files from the pinned compatibility datasets:
// browser shares from caniuse-lite's usage figures, HTML5 scores over the years from the release
// history in browser-compat-data. METHOD.md beside this file says how and why.
//   npx tsx tools/stats/generate.ts          writes server/stats/data/*.json and METHOD.md's rows
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROW_FEATURES } from './features.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { ROW_ENTRIES, allKeysHold, scoredRows, type RowEntry } from '../../defs/index.ts';
import { CHART_PAGES, type ChartKey } from '../../defs/chartPages.ts';
import { compareVersions, type BcdNode, type BcdRoot } from '../../domain/datasets.ts';

const require = createRequire(import.meta.url);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DATA_DIR = join(root, 'server', 'stats', 'data');

// How many browsers get a slice of their own; the rest share one "Other" slice.
const SLICES = 8;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface ShareData {
  chart_title: string;
  source: string;
  data: { label: string; value: number }[];
}

export interface ScoreData {
  source: string;
  xaxis_min: number;
  xaxis_max: number;
  data: { label: string; scores: [number, number][] }[];
}

function round(n: number, places: number): number {
  const f = 10 ** places;
  return Math.round(n * f) / f;
}

/** One browser of caniuse's agents table: its name, usage share and release dates by version. */
interface CaniuseAgent {
  browser: string;
  usage_global: Record<string, number | undefined>;
  release_date: Record<string, number | null>;
}

export function makeShareData(): ShareData {
  const agents: Record<string, CaniuseAgent> = require('caniuse-lite').agents;
  const version: string = require('caniuse-lite/package.json').version;
  const totals: { label: string; value: number }[] = [];
  let newest = 0;
  for (const key of Object.keys(agents)) {
    const agent = agents[key];
    let sum = 0;
    for (const v of Object.keys(agent.usage_global)) sum += agent.usage_global[v] || 0;
    totals.push({ label: agent.browser, value: sum });
    // The usage figures carry no date of their own; the newest release the package lists is
    // the closest honest measure of how recent the whole snapshot is.
    for (const v of Object.keys(agent.release_date)) {
      const t = agent.release_date[v];
      if (typeof t === 'number' && t > newest) newest = t;
    }
  }
  totals.sort((a, b) => b.value - a.value || (a.label < b.label ? -1 : 1));
  const top = totals.slice(0, SLICES).map((t) => ({ label: t.label, value: round(t.value, 2) }));
  const rest = totals.slice(SLICES).reduce((s, t) => s + t.value, 0);
  if (rest > 0) top.push({ label: 'Other', value: round(rest, 2) });
  const when = new Date(newest * 1000);
  return {
    chart_title: `Browser usage worldwide, % (caniuse-lite ${version}, ${MONTHS[when.getUTCMonth()]} ${when.getUTCFullYear()})`,
    source: `caniuse-lite ${version}: usage_global of every agent, summed over its versions`,
    data: top,
  };
}

// The browsers scored, as browser-compat-data names them. `until` ends a line where the browser
// stopped being a browser people could keep up to date.
const SCORED: { key: string; until?: number }[] = [
  { key: 'chrome' },
  { key: 'firefox' },
  { key: 'safari' },
  { key: 'opera' },
  { key: 'edge' },
  { key: 'ie', until: 2021 },
];
export const FIRST_YEAR = 2009;
export const LAST_YEAR = 2025;

// "≤18" only promises support from 18 on; "preview" is no release at all.
function plainVersion(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const p = v.replace(/^≤/, '');
  return /^\d+(\.\d+)*$/.test(p) ? p : null;
}

interface Statement {
  version_added?: unknown;
  version_removed?: unknown;
  flags?: unknown[];
}

function holds(s: Statement, version: string): boolean {
  // Behind a flag a page does not get it; prefixed and partial support count, since a page that
  // looks for the feature finds it.
  if (s.flags?.length) return false;
  const added = s.version_added === true ? '0' : plainVersion(s.version_added);
  if (added === null || compareVersions(version, added) < 0) return false;
  const removed = plainVersion(s.version_removed);
  return removed === null || compareVersions(version, removed) < 0;
}

function supports(bcd: BcdRoot, path: string, browser: string, version: string): boolean {
  let node: BcdNode | undefined = bcd;
  for (const part of path.split('.')) {
    node = node?.[part] as BcdNode | undefined;
    if (node === undefined) throw new Error(`browser-compat-data has no feature ${path}`);
  }
  const raw = node.__compat?.support?.[browser];
  if (!raw) return false;
  return (Array.isArray(raw) ? raw : [raw]).some((s: Statement) => holds(s, version));
}

/** The browser's newest version released on or before the date, or null before its first. */
function versionAt(bcd: BcdRoot, browser: string, isoDate: string): string | null {
  let best: string | null = null;
  const releases = bcd.browsers[browser].releases;
  for (const [v, r] of Object.entries(releases)) {
    if (!r.release_date || r.release_date > isoDate || r.status === 'planned' || r.status === 'nightly') continue;
    if (!plainVersion(v)) continue;
    if (best === null || compareVersions(v, best) > 0) best = v;
  }
  return best;
}

export function makeScoreData(): ScoreData {
  const bcd = require('@mdn/browser-compat-data');
  const rows = catalogue.flatMap((g) => g.rows.map((r) => r.id));
  const scored = rows.filter((id) => ROW_FEATURES[id]);
  const data: ScoreData['data'] = [];
  for (const b of SCORED) {
    const scores: [number, number][] = [];
    for (let year = FIRST_YEAR; year <= (b.until ?? LAST_YEAR); year++) {
      const version = versionAt(bcd, b.key, `${year}-12-31`);
      if (version === null) continue;
      const yes = scored.filter((id) => allKeysHold(ROW_FEATURES[id], (p) => supports(bcd, p, b.key, version))).length;
      scores.push([year, Math.round((500 * yes) / scored.length)]);
    }
    data.push({ label: bcd.browsers[b.key].name, scores });
  }
  return {
    source: `@mdn/browser-compat-data ${bcd.__meta.version}: ${scored.length} of the app's ${rows.length} features, supported by each browser's newest release at the end of each year, scaled to 500`,
    xaxis_min: FIRST_YEAR,
    xaxis_max: LAST_YEAR,
    data,
  };
}

export const METHOD_FILE = join(root, 'tools', 'stats', 'METHOD.md');
const ROWS_OPEN = "<!-- rows: written by tools/stats/generate.ts from the rows' entries (defs/rows.ts) -->\n";
const ROWS_CLOSE = '<!-- end of rows -->\n';

/** METHOD.md's paragraph on which rows are scored, from the entries. */
export function methodRows(entries: RowEntry[] = ROW_ENTRIES): string {
  const scored = new Set(scoredRows(entries).map((r) => r.id));
  const left = entries.filter((r) => !scored.has(r.id));
  const why = (r: RowEntry) =>
    r.standIn
      ? `stands in with a neighbouring feature that does not date it (${r.standIn.reason})`
      : (r.note ?? 'no feature in the dataset');
  return (
    `- The features are this app's own ${entries.length} report rows, each with the browser-compat-data\n` +
    '  features its entry in `defs/rows.ts` names (a row counts only when all its features hold; an\n' +
    '  item that lists several paths holds when any of them does). These rows are left out:\n' +
    left.map((r) => `  - \`${r.id}\`: ${why(r)}.\n`).join('') +
    `  So the score is over ${scored.size} features.\n`
  );
}

/** METHOD.md with its paragraph on the scored rows brought up to date. */
export function methodText(current: string, entries?: RowEntry[]): string {
  const open = current.indexOf(ROWS_OPEN);
  const close = current.indexOf(ROWS_CLOSE, open);
  if (open < 0 || close < 0) throw new Error('METHOD.md has lost the markers of its rows paragraph');
  return current.slice(0, open + ROWS_OPEN.length) + methodRows(entries) + current.slice(close);
}

/** Each chart page's data, by its key in the table of chart pages. */
const MAKERS: Record<ChartKey, () => unknown> = { share: makeShareData, score: makeScoreData };

/** The chart pages' data files as they are written: JSON text, two-space indented, with a final newline. */
export function dataFiles(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of CHART_PAGES) out[p.dataFile] = JSON.stringify(MAKERS[p.key](), null, 2) + '\n';
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  mkdirSync(DATA_DIR, { recursive: true });
  for (const [name, text] of Object.entries(dataFiles())) {
    writeFileSync(join(DATA_DIR, name), text);
    console.log(`wrote server/stats/data/${name}`);
  }
  writeFileSync(METHOD_FILE, methodText(readFileSync(METHOD_FILE, 'utf8')));
  console.log('wrote the scored rows into tools/stats/METHOD.md');
}
