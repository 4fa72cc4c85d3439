// The live report's rows in page order, grouped as the home page shows them; the rows
// themselves are the entries of rows.ts. The build writes the home page's row list from these
// groups.
import { CATEGORIES, rowsOf, type FeatureRow } from '.';

export type { Decider, FeatureRow } from '.';

export interface FeatureGroup {
  title: string;
  rows: FeatureRow[];
}

function groups(): FeatureGroup[] {
  var out: FeatureGroup[] = [];
  for (var i = 0; i < CATEGORIES.length; i++) out.push({ title: CATEGORIES[i].group, rows: rowsOf(CATEGORIES[i].key) });
  return out;
}

export var catalogue: FeatureGroup[] = groups();

/** The rows in the report's walk order: page order, but flexbox and generated content before filter. */
export function walkOrder(): FeatureRow[] {
  var out: FeatureRow[] = [];
  for (var g = 0; g < catalogue.length; g++) {
    var rows = catalogue[g].rows;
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
