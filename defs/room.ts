// The room: the kept device reports as a grid of features by devices, and that grid written out
// as JSON or CSV and read back. A device is one user agent; its reports are kept newest first
// and the newest stands for it. The export is the grid as shown: its columns (devices, earlier
// reports, stored records), the rows the filters keep, each cell's verdict beside the datasets'.
// The reports page and `npm run report -- --room` both write their exports here, so the two give
// the same file for the same reports and the grid as it first opens.
// The grid of "Today's web" is the same grid over the Baseline features (baselineRows) and the
// reports' Baseline verdicts.
import { catalogue } from './catalogue';
import { readUserAgent } from './userAgent';
import { baselineYear, expectedBaseline, type BaselineDetails, type BaselineFeature } from './baseline';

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
  /** For a report that carries Baseline verdicts: the newest year whose every feature it supports (0: none). */
  baselineYear?: number;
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

// The rows of the "Today's web" grid: the Baseline features of the build's table.
export var LIMITED_AVAILABILITY = 'Limited availability';

/** The grid's rows: the features by their Baseline year, newest first, then those not yet Baseline; by name within each. */
export function baselineRows(table: { f: BaselineFeature[] }): RoomRow[] {
  var keyed: { key: string; row: RoomRow }[] = [];
  for (var i = 0; i < table.f.length; i++) {
    var f = table.f[i];
    var year = f.b ? baselineYear(f.y) : 0;
    var group = year ? 'Baseline ' + year : LIMITED_AVAILABILITY;
    // Newest year first (as the page lists them), the features not yet Baseline last.
    var order = year ? String(10000 - year) : '9999';
    keyed.push({ key: order + ' ' + f.n.toLowerCase() + ' ' + f.id, row: { id: f.id, group: group, label: f.n } });
  }
  keyed.sort(function (a, b) {
    return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
  });
  var out: RoomRow[] = [];
  for (var k = 0; k < keyed.length; k++) out.push(keyed[k].row);
  return out;
}

/** What web-features' support releases expect of a feature for an agent's release (null: no answer). */
export function baselineExpect(
  details: BaselineDetails
): (rowId: string, info: { browser: string | null; release: string | null }) => string | null {
  return function (rowId, info) {
    var d = Object.prototype.hasOwnProperty.call(details, rowId) ? details[rowId] : null;
    return d ? expectedBaseline(d.s, info.browser, info.release) : null;
  };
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

/** One column of the grid as the export writes it: a device's newest report, an earlier one, or a stored record. */
export interface GridColumn {
  /** A report id, or "record:<key>". */
  id: string;
  kind: 'device' | 'earlier' | 'record';
  /** The column's whole title, as its head and its details name it. */
  title: string;
  userAgent: string;
  name: string | null;
  received: string;
  time: string;
  /** How many reports the device has sent (0 for a record). */
  reports: number;
  /** Per row id; null where a record has no entry. */
  verdicts: { [rowId: string]: string | null };
}

export interface ExportDevice {
  /** The report the column shows ("record:<key>" for a stored record). */
  id: string;
  kind: 'device' | 'earlier' | 'record';
  title: string;
  userAgent: string;
  name: string | null;
  browser: string | null;
  release: string | null;
  received: string;
  time: string;
  /** How many reports the device has sent. */
  reports: number;
}

export interface ExportRow {
  id: string;
  group: string;
  label: string;
  /** verdicts[i] is devices[i]'s ("" where a record has no entry). */
  verdicts: string[];
  /** What the datasets expect of devices[i]'s release, or null where they do not answer. */
  expected: (string | null)[];
  /** The "≠" mark: the verdict is not what the datasets expect. */
  differs: boolean[];
}

export interface RoomExport {
  /** The filters the grid was shown with, in words (none: every row). */
  filters: string[];
  /** The grid's columns, in order. */
  devices: ExportDevice[];
  /** The rows the grid shows, in page order. */
  rows: ExportRow[];
}

/** One column per device, its newest report: the grid as it first opens. */
export function deviceColumns(devices: RoomDevice[], title: (d: RoomDevice) => string): GridColumn[] {
  var out: GridColumn[] = [];
  for (var d = 0; d < devices.length; d++) {
    var latest = devices[d].reports[0];
    out.push({
      id: latest.id,
      kind: 'device',
      title: title(devices[d]),
      userAgent: devices[d].userAgent,
      name: devices[d].name,
      received: latest.received,
      time: latest.time,
      reports: devices[d].reports.length,
      verdicts: latest.verdicts,
    });
  }
  return out;
}

/** What the datasets expect of a row for a column: a verdict, or null where they do not answer. */
export type Expect = (rowId: string, column: GridColumn) => string | null;

/** The grid of these rows and columns as the export writes it; filters names the filters in words. */
export function roomExport(rows: RoomRow[], columns: GridColumn[], expect: Expect, filters: string[] = []): RoomExport {
  var out: RoomExport = { filters: filters.slice(), devices: [], rows: [] };
  for (var d = 0; d < columns.length; d++) {
    var c = columns[d];
    var info = c.kind === 'record' ? null : readUserAgent(c.userAgent);
    out.devices.push({
      id: c.id,
      kind: c.kind,
      title: c.title,
      userAgent: c.userAgent,
      name: c.name,
      browser: info ? info.browser : null,
      release: info ? info.release : null,
      received: c.received,
      time: c.time,
      reports: c.reports,
    });
  }
  for (var r = 0; r < rows.length; r++) {
    var row: ExportRow = { id: rows[r].id, group: rows[r].group, label: rows[r].label, verdicts: [], expected: [], differs: [] };
    for (var k = 0; k < columns.length; k++) {
      var v = columns[k].verdicts[rows[r].id] || '';
      var e = columns[k].kind === 'record' ? null : expect(rows[r].id, columns[k]);
      row.verdicts.push(v);
      row.expected.push(e);
      row.differs.push(v !== '' && e !== null && e !== v);
    }
    out.rows.push(row);
  }
  return out;
}

export function exportJson(x: RoomExport): string {
  return JSON.stringify(x, null, 2) + '\n';
}

// The lines between the two head lines and the feature rows, each naming one field of every
// column. No row id has a space, and none is one of these words, so the two kinds of line never meet.
var CSV_FIELDS: [string, keyof ExportDevice][] = [
  ['column', 'kind'],
  ['user agent', 'userAgent'],
  ['name', 'name'],
  ['browser', 'browser'],
  ['release', 'release'],
  ['received', 'received'],
  ['phone time', 'time'],
  ['reports', 'reports'],
];
var CSV_HEAD = ['feature', 'group', 'label'];
var CSV_IDS = 'report id';
var CSV_FILTERS = 'filters';

/** The words of the CSV's lines between its head and its feature rows, in order. */
export function csvFieldWords(): string[] {
  var out: string[] = [CSV_IDS];
  for (var i = 0; i < CSV_FIELDS.length; i++) out.push(CSV_FIELDS[i][0]);
  out.push(CSV_FILTERS);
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

var SAME = ' (expected)';
var DIFFERS = ' \u2260 expected ';

/** A cell of the CSV: "Supported", "Supported (expected)", "Not Supported ≠ expected Supported". */
export function csvVerdict(verdict: string, expected: string | null): string {
  if (expected === null || verdict === '') return verdict;
  if (expected === verdict) return verdict + SAME;
  return verdict + DIFFERS + expected;
}

function readCsvVerdict(cell: string): { verdict: string; expected: string | null; differs: boolean } {
  if (cell.slice(-SAME.length) === SAME) {
    var v = cell.slice(0, -SAME.length);
    return { verdict: v, expected: v, differs: false };
  }
  var at = cell.indexOf(DIFFERS);
  if (at >= 0) return { verdict: cell.slice(0, at), expected: cell.slice(at + DIFFERS.length), differs: true };
  return { verdict: cell, expected: null, differs: false };
}

export function exportCsv(x: RoomExport): string {
  var titles: string[] = [];
  var ids: string[] = [];
  for (var d = 0; d < x.devices.length; d++) {
    titles.push(x.devices[d].title);
    ids.push(x.devices[d].id);
  }
  var blank: string[] = [];
  for (var b = 0; b < x.devices.length; b++) blank.push('');
  var text = csvLine(CSV_HEAD.concat(titles)) + csvLine([CSV_IDS, '', ''].concat(ids));
  for (var f = 0; f < CSV_FIELDS.length; f++) {
    var cells = [CSV_FIELDS[f][0], '', ''];
    for (var c = 0; c < x.devices.length; c++) {
      var v = x.devices[c][CSV_FIELDS[f][1]];
      cells.push(v === null ? '' : String(v));
    }
    text += csvLine(cells);
  }
  text += csvLine([CSV_FILTERS, '', x.filters.join('; ')].concat(blank));
  for (var r = 0; r < x.rows.length; r++) {
    var row = x.rows[r];
    var line = [row.id, row.group, row.label];
    for (var k = 0; k < row.verdicts.length; k++) line.push(csvVerdict(row.verdicts[k], row.expected[k]));
    text += csvLine(line);
  }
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
  var out: RoomExport = { filters: [], devices: [], rows: [] };
  for (var d = 3; d < width; d++) {
    out.devices.push({
      id: '',
      kind: 'device',
      title: unguard(head[d]),
      userAgent: '',
      name: null,
      browser: null,
      release: null,
      received: '',
      time: '',
      reports: 0,
    });
  }
  for (var l = 1; l < lines.length; l++) {
    var cells = lines[l];
    if (cells.length !== width) throw new Error('line ' + (l + 1) + ' of the CSV has ' + cells.length + ' cells, not ' + width);
    var field: keyof ExportDevice | null = cells[0] === CSV_IDS ? 'id' : null;
    for (var f = 0; f < CSV_FIELDS.length; f++) if (CSV_FIELDS[f][0] === cells[0]) field = CSV_FIELDS[f][1];
    if (cells[0] === CSV_FILTERS) {
      var said = unguard(cells[2]);
      out.filters = said ? said.split('; ') : [];
    } else if (field !== null) {
      for (var c = 3; c < width; c++) {
        var v = unguard(cells[c]);
        var device = out.devices[c - 3] as unknown as { [k: string]: string | number | null };
        if (field === 'reports') device[field] = +v;
        else if (field === 'name' || field === 'browser' || field === 'release') device[field] = v === '' ? null : v;
        else device[field] = v;
      }
    } else {
      var row: ExportRow = {
        id: unguard(cells[0]),
        group: unguard(cells[1]),
        label: unguard(cells[2]),
        verdicts: [],
        expected: [],
        differs: [],
      };
      for (var k = 3; k < width; k++) {
        var cell = readCsvVerdict(unguard(cells[k]));
        row.verdicts.push(cell.verdict);
        row.expected.push(cell.expected);
        row.differs.push(cell.differs);
      }
      out.rows.push(row);
    }
  }
  return out;
}

export function readExportJson(text: string): RoomExport {
  var x = JSON.parse(text) as RoomExport;
  if (!x || !x.devices || !x.rows) throw new Error('the JSON has no "devices" and "rows"');
  return x;
}
