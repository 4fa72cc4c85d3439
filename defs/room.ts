// The room: the kept device reports as a grid of features by devices, and that grid written out
// as JSON or CSV and read back. A device is one user agent; its reports are kept newest first
// and the newest stands for it. The reports page and `npm run report -- --room` both write
// their exports here, so the two give the same file for the same reports.
import { catalogue } from './catalogue';
import { readUserAgent } from './userAgent';

export interface RoomReport {
  id: string;
  userAgent: string;
  /** The name given to the device on the computer, or null. */
  name: string | null;
  /** The server's clock when it took the report (ISO 8601). */
  received: string;
  /** The phone's clock when it read the verdicts (ISO 8601). */
  time: string;
  verdicts: { [rowId: string]: string };
}

export interface RoomDevice {
  userAgent: string;
  name: string | null;
  /** Newest first; the first is the one the grid shows. */
  reports: RoomReport[];
}

export interface RoomRow {
  id: string;
  group: string;
  label: string;
}

/** The report's rows in page order, each with its group's title. */
export function roomRows(): RoomRow[] {
  var out: RoomRow[] = [];
  for (var g = 0; g < catalogue.length; g++) {
    for (var r = 0; r < catalogue[g].rows.length; r++)
      out.push({ id: catalogue[g].rows[r].id, group: catalogue[g].title, label: catalogue[g].rows[r].label });
  }
  return out;
}

/** Newest received first; of two received at once, the greater id first (a fixed order). */
export function newestFirst(a: RoomReport, b: RoomReport): number {
  if (a.received !== b.received) return a.received < b.received ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** The devices of these reports, newest device first; names from names, else from the reports. */
export function devicesOf(reports: RoomReport[], names?: { [userAgent: string]: string }): RoomDevice[] {
  var sorted = reports.slice().sort(newestFirst);
  var byAgent: { [userAgent: string]: RoomDevice } = {};
  var out: RoomDevice[] = [];
  for (var i = 0; i < sorted.length; i++) {
    var r = sorted[i];
    var key = ' ' + r.userAgent;
    var device = byAgent[key];
    if (!device) {
      var named = names && Object.prototype.hasOwnProperty.call(names, r.userAgent) ? names[r.userAgent] : r.name;
      device = byAgent[key] = { userAgent: r.userAgent, name: named || null, reports: [] };
      out.push(device);
    }
    device.reports.push(r);
  }
  return out;
}

export interface ExportDevice {
  /** The id of the device's newest report, the one its column shows. */
  id: string;
  userAgent: string;
  name: string | null;
  browser: string | null;
  release: string | null;
  received: string;
  time: string;
  /** How many reports the device has sent. */
  reports: number;
}

export interface RoomExport {
  devices: ExportDevice[];
  /** One per feature, in page order; verdicts[i] is devices[i]'s. */
  rows: { id: string; group: string; label: string; verdicts: string[] }[];
}

export function roomExport(rows: RoomRow[], devices: RoomDevice[]): RoomExport {
  var out: RoomExport = { devices: [], rows: [] };
  for (var d = 0; d < devices.length; d++) {
    var latest = devices[d].reports[0];
    var info = readUserAgent(devices[d].userAgent);
    out.devices.push({
      id: latest.id,
      userAgent: devices[d].userAgent,
      name: devices[d].name,
      browser: info.browser,
      release: info.release,
      received: latest.received,
      time: latest.time,
      reports: devices[d].reports.length,
    });
  }
  for (var r = 0; r < rows.length; r++) {
    var verdicts: string[] = [];
    for (var c = 0; c < devices.length; c++) verdicts.push(devices[c].reports[0].verdicts[rows[r].id] || '');
    out.rows.push({ id: rows[r].id, group: rows[r].group, label: rows[r].label, verdicts: verdicts });
  }
  return out;
}

export function exportJson(x: RoomExport): string {
  return JSON.stringify(x, null, 2) + '\n';
}

// The lines above the feature rows, each naming one field of every device. No row id has a
// space or a capital, and none is one of these words, so the two kinds of line never meet.
var CSV_FIELDS: [string, keyof ExportDevice][] = [
  ['user agent', 'userAgent'],
  ['name', 'name'],
  ['browser', 'browser'],
  ['release', 'release'],
  ['received', 'received'],
  ['phone time', 'time'],
  ['reports', 'reports'],
];
var CSV_HEAD = ['feature', 'group', 'label'];

/** The words of the CSV's field lines, for the check that no row id is one of them. */
export function csvFieldWords(): string[] {
  var out: string[] = [];
  for (var i = 0; i < CSV_FIELDS.length; i++) out.push(CSV_FIELDS[i][0]);
  return out;
}

// A spreadsheet runs a cell that starts with one of these as a formula, after trimming the white
// space before it, and takes the full-width forms for the plain ones; such a cell (and one that
// starts with a tab, a carriage return or the quote itself, so that reading back stays exact) gets
// a leading quote.
var FORMULA_START = /^(?:\s*[=+\-@\uff1d\uff0b\uff0d\uff20]|[\t\r'])/;

function csvCell(value: string): string {
  var v = FORMULA_START.test(value) ? "'" + value : value;
  return /[",\r\n]|^\s|\s$/.test(v) ? '"' + v.replace(/"/g, '""') + '"' : v;
}

function csvLine(cells: string[]): string {
  var out: string[] = [];
  for (var i = 0; i < cells.length; i++) out.push(csvCell(cells[i]));
  return out.join(',') + '\r\n';
}

export function exportCsv(x: RoomExport): string {
  var ids: string[] = [];
  for (var d = 0; d < x.devices.length; d++) ids.push(x.devices[d].id);
  var text = csvLine(CSV_HEAD.concat(ids));
  for (var f = 0; f < CSV_FIELDS.length; f++) {
    var cells = [CSV_FIELDS[f][0], '', ''];
    for (var c = 0; c < x.devices.length; c++) {
      var v = x.devices[c][CSV_FIELDS[f][1]];
      cells.push(v === null ? '' : String(v));
    }
    text += csvLine(cells);
  }
  for (var r = 0; r < x.rows.length; r++) text += csvLine([x.rows[r].id, x.rows[r].group, x.rows[r].label].concat(x.rows[r].verdicts));
  return text;
}

/** Splits CSV text into lines of cells (quoted cells may hold commas, quotes and line ends). */
export function csvCells(text: string): string[][] {
  var lines: string[][] = [];
  var line: string[] = [];
  var cell = '';
  var quoted = false;
  var i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  var started = false;
  for (; i < text.length; i++) {
    var ch = text.charAt(i);
    started = true;
    if (quoted) {
      if (ch === '"' && text.charAt(i + 1) === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      line.push(cell);
      cell = '';
    } else if (ch === '\r' || ch === '\n') {
      if (ch === '\r' && text.charAt(i + 1) === '\n') i++;
      line.push(cell);
      lines.push(line);
      line = [];
      cell = '';
      started = false;
    } else cell += ch;
  }
  if (quoted) throw new Error('the CSV ends inside a quoted cell');
  if (started) {
    line.push(cell);
    lines.push(line);
  }
  return lines;
}

function unguard(value: string): string {
  return value.charAt(0) === "'" ? value.slice(1) : value;
}

export function readExportCsv(text: string): RoomExport {
  var lines = csvCells(text);
  var head = lines[0] || [];
  if (head.slice(0, 3).join(',') !== CSV_HEAD.join(',')) throw new Error('the CSV does not start with "feature,group,label"');
  var width = head.length;
  var out: RoomExport = { devices: [], rows: [] };
  for (var d = 3; d < width; d++) {
    out.devices.push({ id: unguard(head[d]), userAgent: '', name: null, browser: null, release: null, received: '', time: '', reports: 0 });
  }
  for (var l = 1; l < lines.length; l++) {
    var cells = lines[l];
    if (cells.length !== width) throw new Error('line ' + (l + 1) + ' of the CSV has ' + cells.length + ' cells, not ' + width);
    var field: keyof ExportDevice | null = null;
    for (var f = 0; f < CSV_FIELDS.length; f++) if (CSV_FIELDS[f][0] === cells[0]) field = CSV_FIELDS[f][1];
    if (field !== null) {
      for (var c = 3; c < width; c++) {
        var v = unguard(cells[c]);
        var device = out.devices[c - 3] as unknown as { [k: string]: string | number | null };
        if (field === 'reports') device[field] = +v;
        else if (field === 'name' || field === 'browser' || field === 'release') device[field] = v === '' ? null : v;
        else device[field] = v;
      }
    } else {
      var verdicts: string[] = [];
      for (var k = 3; k < width; k++) verdicts.push(unguard(cells[k]));
      out.rows.push({ id: unguard(cells[0]), group: unguard(cells[1]), label: unguard(cells[2]), verdicts: verdicts });
    }
  }
  return out;
}

export function readExportJson(text: string): RoomExport {
  var x = JSON.parse(text) as RoomExport;
  if (!x || !x.devices || !x.rows) throw new Error('the JSON has no "devices" and "rows"');
  return x;
}
