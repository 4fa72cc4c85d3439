// Writes the Baseline table of "Today's web" from the pinned web-features and
// browser-compat-data: every feature whose each compat key a Sondrix rule probes (keys.ts), with
// its name, group, Baseline status and low date, each core browser's supporting release, and the
// probe codes. The keys of each feature, its supporting releases and its documentation go into a second
// table that the page loads for a row's detail only. Every feature left out is listed with its reasons in METHOD.md beside this
// file (written by the build too, so it always says what the pinned data gives).
import { createRequire } from 'node:module';
import { writeFileSync, readFileSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { keyProbe, type BcdReader, type Compat } from './keys.ts';
import {
  CORE_BROWSERS,
  DOCS_BASE,
  expandProbes,
  groupProbes,
  byYear,
  releaseAtLeast,
  workerCodes,
  type BaselineDetails,
  type BaselineHead,
  type BaselineTable,
  type BaselineFeature,
} from '../../defs/baseline.ts';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));

export const BASELINE_TABLE_NAME = 'baseline.json';
export const BASELINE_DETAILS_NAME = 'baselineDetails.json';
export const BASELINE_LIMITED_NAME = 'baselineLimited.json';
export const METHOD_FILE = join(here, 'METHOD.md');

interface WebFeature {
  kind: string;
  name: string;
  group?: string | string[];
  compat_features?: string[];
  status?: {
    baseline: 'high' | 'low' | false;
    baseline_low_date?: string;
    support: Record<string, string>;
    by_compat_key?: Record<string, { support: Record<string, string> }>;
  };
}

export interface WebFeaturesData {
  features: Record<string, WebFeature>;
  groups: Record<string, { name: string; parent?: string }>;
}

type BcdNode = { __compat?: Compat } & { [name: string]: unknown };

export interface BaselineBuild {
  table: BaselineTable;
  details: BaselineDetails;
  /** Features left out: id -> name and the reasons of its keys. */
  left: { id: string; name: string; baseline: string; reasons: { key: string; reason: string }[] }[];
}

function bcdReader(bcd: Record<string, unknown>): BcdReader {
  const node = (key: string): BcdNode | null => {
    let at: unknown = bcd;
    for (const p of key.split('.')) {
      if (!at || typeof at !== 'object' || !Object.hasOwn(at, p)) return null;
      at = (at as Record<string, unknown>)[p];
    }
    return at && typeof at === 'object' ? (at as BcdNode) : null;
  };
  return {
    compat: (key) => node(key)?.__compat ?? null,
    members: (iface) => {
      const n = node('api.' + iface);
      return n ? Object.keys(n).filter((k) => k !== '__compat') : null;
    },
  };
}

/** The member names of every HTML element interface, the names attributes are reflected under. */
function htmlMembers(bcd: Record<string, unknown>): string[] {
  const apiTree = bcd.api as Record<string, Record<string, unknown>>;
  const out = new Set<string>();
  for (const name of Object.keys(apiTree)) {
    if (!/^HTML\w*Element$/.test(name)) continue;
    for (const m of Object.keys(apiTree[name])) if (m !== '__compat' && /^[a-zA-Z]+$/.test(m)) out.add(m);
  }
  return [...out].sort();
}

/** The installed web-features version (its package exports no package.json, so it is read beside the data). */
function webFeaturesVersion(): string {
  const pkg = join(dirname(require.resolve('web-features/data.json')), 'package.json');
  return (JSON.parse(readFileSync(pkg, 'utf8')) as { version: string }).version;
}

/**
 * Whether a key takes part in the feature's status: web-features computes a feature's support
 * from some of its keys only, and a key that some browser lacks where the feature counts as
 * supported (or supports later) is not among them. Such a key is tested and shown in the detail
 * but does not decide the verdict.
 */
function decides(f: WebFeature, key: string): boolean {
  const own = f.status?.by_compat_key?.[key]?.support;
  if (!own) return true;
  for (const [browser, since] of Object.entries(f.status!.support)) {
    const mine = own[browser];
    if (!mine || !releaseAtLeast(since, mine)) return false;
  }
  return true;
}

function groupOf(f: WebFeature): string {
  return Array.isArray(f.group) ? (f.group[0] ?? '') : (f.group ?? '');
}

/** The table, the keys and the left-out list for these datasets. */
export function buildBaseline(
  wf: WebFeaturesData = require('web-features/data.json'),
  bcd: Record<string, unknown> = require('@mdn/browser-compat-data'),
): BaselineBuild {
  const reader = bcdReader(bcd);
  const members = htmlMembers(bcd);
  const version = `web-features ${webFeaturesVersion()}, browser-compat-data ${(bcd.__meta as { version: string }).version}`;
  const features: BaselineFeature[] = [];
  const details: BaselineDetails = {};
  const groups: Record<string, string> = {};
  const left: BaselineBuild['left'] = [];
  for (const id of Object.keys(wf.features).sort()) {
    const f = wf.features[id];
    if (f.kind !== 'feature' || !f.status) continue;
    const compat = f.compat_features ?? [];
    const probed: { key: string; code: string }[] = [];
    const others: { key: string; code: string }[] = [];
    const reasons: { key: string; reason: string }[] = [];
    const untested: string[] = [];
    for (const key of compat) {
      const probe = keyProbe(key, reader, members);
      const deciding = decides(f, key);
      if ('code' in probe) (deciding ? probed : others).push({ key, code: probe.code });
      else if (deciding) reasons.push({ key, reason: probe.reason });
      else untested.push(key);
    }
    const baseline = f.status.baseline || '';
    if (!compat.length) reasons.push({ key: '(none)', reason: 'the feature names no compat key' });
    else if (!probed.length && !reasons.length) reasons.push({ key: '(all)', reason: 'none of its probed keys takes part in its status' });
    if (reasons.length) {
      left.push({ id, name: f.name, baseline, reasons });
      continue;
    }
    const group = groupOf(f);
    if (group && wf.groups[group]) groups[group] = wf.groups[group].name;
    const mdn = compat.map((k) => reader.compat(k)?.mdn_url).find((u) => u?.startsWith(DOCS_BASE));
    // A property's probe is implied by a probe of one of its values, an interface's by one of its
    // members': those codes go to the detail, run when it opens, and the page runs the rest.
    const props = new Set(probed.filter((p) => p.code.startsWith('v:')).map((p) => p.code.slice(2, p.code.indexOf(':', 2))));
    const owners = new Set(probed.filter((p) => /^[ms]:/.test(p.code)).map((p) => p.code.slice(2, p.code.lastIndexOf('.'))));
    const impliedBy = (code: string) =>
      (code.startsWith('p:') && props.has(code.slice(2))) || (code.startsWith('g:') && owners.has(code.slice(2)));
    const implied = probed.filter((p) => impliedBy(p.code));
    probed.splice(0, probed.length, ...probed.filter((p) => !impliedBy(p.code)));
    const grouped = groupProbes(probed.map((p) => p.code));
    const other = groupProbes(others.map((p) => p.code));
    features.push({ id, n: f.name, g: group, b: baseline, y: f.status.baseline_low_date ?? '', p: grouped });
    // The keys in the order the page expands the codes (a code two keys share keeps both, in turn).
    const inOrder = (list: { key: string; code: string }[], text: string) => {
      const pending = [...list];
      return expandProbes(text).map(
        (code) =>
          pending.splice(
            pending.findIndex((p) => p.code === code),
            1,
          )[0].key,
      );
    };
    details[id] = {
      k: inOrder(probed, grouped),
      s: CORE_BROWSERS.map((b) => f.status!.support[b] ?? ''),
      d: mdn ? mdn.slice(DOCS_BASE.length) : '',
    };
    if (others.length) {
      details[id].o = inOrder(others, other);
      details[id].c = other;
    }
    if (untested.length) details[id].u = untested;
    if (implied.length) {
      const text = groupProbes(implied.map((p) => p.code));
      details[id].i = inOrder(implied, text);
      details[id].ic = text;
    }
  }
  return { table: { v: version, groups, f: features }, details, left };
}

/**
 * The table the page carries in its script: the Baseline features. Those of limited
 * availability load on request (limitedTable), so the first load stays small.
 */
export function pageTable(b: BaselineBuild): BaselineTable {
  return { v: b.table.v, groups: b.table.groups, f: b.table.f.filter((f) => f.b !== '') };
}

/** How many scripts carry the page's features after its own script (www/baseline.html names each). */
export const PAGE_PARTS = 8;

/** The name of the script of part i (1 to PAGE_PARTS) of the page's features, in js/. */
export const pagePartName = (i: number): string => `baselineRows${i}.js`;

/**
 * The page's table as its script carries it: the head (no features, the worker codes of all) and
 * the features in the page's "By year" order, split into `count` parts of about the same size.
 */
export function pageParts(b: BaselineBuild, count = PAGE_PARTS): { head: BaselineHead; parts: BaselineFeature[][] } {
  const table = pageTable(b);
  // Of the low date the page reads the year alone (baselineYear).
  const ordered = table.f
    .slice()
    .sort(byYear)
    .map((f) => ({ ...f, y: f.y.replace(/-\d\d-\d\d$/, '') }));
  const parts: BaselineFeature[][] = [];
  for (let i = 0; i < count; i++)
    parts.push(ordered.slice(Math.round((i * ordered.length) / count), Math.round(((i + 1) * ordered.length) / count)));
  return { head: { v: table.v, groups: table.groups, f: [], parts: count, w: workerCodes(ordered) }, parts };
}

export function limitedTable(b: BaselineBuild): BaselineTable {
  return { v: b.table.v, groups: b.table.groups, f: b.table.f.filter((f) => f.b === '') };
}

const BASELINE_WORD: Record<string, string> = { high: 'widely available', low: 'newly available', '': 'limited availability' };

/** METHOD.md: how the table is made and every feature it leaves out, with the reasons. */
export function methodText(b: BaselineBuild): string {
  const baselineCount = (list: { b?: string; baseline?: string }[]) => list.filter((x) => (x.b ?? x.baseline) !== '').length;
  const lines = [
    '# How "Today\'s web" is made',
    '',
    'Written by `npm run build` (tools/baseline/generate.ts) from the pinned datasets; do not edit.',
    `Datasets: ${b.table.v}.`,
    '',
    'Each web-features feature lists browser-compat-data keys. A feature is in the table when every',
    'one of its keys is probed by a rule of Sondrix (src/probes/rules): interfaces and members,',
    'CSS properties and values, selectors, at-rules and media queries, HTML elements, reflected',
    'attributes, input and link types, SVG elements, JavaScript built-ins, and syntax compiled in',
    'the isolated syntax frame. The verdict of a feature is "Supported" when all its probes answer',
    'yes. Features of limited availability that the rules reach are shown as such.',
    '',
    `Probed: ${b.table.f.length} features, ${baselineCount(b.table.f)} of them Baseline.`,
    `Left out: ${b.left.length} features, ${baselineCount(b.left)} of them Baseline.`,
    '',
    '## Left out',
    '',
  ];
  for (const f of b.left) {
    lines.push(`- \`${f.id}\` (${f.name}; ${BASELINE_WORD[f.baseline]}):`);
    const byReason = new Map<string, string[]>();
    for (const r of f.reasons) byReason.set(r.reason, [...(byReason.get(r.reason) ?? []), r.key]);
    for (const [reason, ks] of byReason) {
      const shown = ks.length > 3 ? `${ks.slice(0, 3).join(', ')} and ${ks.length - 3} more` : ks.join(', ');
      lines.push(`  ${reason}: ${shown}`);
    }
  }
  return lines.join('\n') + '\n';
}

/** Writes the two tables into the data folder and METHOD.md beside this file (only when it changed). */
export function writeBaseline(dataDir: string, b: BaselineBuild, method = METHOD_FILE): void {
  writeFileSync(join(dataDir, BASELINE_TABLE_NAME), JSON.stringify(pageTable(b)));
  writeFileSync(join(dataDir, BASELINE_LIMITED_NAME), JSON.stringify(limitedTable(b)));
  writeFileSync(join(dataDir, BASELINE_DETAILS_NAME), JSON.stringify(b.details));
  const text = methodText(b);
  if (!existsSync(method) || readFileSync(method, 'utf8') !== text) writeFileSync(method, text);
}
