// A stored browser record as a column of the grid: the record file of www/data is read as data
// (a script that declares one variable holding a JSON object; it is never run) and its entries
// matched to the report's rows by their letters and digits within the row's category, as the
// terminal report matches them, with the three renamings the records use.
import { CATEGORIES } from '../../defs/index';
import type { RoomRow } from '../../defs/room';
import { request } from './http';

/** Per row id: the record's verdict, or null where the record has no entry for the row. */
export type RecordVerdicts = { [rowId: string]: string | null };

var RENAMED: { [stored: string]: string } = {
  battery: 'batteryapi',
  csstransforms: 'css2dtransforms',
  csstransforms3d: 'css3dtransforms',
};

function labelKey(label: string): string {
  return label.toLowerCase().replace(/[^a-z0-9]/g, '');
}

function categoryOfGroup(group: string): string | null {
  for (var i = 0; i < CATEGORIES.length; i++) if (CATEGORIES[i].group === group) return CATEGORIES[i].key;
  return null;
}

/** The verdicts of a record file's text for rows, or null when the text is no record. */
export function recordVerdicts(text: string, rows: RoomRow[]): RecordVerdicts | null {
  var code = text.replace(/^\s*\/\/.*$/gm, '').replace(/^\s+|\s+$/g, '');
  var m = /^var\s+[A-Za-z0-9_$]+\s*=\s*([\s\S]*?);?$/.exec(code);
  if (!m) return null;
  var data: { [category: string]: unknown };
  try {
    data = JSON.parse(m[1]);
  } catch (e) {
    return null;
  }
  var indexes: { [category: string]: { [key: string]: string } } = {};
  var out: RecordVerdicts = {};
  for (var r = 0; r < rows.length; r++) {
    var category = categoryOfGroup(rows[r].group);
    var index = category === null ? {} : indexes[category];
    if (category !== null && !index) {
      index = indexes[category] = {};
      var list = data && data[category];
      if (Object.prototype.toString.call(list) === '[object Array]') {
        var entries = list as unknown[];
        for (var i = 0; i < entries.length; i++) {
          var e = typeof entries[i] === 'string' ? /^([^:]+): (Supported|Not Supported)$/.exec(entries[i] as string) : null;
          if (!e) continue;
          var k = labelKey(e[1]);
          if (Object.prototype.hasOwnProperty.call(RENAMED, k)) k = RENAMED[k];
          if (!Object.prototype.hasOwnProperty.call(index, k)) index[k] = e[2];
        }
      }
    }
    var key = labelKey(rows[r].label);
    out[rows[r].id] = Object.prototype.hasOwnProperty.call(index, key) ? index[key] : null;
  }
  return out;
}

var loaded: { [key: string]: RecordVerdicts } = {};

/** Reads the record of key from the server (once per page), for rows. */
export function loadRecord(key: string, rows: RoomRow[], done: (verdicts: RecordVerdicts | null) => void): void {
  if (Object.prototype.hasOwnProperty.call(loaded, key)) {
    done(loaded[key]);
    return;
  }
  request('GET', 'data/' + encodeURIComponent(key), null, null, function (a) {
    var verdicts = a.status === 200 ? recordVerdicts(a.text, rows) : null;
    if (verdicts) loaded[key] = verdicts;
    done(verdicts);
  });
}
