// The Baseline table as Node reads it: the build writes it beside the stored records
// (www/data/baseline.json) from the pinned web-features, and the page carries the same table in
// its script, so the server checks a report's Baseline verdicts against the features the page
// probed. Read once, on first use.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BaselineTable } from '../defs/baseline.ts';

export const BASELINE_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'www', 'data', 'baseline.json');

let table: BaselineTable | null = null;

/** The built Baseline table; throws with the remedy when the build has not written it. */
export function baselineTable(): BaselineTable {
  if (table) return table;
  let text: string;
  try {
    text = readFileSync(BASELINE_FILE, 'utf8');
  } catch {
    throw new Error(`the Baseline table ${BASELINE_FILE} is missing: run npm run build`);
  }
  table = JSON.parse(text) as BaselineTable;
  return table;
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
