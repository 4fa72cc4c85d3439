// Which dataset features answer each of the report's rows: the rows' own entries (defs/rows.ts)
// hold the keys, and `rowDatasetKeys` is the one place the expectations table reads them from.
import { catalogue } from '../../defs/catalogue.ts';
import type { BcdKey } from '../../defs/index.ts';
import type { DeviceWords } from '../../defs/rows.ts';

export interface RowKeys {
  /** browser-compat-data keys: every one must hold; a key that lists paths holds when any of them does. */
  bcd: BcdKey[];
  /** caniuse feature ids, all of which must hold. */
  caniuse: string[];
  /** Set when a neighbouring feature answers for the row, and why. */
  standIn?: string;
  /** For a stand-in row: the keys under which a dataset would record the row's own feature. */
  own?: string[];
  /** Set when the live verdict depends on the device rather than the engine. */
  device?: DeviceWords;
}

// The stand-in rows whose own feature has a name a dataset would file it under: the table marks
// such a row obsolete while neither dataset records it. The others (colour emoji, out-of-range
// timing values) never were features of their own in either dataset.
const OWN_KEY: Record<string, string[]> = {
  datetime: ['html.elements.input.type_datetime'],
  overflowscrolling: ['css.properties.-webkit-overflow-scrolling'],
  webintents: ['api.Navigator.startActivity'],
};

/** The paths of one key. */
export function pathsOf(key: BcdKey): string[] {
  return typeof key === 'string' ? [key] : key;
}

/** Every row's dataset keys, in page order. */
export function rowDatasetKeys(): Map<string, RowKeys> {
  const out = new Map<string, RowKeys>();
  for (const group of catalogue) {
    for (const row of group.rows) {
      const keys: RowKeys = { bcd: row.bcd, caniuse: row.caniuse };
      if (row.standIn) keys.standIn = row.standIn.reason;
      if (OWN_KEY[row.id]) keys.own = OWN_KEY[row.id];
      if (row.device) keys.device = row.device;
      out.set(row.id, keys);
    }
  }
  return out;
}
