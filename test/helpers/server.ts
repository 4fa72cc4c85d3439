// The companion server on an ephemeral loopback port, for one test file.
import { createApp, type AppOptions } from '../../server/app.ts';
import { listenLoopback, type Listening } from '../../scripts/listen.ts';

export type RunningServer = Listening;

export function startServer(opts: AppOptions = {}): Promise<RunningServer> {
  return listenLoopback(createApp(opts));
}
