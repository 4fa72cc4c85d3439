// Firefox ESR through puppeteer-core over WebDriver BiDi, kept on loopback: a dead SOCKS proxy
// for everything but 127.0.0.1, DNS forced to loopback, no remote settings, no DNS-over-HTTPS.
// WebGL needs an X display even in headless mode, so every launch gets its own Xvfb.
// puppeteer-core is loaded on the first launch, as Playwright is for Chromium.
import type { Browser, Page } from 'puppeteer-core';
import { tempEnv, findOnPath } from './env.ts';
import { startXvfb, type Xvfb } from './xvfb.ts';

export const FIREFOX_PREFS: Record<string, unknown> = {
  'network.proxy.type': 1,
  'network.proxy.socks': '127.0.0.1',
  'network.proxy.socks_port': 9,
  'network.proxy.socks_version': 5,
  'network.proxy.socks_remote_dns': true,
  'network.proxy.no_proxies_on': '127.0.0.1, localhost',
  'network.proxy.allow_hijacking_localhost': false,
  'network.dns.forceResolve': '127.0.0.1',
  'services.settings.server': 'http://127.0.0.1:9/dummy/blocklist/',
  'network.trr.mode': 5,
  'network.dns.disablePrefetch': true,
};

export function firefoxPath(): string {
  const p = process.env.TAVREL_FIREFOX ?? findOnPath('firefox-esr', 'firefox');
  if (!p) throw new Error('Firefox not found: install it (Debian: apt-get install firefox-esr) or set TAVREL_FIREFOX');
  return p;
}

export interface Firefox {
  browser: Browser;
  /** A fresh page with an optional script run before any page script of every document. */
  page(opts?: { init?: string }): Promise<Page>;
  close(): Promise<void>;
}

export async function launchFirefox(opts: { display?: boolean } = {}): Promise<Firefox> {
  const temp = tempEnv('tavrel-firefox-');
  let xvfb: Xvfb | null = null;
  try {
    const { default: puppeteer } = await import('puppeteer-core');
    if (opts.display !== false) xvfb = await startXvfb();
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      extraPrefsFirefox: FIREFOX_PREFS,
      env: { ...temp.env, MOZ_REMOTE_SETTINGS_DEVTOOLS: '1', ...(xvfb ? { DISPLAY: xvfb.display } : {}) },
    });
    return {
      browser,
      async page(o = {}) {
        const page = await browser.newPage();
        if (o.init) await page.evaluateOnNewDocument(o.init);
        return page;
      },
      async close() {
        await browser.close().catch(() => {});
        await xvfb?.close();
        temp.cleanup();
      },
    };
  } catch (e) {
    await xvfb?.close();
    temp.cleanup();
    throw e;
  }
}
