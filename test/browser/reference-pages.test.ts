// The Miscellaneous menu and the resources page in Chromium: their buttons, header buttons and
// the resources page's footer.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useChromium } from '../harness/browser.ts';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { startReferenceServer } from './reference-helpers.ts';

/**
 * All three tests below share this browser and server, but each opens and closes its own page. The
 * server's address is read only inside the test bodies.
 */
const env = useChromium(() => startReferenceServer());

/**
 * Returns the header's links in document order, and the callers unpack them by position as back,
 * then home. The mapping runs inside the page, so it hands back plain values rather than elements.
 * Whether a link is the back button is taken from its data-rel attribute, not from its label.
 */
function headerButtons(page: import('playwright-core').Page) {
  return page.$$eval('.pf-header a', (links) =>
    links.map((a) => ({ text: a.textContent!.trim(), cls: a.className, back: a.getAttribute('data-rel') === 'back' })),
  );
}

test('the menu leads to the picker and the two chart pages, with back and Home in its header', async () => {
  const page = await env.chromium.page();
  const errors = watchErrors(page);
  await page.goto(env.server.url + '/miscell.html');
  assert.equal(await page.textContent('.pf-header h1'), 'Miscellaneous');
  // The href property gives the resolved address where the attribute could be relative, so the
  // expected values start with the server's own URL. Comparing whole pairs also fixes the order of
  // the buttons.
  const buttons = await page.$$eval('.pf-content a[data-role="button"]', (as) =>
    as.map((a) => [a.textContent, (a as HTMLAnchorElement).href]),
  );
  assert.deepEqual(buttons, [
    ['Browser Support', env.server.url + '/miscell/browser_support/html5_browser_support.html'],
    ['Browser Statistics', env.server.url + '/miscell/browser_stats.html'],
    ['HTML5 Score', env.server.url + '/miscell/html5_score.html'],
  ]);
  const [back, home] = await headerButtons(page);
  assert.ok(back.back && back.text === 'back' && back.cls.includes('pf-icon-back'));
  assert.ok(home.text === 'Home' && home.cls.includes('pf-icon-home') && home.cls.includes('pf-icon-pos-right'));
  // Counts matches with $$eval because $eval throws when nothing matches, and here zero is the
  // expected answer.
  assert.equal(await page.$$eval('[data-role="footer"]', (f) => f.length), 0);
  // The wait is started together with the click, so it is already in place when the navigation
  // begins.
  await Promise.all([page.waitForURL('**/html5_browser_support.html'), page.click('text=Browser Support')]);
  // Checked last so that errors raised during the navigation to the picker count as well.
  assert.deepEqual(errors, []);
  await page.close();
});

const RESOURCES: [string, string][] = [
  ['HTML5 Rocks', 'https://www.html5rocks.com/'],
  ['Mozilla Doc Center', 'https://developer.mozilla.org/en/html/html5'],
  ['HTML5 Tutorial', 'http://www.html5tutorial.info/'],
  ['W3Schools', 'https://www.w3schools.com/html5/'],
  ['Chrome Experiments', 'https://www.chromeexperiments.com/'],
  ['Dive into HTML5', 'https://diveintohtml5.info/'],
  ['Apple-HTML5', 'https://www.apple.com/html5/'],
  ['HTML5 Demos', 'https://html5demos.com/'],
  ['W3C HTML5 Spec', 'https://dev.w3.org/html5/spec/'],
  ['HTML5 Gallery', 'http://html5gallery.com/'],
  ['HTML5 Doctor', 'http://html5doctor.com/'],
  ['HTML5 Games', 'https://html5games.com/'],
  ['IE Test Drive', 'http://ie.microsoft.com/testdrive/'],
  ['Safari Dev Center', 'https://developer.apple.com/devcenter/safari/index.action'],
  ['HTML5 Smashing Magazine', 'https://www.smashingmagazine.com/tag/html5/'],
  ['HTML5 Readiness', 'http://html5readiness.com/'],
  ['Introducing HTML5', 'http://introducinghtml5.com/'],
  ['HTML5 Labs', 'http://html5labs.interoperabilitybridges.com/'],
  ['Mobile HTML5', 'http://mobilehtml5.org/'],
  ['HTML5 Samples', 'http://html5samples.com/'],
  ['HTML5 Video', 'http://html5video.org/'],
  ['HTML5 Logo', 'https://www.w3.org/html/logo/'],
  ['HTML5 Test', 'https://html5test.com/'],
];

test('the resources page: 23 site buttons, a back button without icon, the maker in a fixed footer', async () => {
  const page = await env.chromium.page();
  const errors = watchErrors(page);
  await page.goto(env.server.url + '/miscell/html5_resource.html');
  assert.equal(await page.textContent('.pf-header h1'), 'HTML5 Resources');
  const buttons = await page.$$eval('.pf-content a[data-role="button"]', (as) =>
    as.map((a) => [a.textContent, (a as HTMLAnchorElement).href]),
  );
  // This one comparison covers the number, order, labels and addresses of the buttons; a button
  // added to the page needs its entry at the same position in RESOURCES.
  assert.deepEqual(buttons, RESOURCES);
  const [back, home] = await headerButtons(page);
  // The test is for the bare prefix, so any icon class fails it, including the pf-icon-back that
  // the menu page's back button must have.
  assert.ok(back.back && back.text === 'back' && !back.cls.includes('pf-icon'));
  assert.ok(home.text === 'Home' && home.cls.includes('pf-icon-home') && home.cls.includes('pf-icon-pos-right'));
  // The position is the computed one, so it holds whichever style rule sets it. The heading count
  // takes in every level, and exactly one is expected inside the footer.
  const footer = await page.$eval('[data-role="footer"]', (f) => ({
    text: f.textContent!.trim(),
    position: getComputedStyle(f).position,
    heading: f.querySelectorAll('h1,h2,h3,h4,h5,h6').length,
  }));
  assert.deepEqual(footer, { text: 'www.tavrel.app', position: 'fixed', heading: 1 });
  assert.deepEqual(errors, []);
  await page.close();
});

test('a resource button opens its site outside the app, in a new window, and the app stays where it was', async () => {
  // The route is set on the page's context because the site opens as a second page of that
  // context; a route on this page alone would not answer the new window's request.
  const page = await env.chromium.page();
  // Answered here: nothing may leave the machine.
  await page
    .context()
    .route('https://html5test.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }));
  await page.goto(env.server.url + '/miscell/html5_resource.html');
  // The page event fires once, so the listener has to be waiting before the click; started
  // afterwards, it could miss the new window and hang until the timeout.
  const [site] = await Promise.all([page.context().waitForEvent('page'), page.click('text=HTML5 Test')]);
  // The new page can be announced while it is still loading, and its title is known only once the
  // answered document has been read.
  await site.waitForLoadState();
  assert.deepEqual([site.url(), await site.title()], ['https://html5test.com/', 'outside']);
  // No hold on the app's page from the site.
  assert.equal(await site.evaluate(() => window.opener), null);
  assert.equal(new URL(page.url()).pathname, '/miscell/html5_resource.html');
  // The cue: an arrow drawn after the label, and the description read with it.
  const cue = await page.evaluate(() => {
    const a = document.querySelector('a[data-site="html5test"]')!;
    // A pseudo-element is not in the document tree, so its computed style is the way to see it.
    // With no arrow the content is 'none'; a width of 'auto' parses to NaN, and NaN > 10 is false,
    // so that fails too.
    const after = getComputedStyle(a, '::after');
    return {
      drawn: after.content !== 'none' && Number.parseFloat(after.width) > 10,
      text: a.textContent,
      described: document.getElementById(a.getAttribute('aria-describedby')!)!.textContent,
    };
  });
  // The label must remain exactly 'HTML5 Test': the arrow adds nothing to textContent, and the
  // note about leaving the app sits in the separate element that aria-describedby names.
  assert.deepEqual(cue, { drawn: true, text: 'HTML5 Test', described: 'Opens outside the app, in the browser.' });
  await page.close();
});
