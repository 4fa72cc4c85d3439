// The device reports over HTTP, all answered from the store's memory:
//   POST /reports              one report (a JSON body of at most maxBodyBytes, read no further); the answer is
//                              JSON: {"status": "kept" | "already kept" | "refused", "id", "message"}
//   GET /reports               the kept reports newest first, the stored record keys, how many stored
//                              reports could not be read and the listing's version (also its ETag, so a
//                              poll with If-None-Match gets 304); ?verdicts=1 adds each report's verdicts;
//                              ?compact=1 is the reports page's form (verdicts as one string each), and
//                              &since=<version> with it gives only what changed after that version
//   GET /reports/events        server-sent events: "report" per kept report, "name" per name change,
//                              "removed" per report taken out of the folder by hand
//   GET /reports/names         {"<user agent>": "<device name>"}
//   PUT /reports/names         {"userAgent", "name"} names a device (an empty name removes it); loopback only
//   GET /reports/<id or file>  one report
//   GET /reports/compare?a=<id>&b=<id> (or &record=<key>)  the rows where two reports, or a report and a
//                              stored record, differ
//
// Each concern has its own file: answers.ts (how it answers), body.ts (reading a JSON body),
// listing.ts (the summaries and the listing's answers), events.ts (the event streams),
// compare.ts, submit.ts (POST) and naming.ts (PUT). This file only routes requests to them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send, type Route, type Target } from '../http.ts';
import { deviceName } from '../../domain/deviceReport.ts';
import { error, json } from './answers.ts';
import { comparer } from './compare.ts';
import { eventStreams } from './events.ts';
import { listings, summaries } from './listing.ts';
import { rename } from './naming.ts';
import { storedRecords } from './storedRecords.ts';
import { receiver } from './submit.ts';
import { DEFAULT_RECORDS, oneLine, type ReportStore } from './store.ts';
import { StoreUnavailable } from '../../defs/errors.ts';

export interface ReportsRouteOptions {
  store: ReportStore;
  /** Stored browser records to compare with; defaults to www/data. */
  records?: string;
  /** Most event streams open at once (default 200). */
  maxStreams?: number;
  /** Time between the comment lines that keep an event stream open (default 15 s). */
  keepAliveMs?: number;
  /** Gets one line per refused report; defaults to standard error. */
  warn?: (line: string) => void;
}

export function reportsRoute(opts: ReportsRouteOptions): Route {
  const { store } = opts;
  const records = storedRecords(opts.records ?? DEFAULT_RECORDS);
  const summary = summaries();
  const listed = listings(store, records.keys);
  const openStream = eventStreams({ store, summary, maxStreams: opts.maxStreams ?? 200, keepAliveMs: opts.keepAliveMs ?? 15_000 });
  const compare = comparer(store, records, summary);
  const receive = receiver(store, opts.warn);

  async function respond(req: IncomingMessage, res: ServerResponse, url: Target): Promise<void> {
    const path = url.pathname;
    if (req.method === 'POST') return receive(req, res);
    if (req.method === 'PUT') return rename(store, req, res);
    if (path === '/reports' || path === '/reports/') {
      // A poll may name the version as the listing gave it, quoted or not (send's check takes both).
      const q = url.searchParams;
      const kind = q.get('compact') === '1' ? 'compact' : q.get('verdicts') === '1' ? 'full' : 'plain';
      return send(res, await listed.answer(await store.view(), kind, kind === 'compact' ? q.get('since') : null));
    }
    if (path === '/reports/events') return openStream(req, res);
    if (path === '/reports/names') return json(res, 200, await store.names());
    if (path === '/reports/compare') {
      const c = await compare(url);
      if (c.status !== 200) return error(res, c.status, c.message);
      return json(res, 200, c.data);
    }
    const entry = await store.get(path.slice('/reports/'.length));
    if (!entry) return error(res, 404, 'no such report');
    const names = await store.names();
    return json(res, 200, {
      id: entry.id,
      file: entry.file,
      device: deviceName(entry.report.userAgent),
      name: names[entry.report.userAgent] ?? null,
      ...entry.report,
    });
  }

  return {
    methods: ['POST', 'PUT'],
    plain: (pathname) => (pathname === '/reports' || pathname.startsWith('/reports/') ? null : 'pass'),
    handle(req: IncomingMessage, res: ServerResponse, url: Target): boolean {
      const path = url.pathname;
      if (path !== '/reports' && !path.startsWith('/reports/')) return false;
      if (req.method === 'POST' && path !== '/reports') return false;
      if (req.method === 'PUT' && path !== '/reports/names') return false;
      respond(req, res, url).catch((err) => {
        // A store that cannot answer yet (its database out of reach) says why, with no empty listing.
        if (err instanceof StoreUnavailable && !res.headersSent) return error(res, 503, err.message, { 'Retry-After': '5' });
        console.error(`Reports: request failed: ${oneLine(err)}`);
        if (!res.headersSent) error(res, 500, 'the request could not be answered');
        else res.destroy();
      });
      return true;
    },
  };
}
