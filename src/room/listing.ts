// The listing the server answers for GET /reports?verdicts=1, read into the room's reports.
// Anything that is not the expected shape is left out rather than trusted.
import { isList, isRecord } from '../../defs/is';
import type { RoomReport } from '../../defs/room';

export interface Listing {
  reports: RoomReport[];
  records: string[];
  unreadable: number;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Gives null only when the answer as a whole holds no reports list, which startRoom reports as
 * unreadable. A single malformed report is skipped and the others are kept.
 */
export function readListing(data: unknown): Listing | null {
  if (!isRecord(data) || !isList(data.reports)) return null;
  var reports: RoomReport[] = [];
  for (var i = 0; i < data.reports.length; i++) {
    var r = data.reports[i];
    if (!isRecord(r) || typeof r.id !== 'string' || typeof r.userAgent !== 'string' || !isRecord(r.verdicts)) continue;
    var verdicts: { [rowId: string]: string } = {};
    // A verdict that is not a string is dropped, so a row id can be missing from the map; rowFacts
    // then reads undefined, which counts as not supported.
    for (var id in r.verdicts) {
      if (Object.prototype.hasOwnProperty.call(r.verdicts, id) && typeof r.verdicts[id] === 'string')
        verdicts[id] = r.verdicts[id] as string;
    }
    // A missing or empty name becomes null, while missing times become empty strings, so these
    // fields need no type check later.
    reports.push({
      id: r.id,
      userAgent: r.userAgent,
      name: typeof r.name === 'string' && r.name ? r.name : null,
      received: textOf(r.received),
      time: textOf(r.time),
      verdicts: verdicts,
    });
  }
  var records: string[] = [];
  if (isList(data.records))
    for (var k = 0; k < data.records.length; k++) if (typeof data.records[k] === 'string') records.push(data.records[k] as string);
  return { reports: reports, records: records, unreadable: typeof data.unreadable === 'number' ? data.unreadable : 0 };
}
