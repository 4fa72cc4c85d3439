// The support viewer in Chromium: what it shows for stored pairs, its empty states (also for
// keys named after inherited properties), its rows, and the category change by reload.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useChromium } from '../harness/browser.ts';
import { POOL_PAGES } from '../harness/pages.ts';
import { eachCase } from '../harness/cases.ts';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import type { Page } from 'playwright-core';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { DATA_DIR } from '../../tools/records/generate.ts';
import { startReferenceServer, consoleLines, viewerState, PICKER, VIEWER } from './reference-helpers.ts';
import { CSS_LONG, HTML5_LONG_HEAD, INPUT_ATTRIBUTES, INPUT_TYPES, MISCELL_LONG } from '../../defs/index.ts';

/**
 * Every test below takes its page from this one environment and hands it back with env.release as
 * its last step, so nothing may use a page after that call.
 */
const env = useChromium(() => startReferenceServer());

/** A stored record: its entries by category. */
function record(key: string): Record<string, string[]> {
  // A record file is a plain script that leaves a global named after its key. Run with this object
  // as the global scope, it puts the record at sandbox[key], so the file name and the global's
  // name have to agree.
  const sandbox: Record<string, unknown> = {};
  runInNewContext(readFileSync(join(DATA_DIR, key), 'utf8'), sandbox);
  // Objects made in another vm context carry that context's prototypes, and the strict deepEqual
  // compares prototypes. The round trip through JSON rebuilds the record from this context's
  // Object and Array; without it, equal lists would compare as different.
  return JSON.parse(JSON.stringify(sandbox[key]));
}

/** Opens the viewer with the pair stored (a null leaves that key unset). */
async function openViewer(browser: string | null, category: string | null, init: string[] = []) {
  const page = await env.page({ init });
  // Both listeners go on before the first navigation, because events that come earlier are not
  // replayed to them.
  const errors = watchErrors(page);
  const lines = consoleLines(page);
  // sessionStorage belongs to one origin in one tab, so a page of the server has to be open before
  // the pair can be written. The viewer then loads in the same tab and finds it.
  await page.goto(env.server.url + PICKER);
  await page.evaluate(
    ([b, c]) => {
      // setItem would turn null into the text 'null', which is a stored value and not an unset
      // key, hence the check.
      if (b !== null) sessionStorage.setItem('browser_name', b);
      if (c !== null) sessionStorage.setItem('param_name', c);
    },
    [browser, category],
  );
  // Emptied in place because the console listener keeps pushing to this same array; a new array
  // would stay empty. What the picker logged on loading is dropped, so callers can compare from
  // lines[0].
  lines.length = 0;
  await page.goto(env.server.url + VIEWER);
  return { page, errors, lines };
}

/**
 * A string pattern replaces just the first match: 'SMIL: Supported' becomes 'SMIL :  Supported',
 * and a later ': ' would stay. Of the two spaces, one ends the label's text node and the other
 * begins the value's span.
 */
const rowText = (entry: string) => entry.replace(': ', ' :  ');

// The concurrency option limits how many subtests of t run at once. Each case opens its own page,
// and sessionStorage is kept per tab, so pairs stored at the same time do not mix.
test("a stored pair shows its title, heading and the record's entries in order", { concurrency: POOL_PAGES }, async (t) => {
  // Each tuple holds the stored key and category, then the expected title, the category's name in
  // the heading, and the number of rows.
  const cases: [string, string, string, string, number][] = [
    // The counts are the records' own lists: the full ones, iOS 6's with WebP after them, short ones of their own.
    ['ios6', 'miscell', 'iOS 6', 'Miscellaneous', MISCELL_LONG.length + 1],
    ['chrome_android', 'css', 'Chrome Beta(Android)', 'CSS3', CSS_LONG.length],
    ['playbook20', 'html5', 'Playbook 2.0', 'HTML5', HTML5_LONG_HEAD.length],
    ['iphone', 'css', 'iPhone', 'CSS3', 18],
    ['firefox9', 'input_attributes', 'Firefox 9', 'Input Attributes', INPUT_ATTRIBUTES.length],
    ['android44', 'input_types', 'Android 4.4', 'Input Types', INPUT_TYPES.length],
  ];
  await eachCase(
    t,
    cases,
    ([key, category]) => `${key}, ${category}`,
    async ([key, category, title, name, count]) => {
      const { page, errors, lines } = await openViewer(key, category);
      const shown = await viewerState(page);
      assert.equal(shown.title, title, key);
      assert.equal(shown.heading, 'Support for: ' + name, key);
      assert.equal(shown.category, category, key);
      // The expected count does not come from the record file, while the row texts below do. A
      // record that lost an entry would still match its own rows but fail here.
      assert.equal(shown.rows.length, count, key);
      assert.equal(await page.locator('#pick_browser').count(), 0, key);
      assert.deepEqual(shown.rows, record(key)[category].map(rowText), key);
      assert.deepEqual(lines, ['Storing info into SessionStorage', 'Browser: ' + key, 'Parameter: ' + category]);
      assert.deepEqual(errors, []);
      await env.release(page);
    },
  );
});

test('ios6 miscellaneous: the sixth row is SMIL and the last WebP', async () => {
  const { page } = await openViewer('ios6', 'miscell');
  const rows = (await viewerState(page)).rows;
  assert.match(rows[5], /^SMIL : {2}(Supported|Not Supported)$/);
  // Index 10 is the last row when MISCELL_LONG has ten entries; the test above holds ios6 to that
  // length plus one.
  assert.match(rows[10], /^WebP : {2}(Supported|Not Supported)$/);
  await env.release(page);
});

// The report's verdict colours (the home page's), in each scheme.
const VERDICT = {
  light: { yes: 'rgb(10, 122, 47)', no: 'rgb(200, 30, 30)' },
  dark: { yes: 'rgb(61, 220, 111)', no: 'rgb(255, 107, 107)' },
};

test('rows are plain text as the record gives it, the value in its verdict colour, marked by its check or cross; the count heads the list', async () => {
  const { page } = await openViewer('android44', 'html5');
  // Computed colours are a snapshot, so this is called again once the colour scheme has changed.
  const read = () =>
    page.$$eval('#listview > li', (items) =>
      items.map((li) => {
        // A pseudo-element is not in the DOM; its computed style is the one way to read the mark.
        const mark = getComputedStyle(li, '::after');
        return {
          text: li.textContent,
          first: li.firstChild!.nodeType === 3 ? li.firstChild!.nodeValue : null,
          value: li.querySelector('span')!.textContent,
          colour: getComputedStyle(li.querySelector('span')!).color,
          elements: li.querySelectorAll('*').length,
          icon: li.getAttribute('data-icon'),
          // The mark: drawn at the row's right edge in the verdict's colour.
          mark: [mark.content !== 'none', mark.position, mark.right, mark.backgroundColor],
          // Start-up fills the list before the framework builds the page, so its rows get the
          // framework's row styling like rows written in the page.
          styled: li.classList.contains('pf-li'),
        };
      }),
    );
  const rows = await read();
  // This label looks like a tag. Inserted as HTML it would become an element, the row's text would
  // no longer start with '<meter>', and find would give undefined.
  const meter = rows.find((r) => r.text!.startsWith('<meter>'))!;
  assert.equal(meter.first, '<meter> : ');
  assert.equal(await page.$$eval('#listview meter, #listview a', (els) => els.length), 0);
  const yes = rows.filter((r) => r.value === ' Supported').length;
  // With a single verdict in the record, the loop below would check one colour and one icon and
  // still pass.
  assert.ok(yes > 0 && yes < rows.length, 'both verdicts in the fixture record');
  for (const r of rows) {
    assert.ok(r.value === ' Supported' || r.value === ' Not Supported', r.text!);
    const ok = r.value === ' Supported';
    assert.equal(r.colour, VERDICT.light[ok ? 'yes' : 'no'], r.text!);
    assert.equal(r.icon, ok ? 'check' : 'delete', r.text!);
    assert.deepEqual(r.mark, [true, 'absolute', '14.4px', VERDICT.light[ok ? 'yes' : 'no']], r.text!);
    // The one element is the span around the value, so no part of the label was parsed as markup.
    assert.equal(r.elements, 1);
    assert.equal(r.styled, true);
  }
  const count = await page.evaluate(() => {
    const line = document.getElementById('support_count')!;
    return { text: line.textContent, after: line.previousElementSibling!.id, before: line.nextElementSibling!.id };
  });
  assert.deepEqual(count, { text: `${yes} of ${rows.length} supported`, after: 'heading', before: 'listview' });
  // The scheme changes in the open page without a reload, so the same rows have to take the dark
  // colours through styles alone.
  await page.emulateMedia({ colorScheme: 'dark' });
  for (const r of await read()) assert.equal(r.colour, VERDICT.dark[r.value === ' Supported' ? 'yes' : 'no'], r.text!);
  await env.release(page);
  const css = await openViewer('chrome_stable', 'css');
  assert.match((await viewerState(css.page)).rows[9], /^cubic-bezier values > 1 : {2}(Supported|Not Supported)$/);
  await env.release(css.page);
});

test('pairs that give no list leave the page empty, with the selector on the stored category or CSS3', {
  concurrency: POOL_PAGES,
}, async (t) => {
  // The third value is the category the selector must show. A known category stays selected even
  // when the browser key gives no list (toString with html5 keeps html5); an unknown or missing
  // one falls back to css. Names such as constructor are found on any ordinary object through its
  // prototype, so a plain property lookup would wrongly find something for them.
  const cases: [string | null, string | null, string][] = [
    ['firefox7', 'css', 'css'], // titled, but its record is not loaded
    ['firefox8', 'miscell', 'miscell'],
    ['android_baidu', 'html5', 'html5'], // stored only
    [null, null, 'css'], // nothing stored
    ['ie9', null, 'css'],
    ['ie9', 'colour', 'css'],
    ['constructor', 'css', 'css'],
    ['__proto__', 'css', 'css'],
    ['toString', 'html5', 'html5'],
    ['hasOwnProperty', 'css', 'css'],
    ['ie9', 'constructor', 'css'],
    ['ie9', '__proto__', 'css'],
    ['ie9', 'toString', 'css'],
    ['pageframe', 'css', 'css'], // a global of the page that is no record
  ];
  await eachCase(
    t,
    cases,
    ([key, category]) => `${key}, ${category}`,
    async ([key, category, selected]) => {
      const { page, errors, lines } = await openViewer(key, category);
      const shown = await viewerState(page);
      assert.deepEqual(shown, { title: '', heading: '', category: selected, rows: [] }, `${key}, ${category}`);
      // One line instead of a bare page, leading to the picker.
      assert.deepEqual(
        await page.$$eval('#pick_browser', (els) => els.map((e) => [e.textContent, e.querySelector('a')!.pathname])),
        [['Pick a browser to see what it supports.', '/miscell/browser_support/html5_browser_support.html']],
        `${key}, ${category}`,
      );
      assert.equal(lines[0], 'Storing info into SessionStorage');
      // Only the beginnings are compared, since some of these cases leave a key unset.
      assert.ok(lines[1].startsWith('Browser: ') && lines[2].startsWith('Parameter: '), lines.join(' | '));
      assert.deepEqual(errors, [], `${key}, ${category}`);
      await env.release(page);
    },
  );
});

test('with storage switched off the viewer opens empty and without errors', async () => {
  // The getter throws as soon as the property is read, before any getItem call. It is built as
  // source text because it has to run inside the page.
  const off = (name: string) =>
    `Object.defineProperty(window, '${name}', { configurable: true, get: function () { throw new DOMException('off', 'SecurityError'); } });`;
  const page = await env.page({ init: [off('sessionStorage'), off('localStorage')] });
  const errors = watchErrors(page);
  const lines = consoleLines(page);
  // The viewer is opened directly: openViewer writes to sessionStorage first, which would throw
  // here.
  await page.goto(env.server.url + VIEWER);
  assert.deepEqual(await viewerState(page), { title: '', heading: '', category: 'css', rows: [] });
  // The storing line that comes first in the tests above is absent when storage cannot be reached.
  assert.deepEqual(lines, ['Browser: (none stored)', 'Parameter: (none stored)']);
  assert.deepEqual(errors, []);
  await env.release(page);
});

async function choose(page: Page, category: string) {
  // The wait for load starts before the selection is made. Awaited one after the other, the reload
  // could finish before anyone listened, and the wait would run into its timeout.
  await Promise.all([page.waitForEvent('load'), page.selectOption('#selectParamter', category)]);
}

test('choosing a category stores it with the same browser and reloads onto it', async () => {
  const { page, errors } = await openViewer('ie9', 'css');
  await choose(page, 'input_types');
  const shown = await viewerState(page);
  assert.equal(shown.title, 'IE 9');
  assert.equal(shown.heading, 'Support for: Input Types');
  assert.equal(shown.category, 'input_types');
  assert.deepEqual(shown.rows, record('ie9').input_types.map(rowText));
  assert.deepEqual(await page.evaluate(() => [sessionStorage.getItem('browser_name'), sessionStorage.getItem('param_name')]), [
    'ie9',
    'input_types',
  ]);
  assert.deepEqual(errors, []);
  await env.release(page);
  // An empty page stays empty but keeps the chosen category.
  const empty = await openViewer('firefox7', 'css');
  await choose(empty.page, 'html5');
  assert.deepEqual(await viewerState(empty.page), { title: '', heading: '', category: 'html5', rows: [] });
  // The browser key survives the change although it gives no list, so the pair stays complete.
  assert.deepEqual(await empty.page.evaluate(() => sessionStorage.getItem('browser_name')), 'firefox7');
  await env.release(empty.page);
});

test('"back" after several category changes returns to the picker', async () => {
  const page = await env.page();
  await page.goto(env.server.url + PICKER);
  // The group has to be opened first, because Playwright clicks a link only once it is visible.
  await page.click('.pf-collapsible-toggle:text-is("Internet Explorer")');
  await Promise.all([page.waitForURL('**' + VIEWER), page.click('li a:text-is("IE 10")')]);
  await page.waitForLoadState('load');
  // Measured with the viewer already open, so the picker is the entry just before it.
  const depth = await page.evaluate(() => history.length);
  for (const category of ['html5', 'miscell', 'input_attributes']) await choose(page, category);
  assert.equal((await viewerState(page)).heading, 'Support for: Input Attributes');
  // Each change must replace the current history entry. If the three changes added entries, the
  // length would be depth + 3 and one step back would land on an earlier category.
  assert.equal(await page.evaluate(() => history.length), depth);
  await Promise.all([page.waitForURL('**' + PICKER), page.click('.pf-header a:text-is("back")')]);
  assert.ok(page.url().endsWith(PICKER));
  await env.release(page);
});
