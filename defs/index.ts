// Tavrel's vocabulary: the categories, the report's rows, the stored records and the picker,
// each kept once here as plain constants, with the few lists derived from them. Page scripts
// (ES5), the scripts and the tests all import this module.
import { CATEGORIES } from './categories';
import { ROWS, isPublishedProbe } from './rows';
import { RECORDS } from './records';

export { CATEGORIES, categoryKeys, categoryOf, type Category, type CategoryKey } from './categories';
export { ROWS, isPublishedProbe } from './rows';
export { RECORDS, PICKER, RECORD_KEY, type PickerGroup } from './records';

export type Decider = { entry: string } | { input: string } | { inputtype: string } | { probe: string };

export interface FeatureRow {
  id: string;
  label: string;
  decider: Decider;
}

function deciderOf(id: string, how: string | undefined): Decider {
  var text = how || 'entry:' + id;
  var colon = text.indexOf(':');
  var kind = text.slice(0, colon);
  var key = text.slice(colon + 1);
  if (kind === 'probe') return { probe: key };
  if (kind === 'input') return { input: key };
  if (kind === 'inputtype') return { inputtype: key };
  return { entry: key };
}

/** The rows of one category, in page order. */
export function rowsOf(category: string): FeatureRow[] {
  var list = Object.prototype.hasOwnProperty.call(ROWS, category) ? ROWS[category] : [];
  var out: FeatureRow[] = [];
  for (var i = 0; i < list.length; i++) out.push({ id: list[i][0], label: list[i][1], decider: deciderOf(list[i][0], list[i][2]) });
  return out;
}

/** The names of the direct probes the rows use, in page order. */
export function directProbeNames(): string[] {
  var names: string[] = [];
  for (var c = 0; c < CATEGORIES.length; c++) {
    var rows = rowsOf(CATEGORIES[c].key);
    for (var r = 0; r < rows.length; r++) {
      var d = rows[r].decider;
      if ('probe' in d) names.push(d.probe);
    }
  }
  return names;
}

/** The direct probes the report script publishes as globals of the same name. */
export function publishedProbeNames(): string[] {
  var all = directProbeNames();
  var out: string[] = [];
  for (var i = 0; i < all.length; i++) if (isPublishedProbe(all[i])) out.push(all[i]);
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
} from './labels';
