// "Today's web" in the room: the Baseline features as the rows of a second grid, drawn by the
// same code as the report's rows (model.ts and draw.ts know no particular rows). Its tables are
// the build's (data/baseline.json for names, groups and years, data/baselineDetails.json for the
// supporting releases the "≠" mark compares with), read when the grid is first shown. Its columns
// are the devices' reports that carry Baseline verdicts: a report without them is left out of
// this grid, so a device shows its newest report that has them.
import { baselineYear, expectedBaseline, type BaselineDetails, type BaselineTable } from '../../defs/baseline';
import { readVerdictsText } from '../../defs/reportWire';
import type { RoomReport, RoomRow } from '../../defs/room';
import type { UserAgentInfo } from '../../defs/userAgent';
import { isRecord, isList } from '../../defs/is';

/** A listed report, with its Baseline verdicts as the listing gave them (one string, in the order of its features). */
export interface ListedReport extends RoomReport {
  baselineText?: string;
}

export var LIMITED = 'Limited availability';

/** The table as the build wrote it, or null when text is not one. */
export function readBaselineTable(data: unknown): BaselineTable | null {
  if (!isRecord(data) || !isList(data.f) || !isRecord(data.groups)) return null;
  return data as unknown as BaselineTable;
}

/** The grid's rows: the features by their Baseline year, oldest first, then those not yet Baseline; by name within each. */
export function baselineRows(table: BaselineTable): RoomRow[] {
  var keyed: { key: string; row: RoomRow }[] = [];
  for (var i = 0; i < table.f.length; i++) {
    var f = table.f[i];
    var year = f.b ? baselineYear(f.y) : 0;
    var group = year ? 'Baseline ' + year : LIMITED;
    keyed.push({ key: (year ? String(year) : '9999') + ' ' + f.n.toLowerCase() + ' ' + f.id, row: { id: f.id, group: group, label: f.n } });
  }
  keyed.sort(function (a, b) {
    return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
  });
  var out: RoomRow[] = [];
  for (var k = 0; k < keyed.length; k++) out.push(keyed[k].row);
  return out;
}

/** What web-features' support releases expect of a feature for an agent's release (null: no answer). */
export function baselineExpect(details: BaselineDetails): (rowId: string, info: UserAgentInfo) => string | null {
  return function (rowId, info) {
    var d = Object.prototype.hasOwnProperty.call(details, rowId) ? details[rowId] : null;
    return d ? expectedBaseline(d.s, info.browser, info.release) : null;
  };
}

var made: { [id: string]: { text: string; features: string[]; report: RoomReport } } = {};

/** The reports that carry Baseline verdicts, each with them as its verdicts (decoded once per report). */
export function baselineReports(reports: ListedReport[], features: string[]): RoomReport[] {
  var out: RoomReport[] = [];
  for (var i = 0; i < reports.length; i++) {
    var r = reports[i];
    if (typeof r.baselineText !== 'string') continue;
    var key = ' ' + r.id;
    var known = made[key];
    if (!known || known.text !== r.baselineText || known.features !== features) {
      known = made[key] = {
        text: r.baselineText,
        features: features,
        report: {
          id: r.id,
          userAgent: r.userAgent,
          name: r.name,
          received: r.received,
          time: r.time,
          verdicts: readVerdictsText(features, r.baselineText),
          baselineYear: r.baselineYear,
        },
      };
    }
    known.report.name = r.name;
    out.push(known.report);
  }
  return out;
}

/** "Baseline 2024" (or "Baseline none") for a report that carries Baseline verdicts, else "". */
export function baselineHead(report: RoomReport): string {
  var y = report.baselineYear;
  return typeof y === 'number' ? 'Baseline ' + (y > 0 ? String(y) : 'none') : '';
}
