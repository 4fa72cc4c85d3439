// The folder of received device reports. It takes a report's body text and the sender's
// address, and knows nothing of HTTP, so that one process can keep the folder for all the
// processes that take requests. Each accepted report becomes one file, written under a temporary
// dot name and renamed into place, under a name made of the time received and random digits.
// At most `max` reports are kept (further ones are refused, nothing is deleted), and one address
// may send at most one report per `minIntervalMs`, counting every attempt.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rankRecords } from '../../domain/compare.ts';
import { loadRecord, recordKeys, type StoredRecord } from '../../domain/records.ts';
import {
  deviceName,
  isReportName,
  parseSubmission,
  reportRows,
  ReportError,
  ROW_IDS,
  supportedCount,
  type StoredReport,
} from '../../domain/deviceReport.ts';

export interface SubmitResult {
  status: number;
  /** One line for the sender: why it was refused, or where it was kept. */
  message: string;
  /** The stored file's name, when accepted. */
  file?: string;
}

export interface ReportStore {
  dir: string;
  submit(address: string, bodyText: string): Promise<SubmitResult>;
}

export interface ReportStoreOptions {
  dir: string;
  max?: number;
  minIntervalMs?: number;
  /** Stored browser records for the nearest-record note; defaults to www/data. */
  records?: string;
  /** Gets one line per accepted report (device, total, nearest record). */
  log?: (line: string) => void;
  now?: () => number;
}

export const DEFAULT_RECORDS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'www', 'data');

function fileName(at: Date): string {
  const iso = at.toISOString(); // 2024-05-01T12:34:56.789Z
  const stamp = `${iso.slice(0, 10).replace(/-/g, '')}-${iso.slice(11, 19).replace(/:/g, '')}-${iso.slice(20, 23)}`;
  return `${stamp}-${randomBytes(4).toString('hex')}.json`;
}

export async function countReports(dir: string): Promise<number> {
  try {
    return (await readdir(dir)).filter(isReportName).length;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw e;
  }
}

export function createReportStore(opts: ReportStoreOptions): ReportStore {
  const { dir, max = 1000, minIntervalMs = 1000, log, now = Date.now } = opts;
  const recordsDir = opts.records ?? DEFAULT_RECORDS;
  const lastTry = new Map<string, number>();
  let records: StoredRecord[] | null = null;
  // One write at a time, so that the count against the cap stays true.
  let queue: Promise<unknown> = Promise.resolve();

  function nearestNote(report: StoredReport): string {
    try {
      records ??= recordKeys(recordsDir).map((k) => loadRecord(recordsDir, k)!);
    } catch {
      records = [];
    }
    const best = records.length ? rankRecords(reportRows(report), records)[0] : null;
    return best
      ? `nearest record ${best.key} (${best.differences} difference${best.differences === 1 ? '' : 's'})`
      : 'no stored records to compare';
  }

  async function store(report: StoredReport, at: Date): Promise<SubmitResult> {
    if ((await countReports(dir)) >= max) {
      return { status: 507, message: `the computer keeps at most ${max} reports; remove some from its reports folder` };
    }
    await mkdir(dir, { recursive: true });
    const name = fileName(at);
    const temp = join(dir, `.${name}.tmp`);
    const handle = await open(temp, 'wx', 0o644);
    try {
      await handle.writeFile(JSON.stringify(report, null, 2) + '\n', 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temp, join(dir, name));
    } catch (e) {
      await rm(temp, { force: true });
      throw e;
    }
    log?.(
      `Report ${name}: ${deviceName(report.userAgent)}, ${supportedCount(report)} of ${ROW_IDS.length} supported; ${nearestNote(report)}`,
    );
    return { status: 201, message: `kept as ${name}`, file: name };
  }

  return {
    dir,
    submit(address: string, bodyText: string): Promise<SubmitResult> {
      const t = now();
      const last = lastTry.get(address);
      if (last !== undefined && t - last < minIntervalMs) {
        return Promise.resolve({ status: 429, message: 'one report a second from each device; try again in a moment' });
      }
      lastTry.set(address, t);
      if (lastTry.size > 10_000) for (const [a, when] of lastTry) if (t - when >= minIntervalMs) lastTry.delete(a);
      let report: StoredReport;
      try {
        report = { received: new Date(t).toISOString(), ...parseSubmission(bodyText) };
      } catch (e) {
        if (e instanceof ReportError) return Promise.resolve({ status: e.status, message: e.message });
        throw e;
      }
      const run = queue.then(() => store(report, new Date(t)));
      queue = run.catch(() => {});
      return run;
    },
  };
}
