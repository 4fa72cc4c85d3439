// The companion server on an ephemeral loopback port, for one test file.
import { createApp, type AppOptions } from '../../server/app.ts';
import { listenLoopback, type Listening } from '../../tools/listen.ts';

export type RunningServer = Listening;

export function startServer(opts: AppOptions = {}): Promise<RunningServer> {
  return listenLoopback(createApp(opts));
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
