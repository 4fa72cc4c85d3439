// A device report: the verdicts a phone's home page showed, with its user agent, its clock's
// time and the report id the phone made for it, as the phone sends it and as the server keeps
// it. Submissions are checked field by field; stored reports are read back with the same row
// checks (the user agent there is shown as text wherever it goes, so only its type and length
// are checked on reading). Device names, which the computer's owner gives to user agents, are
// checked here too.
import { ReportError } from '../defs/errors.ts';
import { catalogue } from '../defs/catalogue.ts';
import { utcTimeFault, wellFormed } from '../defs/check.ts';
import { readUserAgent, UNNAMED_AGENT } from '../defs/userAgent.ts';
import type { LiveRow } from './compare.ts';
import type { BaselineVerdicts, Reading, Submission, Verdict } from '../defs/reportWire.ts';
import { baselineFieldBytes, baselineIds, requiredBaselineIds } from './baselineTable.ts';

export const ROW_IDS: string[] = catalogue.flatMap((g) => g.rows.map((r) => r.id));
const ROW_SET = new Set(ROW_IDS);
export type { Verdict, Reading, Submission } from '../defs/reportWire.ts';

/** Largest body of a report without its Baseline verdicts. */
export const ROWS_BODY_BYTES = 32 * 1024;
/** Largest stored report file that is read; a kept report takes about 4 KB, 36 KB with its Baseline verdicts. */
export const MAX_STORED_BYTES = 64 * 1024;

let bodyLimit = 0;
/**
 * Largest body the server reads for one report: that of the rows, and what the Baseline field
 * takes with every feature of the table (both parts) at its longer verdict, rounded up to a whole KB.
 */
export function maxBodyBytes(): number {
  bodyLimit ||= ROWS_BODY_BYTES + Math.ceil(baselineFieldBytes(baselineIds()) / 1024) * 1024;
  return bodyLimit;
}

let featureSet: Set<string> | null = null;
const features = () => {
  featureSet ??= new Set(baselineIds());
  return featureSet;
};
export const MAX_USER_AGENT = 512;
export const MAX_DEVICE_NAME = 80;

/** A report id: 128 random bits as 32 lower-case hex digits, made by the phone once per report. */
export const REPORT_ID = /^[0-9a-f]{32}$/;

export interface StoredReport extends Reading {
  /** Absent in reports kept before phones sent one; such a report's id is its file name. */
  reportId?: string;
  /** The server's clock when it took the report (ISO 8601, UTC). */
  received: string;
}

/** Stored report files: the time received, then random digits; never a name a client chose. */
export const REPORT_NAME = /^\d{8}-\d{6}-\d{3}-[0-9a-f]{8}\.json$/;

export function isReportName(name: string): boolean {
  return REPORT_NAME.test(name);
}

/** The id of a kept report: the one the phone sent, or for an older file its name without ".json". */
export function storedId(report: StoredReport, file: string): string {
  return report.reportId ?? file.replace(/\.json$/, '');
}

// Control characters and angle brackets appear in no engine's user agent.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
const UA_REFUSED = /[\u0000-\u001f\u007f<>]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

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
  const fault = typeof v === 'string' ? utcTimeFault(v) : 'is not a UTC time like 2024-05-01T12:00:00.000Z';
  if (fault) throw new ReportError(400, `field "${field}" ${fault}`);
  return v as string;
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

/**
 * A submission's Baseline verdicts: every feature the page carries and any of those it probes on
 * request, each "Supported" or "Not Supported".
 */
function checkBaseline(v: unknown): BaselineVerdicts {
  if (!isPlainObject(v)) throw new ReportError(400, 'field "baseline" is not an object of feature ids');
  const known = features();
  for (const id of Object.keys(v)) {
    if (!known.has(id)) throw new ReportError(400, `field "baseline" has an unknown feature ${quote(id)}`);
    if (v[id] !== 'Supported' && v[id] !== 'Not Supported')
      throw new ReportError(400, `feature "${id}" is neither "Supported" nor "Not Supported"`);
  }
  for (const id of requiredBaselineIds()) {
    if (!Object.hasOwn(v, id)) throw new ReportError(400, `field "baseline" has no feature "${id}"`);
  }
  // Kept in the table's order, whatever order the client sent.
  const out: BaselineVerdicts = {};
  for (const id of baselineIds()) if (Object.hasOwn(v, id)) out[id] = v[id] as Verdict;
  return out;
}

/**
 * A kept report's Baseline verdicts. The table changes with the pinned web-features, so a report
 * kept under an earlier one stays readable: its verdicts must read, and those of features the
 * table no longer has are left out (a feature it lacks is shown as not reported).
 */
function checkStoredBaseline(v: unknown): BaselineVerdicts {
  if (!isPlainObject(v)) throw new ReportError(400, 'field "baseline" is not an object of feature ids');
  const out: BaselineVerdicts = {};
  for (const id of Object.keys(v)) {
    if (v[id] !== 'Supported' && v[id] !== 'Not Supported')
      throw new ReportError(400, `feature ${quote(id)} is neither "Supported" nor "Not Supported"`);
  }
  for (const id of baselineIds()) if (Object.hasOwn(v, id)) out[id] = v[id] as Verdict;
  return out;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ReportError(400, 'the report is not JSON');
  }
}

function checkUserAgent(ua: unknown, field = 'userAgent'): string {
  if (typeof ua !== 'string' || ua.trim() === '') throw new ReportError(400, `field "${field}" is not a text`);
  if (ua.length > MAX_USER_AGENT) throw new ReportError(400, `field "${field}" is longer than ${MAX_USER_AGENT} characters`);
  if (UA_REFUSED.test(ua)) throw new ReportError(400, `field "${field}" holds control characters or angle brackets`);
  if (!wellFormed(ua)) throw new ReportError(400, `field "${field}" holds a lone surrogate (no Unicode character)`);
  return ua;
}

/** Checks a body as a phone sends it; throws ReportError with a one-line reason (and the id, when it reads). */
export function parseSubmission(text: string): Submission {
  const limit = maxBodyBytes();
  if (Buffer.byteLength(text, 'utf8') > limit) throw new ReportError(413, `the report is larger than ${limit / 1024} KB`);
  const body = parseJson(text);
  if (!isPlainObject(body)) throw new ReportError(400, 'the report is not a JSON object');
  const id = typeof body.reportId === 'string' && REPORT_ID.test(body.reportId) ? body.reportId : null;
  try {
    const withBaseline = Object.hasOwn(body, 'baseline');
    checkFields(body, ['reportId', 'userAgent', 'time', 'verdicts', ...(withBaseline ? ['baseline'] : [])], 'the report');
    if (id === null) throw new ReportError(400, 'field "reportId" is not 32 lower-case hex digits');
    const out: Submission = {
      reportId: id,
      userAgent: checkUserAgent(body.userAgent),
      time: checkTime(body.time, 'time'),
      verdicts: checkVerdicts(body.verdicts),
    };
    if (withBaseline) out.baseline = checkBaseline(body.baseline);
    return out;
  } catch (e) {
    if (e instanceof ReportError) throw new ReportError(e.status, e.message, id);
    throw e;
  }
}

/** Whether two readings say the same: a repeat of a report, not another one under its id. */
export function sameReading(a: Reading, b: Reading): boolean {
  return (
    a.userAgent === b.userAgent &&
    a.time === b.time &&
    ROW_IDS.every((id) => a.verdicts[id] === b.verdicts[id]) &&
    sameBaseline(a.baseline, b.baseline)
  );
}

function sameBaseline(a: BaselineVerdicts | undefined, b: BaselineVerdicts | undefined): boolean {
  if (!a || !b) return a === b;
  const ids = Object.keys(a);
  return ids.length === Object.keys(b).length && ids.every((id) => a[id] === b[id]);
}

/** A kept report as its file holds it. */
export function storedText(report: StoredReport): string {
  const { reportId, received, userAgent, time, verdicts, baseline } = report;
  return (
    JSON.stringify(
      {
        ...(reportId === undefined ? {} : { reportId }),
        received,
        userAgent,
        time,
        verdicts,
        ...(baseline === undefined ? {} : { baseline }),
      },
      null,
      2,
    ) + '\n'
  );
}

/** Checks a kept report's fields, from a file or a database row; throws ReportError (status 500). */
export function checkStored(body: unknown): StoredReport {
  if (!isPlainObject(body)) throw new ReportError(500, 'not a JSON object');
  try {
    checkFields(
      body,
      [
        ...(Object.hasOwn(body, 'reportId') ? ['reportId'] : []),
        'received',
        'userAgent',
        'time',
        'verdicts',
        ...(Object.hasOwn(body, 'baseline') ? ['baseline'] : []),
      ],
      'the file',
    );
    if (typeof body.userAgent !== 'string' || body.userAgent.length > MAX_USER_AGENT)
      throw new ReportError(400, 'field "userAgent" is not a text');
    const out: StoredReport = {
      received: checkTime(body.received, 'received'),
      userAgent: body.userAgent,
      time: checkTime(body.time, 'time'),
      verdicts: checkVerdicts(body.verdicts),
    };
    if (Object.hasOwn(body, 'baseline')) out.baseline = checkStoredBaseline(body.baseline);
    if (Object.hasOwn(body, 'reportId')) {
      if (typeof body.reportId !== 'string' || !REPORT_ID.test(body.reportId))
        throw new ReportError(400, 'field "reportId" is not 32 lower-case hex digits');
      return { reportId: body.reportId, ...out };
    }
    return out;
  } catch (e) {
    throw new ReportError(500, (e as Error).message);
  }
}

/** Reads a stored report file's text; throws ReportError (status 500) when it is not one. */
export function parseStored(text: string): StoredReport {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new ReportError(500, 'not JSON');
  }
  return checkStored(body);
}

/** A change of a device name: `name` null removes it. */
export interface NameChange {
  userAgent: string;
  name: string | null;
}

/** Checks a body that names a device (or, with an empty name, takes its name away). */
export function parseNameChange(text: string): NameChange {
  const body = parseJson(text);
  if (!isPlainObject(body)) throw new ReportError(400, 'the body is not a JSON object');
  checkFields(body, ['userAgent', 'name'], 'the body');
  const userAgent = checkUserAgent(body.userAgent);
  if (typeof body.name !== 'string') throw new ReportError(400, 'field "name" is not a text');
  const name = body.name.trim();
  if (name.length > MAX_DEVICE_NAME) throw new ReportError(400, `field "name" is longer than ${MAX_DEVICE_NAME} characters`);
  if (CONTROL.test(name)) throw new ReportError(400, 'field "name" holds control characters');
  if (!wellFormed(name)) throw new ReportError(400, 'field "name" holds a lone surrogate (no Unicode character)');
  return { userAgent, name: name === '' ? null : name };
}

/** The report's rows as the terminal report and the comparisons take them. */
export function reportRows(report: Reading): LiveRow[] {
  return catalogue.flatMap((g) =>
    g.rows.map((r) => ({ id: r.id, group: g.title, label: r.label, supported: report.verdicts[r.id] === 'Supported' })),
  );
}

export function supportedCount(report: Reading): number {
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
