// The report's command line.
import { join } from 'node:path';
import { repoRoot } from '../../server/app.ts';
import { ENGINES, type EngineName } from '../engines/engine.ts';
import { readFlags, UsageError, type FlagTable } from '../cli.ts';
import { isRecordKey } from './records.ts';

export { UsageError };

export const USAGE = 'usage: npm run report -- [--engine chromium|firefox|webkit] [--json] [--compare <record key>] [--records <folder>]';

export interface ReportOptions {
  engine: EngineName;
  json: boolean;
  compare: string | null;
  records: string;
}

export const REPORT_FLAGS: FlagTable = {
  engine: { type: 'string' },
  json: { type: 'boolean' },
  compare: { type: 'string' },
  records: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
};

export function parseReportArgs(argv: string[]): ReportOptions | 'help' {
  const flags = readFlags(argv, REPORT_FLAGS);
  if (flags.help) return 'help';
  const opts: ReportOptions = { engine: 'chromium', json: flags.json === true, compare: null, records: join(repoRoot, 'www', 'data') };
  if (typeof flags.engine === 'string') {
    if (!(ENGINES as string[]).includes(flags.engine)) throw new UsageError(`unknown engine "${flags.engine}": one of ${ENGINES.join(', ')}`);
    opts.engine = flags.engine as EngineName;
  }
  if (typeof flags.compare === 'string') {
    if (!isRecordKey(flags.compare)) {
      throw new UsageError(`"${flags.compare}" is not a record key (lower-case letters and digits, words joined by "_")`);
    }
    opts.compare = flags.compare;
  }
  if (typeof flags.records === 'string') opts.records = flags.records;
  return opts;
}
