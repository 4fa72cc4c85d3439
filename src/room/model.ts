// What the grid shows, worked out from the devices before anything is drawn: its columns (stored
// records the user added, then the devices newest first, each followed by its earlier reports
// when they are opened), and per row what the filters and the row's summary need.
import { comparableVerdict, type ExpectationsTable } from '../../defs/expectations';
import type { RoomDevice, RoomReport, RoomRow } from '../../defs/room';
import { deviceTitle, infoOf } from './devices';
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
  record: AddedRecord | null;
  /** An earlier report of a device, shown beside its newest. */
  earlier: boolean;
  /** The device's earlier reports are shown beside this, its newest. */
  open: boolean;
}

export interface View {
  devices: RoomDevice[];
  records: AddedRecord[];
  /** Devices whose earlier reports are open, by user agent (with a leading blank). */
  open: { [key: string]: boolean };
  /** How many devices are drawn. */
  shown: number;
  table: ExpectationsTable | null;
}

export function columnsOf(view: View): Column[] {
  var out: Column[] = [];
  for (var r = 0; r < view.records.length; r++) {
    out.push({ id: 'record:' + view.records[r].key, device: null, report: null, record: view.records[r], earlier: false, open: false });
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
        record: null,
        earlier: k > 0,
        open: open && k === 0,
      });
    }
  }
  return out;
}

var expectedCache: { table: ExpectationsTable | null; byAgent: { [key: string]: { [rowId: string]: string | null } } } = {
  table: null,
  byAgent: {},
};

/**
 * What the datasets expect of each row for this user agent's release, where a verdict can
 * disagree with it (null: no answer, a stand-in's answer, or a row that depends on the device).
 */
export function expectedFor(table: ExpectationsTable | null, userAgent: string, rows: RoomRow[]): { [rowId: string]: string | null } {
  if (expectedCache.table !== table) expectedCache = { table: table, byAgent: {} };
  var key = ' ' + userAgent;
  var known = expectedCache.byAgent[key];
  if (known) return known;
  var info = infoOf(userAgent);
  var out: { [rowId: string]: string | null } = {};
  for (var i = 0; i < rows.length; i++) out[rows[i].id] = comparableVerdict(table, rows[i].id, info);
  expectedCache.byAgent[key] = out;
  return out;
}

export interface RowFacts {
  /** The devices do not all give the same verdict. */
  differ: boolean;
  /** Some device's verdict is not the one the datasets expect. */
  datasets: boolean;
  /** "supported on all 5", or the devices that lack the feature. */
  summary: string;
}

function listed(names: string[]): string {
  if (names.length <= 3) return names.length === 1 ? names[0] : names.slice(0, -1).join(', ') + ' and ' + names[names.length - 1];
  return names.slice(0, 3).join(', ') + ' and ' + (names.length - 3) + ' more';
}

/** The facts of every row over all devices (drawn or not), by their newest reports. */
export function rowFacts(rows: RoomRow[], devices: RoomDevice[], table: ExpectationsTable | null): { [rowId: string]: RowFacts } {
  var expected: { [rowId: string]: string | null }[] = [];
  var titles: string[] = [];
  for (var d = 0; d < devices.length; d++) {
    expected.push(expectedFor(table, devices[d].userAgent, rows));
    titles.push(deviceTitle(devices[d].userAgent, devices[d].name).title);
  }
  var out: { [rowId: string]: RowFacts } = {};
  for (var r = 0; r < rows.length; r++) {
    var id = rows[r].id;
    var lacking: string[] = [];
    var first: string | null = null;
    var differ = false;
    var datasets = false;
    for (var k = 0; k < devices.length; k++) {
      var v = devices[k].reports[0].verdicts[id];
      if (first === null) first = v;
      else if (v !== first) differ = true;
      if (v !== 'Supported') lacking.push(titles[k]);
      var e = expected[k][id];
      if (e !== null && e !== v) datasets = true;
    }
    var summary = '';
    if (devices.length) {
      if (!lacking.length) summary = 'supported on all ' + devices.length;
      else if (lacking.length === devices.length)
        summary = devices.length === 1 ? 'not supported' : 'supported on none of ' + devices.length;
      else summary = 'not on ' + listed(lacking);
    }
    out[id] = { differ: differ, datasets: datasets, summary: summary };
  }
  return out;
}
