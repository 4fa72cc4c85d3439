// The set-up every browser test file shares: Chromium with a pool of a few warm pages (one
// browser, or one a page for a file whose cases run side by side), and the companion servers the
// file needs, started before the file's first test and closed after its last.
import { before, after, beforeEach, afterEach } from 'node:test';
import type { Page } from 'playwright-core';
import { launchChromium, type Chromium } from '../../tools/engines/chromium.ts';
import { PagePool, POOL_PAGES, type PageOptions, type PageSource } from './pages.ts';
import { startServer, type RunningServer } from './server.ts';

export type { PageOptions, PageSource } from './pages.ts';

type ServerStart = () => Promise<RunningServer>;

export interface BrowserSetUp extends PageSource {
  chromium: Chromium;
  /** The first server. */
  server: RunningServer;
  servers: RunningServer[];
  /**
   * Settles once the browser and servers are up. Node 20 starts a file's top-level before hooks
   * without waiting for the one before, so a hook of the file that uses them awaits this first.
   */
  ready: Promise<void>;
  /**
   * Lends a page of the pool, as a fresh page would start (see pages.ts); at most POOL_PAGES at
   * once, a further one waits for one to be given back. Pages a test still holds when it ends
   * (the outermost test, subtests included) are taken back then; a test that opens more pages
   * than that in turn gives each back.
   */
  page(opts?: PageOptions): Promise<Page>;
  /** Gives a lent page back to the pool. */
  release(page: Page): Promise<void>;
}

/**
 * Registers the hooks and answers the object they fill: by the first test it holds the browser
 * and one server per start function given (the default companion server when none is).
 */
export function useChromium(...starts: ServerStart[]): BrowserSetUp;
/**
 * The same with `browsers` Chromium processes for the pool's pages, for a file whose cases run
 * side by side: the pages of one browser take turns, so they get one each (at most POOL_PAGES).
 */
export function useChromium(opts: { browsers: number }, ...starts: ServerStart[]): BrowserSetUp;
export function useChromium(...args: (ServerStart | { browsers: number })[]): BrowserSetUp {
  const first = args[0];
  const browsers = first && typeof first === 'object' ? Math.min(POOL_PAGES, Math.max(1, first.browsers)) : 1;
  const starts = args.filter((a): a is ServerStart => typeof a === 'function');
  let started!: () => void;
  let failed!: (e: unknown) => void;
  const ready = new Promise<void>((resolve, reject) => {
    started = resolve;
    failed = reject;
  });
  let pool: PagePool | undefined;
  // The pool's further browsers, when it has more than one.
  const extra: Chromium[] = [];
  const lender = (): PagePool => {
    if (!pool) throw new Error('the browser is not up yet: await env.ready in a before hook');
    return pool;
  };
  // The hooks run around subtests too: the pages lent in a test go back when the outermost test
  // ends. A page lent outside any test (in a before hook) stays lent until given back.
  let depth = 0;
  const lentInTests = new Set<Page>();
  const env = {
    servers: [] as RunningServer[],
    ready,
    async page(opts?: PageOptions) {
      const page = await lender().page(opts);
      if (depth > 0) lentInTests.add(page);
      return page;
    },
    release(page: Page) {
      lentInTests.delete(page);
      return lender().release(page);
    },
  } as BrowserSetUp;
  // A hook that awaits `ready` fails with the start's own error, and no rejection goes unheard.
  env.ready.catch(() => {});
  before(async () => {
    try {
      const list = starts.length ? starts : [() => startServer()];
      const [chromium, ...servers] = await Promise.all([launchChromium(), ...list.map((start) => start())]);
      env.chromium = chromium as Chromium;
      env.servers = servers as RunningServer[];
      env.server = env.servers[0];
      pool = new PagePool(
        async (index) => {
          if (index === 0) return env.chromium.browser;
          const more = await launchChromium();
          extra.push(more);
          return more.browser;
        },
        POOL_PAGES,
        browsers,
      );
      started();
    } catch (e) {
      failed(e);
      throw e;
    }
  });
  beforeEach(() => {
    depth++;
  });
  afterEach(async () => {
    const lender = pool;
    if (--depth > 0 || !lender) return;
    const left = [...lentInTests];
    lentInTests.clear();
    await Promise.all(left.map((page) => lender.release(page)));
  });
  after(async () => {
    await pool?.close();
    await Promise.all(extra.map((c) => c.close()));
    await env.chromium?.close();
    await Promise.all(env.servers.map((s) => s.close()));
  });
  return env;
}
