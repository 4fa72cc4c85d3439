// Renders the two fallback pictures from the shipped data: opens each chart page on the
// companion server in headless Chromium and takes a picture of its chart element. The day they
// were made goes into src/charts/pictures.ts, for the pictures' captions.
//   npm run build && npx tsx tools/stats/render-fallbacks.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../engines/chromium.ts';
import { createApp } from '../../server/app.ts';
import { listenLoopback } from '../listen.ts';
import { CHART_PAGES, chartPagePath } from '../../defs/chartPages.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const PICTURES = CHART_PAGES.map((p) => ({ path: chartPagePath(p), element: p.element, file: p.picture }));

const [chromium, server] = await Promise.all([launchChromium(), listenLoopback(createApp())]);
const dates: Record<string, string> = {};
// The days the pictures were made so far, read from the page module this script writes (tools
// do not import page code).
const DATES_FILE = join(root, 'src', 'charts', 'pictures.ts');
const PICTURE_DATES: Record<string, string> = {};
for (const m of readFileSync(DATES_FILE, { encoding: 'utf8', flag: 'a+' }).matchAll(/'([^']+\.png)': '(\d{4}-\d{2}-\d{2})'/g))
  PICTURE_DATES[m[1]] = m[2];
try {
  for (const p of PICTURES) {
    const page = await chromium.page({ viewport: { width: 520, height: 480 } });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto(server.url + p.path);
    const canvas = page.locator(`#${p.element} canvas`);
    await canvas.waitFor();
    // The element may sit at a fractional offset; clip to whole pixels so the picture is exactly
    // the chart's size.
    const box = (await canvas.boundingBox())!;
    const clip = { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
    const file = join(root, 'www', 'images', p.file);
    const before = readFileSync(file, { flag: 'a+' });
    const picture = await page.screenshot({ clip });
    // A picture that comes out the same keeps the day it was first made.
    if (!picture.equals(before) || !PICTURE_DATES[p.file]) {
      writeFileSync(file, picture);
      dates[p.file] = new Date().toISOString().slice(0, 10);
      console.log(`wrote www/images/${p.file}`);
    } else {
      dates[p.file] = PICTURE_DATES[p.file];
      console.log(`www/images/${p.file} is unchanged`);
    }
  }
  writeFileSync(
    DATES_FILE,
    [
      "// Written by the fallback pictures' renderer (npm run stats): the day each stored picture was",
      '// made, so that its caption can say how old it is. Do not edit by hand.',
      'export var PICTURE_DATES: { [file: string]: string } = {',
      ...PICTURES.map((p) => `  '${p.file}': '${dates[p.file]}',`),
      '};',
      '',
    ].join('\n'),
  );
  console.log('wrote src/charts/pictures.ts');
  // The pages show the same picture without script: their captions carry the same day.
  for (const p of PICTURES) {
    const html = join(root, 'www', p.path);
    const day = dates[p.file];
    const [y, m, d] = day.split('-').map(Number);
    const long = `${d} ${new Date(Date.UTC(y, m - 1, d)).toLocaleString('en-GB', { month: 'long', timeZone: 'UTC' })} ${y}`;
    writeFileSync(
      html,
      readFileSync(html, 'utf8').replace(/<time datetime="[^"]*">[^<]*<\/time>/, `<time datetime="${day}">${long}</time>`),
    );
  }
  console.log("wrote the stored pictures' captions into the chart pages");
} finally {
  await chromium.close();
  await server.close();
}
