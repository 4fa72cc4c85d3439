// The labels the stored records use, list by list (they spell some features their own way:
// "FontFace", "background-repeat(round)"). A record carries one variant of each list; which one
// is said per record in tools/records/browsers.ts.

import { ROW_ENTRIES, type RowEntry } from './rows';

/** The rows of a group the stored records carry (rows added since are not in them). */
function rowsIn(group: string): RowEntry[] {
  var rows: RowEntry[] = [];
  for (var i = 0; i < ROW_ENTRIES.length; i++) if (ROW_ENTRIES[i].group === group && ROW_ENTRIES[i].stored) rows.push(ROW_ENTRIES[i]);
  return rows;
}

/** The first record label of each row of a group, from position `from` up to (not including) `to`. */
function firstLabels(group: string, from?: number, to?: number): string[] {
  var rows = rowsIn(group);
  var out: string[] = [];
  for (var i = from || 0; i < (to === undefined ? rows.length : to); i++) out.push(rows[i].records[0]);
  return out;
}

function html5Position(id: string): number {
  var rows = rowsIn('html5');
  for (var i = 0; i < rows.length; i++) if (rows[i].id === id) return i;
  throw new Error('no HTML5 row ' + id);
}

// The full lists are the rows' own first record labels, in page order.
export var INPUT_ATTRIBUTES = firstLabels('input_attributes');
export var INPUT_TYPES = firstLabels('input_types');
export var CSS_LONG = firstLabels('css');

var BATTERY_AT = html5Position('battery');

/** The battery row's record labels: the fullest lists spell it "Battery API", some records "Battery". */
export var BATTERY_LABELS: string[] = rowsIn('html5')[BATTERY_AT].records.slice();

/** The long HTML5 list up to its battery label. */
export var HTML5_LONG_HEAD = firstLabels('html5', 0, BATTERY_AT);

/** The long HTML5 list after its battery label. */
export var HTML5_LONG_TAIL = firstLabels('html5', BATTERY_AT + 1);

// The short lists are a record form of their own: which rows they hold is not a property of a row.
export var HTML5_SHORT = [
  'ApplicationCache',
  'Canvas',
  'CanvasText',
  'DragAndDrop',
  'File API',
  'HashChange',
  'History',
  'Audio',
  'Video',
  'IndexedDB',
  'LocalStorage',
  'onLine',
  'PostMessage',
  'RequestAnimationFrame',
  'SessionStorage',
  'WebSockets',
  'WebsqlDataBase',
  'WebWorkers',
];

export var MISCELL_SHORT = ['GeoLocation', 'InlineSVG', 'Smil', 'SVG', 'SVGClipPaths', 'Touch', 'WebGL'];

/** The long miscellaneous list: the rows' own record labels. */
export var MISCELL_LONG = firstLabels('miscell');
