// Firefox ESR through puppeteer-core over WebDriver BiDi, kept on loopback: a dead SOCKS proxy
// for everything but 127.0.0.1, DNS forced to loopback, no remote settings, no DNS-over-HTTPS.
// WebGL needs an X display even in headless mode, so every launch gets its own Xvfb.
//
// Every launch gets a profile of its own. Firefox spends most of its start on a new profile
// (its start-up cache, its built-in add-ons, its databases), so where a clean profile template is
// kept (`makeFirefoxTemplate`: a profile that one launch with these settings, opening no page,
// left behind, in node_modules/.cache/tavrel-firefox/), each launch starts from a copy of it;
// it holds nothing of any run. TAVREL_FIREFOX_TEMPLATE=0 starts every launch from an empty one.
// puppeteer-core is loaded on the first launch, as Playwright is for Chromium.
import type { Browser, Page } from 'puppeteer-core';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, realpathSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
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

const TEMPLATES = join(import.meta.dirname, '..', '..', 'node_modules', '.cache', 'tavrel-firefox');

/** Where the profile template of this Firefox, these settings and this driver is kept. */
function templateDir(): string {
  const binary = realpathSync(firefoxPath());
  const { size, mtimeMs } = statSync(binary);
  const driver = readFileSync(join(import.meta.dirname, '..', '..', 'node_modules', 'puppeteer-core', 'package.json'), 'utf8');
  const key = createHash('sha256')
    .update(JSON.stringify({ binary, size, mtimeMs, prefs: FIREFOX_PREFS, driver: (JSON.parse(driver) as { version: string }).version }))
    .digest('hex')
    .slice(0, 16);
  return join(TEMPLATES, key);
}

/** The kept template to copy, or null. */
function template(): string | null {
  if (process.env.TAVREL_FIREFOX_TEMPLATE === '0') return null;
  try {
    const dir = templateDir();
    return existsSync(dir) ? dir : null;
  } catch {
    return null;
  }
}

/** What a closed Firefox leaves in its profile that names that run: its locks and its session. */
const RUN_FILES = ['lock', '.parentlock', 'sessionstore.jsonlz4', 'sessionstore-backups', 'sessionCheckpoints.json'];

/**
 * Keeps a profile template for later launches, made by one launch that opens no page (nothing
 * when one is kept already). It is put in place whole, by renaming, once that launch has closed.
 */
export async function makeFirefoxTemplate(): Promise<void> {
  if (process.env.TAVREL_FIREFOX_TEMPLATE === '0') return;
  const dir = templateDir();
  if (existsSync(dir)) return;
  mkdirSync(TEMPLATES, { recursive: true });
  const making = `${dir}.${process.pid}.making`;
  rmSync(making, { recursive: true, force: true });
  try {
    const firefox = await launchFirefox({ profile: making });
    await firefox.close();
    for (const name of RUN_FILES) rmSync(join(making, name), { recursive: true, force: true });
    renameSync(making, dir);
  } finally {
    rmSync(making, { recursive: true, force: true });
  }
}

export interface Firefox {
  browser: Browser;
  /** A fresh page with an optional script run before any page script of every document. */
  page(opts?: { init?: string }): Promise<Page>;
  close(): Promise<void>;
}

/** `profile`: the folder to make the profile in and leave behind (for the template); by default a copy of the template, or a new one. */
export async function launchFirefox(opts: { display?: boolean; profile?: string } = {}): Promise<Firefox> {
  const temp = tempEnv('tavrel-firefox-');
  let xvfb: Xvfb | null = null;
  try {
    const { default: puppeteer } = await import('puppeteer-core');
    if (opts.display !== false) xvfb = await startXvfb();
    const kept = opts.profile === undefined ? template() : null;
    let userDataDir = opts.profile;
    if (kept) {
      userDataDir = join(temp.dir, 'profile');
      cpSync(kept, userDataDir, { recursive: true });
    }
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      userDataDir,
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
