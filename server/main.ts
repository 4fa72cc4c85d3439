// `npm start`: the whole app on this computer. --host 0.0.0.0 lets a phone on the same network
// open it (a QR code of the network address is printed for the phone's camera); --port chooses
// the port (default 8080); --workers N serves from N processes behind the one port; --reports
// names the folder that keeps the reports phones send (default reports/ in the working directory),
// --reports-db postgres://… (or TAVREL_REPORTS_DB) a PostgreSQL database in its place, which
// several servers may share.
import { UsageError } from '../defs/errors.ts';
import cluster from 'node:cluster';
import { availableParallelism, networkInterfaces } from 'node:os';
import type { Server } from 'node:http';
import { createApp, hostsFor } from './app.ts';
import { startupBanner, bindsAll } from './banner.ts';
import { startWorkers, onStop } from './cluster.ts';
import { readFlags, type FlagTable } from '../domain/cli.ts';
import { openReports } from './reports/open.ts';
import type { ReportStore } from './reports/store.ts';

const USAGE = 'usage: npm start -- [--host ADDRESS] [--port PORT] [--workers N] [--reports DIR | --reports-db postgres://…]';

const START_FLAGS: FlagTable = {
  host: { type: 'string' },
  port: { type: 'string' },
  workers: { type: 'string' },
  reports: { type: 'string' },
  'reports-db': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
};

interface StartOptions {
  host: string;
  port: number;
  workers: number;
  reports: string;
  reportsDb: string | null;
}

function parseArgs(argv: string[]): StartOptions {
  let flags: Record<string, string | boolean>;
  try {
    flags = readFlags(argv, START_FLAGS);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    console.error(`${e.message}; see --help`);
    process.exit(2);
  }
  if (flags.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const host = typeof flags.host === 'string' ? flags.host : '127.0.0.1';
  const port = typeof flags.port === 'string' ? Number(flags.port) : 8080;
  const workers = typeof flags.workers === 'string' ? Number(flags.workers) : 1;
  const reports = typeof flags.reports === 'string' ? flags.reports : 'reports';
  const given = flags['reports-db'];
  const reportsDb = typeof given === 'string' ? given : process.env.TAVREL_REPORTS_DB || null;
  if (reportsDb !== null && typeof flags.reports === 'string') {
    console.error('--reports names a folder and --reports-db a database: give one of them');
    process.exit(2);
  }
  if (reportsDb !== null && !/^postgres(ql)?:\/\//.test(reportsDb)) {
    console.error('--reports-db must be a postgres:// address');
    process.exit(2);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('--port must be a whole number from 0 to 65535');
    process.exit(2);
  }
  const most = Math.max(availableParallelism() * 2, 2);
  if (!Number.isInteger(workers) || workers < 1 || workers > most) {
    console.error(`--workers must be a whole number from 1 to ${most}`);
    process.exit(2);
  }
  return { host, port, workers, reports, reportsDb };
}

/** Every address of this machine, loopback included. */
function allAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address));
}

function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

function banner(bound: number): void {
  const lan = bindsAll(host) ? lanAddresses() : [];
  startupBanner(host, bound, lan).then(
    (text) => console.log(text),
    (err) => console.log(`Tavrel is running on port ${bound} (${err instanceof Error ? err.message : err}).`),
  );
}

const { host, port, workers, reports, reportsDb } = parseArgs(process.argv.slice(2));
let server: Server;
let store: ReportStore;
try {
  // In the primary of several workers too: a data file that fails its check, or a reports store
  // that cannot be opened, stops the start here, once, with its message alone (the stack adds nothing).
  store = await openReports({ dir: reports, db: reportsDb, workers });
  server = createApp({ hosts: hostsFor(host, allAddresses()), store, bind: { host, lan: lanAddresses() } });
  // The primary of workers that each use the database takes no requests: it only checked it.
  if (reportsDb && workers > 1 && cluster.isPrimary) await store.close();
} catch (err) {
  console.error(`Tavrel cannot start: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}

const onListenError = (err: NodeJS.ErrnoException) => {
  console.error(err.code === 'EADDRINUSE' ? `port ${port} is in use; try --port` : err.message);
  process.exit(1);
};

if (workers > 1 && cluster.isPrimary) {
  startWorkers(workers, process.argv.slice(2)).then(
    (w) => {
      banner(w.port);
      // The folder's store lives here: its writes end before the process does.
      const stop = () => void w.close().then(() => store.close().finally(() => process.exit(0)));
      for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stop);
    },
    (err) => {
      console.error(`Tavrel cannot start: ${err instanceof Error ? err.message : err}`);
      process.exit(1);
    },
  );
} else {
  server.on('error', onListenError);
  const stop = () => {
    server.closeAllConnections();
    server.close(() => {
      store.close().finally(() => process.exit(0));
    });
  };
  server.listen(port, host, () => {
    if (cluster.isWorker) return;
    const addr = server.address();
    banner(typeof addr === 'object' && addr ? addr.port : port);
  });
  if (cluster.isWorker) {
    onStop(stop);
    // The primary stops the workers; a terminal's Ctrl+C reaches every process of the group.
    for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => {});
  } else for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stop);
}
