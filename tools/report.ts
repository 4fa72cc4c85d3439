// `npm run report -- [--engine chromium|firefox|webkit|qtwebkit] [--json] [--check] [--compare <record key>]`:
// the home page's verdicts for one headless engine on this machine, by group or as JSON,
// beside a stored record or with the stored record nearest to them, and the Baseline line of
// "Today's web" in the same engine; with --check (the Baseline verdicts too), beside what
// the compatibility datasets say for the release its user agent names. `--from reports/<file>.json`
// prints a report a phone sent to the companion server the same way, --check included; `--from`
// a reports folder or database lists its reports (`--id` prints one); `--import <folder>
// --reports-db postgres://…` copies a folder's reports into a database. `--room [--json|--csv]`
// prints the room: the kept reports as the reports page's grid and export.
import { EngineMissing, EXIT, SourceError, type ExitStatus } from '../defs/errors.ts';
import { statSync } from 'node:fs';
import { parseReportArgs, USAGE, type ReportOptions } from './report/args.ts';
import { compareRecord, liveRows, rankRecords } from '../domain/compare.ts';
import { formatJson, formatText } from './report/format.ts';
import { runLive } from './report/live.ts';
import { checkRows, formatCheck } from './report/check.ts';
import { loadExpectations } from './expectations/generate.ts';
import { readUserAgent } from '../defs/userAgent.ts';
import { loadRecord, recordKeys, type StoredRecord } from '../domain/records.ts';
import { deviceName, reportRows, supportedCount } from '../domain/deviceReport.ts';
import { formatList, importFolder, isDatabase, readStored } from './report/stored.ts';
import { shownUrl } from '../server/reports/postgres.ts';
import type { StoredEntry } from '../server/reports/store.ts';
import type { LiveRow } from '../domain/compare.ts';
import { printRoom } from './report/room.ts';
import { terminalText } from '../domain/terminal.ts';

// What a stored report holds is printed escaped: its agent may carry a terminal's control characters.
const say = (text: string) => console.log(terminalText(text));
const complain = (text: string) => console.error(terminalText(text));
import { baselineCheckText, baselineReport, checkBaseline } from './report/baseline.ts';
import type { BaselineVerdicts } from '../defs/reportWire.ts';

/** The report --from names (a file, or --id of a folder or database), all of a folder's or database's, or a one-line reason. */
async function sentReport(from: string, id: string | null): Promise<StoredEntry | StoredEntry[] | string> {
  let entries: StoredEntry[];
  try {
    entries = await readStored(from);
  } catch (e) {
    if (e instanceof SourceError) return e.message;
    throw e;
  }
  const single = !isDatabase(from) && !statSync(from).isDirectory();
  if (single) return entries[0];
  if (id === null) return entries;
  return (
    entries.find((e) => e.id === id || e.file === id || e.file === `${id}.json`) ??
    `no report ${id} in ${isDatabase(from) ? shownUrl(from) : from}`
  );
}

/** The rows and the Baseline verdicts beside what the datasets expect of the release the user agent names, as text or JSON. */
function checked(who: string, userAgent: string, rows: LiveRow[], baseline: BaselineVerdicts | undefined, json: boolean): string {
  const table = loadExpectations();
  const agent = readUserAgent(userAgent);
  const checkedRows = checkRows(table, agent, rows);
  const features = baseline ? checkBaseline(agent, baseline) : null;
  return json
    ? JSON.stringify({ engine: who, userAgent, agent, datasets: table.datasets, rows: checkedRows, baseline: features }, null, 2)
    : [formatCheck(who, userAgent, table, checkedRows), ...baselineCheckText(features, agent)].join('\n');
}

async function main(): Promise<ExitStatus> {
  let opts: ReportOptions | 'help';
  try {
    opts = parseReportArgs(process.argv.slice(2));
  } catch (e) {
    complain(`${(e as Error).message}\n${USAGE}`);
    return EXIT.refused;
  }
  if (opts === 'help') {
    say(USAGE);
    return EXIT.ok;
  }
  if (opts.room !== null) return printRoom(opts.room, opts.json ? 'json' : opts.csv ? 'csv' : 'text', opts.baseline);
  // The record is read before the engine starts, so a wrong key costs no launch.
  let record: StoredRecord | null = null;
  if (opts.compare) {
    record = loadRecord(opts.records, opts.compare);
    if (!record) {
      const keys = recordKeys(opts.records);
      complain(
        `no stored record "${opts.compare}" in ${opts.records}` +
          (keys.length ? ` (${keys.length} records, e.g. ${keys.slice(0, 4).join(', ')})` : ' (the folder holds no records)'),
      );
      return EXIT.refused;
    }
  }
  if (opts.import !== null) {
    try {
      const done = await importFolder(opts.import, opts.reportsDb!);
      for (const s of done.skipped) complain(`skipped ${s.file}: ${s.reason}`);
      say(
        `${done.added} report${done.added === 1 ? '' : 's'} of ${opts.import} copied into ${shownUrl(opts.reportsDb!)}; ` +
          `${done.already} already there, ${done.skipped.length} file${done.skipped.length === 1 ? '' : 's'} skipped`,
      );
      return EXIT.ok;
    } catch (e) {
      if (!(e instanceof SourceError)) throw e;
      complain(e.message);
      return EXIT.refused;
    }
  }
  if (opts.from !== null) {
    const sent = await sentReport(opts.from, opts.id);
    if (typeof sent === 'string') {
      complain(sent);
      return EXIT.refused;
    }
    if (Array.isArray(sent)) {
      const list = sent.map((e) => ({
        id: e.id,
        file: e.file,
        device: deviceName(e.report.userAgent),
        userAgent: e.report.userAgent,
        received: e.report.received,
        supported: supportedCount(e.report),
        baseline: baselineReport(e.report.baseline)?.line ?? null,
      }));
      say(opts.json ? JSON.stringify(list, null, 2) : formatList(opts.from, sent));
      return EXIT.ok;
    }
    const rows = reportRows(sent.report);
    if (opts.check) {
      say(checked(deviceName(sent.report.userAgent), sent.report.userAgent, rows, sent.report.baseline, opts.json));
      return EXIT.ok;
    }
    const data = {
      engine: deviceName(sent.report.userAgent),
      userAgent: sent.report.userAgent,
      received: sent.report.received,
      rows,
      records: opts.records,
      baseline: sent.report.baseline,
      ...(record
        ? { comparison: compareRecord(rows, record) }
        : {
            nearest: rankRecords(
              rows,
              recordKeys(opts.records).map((k) => loadRecord(opts.records, k)!),
            ),
          }),
    };
    say(opts.json ? formatJson(data) : formatText(data));
    return EXIT.ok;
  }
  let run: Awaited<ReturnType<typeof runLive>>;
  try {
    run = await runLive(opts.engine);
  } catch (e) {
    if (e instanceof EngineMissing) {
      complain(e.message);
      return EXIT.noEngine;
    }
    throw e;
  }
  const { rows, unwritten } = liveRows(run.texts);
  if (unwritten.length) {
    complain(`the home page wrote no verdict into ${unwritten.length} rows in ${opts.engine}: ${unwritten.join(', ')}`);
    return EXIT.failed;
  }
  const baseline = run.baseline;
  if (!baseline) {
    complain(`Today's web gave no Baseline verdicts in ${opts.engine}: ${run.baselineError}`);
    return EXIT.failed;
  }
  if (opts.check) {
    say(checked(opts.engine, run.userAgent, rows, baseline, opts.json));
    return EXIT.ok;
  }
  const data = {
    engine: opts.engine,
    userAgent: run.userAgent,
    rows,
    records: opts.records,
    baseline,
    ...(record
      ? { comparison: compareRecord(rows, record) }
      : {
          nearest: rankRecords(
            rows,
            recordKeys(opts.records).map((k) => loadRecord(opts.records, k)!),
          ),
        }),
  };
  say(opts.json ? formatJson(data) : formatText(data));
  return EXIT.ok;
}

process.exitCode = await main();
