// The companion server on an ephemeral loopback port, for one test file. Every client of a test
// file connects from 127.0.0.1, however many browsers it stands for (a file that loads eighty
// pages at once in as many browser contexts opens some hundreds of connections): unless a test
// sets it, one address may hold as many connections as the whole server.
import type { Server } from 'node:http';
import { createApp, LIMITS, type AppOptions } from '../../server/app.ts';
import { listenLoopback, type Listening } from '../../tools/listen.ts';

export interface RunningServer extends Listening {
  server: Server;
  /** The connections the server holds open right now. */
  connections(): Promise<number>;
}

export async function startServer(opts: AppOptions = {}): Promise<RunningServer> {
  const server = createApp({ ...opts, limits: { maxConnectionsPerAddress: LIMITS.maxConnections, ...opts.limits } });
  const listening = await listenLoopback(server);
  const connections = () => new Promise<number>((resolve, reject) => server.getConnections((err, n) => (err ? reject(err) : resolve(n))));
  return { ...listening, server, connections };
}

/** Runs body against a server of its own, closed afterwards whatever body does. */
export async function withServer(opts: AppOptions, body: (s: RunningServer) => Promise<void>): Promise<void> {
  const s = await startServer(opts);
  try {
    await body(s);
  } finally {
    await s.close();
  }
}
