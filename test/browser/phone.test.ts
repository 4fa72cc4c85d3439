// Every page on a phone screen in Chromium: no sideways scrolling at 320 and 360 px, every tap
// target at least 44 px high, and no contrast failure that axe-core finds, in the light and the
// dark scheme. axe-core is evaluated into each page from the test (the page's own policy would
// refuse it as a script of the page).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { launchChromium, type Chromium } from '../../tools/engines/chromium.ts';
import { startServer, type RunningServer } from '../harness/server.ts';

/**
 * The file is read once as text and shared by the contrast runs. createRequire supplies a resolver
 * because an ES module has no require of its own, and resolve finds the package wherever it is
 * installed. The encoding matters: without it this would be a Buffer, and page.evaluate needs a
 * string to run as script.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Builds script text, not a value: STORE('ios6', 'html5') sets browser_name to ios6 and param_name
 * to html5 when it runs in the page. Both arguments are pasted between single quotes unescaped, so
 * they must hold no quote or backslash. The try is there because touching sessionStorage can throw
 * in some documents, and that error would belong to no page under test.
 */
const STORE = (browser: string, category: string) =>
  `try { sessionStorage.setItem('browser_name', '${browser}'); sessionStorage.setItem('param_name', '${category}'); } catch (e) {}`;

/**
 * One state of one page, consumed by open(). The name labels failures, but the tests also look up
 * 'picker' and 'resources' by it, so renaming either screen changes what those tests do.
 */
interface Screen {
  name: string;
  path: string;
  /**
   * Script text handed over when the page is made, before any navigation, so that what it stores
   * is there when the screen's own document loads.
   */
  init?: string;
  /**
   * What shows that the page has drawn what it will draw. A function, not a text: polling a text
   * makes the page evaluate it, which the pages' policy refuses.
   */
  ready: () => boolean;
  /** A row of the home page whose "About" button to tap once it is drawn: its detail is then the screen. */
  detail?: string;
}

/**
 * Runs inside the page, not here: waitForFunction sends the function's source, so it may use only
 * page globals and nothing from this module. That is why the longer ready functions below repeat
 * the class test instead of calling built().
 */
const built = () => document.documentElement.className.indexOf('pf-ready') >= 0;
const SCREENS: Screen[] = [
  {
    name: 'home',
    path: '/index.html',
    // The class alone is not enough here: the total line must have its text too, or the page would
    // be measured while that line is still empty.
    ready: () =>
      document.documentElement.className.indexOf('pf-ready') >= 0 && document.getElementById('support_total')!.textContent !== '',
  },
  { name: 'CSS3 sub-screen', path: '/index.html#home&ui-page=0-0', ready: built },
  { name: 'HTML5 sub-screen', path: '/index.html#home&ui-page=0-1', ready: built },
  // An obsolete row that disagrees nowhere, and a stand-in row: every part a detail can show.
  { name: 'row detail', path: '/index.html#home&ui-page=0-1', ready: built, detail: 'applicationcache' },
  { name: 'row detail of a stand-in', path: '/index.html#home&ui-page=0-0', ready: built, detail: 'cubicbezierrange' },
  { name: 'Miscellaneous menu', path: '/miscell.html', ready: built },
  { name: 'resources', path: '/miscell/html5_resource.html', ready: built },
  {
    name: 'ad networks',
    path: '/miscell/mobile_ad_networks.html',
    // Waits for at least one body row as well, since a table without its rows could be narrower
    // than the one a user sees and hold fewer tap targets.
    ready: () => document.documentElement.className.indexOf('pf-ready') >= 0 && document.querySelectorAll('#adNwTable tbody tr').length > 0,
  },
  { name: 'picker', path: '/miscell/browser_support/html5_browser_support.html', ready: built },
  { name: 'viewer with a record', path: '/miscell/browser_support/show_browser_support.html', init: STORE('ios6', 'html5'), ready: built },
  { name: 'viewer with nothing stored', path: '/miscell/browser_support/show_browser_support.html', ready: built },
  { name: 'not found', path: '/no/such/page.html', ready: built },
  { name: 'shell', path: '/', ready: () => document.readyState === 'complete' },
  {
    name: 'browser share chart',
    path: '/miscell/browser_stats.html',
    // A readyState of 'complete' means the subresources, such as images, have finished loading
    // too, so their sizes already count in the layout.
    ready: () => document.documentElement.className.indexOf('pf-ready') >= 0 && document.readyState === 'complete',
  },
  {
    name: 'HTML5 score chart',
    path: '/miscell/html5_score.html',
    ready: () => document.documentElement.className.indexOf('pf-ready') >= 0 && document.readyState === 'complete',
  },
];

let chromium: Chromium;
let server: RunningServer;
before(async () => {
  [chromium, server] = await Promise.all([launchChromium(), startServer()]);
});
// Both variables are assigned together, once both starts have succeeded. If either fails, both are
// still undefined here, and the ?. keeps this hook from adding an error of its own.
after(async () => {
  await chromium?.close();
  await server?.close();
});

/**
 * Gives a page of its own to each call, so that many screens can be open side by side; the caller
 * closes it. It resolves only when ready() holds and, for a detail screen, when the detail of that
 * very row is there.
 */
async function open(screen: Screen, width: number, scheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await chromium.page({ viewport: { width, height: 640 }, init: screen.init });
  // Set before goto, so the first layout and any script that asks for the scheme already see the
  // right one.
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto(server.url + screen.path);
  await page.waitForFunction(screen.ready);
  if (screen.detail) {
    await page.click(`#${screen.detail} button.row-about`);
    await page.waitForSelector(`#row_detail[data-row="${screen.detail}"]`);
  }
  return page;
}

/**
 * Returns null for a page that fits and a message for one that does not. A scroll width of 334 in
 * a 320 px window gives "home at 320 px: 334 px wide"; equal widths pass.
 */
async function sideways(screen: Screen, width: number): Promise<string | null> {
  const page = await open(screen, width);
  const got = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, view: window.innerWidth }));
  await page.close();
  return got.scroll > got.view ? `${screen.name} at ${width} px: ${got.scroll} px wide` : null;
}

test('no page scrolls sideways at 320 and 360 px', async () => {
  // Each screen is opened twice, all at the same time. Comparing the remaining messages with an
  // empty list makes one failure name every page that is too wide.
  const found = await Promise.all(SCREENS.flatMap((s) => [sideways(s, 320), sideways(s, 360)]));
  assert.deepEqual(found.filter(Boolean), []);
});

test('every tap target of every page is at least 44 px high', async () => {
  const found = await Promise.all(
    SCREENS.map(async (screen) => {
      const page = await open(screen, 360);
      // Also the picker's rows, which show once their block is opened.
      if (screen.name === 'picker') await page.click('.pf-collapsible-toggle >> nth=0');
      const small = await page.evaluate(() => {
        const out: string[] = [];
        document.querySelectorAll('a[href], button, select, input, [role="button"]').forEach((el) => {
          const r = el.getBoundingClientRect();
          // Both sides must be zero to be skipped. An element with a width but no height still
          // counts and is reported as 0.0 px.
          if (r.width === 0 && r.height === 0) return; // not shown
          // The comparison uses the unrounded height, so 43.96 fails although the message prints
          // it as 44.0 px.
          if (r.height < 44)
            out.push(`${el.tagName.toLowerCase()} "${(el.textContent || '').trim().slice(0, 30)}" ${r.height.toFixed(1)} px`);
        });
        return out;
      });
      await page.close();
      return small.map((s) => `${screen.name}: ${s}`);
    }),
  );
  assert.deepEqual(found.flat(), []);
});

test('axe-core finds no contrast failure on any page, light or dark', async () => {
  const found = await Promise.all(
    SCREENS.flatMap((screen) =>
      (['light', 'dark'] as const).map(async (scheme) => {
        const page = await open(screen, 360, scheme);
        if (screen.name === 'picker') await page.click('.pf-collapsible-toggle >> nth=0');
        // Has to follow open(), because a navigation would discard the window.axe global that this
        // text defines and the next call uses.
        await page.evaluate(AXE);
        const violations = await page.evaluate(async () => {
          // Only the contrast rule runs, and only in the top document: the content of frames is
          // left out.
          const result = await (window as any).axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] }, iframes: false });
          // Flattens the result to one line per element: its selector, then the messages of its
          // checks.
          return result.violations.flatMap((v: any) =>
            v.nodes.map((n: any) => `${n.target.join(' ')}: ${n.any.map((c: any) => c.message).join('; ')}`),
          );
        });
        await page.close();
        return violations.map((v: string) => `${screen.name} (${scheme}): ${v}`);
      }),
    ),
  );
  assert.deepEqual(found.flat(), []);
});

test("the resources page's fixed footer leaves the last button clear at full scroll", async () => {
  for (const width of [320, 360]) {
    const page = await open(SCREENS.find((s) => s.name === 'resources')!, width);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // The rectangles are relative to the viewport, so they mean something only after the scroll to
    // the end.
    const got = await page.evaluate(() => {
      const buttons = document.querySelectorAll('.pf-content a[data-role="button"]');
      const last = buttons[buttons.length - 1].getBoundingClientRect();
      const footer = document.querySelector('.pf-footer')!.getBoundingClientRect();
      return { count: buttons.length, lastBottom: last.bottom, footerTop: footer.top, footerBottom: footer.bottom, view: innerHeight };
    });
    await page.close();
    // Pins the number of buttons, so a changed selector or page cannot make the last match some
    // other button unnoticed. Adding or removing a button on the page means changing this number.
    assert.equal(got.count, 23);
    assert.equal(got.footerBottom, got.view, `${width} px: the footer sits at the bottom`);
    // Touching edges pass; a single pixel of overlap does not.
    assert.ok(got.lastBottom <= got.footerTop, `${width} px: last button ends at ${got.lastBottom}, footer starts at ${got.footerTop}`);
  }
});
