// What the pinned compatibility datasets say about each of the report's rows for the release of
// an engine we run, through the rows' own dataset keys (defs/rows.ts), the ones the stored
// records are made from. Used by `npm run report -- --check` and by the cross-engine suite,
// which holds every disagreement with its reason.
import { catalogue } from '../../defs/catalogue.ts';
import type { BcdKey, DatasetKeys } from '../../defs/index.ts';
import { bcdNode, bcdSupports, caniuseSupports, type Dataset } from '../../domain/datasets.ts';
import type { EngineName } from '../engines/engine.ts';
import type { LiveRow } from '../../domain/compare.ts';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export interface Release {
  /** browser-compat-data browser and release. */
  bcd: [browser: string, version: string];
  /** caniuse-lite agent and version, as caniuse names its rows. */
  caniuse: [agent: string, version: string];
  /** Which browser release stands for the engine, and why. */
  why: string;
}

/**
 * The dataset release each WebKit engine is judged against: the Safari release built from the
 * same WebKit. Chromium and Firefox are judged by the version their user agent gives.
 */
export const WEBKIT_RELEASES: Record<'webkit' | 'qtwebkit', Release> = {
  webkit: {
    bcd: ['safari', '26'],
    caniuse: ['safari', '26.0'],
    why: 'WebKitGTK 2.50 (September 2025) comes from the same WebKit line, 622, as Safari 26 (released 2025-09-15, WebKit 622.1.22); its user agent is frozen, so the pairing is by release',
  },
  qtwebkit: {
    bcd: ['safari', '10'],
    caniuse: ['safari', '10'],
    why: 'QtWebKit 5.212 is WebKit 602.1 and says Version/10.0 in its user agent, as Safari 10 (WebKit 602.1.50, 2016-09-20)',
  },
};

/** The release the datasets are read for, from the engine and the user agent it gave. */
export function releaseFor(engine: EngineName, userAgent: string): Release {
  if (engine === 'webkit' || engine === 'qtwebkit') return WEBKIT_RELEASES[engine];
  const m = (engine === 'chromium' ? /Chrome\/(\d+)/ : /Firefox\/(\d+)/).exec(userAgent);
  if (!m) throw new Error(`no ${engine} version in the user agent "${userAgent}"`);
  const browser = engine === 'chromium' ? 'chrome' : 'firefox';
  return {
    bcd: [browser, m[1]],
    caniuse: [browser, m[1]],
    why: `the user agent gives ${engine === 'chromium' ? 'Chrome' : 'Firefox'} ${m[1]}`,
  };
}

/** The datasets' answer for one row: true, false, or null when neither records the feature for the release. */
export interface DatasetAnswer {
  id: string;
  label: string;
  /** The stored records' label for the row (its fullest lists' spelling). */
  feature: string;
  value: boolean | null;
  /** The dataset that answered, or null when none did. */
  dataset: Dataset | null;
  /** Set when the table answers the row through a neighbouring feature, and why. */
  standIn?: string;
}

// browser-compat-data: null when the browser has no statement, or its statement gives no version;
// a key that lists several paths holds when any does, and is unknown only when all are.
function bcdAnswer(keys: BcdKey[], [browser, version]: [string, string]): boolean | null {
  let all = true;
  for (const key of keys) {
    const paths = typeof key === 'string' ? [key] : key;
    if (!paths.some((path) => bcdSupports(path, browser, version))) {
      if (paths.every((path) => bcdUnknown(path, browser))) return null;
      all = false;
    }
  }
  return all;
}

function bcdUnknown(path: string, browser: string): boolean {
  const raw = bcdNode(path)?.__compat?.support?.[browser];
  if (raw === undefined) return true;
  const statements = Array.isArray(raw) ? raw : [raw];
  return statements.every((s) => s.version_added === null);
}

// caniuse: "u" (unknown) is no answer.
function caniuseAnswer(ids: string[], [agent, version]: [string, string]): boolean | null {
  let all = true;
  for (const id of ids) {
    if (!caniuseSupports(id, agent, version)) {
      if (caniuseUnknown(id, agent, version)) return null;
      all = false;
    }
  }
  return all;
}

function caniuseUnknown(id: string, agent: string, version: string): boolean {
  const lite = require('caniuse-lite');
  const cell: string | undefined = lite.feature(require(`caniuse-lite/data/features/${id}`)).stats[agent]?.[version];
  return cell === undefined || cell.split(' ')[0] === 'u';
}

/** browser-compat-data first, caniuse for the rows it has no feature for or no answer. */
function answer(keys: DatasetKeys, release: Release): { value: boolean | null; dataset: Dataset | null } {
  if (keys.bcd.length) {
    const v = bcdAnswer(keys.bcd, release.bcd);
    if (v !== null) return { value: v, dataset: 'bcd' };
  }
  if (keys.caniuse.length) {
    const v = caniuseAnswer(keys.caniuse, release.caniuse);
    if (v !== null) return { value: v, dataset: 'caniuse' };
  }
  return { value: null, dataset: null };
}

/** The datasets' answers for every row, in report order, for one release. */
export function datasetAnswers(release: Release): DatasetAnswer[] {
  return catalogue.flatMap((group) =>
    group.rows.map((row) => ({
      id: row.id,
      label: row.label,
      feature: row.records[0],
      ...answer(row, release),
      ...(row.standIn ? { standIn: row.standIn.reason } : {}),
    })),
  );
}

export interface CheckedRow extends LiveRow {
  datasets: boolean | null;
  dataset: Dataset | null;
  /** Set when the datasets answer through a neighbouring feature (see defs/rows.ts). */
  standIn?: string;
  differs: boolean;
}

/** The live rows beside the datasets' answers; a row differs when the datasets answer otherwise or not at all. */
export function checkRows(release: Release, live: LiveRow[]): CheckedRow[] {
  const byId = new Map(datasetAnswers(release).map((a) => [a.id, a]));
  return live.map((row) => {
    const a = byId.get(row.id)!;
    return {
      ...row,
      datasets: a.value,
      dataset: a.dataset,
      ...(a.standIn ? { standIn: a.standIn } : {}),
      differs: a.value !== row.supported,
    };
  });
}

const word = (yes: boolean | null) => (yes === null ? 'no answer' : yes ? 'Supported' : 'Not Supported');

/** The terminal table for --check: live verdict, the datasets' answer and its source, differences marked. */
export function formatCheck(engine: EngineName, userAgent: string, release: Release, rows: CheckedRow[]): string {
  const r = release;
  const out = [
    `Tavrel report: ${engine}, checked against the datasets`,
    `  ${userAgent}`,
    `  datasets for browser-compat-data ${r.bcd.join(' ')}, caniuse ${r.caniuse.join(' ')} (${r.why})`,
  ];
  const width = Math.max(...rows.map((x) => x.label.length)) + 2;
  out.push('', `${''.padEnd(width + 2)}${'live'.padEnd(15)}datasets`);
  for (const group of catalogue) {
    const mine = rows.filter((x) => x.group === group.title);
    out.push('', `${group.title}`);
    for (const x of mine) {
      const ds = `${word(x.datasets)}${x.dataset ? ` (${x.dataset}${x.standIn ? ', stand-in' : ''})` : ''}`;
      const line = `  ${x.label.padEnd(width)}${word(x.supported).padEnd(15)}${ds}`;
      out.push(x.differs ? line.padEnd(width + 2 + 15 + 26) + '  <- differs' : line);
    }
  }
  const n = rows.filter((x) => x.differs).length;
  out.push('', `${rows.length} verdicts: ${n} differ${n === 1 ? 's' : ''} from the datasets.`);
  return out.join('\n');
}
