// The chart pages' pure parts: series colours, the second decoding with its data checks, and
// what the two configurations hand to Chart.js.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { passFactor, seriesChannels, seriesColour, SERIES_COLOURS, DARK } from '../../src/charts/look.ts';
import { decodeAnswer } from '../../src/charts/decode.ts';
import type Chart from 'chart.js';
import { isShareData, pieConfig, pieValues } from '../../src/charts/pie.ts';
import { isScoreData, lineConfig, lineValues, onStep, type ScoreDataSet } from '../../src/charts/line.ts';
import type { LegendOptions, PlotAreaOptions, SliceShareOptions } from '../../src/charts/plugins.ts';
import { wrapLines } from '../../src/charts/kit.ts';
import { longDate, fallbackCaption } from '../../src/charts/caption.ts';
import { PICTURE_DATES } from '../../src/charts/pictures.ts';
import { CHART_PAGES } from '../../defs/chartPages.ts';
import { eachCase } from '../harness/cases.ts';

/**
 * Holds just the axis settings the tests look at. Values reach it through the cast in `optionsOf`,
 * which checks nothing at run time, so a setting the configuration leaves out reads as undefined.
 */
interface Axis {
  ticks: { min: number; max: number; minRotation: number; maxRotation: number; fontColor: string; callback(value: number): string };
  gridLines: { display: boolean; color: string };
  scaleLabel: { labelString: string };
}

/** The options the two configurations set, with Tavrel's plugins' own, as these tests read them. */
interface SetOptions {
  title: { display: boolean; text: string; fontStyle: string; fontColor: string };
  legend: { display: boolean };
  tooltips: {
    enabled: boolean;
    displayColors: boolean;
    /**
     * The pie test calls this itself with a hand-made item, so the value box's text is checked
     * without drawing a chart.
     */
    callbacks: { label(item: { index: number; datasetIndex: number }, data: unknown): string };
  };
  plugins: {
    /**
     * Chart.js hands a plugin the options stored under its id, so these keys have to equal the ids
     * of the plugins. The pie test lists those ids.
     */
    tavrelLegendBox: LegendOptions;
    tavrelSubtitle: { text: string };
    tavrelPlotArea: PlotAreaOptions;
    tavrelSliceShares: SliceShareOptions;
  };
  scales: { xAxes: Axis[]; yAxes: Axis[] };
  events: string[];
}

/** A configuration's options as the tests read them. */
const optionsOf = (config: Chart.ChartConfiguration) => config.options as unknown as SetOptions;

test('series colours: five, then the five again scaled 0.8, 1.2, 0.6, 1.4, 0.4 ... and clamped', () => {
  // Factors step away from 1 by 0.2, down first and then up. The comparison is exact, so floating
  // error would fail it: 1 - 3 * 0.2 gives 0.3999999999999999, not 0.4.
  assert.deepEqual([0, 1, 2, 3, 4, 5, 6, 7].map(passFactor), [1, 0.8, 1.2, 0.6, 1.4, 0.4, 1.6, 0.2]);
  assert.deepEqual(SERIES_COLOURS, ['#00A8F0', '#C0D800', '#CB4B4B', '#4DA74D', '#9440ED']);
  assert.deepEqual(seriesChannels(0), [0, 168, 240]);
  assert.deepEqual(seriesChannels(4), [148, 64, 237]);
  // Index 5 is the first colour on the second pass: 168 × 0.8 = 134.4 becomes 134, and 240 × 0.8 =
  // 192.
  assert.deepEqual(seriesChannels(5), [0, 134, 192]); // 0.8 × #00A8F0
  // Index 11 is pass 2, colour 1. 192 × 1.2 = 230.4 becomes 230, and 216 × 1.2 = 259.2 is held at
  // 255, the highest a channel can be.
  assert.deepEqual(seriesChannels(11), [230, 255, 0]); // 1.2 × #C0D800, green clamped
  // 168 × 0.6 = 100.8 becomes 101, so channels are rounded to the nearest whole number and not cut
  // off.
  assert.deepEqual(seriesChannels(15), [0, 101, 144]); // 0.6 × #00A8F0
  assert.equal(seriesColour(2, 0.6), 'rgba(203, 75, 75, 0.6)');
});

test('the second decoding yields a data object only from a text holding a well-formed one', async (t) => {
  const share = JSON.stringify({ chart_title: 'T', data: [{ label: 'A', value: 3 }] });
  const score = JSON.stringify({ xaxis_min: 1, xaxis_max: 2, data: [{ label: 'A', scores: [[1, 200]] }] });
  // Each case gives a name, the answer after its first decoding, the check to apply and whether
  // data should come out. A usable answer at this stage is still JSON text, which is why the
  // already decoded object counts as bad.
  const cases: [string, unknown, (v: unknown) => boolean, boolean][] = [
    ['share text', share, isShareData, true],
    ['score text', score, isScoreData, true],
    ['empty list', '{"data": []}', isShareData, true],
    ['unlabelled entry', '{"data": [{"value": 0}]}', isShareData, true],
    ['null', null, isShareData, false],
    ['missing', undefined, isShareData, false],
    ['the text "undefined"', 'undefined', isShareData, false],
    ['the text "null"', 'null', isShareData, false],
    ['a bare object', JSON.parse(share), isShareData, false],
    ['a number', 42, isShareData, false],
    ['text that is not JSON', 'not json', isShareData, false],
    ['empty text', '', isShareData, false],
    ['a JSON number in text', '42', isShareData, false],
    ['no list', '{"chart_title": "T"}', isShareData, false],
    ['data not a list', '{"data": {"0": {"value": 1}}}', isShareData, false],
    ['a value in text', '{"data": [{"label": "A", "value": "3"}]}', isShareData, false],
    ['an entry that is not an object', '{"data": [3]}', isShareData, false],
    ['score without xaxis_max', '{"xaxis_min": 1, "data": []}', isScoreData, false],
    ['score with a text axis', '{"xaxis_min": "1", "xaxis_max": 2, "data": []}', isScoreData, false],
    ['scores not a list', '{"xaxis_min": 1, "xaxis_max": 2, "data": [{"scores": 5}]}', isScoreData, false],
    ['a score that is no pair', '{"xaxis_min": 1, "xaxis_max": 2, "data": [{"scores": [[1]]}]}', isScoreData, false],
    ['a score with a text', '{"xaxis_min": 1, "xaxis_max": 2, "data": [{"scores": [[1, "2"]]}]}', isScoreData, false],
  ];
  await eachCase(
    t,
    cases,
    ([name]) => name,
    async ([name, answer, check, usable]) => {
      // The table types every check as a plain boolean function, while decodeAnswer wants a type
      // guard, hence the cast.
      const data = decodeAnswer(answer, check as (v: unknown) => v is unknown);
      // Comparing with a plain JSON.parse shows that nothing is added, dropped or converted on the
      // way. A refused answer must be null itself, not undefined or an empty object.
      if (usable) assert.deepEqual(data, JSON.parse(answer as string), name);
      else assert.equal(data, null, name);
    },
  );
});

test('the pie: one slice per entry in order, colours by position, legend rows only for labels', () => {
  // The second entry has no label, the third has an empty one and a value of zero. The values add
  // up to 60, so the value box's "A: 30.0%" can only be the value itself; a share of the pie would
  // read 50.0%.
  const config = pieConfig({
    chart_title: 'Shares',
    data: [{ label: 'A', value: 30 }, { value: 20 }, { label: '', value: 0 }, { label: 'D', value: 10 }],
  });
  const options = optionsOf(config);
  const set = config.data!.datasets![0];
  assert.equal(config.type, 'pie');
  // The zero keeps its place in the list. Dropping it would shift D to index 2 and give it another
  // colour and another fallback name.
  assert.deepEqual(set.data, [30, 20, 0, 10]);
  assert.deepEqual(
    set.borderColor,
    [0, 1, 2, 3].map((i) => seriesColour(i)),
  );
  assert.deepEqual(
    set.backgroundColor,
    [0, 1, 2, 3].map((i) => seriesColour(i, 0.6)),
  );
  assert.deepEqual([set.hoverBorderColor, set.hoverBackgroundColor], ['#FF3F19', set.backgroundColor], 'tracking changes only the outline');
  // The two entries without a usable label get no row, yet D keeps the colour of index 3.
  // Numbering the colours by legend row would give it that of index 1 and no longer match its
  // slice.
  assert.deepEqual(
    options.plugins.tavrelLegendBox.rows.map((r) => [r.text, r.fillStyle]),
    [
      ['A', seriesColour(0)],
      ['D', seriesColour(3)],
    ],
  );
  assert.deepEqual([options.plugins.tavrelLegendBox.colour, options.plugins.tavrelLegendBox.opacity], ['#D2E8FF', 0.85]);
  assert.deepEqual(
    [options.title.display, options.title.text, options.title.fontStyle, options.title.fontColor],
    [true, 'Shares', 'bold', '#545454'],
  );
  // Chart.js's own legend is off because the tavrelLegendBox plugin carries the rows; with both
  // on, the legend would appear twice.
  assert.deepEqual([options.legend.display, options.tooltips.enabled, options.tooltips.displayColors], [false, true, false]);
  // The value box names the browser (or its place) and its share as the data gives it.
  assert.deepEqual(
    [0, 1, 2, 3].map((index) => options.tooltips.callbacks.label({ index, datasetIndex: 0 }, config.data)),
    ['A: 30.0%', 'Series 2: 20.0%', 'Series 3: 0.0%', 'D: 10.0%'],
  );
  // The order is part of the check. Chart.js calls the plugins of a configuration in list order,
  // so where two act at the same step the later one draws over the earlier.
  assert.deepEqual(
    (config.plugins as { id: string }[]).map((p) => p.id),
    ['tavrelPlotArea', 'tavrelSlicePush', 'tavrelSliceShares', 'tavrelLegendBox'],
  );
  // Without a title the heading is hidden, and an empty list is a valid pie with no legend rows.
  const empty = optionsOf(pieConfig({ data: [] }));
  assert.deepEqual([empty.title.display, empty.plugins.tavrelLegendBox.rows], [false, []]);
});

test("the score lines: fixed titles and scales, the data's x span, points as they stand, no tracking", () => {
  // The first series lists 2012 before 2010 and the second has no label, so sorting the points or
  // dropping unlabelled series would show up below.
  const config = lineConfig({
    xaxis_min: 2009,
    xaxis_max: 2014,
    data: [
      {
        label: 'A',
        scores: [
          [2012, 300],
          [2010, 200],
        ],
      },
      { scores: [[2011, 250]] },
    ],
  });
  const options = optionsOf(config);
  const x = options.scales.xAxes[0];
  const y = options.scales.yAxes[0];
  // The x ends come from xaxis_min and xaxis_max although the points only run from 2010 to 2012.
  // The y ends stay at 150 and 500 whatever the scores are.
  assert.deepEqual([x.ticks.min, x.ticks.max, y.ticks.min, y.ticks.max], [2009, 2014, 150, 500]);
  assert.deepEqual(
    [x.ticks.minRotation, x.ticks.maxRotation, x.gridLines.display, y.gridLines.display, y.gridLines.color],
    [45, 45, false, true, '#DDDDDD'],
  );
  assert.deepEqual([x.scaleLabel.labelString, y.scaleLabel.labelString], ['Year', 'HTML5 Score']);
  assert.deepEqual(
    [options.title.text, options.title.fontStyle, options.plugins.tavrelSubtitle.text],
    ['HTML5 Score', 'bold', 'HTML5 Score of advanced web browsers'],
  );
  // Taps and pointer moves reach nothing: no events bound, no value box.
  assert.deepEqual([options.events, options.tooltips.enabled], [[], false]);
  assert.deepEqual(config.data!.datasets![0].data, [
    { x: 2012, y: 300 },
    { x: 2010, y: 200 },
  ]);
  // The unlabelled series still takes the second colour, although the legend below has a row for A
  // alone. The radius only has to be above zero, so its size can change freely.
  assert.deepEqual(
    (config.data!.datasets as ScoreDataSet[]).map((d) => [d.showLine, (d.pointRadius as number) > 0, d.clip, d.borderColor]),
    [
      [true, true, 0, seriesColour(0)],
      [true, true, 0, seriesColour(1)],
    ],
  );
  assert.deepEqual(
    options.plugins.tavrelLegendBox.rows.map((r) => r.text),
    ['A'],
  );
  assert.equal(options.plugins.tavrelLegendBox.colour, '#F0F0F0');
  // The year comes back as plain text with no digit grouping, not as "2,010".
  assert.equal(x.ticks.callback(2010), '2010');
});

test('x ticks keep the rounded step: an axis end off the step is no tick of its own', async (t) => {
  // Each pair holds the ticks of an axis and the ones to keep. In the first, the inner step is 5,
  // so 2009 goes while 2025 stays as a multiple of 5. The second loses both ends, 2009 and 2024.
  // The step cannot be read from the first gap, which is 1 there.
  const cases: [number[], number[]][] = [
    [
      [2009, 2010, 2015, 2020, 2025],
      [2010, 2015, 2020, 2025],
    ],
    [
      [2009, 2010, 2015, 2020, 2024],
      [2010, 2015, 2020],
    ],
    [
      [2000, 2002, 2004, 2006, 2008, 2010],
      [2000, 2002, 2004, 2006, 2008, 2010],
    ],
    [
      [2000, 2001, 2002],
      [2000, 2001, 2002],
    ],
  ];
  // The first argument is null here, so the result has to follow from the ticks alone.
  await eachCase(
    t,
    cases,
    ([ticks]) => String(ticks),
    ([ticks, want]) => assert.deepEqual(onStep(null, ticks), want, String(ticks)),
  );
});

test("the values table: one group per series in the legend's order, named by label or place, equal to the data", () => {
  // The shares are worked out from the total, unlike in the value box: 30 of 40 is 75.0% and 10 of
  // 40 is 25.0%. A group's name fills the first column, so its rows hold two cells for three
  // columns.
  assert.deepEqual(pieValues({ data: [{ label: 'A', value: 30 }, { value: 10 }, { label: 'Z', value: 0 }] }), {
    caption: "The pie's values",
    columns: ['Browser', 'Value', 'Share of the pie'],
    groups: [
      { name: 'A', rows: [['30', '75.0%']] },
      { name: 'Series 2', rows: [['10', '25.0%']] },
      { name: 'Z', rows: [['0', '0.0%']] },
    ],
    none: '',
  });
  // A pie of nothing but zeros: no share to divide, every share 0.
  assert.deepEqual(pieValues({ data: [{ label: 'A', value: 0 }] }).groups, [{ name: 'A', rows: [['0', '0.0%']] }]);
  // One score has a fractional year and the years run backwards, to show that they are neither
  // rounded nor sorted. The second series has no scores at all.
  const lines = lineValues({
    xaxis_min: 1,
    xaxis_max: 2,
    data: [
      {
        label: 'A',
        scores: [
          [2010, 200],
          [2009.5, 180],
        ],
      },
      { scores: [] },
    ],
  });
  assert.deepEqual(lines.columns, ['Browser', 'Scores (year: score)']);
  // Scores in the order the data lists them, each pair kept on one line.
  assert.deepEqual(lines.groups, [
    { name: 'A', rows: [['2010:\u00a0200, 2009.5:\u00a0180']] },
    { name: 'Series 2', rows: [] },
  ]);
  // The series without scores stays in the table as a group with no rows, and this is the wording
  // the table carries for that case. The pie's is empty, since each of its groups above has a row.
  assert.equal(lines.none, 'No scores');
});

test('titles break at blanks to fit the drawing; a word too long for a line keeps one of its own', async (t) => {
  // Every character 10 units wide.
  const measure = { font: '', measureText: (t: string) => ({ width: t.length * 10 }) };
  // At 10 units a character the whole title is 230 wide. In 140 units "Browser usage" fits with
  // 130. In 60 no word fits, as "Browser" alone takes 70, yet each word gets a line and none is
  // cut. Runs of blanks shrink to one, and an empty text gives no lines at all.
  const cases: [string, number, string[]][] = [
    ['Browser usage worldwide', 1000, ['Browser usage worldwide']],
    ['Browser usage worldwide', 140, ['Browser usage', 'worldwide']],
    ['Browser usage worldwide', 60, ['Browser', 'usage', 'worldwide']],
    ['  spaced   out  ', 1000, ['spaced out']],
    ['', 100, []],
  ];
  await eachCase(
    t,
    cases,
    ([text, width]) => `${JSON.stringify(text)} in ${width}`,
    ([text, width, want]) => assert.deepEqual(wrapLines(measure, text, 'bold 13px x', width), want, `${text} in ${width}`),
  );
  assert.equal(measure.font, 'bold 13px x', 'measured in the font it is drawn in');
});

test('the dark scheme paints the card, texts, lines and legends of both charts in its own colours', () => {
  // The palette is the optional second argument of both configurations. The tests above leave it
  // out and get the default colours, such as #545454 for the title.
  const place = { palette: DARK };
  const pie = optionsOf(pieConfig({ chart_title: 'T', data: [{ label: 'A', value: 1 }] }, place));
  const line = lineConfig({ xaxis_min: 1, xaxis_max: 2, data: [{ label: 'A', scores: [[1, 200]] }] }, place);
  const lo = optionsOf(line);
  assert.deepEqual(
    [pie.title.fontColor, pie.plugins.tavrelPlotArea.card, pie.plugins.tavrelLegendBox.textColour, pie.plugins.tavrelSliceShares.colour],
    [DARK.text, DARK.card, DARK.text, DARK.text],
  );
  // The plot area's options are compared as a whole, so a colour added to them has to be added
  // here too.
  assert.deepEqual(
    [
      lo.plugins.tavrelPlotArea,
      lo.scales.yAxes[0].gridLines.color,
      lo.scales.xAxes[0].ticks.fontColor,
      (line.data!.datasets![0] as { pointBackgroundColor?: unknown }).pointBackgroundColor,
    ],
    [{ card: DARK.card, background: DARK.plot, outline: DARK.outline }, DARK.grid, DARK.text, DARK.marker],
  );
  // The comparisons above only show that DARK's values arrive where they belong, and would pass
  // with any palette. This one makes sure that its card is not simply white.
  assert.notEqual(DARK.card, '#ffffff');
});

test("the stored picture's caption gives the day it was made, for each picture", () => {
  // A month of 13, another date order and an empty text all give an empty string, not an error.
  // The leading zero of the day is dropped: 05 becomes 5.
  assert.deepEqual(['2026-12-23', '2027-01-05', '2026-13-01', '23.12.2026', ''].map(longDate), [
    '23 December 2026',
    '5 January 2027',
    '',
    '',
    '',
  ]);
  assert.equal(fallbackCaption('2026-12-23'), 'Stored picture from 23 December 2026, not live data.');
  // An unknown day leaves out the "from" part of the sentence, so no gap or "undefined" shows in
  // the caption.
  assert.equal(fallbackCaption(''), 'Stored picture, not live data.');
  // Both lists are sorted because only the names matter. A picture without a day fails here, and
  // so does a day whose picture no chart page uses.
  assert.deepEqual(Object.keys(PICTURE_DATES).sort(), CHART_PAGES.map((p) => p.picture).sort());
  for (const [file, day] of Object.entries(PICTURE_DATES)) assert.notEqual(longDate(day), '', file);
});

test("the fallback pictures are 480 by 320 PNGs, the chart element's size", async () => {
  const { readFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  for (const name of CHART_PAGES.map((p) => p.picture)) {
    const png = readFileSync(join(import.meta.dirname, '..', '..', 'www', 'images', name));
    // A PNG starts with eight signature bytes, with "PNG" at 1 to 3. The length and type of the
    // IHDR chunk take the next eight, so the width stands at byte 16 and the height at 20, both
    // big-endian.
    assert.deepEqual([png.subarray(1, 4).toString('latin1'), png.readUInt32BE(16), png.readUInt32BE(20)], ['PNG', 480, 320], name);
  }
});

test('the chart pages: one page "home", header buttons, the notice, the chart element, scripts in order, the chart library async', async () => {
  const { readFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  // Pairs each page's file name with the id of its chart element. The file name also gives the
  // name of the page's own script. The script pattern captures everything after the address, so an
  // extra attribute on any of the scripts fails as well.
  for (const [name, id] of [
    ['browser_stats', 'pie_chart'],
    ['html5_score', 'chart'],
  ]) {
    const html = readFileSync(join(import.meta.dirname, '..', '..', 'www', 'miscell', name + '.html'), 'utf8');
    // The chart library last and loaded beside the rest (async), so that nothing waits for it
    // but the drawing.
    assert.deepEqual(
      [...html.matchAll(/<script src="([^"]+)"([^>]*)>/g)].map((m) => m[1] + m[2]),
      ['../js/pageframe.js', '../js/pageframe.ui.js', `../js/${name}.js`, '../js/vendor/Chart.min.js id="chart_kit" async'],
      name,
    );
    assert.match(html, /<title>(Browser Stats|HTML5 Score) · Tavrel<\/title>/);
    // Between the elements the pattern allows nothing but white space, so anything added to the
    // page, or moved, breaks it. Only the content of the noscript element is left open.
    assert.match(
      html,
      /<div data-role="page" id="home">\s*<div data-role="header">\s*<a href="#" data-rel="back" data-icon="back">back<\/a>\s*<h1>Browser Stats<\/h1>\s*<a href="\.\.\/index\.html" data-icon="home" data-iconpos="right">Home<\/a>\s*<\/div>\s*<noscript>[\s\S]*?<\/noscript>\s*<div class="no-internet"><b>Sorry, no internet connection available\.<\/b><\/div>\s*<div id="([a-z_]+)" class="chart-area"><\/div>\s*<\/div>/,
    );
    // The page pattern accepts any id on the chart element; this check ties it to the one expected
    // for the page.
    assert.equal(/<div id="([a-z_]+)" class="chart-area"><\/div>/.exec(html)![1], id, name);
    assert.deepEqual(
      [...html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1]),
      ['../css/pageframe.css', '../css/charts.css'],
      name,
    );
    assert.doesNotMatch(html, /data-role="(content|footer)"/, name);
  }
});
