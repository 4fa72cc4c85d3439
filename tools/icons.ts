// Draws the app's icons at the sizes phones ask for from www/images/icons/icon.svg, in headless
// Chromium: icon-<size>.png for the manifest (Android's launcher densities, 192 and 512 for the
// install prompt and the splash screen) and apple-touch-icon.png (180) for iOS's home screen.
// Run `npx tsx tools/icons.ts` after a change to the drawing and commit the pictures.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from './engines/chromium.ts';

const DIR = join(import.meta.dirname, '..', 'www', 'images', 'icons');
/** The manifest's sizes. */
export const ICON_SIZES = [48, 72, 96, 144, 192, 512];
export const APPLE_ICON = { file: 'apple-touch-icon.png', size: 180 };

async function draw(): Promise<void> {
  const svg = readFileSync(join(DIR, 'icon.svg'), 'utf8');
  const chromium = await launchChromium();
  try {
    const shots: { file: string; size: number }[] = [...ICON_SIZES.map((size) => ({ file: `icon-${size}.png`, size })), APPLE_ICON];
    for (const { file, size } of shots) {
      const page = await chromium.page({ viewport: { width: size, height: size } });
      const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
      await page.setContent(`<style>html,body{margin:0}</style><img src="${src}" width="${size}" height="${size}">`);
      await page.waitForFunction(() => document.images[0].complete);
      writeFileSync(join(DIR, file), await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size } }));
    }
  } finally {
    await chromium.close();
  }
}

if (process.argv[1] === import.meta.filename) await draw();
