// `npm run report -- [--engine chromium|firefox|webkit] [--json] [--compare <record key>]`:
// the home page's 102 verdicts for one headless engine on this machine, by group or as JSON,
// beside a stored record or with the stored record nearest to them.
import { parseReportArgs, USAGE, type ReportOptions } from './report/args.ts';
import { compareRecord, liveRows, rankRecords } from './report/compare.ts';
import { formatJson, formatText } from './report/format.ts';
import { runLive, EngineMissing } from './report/live.ts';
import { loadRecord, recordKeys, type StoredRecord } from './report/records.ts';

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
      console.error(`no stored record "${opts.compare}" in ${opts.records}` + (keys.length ? ` (${keys.length} records, e.g. ${keys.slice(0, 4).join(', ')})` : ' (the folder holds no records)'));
      return 2;
    }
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
  const data = {
    engine: opts.engine,
    userAgent: run.userAgent,
    rows,
    records: opts.records,
    ...(record
      ? { comparison: compareRecord(rows, record) }
      : { nearest: rankRecords(rows, recordKeys(opts.records).map((k) => loadRecord(opts.records, k)!)) }),
  };
  console.log(opts.json ? formatJson(data) : formatText(data));
  return 0;
}

process.exitCode = await main();
