// The chart page frame in Chromium: the five states, the indicator's order on each page, the
// answers that hold no data object, a second opening, and both pages on the real server.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, type Chromium } from '../../tools/engines/chromium.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { statsRoute } from '../../server/stats/index.ts';
import type { Route } from '../../server/app.ts';
import { control, twice, openChart, settled, look, PAGES, type Control, type PageKind, type Answer } from '../harness/charts.ts';

const root = join(import.meta.dirname, '..', '..');
const shipped = {
  share: JSON.parse(readFileSync(join(root, 'server/stats/data/browser_data.json'), 'utf8')),
  score: JSON.parse(readFileSync(join(root, 'server/stats/data/html5_score.json'), 'utf8')),
};
const KINDS: PageKind[] = ['share', 'score'];
const DRAWABLE: Record<PageKind, unknown> = {
  share: { chart_title: 'T', data: [{ label: 'A', value: 1 }] },
  score: { xaxis_min: 2000, xaxis_max: 2010, data: [{ label: 'A', scores: [[2001, 300]] }] },
};

// Counts the requests that reach the real statistics route, then lets it answer.
const realCounts: Record<string, number> = {};
function counted(route: Route): Route {
  return {
    handle(req, res, url) {
      realCounts[url.pathname] = (realCounts[url.pathname] ?? 0) + 1;
      return route.handle(req, res, url);
    },
  };
}

let chromium: Chromium;
let stub: RunningServer;
let real: RunningServer;
let c: Control;
before(async () => {
  c = control();
  [chromium, stub, real] = await Promise.all([
    launchChromium(),
    startServer({ routes: [c.route] }),
    startServer({ routes: [counted(statsRoute())] }),
  ]);
});
after(async () => {
  await chromium?.close();
  await stub?.close();
  await real?.close();
});

async function until(what: () => boolean, label: string): Promise<void> {
  for (let i = 0; i < 200 && !what(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(what(), label);
}

test('probing, loading, drawn: only the header until the probe loads, then the indicator, then the chart', async () => {
  for (const kind of KINDS) {
    c.reset();
    c.probe = 'hold';
    c.answer = 'hold';
    const { page, errors } = await openChart(chromium, stub.url, kind);
    await until(() => c.held.length === 1, `${kind}: probe requested`);
    let seen = await look(page, kind);
    assert.deepEqual([seen.indicator, seen.notice.shown, seen.chart.children], [false, false, []], `${kind}: probing`);
    assert.equal(c.seen[PAGES[kind].resource], undefined, `${kind}: no request while probing`);

    c.held.shift()!();
    await until(() => c.held.length === 1, `${kind}: data requested after the probe loaded`);
    seen = await look(page, kind);
    assert.deepEqual([seen.indicator, seen.notice.shown, seen.chart.children], [true, false, []], `${kind}: loading`);

    c.answer = { body: twice(DRAWABLE[kind]) };
    c.held.shift()!();
    await settled(page, kind);
    seen = await look(page, kind);
    assert.deepEqual(
      [seen.indicator, seen.notice.shown, seen.chart.children, seen.charts],
      [false, false, ['canvas', 'ul'], 1],
      `${kind}: drawn`,
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  }
});

test('offline: the notice above an empty 480 by 320 area, no indicator, and no request sent', async () => {
  for (const kind of KINDS) {
    c.reset();
    c.probe = 'fail';
    const { page, errors } = await openChart(chromium, stub.url, kind);
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.no-internet')!).display !== 'none');
    const seen = await look(page, kind);
    assert.deepEqual(seen.notice, { shown: true, text: 'Sorry, no internet connection available.', width: 310 }, kind);
    assert.equal(await page.locator('.no-internet b').textContent(), 'Sorry, no internet connection available.');
    assert.deepEqual([seen.chart.width, seen.chart.height, seen.chart.children], [480, 320, []], kind);
    assert.deepEqual([seen.indicator, seen.events], [false, []], kind);
    assert.equal(c.seen[PAGES[kind].resource], undefined, `${kind}: the statistics server got no request`);
    assert.deepEqual(errors, ['console: Failed to load resource: the server responded with a status of 404 (Not Found)']);
    await page.context().close();
  }
});

test("fallback and drawing, in each page's indicator order", async () => {
  const cases: [string, Answer, Record<PageKind, string[]>][] = [
    ['a data object', { body: '' }, { share: ['show', 'draw', 'hide'], score: ['show', 'hide', 'draw'] }],
    ['null', { body: 'null' }, { share: ['show', 'hide'], score: ['show', 'hide'] }],
    ['the text "undefined"', { body: '"undefined"' }, { share: ['show', 'hide'], score: ['show', 'hide'] }],
  ];
  for (const kind of KINDS) {
    for (const [name, answer, order] of cases) {
      c.reset();
      c.answer = name === 'a data object' ? { body: twice(DRAWABLE[kind]) } : answer;
      const { page, errors } = await openChart(chromium, stub.url, kind);
      await settled(page, kind);
      const seen = await look(page, kind);
      assert.deepEqual(seen.events, order[kind], `${kind}, ${name}`);
      if (name === 'a data object') assert.deepEqual(seen.chart.children, ['canvas', 'ul'], `${kind}, ${name}`);
      else
        assert.deepEqual(
          [seen.chart.children, seen.chart.img, seen.notice.shown],
          [['figure'], PAGES[kind].fallback, false],
          `${kind}, ${name}`,
        );
      assert.deepEqual(errors, []);
      await page.context().close();
    }
  }
});

test('an answer without a well-formed data object, or a failed request, ends on the fallback picture', async () => {
  const cases: [string, Record<PageKind, Answer>][] = [
    ['a bare data object', { share: { body: JSON.stringify(DRAWABLE.share) }, score: { body: JSON.stringify(DRAWABLE.score) } }],
    ['a number', { share: { body: '42' }, score: { body: '42' } }],
    ['the text "null"', { share: { body: twice(null) }, score: { body: twice(null) } }],
    ['a text that is not JSON', { share: { body: '"not json"' }, score: { body: '"{data: []}"' } }],
    ['a body that is not JSON', { share: { body: 'not json' }, score: { body: '{"data": [' } }],
    [
      'a data object without its list',
      { share: { body: twice({ chart_title: 'T' }) }, score: { body: twice({ xaxis_min: 1, xaxis_max: 2 }) } },
    ],
    [
      'values that are not numbers',
      {
        share: { body: twice({ data: [{ label: 'A', value: '30' }] }) },
        score: { body: twice({ xaxis_min: 1, xaxis_max: 2, data: [{ scores: [['1', 200]] }] }) },
      },
    ],
    ['a score page object without its axis', { share: { body: twice([]) }, score: { body: twice({ xaxis_min: 1, data: [] }) } }],
    ['an empty body', { share: { body: '' }, score: { body: '' } }],
    ['an error status', { share: { status: 500, body: twice(DRAWABLE.share) }, score: { status: 404, body: twice(DRAWABLE.score) } }],
    ['a dropped connection', { share: 'drop', score: 'drop' }],
  ];
  for (const kind of KINDS) {
    for (const [name, answers] of cases) {
      c.reset();
      c.answer = answers[kind];
      const { page, errors } = await openChart(chromium, stub.url, kind);
      await settled(page, kind);
      const seen = await look(page, kind);
      assert.deepEqual(
        { children: seen.chart.children, img: seen.chart.img, indicator: seen.indicator, drawn: seen.charts, notice: seen.notice.shown },
        { children: ['figure'], img: PAGES[kind].fallback, indicator: false, drawn: 0, notice: false },
        `${kind}, ${name}`,
      );
      assert.deepEqual(
        errors.filter((e) => !/Failed to load resource/.test(e)),
        [],
        `${kind}, ${name}`,
      );
      await page.context().close();
    }
  }
});

test('the real server: both pages draw the shipped data; only the share page writes its console lines', async () => {
  for (const kind of KINDS) {
    // Reachability is the probe picture's alone: an engine that calls itself offline still fetches.
    const offlineFlag = "Object.defineProperty(Navigator.prototype, 'onLine', { get: function () { return false; } });";
    const { page, errors, logs } = await openChart(chromium, real.url, kind, [offlineFlag]);
    await settled(page, kind);
    const drawn = await page.evaluate(
      ([id, kind]) => {
        const chart = (window as any).__charts[0];
        const el = document.getElementById(id)!;
        return {
          labels: kind === 'share' ? chart.data.labels : chart.data.datasets.map((d: any) => d.label),
          title: chart.options.title.text,
          size: [chart.width, chart.height],
          header: [document.title, document.querySelector('[data-role=page]')!.id, document.querySelector('h1')!.textContent],
          links: Array.from(document.querySelectorAll('[data-role=header] a')).map((a) => [
            a.textContent!.trim(),
            a.getAttribute('href'),
            a.getAttribute('data-rel'),
          ]),
          inChart: el.querySelectorAll('canvas').length,
        };
      },
      [PAGES[kind].chart, kind],
    );
    const { data } = shipped[kind];
    assert.deepEqual(
      drawn,
      {
        labels: data.map((d: { label: string }) => d.label),
        title: kind === 'share' ? shipped.share.chart_title : 'HTML5 Score',
        size: [480, 320],
        header: ['', 'home', 'Browser Stats'],
        links: [
          ['back', '#', 'back'],
          ['Home', '../index.html', null],
        ],
        inChart: 1,
      },
      kind,
    );
    const lines = await Promise.all(logs);
    assert.deepEqual(lines, kind === 'share' ? ['before', 'after', shipped.share] : [], kind);
    assert.deepEqual(errors, []);
    await page.context().close();
  }
});

test('a second opening probes and fetches again', async () => {
  for (const kind of KINDS) {
    for (const k of Object.keys(realCounts)) delete realCounts[k];
    const { page } = await openChart(chromium, real.url, kind);
    await settled(page, kind);
    await page.goto(real.url + '/index.html');
    await page.goto(real.url + PAGES[kind].path);
    await settled(page, kind);
    assert.deepEqual([realCounts['/connectivity/probe.png'], realCounts[PAGES[kind].resource]], [2, 2], kind);
    assert.equal(await page.evaluate(() => (window as any).__charts.length), 1, `${kind}: one drawing per load`);
    await page.context().close();
  }
});

test('an engine that cannot run the chart library shows the fallback picture', async () => {
  // The library's script defines nothing, as when an old engine fails to parse it.
  const noLibrary =
    "Object.defineProperty(window, 'Chart', { configurable: true, get: function () { return undefined; }, set: function () {} });";
  for (const kind of KINDS) {
    c.reset();
    c.answer = { body: twice(DRAWABLE[kind]) };
    const { page, errors, logs } = await openChart(chromium, stub.url, kind, [noLibrary]);
    await settled(page, kind);
    const seen = await look(page, kind);
    assert.deepEqual([seen.chart.children, seen.chart.img, seen.indicator], [['figure'], PAGES[kind].fallback, false], kind);
    assert.ok((await Promise.all(logs)).includes('chart not drawn: the chart library is not loaded'), kind);
    assert.deepEqual(errors, []);
    await page.context().close();
  }
});
