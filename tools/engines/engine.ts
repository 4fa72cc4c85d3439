// One small interface over the four engines, for suites and tools that ask the same
// questions everywhere: open a page, evaluate an expression in it, close.
import type { Page as PlaywrightPage } from 'playwright-core';
import type { Page as PuppeteerPage } from 'puppeteer-core';
import { launchChromium } from './chromium.ts';
import { launchFirefox } from './firefox.ts';
import { launchWebKit } from './webkit.ts';
import { launchQtWebKit } from './qtwebkit.ts';

export type EngineName = 'chromium' | 'firefox' | 'webkit' | 'qtwebkit';
export const ENGINES: EngineName[] = ['chromium', 'firefox', 'webkit', 'qtwebkit'];

export interface EnginePage {
  /** Evaluates a JavaScript expression in the page; a promise it yields is awaited. */
  evaluate<T>(js: string): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** A script run before any page script. WebKitGTK has no such hook: `open` refuses it there. */
  init?: string;
}

export interface Engine {
  name: EngineName;
  /** Whether `open` takes an init script. */
  initHook: boolean;
  /** Loads url in a page and resolves once its load event has fired. */
  open(url: string, opts?: OpenOptions): Promise<EnginePage>;
  close(): Promise<void>;
}

function wrapPage(page: PlaywrightPage | PuppeteerPage): EnginePage {
  return {
    evaluate: <T>(js: string) => (page as PlaywrightPage).evaluate(js) as Promise<T>,
    close: () => page.close().catch(() => {}),
  };
}

export async function launchEngine(name: EngineName): Promise<Engine> {
  if (name === 'chromium') {
    const c = await launchChromium();
    return {
      name,
      initHook: true,
      async open(url, opts = {}) {
        const page = await c.page({ init: opts.init });
        await page.goto(url, { waitUntil: 'load' });
        return wrapPage(page);
      },
      close: () => c.close(),
    };
  }
  if (name === 'firefox') {
    const f = await launchFirefox();
    return {
      name,
      initHook: true,
      async open(url, opts = {}) {
        const page = await f.page({ init: opts.init });
        await page.goto(url, { waitUntil: 'load' });
        return wrapPage(page);
      },
      close: () => f.close(),
    };
  }
  if (name === 'qtwebkit') {
    const q = await launchQtWebKit();
    return { name, initHook: true, open: (url, opts = {}) => q.open(url, { init: opts.init }), close: () => q.close() };
  }
  const w = await launchWebKit();
  // One MiniBrowser window: each open replaces the page the last one loaded.
  return {
    name,
    initHook: false,
    async open(url, opts = {}) {
      if (opts.init) throw new Error('WebKit has no init-script hook: serve a page that runs the script first');
      await w.driver.get(url);
      return {
        evaluate: <T>(js: string) =>
          w.driver
            .executeAsyncScript<{ ok: boolean; value?: T; error?: string }>(
              `var done = arguments[arguments.length - 1];
             Promise.resolve().then(function () { return (${js}); }).then(
               function (v) { done({ ok: true, value: v === undefined ? null : v }); },
               function (e) { done({ ok: false, error: String(e && e.stack || e) }); });`,
            )
            .then((r) => {
              if (!r.ok) throw new Error(r.error);
              return r.value as T;
            }),
        close: async () => {},
      };
    },
    close: () => w.close(),
  };
}
