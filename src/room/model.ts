// What the grid shows, worked out from the devices before anything is drawn: its columns (stored
// records the user added, then the devices newest first, each followed by its earlier reports
// when they are opened), per row what the filters and the row's summary need, and which rows the
// filters keep. Nothing here knows the report's own rows: the grid is drawn over any set of rows
// whose verdicts the columns carry.
import { comparableVerdict, type ExpectationsTable } from '../../defs/expectations';
import type { GridColumn, RoomDevice, RoomReport, RoomRow } from '../../defs/room';
import type { UserAgentInfo } from '../../defs/userAgent';
import { deviceTitle, fullTitle, infoOf } from './devices';
import type { RecordVerdicts } from './records';

export interface AddedRecord {
  key: string;
  title: string;
  verdicts: RecordVerdicts;
}

export interface Column {
  /** A report id, or "record:<key>". */
  id: string;
  device: RoomDevice | null;
  report: RoomReport | null;
  /** The device's report before this one, or null for its first. */
  previous: RoomReport | null;
  record: AddedRecord | null;
  /** An earlier report of a device, shown beside its newest. */
  earlier: boolean;
  /** The device's earlier reports are shown beside this, its newest. */
  open: boolean;
}

/**
 * What the datasets expect of the grid's rows: the expectations table of the report's rows, or
 * for other rows a function that answers a row for an agent (null: no answer).
 */
export type Expectations = ExpectationsTable | ((rowId: string, info: UserAgentInfo) => string | null);

export interface View {
  devices: RoomDevice[];
  records: AddedRecord[];
  /** Devices whose earlier reports are open, by user agent (with a leading blank). */
  open: { [key: string]: boolean };
  /** How many devices are drawn. */
  shown: number;
  table: Expectations | null;
  /** Rows whose full list of lacking devices is shown. */
  expanded: { [rowId: string]: boolean };
  /** The search box's text, lower case and trimmed. */
  search: string;
  differ: boolean;
  datasets: boolean;
  /** The device whose gaps alone are shown, by user agent, or null. */
  lacks: string | null;
}

export function emptyView(shown: number): View {
  return {
    devices: [],
    records: [],
    open: {},
    shown: shown,
    table: null,
    expanded: {},
    search: '',
    differ: false,
    datasets: false,
    lacks: null,
  };
}

export function columnsOf(view: View): Column[] {
  var out: Column[] = [];
  for (var r = 0; r < view.records.length; r++) {
    out.push({
      id: 'record:' + view.records[r].key,
      device: null,
      report: null,
      previous: null,
      record: view.records[r],
      earlier: false,
      open: false,
    });
  }
  var n = Math.min(view.shown, view.devices.length);
  for (var d = 0; d < n; d++) {
    var device = view.devices[d];
    var open = !!view.open[' ' + device.userAgent] && device.reports.length > 1;
    var reports = open ? device.reports.length : 1;
    for (var k = 0; k < reports; k++) {
      out.push({
        id: device.reports[k].id,
        device: device,
        report: device.reports[k],
        previous: device.reports[k + 1] || null,
        record: null,
        earlier: k > 0,
        open: open && k === 0,
      });
    }
  }
  return out;
}

/** The device a user agent names among these, or null. */
export function deviceOf(devices: RoomDevice[], userAgent: string | null): RoomDevice | null {
  if (userAgent === null) return null;
  for (var i = 0; i < devices.length; i++) if (devices[i].userAgent === userAgent) return devices[i];
  return null;
}

var expectedCache: { table: Expectations | null; byAgent: { [key: string]: { [rowId: string]: string | null } } } = {
  table: null,
  byAgent: {},
};

/**
 * What the datasets expect of each row for this user agent's release, where a verdict can
 * disagree with it (null: no answer, a stand-in's answer, or a row that depends on the device).
 */
export function expectedFor(table: Expectations | null, userAgent: string, rows: RoomRow[]): { [rowId: string]: string | null } {
  if (expectedCache.table !== table) expectedCache = { table: table, byAgent: {} };
  var key = ' ' + userAgent;
  var known = expectedCache.byAgent[key];
  if (known) return known;
  var info = infoOf(userAgent);
  var out: { [rowId: string]: string | null } = {};
  for (var i = 0; i < rows.length; i++)
    out[rows[i].id] = typeof table === 'function' ? table(rows[i].id, info) : comparableVerdict(table, rows[i].id, info);
  expectedCache.byAgent[key] = out;
  return out;
}

export interface RowFacts {
  /** The devices do not all give the same verdict. */
  differ: boolean;
  /** Some device's verdict is not the one the datasets expect. */
  datasets: boolean;
  /** The devices that lack the feature, newest device first, as indexes into titles. */
  lackers: number[];
  /** Every device's title, in the devices' order (one list shared by every row). */
  titles: string[];
  /** How many devices there are. */
  devices: number;
}

// Verdicts by row index, per report and per agent's expectations: a full room's facts are a few
// hundred thousand look-ups, and arrays are quicker to walk than objects of a hundred fields.
var laidRows: RoomRow[] | null = null;
var laidReports: { [id: string]: string[] } = {};
var laidExpected: { table: Expectations | null; byAgent: { [key: string]: (string | null)[] } } = { table: null, byAgent: {} };

function laidOut(rows: RoomRow[]): void {
  if (laidRows === rows) return;
  laidRows = rows;
  laidReports = {};
  laidExpected = { table: null, byAgent: {} };
}

function verdictRow(report: RoomReport, rows: RoomRow[]): string[] {
  var key = ' ' + report.id;
  var known = laidReports[key];
  if (known) return known;
  var out: string[] = [];
  for (var i = 0; i < rows.length; i++) out.push(report.verdicts[rows[i].id]);
  return (laidReports[key] = out);
}

function expectedRow(table: Expectations | null, userAgent: string, rows: RoomRow[]): (string | null)[] {
  if (laidExpected.table !== table) laidExpected = { table: table, byAgent: {} };
  var key = ' ' + userAgent;
  var known = laidExpected.byAgent[key];
  if (known) return known;
  var byId = expectedFor(table, userAgent, rows);
  var out: (string | null)[] = [];
  for (var i = 0; i < rows.length; i++) out.push(byId[rows[i].id]);
  return (laidExpected.byAgent[key] = out);
}

/** The facts of every row over all devices (drawn or not), by their newest reports. */
export function rowFacts(rows: RoomRow[], devices: RoomDevice[], table: Expectations | null): { [rowId: string]: RowFacts } {
  laidOut(rows);
  var titles: string[] = [];
  var lackers: number[][] = [];
  var first: string[] = [];
  var differ: boolean[] = [];
  var datasets: boolean[] = [];
  for (var r = 0; r < rows.length; r++) {
    lackers.push([]);
    differ.push(false);
    datasets.push(false);
  }
  for (var k = 0; k < devices.length; k++) {
    var d = devices[k];
    titles.push(deviceTitle(d.userAgent, d.name).title);
    var v = verdictRow(d.reports[0], rows);
    var e = expectedRow(table, d.userAgent, rows);
    for (var i = 0; i < rows.length; i++) {
      var x = v[i];
      if (k === 0) first.push(x);
      else if (x !== first[i]) differ[i] = true;
      if (x !== 'Supported') lackers[i].push(k);
      if (e[i] !== null && e[i] !== x) datasets[i] = true;
    }
  }
  var out: { [rowId: string]: RowFacts } = {};
  for (var j = 0; j < rows.length; j++)
    out[rows[j].id] = { differ: differ[j], datasets: datasets[j], lackers: lackers[j], titles: titles, devices: devices.length };
  return out;
}

/** How many lacking devices a row names before "and N more". */
export var NAMED = 3;

function named(f: RowFacts, from: number, to: number): string[] {
  var out: string[] = [];
  for (var i = from; i < to; i++) out.push(f.titles[f.lackers[i]]);
  return out;
}

/** A row's summary: "supported on all 5", or the devices that lack it, the first three unless expanded. */
export function summaryOf(f: RowFacts, expanded: boolean): { text: string; more: number } {
  var n = f.devices;
  var lacking = f.lackers.length;
  if (!n) return { text: '', more: 0 };
  if (!lacking) return { text: 'supported on all ' + n, more: 0 };
  if (lacking === n) return { text: n === 1 ? 'not supported' : 'supported on none of ' + n, more: 0 };
  if (lacking === 1) return { text: 'not on ' + f.titles[f.lackers[0]], more: 0 };
  if (lacking <= NAMED + 1 || expanded)
    return { text: 'not on ' + named(f, 0, lacking - 1).join(', ') + ' and ' + f.titles[f.lackers[lacking - 1]], more: 0 };
  return { text: 'not on ' + named(f, 0, NAMED).join(', '), more: lacking - NAMED };
}

/** Whether the filters keep a row. */
export function rowShown(row: RoomRow, f: RowFacts | undefined, view: View, lacks: RoomDevice | null): boolean {
  if (view.search) {
    var text = (row.label + ' ' + row.id + ' ' + row.group).toLowerCase();
    if (text.indexOf(view.search) < 0) return false;
  }
  if (lacks && lacks.reports[0].verdicts[row.id] === 'Supported') return false;
  if (!f) return true;
  return (!view.differ || f.differ) && (!view.datasets || f.datasets);
}

/** The filters in force, in words, for the note and the export. */
export function filterWords(view: View, lacks: RoomDevice | null): string[] {
  var out: string[] = [];
  if (view.search) out.push('features matching "' + view.search + '"');
  if (lacks) out.push('what ' + fullTitle(deviceTitle(lacks.userAgent, lacks.name)) + ' lacks');
  if (view.differ) out.push('only rows where devices differ');
  if (view.datasets) out.push('only rows where a device differs from the datasets');
  return out;
}

/** What changed from the report before: rows now supported and rows no longer supported. */
export function changesOf(report: RoomReport, previous: RoomReport, rows: RoomRow[]): { gained: RoomRow[]; lost: RoomRow[] } {
  var gained: RoomRow[] = [];
  var lost: RoomRow[] = [];
  for (var i = 0; i < rows.length; i++) {
    var now = report.verdicts[rows[i].id] === 'Supported';
    var then = previous.verdicts[rows[i].id] === 'Supported';
    if (now && !then) gained.push(rows[i]);
    else if (then && !now) lost.push(rows[i]);
  }
  return { gained: gained, lost: lost };
}

/** A column as the export writes it. */
export function gridColumn(c: Column): GridColumn {
  if (c.record) {
    return {
      id: c.id,
      kind: 'record',
      title: c.record.title + ' (stored record)',
      userAgent: '',
      name: null,
      received: '',
      time: '',
      reports: 0,
      verdicts: c.record.verdicts,
    };
  }
  var device = c.device as RoomDevice;
  var report = c.report as RoomReport;
  var title = fullTitle(deviceTitle(device.userAgent, device.name));
  return {
    id: c.id,
    kind: c.earlier ? 'earlier' : 'device',
    title: c.earlier ? 'earlier: ' + title : title,
    userAgent: device.userAgent,
    name: device.name,
    received: report.received,
    time: report.time,
    reports: device.reports.length,
    verdicts: report.verdicts,
  };
}
