// Which dataset features answer each of the report's 102 rows: the one row -> dataset mapping
// the expectations table is made from. For now it is read from the label table the stored
// records are made with (tools/records/features.ts); `rowDatasetKeys` is the one place that
// knows, so that a mapping kept with the rows themselves replaces it here alone.
import { catalogue } from '../../defs/catalogue.ts';
import { FEATURES, type FeatureMap } from '../records/features.ts';

export interface RowKeys {
  /** browser-compat-data paths: the row holds when every path of any one alternative does. */
  bcd: string[][];
  /** caniuse feature ids, all of which must hold. */
  caniuse: string[];
  /** Set when a neighbouring feature answers for the row, and why. */
  standIn?: string;
  /** For a stand-in row: the key under which a dataset would record the row's own feature. */
  own?: string[];
}

const key = (label: string) => label.toLowerCase().replace(/[^a-z0-9]/g, '');
const BY_KEY = new Map<string, string>();
for (const label of Object.keys(FEATURES)) if (!BY_KEY.has(key(label))) BY_KEY.set(key(label), label);

/** The feature-table label for a report label ("Fontface" -> "FontFace", "background-repeat: round" -> "background-repeat(round)"). */
export function featureLabel(label: string): string {
  const found = BY_KEY.get(key(label));
  if (!found) throw new Error(`no feature in tools/records/features.ts for the report label "${label}"`);
  return found;
}

// Rows whose probe also counts a later form of the feature: either form answers.
const LATER_FORM: Record<string, string[]> = {
  getusermedia: ['api.MediaDevices.getUserMedia'],
};

// The stand-in rows whose own feature has a name a dataset would file it under; the table marks
// such a row obsolete while neither dataset records it.
const OWN_KEY: Record<string, string[]> = {
  datetime: ['html.elements.input.type_datetime'],
  overflowscrolling: ['css.properties.-webkit-overflow-scrolling'],
  webintents: ['api.Navigator.startActivity'],
};

function keysOf(id: string, map: FeatureMap): RowKeys {
  const bcd = map.bcd ? [map.bcd] : [];
  if (LATER_FORM[id]) bcd.push(LATER_FORM[id]);
  const out: RowKeys = { bcd, caniuse: map.caniuse ?? [] };
  if (map.standIn) out.standIn = map.standIn;
  if (OWN_KEY[id]) out.own = OWN_KEY[id];
  return out;
}

/** Every row's dataset keys, in page order. */
export function rowDatasetKeys(): Map<string, RowKeys> {
  const out = new Map<string, RowKeys>();
  for (const group of catalogue) for (const row of group.rows) out.set(row.id, keysOf(row.id, FEATURES[featureLabel(row.label)]));
  return out;
}
