// The home page in QtWebKit 5.212, the oldest engine we run: navigation to the report's last row
// (median of fresh page loads in one QtWebKit program; this engine reads its clock in whole ms).
import { launchQtWebKit } from '../engines/qtwebkit.ts';
import { createApp, defaultRoutes } from '../../server/app.ts';
import type { BenchRow } from '../bench.ts';
import { median, listen } from './_util.ts';

const ROUNDS = 15;

// Notes when the report writes its last row (webgl, the end of the walk).
const LAST_ROW_WATCH = `
  new MutationObserver(function (_m, obs) {
    var row = document.getElementById('webgl');
    if (row && row.querySelector('.verdict')) { window.__lastRow = performance.now(); obs.disconnect(); }
  }).observe(document, { childList: true, subtree: true });`;

export default async function bench(): Promise<BenchRow[]> {
  const server = await listen(createApp({ routes: defaultRoutes() }));
  const qt = await launchQtWebKit();
  try {
    const times: number[] = [];
    for (let i = 0; i <= ROUNDS; i++) {
      const page = await qt.open(server.url + '/index.html', { init: LAST_ROW_WATCH });
      const t = await page.evaluate<number | null>('window.__lastRow || null');
      await page.close();
      if (t === null) throw new Error('QtWebKit: the home page wrote no last row');
      if (i > 0) times.push(t); // the first load warms the caches
    }
    return [{ name: 'QtWebKit 5.212 home page, navigation to last row (median)', value: `${median(times).toFixed(1)} ms` }];
  } finally {
    await qt.close();
    await server.close();
  }
}
