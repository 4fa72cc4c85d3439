// The browser picker in Chromium: its seven groups and 48 entries and the collapsing. The pair
// each tap stores before the viewer loads is checked in reference-picker.taps.<n>.test.ts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useChromium } from '../harness/browser.ts';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { PICKER as PICKER_GROUPS } from '../../defs/index.ts';
import { startReferenceServer, PICKER } from './reference-helpers.ts';

const env = useChromium(() => startReferenceServer());

// The picker's groups as the vocabulary lists them: [heading, [entry text, record key][]].
const GROUPS = PICKER_GROUPS.map((g): [string, [string, string][]] => [g.name, g.entries]);

/**
 * Lists the headings of all groups that are not collapsed, in page order. An empty list therefore
 * means that none is open, and a list of one name also proves the others closed. It reads the page
 * as it is at that moment and does no waiting of its own.
 */
function openGroups(page: import('playwright-core').Page) {
  return page.$$eval('.pf-collapsible', (blocks) =>
    blocks.filter((b) => !b.classList.contains('pf-collapsed')).map((b) => b.querySelector('h3')!.textContent!.trim()),
  );
}

test('seven groups of 48 entries, all collapsed, with the Android line only in Android', async () => {
  const page = await env.chromium.page();
  const errors = watchErrors(page);
  await page.goto(env.server.url + PICKER);
  // Entries, links and lines are gathered per group, so an entry that has slipped into the wrong
  // group fails the comparison even though the total stays the same.
  const shown = await page.$$eval('[data-role="collapsible"]', (blocks) =>
    blocks.map((b) => ({
      name: b.querySelector('h3')!.textContent!.trim(),
      entries: Array.from(b.querySelectorAll('li a')).map((a) => a.textContent!.trim()),
      hrefs: Array.from(b.querySelectorAll('li a')).map((a) => a.getAttribute('href')),
      lines: Array.from(b.querySelectorAll('p')).map((p) => p.textContent!.trim()),
    })),
  );
  assert.deepEqual(
    shown.map((g) => g.name),
    GROUPS.map((g) => g[0]),
  );
  assert.deepEqual(
    shown.map((g) => g.entries),
    GROUPS.map((g) => g[1].map((e) => e[0])),
  );
  // The expected lists above come from the definitions, so an entry dropped there and on the page
  // alike would pass them; the fixed total catches that.
  assert.equal(shown.flatMap((g) => g.entries).length, 48);
  // Every entry has the same target with no key in the address, so the choice can reach the viewer
  // only through the stored pair.
  assert.ok(shown.every((g) => g.hrefs.every((h) => h === 'show_browser_support.html')));
  // A group whose line is null must have no paragraph at all, hence the empty list; any other
  // group must have exactly its one line.
  assert.deepEqual(
    shown.map((g) => g.lines),
    PICKER_GROUPS.map((g) => (g.line === null ? [] : [g.line])),
  );
  assert.deepEqual(shown[0].lines, ['Stock browser in Android']);
  assert.deepEqual(await openGroups(page), []);
  // The entry is in the document, as the lists above show, but must not be visible while its group
  // is collapsed.
  assert.equal(await page.locator('text=Android 2.1').isVisible(), false);
  assert.equal(await page.textContent('.pf-header h1'), 'Browser Support');
  assert.deepEqual(errors, []);
  await page.close();
});

test('opening a group closes the one that was open, and its heading closes it again', async () => {
  const page = await env.chromium.page();
  await page.goto(env.server.url + PICKER);
  await page.click('.pf-collapsible-toggle:text-is("Android")');
  assert.deepEqual(await openGroups(page), ['Android']);
  assert.equal(await page.locator('text=Stock browser in Android').isVisible(), true);
  await page.click('.pf-collapsible-toggle:text-is("Chrome")');
  // The whole list is compared, so this shows both that Chrome opened and that the same click
  // closed Android.
  assert.deepEqual(await openGroups(page), ['Chrome']);
  await page.click('.pf-collapsible-toggle:text-is("Chrome")');
  assert.deepEqual(await openGroups(page), []);
  await page.close();
});

test('Back from the viewer returns to the group left open; a group closed before leaving comes back closed; a fresh visit opens all closed', async () => {
  const page = await env.chromium.page();
  const errors = watchErrors(page);
  // Starts from the menu and reaches the picker by a click, as a user would, so that there is real
  // history behind the later steps.
  await page.goto(env.server.url + '/miscell.html');
  await page.click('text=Browser Support');
  await page.waitForURL(/html5_browser_support/);
  // Opened, then another opened in its place: the last one open counts.
  await page.click('.pf-collapsible-toggle:text-is("Android")');
  await page.click('.pf-collapsible-toggle:text-is("Firefox")');
  await Promise.all([page.waitForURL(/show_browser_support/), page.click('text=Firefox 12')]);
  await page.click('.pf-btn-left');
  await page.waitForURL(/html5_browser_support/);
  // The address changes before the page's scripts have finished, and openGroups does not wait, so
  // the ready class on the root element is awaited first. Without it the groups could be read
  // before the open one is restored.
  await page.waitForFunction(() => document.documentElement.classList.contains('pf-ready'));
  assert.deepEqual(await openGroups(page), ['Firefox']);
  assert.equal(await page.locator('text=Firefox 12').isVisible(), true);
  // Through the viewer's category change (a reload there) and back: still Firefox.
  await Promise.all([page.waitForURL(/show_browser_support/), page.click('text=Firefox 9')]);
  // The category change loads the viewer again, so waitForURL could be satisfied at once by the
  // address already showing. Waiting for a navigation, begun before the selection, makes sure the
  // reload has happened.
  await Promise.all([page.waitForNavigation(), page.selectOption('#selectParamter', 'html5')]);
  // One press has to lead to the picker even though the viewer has been loaded twice since the
  // tap.
  await page.click('.pf-btn-left');
  await page.waitForURL(/html5_browser_support/);
  await page.waitForFunction(() => document.documentElement.classList.contains('pf-ready'));
  assert.deepEqual(await openGroups(page), ['Firefox']);
  // Closed, then left by the header's Home and come back to by Back: closed it stays.
  await page.click('.pf-collapsible-toggle:text-is("Firefox")');
  // Leaves by another way than an entry tap, so the closed state must be kept without the viewer
  // being involved.
  await Promise.all([page.waitForURL(/index\.html/), page.click('.pf-btn-right')]);
  await page.goBack();
  await page.waitForFunction(() => document.documentElement.classList.contains('pf-ready'));
  assert.deepEqual(await openGroups(page), []);
  // A new visit from the menu is a new entry: every group closed.
  await page.goto(env.server.url + '/miscell.html');
  await page.click('text=Browser Support');
  await page.waitForURL(/html5_browser_support/);
  await page.waitForFunction(() => document.documentElement.classList.contains('pf-ready'));
  assert.deepEqual(await openGroups(page), []);
  assert.deepEqual(errors, []);
  await page.close();
});
