// The device reports over HTTP. POST /reports takes one report (a JSON body of at most 32 KB,
// read no further than that) and hands it to the store, which may live in another process.
// GET /reports lists the kept reports newest first with the stored record keys,
// GET /reports/<name> answers one report, and GET /reports/compare?a=<name>&b=<name> (or
// &record=<key>) the rows where two reports, or a report and a stored record, differ.
import { readFile, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answer, BodyError, readBody, send, sendText, type Route, type Target } from '../http.ts';
import { compareRecord } from '../../domain/compare.ts';
import { isRecordKey, loadRecord, recordKeys } from '../../domain/records.ts';
import { catalogue } from '../../defs/catalogue.ts';
import {
  deviceName,
  isReportName,
  MAX_BODY_BYTES,
  parseStored,
  reportRows,
  ROW_IDS,
  supportedCount,
  type StoredReport,
} from '../../domain/deviceReport.ts';
import { DEFAULT_RECORDS, type ReportStore } from './store.ts';

export interface ReportsRouteOptions {
  /** Takes the accepted bodies; its folder is the one the GET routes read. */
  store: Pick<ReportStore, 'dir' | 'submit'>;
  /** Stored browser records to compare with; defaults to www/data. */
  records?: string;
}

const NO_STORE = { 'Cache-Control': 'no-store' };

function line(res: ServerResponse, status: number, message: string, extra: Record<string, string> = {}): void {
  sendText(res, status, message.replace(/[\r\n]+/g, ' ') + '\n', { ...NO_STORE, ...extra });
}

function sendJson(res: ServerResponse, data: unknown): void {
  send(res, answer(200, JSON.stringify(data), { 'Content-Type': 'application/json; charset=utf-8', ...NO_STORE }));
}

export interface ReportSummary {
  name: string;
  device: string;
  userAgent: string;
  received: string;
  time: string;
  supported: number;
  total: number;
}

export function reportsRoute(opts: ReportsRouteOptions): Route {
  const { store } = opts;
  const dir = store.dir;
  const recordsDir = opts.records ?? DEFAULT_RECORDS;
  // Report files are written once; a parsed one is kept while its size and time stay the same.
  const cache = new Map<string, { stamp: string; report: StoredReport }>();

  async function readReport(name: string): Promise<StoredReport | null> {
    if (!isReportName(name)) return null;
    const file = join(dir, name);
    let stamp: string;
    try {
      const st = await stat(file);
      if (!st.isFile()) return null;
      stamp = `${st.size}-${st.mtimeMs}`;
    } catch {
      return null;
    }
    const known = cache.get(name);
    if (known && known.stamp === stamp) return known.report;
    try {
      const report = parseStored(await readFile(file, 'utf8'));
      cache.set(name, { stamp, report });
      return report;
    } catch {
      return null;
    }
  }

  async function list(): Promise<{ reports: ReportSummary[]; unreadable: number }> {
    let names: string[];
    try {
      names = (await readdir(dir)).filter(isReportName);
    } catch {
      names = [];
    }
    for (const name of cache.keys()) if (!names.includes(name)) cache.delete(name);
    const reports: ReportSummary[] = [];
    let unreadable = 0;
    for (const name of names) {
      const r = await readReport(name);
      if (!r) {
        unreadable++;
        continue;
      }
      reports.push({
        name,
        device: deviceName(r.userAgent),
        userAgent: r.userAgent,
        received: r.received,
        time: r.time,
        supported: supportedCount(r),
        total: ROW_IDS.length,
      });
    }
    reports.sort((a, b) => (a.received < b.received ? 1 : a.received > b.received ? -1 : a.name < b.name ? 1 : -1));
    return { reports, unreadable };
  }

  const side = (name: string, r: StoredReport) => ({
    name,
    device: deviceName(r.userAgent),
    userAgent: r.userAgent,
    received: r.received,
    supported: supportedCount(r),
  });

  async function compare(url: Target): Promise<{ status: number; message?: string; data?: unknown }> {
    const aName = url.searchParams.get('a') ?? '';
    const a = await readReport(aName);
    if (!a) return { status: 404, message: 'no such report' };
    const rowsA = reportRows(a);
    const bName = url.searchParams.get('b');
    const key = url.searchParams.get('record');
    if (bName !== null) {
      const b = await readReport(bName);
      if (!b) return { status: 404, message: 'no such report' };
      const rows = rowsA
        .filter((r) => a.verdicts[r.id] !== b.verdicts[r.id])
        .map((r) => ({ id: r.id, group: r.group, label: r.label, a: a.verdicts[r.id], b: b.verdicts[r.id] }));
      return {
        status: 200,
        data: { a: side(aName, a), b: side(bName, b), rows, compared: rowsA.length, differences: rows.length, missing: 0 },
      };
    }
    if (key !== null) {
      const record = isRecordKey(key) ? loadRecord(recordsDir, key) : null;
      if (!record) return { status: 404, message: 'no such stored record' };
      const c = compareRecord(rowsA, record);
      const word = (yes: boolean) => (yes ? 'Supported' : 'Not Supported');
      const rows = c.rows
        .filter((r) => r.stored !== null && r.stored !== r.supported)
        .map((r) => ({ id: r.id, group: r.group, label: r.label, a: word(r.supported), b: word(r.stored!) }));
      return {
        status: 200,
        data: { a: side(aName, a), b: { record: key }, rows, compared: c.compared, differences: c.differences, missing: c.missing },
      };
    }
    return { status: 400, message: 'name a second report (b=) or a stored record (record=)' };
  }

  async function receive(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const close = { Connection: 'close' };
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') {
      req.resume();
      return line(res, 415, 'the report must be sent as application/json');
    }
    const declared = req.headers['content-length'];
    if (declared !== undefined && Number(declared) > MAX_BODY_BYTES) {
      return line(res, 413, `the report is larger than ${MAX_BODY_BYTES / 1024} KB`, close);
    }
    let body: Buffer;
    try {
      body = await readBody(req, MAX_BODY_BYTES);
    } catch (e) {
      if (!(e instanceof BodyError)) throw e;
      // A sender that went away mid-body gets no answer; the body is dropped.
      if (e.status !== 413) return;
      return line(res, 413, `the report is larger than ${MAX_BODY_BYTES / 1024} KB`, close);
    }
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
    let decoded: string;
    try {
      decoded = text.decode(body);
    } catch {
      return line(res, 400, 'the report is not UTF-8 text');
    }
    const result = await store.submit(req.socket.remoteAddress ?? '', decoded);
    line(res, result.status, result.message);
  }

  async function respond(req: IncomingMessage, res: ServerResponse, url: Target): Promise<void> {
    const path = url.pathname;
    if (req.method === 'POST') return receive(req, res);
    if (path === '/reports' || path === '/reports/') {
      const { reports, unreadable } = await list();
      return sendJson(res, { reports, unreadable, records: recordKeys(recordsDir), groups: catalogue.map((g) => g.title) });
    }
    if (path === '/reports/compare') {
      const c = await compare(url);
      if (c.status !== 200) return line(res, c.status, c.message!);
      return sendJson(res, c.data);
    }
    const name = path.slice('/reports/'.length);
    const report = await readReport(name);
    if (!report) return line(res, 404, 'no such report');
    return sendJson(res, { name, device: deviceName(report.userAgent), ...report });
  }

  return {
    methods: ['POST'],
    handle(req: IncomingMessage, res: ServerResponse, url: Target): boolean {
      const path = url.pathname;
      if (path !== '/reports' && !path.startsWith('/reports/')) return false;
      if (req.method === 'POST' && path !== '/reports') return false;
      respond(req, res, url).catch((err) => {
        console.error('report request failed:', err);
        if (!res.headersSent) line(res, 500, 'the report could not be kept');
        else res.destroy();
      });
      return true;
    },
  };
}
