// The device reports over HTTP as the room needs them, kept small: a folder of JSON files read
// once at start and then answered from memory, by the primary process for every worker (through
// server/cluster.ts; with one process the calls stay in it). POST /reports keeps a report once by
// the id the phone made (a repeat answers "already kept" with the first answer's status), one
// address may try once a second, and at most `max` reports are kept. GET /reports lists them
// newest first (its ETag is the listing's version; ?verdicts=1 adds each report's verdicts),
// GET /reports/events tells of each kept report and each name change as server-sent events, and
// PUT /reports/names names a device, from this computer only (kept in names.json beside the
// reports, written whole).
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answer, BodyError, readBody, send, sendHead, type Answer, type Route } from '../http.ts';
import { callPrimary, onPrimary } from '../cluster.ts';
import {
  deviceName,
  MAX_BODY_BYTES,
  MAX_USER_AGENT,
  parseSubmission,
  ReportError,
  reportRows,
  ROW_IDS,
  supportedCount,
  type StoredReport,
} from '../../domain/deviceReport.ts';
import { loadRecord, recordKeys, type StoredRecord } from '../../domain/records.ts';
import { rankRecords } from '../../domain/compare.ts';
import { MAX_NAME, NAMES_FILE, readKeptFolder, REPORT_ID, type KeptReport } from '../../domain/roomFolder.ts';
import { isLocalRequest } from './route.ts';

const KEEP_ALIVE_MS = 15_000;

type Entry = KeptReport;

export interface ReportSummary {
  id: string;
  file: string;
  device: string;
  name: string | null;
  userAgent: string;
  received: string;
  time: string;
  supported: number;
  total: number;
}

interface Reply {
  status: number;
  body: { status: 'kept' | 'already kept' | 'refused'; id: string; message: string };
}

export interface StandInOptions {
  dir: string;
  /** Stored browser records, whose keys the listing names. */
  records: string;
  max?: number;
  minIntervalMs?: number;
  log?: (line: string) => void;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what names may not hold
const CONTROL = /[\u0000-\u001f\u007f]/;
const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };

function fileName(at: Date): string {
  const iso = at.toISOString();
  return `${iso.slice(0, 10).replace(/-/g, '')}-${iso.slice(11, 19).replace(/:/g, '')}-${iso.slice(20, 23)}-${randomBytes(4).toString('hex')}.json`;
}

async function writeWhole(file: string, text: string): Promise<void> {
  const temp = join(file, '..', `.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(temp, 'wx', 0o644);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temp, file);
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
}

interface Listing {
  etag: string;
  /** Absent when the caller already holds this version. */
  body?: string;
}

interface Change {
  seq: number;
  text: string;
}

/** The store of one folder, in the process that keeps it. */
function createStore(opts: StandInOptions) {
  const { dir, max = 1000, minIntervalMs = 1000, log = (line: string) => console.log(line) } = opts;
  const start = readKeptFolder(dir);
  const entries: Entry[] = start.kept;
  const byId = new Map(entries.map((e) => [e.id, e]));
  const names = start.names;
  const pending = new Map<string, Promise<Reply>>();
  const lastTry = new Map<string, number>();
  // The last changes, for the event streams of every process; they ask for those after a number.
  const changes: Change[] = [];
  let seq = 0;
  let version = Date.now().toString(36);
  const listings = new Map<string, string>();
  let queue: Promise<unknown> = Promise.resolve();
  let records: StoredRecord[] | null = null;

  function nearest(report: StoredReport): string {
    try {
      records ??= recordKeys(opts.records).map((k) => loadRecord(opts.records, k)!);
    } catch {
      records = [];
    }
    const best = records.length ? rankRecords(reportRows(report), records)[0] : null;
    return best
      ? `nearest record ${best.key} (${best.differences} difference${best.differences === 1 ? '' : 's'})`
      : 'no stored records to compare';
  }

  function summary(e: Entry): ReportSummary {
    const r = e.report;
    const name = Object.hasOwn(names, r.userAgent) ? names[r.userAgent] : null;
    return {
      id: e.id,
      file: e.file,
      device: deviceName(r.userAgent),
      name,
      userAgent: r.userAgent,
      received: r.received,
      time: r.time,
      supported: supportedCount(r),
      total: ROW_IDS.length,
    };
  }

  function changed(event: string, data: unknown): void {
    seq++;
    version = `${Date.now().toString(36)}-${seq}`;
    listings.clear();
    changes.push({ seq, text: `event: ${event}\ndata: ${JSON.stringify(data)}\n\n` });
    if (changes.length > 2000) changes.splice(0, changes.length - 1000);
  }

  function listing(verdicts: boolean, held: string | null): Listing {
    const key = verdicts ? 'full' : 'short';
    const etag = `"${version}-${key}"`;
    if (held === etag) return { etag };
    let body = listings.get(key);
    if (body === undefined) {
      const reports = entries.map((e) => (verdicts ? { ...summary(e), verdicts: e.report.verdicts } : summary(e)));
      body = JSON.stringify({ reports, records: recordKeys(opts.records), unreadable: start.unreadable, version });
      listings.set(key, body);
    }
    return { etag, body };
  }

  async function keep(id: string, report: StoredReport): Promise<Reply> {
    if (entries.length >= max) return refused(507, id, `the computer keeps at most ${max} reports; remove some from its reports folder`);
    mkdirSync(dir, { recursive: true });
    const file = fileName(new Date(report.received));
    await writeWhole(join(dir, file), JSON.stringify({ reportId: id, ...report }, null, 2) + '\n');
    const entry = { id, file, report };
    entries.unshift(entry);
    byId.set(id, entry);
    const s = summary(entry);
    // The device's name, when it has one, is how the lab knows it.
    log(`Report ${id.slice(0, 8)}: ${s.name ?? s.device}, ${s.supported} of ${s.total} supported; ${nearest(report)}`);
    changed('report', s);
    return { status: 201, body: { status: 'kept', id, message: `kept as ${file}` } };
  }

  function submit(address: string, text: string): Promise<Reply> {
    let body: unknown = null;
    let json = true;
    try {
      body = JSON.parse(text);
    } catch {
      // Refused below, once it has counted as an attempt.
      json = false;
    }
    const fields = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
    const id = fields && typeof fields.reportId === 'string' && REPORT_ID.test(fields.reportId) ? fields.reportId : null;
    // A report already kept, or being kept, is answered as such before the rate limit: a phone's
    // retry is never refused for coming too soon after its first try.
    const known = id === null ? undefined : byId.get(id);
    if (id !== null && known)
      return Promise.resolve({ status: 201, body: { status: 'already kept', id, message: `already kept as ${known.file}` } });
    const running = id === null ? undefined : pending.get(id);
    if (running) {
      return running.then((r) =>
        r.body.status === 'kept' ? { status: r.status, body: { ...r.body, status: 'already kept' as const } } : r,
      );
    }
    // Every other attempt counts, refused or not.
    const now = Date.now();
    const last = lastTry.get(address);
    if (last !== undefined && now - last < minIntervalMs) {
      return Promise.resolve(refused(429, id ?? '', 'one report a second from each device; try again in a moment'));
    }
    lastTry.set(address, now);
    if (lastTry.size > 10_000) for (const [a, when] of lastTry) if (now - when >= minIntervalMs) lastTry.delete(a);
    if (!json) return Promise.resolve(refused(400, '', 'the report is not JSON'));
    if (!fields) return Promise.resolve(refused(400, '', 'the report is not a JSON object'));
    if (id === null) return Promise.resolve(refused(400, '', 'field "reportId" is not 32 lower-case hexadecimal digits'));
    const reportId = id;
    const { reportId: _, ...rest } = fields;
    let report: StoredReport;
    try {
      report = { received: new Date(now).toISOString(), ...parseSubmission(JSON.stringify(rest)) };
    } catch (e) {
      if (e instanceof ReportError) return Promise.resolve(refused(e.status, reportId, e.message));
      throw e;
    }
    const run = queue.then(() => keep(reportId, report));
    queue = run.catch(() => {});
    pending.set(reportId, run);
    run.finally(() => pending.delete(reportId)).catch(() => {});
    return run;
  }

  async function setName(text: string): Promise<Reply> {
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return refused(400, '', 'the body is not JSON');
    }
    const { userAgent, name } = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    if (typeof userAgent !== 'string' || userAgent === '' || userAgent.length > MAX_USER_AGENT) {
      return refused(400, '', 'field "userAgent" is not a user agent');
    }
    if (typeof name !== 'string' || name.trim().length > MAX_NAME || CONTROL.test(name)) {
      return refused(400, '', `field "name" is not a text of at most ${MAX_NAME} characters`);
    }
    const kept = name.trim();
    if (kept === '') delete names[userAgent];
    else names[userAgent] = kept;
    mkdirSync(dir, { recursive: true });
    await writeWhole(join(dir, NAMES_FILE), JSON.stringify(names, null, 2) + '\n');
    changed('name', { userAgent, name: kept || null });
    return { status: 200, body: { status: 'kept', id: '', message: kept ? `named ${kept}` : 'name removed' } };
  }

  return {
    submit,
    setName,
    listing,
    names: () => ({ ...names }),
    /** The changes after number `after`, and the number to ask after next. */
    since: (after: number) => ({ seq, texts: changes.filter((c) => c.seq > after).map((c) => c.text) }),
  };
}

type Op =
  | { op: 'submit'; address: string; text: string }
  | { op: 'setName'; text: string }
  | { op: 'listing'; verdicts: boolean; held: string | null }
  | { op: 'names' }
  | { op: 'since'; after: number };

const refused = (status: number, id: string, message: string): Reply => ({ status, body: { status: 'refused', id, message } });

export function standInReportsRoute(opts: StandInOptions): Route {
  // The name carries the folder, so two apps of one process with their own folders keep apart.
  const name = `room.reports:${opts.dir}`;
  const store = createStore(opts);
  onPrimary(name, (payload) => {
    const p = payload as Op;
    if (p.op === 'submit') return store.submit(p.address, p.text);
    if (p.op === 'setName') return store.setName(p.text);
    if (p.op === 'listing') return store.listing(p.verdicts, p.held);
    if (p.op === 'names') return store.names();
    return store.since(p.after);
  });
  const ask = <T>(op: Op) => callPrimary(name, op) as Promise<T>;
  // The last listing this process sent, by kind: most requests only learn that it still holds.
  const held = new Map<string, Answer>();
  const streams = new Set<ServerResponse>();
  let after = -1;
  let polling: NodeJS.Timeout | null = null;

  async function poll(): Promise<void> {
    const got = await ask<{ seq: number; texts: string[] }>({ op: 'since', after });
    if (after >= 0) for (const text of got.texts) for (const res of streams) res.write(text);
    after = got.seq;
  }

  function watch(): void {
    if (polling) return;
    polling = setInterval(() => {
      if (streams.size === 0) {
        clearInterval(polling!);
        polling = null;
        after = -1;
        return;
      }
      poll().catch(() => {});
    }, 500);
    polling.unref();
  }

  async function readJsonBody(req: IncomingMessage, limit: number): Promise<string | Reply> {
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') {
      req.resume();
      return refused(415, '', 'the body must be sent as application/json');
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(await readBody(req, limit));
    } catch (e) {
      if (e instanceof BodyError) return refused(e.status, '', `the body is larger than ${limit / 1024} KB`);
      return refused(400, '', 'the body is not UTF-8 text');
    }
  }

  const reply = (res: ServerResponse, r: Reply) => send(res, answer(r.status, JSON.stringify(r.body), JSON_TYPE));

  async function list(res: ServerResponse, verdicts: boolean): Promise<void> {
    const key = verdicts ? 'full' : 'short';
    const mine = held.get(key);
    const got = await ask<Listing>({ op: 'listing', verdicts, held: mine?.etag ?? null });
    let a = mine;
    if (got.body !== undefined || !a) {
      a = answer(200, got.body ?? '', JSON_TYPE, { etag: got.etag });
      held.set(key, a);
    }
    send(res, a);
  }

  async function namesRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'PUT') return send(res, answer(200, JSON.stringify(await ask({ op: 'names' })), JSON_TYPE));
    if (!isLocalRequest(req)) {
      req.resume();
      return reply(res, refused(403, '', 'devices can be named only on the computer that runs the server'));
    }
    const text = await readJsonBody(req, 4096);
    if (typeof text !== 'string') return reply(res, text);
    reply(res, await ask<Reply>({ op: 'setName', text }));
  }

  async function events(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (after < 0) await poll();
    sendHead(res, 200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' });
    res.write('retry: 2000\n\n');
    streams.add(res);
    watch();
    const timer = setInterval(() => res.write(': still here\n\n'), KEEP_ALIVE_MS);
    const done = () => {
      clearInterval(timer);
      streams.delete(res);
    };
    req.once('close', done);
    res.once('close', done);
  }

  async function respond(req: IncomingMessage, res: ServerResponse, path: string, verdicts: boolean): Promise<void> {
    if (path === '/reports' && req.method === 'POST') {
      const text = await readJsonBody(req, MAX_BODY_BYTES);
      if (typeof text !== 'string') return reply(res, text);
      return reply(res, await ask<Reply>({ op: 'submit', address: req.socket.remoteAddress ?? '', text }));
    }
    if (path === '/reports') return list(res, verdicts);
    if (path === '/reports/names') return namesRequest(req, res);
    if (path === '/reports/events') return events(req, res);
    reply(res, refused(404, '', 'no such report'));
  }

  return {
    methods: ['POST', 'PUT'],
    handle(req, res, url) {
      const path = url.pathname === '/reports/' ? '/reports' : url.pathname;
      if (path !== '/reports' && !path.startsWith('/reports/')) return false;
      if (req.method === 'POST' && path !== '/reports') return false;
      if (req.method === 'PUT' && path !== '/reports/names') return false;
      respond(req, res, path, url.searchParams.get('verdicts') === '1').catch((err) => {
        console.error('report request failed:', err);
        if (!res.headersSent) reply(res, refused(500, '', 'the report could not be kept'));
        else res.destroy();
      });
      return true;
    },
  };
}
