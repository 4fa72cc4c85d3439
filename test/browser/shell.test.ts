// The web build's shell in Chromium: the pages in a frame at the root address, the menu that
// opens the four pages no page links to, its keyboard and screen-reader behaviour, both colour
// schemes, and the content security policy, which must leave every verdict of the home page as
// it is without it and let a page's own inline handlers run but no injected ones.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useChromium } from '../harness/browser.ts';
import { POOL_PAGES } from '../harness/pages.ts';
import { eachCase } from '../harness/cases.ts';
import { readFileSync, mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { startServer } from '../harness/server.ts';
import { readRows } from '../harness/home.ts';
import { repoRoot, defaultRoutes, type Route } from '../../server/app.ts';
import { ROW_COUNT } from '../../defs/index.ts';

// The home page without its policy header, to compare verdicts against.
const withoutPolicy: Route = {
  // Answers one exact address, /index.html?without-policy, with the same file from www and no
  // header but its type. Returning false hands any other request to the next route.
  handle(_req, res, url) {
    if (url.pathname !== '/index.html' || url.search !== '?without-policy') return false;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(readFileSync(join(repoRoot, 'www', 'index.html')));
    return true;
  },
};

// Records every policy violation of every document, frames included.
const WATCH_POLICY = `window.__violations = [];
  document.addEventListener('securitypolicyviolation', function (e) {
    window.__violations.push(e.violatedDirective + ' ' + e.blockedURI);
  });`;

/** The violations WATCH_POLICY records. */
interface PolicyWindow {
  /**
   * One list for each window, as the script runs in each document: the shell and its frame have to
   * be asked separately.
   */
  __violations: string[];
}

/** What the inline scripts and handlers of the policy test set when they run. */
interface Ran {
  /**
   * Optional, because a flag that was not set is the expected outcome; the test reads undefined as
   * false.
   */
  inlineRan?: boolean;
  injectedHandler?: boolean;
  injectedRan?: boolean;
}

/**
 * withoutPolicy has to stand before the default routes, which would otherwise answer /index.html
 * themselves.
 */
const env = useChromium(() => startServer({ routes: [withoutPolicy, ...defaultRoutes()] }));

/**
 * Label and path of each link in the order the menu shows them; the menu test compares the labels
 * as an ordered list.
 */
const MENU: [string, string][] = [
  ['Home', '/index.html'],
  ['Miscellaneous', '/miscell.html'],
  ['HTML5 Resources', '/miscell/html5_resource.html'],
  ['Ad Networks', '/miscell/mobile_ad_networks.html'],
  ["Today's web", '/baseline.html'],
];

/**
 * Opens the shell in a page of the pool. The error watch is attached before goto, so that errors
 * during loading are caught too. The page in the frame may still be at work when this returns: a
 * test that needs its verdicts waits with homeReady.
 */
async function openShell(path = '/', colorScheme: 'light' | 'dark' = 'light'): Promise<{ page: Page; errors: string[] }> {
  const page = await env.page({ init: WATCH_POLICY, viewport: { width: 390, height: 780 }, colorScheme });
  const errors = watchErrors(page);
  await page.goto(env.server.url + path);
  return { page, errors };
}

/**
 * Finds the frame by its name, not its address, so it works whichever page is shown.
 */
function view(page: Page): Frame {
  const frame = page.frame({ name: 'shell_view' });
  assert.ok(frame, 'the shell has its view frame');
  return frame;
}

/**
 * Waits for the pf-ready class on the frame's root element. indexOf lets other classes stand
 * beside it.
 */
async function homeReady(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => document.documentElement.className.indexOf('pf-ready') >= 0);
}

test('the root address shows the home page full size in the frame, under a one-line bar', async () => {
  const { page, errors } = await openShell();
  const frame = view(page);
  await homeReady(frame);
  assert.equal(new URL(frame.url()).pathname, '/index.html');
  const box = await page.evaluate(() => {
    const f = document.getElementById('shell_view')!.getBoundingClientRect();
    const bar = document.querySelector('.shell-bar')!.getBoundingClientRect();
    return { top: f.top, width: f.width, bottom: f.bottom, bar: bar.height, vw: innerWidth, vh: innerHeight };
  });
  // The three equalities leave no gap and no overlap: full width, down to the window's bottom
  // edge, and starting exactly where the bar ends.
  assert.equal(box.width, box.vw);
  assert.equal(box.bottom, box.vh);
  assert.equal(box.top, box.bar);
  assert.ok(box.bar < 60, `bar height ${box.bar}`);
  // The frame's evaluate has the page's signature.
  const rows = Object.values(await readRows(frame));
  assert.equal(rows.length, ROW_COUNT);
  // Checks that each row has come to one of the two verdicts, whichever it is; which one is right
  // is not this test's matter.
  for (const row of rows) assert.match(row.text, /^.+: (Supported|Not Supported)$/);
  assert.deepEqual(errors, []);
  await env.release(page);
});

test('the menu: a labelled disclosure button over five links, opened, followed and closed', async () => {
  const { page, errors } = await openShell();
  const button = page.getByRole('button', { name: 'Menu' });
  assert.equal(await button.getAttribute('aria-expanded'), 'false');
  // A hidden element has no role for the locator to find, and isVisible answers false for no match
  // instead of waiting.
  assert.equal(await page.getByRole('navigation', { name: 'Tavrel pages' }).isVisible(), false);
  // Each round begins with the menu closed, as the round before checked at its end. The first one
  // follows Home while the home page is already shown, so that case is covered too.
  for (const [label, path] of MENU) {
    await button.click();
    assert.equal(await button.getAttribute('aria-expanded'), 'true');
    const nav = page.getByRole('navigation', { name: 'Tavrel pages' });
    assert.deepEqual(
      await nav.getByRole('link').allTextContents(),
      MENU.map((m) => m[0]),
    );
    await nav.getByRole('link', { name: label }).click();
    // The path changes as soon as the new document takes over, so the wait asks for a complete
    // document as well.
    await page.waitForFunction((p) => {
      const f = document.getElementById('shell_view') as HTMLIFrameElement;
      return f.contentWindow!.location.pathname === p && f.contentDocument!.readyState === 'complete';
    }, path);
    assert.equal(await button.getAttribute('aria-expanded'), 'false', label);
    assert.equal(await nav.isVisible(), false, label);
    // Exactly one link may carry the mark: a mark left on the previous page's link would make the
    // length 2. It is polled because it may be moved a moment after the page has loaded.
    await page.waitForFunction((l) => {
      const cur = document.querySelectorAll('#shell_menu a[aria-current="page"]');
      return cur.length === 1 && cur[0].textContent === l;
    }, label);
    // The shell's own address names the page shown, so a reload comes back to it.
    assert.equal(new URL(page.url()).hash, path === '/index.html' ? '' : '#' + path.slice(1));
  }
  // Pages of other branches may be absent here; the console notes their 404s, nothing else.
  assert.deepEqual(
    errors.filter((e) => !/404/.test(e)),
    [],
  );
  // The page goes back to the pool only at the end, since one shell is used for all five links and
  // its errors gathered over the whole walk.
  await env.release(page);
});

test('keyboard: the menu takes focus when opened, Escape closes it and returns focus', async () => {
  const { page } = await openShell();
  // Focus is put on the button and the menu opened with Enter, so no pointer is involved up to the
  // Escape.
  await page.focus('#shell_menu_button');
  await page.keyboard.press('Enter');
  // Focus is read at once, without a wait: opening the menu has to move it to the first link in
  // the same step.
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Home');
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Miscellaneous');
  await page.keyboard.press('Escape');
  assert.equal(await page.getAttribute('#shell_menu_button', 'aria-expanded'), 'false');
  // Without the return of focus a keyboard user would be left on a link that is now hidden.
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'shell_menu_button');
  // A tap on the page in the frame closes an open menu too.
  await page.click('#shell_menu_button');
  await homeReady(view(page));
  // The window is 390 by 780, so this point is low on the page, well inside the frame's area.
  await page.mouse.click(200, 700);
  await page.waitForFunction(() => document.getElementById('shell_menu')!.hidden);
  await env.release(page);
});

test('the open menu dims the page and blocks it: a tap on the page closes the menu and reaches nothing under it', async () => {
  const { page } = await openShell();
  await homeReady(view(page));
  // Counts the taps that reach the page in the frame.
  await view(page).evaluate(() => {
    // The counter lives in the frame's own window. It listens in the capture phase, so a handler
    // of the page that stops a click from bubbling cannot hide a tap from it.
    (window as unknown as { __taps: number }).__taps = 0;
    document.addEventListener('click', () => (window as unknown as { __taps: number }).__taps++, true);
  });
  await page.click('#shell_menu_button');
  // Everything is measured in the shell's document, where elementFromPoint can name the frame or
  // what lies over it, but nothing inside the frame. At 390 by 780 the point is x 195, y 760, so
  // the id says which of the two would get the tap.
  const open = await page.evaluate(() => {
    const scrim = document.getElementById('shell_scrim')!;
    const r = scrim.getBoundingClientRect();
    const frame = document.getElementById('shell_view')!.getBoundingClientRect();
    // What a tap on the page's middle, below the menu, lands on.
    const hit = document.elementFromPoint(frame.left + frame.width / 2, frame.bottom - 20);
    return {
      shown: getComputedStyle(scrim).display !== 'none',
      covers: r.top <= frame.top && r.bottom >= frame.bottom && r.left <= frame.left && r.right >= frame.right,
      dim: getComputedStyle(scrim).backgroundColor,
      hit: hit?.id,
      tabbable: document.getElementById('shell_view')!.getAttribute('tabindex'),
    };
  });
  // A tabindex of -1 takes the frame out of the tab order, so the page under the scrim cannot be
  // reached by Tab either.
  assert.deepEqual(open, { shown: true, covers: true, dim: 'rgba(0, 0, 0, 0.45)', hit: 'shell_scrim', tabbable: '-1' });
  const size = page.viewportSize()!;
  // The same point as the one probed above, 20 px over the window's bottom edge.
  await page.mouse.click(size.width / 2, size.height - 20);
  await page.waitForFunction(() => document.getElementById('shell_menu')!.hidden);
  const after = await page.evaluate(() => ({
    scrim: getComputedStyle(document.getElementById('shell_scrim')!).display,
    tabbable: document.getElementById('shell_view')!.getAttribute('tabindex'),
  }));
  // null means the attribute is gone, not set to 0: closing the menu has to leave the frame as it
  // was before.
  assert.deepEqual(after, { scrim: 'none', tabbable: null });
  assert.equal(
    await view(page).evaluate(() => (window as unknown as { __taps: number }).__taps),
    0,
    'the tap that closed the menu never reached the page',
  );
  // Closed, a tap reaches the page again.
  await page.mouse.click(size.width / 2, size.height - 20);
  // This makes the 0 above mean something: the same tap at the same point is counted once the menu
  // is closed, so the counter works and the point does lie on the page.
  assert.equal(await view(page).evaluate(() => (window as unknown as { __taps: number }).__taps), 1);
  await env.release(page);
});

// The cases run side by side, up to POOL_PAGES at once, each in a page it takes from the pool and
// gives back.
test("the shell address opens only the menu's own pages", { concurrency: POOL_PAGES }, async (t) => {
  // The first two name pages of the menu and are opened. The others are a full address, one
  // without a scheme, a path that climbs up and a script address; none is a menu entry, so the
  // home page is shown instead.
  const cases: [string, string][] = [
    ['/#miscell.html', '/miscell.html'],
    ['/#miscell/html5_resource.html', '/miscell/html5_resource.html'],
    ['/#https://evil.example/', '/index.html'],
    ['/#//evil.example/', '/index.html'],
    ['/#../index.html', '/index.html'],
    ['/#javascript:alert(1)', '/index.html'],
  ];
  await eachCase(
    t,
    cases,
    ([address]) => address,
    async ([address, shown]) => {
      const { page } = await openShell(address);
      // contentDocument is null when the frame holds a page of another origin, so a shell that
      // followed such an address would fail here by running out of time.
      await page.waitForFunction(
        () => (document.getElementById('shell_view') as HTMLIFrameElement).contentDocument?.readyState === 'complete',
      );
      assert.equal(
        await page.evaluate(() => (document.getElementById('shell_view') as HTMLIFrameElement).contentWindow!.location.pathname),
        shown,
        address,
      );
      await env.release(page);
    },
  );
});

test('light and dark schemes: the bar and menu follow the system scheme', async () => {
  // Filled under light and dark, one shell opened for each, and compared after both have been
  // closed.
  const colours: Record<string, { bar: string; text: string }> = {};
  for (const scheme of ['light', 'dark'] as const) {
    const { page } = await openShell('/', scheme);
    // The colours are read from the shell's own body, not from the page in the frame, which has a
    // scheme of its own to follow.
    colours[scheme] = await page.evaluate(() => {
      const s = getComputedStyle(document.body);
      return { bar: s.backgroundColor, text: s.color };
    });
    await env.release(page);
  }
  // That the two differ is enough for the light scheme; the dark bar is also held to its exact
  // colour below.
  assert.notEqual(colours.light.bar, colours.dark.bar);
  assert.notEqual(colours.light.text, colours.dark.text);
  assert.equal(colours.dark.bar, 'rgb(18, 18, 20)');
});

test('the content security policy blocks nothing the home page does and changes no verdict', async () => {
  // Loads one address outside the shell and gives its rows, its violations and its policy. The
  // rows are read after pf-ready, when the violations the page's own work caused have had their
  // chance to be noted.
  const read = async (path: string) => {
    const page = await env.page({ init: WATCH_POLICY });
    await page.goto(env.server.url + path);
    await page.waitForFunction(() => document.documentElement.className.indexOf('pf-ready') >= 0);
    const rows = await readRows(page);
    const violations = await page.evaluate(() => (window as unknown as PolicyWindow).__violations);
    // A script cannot see the headers its own document came with, so the page asks for its address
    // again. location.href keeps the query, so the same route answers the second time.
    const policy = await page.evaluate(() => fetch(location.href).then((r) => r.headers.get('content-security-policy')));
    await env.release(page);
    return { rows, violations, policy };
  };
  // The two loads run one after the other, so neither page's checks run while the other's do.
  const guarded = await read('/index.html');
  const plain = await read('/index.html?without-policy');
  // The style part is looked for by name: without 'unsafe-inline' there, inline styles would be
  // blocked. The ?. turns a missing header into a failed assertion.
  assert.ok(guarded.policy?.includes("style-src 'self' 'unsafe-inline'"));
  assert.deepEqual(guarded.violations, []);
  assert.equal(Object.keys(guarded.rows).length, Object.keys(plain.rows).length);
  // Compares the whole rows, text included, and not just the verdicts.
  assert.deepEqual(guarded.rows, plain.rows);
  // In the shell's frame too.
  const { page } = await openShell();
  // The same document again, now inside the frame; then the shell's own list, which the frame's
  // does not include.
  await homeReady(view(page));
  assert.deepEqual(await view(page).evaluate(() => (window as unknown as PolicyWindow).__violations), []);
  assert.deepEqual(await page.evaluate(() => (window as unknown as PolicyWindow).__violations), []);
  await env.release(page);
});

test('one static policy: no inline script or handler runs on a page, its own ones included', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-inline-'));
  // The page brings a click handler and a script of its own. The empty data: icon saves the
  // browser from asking for /favicon.ico, and the empty title is what the handler would change to
  // "own".
  writeFileSync(
    join(dir, 'page.html'),
    `<!DOCTYPE html><html><head><title></title><link rel="icon" href="data:,"></head><body>
     <a id="own" href="#" onclick="document.title = 'own'; return false">own</a>
     <script>window.inlineRan = true;</script></body></html>`,
  );
  // With no routes given, this server just serves the folder, and still sends the policy being
  // tested.
  const fixture = await startServer({ www: dir, routes: [] });
  try {
    const page = await env.page({ init: WATCH_POLICY });
    await page.goto(fixture.url + '/page.html');
    // With its handler blocked, the link is followed to "#". That changes only the fragment, so
    // the document stays and the violations already noted are kept.
    await page.click('#own');
    // Now the same two kinds put in by script: a handler set as an attribute and then clicked, and
    // a script element with text. If one ran, it would set its flag at once, before the flags are
    // read.
    const got = await page.evaluate(() => {
      const b = document.createElement('button');
      b.setAttribute('onclick', 'window.injectedHandler = true');
      document.body.appendChild(b);
      b.click();
      const s = document.createElement('script');
      s.textContent = 'window.injectedRan = true;';
      document.body.appendChild(s);
      return {
        inline: (window as unknown as Ran).inlineRan ?? false,
        handler: (window as unknown as Ran).injectedHandler ?? false,
        injected: (window as unknown as Ran).injectedRan ?? false,
        title: document.title,
      };
    });
    // The empty title shows that the link's own handler did not run either.
    assert.deepEqual(got, { inline: false, handler: false, injected: false, title: '' });
    // Violation reports arrive as tasks of their own.
    await page.waitForFunction(() => (window as unknown as PolicyWindow).__violations.length >= 4);
    // Four pieces were blocked: the page's script and handler, and the two injected ones. The Set
    // folds them into the two kinds, one for attributes and one for elements; the wait for four
    // keeps the list from being read too early.
    assert.deepEqual([...new Set(await page.evaluate(() => (window as unknown as PolicyWindow).__violations))].sort(), [
      'script-src-attr inline',
      'script-src-elem inline',
    ]);
    await env.release(page);
  } finally {
    // Runs when an assertion fails as well, and closes the server before the folder it serves is
    // removed.
    await fixture.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a link to another site opens outside the frame, in a new window, the shell staying; links of the app stay in the frame', async () => {
  // The folder holds the one page that stands for another site.
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-outside-'));
  writeFileSync(join(dir, 'site.html'), '<!DOCTYPE html><title>outside</title><p>outside</p>');
  // Another port of 127.0.0.1 is another origin, and still loopback.
  const outside = await startServer({ www: dir, routes: [] });
  try {
    const { page } = await openShell();
    const frame = view(page);
    await homeReady(frame);
    // The link goes in as the body's first child, at the top of the page. Its address is the home
    // page with a query, so the new load can be told from the one before.
    await frame.evaluate(() => {
      const a = document.createElement('a');
      a.id = 'in';
      a.href = 'index.html?again';
      a.textContent = 'in';
      document.body.insertBefore(a, document.body.firstChild);
    });
    // Followed inside the frame: the frame's query changes while the shell's own path stays "/".
    await frame.click('#in');
    await page.waitForFunction(
      () => (document.getElementById('shell_view') as HTMLIFrameElement).contentWindow!.location.search === '?again',
    );
    // The click replaced the frame's document, and the first link went with it. The second has to
    // be put into the new document, so that one must be ready first.
    await homeReady(view(page));
    assert.equal(new URL(page.url()).pathname, '/');
    // The function runs in the page and cannot see the test's variables, so the address is handed
    // over as an argument. The link has no target, which a browser left to itself would open in
    // the frame.
    await view(page).evaluate((href) => {
      const a = document.createElement('a');
      a.id = 'out';
      a.href = href;
      a.textContent = 'out';
      document.body.insertBefore(a, document.body.firstChild);
    }, outside.url + '/site.html');
    // A link that a page did not mark: the shell opens it in a new window all the same.
    const [site] = await Promise.all([page.context().waitForEvent('page'), view(page).click('#out')]);
    // The event comes when the window opens, possibly before its page has loaded; the title would
    // be empty if read then.
    await site.waitForLoadState();
    assert.deepEqual([site.url(), await site.title()], [outside.url + '/site.html', 'outside']);
    // A null opener leaves the new window no way back to the shell's window.
    assert.equal(await site.evaluate(() => window.opener), null);
    assert.equal(new URL(page.url()).pathname, '/');
    // The query is still ?again, so the click opened the window and did not also move the frame.
    assert.equal(
      await page.evaluate(() => (document.getElementById('shell_view') as HTMLIFrameElement).contentWindow!.location.search),
      '?again',
    );
    await env.release(page);
  } finally {
    // The second server is this test's own, so it is closed here; env closes just the one it
    // started.
    await outside.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
