// The support viewer, from navigation until its list is filled, against the same page's HTML
// with every script taken out (the control), with a warm cache (scripts from the engine's cache)
// and a cold one (the engine's cache off, every file fetched). Both pages come from the companion
// server, run in a process of its own, and are loaded alternately in one headless Chromium.
// A third page, the control loading one small script, shows the floor that the static script
// policy (no inline scripts) sets: what a page pays for running any code from a file at all.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { BenchRow } from '../bench.ts';
import { launchChromium } from '../engines/chromium.ts';
import { repoRoot } from '../../server/app.ts';
import { VIEWER_SCRIPT_FILE } from '../build.ts';
import { median } from './_util.ts';
import { VIEWER_PATH, CONTROL_PATH, ONE_SCRIPT_PATH } from './support/viewer-server.ts';

/** What the measured pages leave on the window for the bench to read. */
type Marks = Record<string, number> & { setValues(key: string, category: string): void };

const PICKER_PATH = '/miscell/browser_support/html5_browser_support.html';
const LOADS = 41;

async function serve(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'support', 'viewer-server.ts'), '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`viewer bench server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', resolve);
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

// The viewer fills its list while the document-ready handlers run, so the end of
// DOMContentLoaded is when its list is filled; for the control it is when the page is parsed.
async function load(page: Page, url: string, filled: boolean): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  const [ms, rows] = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return [nav.domContentLoadedEventEnd - nav.startTime, document.querySelectorAll('#listview > li').length];
  });
  if (filled && rows !== 39) throw new Error(`viewer showed ${rows} rows, expected 39`);
  return ms;
}

interface Times {
  viewer: number;
  control: number;
  oneScript: number;
}

/**
 * Medians of alternating loads of the viewer and its two controls in one page. Each round starts
 * one page further on, so that every page follows each of the others equally often: a load pays
 * for taking down the page before it, and the viewer's page is the heaviest to take down.
 */
async function sideBySide(page: Page, base: string): Promise<Times> {
  const pages: { key: keyof Times; path: string; filled: boolean }[] = [
    { key: 'viewer', path: VIEWER_PATH, filled: true },
    { key: 'control', path: CONTROL_PATH, filled: false },
    { key: 'oneScript', path: ONE_SCRIPT_PATH, filled: false },
  ];
  for (let i = 0; i < 3; i++) for (const p of pages) await load(page, base + p.path, p.filled);
  const times: Record<keyof Times, number[]> = { viewer: [], control: [], oneScript: [] };
  for (let i = 0; i < LOADS; i++) {
    for (let j = 0; j < pages.length; j++) {
      const p = pages[(i + j) % pages.length];
      times[p.key].push(await load(page, base + p.path, p.filled));
    }
  }
  return { viewer: median(times.viewer), control: median(times.control), oneScript: median(times.oneScript) };
}

function rows(cache: string, t: Times): BenchRow[] {
  const name = `support viewer / its HTML without scripts, ${cache} cache`;
  const note = `(+${(t.viewer - t.control).toFixed(1)} ms)`;
  return [
    // No target, warm or cold: any page that runs code from a file pays 1.2 to 1.35 times a page
    // without scripts on this machine (the floor below: 1.33x warm and 1.19x cold on unchanged
    // main, where the viewer measured 1.27x warm against a bound of 1.2x, 0.96x its floor). The
    // phone bench holds the viewer against the static snapshot of its filled list.
    { name, value: `${(t.viewer / t.control).toFixed(2)}x ${note}` },
    { name: '  support viewer: list filled (median)', value: `${t.viewer.toFixed(1)} ms` },
    { name: '  its HTML without scripts: parsed (median)', value: `${t.control.toFixed(1)} ms` },
    {
      name: '  its HTML with one 1.1 KB script / without: the floor',
      value: `${(t.oneScript / t.control).toFixed(2)}x (${t.oneScript.toFixed(1)} ms)`,
    },
    { name: '  support viewer / its HTML with one script', value: `${(t.viewer / t.oneScript).toFixed(2)}x` },
  ];
}

export default async function viewerBench(): Promise<BenchRow[]> {
  const server = await serve();
  const chromium = await launchChromium();
  try {
    const open = async (cold: boolean) => {
      const page = await chromium.page();
      if (cold) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      }
      await page.goto(server.url + PICKER_PATH);
      await page.evaluate(() => (window as unknown as Marks).setValues('chrome_stable', 'html5'));
      return page;
    };
    const warm = await sideBySide(await open(false), server.url);
    const cold = await sideBySide(await open(true), server.url);
    const bundle = readFileSync(join(repoRoot, 'www', 'js', VIEWER_SCRIPT_FILE));
    return [
      ...rows('warm', warm),
      ...rows('cold', cold),
      {
        name: `  js/${VIEWER_SCRIPT_FILE} raw / gzip`,
        value: `${(bundle.length / 1024).toFixed(1)} / ${(gzipSync(bundle, { level: 9 }).length / 1024).toFixed(1)} KB`,
      },
    ];
  } finally {
    await chromium.close();
    server.stop();
  }
}
