// Builds the expectations table (www/data/expectations.json) from the pinned datasets and the
// rows' dataset keys: per row, the ranges of releases of each browser the user-agent reader
// names that support it, the dataset that answered, and whether the datasets count it obsolete.
// The build writes it; `loadExpectations` is how Node-side tools read it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatasetName, ExpectationsTable, RowExpectation } from '../../defs/expectations.ts';
import { answerIn, rangesOf, type BrowserAnswer, type Release } from './answers.ts';
import { BROWSERS } from './browsers.ts';
import { bcdNode, installedDatasets, type Datasets } from './datasets.ts';
import { obsoleteReason } from './obsolete.ts';
import { pathsOf, rowDatasetKeys, type RowKeys } from './rowKeys.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The table's file name, beside the stored records in www/data. */
export const EXPECTATIONS_NAME = 'expectations.json';
export const EXPECTATIONS_FILE = join(root, 'www', 'data', EXPECTATIONS_NAME);

// The feature's page on MDN (the nearest one up the path), else its caniuse page.
function docsOf(keys: RowKeys, source: DatasetName, data: Datasets): string | undefined {
  if (source === 'browser-compat-data') {
    for (const key of keys.bcd) {
      for (const path of pathsOf(key)) {
        const parts = path.split('.');
        for (let n = parts.length; n > 1; n--) {
          const url = bcdNode(data.bcd, parts.slice(0, n).join('.'))?.__compat?.mdn_url;
          if (url) return url;
        }
      }
    }
  }
  return keys.caniuse.length ? `https://caniuse.com/${keys.caniuse[0]}` : undefined;
}

function rowOf(keys: RowKeys, data: Datasets): { row: RowExpectation; answers: Map<string, BrowserAnswer> } {
  const answers = new Map<string, BrowserAnswer>();
  for (const b of BROWSERS) {
    const a = answerIn(keys, b, data);
    if (a) answers.set(b.id, a);
  }
  const count = (name: DatasetName) => [...answers.values()].filter((a) => a.source === name).length;
  // The dataset that answers for most browsers; the others are listed apart.
  const source: DatasetName =
    count('caniuse') > count('browser-compat-data') || (!answers.size && !keys.bcd.length) ? 'caniuse' : 'browser-compat-data';
  const row: RowExpectation = { support: {}, source, obsolete: obsoleteReason(keys, answers, source, data) };
  for (const [id, a] of answers) {
    row.support[id] = rangesOf(a, true);
    if (a.source !== source) row.sources = { ...row.sources, [id]: a.source };
    const unknown = rangesOf(a, null);
    if (unknown.length) row.unknown = { ...row.unknown, [id]: unknown };
  }
  if (keys.standIn) row.standIn = keys.standIn;
  if (keys.device) row.device = keys.device;
  const docs = docsOf(keys, source, data);
  if (docs) row.docs = docs;
  return { row, answers };
}

/** The table for the rows' keys, from the datasets given (the installed ones by default). */
const major = (release: string) => parseInt(release, 10) || 0;

/**
 * The releases caniuse skips before its current one: all of them when it lists that one alone
 * (Chrome for Android), or those since an older line it kept (Android's own browser up to 4.4.4,
 * then only the current web view). Null when it lists the releases before the current one.
 */
export function untrackedOf(releases: Release[]): [string | null, string] | null {
  const now = releases.findIndex((r) => r.current);
  // Opera Mini's one row stands for all its releases.
  if (now < 0 || releases[now].key === 'all') return null;
  if (now === 0) return [null, releases[now].first];
  const before = releases[now - 1].last;
  return major(releases[now].first) - major(before) > 1 ? [before, releases[now].first] : null;
}

/** The table for the rows' keys, from the datasets given (the installed ones by default). */
export function buildExpectations(keys: Map<string, RowKeys> = rowDatasetKeys(), data: Datasets = installedDatasets()): ExpectationsTable {
  const releases: NonNullable<ExpectationsTable['releases']> = {};
  const current: NonNullable<ExpectationsTable['current']> = {};
  const untracked: NonNullable<ExpectationsTable['untracked']> = {};
  const rows: ExpectationsTable['rows'] = {};
  for (const [id, k] of keys) {
    const { row, answers } = rowOf(k, data);
    rows[id] = row;
    for (const [browser, a] of answers) {
      if (!a.releases.length) continue;
      releases[browser] = { ...releases[browser], [a.source]: [a.releases[0].first, a.releases[a.releases.length - 1].last] };
      const now = a.releases.find((r) => r.current);
      if (now) current[browser] = { ...current[browser], [a.source]: now.last };
      const gap = a.source === 'caniuse' ? untrackedOf(a.releases) : null;
      if (gap) untracked[browser] = gap;
    }
  }
  return {
    datasets: { 'browser-compat-data': data.bcd.__meta.version, caniuse: data.caniuse.version },
    releases,
    current,
    untracked,
    rows,
  };
}

/** Writes the table as the build ships it: one JSON file, no indentation. */
export function writeExpectations(file = EXPECTATIONS_FILE, table = buildExpectations()): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(table) + '\n');
}

/** The table the build wrote, or a freshly built one when there is none. */
export function loadExpectations(file = EXPECTATIONS_FILE): ExpectationsTable {
  if (!existsSync(file)) return buildExpectations();
  return JSON.parse(readFileSync(file, 'utf8')) as ExpectationsTable;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeExpectations();
  console.error(`wrote ${EXPECTATIONS_FILE}`);
}
