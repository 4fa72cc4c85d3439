// The device reports over HTTP, all answered from the store's memory:
//   POST /reports              one report (a JSON body of at most 32 KB, read no further); the answer is
//                              JSON: {"status": "kept" | "already kept" | "refused", "id", "message"}
//   GET /reports               the kept reports newest first, the stored record keys, how many stored
//                              reports could not be read and the listing's version (also its ETag, so a
//                              poll with If-None-Match gets 304); ?verdicts=1 adds each report's verdicts
//   GET /reports/events        server-sent events: "report" per kept report, "name" per name change,
//                              "removed" per report taken out of the folder by hand
//   GET /reports/names         {"<user agent>": "<device name>"}
//   PUT /reports/names         {"userAgent", "name"} names a device (an empty name removes it); loopback only
//   GET /reports/<id or file>  one report
//   GET /reports/compare?a=<id>&b=<id> (or &record=<key>)  the rows where two reports, or a report and a
//                              stored record, differ
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import type { ReportSummary, SubmitAnswer } from '../../defs/reportWire.ts';
import { answer, BodyError, readBody, send, sendHead, type Answer, type Route, type Target } from '../http.ts';
import { compareRecord } from '../../domain/compare.ts';
import { isRecordKey, loadRecord, recordKeys, type StoredRecord } from '../../domain/records.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { isLocalRequest } from '../room/route.ts';
import {
  deviceName,
  MAX_BODY_BYTES,
  parseNameChange,
  ReportError,
  reportRows,
  ROW_IDS,
  supportedCount,
} from '../../domain/deviceReport.ts';
import {
  DEFAULT_RECORDS,
  oneLine,
  refusal,
  StoreUnavailable,
  type ReportStore,
  type StoredEntry,
  type StoreEvent,
  type StoreView,
  type SubmitResult,
} from './store.ts';

export interface ReportsRouteOptions {
  store: ReportStore;
  /** Stored browser records to compare with; defaults to www/data. */
  records?: string;
  /** Most event streams open at once (default 200). */
  maxStreams?: number;
  /** Time between the comment lines that keep an event stream open (default 15 s). */
  keepAliveMs?: number;
}

export type { ReportSummary };

const JSON_TYPE = 'application/json; charset=utf-8';
const NO_STORE = { 'Cache-Control': 'no-store' };
// Submissions waiting for the store at once; more are told to come back (the store may be slow).
const MAX_WAITING = 1024;
// Bytes an event stream may have waiting for a client that does not read; more close it.
const MAX_STREAM_BACKLOG = 256 * 1024;

function json(res: ServerResponse, status: number, data: unknown, headers: Record<string, string> = NO_STORE): void {
  send(res, answer(status, JSON.stringify(data), { 'Content-Type': JSON_TYPE, ...headers }));
}

function error(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  json(res, status, { status: 'refused', message: message.replace(/[\r\n]+/g, ' ') }, { ...NO_STORE, ...headers });
}

function reply(res: ServerResponse, r: SubmitResult, headers: Record<string, string> = {}): void {
  json(res, r.status, { status: r.state, id: r.id, message: r.message.replace(/[\r\n]+/g, ' ') } satisfies SubmitAnswer, {
    ...NO_STORE,
    ...(r.retryAfter ? { 'Retry-After': String(r.retryAfter) } : {}),
    ...headers,
  });
}

/** Whether an address is this machine's own (IPv4 127/8, IPv6 ::1, or 127/8 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase().replace(/^::ffff:/, '');
  if (isIP(a) === 4) return a.startsWith('127.');
  return a === '::1';
}

/** Whether an If-None-Match header names this entity tag (quoted, bare or weak). */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.replace(/^"|"$/g, '');
  return header.split(',').some((t) => {
    const v = t.trim().replace(/^W\//, '');
    return v === '*' || v === etag || v === bare;
  });
}

export function reportsRoute(opts: ReportsRouteOptions): Route {
  const { store } = opts;
  const recordsDir = opts.records ?? DEFAULT_RECORDS;
  const maxStreams = opts.maxStreams ?? 200;
  const keepAliveMs = opts.keepAliveMs ?? 15_000;
  let keys: string[] | null = null;
  const recordKeysOnce = () => (keys ??= recordKeys(recordsDir));
  const records = new Map<string, StoredRecord | null>();
  const record = (key: string) => {
    if (!records.has(key)) records.set(key, isRecordKey(key) && recordKeysOnce().includes(key) ? loadRecord(recordsDir, key) : null);
    return records.get(key)!;
  };
  const groups = catalogue.map((g) => g.title);

  // A kept report's summary is made once; only its device name can change.
  const summaries = new WeakMap<StoredEntry, Omit<ReportSummary, 'name'>>();
  function summary(e: StoredEntry, names: Record<string, string>, verdicts = false): ReportSummary {
    let s = summaries.get(e);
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
      summaries.set(e, s);
    }
    const { id, file, device, ...rest } = s;
    const named: ReportSummary = { id, file, device, name: names[e.report.userAgent] ?? null, ...rest };
    return verdicts ? { ...named, verdicts: e.report.verdicts } : named;
  }

  // The listing's two answers for the latest version, built once per version.
  let listed: { version: string; plain?: Answer; full?: Answer } = { version: '' };
  function listing(view: StoreView, verdicts: boolean): Answer {
    if (listed.version !== view.version) listed = { version: view.version };
    const which = verdicts ? 'full' : 'plain';
    const built = listed[which];
    if (built) return built;
    const body = {
      reports: view.entries.map((e) => summary(e, view.names, verdicts)),
      records: recordKeysOnce(),
      unreadable: view.unreadable,
      version: view.version,
      groups,
    };
    const a = answer(200, JSON.stringify(body), { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-cache' }, { etag: `"${view.version}"` });
    listed[which] = a;
    return a;
  }

  // Event streams.
  const streams = new Set<ServerResponse>();
  let keepAlive: NodeJS.Timeout | null = null;
  let unsubscribe: (() => void) | null = null;
  let names: Record<string, string> = {};
  function broadcast(text: string): void {
    for (const res of streams) {
      if (res.writableLength > MAX_STREAM_BACKLOG) {
        res.destroy();
        continue;
      }
      res.write(text);
    }
  }
  function onEvent(e: StoreEvent): void {
    if (e.type === 'report') broadcast(`event: report\ndata: ${JSON.stringify(summary(e.entry, names))}\n\n`);
    else if (e.type === 'name') {
      if (e.name === null) delete names[e.userAgent];
      else names[e.userAgent] = e.name;
      broadcast(`event: name\ndata: ${JSON.stringify({ userAgent: e.userAgent, name: e.name })}\n\n`);
    } else broadcast(`event: removed\ndata: ${JSON.stringify({ id: e.id })}\n\n`);
  }
  async function openStream(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (streams.size >= maxStreams)
      return error(res, 503, 'too many open event streams; poll GET /reports instead', { 'Retry-After': '15' });
    if (!unsubscribe) {
      unsubscribe = store.subscribe(onEvent);
      names = await store.names();
    }
    sendHead(res, 200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    res.write(': reports of this computer\nretry: 3000\n\n');
    streams.add(res);
    res.once('close', () => {
      streams.delete(res);
      if (streams.size === 0 && keepAlive) {
        clearInterval(keepAlive);
        keepAlive = null;
      }
    });
    keepAlive ??= setInterval(() => broadcast(': keep-alive\n\n'), keepAliveMs).unref();
  }

  const side = (e: StoredEntry, names: Record<string, string>) => {
    const { id, file, device, name, userAgent, received, supported } = summary(e, names);
    return { id, file, device, name, userAgent, received, supported };
  };

  async function compare(url: Target): Promise<{ status: number; message?: string; data?: unknown }> {
    const a = await store.get(url.searchParams.get('a') ?? '');
    if (!a) return { status: 404, message: 'no such report' };
    const names = await store.names();
    const rowsA = reportRows(a.report);
    const bName = url.searchParams.get('b');
    const key = url.searchParams.get('record');
    if (bName !== null) {
      const b = await store.get(bName);
      if (!b) return { status: 404, message: 'no such report' };
      const rows = rowsA
        .filter((r) => a.report.verdicts[r.id] !== b.report.verdicts[r.id])
        .map((r) => ({ id: r.id, group: r.group, label: r.label, a: a.report.verdicts[r.id], b: b.report.verdicts[r.id] }));
      return {
        status: 200,
        data: { a: side(a, names), b: side(b, names), rows, compared: rowsA.length, differences: rows.length, missing: 0 },
      };
    }
    if (key !== null) {
      const stored = record(key);
      if (!stored) return { status: 404, message: 'no such stored record' };
      const c = compareRecord(rowsA, stored);
      const word = (yes: boolean) => (yes ? 'Supported' : 'Not Supported');
      const rows = c.rows
        .filter((r) => r.stored !== null && r.stored !== r.supported)
        .map((r) => ({ id: r.id, group: r.group, label: r.label, a: word(r.supported), b: word(r.stored!) }));
      return {
        status: 200,
        data: { a: side(a, names), b: { record: key }, rows, compared: c.compared, differences: c.differences, missing: c.missing },
      };
    }
    return { status: 400, message: 'name a second report (b=) or a stored record (record=)' };
  }

  /** Reads a JSON body of at most limit bytes as UTF-8 text, or answers why not (and gives null). */
  async function jsonBody(req: IncomingMessage, res: ServerResponse, limit: number, what: string): Promise<string | null> {
    const close = { Connection: 'close' };
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const large = refusal(413, `${what} is larger than ${limit / 1024} KB`);
    if (type !== 'application/json') {
      req.resume();
      reply(res, refusal(415, `${what} must be sent as application/json`));
      return null;
    }
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) > limit) {
      reply(res, large, close);
      return null;
    }
    let body: Buffer;
    try {
      body = await readBody(req, limit);
    } catch (e) {
      if (!(e instanceof BodyError)) throw e;
      // A sender that went away mid-body gets no answer; the body is dropped.
      if (e.status === 413) reply(res, large, close);
      return null;
    }
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(body);
    } catch {
      reply(res, refusal(400, `${what} is not UTF-8 text`));
      return null;
    }
  }

  let waiting = 0;
  async function receive(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const text = await jsonBody(req, res, MAX_BODY_BYTES, 'the report');
    if (text === null) return;
    if (waiting >= MAX_WAITING) return reply(res, refusal(503, 'the computer is busy; try again in a moment', null, 1));
    waiting++;
    let result: SubmitResult;
    try {
      result = await store.submit(req.socket.remoteAddress ?? '', text);
    } catch (err) {
      console.error(`Report not kept: ${oneLine(err)}`);
      result = refusal(500, 'the report could not be kept');
    } finally {
      waiting--;
    }
    reply(res, result);
  }

  async function rename(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only the computer's owner, at the computer, names devices: a loopback peer that names this
    // computer (a page of another site whose name points here comes over loopback too).
    if (!isLocalRequest(req)) {
      req.resume();
      return error(res, 403, 'devices are named on the computer itself');
    }
    const text = await jsonBody(req, res, 4096, 'the name');
    if (text === null) return;
    try {
      const change = parseNameChange(text);
      await store.setName(change.userAgent, change.name ?? '');
      json(res, 200, change);
    } catch (e) {
      if (e instanceof ReportError) return error(res, e.status, e.message);
      if (e instanceof StoreUnavailable) return error(res, 503, e.message, { 'Retry-After': '5' });
      throw e;
    }
  }

  async function respond(req: IncomingMessage, res: ServerResponse, url: Target): Promise<void> {
    const path = url.pathname;
    if (req.method === 'POST') return receive(req, res);
    if (req.method === 'PUT') return rename(req, res);
    if (path === '/reports' || path === '/reports/') {
      const view = await store.view();
      const a = listing(view, url.searchParams.get('verdicts') === '1');
      // A poll may name the version as the listing gave it, quoted or not.
      if (a.etag && matchesTag(req.headers['if-none-match'], a.etag)) req.headers['if-none-match'] = a.etag;
      return send(res, a);
    }
    if (path === '/reports/events') return openStream(req, res);
    if (path === '/reports/names') return json(res, 200, await store.names());
    if (path === '/reports/compare') {
      const c = await compare(url);
      if (c.status !== 200) return error(res, c.status, c.message!);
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
