// Headless Chromium through Playwright, kept on loopback: every host name but 127.0.0.1
// resolves to nothing, so the engine cannot reach outside services.
// Playwright is loaded on the first launch: a command or test that only names the engine (its
// path, its settings) does not pay for loading it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { tempEnv, findOnPath, type TempEnv } from './env.ts';

export const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1';

export function chromiumPath(): string {
  const p = process.env.TAVREL_CHROMIUM ?? findOnPath('chromium', 'chromium-browser', 'google-chrome');
  if (!p) throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set TAVREL_CHROMIUM');
  return p;
}

export interface Chromium {
  browser: Browser;
  /** A fresh page (own context) with an optional init script run before any page script. */
  page(opts?: {
    init?: string | string[];
    offline?: boolean;
    viewport?: { width: number; height: number };
    /** Whether the page's documents may run service workers (the browser's default: they may). */
    serviceWorkers?: 'allow' | 'block';
  }): Promise<Page>;
  close(): Promise<void>;
}

export async function launchChromium(): Promise<Chromium> {
  const { chromium } = await import('playwright-core');
  const temp: TempEnv = tempEnv();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    env: temp.env,
    args: [LOOPBACK_ONLY],
  });
  const contexts: BrowserContext[] = [];
  return {
    browser,
    async page(opts = {}) {
      const context = await browser.newContext({
        viewport: opts.viewport ?? { width: 480, height: 640 },
        serviceWorkers: opts.serviceWorkers ?? 'allow',
      });
      contexts.push(context);
      if (opts.offline) await context.setOffline(true);
      const page = await context.newPage();
      const inits = opts.init === undefined ? [] : Array.isArray(opts.init) ? opts.init : [opts.init];
      for (const script of inits) await page.addInitScript({ content: script });
      return page;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      temp.cleanup();
    },
  };
}

/** Collects uncaught page errors and console errors, so a test can assert that none happened. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push('pageerror: ' + err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !/WebSocket connection to 'ws:\/\/\.\/'/.test(msg.text())) errors.push('console: ' + msg.text());
  });
  return errors;
}
