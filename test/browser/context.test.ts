// The home page in context, in Chromium: the engine named under the total line, the missing rows
// listed from the rows' own verdicts with the obsolete ones apart (whatever the probes answer),
// and each row's detail, opened by the row's "About" button (its link still does nothing): loaded
// on the first tap only, reachable by keyboard and screen reader, and still there, saying so, when
// the expectations table is missing or unreadable.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useChromium } from '../harness/browser.ts';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { eachCase } from '../harness/cases.ts';
import { startServer } from '../harness/server.ts';
import { loadHome, onPublish, verdictOf, type LoadedHome } from '../harness/home.ts';
import { defaultRoutes, repoRoot, type AppOptions } from '../../server/app.ts';
import type { Route } from '../../server/http.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { ROW_COUNT } from '../../defs/index.ts';
import { readUserAgent, UNKNOWN_AGENT } from '../../defs/userAgent.ts';
import { browserRelease, expectedVerdict, type ExpectationsTable } from '../../defs/expectations.ts';

/**
 * The expected verdicts, documentation links and obsolete marks are all taken from this table, so
 * the tests keep up when it is regenerated.
 */
const TABLE: ExpectationsTable = JSON.parse(readFileSync(join(repoRoot, 'www', 'data', 'expectations.json'), 'utf8'));
const OBSOLETE = new Set(Object.keys(TABLE.rows).filter((id) => TABLE.rows[id].obsolete));

/** A server whose answer for one path is replaced. */
function serving(path: string, status: number, body: string): () => ReturnType<typeof startServer> {
  // Answers one path and returns false for every other, which leaves those requests to the routes
  // behind it.
  const route: Route = {
    handle(_req, res, url) {
      if (url.pathname !== path) return false;
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(body);
      return true;
    },
  };
  // The replacement has to stand before the default routes, or they would answer the path first.
  const opts: AppOptions = { routes: [route, ...defaultRoutes()] };
  return () => startServer(opts);
}

/**
 * Tests pick servers by position, so the order is fixed: 0 is the normal server, 1 has no
 * expectations table, 2 sends a table cut off in the middle, 3 sends valid JSON of the wrong
 * shape, and 4 lacks the detail's script. A new server belongs at the end.
 */
const env = useChromium(
  () => startServer(),
  serving('/data/expectations.json', 404, 'not found'),
  serving('/data/expectations.json', 200, '{"rows": '),
  serving('/data/expectations.json', 200, '{"hello": "world"}'),
  serving('/js/rowDetail.js', 404, 'not found'),
);

/**
 * Builds a script that must run before the page's own. JSON.stringify turns the agent into a
 * quoted literal, so quotes or backslashes in it cannot break the script. The getter sits on the
 * prototype, where navigator.userAgent is looked up.
 */
const agentAs = (ua: string) =>
  `Object.defineProperty(Navigator.prototype, 'userAgent', { configurable: true, get: function () { return ${JSON.stringify(ua)}; } });`;

/**
 * Returns a list that keeps growing as the page makes requests. Call it before the first goto, or
 * the requests of the first load are missed. Only the path is kept, so queries do not disturb
 * comparisons.
 */
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(new URL(r.url()).pathname));
  return seen;
}

/**
 * Opens a row's detail the way a user would, on a page whose report has already run. The group is
 * its index in the catalogue: group 1 gives the hash "#home&ui-page=0-1". The row must be on the
 * active sub-screen before the click, as a hidden button cannot be clicked. The last wait names
 * the row, so a detail still open for another row does not count.
 */
async function openDetail(page: Page, group: number, id: string): Promise<void> {
  await page.evaluate((g) => {
    location.hash = '#home&ui-page=0-' + g;
  }, group);
  await page.waitForFunction((row) => !!document.querySelector('.pf-page-active #' + row), id);
  await page.click(`#${id} button.row-about`);
  await page.waitForSelector(`#row_detail[data-row="${id}"]`);
}

/**
 * Uses innerText because it follows the rendering: hidden text is left out and blocks are
 * separated by line breaks. The patterns with \n in the tests below rely on that.
 */
const detailText = (page: Page) => page.evaluate(() => (document.getElementById('row_detail') as HTMLElement).innerText);

test('the engine is named under the total line, as the user-agent reader reads it', async (t) => {
  // A null stands for the browser's own agent, whose release changes with the installed Chromium.
  // The expected label is then worked out from the agent the page reports.
  const cases: [string, string | null][] = [
    ['the engine as it is', null],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 6_1_3 like Mac OS X) AppleWebKit/536.26 (KHTML, like Gecko) Version/6.0 Mobile/10B329 Safari/8536.25',
      'Safari 6 on iOS · WebKit',
    ],
    ['Mozilla/5.0 (Android 13; Tablet; rv:153.0) Gecko/153.0 Firefox/153.0', 'Firefox 153 for Android · Gecko'],
    ['TotallyNew/1.0', UNKNOWN_AGENT],
  ];
  await eachCase(
    t,
    cases,
    ([ua]) => ua,
    async ([ua, want]) => {
      const { page, rows, errors } = await loadHome(env, env.server.url, { init: want === null ? undefined : agentAs(ua) });
      const got = await page.evaluate(() => {
        const total = document.getElementById('support_total')!;
        return {
          next: total.nextElementSibling!.id,
          engine: document.getElementById('support_engine')!.textContent,
          ua: navigator.userAgent,
        };
      });
      assert.equal(got.next, 'support_engine', `${ua}: right under the total line`);
      assert.equal(got.engine, want ?? readUserAgent(got.ua).label, ua);
      // For the real engine the expected label comes from the same reader the test is about, so
      // this pattern adds a check that does not depend on it.
      if (want === null) assert.match(got.engine!, /^Chrome \d+ · Blink$/);
      // An agent read any way changes no verdict.
      assert.equal(Object.values(rows).filter((r) => /: (Supported|Not Supported)$/.test(r.text)).length, ROW_COUNT, ua);
      assert.deepEqual(errors, [], ua);
      await env.release(page);
    },
  );
});

// Each case: what the library answers (or what the engine lacks) before the report reads it.
const FAULTS: { name: string; init?: string | string[] }[] = [
  { name: 'the engine as it is' },
  {
    name: 'every library answer false and the navigator gone',
    init:
      onPublish(`function (lib) {
        Object.keys(lib).forEach(function (k) { if (typeof lib[k] !== 'function' && k.charAt(0) !== '_') lib[k] = false; });
      }`) + 'Object.defineProperty(window, "navigator", { get: function () { throw new Error("no navigator"); } });',
  },
  {
    name: 'every library answer true, sub-tables too, and the contacts interface there: only obsolete rows are left',
    init: [
      onPublish(`function (lib) {
        Object.keys(lib).forEach(function (k) { if (typeof lib[k] !== 'function' && k.charAt(0) !== '_') lib[k] = true; });
        var all = function (keys) { var t = {}; keys.forEach(function (k) { t[k] = true; }); return t; };
        lib.input = all(['autocomplete','autofocus','list','placeholder','max','min','multiple','pattern','required','step']);
        lib.inputtypes = all(['search','tel','url','email','datetime','date','month','week','time','datetime-local','number','range','color']);
      }`),
      'Object.defineProperty(Navigator.prototype, "contacts", { configurable: true, get: function () { return {}; } });',
    ],
  },
  {
    name: 'a few answers taken away: a real gap in three groups',
    init: onPublish(`function (lib) { delete lib.canvas; lib.borderradius = 0; lib.inputtypes = null; }`),
  },
];

/**
 * Gathers the total line, the missing list, the marked rows and the group counts in one evaluate
 * call, so all of them describe the same moment. It returns plain strings and flags, since DOM
 * elements cannot be passed back to the test.
 */
async function shown(home: LoadedHome) {
  return home.page.evaluate(() => ({
    total: document.getElementById('support_total')!.textContent!,
    missing: [...document.querySelectorAll('#support_missing li a')].map((a) => ({
      id: a.getAttribute('data-row')!,
      text: a.textContent!,
      obsolete: !!a.querySelector('.support-obsolete'),
      href: a.getAttribute('href'),
    })),
    // Obsolete rows in the group lists: the same mark as in the missing list, drawn after the verdict.
    marked: [...document.querySelectorAll('li.row-obsolete')].map((li) => li.id),
    bubbles: [...document.querySelectorAll('#groups > li')].map((li) => ({
      gap: !!li.querySelector('.pf-count-gap'),
      title: li.querySelector('.pf-count')!.getAttribute('title'),
      href: li.querySelector('a')!.getAttribute('href'),
    })),
  }));
}

test('the missing rows are the rows that read "Not Supported", real gaps first, obsolete ones marked and counted apart', async (t) => {
  await eachCase(
    t,
    FAULTS,
    (f) => f.name,
    async ({ name, init }) => {
      const home = await loadHome(env, env.server.url, { init });
      const got = await shown(home);
      // The expected list is built from the verdicts the rows themselves show, not from a fixed
      // list, so the same checks hold for every fault and every Chromium release. Each row keeps
      // its group's index, which is also the position of that group's entry in the bubbles.
      const no = catalogue.flatMap((g, gi) =>
        g.rows.filter((r) => verdictOf(home.rows[r.id]) === 'Not Supported').map((r) => ({ ...r, group: gi })),
      );
      // Filtering twice keeps the catalogue's order inside both halves. Joined again, with real
      // gaps first, they give the order the page must use.
      const gaps = no.filter((r) => !OBSOLETE.has(r.id));
      const dropped = no.filter((r) => OBSOLETE.has(r.id));
      assert.deepEqual(
        got.missing.map((m) => m.id),
        [...gaps, ...dropped].map((r) => r.id),
        name,
      );
      // The ids were just compared as equal lists, so the lookup below finds a row for each entry.
      // A real gap is followed by its group's title, an obsolete row by the word "obsolete" in its
      // place.
      for (const m of got.missing) {
        const row = no.find((r) => r.id === m.id)!;
        assert.equal(m.obsolete, OBSOLETE.has(m.id), `${name}: ${m.id} marked`);
        assert.equal(m.text, `${row.label} ${m.obsolete ? 'obsolete' : catalogue[row.group].title}`, `${name}: ${m.id} text`);
        assert.equal(m.href, got.bubbles[row.group].href, `${name}: ${m.id} links to its group's sub-screen`);
      }
      // The mark in the group lists does not depend on the verdict: an obsolete row that reads
      // "Supported" is marked too. That is why this list comes from the whole catalogue and not
      // from the missing rows.
      assert.deepEqual(
        got.marked,
        catalogue.flatMap((g) => g.rows.filter((r) => OBSOLETE.has(r.id)).map((r) => r.id)),
        `${name}: obsolete rows marked in their groups`,
      );
      const yes = ROW_COUNT - no.length;
      // The wording has a form for each split. With 5 missing and 2 of them obsolete it reads " ·
      // 5 missing, 2 of them obsolete"; with 3 and 3, ", all of them obsolete"; with a single
      // missing row that is obsolete, just ", obsolete". Without obsolete rows it stops after
      // "missing", and with nothing missing it is empty.
      const split = !no.length
        ? ''
        : ` · ${no.length} missing` +
          (!dropped.length
            ? ''
            : dropped.length < no.length
              ? `, ${dropped.length} of them obsolete`
              : no.length === 1
                ? ', obsolete'
                : ', all of them obsolete');
      assert.equal(got.total, `${yes} of ${ROW_COUNT} supported${split}`, name);
      // The two checks count differently. The colour looks at real gaps alone, while the title
      // counts every missing row: a group of 10 with 2 obsolete rows missing stays uncoloured, yet
      // its title starts "8 of 10 supported". The pattern is tied only to the start, so more text
      // may follow.
      catalogue.forEach((g, gi) => {
        assert.equal(
          got.bubbles[gi].gap,
          gaps.some((r) => r.group === gi),
          `${name}: ${g.title} coloured only for a real gap`,
        );
        assert.match(
          got.bubbles[gi].title!,
          new RegExp(`^${g.rows.length - no.filter((r) => r.group === gi).length} of ${g.rows.length} supported`),
          name,
        );
      });
      // Both extra checks find their case by the beginning of its name, so a renamed case would
      // skip them without any failure. Here every answer is yes, and the rows still missing must
      // all be obsolete, with at least one of them present.
      if (name.startsWith('every library answer true'))
        assert.ok(gaps.length === 0 && dropped.length > 0, `${name}: ${JSON.stringify(no.map((r) => r.id))}`);
      // The three answers are taken away in different ways, by deletion, by a zero and by null in
      // place of a whole table, and each must read as a real gap. The search row stands for the
      // table of input types.
      if (name.startsWith('a few answers'))
        assert.ok(
          ['canvas', 'borderradius', 'search'].every((id) => gaps.some((r) => r.id === id)),
          name,
        );
      assert.deepEqual(home.errors, [], name);
      await env.release(home.page);
    },
  );
});

test('a missing row links to its row: the sub-screen opens with the row in view and focused', async () => {
  // Taking the whole table of input types away makes the color row missing in any engine, so its
  // link is sure to be in the list.
  const home = await loadHome(env, env.server.url, { init: onPublish('function (lib) { lib.inputtypes = null; }') });
  const { page } = home;
  await page.click('#support_missing a[data-row="color"]');
  // The focus goes to an element directly inside the row and not to the list item itself, hence
  // the look at the parent's id.
  await page.waitForFunction(() => document.activeElement && document.activeElement.parentElement!.id === 'color');
  const got = await page.evaluate(() => {
    // In view means entirely in view: both the top and the bottom edge of the row have to lie
    // within the window.
    const r = document.getElementById('color')!.getBoundingClientRect();
    return {
      hash: location.hash,
      inView: r.top >= 0 && r.bottom <= innerHeight,
      visible: !!document.querySelector('.pf-page-active #color'),
    };
  });
  assert.deepEqual(got, { hash: '#home&ui-page=0-3', inView: true, visible: true });
  // An obsolete row of the sub-screen shown carries the missing list's mark after its verdict.
  assert.deepEqual(
    await page.evaluate(() => {
      // The mark is generated content, so it is absent from textContent and has to be read from
      // the computed style of ::after. That value comes with its own quotation marks, which is why
      // the expected string holds a second pair.
      const verdict = document.querySelector('#datetime .verdict')!;
      return [verdict.textContent, getComputedStyle(verdict, '::after').content];
    }),
    ['Not Supported', '"obsolete"'],
  );
  await env.release(page);
});

test('a feature row holds its one link and beside it an "About <label>" button; tapping the link does nothing', async () => {
  // The page as the build writes it holds no button: the report adds each with its row.
  assert.doesNotMatch(readFileSync(join(repoRoot, 'www', 'index.html'), 'utf8'), /<button/);
  // A row whose link is gone before the report runs is not written, and gets no button either.
  const home = await loadHome(env, env.server.url, {
    init: `document.addEventListener('DOMContentLoaded', function () {
      var a = document.querySelector('#canvas a'); a.parentNode.removeChild(a);
    });`,
  });
  const { page } = home;
  const rows = await page.evaluate(() =>
    [...document.querySelectorAll('li[id]')].map((li) => {
      // The button must be a direct child of the list item with no button inside the link, so that
      // a tap on one never counts as a tap on the other. For a row without a button the optional
      // chaining gives undefined and does not throw.
      const button = li.querySelector('button');
      return {
        id: li.id,
        links: li.querySelectorAll('a').length,
        buttons: li.querySelectorAll('button').length,
        type: button?.getAttribute('type'),
        outside: !!button && button.parentNode === li && !li.querySelector('a button'),
        name: button?.getAttribute('aria-label'),
      };
    }),
  );
  const labels = new Map(catalogue.flatMap((g) => g.rows.map((r) => [r.id, r.label] as const)));
  for (const r of rows) {
    // Only the link was removed from this row, so its list item is still there and counts towards
    // the total checked after the loop.
    if (r.id === 'canvas') {
      assert.deepEqual([r.links, r.buttons], [0, 0], 'an unwritten row');
      continue;
    }
    assert.deepEqual(r, { id: r.id, links: 1, buttons: 1, type: 'button', outside: true, name: `About ${labels.get(r.id)}` });
  }
  assert.equal(rows.length, ROW_COUNT);
  await env.release(page);

  // One row of each group, tapped and then entered by keyboard: no detail, no request, no move.
  const tapped = await env.page();
  // Attached before the page is opened, so the list covers its whole life and one check after the
  // loop is enough for all five rows.
  const requests = watchRequests(tapped);
  await tapped.goto(env.server.url + '/index.html');
  // The total line is empty until the report has written it, so any text there means the rows are
  // ready.
  await tapped.waitForFunction(() => document.getElementById('support_total')!.textContent !== '');
  for (const [group, id] of [
    [0, 'fontface'],
    [1, 'details'],
    [2, 'autofocus'],
    [3, 'color'],
    [4, 'webgl'],
  ] as const) {
    await tapped.evaluate((g) => {
      location.hash = '#home&ui-page=0-' + g;
    }, group);
    await tapped.waitForFunction((row) => !!document.querySelector('.pf-page-active #' + row), id);
    // Takes the address, the length of the history and the text of the row's link. The length
    // catches an entry pushed under an unchanged address, which the address alone would miss.
    const where = () =>
      tapped.evaluate((row) => [location.href, history.length, document.querySelector('#' + row + ' a')!.textContent], id);
    const before = await where();
    await tapped.click(`#${id} a`);
    await tapped.focus(`#${id} a`);
    await tapped.keyboard.press('Enter');
    // Long enough for a detail that was loading to show.
    await tapped.waitForTimeout(500);
    assert.deepEqual(await where(), before, `${id}: the address, the history and the row stay as they were`);
    assert.equal(await tapped.$('#row_detail'), null, id);
    // A detail still being fetched would not be in the document yet, so the absence of the element
    // is not enough and the loading state is checked as well.
    assert.equal(await tapped.evaluate(() => window.pageframe.isLoading()), false, id);
  }
  assert.deepEqual(
    requests.filter((p) => /rowDetail|expectations/.test(p)),
    [],
    'a tap on a row loads nothing',
  );
  // The button next to the last row tapped still opens its detail.
  await tapped.getByRole('button', { name: 'About WebGL' }).click();
  // The loop ended on group 4, so the WebGL row's sub-screen is still the one shown and its button
  // can be clicked directly.
  await tapped.waitForSelector('#row_detail[data-row="webgl"]');
  assert.deepEqual(home.errors, []);
  await env.release(tapped);
});

test('the detail loads on the first tap only, and says what the datasets expect of this release', async () => {
  // The page is made here without loadHome so that the request list can be attached before the
  // first navigation. Forcing the canvas answer to false sets up a verdict that the datasets
  // contradict.
  const page = await env.page({ init: onPublish('function (lib) { lib.canvas = false; }') });
  const requests = watchRequests(page);
  await page.goto(env.server.url + '/index.html');
  await page.waitForFunction(() => document.getElementById('support_total')!.textContent !== '');
  const ua = await page.evaluate(() => navigator.userAgent);
  assert.deepEqual(
    requests.filter((p) => /rowDetail|expectations/.test(p)),
    [],
    'the first render fetches neither the detail nor the table',
  );
  // The names on window are noted before the first detail opens. The difference afterwards shows
  // what the detail's script leaves behind, so a variable that leaks from it would appear as a
  // second name.
  const globals = await page.evaluate(() => Object.getOwnPropertyNames(window));
  await openDetail(page, 1, 'canvas');
  const added = await page.evaluate((before) => Object.getOwnPropertyNames(window).filter((n) => !before.includes(n)), globals);
  assert.deepEqual(added, ['rowDetail'], "the detail's script adds its one declared global");
  const agent = readUserAgent(ua);
  // The expected sentence is worked out from the table for the release that is really running, so
  // the test does not have to be edited when Chromium is updated.
  const want = expectedVerdict(TABLE, 'canvas', agent.browser, agent.release);
  const text = await detailText(page);
  assert.match(text, /^Back\nCanvas\n/);
  assert.match(text, /This engine: Not Supported/);
  assert.match(text, /<canvas> gives scripts a surface to draw on\./);
  assert.match(text, /How Tavrel decides\n+Sondrix, the probe library, answers “canvas”: it makes a canvas element/);
  // A plain substring test, because the release and the source may hold characters, such as dots,
  // that mean something else in a pattern.
  assert.ok(text.includes(`For ${browserRelease(agent.browser!, agent.release!)}: ${want.verdict}, says ${want.source}.`), text);
  assert.match(text, /browser-compat-data: supported since Chrome \d+\./);
  // The probe was made to say no: the datasets disagree, and the detail marks it.
  assert.match(text, /≠ The live verdict and the datasets disagree\./);
  // The documentation opens in a new tab, and the rel value keeps that page from reaching back to
  // this one through window.opener.
  const link = await page.evaluate(() => {
    const a = document.querySelector('#row_detail a.row-detail-docs')!;
    return [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')];
  });
  assert.deepEqual(link, [TABLE.rows.canvas.docs, '_blank', 'noopener noreferrer']);
  await page.click('#row_detail button:text-is("Back")');
  // An open detail has its own history entry, and stepping back from it finishes some time after
  // the click. Opening the next one before the entry is gone would mix the two steps.
  await page.waitForFunction(() => !history.state?.rowDetail);
  // An obsolete row, a stand-in and a row the datasets agree on: the second detail loads nothing more.
  await openDetail(page, 1, 'websqldatabase');
  assert.match(await detailText(page), /Obsolete: removed from the major engines: .*\(caniuse\)\./);
  assert.doesNotMatch(await detailText(page), /disagree/);
  await page.click('#row_detail button:text-is("Back")');
  await openDetail(page, 1, 'webintents');
  // A stand-in: its own feature is no longer recorded, the neighbour's answer is context only and never ≠.
  const standIn = await detailText(page);
  assert.match(standIn, /The datasets no longer record this feature\.\n+Obsolete: dropped from both datasets/);
  assert.match(standIn, /Context only, a neighbouring feature: Web Intents was withdrawn/);
  assert.doesNotMatch(standIn, /disagree/);
  assert.match(await detailText(page), /Documentation on MDN \(of the neighbouring feature\), outside the app/);
  // Three details were opened, yet each path appears once and the script comes before the table. A
  // detail that fetched its data again would add entries here.
  assert.deepEqual(
    requests.filter((p) => /rowDetail|expectations/.test(p)),
    ['/js/rowDetail.js', '/data/expectations.json'],
  );
  await env.release(page);
});

test('the detail by keyboard and screen reader: Enter on "About WebGL" opens it, its title takes the focus, Escape and the phone’s Back close it', async () => {
  // The hash in the path opens the sub-screen of group 4 right away, so the keyboard steps start
  // with its rows on screen.
  const { page, errors } = await loadHome(env, env.server.url, { path: '/index.html#home&ui-page=0-4' });
  // Reached by Tab from the row before it: the row's link, then this row's button.
  await page.focus('#touch a');
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement!.getAttribute('aria-label')), 'About WebGL');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#row_detail');
  const open = await page.evaluate(() => {
    const d = document.getElementById('row_detail')!;
    // The title is found through aria-labelledby and not by a selector of its own, so the test
    // also proves that the dialog's name points to an element that exists.
    const title = document.getElementById(d.getAttribute('aria-labelledby')!)!;
    // Collects the pages that are displayed. Only the detail may be left, since a page that is
    // merely covered would still be reached by Tab and read out by a screen reader.
    const visible = [...document.querySelectorAll('.pf-page')].filter((p) => getComputedStyle(p).display !== 'none').map((p) => p.id);
    return {
      role: d.getAttribute('role'),
      modal: d.getAttribute('aria-modal'),
      title: title.textContent,
      focused: document.activeElement === title,
      visible,
      popup: [
        document.querySelector('#webgl a')!.getAttribute('aria-haspopup'),
        document.querySelector('#webgl button')!.getAttribute('aria-haspopup'),
      ],
    };
  });
  // Only the button announces a dialog. The link has no aria-haspopup, in keeping with a tap on it
  // doing nothing.
  assert.deepEqual(open, {
    role: 'dialog',
    modal: 'true',
    title: 'WebGL',
    focused: true,
    visible: ['row_detail'],
    popup: [null, 'dialog'],
  });
  // The focus was on the title, so the next stop is the documentation link. With a row behind the
  // detail still reachable, the focus could land there instead.
  await page.keyboard.press('Tab');
  assert.equal(
    await page.evaluate(() => document.activeElement!.textContent),
    'Documentation on MDN, outside the app',
    'only the detail is in the tab order',
  );
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.getElementById('row_detail'));
  // Without this a keyboard user would lose their place in the list and have to start again from
  // the top of the page.
  assert.deepEqual(
    await page.evaluate(() => [document.activeElement!.tagName, document.activeElement!.parentElement!.id]),
    ['BUTTON', 'webgl'],
    "the focus is back on the row's button",
  );
  // Escape removes the element and also takes the detail's history entry away. The next part uses
  // the browser's Back, so that entry must be gone first or Back would work on the wrong one.
  await page.waitForFunction(() => !history.state?.rowDetail);
  // The phone's Back closes the detail and leaves the sub-screen where it was.
  await page.click('#touch button.row-about');
  await page.waitForSelector('#row_detail');
  // Stepping back once must use up only the detail's own entry. The hash checked below would
  // change if opening the detail had not added one.
  await page.goBack();
  await page.waitForFunction(() => !document.getElementById('row_detail'));
  assert.deepEqual(await page.evaluate(() => [location.hash, !!document.querySelector('.pf-page-active #touch')]), [
    '#home&ui-page=0-4',
    true,
  ]);
  assert.deepEqual(errors, []);
  await env.release(page);
});

test('without a readable table the detail still opens and says the expectations are unavailable', async (t) => {
  // The number is the position of the server in env, and each server fails at a later stage than
  // the one before: the request, the parsing, then the shape of the table. The message in brackets
  // has to name the stage.
  const cases: [number, RegExp][] = [
    [1, /The expectations are unavailable \(status 404\)\./],
    [2, /The expectations are unavailable \(body is not JSON\)\./],
    [3, /The expectations are unavailable \(not an expectations table\)\./],
  ];
  await eachCase(
    t,
    cases,
    ([, message]) => String(message),
    async ([server, message]) => {
      const { page, rows, errors } = await loadHome(env, env.servers[server].url);
      // The verdicts come from the probes in the page, so a missing table must not cost a single
      // row.
      assert.equal(Object.values(rows).filter((r) => /: (Supported|Not Supported)$/.test(r.text)).length, ROW_COUNT, 'every verdict shows');
      assert.match(
        await page.evaluate(() => document.getElementById('support_total')!.textContent!),
        new RegExp(`^\\d+ of ${ROW_COUNT} supported`),
      );
      await openDetail(page, 0, 'opacity');
      const text = await detailText(page);
      assert.match(text, message);
      assert.match(text, /How Tavrel decides/);
      // With no table there is nothing to quote, so neither dataset may be named as the source of
      // an expectation.
      assert.ok(!/says browser-compat-data|says caniuse/.test(text), text);
      // The exact documentation address is part of the table. Without it the link falls back to a
      // search for the row's label, here "Opacity".
      assert.match(
        await page.evaluate(() => document.querySelector('#row_detail a.row-detail-docs')!.getAttribute('href')!),
        /^https:\/\/developer\.mozilla\.org\/en-US\/search\?q=Opacity$/,
      );
      // Only the first case has a missing table, and the browser logs its 404. For the other two
      // the filter should find nothing to remove.
      assert.deepEqual(
        errors.filter((e) => !/404/.test(e)),
        [],
        String(message),
      );
      await env.release(page);
    },
  );
});

test('a detail script that cannot load leaves the row as it was', async () => {
  const { page, errors } = await loadHome(env, env.servers[4].url, { path: '/index.html#home&ui-page=0-0' });
  const logged: string[] = [];
  // Listening starts after the page has loaded, so the lines gathered belong to the tap on the
  // button and what follows from it.
  page.on('console', (m) => logged.push(m.text()));
  const before = await page.textContent('#opacity a');
  await page.click('#opacity button.row-about');
  // The failure shows nothing new on the page that could be waited for, so the end of the loading
  // state is the signal that the attempt is over.
  await page.waitForFunction(() => !window.pageframe.isLoading());
  assert.equal(await page.$('#row_detail'), null);
  assert.equal(await page.textContent('#opacity a'), before);
  assert.ok(logged.includes('The row detail could not be loaded'), logged.join('\n'));
  assert.deepEqual(
    errors.filter((e) => !/404/.test(e)),
    [],
  );
  await env.release(page);
});

// Engines as they are met: a blocked GPU, a phone whose Chrome caniuse does not track, frozen and
// embedded engines, a desktop without a touch screen, a row the datasets no longer record.
test('the detail says what it can of each engine, and marks ≠ only where the datasets answer for the row itself', async (t) => {
  // Refuses only the kinds with "webgl" in their name, "experimental-webgl" included. Others, such
  // as "2d", go to the original method with the same canvas and arguments. WebGL stays present as
  // an interface but gives no context, so the row still reads "Supported" and the detail has to
  // explain the difference.
  const noContext = `(function () {
    var get = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (kind) {
      return /webgl/.test(kind) ? null : get.apply(this, arguments);
    };
  })();`;
  const phone =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36';
  // The agent's "Version/60.5" is no Safari release. The detail must name WebKitGTK and compare it
  // with the current Safari of the table; the check for "Safari 60" in the loop guards against
  // taking the number literally.
  const gtk = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Safari/605.1.15';
  // Carries two versions: its own, 6.4.2, and that of the Chromium inside it, 102. The expectation
  // must be looked up under 102, while the name shows both.
  const qt = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) QtWebEngine/6.4.2 Chrome/102.0.5005.177 Safari/537.36';
  // The second entry is the one Chrome for Android release that caniuse does track, and the
  // expected message names it next to the 120 of the agent above.
  const tracked = TABLE.untracked!.chrome_android[1];
  const safari = TABLE.current!.safari['browser-compat-data'];
  // The last value says whether ≠ must appear. It is true only for the canvas row that was forced
  // to "no", where the datasets have an answer for the row itself. In the other cases there is
  // agreement, a device limit or no record, and none of these is a contradiction.
  const cases: [name: string, init: string[], group: number, id: string, want: RegExp, differs: boolean][] = [
    ['WebGL without a context', [noContext], 4, 'webgl', /This engine: Supported[\s\S]*This device gave no WebGL context/, false],
    [
      'caniuse is not asked about a Chrome for Android it does not track',
      [agentAs(phone)],
      1,
      'battery',
      new RegExp(`caniuse tracks only the current Chrome for Android \\(${tracked}\\): no answer for 120\\.`),
      false,
    ],
    [
      'WebKitGTK by its name',
      [agentAs(gtk)],
      1,
      'canvas',
      new RegExp(`For WebKitGTK, as Safari ${safari.replace('.', '\\.')}: Supported`),
      false,
    ],
    ['Qt WebEngine by its name', [agentAs(qt)], 1, 'canvas', /For Qt WebEngine 6\.4 · Chromium 102, as Chrome 102: Supported, says/, false],
    [
      'touch depends on the device',
      [],
      4,
      'touch',
      /This verdict depends on the device: the datasets describe the engine, this device has no touch screen\./,
      false,
    ],
    ['a row the datasets no longer record', [], 3, 'datetime', /The datasets no longer record this feature\./, false],
    [
      'a row the probe was made to deny',
      [onPublish('function (lib) { lib.canvas = false; }')],
      1,
      'canvas',
      /For Chrome \d+: Supported/,
      true,
    ],
  ];
  await eachCase(
    t,
    cases,
    ([name]) => name,
    async ([name, init, group, id, want, differs]) => {
      const page = await env.page({ init });
      // Attached before the page opens, so that errors from the first load and from the injected
      // scripts are caught as well.
      const errors = watchErrors(page);
      await page.goto(env.server.url + '/index.html');
      await page.waitForFunction(() => document.getElementById('support_total')!.textContent !== '');
      await openDetail(page, group, id);
      const text = await detailText(page);
      assert.match(text, want, name);
      // Compared in both directions: a mark that appears without cause fails the case just as a
      // missing one does.
      assert.equal(/≠/.test(text), differs, `${name}: ≠`);
      // Holds for every engine in the list. The second half looks within one sentence, because
      // [^.]* stops at a full stop, and refuses a beta or a preview being called the newest
      // release.
      assert.doesNotMatch(text, /Safari 60|newest[^.]*(beta|preview)/, name);
      assert.deepEqual(errors, [], name);
      await env.release(page);
    },
  );
});
