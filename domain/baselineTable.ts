// The Baseline table as Node reads it: the build writes it beside the stored records
// (www/data/baseline.json) from the pinned web-features, and the page carries the same table in
// its script, so the server checks a report's Baseline verdicts against the features the page
// probed. Read once, on first use.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BaselineDetails, BaselineTable } from '../defs/baseline.ts';

const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'www', 'data');
export const BASELINE_FILE = join(dataDir, 'baseline.json');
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
let details: BaselineDetails | null = null;

/** The built Baseline table; throws with the remedy when the build has not written it. */
export function baselineTable(): BaselineTable {
  table ??= readBuilt<BaselineTable>(BASELINE_FILE);
  return table;
}

/** The built detail table, by feature id. */
export function baselineDetails(): BaselineDetails {
  details ??= readBuilt<BaselineDetails>(BASELINE_DETAILS_FILE);
  return details;
}

/** The table's feature ids, in table order. */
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
