// The listing of kept reports (GET /reports): each report's summary made once, and the listing's
// two answers (with and without verdicts) built once per version of the store.
import type { ReportSummary } from '../../defs/reportWire.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { deviceName, ROW_IDS, supportedCount } from '../../domain/deviceReport.ts';
import { answer, type Answer } from '../http.ts';
import { JSON_TYPE } from './answers.ts';
import type { StoredEntry, StoreView } from './store.ts';

/** A kept report's summary, with the device's name from names (and its verdicts if asked). */
export type Summarize = (e: StoredEntry, names: Record<string, string>, verdicts?: boolean) => ReportSummary;

/** Summaries made once per kept report; only the device name is looked up each time. */
export function summaries(): Summarize {
  const made = new WeakMap<StoredEntry, Omit<ReportSummary, 'name'>>();
  return (e, names, verdicts = false) => {
    let s = made.get(e);
    if (!s) {
      const r = e.report;
      s = {
        id: e.id,
        file: e.file,
        device: deviceName(r.userAgent),
        userAgent: r.userAgent,
        received: r.received,
        time: r.time,
        supported: supportedCount(r),
        total: ROW_IDS.length,
      };
      made.set(e, s);
    }
    const { id, file, device, ...rest } = s;
    const named: ReportSummary = { id, file, device, name: names[e.report.userAgent] ?? null, ...rest };
    return verdicts ? { ...named, verdicts: e.report.verdicts } : named;
  };
}

/** The listing's answer for a view of the store; its version is its ETag. */
export type Listing = (view: StoreView, verdicts: boolean) => Answer;

export function listing(summary: Summarize, recordKeys: () => string[]): Listing {
  const groups = catalogue.map((g) => g.title);
  let built: { version: string; plain?: Answer; full?: Answer } = { version: '' };
  return (view, verdicts) => {
    if (built.version !== view.version) built = { version: view.version };
    const which = verdicts ? 'full' : 'plain';
    const ready = built[which];
    if (ready) return ready;
    const body = {
      reports: view.entries.map((e) => summary(e, view.names, verdicts)),
      records: recordKeys(),
      unreadable: view.unreadable,
      version: view.version,
      groups,
    };
    const a = answer(200, JSON.stringify(body), { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-cache' }, { etag: `"${view.version}"` });
    built[which] = a;
    return a;
  };
}
