// "Today's web" in the room: the Baseline features as the rows of a second grid, drawn by the
// same code as the report's rows (model.ts and draw.ts know no particular rows). Its tables are
// the build's (data/baseline.json for names, groups and years, data/baselineDetails.json for the
// supporting releases the "≠" mark compares with), read when the grid is first shown. Its columns
// are the devices' reports that carry Baseline verdicts: a report without them is left out of
// this grid, so a device shows its newest report that has them.
import type { BaselineTable } from '../../defs/baseline';
import { readVerdictsText } from '../../defs/reportWire';
import type { RoomReport } from '../../defs/room';
import { isRecord, isList } from '../../defs/is';

export { baselineRows, baselineExpect } from '../../defs/room';

/** A listed report, with its Baseline verdicts as the listing gave them (one string, in the order of its features). */
export interface ListedReport extends RoomReport {
  baselineText?: string;
}

/** The table as the build wrote it, or null when text is not one. */
export function readBaselineTable(data: unknown): BaselineTable | null {
  if (!isRecord(data) || !isList(data.f) || !isRecord(data.groups)) return null;
  return data as unknown as BaselineTable;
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
