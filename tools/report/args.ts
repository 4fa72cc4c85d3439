// The report's command line.
import { join } from 'node:path';
import { repoRoot } from '../../server/app.ts';
import { ENGINES, type EngineName } from '../engines/engine.ts';
import { readFlags, UsageError, type FlagTable } from '../../domain/cli.ts';
import { isRecordKey } from '../../domain/records.ts';

export { UsageError };

export const USAGE = `usage: npm run report -- [--engine ${ENGINES.join('|')} | --from reports/<file>.json] [--json] [--check] [--compare <record key>] [--records <folder>]`;

export interface ReportOptions {
  engine: EngineName;
  json: boolean;
  /** Print the datasets' answers for the engine's release beside the live verdicts. */
  check: boolean;
  compare: string | null;
  records: string;
  /** A report a device sent, to print in place of a live run. */
  from: string | null;
}

export const REPORT_FLAGS: FlagTable = {
  engine: { type: 'string' },
  json: { type: 'boolean' },
  check: { type: 'boolean' },
  compare: { type: 'string' },
  records: { type: 'string' },
  from: { type: 'string' },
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
  };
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
  return opts;
}
