// The browser picker in Chromium: its seven groups and 48 entries, the collapsing, and the pair
// each tap stores before the viewer loads.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useChromium } from '../helpers/browser.ts';
import { watchErrors } from '../../scripts/engines/chromium.ts';
import { startReferenceServer, consoleLines, PICKER, VIEWER } from './reference-helpers.ts';

const env = useChromium(() => startReferenceServer());

const GROUPS: [string, [string, string][]][] = [
  ['Android', [['Android 2.1', 'android21'], ['Android 2.2', 'android22'], ['Android 2.3.1', 'android231'], ['Android 2.3.3', 'android233'],
    ['Android 4.0', 'android40'], ['Android 4.1', 'android41'], ['Android 4.2', 'android42'], ['Android 4.4', 'android44']]],
  ['Mobile Browsers', [['iOS6', 'ios6'], ['iPad', 'ipad'], ['Maxthon', 'maxthon'], ['Opera Mobile', 'operamobile'], ['Dolphin', 'dolphin'],
    ['UC Browser 8.2', 'uc82'], ['BlackBerry10', 'blackberry10']]],
  ['Tablet Browsers', [['BlackBery Playbook 2.0', 'playbook20']]],
  ['Chrome', [['Chrome (stable)', 'chrome_stable'], ['Chrome (beta)', 'chrome_beta'], ['Chrome (developer)', 'chrome_developer'],
    ['Chrome (canary)', 'chrome_canary'], ['Chrome Beta (Android)', 'chrome_android'], ['Chromium', 'chromium']]],
  ['Firefox', [['Firefox (Android)', 'firefox_android'], ['Firefox (stable)', 'firefox_stable'], ['Firefox (beta)', 'firefox_beta'],
    ['Firefox OS', 'firefox_os'], ['Firefox Aurora', 'firefox_aurora'], ['Firefox Nightly', 'firefox_nightly'], ['Firefox 20', 'firefox20'],
    ['Firefox 19', 'firefox19'], ['Firefox 18', 'firefox18'], ['Firefox 17', 'firefox17'], ['Firefox 15', 'firefox15'], ['Firefox 14', 'firefox14'],
    ['Firefox 12', 'firefox12'], ['Firefox 11', 'firefox11'], ['Firefox 10', 'firefox10'], ['Firefox 9', 'firefox9'], ['Firefox 4.0', 'firefox40'],
    ['Firefox 3.6', 'firefox36']]],
  ['Internet Explorer', [['IE 8', 'ie8'], ['IE 9', 'ie9'], ['IE 10', 'ie10']]],
  ['Others', [['Opera 12.15', 'opera1215'], ['Opera 11.6', 'opera116'], ['Opera 11.61', 'opera1161'], ['Opera 12', 'opera12'], ['Safari 5.1.2', 'safari512']]],
];

function openGroups(page: import('playwright-core').Page) {
  return page.$$eval('.pf-collapsible', (blocks) => blocks.filter((b) => !b.classList.contains('pf-collapsed')).map((b) => b.querySelector('h3')!.textContent!.trim()));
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
  assert.deepEqual(shown.map((g) => g.name), GROUPS.map((g) => g[0]));
  assert.deepEqual(shown.map((g) => g.entries), GROUPS.map((g) => g[1].map((e) => e[0])));
  assert.equal(shown.flatMap((g) => g.entries).length, 48);
  assert.ok(shown.every((g) => g.hrefs.every((h) => h === 'show_browser_support.html')));
  assert.deepEqual(shown.map((g) => g.lines), GROUPS.map((g) => (g[0] === 'Android' ? ['Stock browser in Android'] : [])));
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

test('every tap stores its key with css before the viewer starts', async () => {
  const page = await env.chromium.page();
  const errors = watchErrors(page);
  const lines = consoleLines(page);
  for (const [group, entries] of GROUPS) {
    for (const [label, key] of entries) {
      await page.goto(env.server.url + PICKER);
      // A category left over from the viewer must not survive the tap.
      await page.evaluate(() => (window as any).setValues('ie9', 'miscell'));
      lines.length = 0;
      await page.click(`.pf-collapsible-toggle:text-is("${group}")`);
      await Promise.all([page.waitForURL('**' + VIEWER), page.click(`li a:text-is("${label}")`)]);
      await page.waitForLoadState('load');
      const stored = await page.evaluate(() => [sessionStorage.getItem('browser_name'), sessionStorage.getItem('param_name')]);
      assert.deepEqual(stored, [key, 'css'], label);
      // The viewer's start-up read the pair the tap had stored.
      assert.ok(lines.includes('Browser: ' + key) && lines.includes('Parameter: css'), `${label}: ${lines.join(' | ')}`);
    }
  }
  assert.deepEqual(errors, []);
  await page.close();
});
