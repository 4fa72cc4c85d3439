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

function openGroups(page: import('playwright-core').Page) {
  return page.$$eval('.pf-collapsible', (blocks) =>
    blocks.filter((b) => !b.classList.contains('pf-collapsed')).map((b) => b.querySelector('h3')!.textContent!.trim()),
  );
}

test('seven groups of 48 entries, all collapsed, with the Android line only in Android', async () => {
  const page = await env.chromium.page();
  const errors = watchErrors(page);
  await page.goto(env.server.url + PICKER);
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
  assert.equal(shown.flatMap((g) => g.entries).length, 48);
  assert.ok(shown.every((g) => g.hrefs.every((h) => h === 'show_browser_support.html')));
  assert.deepEqual(
    shown.map((g) => g.lines),
    PICKER_GROUPS.map((g) => (g.line === null ? [] : [g.line])),
  );
  assert.deepEqual(shown[0].lines, ['Stock browser in Android']);
  assert.deepEqual(await openGroups(page), []);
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
  assert.deepEqual(await openGroups(page), ['Chrome']);
  await page.click('.pf-collapsible-toggle:text-is("Chrome")');
  assert.deepEqual(await openGroups(page), []);
  await page.close();
});
