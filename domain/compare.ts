// Puts live verdicts beside a stored record's. The stored lists follow the report's groups but
// spell some labels their own way ("FontFace" for "Fontface", "background-repeat(round)" for
// "background-repeat: round", "SMIL" for "Smil"); each stored label is matched to its row within
// the group's category by the rows' entries, which list every spelling the records use.
import { catalogue } from '../defs/catalogue.ts';
import { CATEGORIES, rowOfStoredLabel } from '../defs/index.ts';
import type { CategoryKey, StoredRecord } from './records.ts';

export interface LiveRow {
  id: string;
  group: string;
  label: string;
  supported: boolean;
}

export interface ComparedRow extends LiveRow {
  /** The record's verdict for the row, or null when the record has no entry for it. */
  stored: boolean | null;
}

export interface Comparison {
  key: string;
  rows: ComparedRow[];
  compared: number;
  differences: number;
  /** Rows the record has no entry for. */
  missing: number;
}

/** The report's group title → the stored records' category. */
export const GROUP_CATEGORY: Record<string, CategoryKey> = Object.fromEntries(CATEGORIES.map((c) => [c.group, c.key]));

/** Row id → the record's verdict, for the stored entries of one category that stand for a row. */
function storedIndex(record: StoredRecord, category: CategoryKey): Map<string, boolean> {
  const index = new Map<string, boolean>();
  for (const entry of record.lists[category]) {
    const row = rowOfStoredLabel(category, entry.label);
    // Within one list no label occurs twice; should one, the first stands, as the viewer shows it first.
    if (row && !index.has(row.id)) index.set(row.id, entry.supported);
  }
  return index;
}

export function compareRecord(live: LiveRow[], record: StoredRecord): Comparison {
  const indexes = new Map<CategoryKey, Map<string, boolean>>();
  const rows = live.map((row) => {
    const category = GROUP_CATEGORY[row.group];
    if (!indexes.has(category)) indexes.set(category, storedIndex(record, category));
    const stored = indexes.get(category)!.get(row.id);
    return { ...row, stored: stored === undefined ? null : stored };
  });
  const compared = rows.filter((r) => r.stored !== null);
  return {
    key: record.key,
    rows,
    compared: compared.length,
    differences: compared.filter((r) => r.stored !== r.supported).length,
    missing: rows.length - compared.length,
  };
}

/**
 * The records ordered from nearest to farthest: fewest differences per compared row first; of
 * equals, the record that covers more rows, then the key.
 */
export function rankRecords(live: LiveRow[], records: StoredRecord[]): Comparison[] {
  const share = (c: Comparison) => (c.compared ? c.differences / c.compared : 1);
  return records
    .map((r) => compareRecord(live, r))
    .sort((a, b) => share(a) - share(b) || b.compared - a.compared || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** The catalogue rows with the verdicts read from the page: id → row text. */
export function liveRows(texts: Record<string, string | null>): { rows: LiveRow[]; unwritten: string[] } {
  const rows: LiveRow[] = [];
  const unwritten: string[] = [];
  for (const group of catalogue) {
    for (const row of group.rows) {
      const text = texts[row.id];
      // The label itself may hold ": " ("background-repeat: round"); the verdict is the last part.
      const m = text == null ? null : /^(.*): (Supported|Not Supported)$/.exec(text);
      if (!m) unwritten.push(row.id);
      else rows.push({ id: row.id, group: group.title, label: m[1], supported: m[2] === 'Supported' });
    }
  }
  return { rows, unwritten };
}
