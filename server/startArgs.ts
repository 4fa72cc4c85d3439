// The command line of `npm start`, read into the server's settings. Nothing here touches the
// process: main.ts prints the usage or the refusal and exits, so each flag can be tested alone.
import { readFlags, type FlagTable } from '../domain/cli.ts';
import { UsageError } from '../defs/errors.ts';

export const USAGE =
  'usage: npm start -- [--host ADDRESS] [--port PORT] [--workers N] [--reports DIR | --reports-db postgres://…] [--max-reports N]';

const START_FLAGS: FlagTable = {
  host: { type: 'string' },
  port: { type: 'string' },
  workers: { type: 'string' },
  reports: { type: 'string' },
  'reports-db': { type: 'string' },
  'max-reports': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
};

export interface StartOptions {
  host: string;
  port: number;
  workers: number;
  /** The folder of device reports (unused when reportsDb is set). */
  reports: string;
  /** The PostgreSQL database of device reports, in place of the folder. */
  reportsDb: string | null;
  /** Most reports kept; further ones are refused. */
  maxReports: number;
}

/** Reports kept unless --max-reports says otherwise. */
export const DEFAULT_MAX_REPORTS = 1000;
/** The most --max-reports takes: every report is held in memory. */
const MOST_REPORTS = 1_000_000;

/** What the command line asks for: a start with its settings, the usage, or a refusal with its reason. */
export type StartArgs = { kind: 'start'; options: StartOptions } | { kind: 'help' } | { kind: 'refused'; message: string };

export interface StartEnvironment {
  /** TAVREL_REPORTS_DB, which names the database when --reports-db does not. */
  reportsDb?: string;
  /** The machine's cores: at most twice as many workers (and at least 2) are taken. */
  cores: number;
}

export function parseStartArgs(argv: string[], env: StartEnvironment): StartArgs {
  const refuse = (message: string): StartArgs => ({ kind: 'refused', message });
  let flags: Record<string, string | boolean>;
  try {
    flags = readFlags(argv, START_FLAGS);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    return refuse(`${e.message}; see --help`);
  }
  if (flags.help) return { kind: 'help' };
  const host = typeof flags.host === 'string' ? flags.host : '127.0.0.1';
  const port = typeof flags.port === 'string' ? Number(flags.port) : 8080;
  const workers = typeof flags.workers === 'string' ? Number(flags.workers) : 1;
  const reports = typeof flags.reports === 'string' ? flags.reports : 'reports';
  const given = flags['reports-db'];
  const reportsDb = typeof given === 'string' ? given : env.reportsDb || null;
  if (reportsDb !== null && typeof flags.reports === 'string')
    return refuse('--reports names a folder and --reports-db a database: give one of them');
  if (reportsDb !== null && !/^postgres(ql)?:\/\//.test(reportsDb)) return refuse('--reports-db must be a postgres:// address');
  if (!Number.isInteger(port) || port < 0 || port > 65535) return refuse('--port must be a whole number from 0 to 65535');
  const maxReports = typeof flags['max-reports'] === 'string' ? Number(flags['max-reports']) : DEFAULT_MAX_REPORTS;
  if (!Number.isInteger(maxReports) || maxReports < 1 || maxReports > MOST_REPORTS)
    return refuse(`--max-reports must be a whole number from 1 to ${MOST_REPORTS}`);
  const most = Math.max(env.cores * 2, 2);
  if (!Number.isInteger(workers) || workers < 1 || workers > most) return refuse(`--workers must be a whole number from 1 to ${most}`);
  return { kind: 'start', options: { host, port, workers, reports, reportsDb, maxReports } };
}
