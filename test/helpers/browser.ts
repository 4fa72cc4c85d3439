// The set-up every browser test file shares: one Chromium and the companion servers it needs,
// started before the file's first test and closed after its last.
import { before, after } from 'node:test';
import { launchChromium, type Chromium } from '../../scripts/engines/chromium.ts';
import { startServer, type RunningServer } from './server.ts';

export interface BrowserSetUp {
  chromium: Chromium;
  /** The first server. */
  server: RunningServer;
  servers: RunningServer[];
}

/**
 * Registers the hooks and answers the object they fill: by the first test it holds the browser
 * and one server per start function given (the default companion server when none is).
 */
export function useChromium(...starts: (() => Promise<RunningServer>)[]): BrowserSetUp {
  const env = { servers: [] as RunningServer[] } as BrowserSetUp;
  before(async () => {
    const list = starts.length ? starts : [() => startServer()];
    const [chromium, ...servers] = await Promise.all([launchChromium(), ...list.map((start) => start())]);
    env.chromium = chromium as Chromium;
    env.servers = servers as RunningServer[];
    env.server = env.servers[0];
  });
  after(async () => {
    await env.chromium?.close();
    await Promise.all(env.servers.map((s) => s.close()));
  });
  return env;
}
