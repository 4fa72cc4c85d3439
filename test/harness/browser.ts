// The set-up every browser test file shares: one Chromium and the companion servers it needs,
// started before the file's first test and closed after its last.
import { before, after } from 'node:test';
import { launchChromium, type Chromium } from '../../tools/engines/chromium.ts';
import { startServer, type RunningServer } from './server.ts';

export interface BrowserSetUp {
  chromium: Chromium;
  /** The first server. */
  server: RunningServer;
  servers: RunningServer[];
  /**
   * Settles once the browser and servers are up. Node 20 starts a file's top-level before hooks
   * without waiting for the one before, so a hook of the file that uses them awaits this first.
   */
  ready: Promise<void>;
}

/**
 * Registers the hooks and answers the object they fill: by the first test it holds the browser
 * and one server per start function given (the default companion server when none is).
 */
export function useChromium(...starts: (() => Promise<RunningServer>)[]): BrowserSetUp {
  let started!: () => void;
  let failed!: (e: unknown) => void;
  const ready = new Promise<void>((resolve, reject) => {
    started = resolve;
    failed = reject;
  });
  const env = { servers: [] as RunningServer[], ready } as BrowserSetUp;
  // A hook that awaits `ready` fails with the start's own error, and no rejection goes unheard.
  env.ready.catch(() => {});
  before(async () => {
    try {
      const list = starts.length ? starts : [() => startServer()];
      const [chromium, ...servers] = await Promise.all([launchChromium(), ...list.map((start) => start())]);
      env.chromium = chromium as Chromium;
      env.servers = servers as RunningServer[];
      env.server = env.servers[0];
      started();
    } catch (e) {
      failed(e);
      throw e;
    }
  });
  after(async () => {
    await env.chromium?.close();
    await Promise.all(env.servers.map((s) => s.close()));
  });
  return env;
}
