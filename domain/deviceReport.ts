// A device report: the 102 verdicts a phone's home page showed, with its user agent and its
// clock's time, as the phone sends it and as the server keeps it. Submissions are checked field
// by field; stored files are read back with the same row checks (the user agent there is shown
// as text wherever it goes, so only its type and length are checked on reading).
import { catalogue } from '../defs/catalogue.ts';
import { readUserAgent, UNNAMED_AGENT } from '../defs/userAgent.ts';
import type { LiveRow } from './compare.ts';

export const ROW_IDS: string[] = catalogue.flatMap((g) => g.rows.map((r) => r.id));
const ROW_SET = new Set(ROW_IDS);
export type Verdict = 'Supported' | 'Not Supported';

/** Largest body the server reads for one report. */
export const MAX_BODY_BYTES = 32 * 1024;
export const MAX_USER_AGENT = 512;

export interface Submission {
  userAgent: string;
  /** The phone's clock when it read the verdicts (ISO 8601, UTC). */
  time: string;
  verdicts: Record<string, Verdict>;
}

export interface StoredReport extends Submission {
  /** The server's clock when it took the report (ISO 8601, UTC). */
  received: string;
}

/** Stored report files: the time received, then random digits; never a name a client chose. */
export const REPORT_NAME = /^\d{8}-\d{6}-\d{3}-[0-9a-f]{8}\.json$/;

export function isReportName(name: string): boolean {
  return REPORT_NAME.test(name);
}

export class ReportError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;
// Control characters and angle brackets appear in no engine's user agent.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
const UA_REFUSED = /[\u0000-\u001f\u007f<>]/;

// Names and values from the client go into one-line reasons: quoted, and cut short.
function quote(value: string): string {
  const text = JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  return text;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function checkFields(obj: Record<string, unknown>, fields: string[], what: string): void {
  for (const key of Object.keys(obj)) {
    if (!fields.includes(key)) throw new ReportError(400, `${what} has an unknown field ${quote(key)}`);
  }
  for (const f of fields) {
    if (!Object.hasOwn(obj, f)) throw new ReportError(400, `${what} has no field "${f}"`);
  }
}

function checkTime(v: unknown, field: string): string {
  if (typeof v !== 'string' || !ISO_TIME.test(v) || !Number.isFinite(Date.parse(v))) {
    throw new ReportError(400, `field "${field}" is not a UTC time like 2024-05-01T12:00:00.000Z`);
  }
  return v;
}

function checkVerdicts(v: unknown): Record<string, Verdict> {
  if (!isPlainObject(v)) throw new ReportError(400, 'field "verdicts" is not an object of row ids');
  const keys = Object.keys(v);
  for (const id of keys) {
    if (!ROW_SET.has(id)) throw new ReportError(400, `field "verdicts" has an unknown row ${quote(id)}`);
    const verdict = v[id];
    if (verdict !== 'Supported' && verdict !== 'Not Supported') {
      throw new ReportError(400, `row "${id}" is neither "Supported" nor "Not Supported"`);
    }
  }
  for (const id of ROW_IDS) {
    if (!Object.hasOwn(v, id)) throw new ReportError(400, `field "verdicts" has no row "${id}"`);
  }
  // Kept in page order, whatever order the client sent.
  const out: Record<string, Verdict> = {};
  for (const id of ROW_IDS) out[id] = v[id] as Verdict;
  return out;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ReportError(400, 'the report is not JSON');
  }
}

/** Checks a body as a phone sends it; throws ReportError with a one-line reason. */
export function parseSubmission(text: string): Submission {
  if (Buffer.byteLength(text, 'utf8') > MAX_BODY_BYTES) throw new ReportError(413, `the report is larger than ${MAX_BODY_BYTES / 1024} KB`);
  const body = parseJson(text);
  if (!isPlainObject(body)) throw new ReportError(400, 'the report is not a JSON object');
  checkFields(body, ['userAgent', 'time', 'verdicts'], 'the report');
  const ua = body.userAgent;
  if (typeof ua !== 'string' || ua.trim() === '') throw new ReportError(400, 'field "userAgent" is not a text');
  if (ua.length > MAX_USER_AGENT) throw new ReportError(400, `field "userAgent" is longer than ${MAX_USER_AGENT} characters`);
  if (UA_REFUSED.test(ua)) throw new ReportError(400, 'field "userAgent" holds control characters or angle brackets');
  return { userAgent: ua, time: checkTime(body.time, 'time'), verdicts: checkVerdicts(body.verdicts) };
}

/** Reads a stored report file's text; throws ReportError (status 500) when it is not one. */
export function parseStored(text: string): StoredReport {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ReportError(500, 'not JSON');
  }
  if (!isPlainObject(body)) throw new ReportError(500, 'not a JSON object');
  try {
    checkFields(body, ['received', 'userAgent', 'time', 'verdicts'], 'the file');
    if (typeof body.userAgent !== 'string' || body.userAgent.length > MAX_USER_AGENT)
      throw new ReportError(400, 'field "userAgent" is not a text');
    return {
      received: checkTime(body.received, 'received'),
      userAgent: body.userAgent,
      time: checkTime(body.time, 'time'),
      verdicts: checkVerdicts(body.verdicts),
    };
  } catch (e) {
    throw new ReportError(500, (e as Error).message);
  }
}

/** The report's rows as the terminal report and the comparisons take them. */
export function reportRows(report: Submission): LiveRow[] {
  return catalogue.flatMap((g) =>
    g.rows.map((r) => ({ id: r.id, group: g.title, label: r.label, supported: report.verdicts[r.id] === 'Supported' })),
  );
}

export function supportedCount(report: Submission): number {
  return ROW_IDS.filter((id) => report.verdicts[id] === 'Supported').length;
}

/**
 * A short name for the device from its user agent: the platform from the first brackets, then
 * the browser and engine as the home page names them ("Linux; Android 14; Pixel 8 · Chrome 120
 * for Android · Blink"). An agent the reader cannot place keeps what it could read of it.
 */
export function deviceName(ua: string): string {
  const platform = /\(([^)]*)\)/.exec(ua)?.[1].trim() ?? '';
  const agent = readUserAgent(ua);
  const browser = agent.browser || agent.name === UNNAMED_AGENT ? agent.label : `${agent.name} · ${agent.label}`;
  return [platform, browser].filter(Boolean).join(' · ').slice(0, 160);
}
