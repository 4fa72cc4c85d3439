// `npm run report -- [--engine chromium|firefox|webkit|qtwebkit] [--json] [--check] [--compare <record key>]`:
// the home page's 102 verdicts for one headless engine on this machine, by group or as JSON,
// beside a stored record or with the stored record nearest to them; with --check, beside what
// the compatibility datasets say for the release its user agent names. `--from reports/<file>.json`
// prints a report a phone sent to the companion server the same way, --check included.
import { readFileSync } from 'node:fs';
import { parseReportArgs, USAGE, type ReportOptions } from './report/args.ts';
import { compareRecord, liveRows, rankRecords } from '../domain/compare.ts';
import { formatJson, formatText } from './report/format.ts';
import { runLive, EngineMissing } from './report/live.ts';
import { checkRows, formatCheck } from './report/check.ts';
import { loadExpectations } from './expectations/generate.ts';
import { readUserAgent } from '../defs/userAgent.ts';
import { loadRecord, recordKeys, type StoredRecord } from '../domain/records.ts';
import { deviceName, parseStored, reportRows } from '../domain/deviceReport.ts';
import type { LiveRow } from '../domain/compare.ts';

/** The rows of a kept device report, or a one-line reason it cannot be read. */
function sentRows(file: string): { rows: LiveRow[]; device: string; userAgent: string; received: string } | string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    return `cannot read ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`;
  }
  try {
    const report = parseStored(text);
    return { rows: reportRows(report), device: deviceName(report.userAgent), userAgent: report.userAgent, received: report.received };
  } catch (e) {
    return `${file} is not a device report: ${(e as Error).message}`;
  }
}

/** The rows beside what the datasets expect of the release the user agent names, as text or JSON. */
function checked(who: string, userAgent: string, rows: LiveRow[], json: boolean): string {
  const table = loadExpectations();
  const agent = readUserAgent(userAgent);
  const checkedRows = checkRows(table, agent, rows);
  return json
    ? JSON.stringify({ engine: who, userAgent, agent, datasets: table.datasets, rows: checkedRows }, null, 2)
    : formatCheck(who, userAgent, table, checkedRows);
}

async function main(): Promise<number> {
  let opts: ReportOptions | 'help';
  try {
    opts = parseReportArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    return 2;
  }
  if (opts === 'help') {
    console.log(USAGE);
    return 0;
  }
  // The record is read before the engine starts, so a wrong key costs no launch.
  let record: StoredRecord | null = null;
  if (opts.compare) {
    record = loadRecord(opts.records, opts.compare);
    if (!record) {
      const keys = recordKeys(opts.records);
      console.error(
        `no stored record "${opts.compare}" in ${opts.records}` +
          (keys.length ? ` (${keys.length} records, e.g. ${keys.slice(0, 4).join(', ')})` : ' (the folder holds no records)'),
      );
      return 2;
    }
  }
  if (opts.from !== null) {
    const sent = sentRows(opts.from);
    if (typeof sent === 'string') {
      console.error(sent);
      return 2;
    }
    if (opts.check) {
      console.log(checked(sent.device, sent.userAgent, sent.rows, opts.json));
      return 0;
    }
    const data = {
      engine: sent.device,
      userAgent: sent.userAgent,
      received: sent.received,
      rows: sent.rows,
      records: opts.records,
      ...(record
        ? { comparison: compareRecord(sent.rows, record) }
        : {
            nearest: rankRecords(
              sent.rows,
              recordKeys(opts.records).map((k) => loadRecord(opts.records, k)!),
            ),
          }),
    };
    console.log(opts.json ? formatJson(data) : formatText(data));
    return 0;
  }
  let run: Awaited<ReturnType<typeof runLive>>;
  try {
    run = await runLive(opts.engine);
  } catch (e) {
    if (e instanceof EngineMissing) {
      console.error(e.message);
      return 3;
    }
    throw e;
  }
  const { rows, unwritten } = liveRows(run.texts);
  if (unwritten.length) {
    console.error(`the home page wrote no verdict into ${unwritten.length} rows in ${opts.engine}: ${unwritten.join(', ')}`);
    return 1;
  }
  if (opts.check) {
    console.log(checked(opts.engine, run.userAgent, rows, opts.json));
    return 0;
  }
  const data = {
    engine: opts.engine,
    userAgent: run.userAgent,
    rows,
    records: opts.records,
    ...(record
      ? { comparison: compareRecord(rows, record) }
      : {
          nearest: rankRecords(
            rows,
            recordKeys(opts.records).map((k) => loadRecord(opts.records, k)!),
          ),
        }),
  };
  console.log(opts.json ? formatJson(data) : formatText(data));
  return 0;
}

process.exitCode = await main();
