// Runs the whole app on this computer with the settings of the command line: one process, or a
// primary and its workers behind one port (the workers run main.ts again with the same args).
import cluster from 'node:cluster';
import { networkInterfaces } from 'node:os';
import type { Server } from 'node:http';
import { createApp, hostsFor } from './app.ts';
import { startupBanner, bindsAll } from './banner.ts';
import { startWorkers, onStop, takeConnections } from './cluster.ts';
import { openReports } from './reports/open.ts';
import type { ReportStore } from './reports/store.ts';
import type { StartOptions } from './startArgs.ts';
import { EXIT } from '../defs/errors.ts';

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

function banner(host: string, bound: number): void {
  const lan = bindsAll(host) ? lanAddresses() : [];
  startupBanner(host, bound, lan).then(
    (text) => console.log(text),
    (err) => console.log(`Tavrel is running on port ${bound} (${err instanceof Error ? err.message : err}).`),
  );
}

/** Starts the server; args are the command line, handed on to the workers. */
export async function serve({ host, port, workers, reports, reportsDb, maxReports }: StartOptions, args: string[]): Promise<void> {
  let server: Server;
  let store: ReportStore;
  try {
    // In the primary of several workers too: a data file that fails its check, or a reports store
    // that cannot be opened, stops the start here, once, with its message alone (the stack adds nothing).
    store = await openReports({ dir: reports, db: reportsDb, workers, max: maxReports });
    server = createApp({ hosts: hostsFor(host, allAddresses()), store, bind: { host, lan: lanAddresses() } });
    // The primary of workers that each use the database takes no requests: it only checked it.
    if (reportsDb && workers > 1 && cluster.isPrimary) await store.close();
  } catch (err) {
    console.error(`Tavrel cannot start: ${err instanceof Error ? err.message : err}`);
    process.exit(EXIT.failed);
  }

  const onListenError = (err: NodeJS.ErrnoException) => {
    console.error(err.code === 'EADDRINUSE' ? `port ${port} is in use; try --port` : err.message);
    process.exit(EXIT.failed);
  };

  // A server of its own (one process, or a worker) closes its connections, then the store.
  const stopServer = () => {
    server.closeAllConnections();
    server.close(() => {
      store.close().finally(() => process.exit(EXIT.ok));
    });
  };

  if (workers > 1 && cluster.isPrimary) {
    startWorkers(workers, args, { port, host }).then(
      (w) => {
        banner(host, w.port);
        // The folder's store lives here: its writes end before the process does.
        const stop = () => void w.close().then(() => store.close().finally(() => process.exit(EXIT.ok)));
        for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stop);
      },
      (err: NodeJS.ErrnoException) => {
        if (err.code === 'EADDRINUSE') onListenError(err);
        console.error(`Tavrel cannot start: ${err instanceof Error ? err.message : err}`);
        process.exit(EXIT.failed);
      },
    );
  } else if (cluster.isWorker) {
    // The primary listens and hands each connection to a worker.
    takeConnections(server);
    onStop(stopServer);
    // The primary stops the workers; a terminal's Ctrl+C reaches every process of the group.
    for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => {});
  } else {
    server.on('error', onListenError);
    server.listen(port, host, () => {
      const addr = server.address();
      banner(host, typeof addr === 'object' && addr ? addr.port : port);
    });
    for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stopServer);
  }
}
