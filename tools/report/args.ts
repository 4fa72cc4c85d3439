// The report's command line.
import { UsageError } from '../../defs/errors.ts';
import { join } from 'node:path';
import { repoRoot } from '../../server/app.ts';
import { ENGINES, type EngineName } from '../engines/engine.ts';
import { readFlags, type FlagTable } from '../../domain/cli.ts';
import { isRecordKey } from '../../domain/records.ts';

export { UsageError };

export const USAGE = `usage: npm run report -- [--engine ${ENGINES.join('|')} | --from <file, folder or postgres://…> [--id <report id>]] [--json] [--check] [--compare <record key>] [--records <folder>]
       npm run report -- --import <folder> --reports-db postgres://…
       npm run report -- --room [--baseline] [--json | --csv] [--reports <folder>]`;

export interface ReportOptions {
  engine: EngineName;
  json: boolean;
  /** Print the datasets' answers for the engine's release beside the live verdicts. */
  check: boolean;
  compare: string | null;
  records: string;
  /** A report a device sent (a file), or the reports of a folder or database, in place of a live run. */
  from: string | null;
  /** With a folder or database: the report to print. */
  id: string | null;
  /** A folder of reports to copy into the database `reportsDb`. */
  import: string | null;
  reportsDb: string | null;
  /** The room's grid of the kept reports in this folder, in place of a live run. */
  room: string | null;
  /** With --room: the "Today's web" grid in place of the report's rows. */
  baseline: boolean;
  /**
   * When true, `room` is set and `json` is false.
   */
  csv: boolean;
}

export const REPORT_FLAGS: FlagTable = {
  engine: { type: 'string' },
  json: { type: 'boolean' },
  check: { type: 'boolean' },
  compare: { type: 'string' },
  records: { type: 'string' },
  from: { type: 'string' },
  id: { type: 'string' },
  import: { type: 'string' },
  'reports-db': { type: 'string' },
  room: { type: 'boolean' },
  baseline: { type: 'boolean' },
  csv: { type: 'boolean' },
  reports: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
};

export function parseReportArgs(argv: string[]): ReportOptions | 'help' {
  const flags = readFlags(argv, REPORT_FLAGS);
  if (flags.help) return 'help';
  const opts: ReportOptions = {
    engine: 'chromium',
    json: flags.json === true,
    check: flags.check === true,
    compare: null,
    records: join(repoRoot, 'www', 'data'),
    from: typeof flags.from === 'string' ? flags.from : null,
    id: typeof flags.id === 'string' ? flags.id : null,
    import: typeof flags.import === 'string' ? flags.import : null,
    reportsDb: typeof flags['reports-db'] === 'string' ? flags['reports-db'] : process.env.TAVREL_REPORTS_DB || null,
    room: flags.room === true ? (typeof flags.reports === 'string' ? flags.reports : 'reports') : null,
    baseline: flags.baseline === true,
    csv: flags.csv === true,
  };
  if (opts.room === null && (flags.csv === true || typeof flags.reports === 'string' || flags.baseline === true))
    throw new UsageError('--csv, --baseline and --reports go with --room');
  if (opts.room !== null) {
    const others = ['engine', 'check', 'compare', 'records', 'from'].filter((f) => flags[f] !== undefined);
    if (others.length) throw new UsageError(`--room prints the kept reports; it takes no --${others[0]}`);
    if (opts.csv && opts.json) throw new UsageError('--room prints one of --json and --csv');
  }
  if (typeof flags.engine === 'string') {
    if (!(ENGINES as string[]).includes(flags.engine))
      throw new UsageError(`unknown engine "${flags.engine}": one of ${ENGINES.join(', ')}`);
    opts.engine = flags.engine as EngineName;
  }
  if (typeof flags.compare === 'string') {
    if (!isRecordKey(flags.compare)) {
      throw new UsageError(`"${flags.compare}" is not a record key (lower-case letters and digits, words joined by "_")`);
    }
    opts.compare = flags.compare;
  }
  if (typeof flags.records === 'string') opts.records = flags.records;
  if (opts.from !== null && typeof flags.engine === 'string')
    throw new UsageError('--from prints a report a device sent; it takes no --engine');
  if (opts.id !== null && opts.from === null) throw new UsageError('--id names a report of --from <folder or database>');
  if (opts.import !== null) {
    if (opts.from !== null || typeof flags.engine === 'string')
      throw new UsageError('--import copies reports; it takes no --from or --engine');
    if (opts.reportsDb === null) throw new UsageError('--import needs --reports-db postgres://… (or TAVREL_REPORTS_DB)');
    if (!/^postgres(ql)?:\/\//.test(opts.reportsDb)) throw new UsageError('--reports-db must be a postgres:// address');
  }
  return opts;
}
