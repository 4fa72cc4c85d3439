/*
 * Times DOMContentLoaded for one HTML page served with different sets of its script tags, to show
 * what each set costs. The variants are built in memory, served by a route beside the real assets,
 * and loaded in turn in one browser page. Medians are printed per variant.
 */
import { readFileSync } from 'node:fs';
import { launchChromium } from '/work/wt-reference/scripts/engines/chromium.ts';
import { startServer } from '/work/wt-reference/test/helpers/server.ts';
import { recordsRoute } from '/work/wt-reference/scripts/records/route.ts';
const F = '/miscell/browser_support/';
const html = readFileSync('/work/wt-reference/www' + F + 'show_browser_support.html', 'utf8');
const variants: Record<string, string> = {
  full: html,
  norecords: html.replace(/\s*<script src="..\/..\/data\/[^"]*"><\/script>/g, ''),
  noscripts: html.replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, ''),
  onlyrecords: html.replace(/\s*<script src="..\/..\/js\/[^"]*"><\/script>/g, ''),
};
/**
 * Serving under the original folder keeps the page's relative script paths resolving; v-full.html
 * yields the key "full", and other paths return false.
 */
const route = { handle(_q: any, res: any, url: URL) { const m = /\/v-(\w+)\.html$/.exec(url.pathname); if (!m) return false; res.writeHead(200, {'Content-Type':'text/html','Cache-Control':'no-cache'}); res.end(variants[m[1]]); return true; } };
const server = await startServer({ routes: [recordsRoute(), route as any] });
const c = await launchChromium();
const page = await c.page();
await page.goto(server.url + F + 'html5_browser_support.html');
await page.evaluate(() => (window as any).setValues('chrome_stable', 'html5'));
const res: Record<string, number[]> = {};
for (let i = 0; i < 15; i++) for (const v of Object.keys(variants)) {
  await page.goto(server.url + F + 'v-' + v + '.html', { waitUntil: 'load' });
  const ms = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0] as any; return n.domContentLoadedEventEnd; });
  (res[v] ??= []).push(ms);
}
// With 15 samples, sorted index 7 is the median; changing the round count means changing this
// index.
for (const [k, xs] of Object.entries(res)) { xs.sort((a,b)=>a-b); console.log(k, xs[7].toFixed(1)); }
/**
 * The page still holds the last load, onlyrecords, so these entries describe that variant alone.
 */
const t = await page.evaluate(() => performance.getEntriesByType('resource').slice(0,8).map((r: any) => [r.name.split('/').pop(), r.startTime.toFixed(1), r.duration.toFixed(1), r.transferSize]));
console.log(t);
await c.close(); await server.close();
