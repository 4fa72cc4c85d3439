// The reading side of deferred answers (deferred.ts), with no import of the library, so that a
// page script may read the table without carrying the library in it.

/**
 * The entry key of table as a reader that needs only its truth sees it: a deferred answer's
 * truth, without making the answer; any other entry as it is; undefined when table has none.
 */
export function entryForTruth(table: unknown, key: string): unknown {
  if (table == null || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  var describe = Object.getOwnPropertyDescriptor;
  var d = describe ? describe(table, key) : undefined;
  var truth = d && d.get ? (d.get as { truth?: unknown }).truth : undefined;
  if (typeof truth === 'boolean') return truth;
  return (table as { [key: string]: unknown })[key];
}
