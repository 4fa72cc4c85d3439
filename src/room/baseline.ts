// "Today's web" in the room: the Baseline features as the rows of a second grid, drawn by the
// same code as the report's rows (model.ts and draw.ts know no particular rows). Its tables are
// the build's (data/baseline.json and data/baselineLimited.json for names, groups and years,
// data/baselineDetails.json for the supporting releases the "≠" mark compares with), read when
// the grid is first shown. A feature a report does not hold (one the phone probes on request)
// has no entry in its column. Its columns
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
  /** Which features it holds (in the same form), when it lacks some; absent: it holds them all. */
  baselineHeld?: string;
}

/** The table as the build wrote it, or null when text is not one. */
export function readBaselineTable(data: unknown): BaselineTable | null {
  if (!isRecord(data) || !isList(data.f) || !isRecord(data.groups)) return null;
  return data as unknown as BaselineTable;
}

/** The verdicts of the features a report holds (a feature it lacks has no entry). */
function heldVerdicts(features: string[], text: string, held: string | undefined): { [id: string]: string } {
  var all = readVerdictsText(features, text);
  if (held === undefined) return all;
  var has = readVerdictsText(features, held);
  var out: { [id: string]: string } = {};
  for (var i = 0; i < features.length; i++) if (has[features[i]] === 'Supported') out[features[i]] = all[features[i]];
  return out;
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
    var said = r.baselineText + '/' + (r.baselineHeld || '');
    if (!known || known.text !== said || known.features !== features) {
      known = made[key] = {
        text: said,
        features: features,
        report: {
          id: r.id,
          userAgent: r.userAgent,
          name: r.name,
          received: r.received,
          time: r.time,
          verdicts: heldVerdicts(features, r.baselineText, r.baselineHeld),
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
