// Reads a folder of kept device reports as the room shows them: every report file (with the id
// the phone made, or, for a file kept before phones made ids, its file name without ".json"),
// newest first, and the device names kept beside them in names.json.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RoomReport } from '../defs/room.ts';
import { isReportName, parseStored, type StoredReport } from './deviceReport.ts';
import { baselineTable } from './baselineTable.ts';
import { baselineSummary } from '../defs/baseline.ts';

export const REPORT_ID = /^[0-9a-f]{32}$/;
export const NAMES_FILE = 'names.json';
export const MAX_NAME = 80;

export interface KeptReport {
  id: string;
  file: string;
  report: StoredReport;
}

/** One kept file's report and id; throws when the text is no kept report. */
export function parseKept(file: string, text: string): KeptReport {
  const body = JSON.parse(text) as Record<string, unknown>;
  const { reportId, ...rest } = body && typeof body === 'object' ? body : {};
  const report = parseStored(JSON.stringify(rest));
  const id = typeof reportId === 'string' && REPORT_ID.test(reportId) ? reportId : file.replace(/\.json$/, '');
  return { id, file, report };
}

/** The names kept in a folder, by user agent; none when the file is absent or spoilt. */
export function readNames(dir: string, onFault: (why: string) => void = () => {}): Record<string, string> {
  const out: Record<string, string> = {};
  let text: string;
  try {
    text = readFileSync(join(dir, NAMES_FILE), 'utf8');
  } catch (e) {
    // No names yet.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') onFault(`${NAMES_FILE} cannot be read (${(e as Error).message})`);
    return out;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    onFault(`${NAMES_FILE} is not JSON (${(e as Error).message}); no device names are shown`);
    return out;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    onFault(`${NAMES_FILE} is not a JSON object; no device names are shown`);
    return out;
  }
  for (const [ua, name] of Object.entries(parsed)) if (typeof name === 'string' && name && name.length <= MAX_NAME) out[ua] = name;
  return out;
}

export interface KeptFolder {
  /** Newest received first. */
  kept: KeptReport[];
  unreadable: number;
  names: Record<string, string>;
  /** What was wrong with names.json, when it is there and does not read. */
  namesFault: string | null;
}

export function readKeptFolder(dir: string): KeptFolder {
  let files: string[] = [];
  try {
    files = readdirSync(dir);
  } catch {
    // No folder yet: no reports.
  }
  const kept: KeptReport[] = [];
  let unreadable = 0;
  for (const file of files.filter(isReportName)) {
    try {
      kept.push(parseKept(file, readFileSync(join(dir, file), 'utf8')));
    } catch {
      unreadable++;
    }
  }
  kept.sort((a, b) => (a.report.received < b.report.received ? 1 : a.report.received > b.report.received ? -1 : a.id < b.id ? 1 : -1));
  let namesFault: string | null = null;
  const names = readNames(dir, (why) => (namesFault = why));
  return { kept, unreadable, names, namesFault };
}

/** The folder's reports that carry Baseline verdicts, with them as their verdicts: the columns of the "Today's web" grid. */
export function baselineRoomReports(folder: KeptFolder): RoomReport[] {
  const features = baselineTable().f;
  return folder.kept.flatMap((k) =>
    k.report.baseline
      ? [
          {
            id: k.id,
            userAgent: k.report.userAgent,
            name: Object.hasOwn(folder.names, k.report.userAgent) ? folder.names[k.report.userAgent] : null,
            received: k.report.received,
            time: k.report.time,
            verdicts: k.report.baseline,
            baselineYear: baselineSummary(features, k.report.baseline).year,
          },
        ]
      : [],
  );
}

/** The folder's reports as the room takes them. */
export function roomReports(folder: KeptFolder): RoomReport[] {
  return folder.kept.map((k) => ({
    id: k.id,
    userAgent: k.report.userAgent,
    name: Object.hasOwn(folder.names, k.report.userAgent) ? folder.names[k.report.userAgent] : null,
    received: k.report.received,
    time: k.report.time,
    verdicts: k.report.verdicts,
  }));
}
