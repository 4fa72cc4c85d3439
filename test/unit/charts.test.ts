// The chart pages' pure parts: series colours, the second decoding with its data checks, and
// what the two configurations hand to Chart.js.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { passFactor, seriesChannels, seriesColour, SERIES_COLOURS } from '../../src/charts/look.ts';
import { decodeAnswer } from '../../src/charts/decode.ts';
import { isShareData, pieConfig } from '../../src/charts/pie.ts';
import { isScoreData, lineConfig } from '../../src/charts/line.ts';

test('series colours: five, then the five again scaled 0.8, 1.2, 0.6, 1.4, 0.4 ... and clamped', () => {
  assert.deepEqual([0, 1, 2, 3, 4, 5, 6, 7].map(passFactor), [1, 0.8, 1.2, 0.6, 1.4, 0.4, 1.6, 0.2]);
  assert.deepEqual(SERIES_COLOURS, ['#00A8F0', '#C0D800', '#CB4B4B', '#4DA74D', '#9440ED']);
  assert.deepEqual(seriesChannels(0), [0, 168, 240]);
  assert.deepEqual(seriesChannels(4), [148, 64, 237]);
  assert.deepEqual(seriesChannels(5), [0, 134, 192]); // 0.8 × #00A8F0
  assert.deepEqual(seriesChannels(11), [230, 255, 0]); // 1.2 × #C0D800, green clamped
  assert.deepEqual(seriesChannels(15), [0, 101, 144]); // 0.6 × #00A8F0
  assert.equal(seriesColour(2, 0.6), 'rgba(203, 75, 75, 0.6)');
});

test('the second decoding yields a data object only from a text holding a well-formed one', () => {
  const share = JSON.stringify({ chart_title: 'T', data: [{ label: 'A', value: 3 }] });
  const score = JSON.stringify({ xaxis_min: 1, xaxis_max: 2, data: [{ label: 'A', scores: [[1, 200]] }] });
  const cases: [string, unknown, (v: any) => boolean, boolean][] = [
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
  for (const [name, answer, check, usable] of cases) {
    const data = decodeAnswer(answer, check);
    if (usable) assert.deepEqual(data, JSON.parse(answer as string), name);
    else assert.equal(data, null, name);
  }
});

test('the pie: one slice per entry in order, colours by position, legend rows only for labels', () => {
  const config = pieConfig({ chart_title: 'Shares', data: [{ label: 'A', value: 30 }, { value: 20 }, { label: '', value: 0 }, { label: 'D', value: 10 }] });
  const set = config.data.datasets[0];
  assert.equal(config.type, 'pie');
  assert.deepEqual(set.data, [30, 20, 0, 10]);
  assert.deepEqual(set.borderColor, [0, 1, 2, 3].map((i) => seriesColour(i)));
  assert.equal(set.hoverBorderColor, '#FF3F19');
  const rows = config.options.plugins.legend.labels.generateLabels();
  assert.deepEqual(rows.map((r: any) => [r.text, r.fillStyle]), [['A', seriesColour(0)], ['D', seriesColour(3)]]);
  assert.deepEqual(config.options.plugins.title, { display: true, text: 'Shares', align: 'center', color: '#545454', font: config.options.plugins.title.font });
  assert.equal(config.options.plugins.title.font.weight, 'bold');
  assert.equal(config.options.plugins.tooltip.callbacks.label({ raw: 30 }), '0.0, 30.0');
  assert.equal(pieConfig({ data: [] }).options.plugins.title.display, false);
  assert.equal(pieConfig({ data: [] }).options.plugins.legend.display, false);
});

test('the score lines: fixed titles and scales, the data\'s x span, points as they stand, no tracking', () => {
  const config = lineConfig({ xaxis_min: 2009, xaxis_max: 2014, data: [{ label: 'A', scores: [[2012, 300], [2010, 200]] }, { scores: [[2011, 250]] }] });
  const { scales, plugins, events } = config.options;
  assert.deepEqual([scales.x.min, scales.x.max, scales.y.min, scales.y.max], [2009, 2014, 150, 500]);
  assert.deepEqual([scales.x.ticks.minRotation, scales.x.ticks.maxRotation, scales.x.grid.display], [45, 45, false]);
  assert.deepEqual([scales.x.title.text, scales.y.title.text], ['Year', 'HTML5 Score']);
  assert.deepEqual([plugins.title.text, plugins.subtitle.text], ['HTML5 Score', 'HTML5 Score of advanced web browsers']);
  assert.deepEqual(events, []);
  assert.equal(plugins.tooltip.enabled, false);
  assert.deepEqual(config.data.datasets[0].data, [{ x: 2012, y: 300 }, { x: 2010, y: 200 }]);
  assert.deepEqual(config.data.datasets.map((d: any) => [d.showLine, d.pointRadius > 0, d.clip, d.borderColor]), [
    [true, true, 0, seriesColour(0)],
    [true, true, 0, seriesColour(1)],
  ]);
  assert.deepEqual(plugins.legend.labels.generateLabels().map((r: any) => r.text), ['A']);
  assert.equal(scales.x.ticks.callback(2010), '2010');
});

test('the fallback pictures are 480 by 320 PNGs, the chart element\'s size', async () => {
  const { readFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  for (const name of ['StatCounter-browser.png', 'html5_score.png']) {
    const png = readFileSync(join(import.meta.dirname, '..', '..', 'www', 'images', name));
    assert.deepEqual([png.subarray(1, 4).toString('latin1'), png.readUInt32BE(16), png.readUInt32BE(20)], ['PNG', 480, 320], name);
  }
});

test('the chart pages: one page "home", header buttons, the notice, the chart element, scripts in order', async () => {
  const { readFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  for (const [name, id] of [['browser_stats', 'pie_chart'], ['html5_score', 'chart']]) {
    const html = readFileSync(join(import.meta.dirname, '..', '..', 'www', 'miscell', name + '.html'), 'utf8');
    assert.deepEqual([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]), ['../js/pageframe.js', '../js/pageframe.ui.js', '../js/vendor/chart.umd.min.js', `../js/${name}.js`], name);
    assert.match(html, /<title><\/title>/);
    assert.match(html, /<div data-role="page" id="home">\s*<div data-role="header">\s*<a href="#" data-rel="back" data-icon="back">back<\/a>\s*<h1>Browser Stats<\/h1>\s*<a href="\.\.\/index\.html" data-icon="home" data-iconpos="right">Home<\/a>\s*<\/div>\s*<div class="no-internet"><b>Sorry, no internet connection available\.<\/b><\/div>\s*<div id="([a-z_]+)"><\/div>\s*<\/div>/);
    assert.equal(/<div id="([a-z_]+)"><\/div>/.exec(html)![1], id, name);
    assert.doesNotMatch(html, /data-role="(content|footer)"/, name);
  }
});
