// The home page's overview in Chromium: each group row's count bubble and the total line under
// the intro, which must add up the very verdicts the rows show, whatever the library answers.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchChromium, type Chromium } from '../../tools/engines/chromium.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { loadHome, onPublish, verdictOf } from '../harness/home.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { ROW_COUNT } from '../../defs/index.ts';

let chromium: Chromium;
let server: RunningServer;
before(async () => {
  [chromium, server] = await Promise.all([launchChromium(), startServer()]);
});
after(async () => {
  await chromium?.close();
  await server?.close();
});

const INTRO_START = 'Detect support for HTML5 features';

// Each case: what the library answers, and the counts that must then show, group by group
// (null: whatever the engine supports, checked against the rows alone).
const cases: { name: string; init?: string; want: string[] | null }[] = [
  { name: 'the engine as it is', want: null },
  {
    name: 'every input type',
    init: onPublish(`function (lib) {
      var all = {}; ['search','tel','url','email','datetime','date','month','week','time','datetime-local','number','range','color']
        .forEach(function (k) { all[k] = true; });
      lib.inputtypes = all;
    }`),
    want: [null, null, null, '13/13', null] as any,
  },
  {
    name: 'every library answer false and the navigator gone',
    init:
      onPublish(`function (lib) {
      Object.keys(lib).forEach(function (k) { if (typeof lib[k] !== 'function' && k.charAt(0) !== '_') lib[k] = false; });
    }`) + 'Object.defineProperty(window, "navigator", { get: function () { throw new Error("no navigator"); } });',
    want: null,
  },
];

test('every group row counts its supported rows and the total line adds them up', async () => {
  for (const { name, init, want } of cases) {
    const { page, rows, errors } = await loadHome(chromium, server.url, { init });
    const shown = await page.evaluate(() => ({
      bubbles: [...document.querySelectorAll('#groups > li')].map((li) => li.querySelector('.pf-count')?.textContent ?? null),
      titles: [...document.querySelectorAll('#groups > li > a')].map((a) => a.firstChild?.nodeValue ?? ''),
      total: document.getElementById('support_total')!.textContent,
      // The line is its own element, under the intro, which stays as it was.
      intro: document.querySelector('#support_total')!.previousElementSibling!.previousElementSibling!.textContent,
      subTitles: [...document.querySelectorAll('[data-url] [data-role="header"] h1')].map((h) => h.textContent),
    }));
    const fromRows = catalogue.map((g) => `${g.rows.filter((r) => verdictOf(rows[r.id]) === 'Supported').length}/${g.rows.length}`);
    assert.deepEqual(shown.bubbles, fromRows, name);
    if (want)
      want.forEach((w, i) => {
        if (w !== null) assert.equal(shown.bubbles[i], w, `${name}: ${catalogue[i].title}`);
      });
    const yes = Object.values(rows).filter((r) => verdictOf(r) === 'Supported').length;
    // The split into real gaps and obsolete rows is the context test's (context.test.ts).
    assert.match(shown.total, new RegExp(`^${yes} of ${ROW_COUNT} supported( · ${ROW_COUNT - yes} missing(, .*obsolete)?)?$`), name);
    assert.deepEqual(
      shown.titles,
      catalogue.map((g) => g.title),
      name,
    );
    assert.deepEqual(
      shown.subTitles,
      catalogue.map((g) => g.title),
      `${name}: sub-screen titles without the count`,
    );
    assert.ok(shown.intro!.startsWith(INTRO_START), name);
    assert.deepEqual(errors, [], name);
    await page.close();
  }
});

test('the counts are in place as soon as the report has run, before any later ready hook', async () => {
  // A hook registered after the home page's own runs right after the report, in the same pass.
  const init = `document.addEventListener('DOMContentLoaded', function () {
    window.pageframe.ready(function () {
      window.__seen = document.getElementById('support_total').textContent + ' | ' + document.querySelectorAll('#groups .pf-count').length;
    });
  });`;
  const { page } = await loadHome(chromium, server.url, { init });
  const seen = await page.evaluate(() => (window as any).__seen as string);
  assert.match(seen, new RegExp(`^\\d+ of ${ROW_COUNT} supported( · [^|]+)? \\| 5$`));
  await page.close();
});
