// The chart page frame in Chromium: the five states, the indicator's order on each page, the
// answers that hold no data object, a second opening, and both pages on the real server.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useChromium } from '../harness/browser.ts';
import { eachCase } from '../harness/cases.ts';
import { startServer } from '../harness/server.ts';
import { statsRoute } from '../../server/stats/index.ts';
import type { Route } from '../../server/app.ts';
import { control, twice, openChart, settled, look, PAGES, KINDS, type PageKind, type Answer, type ChartWindow } from '../harness/charts.ts';

const root = join(import.meta.dirname, '..', '..');
/**
 * Parsed from the data files in the repository, so the real-server test's expected labels and
 * title follow those files when they change.
 */
const shipped = {
  share: JSON.parse(readFileSync(join(root, 'server/stats/data/browser_data.json'), 'utf8')),
  score: JSON.parse(readFileSync(join(root, 'server/stats/data/html5_score.json'), 'utf8')),
};
/**
 * The smallest answer each page agrees to draw: one labelled value for the share page, one series
 * with a single point between two axis ends for the score page. The failure cases further down
 * leave out or mistype one piece of these shapes. Tests send it through twice(), because a body
 * that is the plain JSON object ends on the fallback picture.
 */
const DRAWABLE: Record<PageKind, unknown> = {
  share: { chart_title: 'T', data: [{ label: 'A', value: 1 }] },
  score: { xaxis_min: 2000, xaxis_max: 2010, data: [{ label: 'A', scores: [[2001, 300]] }] },
};
// What a drawn chart element holds: the drawing, and for the pie its tracking line; the lines
// track nothing, so they have none.
const DRAWN: Record<PageKind, string[]> = { share: ['canvas', 'p'], score: ['canvas'] };

// Counts the requests that reach the real statistics route, then lets it answer.
const realCounts: Record<string, number> = {};
/**
 * Wraps a route without changing its answer. The count goes up before the route runs, so a path
 * the route declines is counted as well. The tally is one object for the whole file, so a test
 * that needs exact numbers has to empty it first.
 */
function counted(route: Route): Route {
  return {
    handle(req, res, url) {
      realCounts[url.pathname] = (realCounts[url.pathname] ?? 0) + 1;
      return route.handle(req, res, url);
    },
  };
}

/**
 * One control object steers the stub server for the whole file. Whatever a case sets on it stays
 * set for the next one, which is why each case on the stub begins with reset(). The callbacks that
 * pair kinds with cases reuse the name c for a case row; there it is not this object.
 */
const c = control();
/**
 * The order of the two factories fixes the indexes read just below: the steered stub is server 0
 * and the real statistics route is server 1.
 */
const env = useChromium(
  () => startServer({ routes: [c.route] }),
  () => startServer({ routes: [counted(statsRoute())] }),
);
/**
 * A function, so the server is looked up when a test runs and not while this module loads.
 */
const stub = () => env.servers[0];
const real = () => env.servers[1];

/**
 * Polls a condition on the Node side, such as the number of held requests, for up to 200 rounds of
 * 10 ms, about two seconds. The condition is evaluated once more in the assertion, so one that
 * comes true during the last pause still passes. Conditions inside the page use waitForFunction
 * instead.
 */
async function until(what: () => boolean, label: string): Promise<void> {
  for (let i = 0; i < 200 && !what(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(what(), label);
}

test('probing, loading, drawn: only the header until the probe loads, then the indicator, then the chart', async (t) => {
  await eachCase(
    t,
    KINDS,
    (kind) => kind,
    async (kind) => {
      c.reset();
      // Both the probe and the data request are parked, so the page stands still in each state
      // while it is looked at. Without the holds the short states could pass before look() runs.
      c.probe = 'hold';
      c.answer = 'hold';
      const { page, errors } = await openChart(env, stub().url, kind);
      await until(() => c.held.length === 1, `${kind}: probe requested`);
      let seen = await look(page, kind);
      assert.deepEqual([seen.indicator, seen.notice.shown, seen.chart.children], [false, false, []], `${kind}: probing`);
      // A path nobody asked for has no entry at all, so the expected value is undefined and not 0.
      assert.equal(c.seen[PAGES[kind].resource], undefined, `${kind}: no request while probing`);

      // Taking the probe's release out of the list before calling it brings the list back to
      // empty. The next wait for a length of 1 can then be met only by the data request.
      c.held.shift()!();
      await until(() => c.held.length === 1, `${kind}: data requested after the probe loaded`);
      seen = await look(page, kind);
      assert.deepEqual([seen.indicator, seen.notice.shown, seen.chart.children], [true, false, []], `${kind}: loading`);

      // The answer is replaced while the request is still parked, and only then is the request let
      // go. In the other order it would be released with the answer still set to hold.
      c.answer = { body: twice(DRAWABLE[kind]) };
      c.held.shift()!();
      await settled(page, kind);
      seen = await look(page, kind);
      // The last value counts the drawings made, which the elements alone would not tell: a chart
      // drawn twice on the same canvas would still show one canvas.
      assert.deepEqual(
        [seen.indicator, seen.notice.shown, seen.chart.children, seen.charts],
        [false, false, DRAWN[kind], 1],
        `${kind}: drawn`,
      );
      assert.deepEqual(errors, []);
      await env.release(page);
    },
  );
});

test('offline: the notice above an empty 480 by 320 area, no indicator, and no request sent', async (t) => {
  await eachCase(
    t,
    KINDS,
    (kind) => kind,
    async (kind) => {
      c.reset();
      c.probe = 'fail';
      const { page, errors } = await openChart(env, stub().url, kind);
      // Waits on the computed display value, because the notice is an element that is shown and
      // hidden, and its mere presence in the document proves nothing.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.no-internet')!).display !== 'none');
      const seen = await look(page, kind);
      assert.deepEqual([seen.notice.shown, seen.notice.width], [true, 310], kind);
      assert.equal(await page.locator('.no-internet b').textContent(), 'Sorry, no internet connection available.');
      assert.equal(await page.locator('.no-internet button').textContent(), 'Try again');
      assert.deepEqual([seen.chart.width, seen.chart.height, seen.chart.children], [480, 320, []], kind);
      // An empty event list is stricter than a hidden indicator: it also rules out one that was
      // shown and taken away again before the look.
      assert.deepEqual([seen.indicator, seen.events], [false, []], kind);
      assert.equal(c.seen[PAGES[kind].resource], undefined, `${kind}: the statistics server got no request`);
      // Exactly one console line is expected, the one Chromium writes for the failed probe. A
      // second failed request of any sort would add another and break the comparison.
      assert.deepEqual(errors, ['console: Failed to load resource: the server responded with a status of 404 (Not Found)']);
      await env.release(page);
    },
  );
});

test("fallback and drawing, in each page's indicator order", async (t) => {
  // Each row gives an answer and the order of events wanted on each page. With data, the share
  // page hides the indicator after drawing and the score page before it. The empty body in the
  // first row is only a filler, since the drawable object depends on the page and is put in when
  // the case runs.
  const cases: [string, Answer, Record<PageKind, string[]>][] = [
    ['a data object', { body: '' }, { share: ['show', 'draw', 'hide'], score: ['show', 'hide', 'draw'] }],
    ['null', { body: 'null' }, { share: ['show', 'hide'], score: ['show', 'hide'] }],
    ['the text "undefined"', { body: '"undefined"' }, { share: ['show', 'hide'], score: ['show', 'hide'] }],
  ];
  await eachCase(
    t,
    KINDS.flatMap((kind) => cases.map((c) => [kind, c] as const)),
    ([kind, [name]]) => `${kind}, ${name}`,
    async ([kind, [name, answer, order]]) => {
      c.reset();
      // The choice hangs on the case name, here and in the check of the children below, so
      // renaming the first row means changing both comparisons.
      c.answer = name === 'a data object' ? { body: twice(DRAWABLE[kind]) } : answer;
      const { page, errors } = await openChart(env, stub().url, kind);
      await settled(page, kind);
      const seen = await look(page, kind);
      // The end state looks alike whichever way round the indicator and the drawing went, so only
      // the recorded sequence can show a change of order.
      assert.deepEqual(seen.events, order[kind], `${kind}, ${name}`);
      if (name === 'a data object') assert.deepEqual(seen.chart.children, DRAWN[kind], `${kind}, ${name}`);
      else
        assert.deepEqual(
          [seen.chart.children, seen.chart.img, seen.notice.shown],
          [['figure'], PAGES[kind].fallback, false],
          `${kind}, ${name}`,
        );
      assert.deepEqual(errors, []);
      await env.release(page);
    },
  );
});

/**
 * The pages must show these three texts word for word. The first covers an answer that arrived but
 * cannot be used, the second an error status whatever its body holds, the third a request that got
 * no answer.
 */
const UNUSABLE = 'The statistics server sent figures that cannot be drawn.';
const REFUSED = 'The statistics server answered with an error.';
const UNREACHED = 'The statistics server could not be reached.';

test('an answer without a well-formed data object, or a failed request, ends on the fallback picture with what went wrong and Try again', async (t) => {
  // Answers are given per page because the two pages need different fields: an empty list lacks
  // everything the share page reads, while the score page is sent one axis end without the other.
  // An empty body belongs here, unlike the body null, which leads to the plain fallback without a
  // message. The error-status rows carry a drawable body on purpose, so that only the status can
  // be the reason for refusing it.
  const cases: [string, Record<PageKind, Answer>, string][] = [
    ['a bare data object', { share: { body: JSON.stringify(DRAWABLE.share) }, score: { body: JSON.stringify(DRAWABLE.score) } }, UNUSABLE],
    ['a number', { share: { body: '42' }, score: { body: '42' } }, UNUSABLE],
    ['the text "null"', { share: { body: twice(null) }, score: { body: twice(null) } }, UNUSABLE],
    ['a text that is not JSON', { share: { body: '"not json"' }, score: { body: '"{data: []}"' } }, UNUSABLE],
    ['a body that is not JSON', { share: { body: 'not json' }, score: { body: '{"data": [' } }, UNUSABLE],
    [
      'a data object without its list',
      { share: { body: twice({ chart_title: 'T' }) }, score: { body: twice({ xaxis_min: 1, xaxis_max: 2 }) } },
      UNUSABLE,
    ],
    [
      'values that are not numbers',
      {
        share: { body: twice({ data: [{ label: 'A', value: '30' }] }) },
        score: { body: twice({ xaxis_min: 1, xaxis_max: 2, data: [{ scores: [['1', 200]] }] }) },
      },
      UNUSABLE,
    ],
    ['a score page object without its axis', { share: { body: twice([]) }, score: { body: twice({ xaxis_min: 1, data: [] }) } }, UNUSABLE],
    ['an empty body', { share: { body: '' }, score: { body: '' } }, UNUSABLE],
    [
      'an error status',
      { share: { status: 500, body: twice(DRAWABLE.share) }, score: { status: 404, body: twice(DRAWABLE.score) } },
      REFUSED,
    ],
    ['a dropped connection', { share: 'drop', score: 'drop' }, UNREACHED],
  ];
  await eachCase(
    t,
    KINDS.flatMap((kind) => cases.map((c) => [kind, c] as const)),
    ([kind, [name]]) => `${kind}, ${name}`,
    async ([kind, [name, answers, why]]) => {
      c.reset();
      c.answer = answers[kind];
      const { page, errors } = await openChart(env, stub().url, kind);
      await settled(page, kind);
      const seen = await look(page, kind);
      // The div after the figure is what sets a failure apart from an answer that simply has no
      // data, where the figure stands alone.
      assert.deepEqual(
        { children: seen.chart.children, img: seen.chart.img, indicator: seen.indicator, drawn: seen.charts, notice: seen.notice.shown },
        { children: ['figure', 'div'], img: PAGES[kind].fallback, indicator: false, drawn: 0, notice: false },
        `${kind}, ${name}`,
      );
      assert.deepEqual(
        await page.evaluate(() => [
          document.querySelector('.chart-failure p')!.textContent,
          document.querySelector('.chart-failure button')!.textContent,
        ]),
        [why, 'Try again'],
        `${kind}, ${name}`,
      );
      // Chromium itself logs failed loads for the error statuses and the dropped connection, so
      // those lines are left out. Anything that remains comes from the page's own scripts.
      assert.deepEqual(
        errors.filter((e) => !/Failed to load resource/.test(e)),
        [],
        `${kind}, ${name}`,
      );
      await env.release(page);
    },
  );
});

test('the real server: both pages draw the shipped data; only the share page writes its console lines', async (t) => {
  await eachCase(
    t,
    KINDS,
    (kind) => kind,
    async (kind) => {
      // Reachability is the probe picture's alone: an engine that calls itself offline still fetches.
      const offlineFlag = "Object.defineProperty(Navigator.prototype, 'onLine', { get: function () { return false; } });";
      const { page, errors, logs } = await openChart(env, real().url, kind, [offlineFlag]);
      await settled(page, kind);
      // This function runs inside the browser and cannot see the test's variables, so the element
      // id and the kind are handed over as arguments.
      const drawn = await page.evaluate(
        ([id, kind]) => {
          const chart = (window as unknown as ChartWindow).__charts[0];
          const el = document.getElementById(id)!;
          // The share chart names its slices in one shared label list, while the score chart has
          // one dataset per browser, each with its own label. Both are brought to a plain list of
          // names so that one comparison serves both pages.
          return {
            labels: kind === 'share' ? chart.data.labels : chart.data.datasets.map((d) => d.label),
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
          header: [kind === 'share' ? 'Browser Stats · Tavrel' : 'HTML5 Score · Tavrel', 'home', 'Browser Stats'],
          links: [
            ['back', '#', 'back'],
            ['Home', '../index.html', null],
          ],
          inChart: 1,
        },
        kind,
      );
      // The log entries are promises and have to be awaited before comparing. Order counts: the
      // parsed data object comes third on the share page, and the score page must log nothing.
      const lines = await Promise.all(logs);
      assert.deepEqual(lines, kind === 'share' ? ['before', 'after', shipped.share] : [], kind);
      assert.deepEqual(errors, []);
      await env.release(page);
    },
  );
});

test('a second opening probes and fetches again', async (t) => {
  await eachCase(
    t,
    KINDS,
    (kind) => kind,
    async (kind) => {
      // The keys are deleted one by one because the counting route writes to this same object.
      // Counts from the previous kind or an earlier test would otherwise be added to the two
      // openings measured here.
      for (const k of Object.keys(realCounts)) delete realCounts[k];
      const { page } = await openChart(env, real().url, kind);
      await settled(page, kind);
      // Leaving for the home page first makes the second visit an opening of its own and not a
      // reload of the page already shown.
      await page.goto(real().url + '/index.html');
      await page.goto(real().url + PAGES[kind].path);
      await settled(page, kind);
      // Counted at the server, so an answer taken from the browser's cache on the second opening
      // would leave a 1 here.
      assert.deepEqual([realCounts['/connectivity/probe.png'], realCounts[PAGES[kind].resource]], [2, 2], kind);
      assert.equal(await page.evaluate(() => (window as unknown as ChartWindow).__charts.length), 1, `${kind}: one drawing per load`);
      await env.release(page);
    },
  );
});

test('an engine that cannot run the chart library shows the fallback picture', async (t) => {
  // The library's script defines nothing, as when an old engine fails to parse it.
  const noLibrary =
    "Object.defineProperty(window, 'Chart', { configurable: true, get: function () { return undefined; }, set: function () {} });";
  await eachCase(
    t,
    KINDS,
    (kind) => kind,
    async (kind) => {
      c.reset();
      c.answer = { body: twice(DRAWABLE[kind]) };
      // The empty setter in the injected script matters as much as the getter: it swallows the
      // library's own assignment, which would throw in strict mode if there were no setter.
      const { page, errors, logs } = await openChart(env, stub().url, kind, [noLibrary]);
      await settled(page, kind);
      const seen = await look(page, kind);
      // Trying again would not help an engine the library cannot run in: no button.
      assert.deepEqual([seen.chart.children, seen.chart.img, seen.indicator], [['figure'], PAGES[kind].fallback, false], kind);
      // Looks for one line among all those logged, because a page may write others of its own.
      assert.ok((await Promise.all(logs)).includes('chart not drawn: the chart library is not loaded'), kind);
      assert.deepEqual(errors, []);
      await env.release(page);
    },
  );
});

test('Try again: offline, it probes again and, once the picture loads, fetches and draws; a failed request asks again in place', async (t) => {
  await eachCase(
    t,
    KINDS,
    (kind) => kind,
    async (kind) => {
      c.reset();
      c.probe = 'fail';
      // The data answer is ready from the start, so the probe is the one thing that keeps the page
      // from drawing in this first half.
      c.answer = { body: twice(DRAWABLE[kind]) };
      const { page, errors } = await openChart(env, stub().url, kind);
      const retry = page.locator('.no-internet button');
      await retry.waitFor();
      // Still offline: the notice stays and its button comes back; nothing was fetched.
      await retry.click();
      // The opening made the first probe and the click the second. Waiting for the server's count
      // proves that the click led to a real request.
      await until(() => c.seen['/connectivity/probe.png'] === 2, `${kind}: probed again`);
      // The label coming back marks the end of the second probe. The button has to be usable again
      // before the next click.
      await page.waitForFunction(() => document.querySelector('.no-internet button')!.textContent === 'Try again');
      assert.equal(c.seen[PAGES[kind].resource], undefined, `${kind}: no request while offline`);
      // The network is back: the page fetches and draws, with no reload.
      c.probe = 'hold';
      await retry.click();
      await until(() => c.held.length === 1, `${kind}: probed a third time`);
      assert.deepEqual(
        await page.evaluate(() => {
          const b = document.querySelector('.no-internet button') as HTMLButtonElement;
          return [b.textContent, b.disabled];
        }),
        ['Trying again…', true],
        `${kind}: busy while probing`,
      );
      // The held probe is let through as a picture that loads, which stands for the network coming
      // back.
      c.held.shift()!();
      await settled(page, kind);
      let seen = await look(page, kind);
      assert.deepEqual([seen.notice.shown, seen.chart.children, seen.charts], [false, DRAWN[kind], 1], `${kind}: drawn after offline`);
      await env.release(page);

      // The reset also clears the request counts, so the 2 checked at the end means the failed
      // request and its repeat, without the one from the offline half.
      c.reset();
      c.answer = { status: 503, body: '' };
      const second = await openChart(env, stub().url, kind);
      await settled(second.page, kind);
      // Changed only after the page has settled on the failure, so the first request is certain to
      // have met the 503.
      c.answer = { body: twice(DRAWABLE[kind]) };
      await second.page.click('.chart-failure button');
      // The page had already settled once, on the failure, so settled() alone might be satisfied
      // by that old state. Waiting for the canvas first ties the check to the retry.
      await second.page.waitForFunction((id) => !!document.querySelector('#' + id + ' canvas'), PAGES[kind].chart);
      await settled(second.page, kind);
      seen = await look(second.page, kind);
      assert.deepEqual(
        [seen.chart.children, seen.charts, c.seen[PAGES[kind].resource]],
        [DRAWN[kind], 1, 2],
        `${kind}: drawn after a failure`,
      );
      assert.deepEqual(
        errors.concat(second.errors).filter((e) => !/Failed to load resource/.test(e)),
        [],
        kind,
      );
      await env.release(second.page);
    },
  );
});

test('the fallback picture for an answer without data has its dated caption and no Try again; nor has a missing chart library', async () => {
  c.reset();
  c.answer = { body: 'null' };
  const { page } = await openChart(env, stub().url, 'share');
  await settled(page, 'share');
  const seen = await page.evaluate(() => ({
    caption: document.querySelector('figcaption')!.textContent,
    time: document.querySelector('figcaption time')!.getAttribute('datetime'),
    retry: document.querySelectorAll('button.chart-retry').length,
  }));
  // Checks the shape of the date and not its value: "3 May 2021" would pass, "May 2021" would not.
  // The time element must carry the same kind of date in year-month-day form.
  assert.match(seen.caption!, /^Stored picture from \d{1,2} [A-Z][a-z]+ \d{4}, not live data\.$/);
  assert.match(seen.time!, /^\d{4}-\d{2}-\d{2}$/);
  assert.equal(seen.retry, 0);
  await env.release(page);
});
