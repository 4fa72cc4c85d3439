// The report's command line.
import { join } from 'node:path';
import { repoRoot } from '../../server/app.ts';
import { ENGINES, type EngineName } from '../engines/engine.ts';
import { isRecordKey } from './records.ts';

export const USAGE =
  `usage: npm run report -- [--engine ${ENGINES.join('|')} | --from reports/<file>.json] [--json] [--check] [--compare <record key>] [--records <folder>]`;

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

/**
 * A class of its own, so that a caller can tell a mistyped command line from other errors with
 * instanceof.
 */
export class UsageError extends Error {}

/**
 * Reads left to right: a repeated flag keeps its last value, and --help returns at once, leaving
 * whatever follows it unchecked.
 */
export function parseReportArgs(argv: string[]): ReportOptions | 'help' {
  const opts: ReportOptions = { engine: 'chromium', json: false, check: false, compare: null, records: join(repoRoot, 'www', 'data'), from: null };
  let engineGiven = false;
  for (let i = 0; i < argv.length; i++) {
    // Splits at the first "=" only: "--from=a=b" gives "--from" and "a=b", while "--json" leaves
    // inline undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    // Without an inline value this takes the next argument and moves i past it, so a branch may
    // call it only once. Both "--from=" and a final "--from" throw.
    const value = () => {
      const v = inline !== undefined ? inline : argv[++i];
      if (v === undefined || v === '') throw new UsageError(`${flag} needs a value`);
      return v;
    };
    if (flag === '--engine') {
      const v = value();
      if (!(ENGINES as string[]).includes(v)) throw new UsageError(`unknown engine "${v}": one of ${ENGINES.join(', ')}`);
      opts.engine = v as EngineName;
      engineGiven = true;
    } else if (flag === '--json' && inline === undefined) opts.json = true;
    else if (flag === '--check' && inline === undefined) opts.check = true;
    else if (flag === '--compare') {
      const v = value();
      if (!isRecordKey(v)) throw new UsageError(`"${v}" is not a record key (lower-case letters and digits, words joined by "_")`);
      opts.compare = v;
    } else if (flag === '--records') opts.records = value();
    else if (flag === '--from') opts.from = value();
    else if (flag === '--help' || flag === '-h') return 'help';
    else throw new UsageError(`unknown option ${argv[i]}`);
  }
  // Tested after the loop so that the order of the two flags does not matter; engineGiven is
  // needed because opts.engine holds "chromium" even when nobody asked for it.
  if (opts.from !== null && engineGiven) throw new UsageError('--from prints a report a device sent; it takes no --engine');
  return opts;
}
