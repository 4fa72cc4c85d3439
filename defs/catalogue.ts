// The live report's rows in page order, grouped as the home page shows them; the rows
// themselves are the entries of rows.ts. The build writes the home page's row list from these
// groups.
import { CATEGORIES, ROW_ENTRIES, rowsOf, type FeatureRow, type RowEntry } from '.';

export type { Decider, FeatureRow } from '.';

export interface FeatureGroup {
  title: string;
  rows: FeatureRow[];
}

/** The groups of these entries, in the order of the categories. */
export function groupsOf(entries: RowEntry[] = ROW_ENTRIES): FeatureGroup[] {
  var out: FeatureGroup[] = [];
  for (var i = 0; i < CATEGORIES.length; i++) out.push({ title: CATEGORIES[i].group, rows: rowsOf(CATEGORIES[i].key, entries) });
  return out;
}

export var catalogue: FeatureGroup[] = groupsOf();

/** The rows in the report's walk order: page order, but flexbox and generated content before filter. */
export function walkOrder(groups: FeatureGroup[] = catalogue): FeatureRow[] {
  var out: FeatureRow[] = [];
  for (var g = 0; g < groups.length; g++) {
    var rows = groups[g].rows;
    var held: FeatureRow | null = null;
    for (var r = 0; r < rows.length; r++) {
      if (rows[r].id === 'filter') {
        held = rows[r];
        continue;
      }
      out.push(rows[r]);
      if (held && rows[r].id === 'generatedcontent') {
        out.push(held);
        held = null;
      }
    }
    if (held) out.push(held);
  }
  return out;
}
