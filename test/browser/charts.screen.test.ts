// The chart pages on a phone's screen, in Chromium: the 480 by 320 drawing shown at the
// screen's width with its aspect ratio, with no horizontal scroll from 320 px up in every state;
// the text that stands in for the drawing; and the light card in the dark scheme.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchChromium, type Chromium } from '../../tools/engines/chromium.ts';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { control, twice, settled, RECORDER, PAGES, type Control, type PageKind } from '../harness/charts.ts';
import { pieValues } from '../../src/charts/pie.ts';
import { lineValues } from '../../src/charts/line.ts';

const KINDS: PageKind[] = ['share', 'score'];
const DATA = {
  share: {
    chart_title: 'Shares',
    data: [
      { label: 'A', value: 30 },
      { label: 'B', value: 10 },
    ],
  },
  score: {
    xaxis_min: 2000,
    xaxis_max: 2010,
    data: [
      {
        label: 'A',
        scores: [
          [2001, 300],
          [2009, 400],
        ],
      },
      { scores: [[2003, 200]] },
    ],
  },
};
type State = 'drawn' | 'fallback' | 'offline';

let chromium: Chromium;
let server: RunningServer;
let c: Control;
before(async () => {
  c = control();
  [chromium, server] = await Promise.all([launchChromium(), startServer({ routes: [c.route] })]);
});
after(async () => {
  await chromium?.close();
  await server?.close();
});

async function open(
  kind: PageKind,
  state: State,
  width: number,
  scheme: 'light' | 'dark' = 'light',
): Promise<{ page: Page; errors: string[] }> {
  c.reset();
  if (state === 'offline') c.probe = 'fail';
  c.answer = { body: state === 'drawn' ? twice(DATA[kind]) : 'null' };
  const page = await chromium.page({ init: RECORDER, viewport: { width, height: 640 } });
  await page.emulateMedia({ colorScheme: scheme });
  const errors = watchErrors(page);
  await page.goto(server.url + PAGES[kind].path);
  if (state === 'offline') await page.waitForFunction(() => getComputedStyle(document.querySelector('.no-internet')!).display !== 'none');
  else await settled(page, kind);
  // The fallback picture has its size once it has loaded.
  await page.waitForFunction(() => Array.prototype.every.call(document.images, (i: HTMLImageElement) => i.complete));
  return { page, errors };
}

test("from 320 px up, every state fits the screen: the chart area at the screen's width, 3 by 2, the header across", async () => {
  for (const width of [320, 360, 414]) {
    for (const kind of KINDS) {
      for (const state of ['drawn', 'fallback', 'offline'] as State[]) {
        const { page, errors } = await open(kind, state, width);
        const seen = await page.evaluate((id) => {
          const [header, area, canvasBox, img, notice] = [
            '.pf-header',
            '#' + id,
            '#' + id + ' canvas',
            '#' + id + ' img',
            '.no-internet',
          ].map((sel) => {
            const el = document.querySelector(sel);
            if (!el) return null;
            const r = el.getBoundingClientRect();
            return [r.left, r.width, r.height];
          });
          const canvas = document.querySelector('#' + id + ' canvas') as HTMLCanvasElement | null;
          return {
            scroll: document.documentElement.scrollWidth,
            header,
            area,
            notice,
            shown: canvasBox ?? img,
            drawing: canvas ? [canvas.width, canvas.height] : null,
          };
        }, PAGES[kind].chart);
        const at = `${kind}, ${state}, ${width} px`;
        assert.ok(seen.scroll <= width, `${at}: page ${seen.scroll} px wide`);
        assert.deepEqual([seen.header![0], seen.header![1]], [0, width], `${at}: header`);
        assert.deepEqual([seen.area![0], seen.area![1]], [0, width], `${at}: chart area`);
        // The fallback's caption sits under its picture, inside the area.
        if (state === 'fallback') assert.ok(seen.area![2] > seen.shown![2] + 10, `${at}: chart area ${seen.area![2]} px high`);
        else assert.ok(Math.abs(seen.area![2] - (width * 2) / 3) < 1.5, `${at}: chart area ${seen.area![2]} px high`);
        if (state !== 'offline')
          assert.ok(Math.abs(seen.shown![2] - (width * 2) / 3) < 1.5 && seen.shown![1] === width, `${at}: ${seen.shown}`);
        if (state === 'drawn') assert.deepEqual(seen.drawing, [480, 320], `${at}: the drawing keeps its size`);
        if (state === 'offline')
          assert.ok(seen.notice![0] >= 0 && seen.notice![0] + seen.notice![1] <= width, `${at}: notice ${seen.notice}`);
        assert.deepEqual(
          errors.filter((e) => !/Failed to load resource/.test(e)),
          [],
          at,
        );
        await page.context().close();
      }
    }
  }
});

test('on a wide screen the chart area stays 480 by 320, centred', async () => {
  const { page } = await open('share', 'drawn', 800);
  const r = await page.evaluate(() => {
    const b = document.getElementById('pie_chart')!.getBoundingClientRect();
    return [b.left, b.width, b.height];
  });
  assert.deepEqual(r, [160, 480, 320]);
  await page.context().close();
});

test('the drawing is an image named after its chart, its values a text list; the fallback says it is stored', async () => {
  const wanted = { share: pieValues(DATA.share), score: lineValues(DATA.score) };
  const labels = {
    share: /^Pie chart of browser shares: Shares$/,
    score: /^Line chart: HTML5 Score of advanced web browsers, 2000 to 2010$/,
  };
  for (const kind of KINDS) {
    const { page } = await open(kind, 'drawn', 360);
    const drawn = await page.evaluate((id) => {
      const canvas = document.querySelector('#' + id + ' canvas')!;
      const list = document.querySelector('#' + id + ' ul.chart-values') as HTMLElement;
      const r = list.getBoundingClientRect();
      return {
        role: canvas.getAttribute('role'),
        label: canvas.getAttribute('aria-label'),
        items: Array.from(list.children).map((li) => li.textContent),
        size: [r.width, r.height],
      };
    }, PAGES[kind].chart);
    assert.equal(drawn.role, 'img', kind);
    assert.match(drawn.label!, labels[kind], kind);
    assert.deepEqual(drawn.items, wanted[kind], kind);
    assert.deepEqual(drawn.size, [1, 1], `${kind}: the list is for screen readers only`);
    // The accessibility tree: the drawing is one image by its label, the list follows it.
    const tree = await page.locator('#' + PAGES[kind].chart).ariaSnapshot();
    assert.match(tree, /img "(Pie|Line) chart/, kind);
    assert.match(tree, /- listitem: "?A: /, kind);
    await page.context().close();

    const { page: fallback } = await open(kind, 'fallback', 360);
    const pic = await fallback.evaluate((id) => {
      const img = document.querySelector('#' + id + ' figure img') as HTMLImageElement;
      return { alt: img.alt, caption: document.querySelector('#' + id + ' figure figcaption')!.textContent };
    }, PAGES[kind].chart);
    assert.match(pic.alt, /^Stored picture of the (browser shares|HTML5 score) chart, not live data$/, kind);
    assert.equal(pic.caption, 'Stored picture, not live data.', kind);
    await fallback.context().close();
  }
});

test('in the dark scheme the chart and the fallback picture sit on a light card', async () => {
  for (const kind of KINDS) {
    for (const state of ['drawn', 'fallback'] as State[]) {
      const { page } = await open(kind, state, 360, 'dark');
      const seen = await page.evaluate((id) => {
        const el = document.getElementById(id)!;
        const card = el.querySelector('canvas, figure') as HTMLElement;
        const canvas = el.querySelector('canvas');
        return {
          page: getComputedStyle(document.body).backgroundColor,
          card: getComputedStyle(card).backgroundColor,
          text: card.tagName === 'FIGURE' ? getComputedStyle(card.querySelector('figcaption')!).color : null,
          corner: canvas ? Array.from(canvas.getContext('2d')!.getImageData(1, 1, 1, 1).data) : null,
        };
      }, PAGES[kind].chart);
      const at = `${kind}, ${state}`;
      assert.equal(seen.page, 'rgb(0, 0, 0)', `${at}: the page is dark`);
      assert.equal(seen.card, 'rgb(255, 255, 255)', at);
      if (seen.text) assert.equal(seen.text, 'rgb(51, 51, 51)', `${at}: a dark caption on the card`);
      if (seen.corner) assert.deepEqual(seen.corner, [255, 255, 255, 255], `${at}: the drawing itself is opaque white`);
      await page.context().close();
    }
  }
});
