// The support viewer with its 49 record files, from navigation until its list is filled, against
// the same page's HTML with every script taken out (the control). Both come from the companion
// server, run in a process of its own, and are loaded alternately in one headless Chromium page.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import type { BenchRow } from '../bench.ts';
import { launchChromium } from '../engines/chromium.ts';
import { VIEWER_PATH, CONTROL_PATH } from './support/viewer-server.ts';

const PICKER_PATH = '/miscell/browser_support/html5_browser_support.html';
const LOADS = 21;
const TARGET = 1.5;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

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

export default async function viewerBench(): Promise<BenchRow[]> {
  const server = await serve();
  const chromium = await launchChromium();
  try {
    const page = await chromium.page();
    await page.goto(server.url + PICKER_PATH);
    await page.evaluate(() => (window as any).setValues('chrome_stable', 'html5'));
    // The viewer fills its list while the document-ready handlers run, so the end of
    // DOMContentLoaded is when its list is filled; for the control it is when the page is parsed.
    const load = async (path: string, filled: boolean): Promise<number> => {
      await page.goto(server.url + path, { waitUntil: 'load' });
      const [ms, rows] = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return [nav.domContentLoadedEventEnd - nav.startTime, document.querySelectorAll('#listview > li').length];
      });
      if (filled && rows !== 39) throw new Error(`viewer showed ${rows} rows, expected 39`);
      return ms;
    };
    for (let i = 0; i < 3; i++) {
      await load(VIEWER_PATH, true);
      await load(CONTROL_PATH, false);
    }
    const viewer: number[] = [];
    const control: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      viewer.push(await load(VIEWER_PATH, true));
      control.push(await load(CONTROL_PATH, false));
    }
    const v = median(viewer);
    const c = median(control);
    const ratio = v / c;
    return [
      { name: 'support viewer, 49 records: list filled (median)', value: `${v.toFixed(1)} ms` },
      { name: 'support viewer HTML without scripts: parsed (median)', value: `${c.toFixed(1)} ms` },
      { name: 'support viewer / its HTML without scripts', value: `${ratio.toFixed(2)}x`, target: `<= ${TARGET}x`, ok: ratio <= TARGET },
    ];
  } finally {
    await chromium.close();
    server.stop();
  }
}
