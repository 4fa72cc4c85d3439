// GET /reports/compare?a=<id>&b=<id> (or &record=<key>): the rows where two kept reports, or a
// kept report and a stored record, differ.
import { compareRecord } from '../../domain/compare.ts';
import { reportRows } from '../../domain/deviceReport.ts';
import type { Target } from '../http.ts';
import type { Summarize } from './listing.ts';
import type { StoredRecords } from './storedRecords.ts';
import type { ReportStore, StoredEntry } from './store.ts';

/** The comparison's answer: its status, and its data or why not. */
export type Comparison = { status: 200; data: unknown } | { status: 400 | 404; message: string };

/**
 * Looks up report a first, then b, then the record: an unknown a is a 404 whatever else the
 * address names, and b wins when both b and record are given.
 */
export function comparer(store: ReportStore, records: StoredRecords, summary: Summarize): (url: Target) => Promise<Comparison> {
  const side = (e: StoredEntry, names: Record<string, string>) => {
    const { id, file, device, name, userAgent, received, supported } = summary(e, names);
    return { id, file, device, name, userAgent, received, supported };
  };

  return async (url) => {
    const a = await store.get(url.searchParams.get('a') ?? '');
    if (!a) return { status: 404, message: 'no such report' };
    // Read once, so both sides of the answer take their device names from the same reading.
    const names = await store.names();
    const rowsA = reportRows(a.report);
    const bName = url.searchParams.get('b');
    const key = url.searchParams.get('record');
    if (bName !== null) {
      const b = await store.get(bName);
      if (!b) return { status: 404, message: 'no such report' };
      // Walks the rows of report a and compares verdict texts: with 40 rows and 2 unequal
      // verdicts, compared is 40 and differences 2.
      const rows = rowsA
        .filter((r) => a.report.verdicts[r.id] !== b.report.verdicts[r.id])
        .map((r) => ({ id: r.id, group: r.group, label: r.label, a: a.report.verdicts[r.id], b: b.report.verdicts[r.id] }));
      return {
        status: 200,
        data: { a: side(a, names), b: side(b, names), rows, compared: rowsA.length, differences: rows.length, missing: 0 },
      };
    }
    if (key !== null) {
      const stored = records.get(key);
      if (!stored) return { status: 404, message: 'no such stored record' };
      const c = compareRecord(rowsA, stored);
      // A record comparison deals in booleans; this gives both columns the words that reports use.
      const word = (yes: boolean) => (yes ? 'Supported' : 'Not Supported');
      // A null stored verdict is a row the record says nothing about. It is left out here, which
      // is what makes the r.stored! below hold; c.missing is passed on beside the rows.
      const rows = c.rows
        .filter((r) => r.stored !== null && r.stored !== r.supported)
        .map((r) => ({ id: r.id, group: r.group, label: r.label, a: word(r.supported), b: word(r.stored!) }));
      return {
        status: 200,
        data: { a: side(a, names), b: { record: key }, rows, compared: c.compared, differences: c.differences, missing: c.missing },
      };
    }
    // Reached when a names a kept report but neither b nor record is present; an empty b= is still
    // a lookup, not this case.
    return { status: 400, message: 'name a second report (b=) or a stored record (record=)' };
  };
}
