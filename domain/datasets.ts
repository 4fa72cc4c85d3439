// Reads one support fact out of the two compatibility datasets: MDN's browser-compat-data
// (`bcd`) and caniuse-lite (`caniuse`). Both answer the same question: did this browser, at this
// version, ship the feature to web pages by default?
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export type Dataset = 'bcd' | 'caniuse';

export interface BcdStatement {
  version_added?: string | boolean | null;
  version_removed?: string | boolean | null;
  flags?: unknown[];
  partial_implementation?: boolean;
  prefix?: string;
}

/** A folder of browser-compat-data: features by name, and its own statement table when it is a feature. */
export interface BcdNode {
  __compat?: { support: Record<string, BcdStatement | BcdStatement[] | undefined> };
  [name: string]: unknown;
}

export interface BcdRoot extends BcdNode {
  __meta: { version: string };
  browsers: Record<string, { releases: Record<string, { release_date?: string; status: string }> }>;
}

/** A caniuse feature unpacked: per agent, per version, its support flags ("y", "a x #2", ...). */
interface CaniuseFeature {
  stats: Record<string, Record<string, string> | undefined>;
}

let bcdRoot: BcdRoot | null = null;
/** The installed browser-compat-data, loaded once. */
export function bcd(): BcdRoot {
  bcdRoot ??= require('@mdn/browser-compat-data') as BcdRoot;
  return bcdRoot;
}

/** The dataset versions the records are made from, as installed. */
export function datasetVersions(): { bcd: string; caniuse: string } {
  return {
    bcd: bcd().__meta.version,
    caniuse: require('caniuse-lite/package.json').version,
  };
}

/** Compares dotted version numbers ("4.4.3" > "4.4"); -1, 0 or 1. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

// "≤12.1" says only that support came no later than 12.1; an earlier version is not known to
// have it, so it counts from 12.1 on.
function versionOf(v: string): string | null {
  const plain = v.replace(/^≤/, '');
  return /^\d+(\.\d+)*$/.test(plain) ? plain : null;
}

/** Whether one browser-compat-data support statement gives a page the feature at `version`. */
export function statementHolds(s: BcdStatement, version: string): boolean {
  // Behind a flag means a page does not get it; prefixed, renamed and partial support count,
  // because a page that looks for the feature finds it.
  if (s.flags?.length) return false;
  let added: boolean;
  if (s.version_added === true) added = true;
  else if (typeof s.version_added === 'string') {
    const v = versionOf(s.version_added);
    added = v !== null && compareVersions(version, v) >= 0;
  } else added = false;
  if (!added) return false;
  if (typeof s.version_removed === 'string') {
    const r = versionOf(s.version_removed);
    if (r !== null && compareVersions(version, r) >= 0) return false;
  } else if (s.version_removed === true) return false;
  return true;
}

/** The feature at a dotted path, or undefined where the data has no such node. */
export function bcdNode(path: string): BcdNode | undefined {
  let node: BcdNode | undefined = bcd();
  for (const part of path.split('.')) node = node?.[part] as BcdNode | undefined;
  return node;
}

/** Whether BCD says `browser` at `version` supports the feature at `path`; throws on an unknown path. */
export function bcdSupports(path: string, browser: string, version: string): boolean {
  let node: BcdNode = bcd();
  for (const part of path.split('.')) {
    const next = node[part] as BcdNode | undefined;
    if (next === undefined) throw new Error(`browser-compat-data has no feature ${path}`);
    node = next;
  }
  if (!node.__compat) throw new Error(`browser-compat-data: ${path} is a folder, not a feature`);
  if (!bcd().browsers[browser]) throw new Error(`browser-compat-data has no browser ${browser}`);
  const raw = node.__compat.support[browser];
  if (raw === undefined) return false;
  const statements: BcdStatement[] = Array.isArray(raw) ? raw : [raw];
  return statements.some((s) => statementHolds(s, version));
}

const caniuseFeatures = new Map<string, CaniuseFeature>();

/** Whether caniuse says `agent` at `version` supports feature `id`; throws on unknown names. */
export function caniuseSupports(id: string, agent: string, version: string): boolean {
  let feature = caniuseFeatures.get(id);
  if (!feature) {
    const lite = require('caniuse-lite');
    let packed: unknown;
    try {
      packed = require(`caniuse-lite/data/features/${id}`);
    } catch {
      throw new Error(`caniuse-lite has no feature ${id}`);
    }
    feature = lite.feature(packed) as CaniuseFeature;
    caniuseFeatures.set(id, feature);
  }
  const byVersion = feature.stats[agent];
  if (!byVersion) throw new Error(`caniuse-lite has no browser ${agent}`);
  const cell: string | undefined = byVersion[version];
  if (cell === undefined) throw new Error(`caniuse-lite has no ${agent} ${version}`);
  return caniuseCellSupports(cell);
}

/** Whether a caniuse cell ("y", "a x #2", "n d") counts as support. */
export function caniuseCellSupports(cell: string): boolean {
  // "y" supported, "a" partly; "d" marks support that is off by default, "p" a polyfill only.
  const flags = cell.split(' ');
  return (flags[0] === 'y' || flags[0] === 'a') && flags.indexOf('d') < 0;
}
