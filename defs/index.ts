// Tavrel's vocabulary: the categories, the report's rows, the stored records and the picker,
// each kept once in this folder as plain constants, with the lists derived from them here. Page
// scripts (ES5), the Node-side code and the tests all import this module. Every function that
// derives a list from the rows takes the entries to derive it from, the table's by default.
import { CATEGORIES, type CategoryKey } from './categories';
import { ROW_ENTRIES, RECORD_ONLY_LABELS, isPublishedProbe, labelKey, type DatasetKeys, type DirectProbeName, type RowEntry } from './rows';
import { RECORDS } from './records';

export { CATEGORIES, categoryKeys, categoryOf, type Category, type CategoryKey } from './categories';
export {
  ROW_ENTRIES,
  RECORD_ONLY_LABELS,
  allKeysHold,
  isPublishedProbe,
  labelKey,
  rowEntry,
  type BcdKey,
  type DatasetKeys,
  type Decider,
  type DirectProbeName,
  type InputAttribute,
  type InputType,
  type RecordOnlyLabel,
  type RowEntry,
  type RowSpec,
  type StandIn,
} from './rows';
export { RECORDS, PICKER, RECORD_KEY, type PickerGroup } from './records';

/** A row of the report as the pages walk it. */
export type FeatureRow = RowEntry;

/** The rows of one category, in page order. */
export function rowsOf(category: string, entries: RowEntry[] = ROW_ENTRIES): RowEntry[] {
  var out: RowEntry[] = [];
  for (var i = 0; i < entries.length; i++) if (entries[i].group === category) out.push(entries[i]);
  return out;
}

/** Every row id, category by category in page order. */
export function rowIds(entries: RowEntry[] = ROW_ENTRIES): string[] {
  var ids: string[] = [];
  for (var c = 0; c < CATEGORIES.length; c++) {
    var rows = rowsOf(CATEGORIES[c].key, entries);
    for (var r = 0; r < rows.length; r++) ids.push(rows[r].id);
  }
  return ids;
}

/** How many rows the report has. */
export var ROW_COUNT = rowIds().length;

/** The names of the direct probes the rows use, in page order. */
export function directProbeNames(entries: RowEntry[] = ROW_ENTRIES): DirectProbeName[] {
  var names: DirectProbeName[] = [];
  for (var c = 0; c < CATEGORIES.length; c++) {
    var rows = rowsOf(CATEGORIES[c].key, entries);
    for (var r = 0; r < rows.length; r++) {
      var d = rows[r].decider;
      if ('probe' in d) names.push(d.probe);
    }
  }
  return names;
}

/** The direct probes the report script publishes as globals of the same name. */
export function publishedProbeNames(entries: RowEntry[] = ROW_ENTRIES): DirectProbeName[] {
  var all = directProbeNames(entries);
  var out: DirectProbeName[] = [];
  for (var i = 0; i < all.length; i++) if (isPublishedProbe(all[i])) out.push(all[i]);
  return out;
}

/** The fullest stored list of a category: each stored row's first record label, in page order. */
export function fullRecordList(category: CategoryKey, entries: RowEntry[] = ROW_ENTRIES): string[] {
  var rows = rowsOf(category, entries);
  var out: string[] = [];
  for (var i = 0; i < rows.length; i++) if (rows[i].stored) out.push(rows[i].records[0]);
  return out;
}

/**
 * Every label the stored records use → the datasets' features for it: each record label of each
 * row, and the labels only records carry. A label given twice is a fault of the table.
 */
export function recordFeatures(entries: RowEntry[] = ROW_ENTRIES): { [label: string]: DatasetKeys } {
  var table: { [label: string]: DatasetKeys } = {};
  function add(label: string, keys: DatasetKeys): void {
    if (Object.prototype.hasOwnProperty.call(table, label)) throw new Error('the record label "' + label + '" is given twice');
    table[label] = { bcd: keys.bcd, caniuse: keys.caniuse, standIn: keys.standIn, note: keys.note };
  }
  for (var i = 0; i < entries.length; i++) for (var j = 0; j < entries[i].records.length; j++) add(entries[i].records[j], entries[i]);
  for (var k = 0; k < RECORD_ONLY_LABELS.length; k++) add(RECORD_ONLY_LABELS[k].label, RECORD_ONLY_LABELS[k]);
  return table;
}

/**
 * The row a stored label of a category stands for, or null: labels match by their letters and
 * digits alone, against the row's own label and every label the records use for it.
 */
export function rowOfStoredLabel(category: string, label: string, entries: RowEntry[] = ROW_ENTRIES): RowEntry | null {
  var key = labelKey(label);
  var rows = rowsOf(category, entries);
  for (var i = 0; i < rows.length; i++) {
    if (labelKey(rows[i].label) === key) return rows[i];
    for (var j = 0; j < rows[i].records.length; j++) if (labelKey(rows[i].records[j]) === key) return rows[i];
  }
  return null;
}

/**
 * The rows the statistics score, in page order: those browser-compat-data has features for,
 * except stand-ins that do not date the feature itself.
 */
export function scoredRows(entries: RowEntry[] = ROW_ENTRIES): RowEntry[] {
  var out: RowEntry[] = [];
  for (var c = 0; c < CATEGORIES.length; c++) {
    var rows = rowsOf(CATEGORIES[c].key, entries);
    for (var r = 0; r < rows.length; r++) {
      var row = rows[r];
      if (row.bcd.length && (!row.standIn || row.standIn.scored)) out.push(row);
    }
  }
  return out;
}

/** Every record key, in table order. */
export function recordKeys(): string[] {
  var keys: string[] = [];
  for (var i = 0; i < RECORDS.length; i++) keys.push(RECORDS[i][0]);
  return keys;
}

/** The viewer title of a record key, or null for a key it does not show. */
export function titleOf(key: unknown): string | null {
  for (var i = 0; i < RECORDS.length; i++) if (RECORDS[i][0] === key) return RECORDS[i][1];
  return null;
}

export {
  INPUT_ATTRIBUTES,
  INPUT_TYPES,
  CSS_LONG,
  HTML5_LONG_HEAD,
  HTML5_LONG_TAIL,
  HTML5_SHORT,
  MISCELL_SHORT,
  MISCELL_LONG,
  BATTERY_LABELS,
} from './labels';
