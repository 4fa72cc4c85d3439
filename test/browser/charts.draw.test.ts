// What the two charts draw, read through Chart.js 2.9's own chart object (its elements keep
// their drawn geometry in `_view`) and a few canvas pixels.
// Fact relied on: Chromium reads canvas pixels back unblurred at device pixel ratio 1.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useChromium } from '../harness/browser.ts';
import type { Page } from 'playwright-core';
import { startServer } from '../harness/server.ts';
import { control, twice, openChart, settled, type Control, type PageKind } from '../harness/charts.ts';
import { seriesChannels } from '../../src/charts/look.ts';

/**
 * One control answers the chart data for the whole file. drawn replaces its answer for each page,
 * so pages with different data have to be opened one after another.
 */
const c: Control = control();
const env = useChromium(() => startServer({ routes: [c.route] }));

/**
 * Opens a chart page on the given data and waits until the chart has settled, then installs the
 * pixel helpers that readPie and the tests call inside the page. The answer is set before the page
 * opens, because the page fetches it while loading. The caller closes the page's context.
 */
async function drawn(kind: PageKind, data: unknown): Promise<{ page: Page; errors: string[] }> {
  c.reset();
  c.answer = { body: twice(data) };
  const { page, errors } = await openChart(env.chromium, env.server.url, kind);
  await settled(page, kind);
  // Gives the page a `px(x, y)` that reads one canvas pixel as [r, g, b].
  await page.evaluate(() => {
    const chart = (window as any).__charts[0];
    const ctx = chart.canvas.getContext('2d');
    // Chart coordinates are CSS pixels and getImageData counts canvas pixels; the two agree only
    // at device pixel ratio 1. The alpha value is dropped.
    (window as any).px = (x: number, y: number) => Array.from(ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data).slice(0, 3);
    // The darkest pixel of a short column centred on (x, y): the core of a line drawn across it.
    (window as any).core = (x: number, y: number) => {
      // Looks at seven pixels, from y - 3 to y + 3, and keeps the one with the lowest channel sum.
      // White is the starting value, so a column without a line gives [255, 255, 255].
      let best = [255, 255, 255];
      for (let d = -3; d <= 3; d++) {
        const p = (window as any).px(x, y + d);
        if (p[0] + p[1] + p[2] < best[0] + best[1] + best[2]) best = p;
      }
      return best;
    };
    // Tells the first series colour from greys and from pixels half blended with white. [60, 150,
    // 230] passes; the grey [84, 84, 84] fails on its blue value, and [80, 150, 190] fails because
    // blue exceeds red by only 110.
    (window as any).blue = (p: number[]) => p[2] > 180 && p[0] < 90 && p[2] - p[0] > 120;
  });
  return { page, errors };
}

/** Waits two animation frames: long enough for Chart.js to have handled pointer events. */
async function frames(page: Page): Promise<void> {
  // The promise resolves in the second callback, so work already queued for the next frame is done
  // by then.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** A colour at opacity a over white, as the canvas blends it. */
function overWhite(ch: number[], a: number): number[] {
  // Each channel moves from white towards the colour by the share a: at 0.6 a channel of 0 becomes
  // 102 and a channel of 255 stays 255.
  return ch.map((v) => 255 - a * (255 - v));
}

/**
 * Every channel must lie within the tolerance by itself, with the limit included; a large error in
 * one channel is not evened out by the others.
 */
function near(actual: number[], expected: number[], tolerance: number, label: string): void {
  assert.ok(
    actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance),
    `${label}: ${actual} is not near ${expected.map(Math.round)}`,
  );
}

// The middle of slice i, clear of its share text, where only the slice's fill shows.
const PIE_READ = `function (chart) {
  var meta = chart.getDatasetMeta(0);
  return {
    fractions: meta.data.map(function (e) { return e._view.circumference / (2 * Math.PI); }),
    legend: chart.tavrelLegend.rows,
    fill: meta.data.map(function (e) {
      var a = e._view, mid = (a.startAngle + a.endAngle) / 2, r = a.outerRadius * 0.3;
      return px(a.x + Math.cos(mid) * r, a.y + Math.sin(mid) * r);
    }),
  };
}`;

async function readPie(page: Page): Promise<{ fractions: number[]; legend: string[]; fill: number[][] }> {
  // PIE_READ is source text, so it is evaluated in the page and finds `px` among the page's
  // globals. That makes readPie usable only on pages opened through drawn.
  return page.evaluate(`(${PIE_READ})(window.__charts[0])`);
}

test('pie: values count relative to their sum, in list order and colours', async () => {
  const { page, errors } = await drawn('share', {
    chart_title: 'Shares',
    data: [
      { label: 'A browser with a long name', value: 30 },
      { label: 'B', value: 20 },
      { label: 'C', value: 10 },
    ],
  });
  const pie = await readPie(page);
  // The values add up to 60, so 30, 20 and 10 must span 1/2, 1/3 and 1/6 of the circle. The small
  // margin allows for floating-point rounding of the angles.
  [1 / 2, 1 / 3, 1 / 6].forEach((f, i) => assert.ok(Math.abs(pie.fractions[i] - f) < 1e-9, `slice ${i}: ${pie.fractions[i]}`));
  // The slices are filled at opacity 0.6, so the expected colour is the series colour blended with
  // the white behind it.
  pie.fill.forEach((p, i) => near(p, overWhite(seriesChannels(i), 0.6), 8, `slice ${i} fill`));
  assert.deepEqual(pie.legend, ['A browser with a long name', 'B', 'C']);
  // Everything that needs the live chart object is gathered in one call and returned as plain
  // values. The legend's fill is read two pixels up and left of the first colour box, where
  // neither the box nor its text covers it.
  const frame = await page.evaluate(() => {
    const chart = (window as any).__charts[0];
    const a = chart.chartArea;
    const legend = chart.tavrelLegend;
    const hit = legend.hitBoxes[0];
    const px = (window as any).px;
    const meta = chart.getDatasetMeta(0);
    const centre = [(a.left + a.right) / 2, (a.top + a.bottom) / 2];
    return {
      outline: px(a.left, (a.top + a.bottom) / 2),
      // The legend lies inside the plot area's top-left corner, filled with its colour.
      legendInside: legend.left >= a.left && legend.top >= a.top && hit.left < a.left + 20 && hit.top < a.top + 20,
      legendFill: px(hit.left - 2, hit.top - 2),
      title: [chart.titleBlock.bottom <= a.top, chart.options.title.text, chart.options.title.fontStyle],
      subtitle: chart.subtitleBlock !== undefined,
      // Each slice is pushed out from one centre along its middle direction, by 4 px: taking the
      // push back leads every slice to the same point, at the plot area's middle height.
      centres: meta.data.map((e: any) => {
        const v = e._view;
        const mid = (v.startAngle + v.endAngle) / 2;
        // Rounded to a thousandth of a pixel, so that centres worked out from different angles can
        // be compared for equality.
        return [Math.round((v.x - 4 * Math.cos(mid)) * 1000) / 1000, Math.round((v.y - 4 * Math.sin(mid)) * 1000) / 1000];
      }),
      middle: Math.round(centre[1] * 1000) / 1000,
      // Clockwise from the top: the first slice starts straight up.
      start: meta.data[0]._view.startAngle,
      // The pie keeps clear of the legend.
      clear: Math.min(...meta.data.map((e: any) => e._view.x - e._view.outerRadius)) - (legend.left + legend.width),
    };
  });
  near(frame.outline, [0x54, 0x54, 0x54], 6, 'plot outline');
  assert.equal(frame.legendInside, true);
  near(frame.legendFill, overWhite([0xd2, 0xe8, 0xff], 0.85), 4, 'legend box');
  assert.deepEqual([frame.title, frame.subtitle], [[true, 'Shares', 'bold'], false]);
  assert.deepEqual(frame.centres, [frame.centres[0], frame.centres[0], frame.centres[0]]);
  // Only the height is tied to the middle of the plot area. Sideways the pie need only keep clear
  // of the legend, which is checked below.
  assert.equal(frame.centres[0][1], frame.middle);
  // Canvas angles start at the right and grow clockwise, so straight up is minus a quarter turn
  // and the sum is zero.
  assert.ok(Math.abs(frame.start + Math.PI / 2) < 1e-9, `first slice starts at ${frame.start}`);
  // Measured from the left edge of each slice's full circle, even where the slice itself does not
  // reach that far, so a positive value guarantees a gap to the legend.
  assert.ok(frame.clear > 0, `the pie overlaps the legend by ${-frame.clear} px`);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('pie: a sixth entry is a darker first colour; a zero slice keeps its row and its colour; no label, no row', async () => {
  // Each case brings its own check, since what matters differs from case to case; the loop below
  // opens a page for each and also requires it to load without errors.
  const cases: [string, unknown[], (pie: { fractions: number[]; legend: string[]; fill: number[][] }) => void][] = [
    [
      'six equal entries',
      [1, 2, 3, 4, 5, 6].map((n) => ({ label: 'S' + n, value: 10 })),
      (pie) => {
        near(pie.fill[5], overWhite(seriesChannels(5), 0.6), 8, 'sixth slice');
        // No channel may be brighter than in the first slice, and green must be lower by more than
        // 10, so two equal colours would not pass.
        assert.ok(
          pie.fill[5].every((v, i) => v <= pie.fill[0][i]) && pie.fill[5][1] < pie.fill[0][1] - 10,
          `darker: ${pie.fill[5]} vs ${pie.fill[0]}`,
        );
      },
    ],
    [
      'a zero entry',
      [
        { label: 'A', value: 10 },
        { label: 'Zero', value: 0 },
        { label: 'C', value: 10 },
      ],
      (pie) => {
        assert.deepEqual(pie.legend, ['A', 'Zero', 'C']);
        assert.equal(pie.fractions[1], 0);
        // The zero slice has no area, so its own sample point falls on the border between its
        // neighbours and is not checked. The slice after it shows that the zero entry still used
        // up the second colour.
        near(pie.fill[2], overWhite(seriesChannels(2), 0.6), 8, 'the slice after the zero one takes the third colour');
      },
    ],
    [
      'an unlabelled entry',
      [{ label: 'A', value: 10 }, { value: 10 }, { label: '', value: 10 }],
      (pie) => {
        // A missing label and an empty one are treated alike: neither gets a legend row, though
        // both slices are drawn.
        assert.deepEqual(pie.legend, ['A']);
        near(pie.fill[1], overWhite(seriesChannels(1), 0.6), 8, 'the unlabelled slice is drawn');
      },
    ],
    ['a single entry', [{ label: 'All', value: 3 }], (pie) => assert.deepEqual(pie.fractions, [1])],
    ['an empty list', [], (pie) => assert.deepEqual([pie.fractions, pie.legend], [[], []])],
  ];
  for (const [name, data, check] of cases) {
    const { page, errors } = await drawn('share', { chart_title: 'T', data });
    check(await readPie(page));
    assert.deepEqual(errors, [], name);
    await page.context().close();
  }
  const { page } = await drawn('share', { data: [{ label: 'A', value: 1 }] });
  assert.deepEqual(await page.evaluate(() => (window as any).__charts[0].titleBlock.height), 0, 'no title without chart_title');
  await page.context().close();
});

test('pie tracking: a pointer on a slice outlines it in #FF3F19 with its value box; a tap outside removes both', async () => {
  const { page, errors } = await drawn('share', {
    chart_title: 'T',
    data: [
      { label: 'A', value: 30 },
      { label: 'B', value: 20 },
      { label: 'C', value: 10 },
    ],
  });
  // The drawn geometry is relative to the canvas while the mouse works in viewport coordinates, so
  // the canvas position is added. The outside point lies 4 pixels within the plot area's
  // bottom-right corner: off the pie but still on the canvas, so the chart receives the tap.
  const target = await page.evaluate(() => {
    const chart = (window as any).__charts[0];
    const a = chart.getDatasetMeta(0).data[1]._view;
    const mid = (a.startAngle + a.endAngle) / 2;
    const box = chart.canvas.getBoundingClientRect();
    const r = a.outerRadius * 0.3;
    return {
      x: box.left + a.x + Math.cos(mid) * r,
      y: box.top + a.y + Math.sin(mid) * r,
      outside: { x: box.left + chart.chartArea.right - 4, y: box.top + chart.chartArea.bottom - 4 },
    };
  });
  // Chart.js handles pointer events on the next animation frame.
  await page.mouse.move(target.x, target.y);
  await page.waitForFunction(() => ((window as any).__charts[0].active || []).length > 0);
  const tracked = await page.evaluate(() => {
    const chart = (window as any).__charts[0];
    const element = chart.getDatasetMeta(0).data[1];
    const arc = element._view;
    const box = chart.tooltip._view;
    const mid = (arc.startAngle + arc.endAngle) / 2;
    // The reddest pixel across the slice's rim.
    let outline = [0, 0, 0];
    // Samples from 4 pixels inside the rim to 6 outside in half-pixel steps and keeps the largest
    // lead of red over green. For #FF3F19 that lead is 192, so the outline is found without
    // knowing its exact radius.
    for (let d = -4; d <= 6; d += 0.5) {
      const r = arc.outerRadius + d;
      const p = (window as any).px(arc.x + Math.cos(mid) * r, arc.y + Math.sin(mid) * r);
      if (p[0] - p[1] > outline[0] - outline[1]) outline = p;
    }
    return {
      active: chart.active.map((e: any) => e._index),
      box: box.opacity > 0 ? box.body.map((b: any) => b.lines.join(' ')) : [],
      near: Math.hypot(box.caretX - element.tooltipPosition().x, box.caretY - element.tooltipPosition().y) < 1,
      outline,
    };
  });
  // The box carries the entry's own value, 20, with one decimal, while the slice spans 20/60 of
  // the circle. The last item says that the box points within one pixel of the slice's own tooltip
  // position.
  assert.deepEqual([tracked.active, tracked.box, tracked.near], [[1], ['B: 20.0%'], true]);
  // The same line, for screen readers, beside the drawing.
  assert.equal(await page.locator('#pie_chart .chart-tracking').textContent(), 'B: 20.0%');
  near(tracked.outline, [0xff, 0x3f, 0x19], 24, 'tracking outline');
  await page.mouse.click(target.outside.x, target.outside.y);
  // A timeout is swallowed here so that the comparison below fails instead, showing what was still
  // active.
  await page.waitForFunction(() => (window as any).__charts[0].active.length === 0, null, { timeout: 2000 }).catch(() => {});
  const after = await page.evaluate(() => {
    const chart = (window as any).__charts[0];
    return { active: chart.active.length, box: chart.tooltip._view.opacity };
  });
  assert.deepEqual(after, { active: 0, box: 0 });
  assert.equal(await page.locator('#pie_chart .chart-tracking').textContent(), '');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('score: fixed titles and scales; points on the plot edge keep their whole marker, points outside are cut', async () => {
  // Two corner points (2000, 500) and (2010, 150) on the edge; three points outside the ranges.
  const data = {
    xaxis_min: 2000,
    xaxis_max: 2010,
    data: [
      {
        label: 'A',
        scores: [
          [2000, 500],
          [2003, 300],
          [2001, 350],
          [2004, 100],
          [2006, 600],
          [2008, 320],
          [2010, 150],
          [2013, 320],
        ],
      },
    ],
  };
  const { page, errors } = await drawn('score', data);
  const seen = await page.evaluate(() => {
    const chart = (window as any).__charts[0];
    const a = chart.chartArea;
    const px = (window as any).px;
    const blue = (window as any).blue;
    const xs = chart.scales.x;
    const ys = chart.scales.y;
    const corners = [
      [xs.getPixelForValue(2000), ys.getPixelForValue(500)],
      [xs.getPixelForValue(2010), ys.getPixelForValue(150)],
    ];
    // Pixels of the series' colour beyond the plot edge (one pixel of slack), apart from those
    // of the two corner markers, and those of each corner marker's outer half.
    const img = chart.ctx.getImageData(0, 0, chart.width, chart.height).data;
    let outside = 0;
    const outerHalf = [0, 0];
    for (let y = 0; y < chart.height; y++) {
      for (let x = 0; x < chart.width; x++) {
        const i = (y * chart.width + x) * 4;
        // The image data holds four bytes per pixel, row by row, which gives the index above.
        // Pixels of other colours, such as the grid, the texts and the outline, are skipped.
        if (!blue([img[i], img[i + 1], img[i + 2]])) continue;
        const inside = x >= a.left - 1 && x <= a.right + 1 && y >= a.top - 1 && y <= a.bottom + 1;
        const corner = corners.findIndex(([cx, cy]) => Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= 5);
        // The corner test comes first: the outer half of a corner marker lies beyond the plot edge
        // by design and would otherwise count as an overflow. Marker pixels within the plot area
        // are not counted at all.
        if (corner >= 0 && !(x >= a.left && x < a.right && y >= a.top && y < a.bottom)) outerHalf[corner]++;
        else if (!inside) outside++;
      }
    }
    // Along the segment from (2001, 350) down to (2004, 100), just above the bottom edge.
    const t = (350 - 160) / 250;
    // The segment falls by 250 from 350, so y = 160 is reached at t = 190 / 250 = 0.76, where x is
    // 2001 + 3 * 0.76 = 2003.28. That is 10 units above the lower limit of 150.
    const edge = (window as any).core(xs.getPixelForValue(2001 + 3 * t), ys.getPixelForValue(160));
    const meta = chart.getDatasetMeta(0);
    return {
      outside,
      outerHalf,
      edgeIsLine: blue(edge),
      order: meta.data.map((p: any) => Math.round(xs.getValueForPixel(p._view.x))),
      ranges: [xs.min, xs.max, ys.min, ys.max],
      ticks: xs.ticks.map((t: any) => String(t)),
      rotation: xs.labelRotation,
      yTicks: ys.ticks.length,
      titles: [
        chart.options.title.text,
        chart.options.title.fontStyle,
        chart.subtitleBlock.options.text,
        chart.subtitleBlock.options.fontStyle,
        xs.options.scaleLabel.labelString,
        ys.options.scaleLabel.labelString,
      ],
      subtitleBelowTitle: chart.titleBlock.bottom <= chart.subtitleBlock.top && chart.subtitleBlock.bottom <= a.top,
      grid: [xs.options.gridLines.display, ys.options.gridLines.display, ys.options.gridLines.color],
      // The kit aligns a 1 px line to the pixel grid: take the darkest row around the tick.
      gridPixel: (window as any).core(a.left + (a.right - a.left) * 0.9, ys.getPixelForTick(1)),
      plotPixel: px(a.left + (a.right - a.left) * 0.9, (ys.getPixelForTick(1) + ys.getPixelForTick(2)) / 2),
    };
  });
  assert.equal(seen.outside, 0, 'nothing of the line or of the markers outside the ranges beyond the plot edge');
  // At least four blue pixels beyond the edge for each corner marker: markers clipped at the plot
  // area would leave none.
  assert.ok(
    seen.outerHalf.every((n: number) => n >= 4),
    `the corner markers are drawn whole, outer half too: ${seen.outerHalf}`,
  );
  assert.equal(seen.edgeIsLine, true, 'the line runs up to the edge towards a point below the range');
  // 2001 comes after 2003 in the data and must stay there; the two points beyond the y range and
  // the one beyond the x range keep their places as well.
  assert.deepEqual(seen.order, [2000, 2003, 2001, 2004, 2006, 2008, 2010, 2013], 'joined in list order');
  // The x range comes from the data. The y range stays at 150 to 500 although the points include
  // 100 and 600.
  assert.deepEqual(seen.ranges, [2000, 2010, 150, 500]);
  assert.ok(
    seen.ticks.length >= 4 && seen.ticks.length <= 7 && seen.ticks.every((t: string) => /^\d{4}$/.test(t)),
    `x ticks ${seen.ticks}`,
  );
  assert.equal(seen.rotation, 45);
  assert.ok(seen.yTicks >= 4 && seen.yTicks <= 9, `y ticks ${seen.yTicks}`);
  assert.deepEqual(seen.titles, ['HTML5 Score', 'bold', 'HTML5 Score of advanced web browsers', 'normal', 'Year', 'HTML5 Score']);
  assert.equal(seen.subtitleBelowTitle, true);
  assert.deepEqual(seen.grid, [false, true, '#DDDDDD']);
  near(seen.gridPixel, [0xdd, 0xdd, 0xdd], 6, 'a line at a y tick');
  near(seen.plotPixel, [255, 255, 255], 2, 'the white plot area');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('score: the sixth line in a darker first colour, no row for an unlabelled line, and taps show nothing', async () => {
  // Six level lines at y = 150 + 50n, so L1 lies at 200, L3 at 300 and L6 at 450. They do not
  // cross, and each can be read at one known height.
  const lines = [1, 2, 3, 4, 5, 6].map((n) => ({
    label: 'L' + n,
    scores: [
      [2001, 150 + 50 * n],
      [2009, 150 + 50 * n],
    ],
  }));
  lines.push({
    scores: [
      [2002, 180],
      [2003, 190],
    ],
  } as any);
  const { page, errors } = await drawn('score', { xaxis_min: 2000, xaxis_max: 2010, data: lines });
  // The colours are read at x = 2006, between the markers at 2001 and 2009, so the line itself is
  // measured. The canvas is also saved as an image here, before any pointer event.
  const seen = await page.evaluate(() => {
    const chart = (window as any).__charts[0];
    const xs = chart.scales.x;
    const ys = chart.scales.y;
    return {
      legend: chart.tavrelLegend.rows,
      first: (window as any).core(xs.getPixelForValue(2006), ys.getPixelForValue(200)),
      sixth: (window as any).core(xs.getPixelForValue(2006), ys.getPixelForValue(450)),
      // Right on the marker of L3 at (2009, 300).
      marker: {
        x: chart.canvas.getBoundingClientRect().left + xs.getPixelForValue(2009),
        y: chart.canvas.getBoundingClientRect().top + ys.getPixelForValue(300),
      },
      before: chart.canvas.toDataURL(),
    };
  });
  assert.deepEqual(seen.legend, ['L1', 'L2', 'L3', 'L4', 'L5', 'L6']);
  // The tolerance is wider than for the pie's fills because a thin line is smoothed against the
  // white background.
  near(seen.first, seriesChannels(0), 30, 'first line');
  near(seen.sixth, seriesChannels(5), 30, 'sixth line');
  assert.ok(seen.sixth[1] < seen.first[1] - 15 && seen.sixth[2] < seen.first[2] - 15, `darker: ${seen.sixth} vs ${seen.first}`);
  await page.mouse.move(seen.marker.x, seen.marker.y);
  await page.mouse.click(seen.marker.x, seen.marker.y);
  // No change is expected, so there is nothing to wait for by condition. Without these frames the
  // check could run before the chart had handled the events, and would pass whatever they did.
  await frames(page);
  const after = await page.evaluate(() => {
    const chart = (window as any).__charts[0];
    const tracking = document.querySelector('#chart .chart-tracking');
    return {
      active: (chart.active || []).length,
      box: chart.tooltip._view.opacity || 0,
      line: tracking ? tracking.textContent : '',
      drawing: chart.canvas.toDataURL(),
    };
  });
  // The image must equal the one taken before the pointer moved, so a highlight that left no trace
  // in the chart's state would also be noticed.
  assert.deepEqual(after, { active: 0, box: 0, line: '', drawing: seen.before });
  assert.deepEqual(errors, []);
  await page.context().close();
});
