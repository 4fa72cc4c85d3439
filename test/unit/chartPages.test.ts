// Every entry of the table of chart pages has what a chart page needs: its page and script, its
// data file as the generator writes it and the statistics route serves it, its stored picture
// with the day it was made. A page added to the table without one of them fails here, and the
// chart page suites (test/harness/charts.ts) run their cases on it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHART_PAGES, chartPagePath } from '../../defs/chartPages.ts';
import { dataFiles } from '../../tools/stats/generate.ts';
import { statsRoute } from '../../server/stats/index.ts';
import { PICTURE_DATES } from '../../src/charts/pictures.ts';
import { longDate } from '../../src/charts/caption.ts';
import { eachCase } from '../harness/cases.ts';

const root = join(import.meta.dirname, '..', '..');

test('every chart page of the table has its page, script, data, answer and picture', async (t) => {
  const written = dataFiles();
  const route = statsRoute();
  assert.equal(new Set(CHART_PAGES.map((p) => p.key)).size, CHART_PAGES.length, 'no key twice');
  assert.deepEqual(Object.keys(written).sort(), CHART_PAGES.map((p) => p.dataFile).sort(), 'the generator writes exactly their data');
  await eachCase(
    t,
    CHART_PAGES,
    (p) => p.key,
    (p) => {
      const html = readFileSync(join(root, 'www', chartPagePath(p)), 'utf8');
      assert.ok(html.includes(`id="${p.element}"`), `${p.page}.html holds the chart element #${p.element}`);
      assert.ok(html.includes(`${p.page}.js`), `${p.page}.html loads its script`);
      const script = readFileSync(join(root, 'src', 'entries', `${p.page}.ts`), 'utf8');
      for (const said of [`'${p.resource}'`, `'${p.element}'`, `'../images/${p.picture}'`, `PICTURE_DATES['${p.picture}']`])
        assert.ok(script.includes(said), `src/entries/${p.page}.ts names ${said}`);
      const data = join(root, 'server', 'stats', 'data', p.dataFile);
      assert.equal(readFileSync(data, 'utf8'), written[p.dataFile], `${p.dataFile} is what npm run stats writes`);
      assert.ok(route.fixed?.has(p.resource), `the statistics route answers ${p.resource}`);
      assert.ok(existsSync(join(root, 'www', 'images', p.picture)), `www/images/${p.picture}`);
      assert.match(PICTURE_DATES[p.picture] ?? '', /^\d{4}-\d{2}-\d{2}$/, `the day ${p.picture} was made`);
      // Without script the page shows the same picture with the same caption as its script's fallback.
      const day = PICTURE_DATES[p.picture];
      assert.match(
        /<noscript>[\s\S]*?<\/noscript>/.exec(html)?.[0] ?? '',
        new RegExp(
          `<img src="\\.\\./images/${p.picture.replace('.', '\\.')}" alt="Stored picture of [^"]+, not live data" width="480" height="320"><figcaption>Stored picture from <time datetime="${day}">${longDate(day)}</time>, not live data\\.</figcaption>`,
        ),
        `${p.page}.html without script`,
      );
    },
  );
});
