// The Baseline table as Node reads it: the build writes it beside the stored records from the
// pinned web-features, in two parts: the Baseline features the page carries in its script
// (www/data/baseline.json), which every report's Baseline verdicts hold, and those of limited
// availability (baselineLimited.json), which the page probes on request, so a report may hold
// them too. The server checks a report's Baseline verdicts against them. Read once, on first use.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BaselineDetails, BaselineTable } from '../defs/baseline.ts';

const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'www', 'data');
export const BASELINE_FILE = join(dataDir, 'baseline.json');
export const BASELINE_LIMITED_FILE = join(dataDir, 'baselineLimited.json');
/** Each feature's keys, supporting releases and documentation (the page loads it for a row's detail). */
export const BASELINE_DETAILS_FILE = join(dataDir, 'baselineDetails.json');

function readBuilt<T>(file: string): T {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`the Baseline table ${file} is missing: run npm run build`);
  }
  return JSON.parse(text) as T;
}

let table: BaselineTable | null = null;
let required: string[] | null = null;
let details: BaselineDetails | null = null;

/** The built Baseline table, both parts (the page's first); throws with the remedy when the build has not written it. */
export function baselineTable(): BaselineTable {
  if (table) return table;
  const page = readBuilt<BaselineTable>(BASELINE_FILE);
  const limited = readBuilt<BaselineTable>(BASELINE_LIMITED_FILE);
  required = page.f.map((f) => f.id);
  table = { v: page.v, groups: { ...limited.groups, ...page.groups }, f: [...page.f, ...limited.f] };
  return table;
}

/** The ids every report's Baseline verdicts hold: the features the page carries. */
export function requiredBaselineIds(): string[] {
  baselineTable();
  return required!;
}

/** The built detail table, by feature id. */
export function baselineDetails(): BaselineDetails {
  details ??= readBuilt<BaselineDetails>(BASELINE_DETAILS_FILE);
  return details;
}

/** Every feature id a report's Baseline verdicts may hold, in table order. */
export function baselineIds(): string[] {
  return baselineTable().f.map((f) => f.id);
}

/**
 * The bytes a report's Baseline field takes at most as the sender writes it (JSON, no spaces):
 * `,"baseline":{` and `}`, then each feature's `"<id>":"Not Supported"` (the longer verdict)
 * with a comma between them.
 */
export function baselineFieldBytes(ids: string[]): number {
  let bytes = ',"baseline":{}'.length + Math.max(0, ids.length - 1);
  for (const id of ids) bytes += Buffer.byteLength(JSON.stringify(id), 'utf8') + 1 + JSON.stringify('Not Supported').length;
  return bytes;
}
