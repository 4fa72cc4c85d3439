// The chart pages on a phone's screen, in Chromium at twice the pixel density: the chart element
// at the screen's width with its 3 by 2 shape and no horizontal scroll from 320 px up in every
// state, the drawing made at that size with its backing store at the pixel ratio, the values
// table below it, and the dimmed card in the dark scheme.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { useChromium } from '../harness/browser.ts';
import { eachCase } from '../harness/cases.ts';
import { startServer } from '../harness/server.ts';
import { control, twice, settled, RECORDER, PAGES, KINDS, type PageKind } from '../harness/charts.ts';
import { pieValues } from '../../src/charts/pie.ts';
import { lineValues } from '../../src/charts/line.ts';
import { DARK } from '../../src/charts/look.ts';

/**
 * One small answer for each kind of chart. The second series of score has no label, so the
 * expected table has to cover an unnamed group too.
 */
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
/**
 * What the server is made to answer: real data gives a drawing, the body "null" gives the stored
 * picture, and a failing probe gives the offline notice.
 */
type State = 'drawn' | 'fallback' | 'offline';

/**
 * This one object steers the server's answers for all pages. Two pages loading at once would
 * overwrite each other's state, so the cases must open their pages one after another.
 */
const c = control();
const env = useChromium(() => startServer({ routes: [c.route] }));

/**
 * Sets the server's answers first and navigates afterwards, then waits for the sign that fits the
 * state, so callers measure a layout that no longer changes.
 */
async function open(
  kind: PageKind,
  state: State,
  width: number,
  scheme: 'light' | 'dark' = 'light',
): Promise<{ page: Page; errors: string[] }> {
  // Clears what the case before left behind; otherwise a failed probe would carry over into the
  // next drawn or fallback page.
  c.reset();
  if (state === 'offline') c.probe = 'fail';
  c.answer = { body: state === 'drawn' ? twice(DATA[kind]) : 'null' };
  const page = await env.page({ init: RECORDER, viewport: { width, height: 640 }, deviceScaleFactor: 2, colorScheme: scheme });
  const errors = watchErrors(page);
  await page.goto(env.server.url + PAGES[kind].path);
  // Offline, the wait is for the notice to be displayed, and settled, which the other two states
  // wait for, is not used.
  if (state === 'offline') await page.waitForFunction(() => getComputedStyle(document.querySelector('.no-internet')!).display !== 'none');
  else await settled(page, kind);
  // The fallback picture has its size once it has loaded.
  await page.waitForFunction(() => Array.prototype.every.call(document.images, (i: HTMLImageElement) => i.complete));
  return { page, errors };
}

test("from 320 px up, every state fits the screen: the chart area at the screen's width, 3 by 2, drawn at that size and the pixel ratio", async (t) => {
  // Three widths by three states make nine cases for each kind of chart.
  const cases = [320, 360, 414].flatMap((width) =>
    KINDS.flatMap((kind) => (['drawn', 'fallback', 'offline'] as State[]).map((state) => ({ width, kind, state }))),
  );
  await eachCase(
    t,
    cases,
    ({ width, kind, state }) => `${kind}, ${state}, ${width} px`,
    async ({ width, kind, state }) => {
      const { page, errors } = await open(kind, state, width);
      const seen = await page.evaluate((id) => {
        // Each selector becomes [left, width, height], or null when nothing matches. The names on
        // the left follow the order of the selectors, so both lists must change together.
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
        const chart = (window as unknown as { __charts: { width: number; height: number }[] }).__charts[0];
        return {
          scroll: document.documentElement.scrollWidth,
          header,
          area,
          notice,
          shown: canvasBox ?? img,
          backing: canvas ? [canvas.width, canvas.height] : null,
          layout: chart ? [chart.width, chart.height] : null,
          ratio: window.devicePixelRatio,
        };
      }, PAGES[kind].chart);
      const at = `${kind}, ${state}, ${width} px`;
      assert.ok(seen.scroll <= width, `${at}: page ${seen.scroll} px wide`);
      assert.deepEqual([seen.header![0], seen.header![1]], [0, width], `${at}: header`);
      // Starting at 0 and as wide as the screen: the chart area has no margin on either side.
      assert.deepEqual([seen.area![0], seen.area![1]], [0, width], `${at}: chart area`);
      // The fallback's caption sits under its picture, inside the area.
      if (state === 'fallback') assert.ok(seen.area![2] > seen.shown![2] + 10, `${at}: chart area ${seen.area![2]} px high`);
      else assert.ok(Math.abs(seen.area![2] - (width * 2) / 3) < 1.5, `${at}: chart area ${seen.area![2]} px high`);
      // The exact height can be a fraction, 213.33 px at a width of 320, while the drawing is laid
      // out in whole pixels, here 213. The tolerance of 1.5 px covers that difference.
      if (state !== 'offline')
        assert.ok(Math.abs(seen.shown![2] - (width * 2) / 3) < 1.5 && seen.shown![1] === width, `${at}: ${seen.shown}`);
      if (state === 'drawn') {
        // Laid out at the size it is shown at, one backing pixel per device pixel.
        assert.equal(seen.ratio, 2);
        assert.deepEqual(seen.layout, [width, Math.round((width * 2) / 3)], `${at}: the drawing's layout size`);
        // The height is rounded before it is doubled. At 320 px the layout is 320 by 213 and the
        // backing store 640 by 426; doubling first would give 427 and no longer match one backing
        // pixel to one device pixel.
        assert.deepEqual(seen.backing, [width * 2, Math.round((width * 2) / 3) * 2], `${at}: the backing store`);
      }
      if (state === 'offline')
        assert.ok(seen.notice![0] >= 0 && seen.notice![0] + seen.notice![1] <= width, `${at}: notice ${seen.notice}`);
      // The browser logs a failed request as "Failed to load resource", which a deliberately
      // failing probe can cause. Any other error still fails the case.
      assert.deepEqual(
        errors.filter((e) => !/Failed to load resource/.test(e)),
        [],
        at,
      );
      await env.release(page);
    },
  );
});

test('on a wide screen the chart area stays 480 by 320, centred, and the drawing too', async () => {
  const { page } = await open('share', 'drawn', 800);
  const r = await page.evaluate(() => {
    const b = document.getElementById('pie_chart')!.getBoundingClientRect();
    const chart = (window as unknown as { __charts: { width: number; height: number }[] }).__charts[0];
    return [b.left, b.width, b.height, chart.width, chart.height];
  });
  // Centred means (800 - 480) / 2 = 160 px on the left. The last two numbers are the size the
  // chart was laid out at, which must equal the size of its box.
  assert.deepEqual(r, [160, 480, 320, 480, 320]);
  await env.release(page);
});

test('the drawing is an image named after its chart; the values it draws are a visible table below it', async (t) => {
  // The expected tables come from the same functions in src/charts, so this test checks that the
  // page shows their result, not that the values themselves are right.
  const wanted = { share: pieValues(DATA.share), score: lineValues(DATA.score) };
  const labels = {
    share: /^Pie chart of browser shares: Shares$/,
    score: /^Line chart: HTML5 Score of advanced web browsers, 2000 to 2010$/,
  };
  await eachCase(
    t,
    KINDS,
    (kind) => kind,
    async (kind) => {
      const { page } = await open(kind, 'drawn', 320);
      const drawn = await page.evaluate((id) => {
        const area = document.getElementById(id)!;
        const canvas = area.querySelector('canvas')!;
        // The table must be the very next element after the chart area; anything put between them
        // breaks this lookup.
        const table = area.nextElementSibling as HTMLTableElement;
        const r = table.getBoundingClientRect();
        return {
          role: canvas.getAttribute('role'),
          label: canvas.getAttribute('aria-label'),
          tag: table.tagName,
          caption: table.caption!.textContent,
          head: Array.from(table.tHead!.rows[0].cells).map((c) => c.textContent),
          groups: Array.from(table.tBodies).map((b) => Array.from(b.rows).map((row) => Array.from(row.cells).map((c) => c.textContent))),
          below: r.top >= area.getBoundingClientRect().bottom,
          size: [r.width, getComputedStyle(table).fontSize],
        };
      }, PAGES[kind].chart);
      assert.equal(drawn.role, 'img', kind);
      assert.match(drawn.label!, labels[kind], kind);
      assert.deepEqual([drawn.tag, drawn.caption, drawn.head], ['TABLE', wanted[kind].caption, wanted[kind].columns], kind);
      // Only the first row of a group starts with the group's name: a group G with rows [x] and
      // [y] is expected as [G, x] and [y]. A group without rows still gets one, made of its name
      // and the text for no values.
      assert.deepEqual(
        drawn.groups,
        wanted[kind].groups.map((g) => (g.rows.length ? g.rows : [[wanted[kind].none]]).map((r, i) => (i === 0 ? [g.name, ...r] : r))),
        kind,
      );
      assert.equal(drawn.below, true, `${kind}: below the chart`);
      // The font size arrives as text such as "13px", from which parseFloat takes the number.
      assert.ok(drawn.size[0] === 320 && Number.parseFloat(drawn.size[1] as string) >= 13, `${kind}: ${drawn.size}`);
      // The accessibility tree: the drawing is one image by its label, the table follows it.
      const tree = await page.locator('body').ariaSnapshot();
      assert.match(tree, /img "(Pie|Line) chart/, kind);
      assert.match(tree, /table "The (pie's|lines') values"/, kind);
      await env.release(page);

      // The drawn page is released before this call, because open resets the shared answers for
      // the next page.
      const { page: fallback } = await open(kind, 'fallback', 360);
      const pic = await fallback.evaluate((id) => {
        const img = document.querySelector('#' + id + ' figure img') as HTMLImageElement;
        return {
          alt: img.alt,
          caption: document.querySelector('#' + id + ' figure figcaption')!.textContent,
          table: document.querySelectorAll('table').length,
        };
      }, PAGES[kind].chart);
      assert.match(pic.alt, /^Stored picture of the (browser shares|HTML5 score) chart, not live data$/, kind);
      assert.match(pic.caption!, /^Stored picture from \d+ \w+ \d{4}, not live data\.$/, kind);
      assert.equal(pic.table, 0, `${kind}: no values table without a drawing`);
      await env.release(fallback);
    },
  );
});

test('in the dark scheme the chart is a dimmed card, not a white block, and the stored picture is dimmed', async (t) => {
  // Turns a colour written as # and six digits into three numbers: "#102030" gives [16, 32, 48].
  const hex = (h: string) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
  // Offline is left out, since this test is about the card behind a drawing or a stored picture.
  const cases = KINDS.flatMap((kind) => (['drawn', 'fallback'] as State[]).map((state) => ({ kind, state })));
  await eachCase(
    t,
    cases,
    ({ kind, state }) => `${kind}, ${state}`,
    async ({ kind, state }) => {
      const { page } = await open(kind, state, 360, 'dark');
      const seen = await page.evaluate((id) => {
        const el = document.getElementById(id)!;
        // The card is the canvas itself when the chart is drawn and the figure around the picture
        // in the fallback, so one check of the background serves both.
        const card = el.querySelector('canvas, figure') as HTMLElement;
        const canvas = el.querySelector('canvas');
        const img = el.querySelector('img');
        return {
          page: getComputedStyle(document.body).backgroundColor,
          card: getComputedStyle(card).backgroundColor,
          text: card.tagName === 'FIGURE' ? getComputedStyle(card.querySelector('figcaption')!).color : null,
          corner: canvas ? Array.from(canvas.getContext('2d')!.getImageData(1, 1, 1, 1).data) : null,
          dimmed: img ? Number(getComputedStyle(img).opacity) : null,
        };
      }, PAGES[kind].chart);
      const at = `${kind}, ${state}`;
      assert.equal(seen.page, 'rgb(0, 0, 0)', `${at}: the page is dark`);
      // Computed colours come back in the form "rgb(r, g, b)", so the hexadecimal constant is
      // rewritten to match it exactly.
      assert.equal(seen.card, `rgb(${hex(DARK.card).join(', ')})`, at);
      if (seen.text) assert.equal(seen.text, 'rgb(216, 216, 220)', `${at}: a light caption on the card`);
      // An unpainted canvas pixel reads as 0, 0, 0, 0 even when a CSS background shows through it.
      // The alpha of 255 therefore proves that the drawing fills the card itself.
      if (seen.corner) assert.deepEqual(seen.corner, [...hex(DARK.card), 255], `${at}: the drawing paints the card, opaque`);
      if (seen.dimmed !== null) assert.ok(seen.dimmed < 1, `${at}: the picture is dimmed`);
      await env.release(page);
    },
  );
});
