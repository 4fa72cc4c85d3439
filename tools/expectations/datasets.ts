// The two compatibility datasets as the expectations table reads them, behind one small
// interface, so that a test can hand the generator a fixture of a few features in their place.
// The answers follow domain/datasets.ts, the reading the stored records are made with.
import { createRequire } from 'node:module';
import { caniuseCellSupports, statementHolds, type BcdStatement } from '../../domain/datasets.ts';

const require = createRequire(import.meta.url);

export interface BcdCompat {
  support: Record<string, BcdStatement | BcdStatement[] | undefined>;
  status?: { deprecated?: boolean; standard_track?: boolean; experimental?: boolean };
  mdn_url?: string;
}

/** A node of browser-compat-data's tree: a feature (`__compat`), a folder of them, or both. */
export interface BcdNode {
  __compat?: BcdCompat;
  [name: string]: BcdNode | BcdCompat | undefined;
}

export interface BcdData {
  __meta: { version: string };
  browsers: Record<string, { name: string; releases: Record<string, { status: string }> }>;
  [area: string]: unknown;
}

export interface CaniuseFeature {
  status: string;
  /** agent -> version -> cell ("y", "a x #2", "n", "u"). */
  stats: Record<string, Record<string, string>>;
}

export interface CaniuseData {
  version: string;
  /** agent -> its versions, oldest first; a release date of null marks one not yet released. */
  agents: Record<string, { prefix: string; versions: string[]; released: Record<string, boolean> }>;
  /** The feature with that id, or null when caniuse has none. */
  feature(id: string): CaniuseFeature | null;
}

export interface Datasets {
  bcd: BcdData;
  caniuse: CaniuseData;
}

interface LiteAgent {
  prefix: string;
  versions: (string | null)[];
  release_date: Record<string, number | null>;
}

/** The datasets as installed (pinned exactly in package.json). */
export function installedDatasets(): Datasets {
  const lite = require('caniuse-lite') as { agents: Record<string, LiteAgent>; feature(packed: unknown): CaniuseFeature };
  const agents: CaniuseData['agents'] = {};
  for (const [id, a] of Object.entries(lite.agents)) {
    const released: Record<string, boolean> = {};
    for (const [v, date] of Object.entries(a.release_date)) released[v] = date !== null;
    agents[id] = { prefix: a.prefix, versions: a.versions.filter((v): v is string => v !== null), released };
  }
  const features = new Map<string, CaniuseFeature | null>();
  return {
    bcd: require('@mdn/browser-compat-data') as BcdData,
    caniuse: {
      version: (require('caniuse-lite/package.json') as { version: string }).version,
      agents,
      feature(id) {
        if (!features.has(id)) {
          let packed: unknown = null;
          try {
            packed = require(`caniuse-lite/data/features/${id}`);
          } catch {
            packed = null;
          }
          features.set(id, packed === null ? null : lite.feature(packed));
        }
        return features.get(id) ?? null;
      },
    },
  };
}

/** The browser-compat-data node at a dotted path ('css.properties.filter'), or null. */
export function bcdNode(bcd: BcdData, path: string): BcdNode | null {
  let node: unknown = bcd;
  for (const part of path.split('.')) {
    if (!node || typeof node !== 'object' || !Object.hasOwn(node, part)) return null;
    node = (node as Record<string, unknown>)[part];
  }
  return node && typeof node === 'object' ? (node as BcdNode) : null;
}

export function bcdCompat(bcd: BcdData, path: string): BcdCompat | null {
  return bcdNode(bcd, path)?.__compat ?? null;
}

export function statementsOf(compat: BcdCompat, browser: string): BcdStatement[] {
  const raw = compat.support[browser];
  return raw === undefined ? [] : Array.isArray(raw) ? raw : [raw];
}

/** Whether browser-compat-data says anything about the feature in that browser (a version or "never"). */
export function bcdKnows(bcd: BcdData, path: string, browser: string): boolean {
  const compat = bcdCompat(bcd, path);
  if (!compat) return false;
  return statementsOf(compat, browser).some((s) => s.version_added !== null && s.version_added !== undefined);
}

export function bcdHolds(bcd: BcdData, path: string, browser: string, release: string): boolean {
  const compat = bcdCompat(bcd, path);
  return !!compat && statementsOf(compat, browser).some((s) => statementHolds(s, release));
}

/** caniuse's cell as true, false, or null for "u" (unknown) and a version it does not list. */
export function caniuseAnswer(feature: CaniuseFeature, agent: string, version: string): boolean | null {
  const cell = feature.stats[agent]?.[version];
  if (cell === undefined || cell.split(' ')[0] === 'u') return null;
  return caniuseCellSupports(cell);
}
