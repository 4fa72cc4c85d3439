// The kept device reports for the report command, wherever they are kept: one report file, a
// reports folder, or a reports database (postgres://…), read as the server reads them; and the
// import of a folder into a database, which adds each report not there yet (so that running it
// twice keeps every report once).
import { SourceError } from '../../defs/errors.ts';
import { terminalLine } from '../../domain/terminal.ts';
import { readFileSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import pg from 'pg';
import { baselineReport } from './baseline.ts';
import { deviceName, parseStored, ROW_IDS, storedId, supportedCount } from '../../domain/deviceReport.ts';
import { readReportFolder } from '../../server/reports/folder.ts';
import { insertEntries, rowEntry, shownUrl } from '../../server/reports/postgres.ts';
import { migrate } from '../../server/reports/schema.ts';
import type { StoredEntry } from '../../server/reports/store.ts';

export const isDatabase = (source: string): boolean => /^postgres(ql)?:\/\//.test(source);

const newestFirst = (a: StoredEntry, b: StoredEntry) =>
  a.report.received < b.report.received ? 1 : a.report.received > b.report.received ? -1 : a.file < b.file ? 1 : -1;

async function fromDatabase(url: string): Promise<StoredEntry[]> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
  } catch (e) {
    throw new SourceError(`the reports database ${shownUrl(url)} cannot be reached: ${(e as Error).message}`);
  }
  client.on('error', () => {});
  try {
    const there = (await client.query("SELECT to_regclass('tavrel_reports') AS t")).rows[0].t;
    if (!there) return [];
    const out: StoredEntry[] = [];
    for (const row of (await client.query('SELECT * FROM tavrel_reports')).rows) {
      try {
        out.push(rowEntry(row));
      } catch (e) {
        console.error(terminalLine(`skipped report ${row.report_id} of the database: ${(e as Error).message}`));
      }
    }
    return out;
  } finally {
    await client.end();
  }
}

/**
 * The reports of a file, a folder or a database, newest first. A folder's files that are not
 * reports are named on standard error and left out.
 */
export async function readStored(source: string): Promise<StoredEntry[]> {
  if (isDatabase(source)) return (await fromDatabase(source)).sort(newestFirst);
  let isDir: boolean;
  try {
    isDir = statSync(source).isDirectory();
  } catch (e) {
    throw new SourceError(`cannot read ${source}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  if (isDir) {
    const { entries, skipped } = await readReportFolder(source);
    for (const s of skipped) console.error(terminalLine(`skipped ${s.file}: ${s.reason}`));
    return entries.sort(newestFirst);
  }
  let text: string;
  try {
    text = readFileSync(source, 'utf8');
  } catch (e) {
    throw new SourceError(`cannot read ${source}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  try {
    const report = parseStored(text);
    const file = basename(source);
    return [{ id: storedId(report, file), file, report }];
  } catch (e) {
    throw new SourceError(`${source} is not a device report: ${(e as Error).message}`);
  }
}

/** One line per report, newest first, for a folder or a database without --id. */
export function formatList(source: string, entries: StoredEntry[]): string {
  const shown = isDatabase(source) ? shownUrl(source) : source;
  const lines = [`${entries.length} report${entries.length === 1 ? '' : 's'} in ${shown}`];
  for (const e of entries) {
    lines.push(
      `  ${e.report.received}  ${e.id}  ${deviceName(e.report.userAgent)}, ${supportedCount(e.report)} of ${ROW_IDS.length} supported` +
        (e.report.baseline ? `, ${baselineReport(e.report.baseline)!.line.split(' \u00b7 ')[0]}` : ''),
    );
  }
  if (entries.length) lines.push('', `Print one with --from ${isDatabase(source) ? "'<address>'" : source} --id <id>.`);
  return lines.join('\n');
}

export interface Imported {
  added: number;
  already: number;
  skipped: { file: string; reason: string }[];
}

/** Copies the reports of a folder into a database (its schema set up first); each is kept once. */
export async function importFolder(dir: string, url: string): Promise<Imported> {
  let read: Awaited<ReturnType<typeof readReportFolder>>;
  try {
    read = await readReportFolder(dir);
  } catch (e) {
    throw new SourceError(`cannot read ${dir}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
  } catch (e) {
    throw new SourceError(`the reports database ${shownUrl(url)} cannot be reached: ${(e as Error).message}`);
  }
  client.on('error', () => {});
  try {
    await migrate(client);
    // Oldest first, so that the rev numbers follow the order they were received in.
    const entries = read.entries.sort(newestFirst).reverse();
    const added = await insertEntries(client, entries);
    return { added: added.length, already: entries.length - added.length, skipped: read.skipped };
  } finally {
    await client.end();
  }
}
