// `npm start`: the whole app on this computer. --host 0.0.0.0 lets a phone on the same network
// open it (a QR code of the network address is printed for the phone's camera); --port chooses
// the port (default 8080); --workers N serves from N processes behind the one port; --reports
// names the folder that keeps the reports phones send (default reports/ in the working directory).
import cluster from 'node:cluster';
import { availableParallelism, networkInterfaces } from 'node:os';
import type { Server } from 'node:http';
import { createApp, hostsFor } from './app.ts';
import { startupBanner, bindsAll } from './banner.ts';
import { startWorkers, onStop } from './cluster.ts';
import { readFlags, UsageError, type FlagTable } from '../domain/cli.ts';

const USAGE = 'usage: npm start -- [--host ADDRESS] [--port PORT] [--workers N] [--reports DIR]';

const START_FLAGS: FlagTable = {
  host: { type: 'string' },
  port: { type: 'string' },
  workers: { type: 'string' },
  reports: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
};

function parseArgs(argv: string[]): { host: string; port: number; workers: number; reports: string } {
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
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('--port must be a whole number from 0 to 65535');
    process.exit(2);
  }
  const most = Math.max(availableParallelism() * 2, 2);
  if (!Number.isInteger(workers) || workers < 1 || workers > most) {
    console.error(`--workers must be a whole number from 1 to ${most}`);
    process.exit(2);
  }
  return { host, port, workers, reports };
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

const { host, port, workers, reports } = parseArgs(process.argv.slice(2));
let server: Server;
try {
  // In the primary of several workers too: a data file that fails its check stops the start
  // here, once, with its message alone (the stack adds nothing).
  server = createApp({ hosts: hostsFor(host, allAddresses()), reports });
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
      for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void w.close().then(() => process.exit(0)));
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
    server.close(() => process.exit(0));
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
