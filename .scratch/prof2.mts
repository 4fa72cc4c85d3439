/*
 * Prints navigation and per-resource timings for one page load against a server run as a separate
 * process. The child announces its address on standard output, the browser loads the page
 * repeatedly, and the last load's entries are printed.
 */
import { launchChromium } from '/work/wt-reference/scripts/engines/chromium.ts';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
const child = spawn(process.execPath, ['--import', 'tsx', '/work/wt-reference/scripts/bench/support/viewer-server.ts', '--serve'], { stdio: ['ignore', 'pipe', 'inherit'] });
/**
 * The first output line is used whole as the base URL, and paths are appended to it directly.
 */
const url = await new Promise<string>((r) => createInterface({ input: child.stdout! }).once('line', r));
const c = await launchChromium();
const page = await c.page();
await page.goto(url + '/miscell/browser_support/html5_browser_support.html');
await page.evaluate(() => (window as any).setValues('chrome_stable', 'html5'));
for (let i = 0; i < 5; i++) await page.goto(url + '/miscell/browser_support/show_browser_support.html', { waitUntil: 'load' });
/**
 * Performance entries belong to the current document, so only the fifth load is reported.
 */
const t = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0] as any; const rs = performance.getEntriesByType('resource') as any[];
  return { nav: [n.requestStart, n.responseStart, n.responseEnd, n.domInteractive, n.domContentLoadedEventStart, n.domContentLoadedEventEnd].map((x: number) => x.toFixed(1)).join(' '),
   res: rs.map((r) => [r.name.split('/').pop(), r.startTime, r.requestStart, r.responseStart, r.responseEnd].map((x: any) => typeof x === 'number' ? x.toFixed(1) : x).join(' ')) }; });
console.log(t.nav); console.log(t.res.join('\n'));
await c.close(); child.kill();
