// Renders the two fallback pictures from the shipped data: opens each chart page on the
// companion server in headless Chromium and takes a picture of its chart element.
//   npm run build && npx tsx tools/stats/render-fallbacks.ts
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../engines/chromium.ts';
import { createApp } from '../../server/app.ts';
import { listenLoopback } from '../listen.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const PICTURES = [
  { page: 'browser_stats', element: 'pie_chart', file: 'StatCounter-browser.png' },
  { page: 'html5_score', element: 'chart', file: 'html5_score.png' },
];

const [chromium, server] = await Promise.all([launchChromium(), listenLoopback(createApp())]);
try {
  for (const p of PICTURES) {
    const page = await chromium.page({ viewport: { width: 520, height: 480 } });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(`${server.url}/miscell/${p.page}.html`);
    const canvas = page.locator(`#${p.element} canvas`);
    await canvas.waitFor();
    // The element may sit at a fractional offset; clip to whole pixels so the picture is exactly
    // the chart's size.
    const box = (await canvas.boundingBox())!;
    const clip = { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
    await page.screenshot({ path: join(root, 'www', 'images', p.file), clip });
    console.log(`wrote www/images/${p.file}`);
  }
} finally {
  await chromium.close();
  await server.close();
}
