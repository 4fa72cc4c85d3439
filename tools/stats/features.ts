// The statistics generator's table: each row the score counts → the browser-compat-data paths
// whose support decides it. It is derived from the rows' entries (defs/rows.ts): a row counts
// when the dataset has features for it and they are its own (or a stand-in that dates it), and
// the rows left out say why in their entries.
import { scoredRows, type BcdKey, type RowEntry } from '../../defs/index.ts';

/** Scored row id → its browser-compat-data keys, in page order. */
export function rowFeatures(entries?: RowEntry[]): Record<string, BcdKey[]> {
  const out: Record<string, BcdKey[]> = {};
  for (const row of scoredRows(entries)) out[row.id] = row.bcd;
  return out;
}

export const ROW_FEATURES: Record<string, BcdKey[]> = rowFeatures();
