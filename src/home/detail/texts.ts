// The words of the row details, from the rows' entries (defs/rows.ts): one line on what each
// feature is, and what the probe that decides it asks the engine. The build ships these texts
// only in the detail's script.
import { ROW_ENTRIES } from '../../../defs/rows';

/** What each row's feature is, by row id. */
export var ABOUT: { [id: string]: string } = {};

/** What each row's probe asks the engine, by row id; it reads after "it". Rows of the input tables have none. */
export var METHODS: { [id: string]: string } = {};

for (var i = 0; i < ROW_ENTRIES.length; i++) {
  var row = ROW_ENTRIES[i];
  ABOUT[row.id] = row.about;
  if (row.method) METHODS[row.id] = row.method;
}
