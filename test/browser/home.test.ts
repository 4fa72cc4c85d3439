// The live report in Chromium: how rows are written, the direct probes on both sides (engine
// faults injected before any page script runs), and the group sub-screens.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useChromium } from '../harness/browser.ts';
import { POOL_PAGES } from '../harness/pages.ts';
import { eachCase } from '../harness/cases.ts';
import { ROW_COUNT, publishedProbeNames } from '../../defs/index.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { loadHome, onPublish, verdictOf } from '../harness/home.ts';

/**
 * The tests in this file take their pages from this one environment, mostly through loadHome,
 * which loads the report and gives back its rows by id, the errors that reached the page, and the
 * page itself. A test then either compares verdicts that verdictOf reads out of those rows, or
 * goes on driving the page.
 */
const env = useChromium();

/** The report's global that writes one row. */
interface ReportWindow {
  /**
   * The id is that of the list item to write into, and the label is plain text: it may hold angle
   * brackets and must show them as typed.
   */
  showSupport(id: string, value: unknown, label: string): void;
}

/**
 * Written the way getComputedStyle gives back an opaque colour, commas and spaces included,
 * because the test compares strings. A change of the verdict colours in the page's styles has to
 * be made here too.
 */
const GREEN = 'rgb(10, 122, 47)';
const RED = 'rgb(200, 30, 30)';

test('the verdict rule: any true value is "Supported" in green with a check, the rest "Not Supported" in red', async (t) => {
  // Each case is a name, the source of an expression, and whether it counts as supported. The
  // value travels as source because evaluate serialises its arguments, and an interface such as
  // window.Blob or a Boolean object with extra fields would not arrive as itself.
  const cases: [string, string, boolean][] = [
    ['true', 'true', true],
    ['true with empty codec fields', 'Object.assign(new Boolean(true), { ogg: "", h264: "", webm: "" })', true],
    ['an interface', 'window.Blob', true],
    ['an object', '({})', true],
    ['false', 'false', false],
    ['null', 'null', false],
    ['zero', '0', false],
    ['empty text', '""', false],
    ['absent', 'undefined', false],
  ];
  const { page } = await loadHome(env, env.server.url);
  // All cases run in a single call, and the results come back as plain data in the order of the
  // list, so results[i] belongs to cases[i].
  const results = await page.evaluate((list) => {
    const ul = document.createElement('ul');
    // The list has to be in the document before any row is written: a detached element has no
    // computed colour to read.
    document.body.appendChild(ul);
    return list.map(([name, expr], i) => {
      const li = document.createElement('li');
      li.id = 'case' + i;
      li.appendChild(document.createElement('a'));
      ul.appendChild(li);
      // Each case's value is made in the page's own realm, from the expression's text.
      // biome-ignore lint/security/noGlobalEval: the expressions are the test's own
      // biome-ignore lint/complexity/noCommaOperator: an indirect eval runs in global scope
      (window as unknown as ReportWindow).showSupport(li.id, (0, eval)(expr), 'Case <' + name + '>');
      // If a row got no verdict element, getComputedStyle would throw here, and the whole test
      // would fail rather than the one case.
      const verdict = li.querySelector('.verdict')!;
      // The text is read from the whole item, which also checks how the label was written. Put in
      // as markup, "Case <zero>" would turn <zero> into an element, and the name would vanish from
      // the text.
      return { text: li.textContent, color: getComputedStyle(verdict).color, icon: li.getAttribute('data-icon') };
    });
  }, cases);
  // The results are already copied out, so the page can go back before the subtests start.
  await env.release(page);
  // The index is paired with each case up front because the callbacks get only the item. For
  // "zero", i is 6, and results[6] must read "Case <zero>: Not Supported", in red, with the
  // "delete" icon.
  await eachCase(
    t,
    cases.map((c, i) => ({ c, i })),
    ({ c: [name] }) => name,
    ({ c: [name, , yes], i }) => {
      assert.deepEqual(
        results[i],
        { text: `Case <${name}>: ${yes ? 'Supported' : 'Not Supported'}`, color: yes ? GREEN : RED, icon: yes ? 'check' : 'delete' },
        name,
      );
    },
  );
});

test('rows read the library table: fields, absent keys and an absent sub-table', async () => {
  // This is source text for a function that runs in the page on the library's table. It covers
  // Boolean objects with fields, the falsy values false, 0, empty text and null, a deleted key, a
  // deleted sub-table, and a sub-table with one key left. The key and the row id can differ:
  // progressbar decides the row "progress".
  const edit = `function (lib) {
    lib.video = Object.assign(new Boolean(true), { ogg: '', h264: '', webm: '' });
    lib.webgl = Object.assign(new Boolean(true), { OES_texture_float: true });
    lib.audio = false;
    lib.canvas = 0;
    lib.hsla = '';
    lib.rgba = null;
    delete lib.localstorage;
    delete lib.inputtypes;
    lib.input = { autocomplete: true };
    lib.progressbar = true;
  }`;
  // The edit has to land after the library publishes its table and before the rows are read from
  // it. Otherwise the rows would show the engine's own answers.
  const { rows, errors } = await loadHome(env, env.server.url, { init: onPublish(edit) });
  const want: Record<string, string> = {
    video: 'Supported',
    webgl: 'Supported',
    progress: 'Supported',
    autocomplete: 'Supported',
    audio: 'Not Supported',
    canvas: 'Not Supported',
    hsla: 'Not Supported',
    rgba: 'Not Supported',
    localstorage: 'Not Supported',
    autofocus: 'Not Supported',
  };
  // Only rows that the edit decides are listed. For example, input keeps autocomplete alone, so
  // autocomplete is supported while autofocus, now absent, is not.
  for (const [id, v] of Object.entries(want)) assert.equal(verdictOf(rows[id]), v, id);
  // These rows read from inputtypes, which the edit deletes as a whole. Looking up a field on the
  // missing table would throw, so each row must come out as a plain "Not Supported" instead.
  for (const id of [
    'search',
    'tel',
    'url',
    'email',
    'datetime',
    'date',
    'month',
    'week',
    'time',
    'datetime_local',
    'number',
    'range',
    'color',
  ]) {
    assert.equal(verdictOf(rows[id]), 'Not Supported', id);
  }
  // Right verdicts are not enough: an absent key or sub-table must not raise an error on the page
  // either.
  assert.deepEqual(errors, []);
});

test('all the rows are written once, labels as typed, and the library loads without a page error', async () => {
  const { rows, errors } = await loadHome(env, env.server.url);
  assert.equal(Object.keys(rows).length, ROW_COUNT);
  // "malformed" is nine letters long, so the slice compares just the start and also catches a
  // verdict that goes on with details after that word.
  for (const [id, row] of Object.entries(rows)) assert.notEqual(verdictOf(row).slice(0, 9), 'malformed', id);
  // The pattern is anchored at both ends, so a verdict written twice or any trailing text fails.
  // The angle brackets must survive as text, as in the labels below.
  assert.match(rows.details.text, /^<details>: (Supported|Not Supported)$/);
  assert.match(rows.meter.text, /^<meter>: /);
  assert.match(rows.progress.text, /^<progress>: /);
  assert.match(rows.cubicbezierrange.text, /^cubic-bezier values > 1: /);
  assert.deepEqual(errors, []);
});

// Makes the style declarations of the library's scratch element forget some property names.
// Chromium answers style names through an interceptor, so deleting accessors is not enough.
const forgetStyle = (...names: string[]) =>
  `(function () { var names = ${JSON.stringify(names)}; var make = Document.prototype.createElement;
    Document.prototype.createElement = function (tag) {
      var el = make.apply(this, arguments);
      if (String(tag).toLowerCase() !== 'sondrix') return el;
      var style = new Proxy(el.style, { get: function (t, k) { return names.indexOf(k) >= 0 ? undefined : t[k]; } });
      Object.defineProperty(el, 'style', { value: style });
      return el;
    }; })();`;

// Each case: the fault or stand-in injected before the page loads, and the verdicts it must give.
const probeCases: { name: string; init: string; want: Record<string, string> }[] = [
  {
    name: 'nothing injected (Chromium)',
    init: '',
    want: {
      requestanimframe: 'Supported',
      webnotifications: 'Supported',
      blobconstructor: 'Supported',
      websocketsbinary: 'Supported',
      onlineoffline: 'Supported',
      fileapi: 'Supported',
      filter: 'Supported',
      cors: 'Supported',
      xhr2: 'Supported',
      scriptasync: 'Supported',
      adownload: 'Supported',
      performance: 'Supported',
      contextmenu: 'Not Supported',
    },
  },
  {
    name: 'only the unprefixed animation-frame function',
    init: 'delete window.webkitRequestAnimationFrame;',
    want: { requestanimframe: 'Supported' },
  },
  {
    name: 'no animation-frame function in any form',
    init: 'delete window.webkitRequestAnimationFrame; delete window.requestAnimationFrame;',
    want: { requestanimframe: 'Not Supported' },
  },
  { name: 'no notification interface in any form', init: 'delete window.Notification;', want: { webnotifications: 'Not Supported' } },
  { name: 'lower-case notification object', init: 'window.notification = {};', want: { webnotifications: 'Supported' } },
  { name: 'webkitNotifications object', init: 'window.webkitNotifications = {};', want: { webnotifications: 'Supported' } },
  {
    name: 'blob constructor throws',
    init: 'window.Blob = function () { throw new Error("no blobs"); };',
    want: { blobconstructor: 'Not Supported', fileapi: 'Supported' },
  },
  {
    name: 'socket constructor refuses the address',
    init: 'window.WebSocket = function () { throw new SyntaxError("bad url"); };',
    want: { websocketsbinary: 'Not Supported' },
  },
  { name: 'socket without binaryType', init: 'window.WebSocket = function () {};', want: { websocketsbinary: 'Not Supported' } },
  {
    name: 'engine reports itself offline',
    init: 'Object.defineProperty(Navigator.prototype, "onLine", { get: function () { return false; } });',
    want: { onlineoffline: 'Not Supported' },
  },
  {
    name: 'only -webkit-filter and -webkit-text-stroke known (text-stroke never is unprefixed)',
    init: forgetStyle('filter', 'textStroke'),
    want: { filter: 'Supported', textstroke: 'Supported' },
  },
  {
    name: 'no filter in any form',
    init: forgetStyle('filter', '-webkit-filter', '-webkit-text-stroke'),
    want: { filter: 'Not Supported', textstroke: 'Not Supported' },
  },
  { name: 'File, FileReader, FileList but no Blob', init: 'delete window.Blob;', want: { fileapi: 'Not Supported' } },
  { name: 'contextMenu member only', init: 'HTMLElement.prototype.contextMenu = null;', want: { contextmenu: 'Not Supported' } },
  {
    name: 'contextMenu member and menu item interface',
    init: 'HTMLElement.prototype.contextMenu = null; window.HTMLMenuItemElement = function () {};',
    want: { contextmenu: 'Supported' },
  },
  {
    name: 'prefixed navigator members, later names in the list',
    init: 'Navigator.prototype.mozBattery = {}; Navigator.prototype.msVibrator = {}; Navigator.prototype.webkitContacts = {}; Navigator.prototype.mozStartActivity = function () {};',
    want: { battery: 'Supported', vibrator: 'Supported', contacts: 'Supported', webintents: 'Supported' },
  },
  {
    name: 'present but empty navigator members',
    init: 'delete Navigator.prototype.getBattery; delete Navigator.prototype.vibrate; Navigator.prototype.battery = 0; Navigator.prototype.vibrator = ""; Navigator.prototype.contacts = null;',
    want: { battery: 'Not Supported', vibrator: 'Not Supported', contacts: 'Not Supported' },
  },
  {
    name: 'no gamepads, no getUserMedia, no performance',
    init: 'delete Navigator.prototype.getGamepads; delete Navigator.prototype.getUserMedia; delete Navigator.prototype.webkitGetUserMedia; delete MediaDevices.prototype.getUserMedia; Object.defineProperty(window, "performance", { value: null });',
    want: { gamepad: 'Not Supported', getusermedia: 'Not Supported', performance: 'Not Supported' },
  },
  {
    name: 'only the standard battery, vibration and media-devices functions',
    init: 'delete Navigator.prototype.getUserMedia; delete Navigator.prototype.webkitGetUserMedia;',
    want: { battery: 'Supported', vibrator: 'Supported', getusermedia: 'Supported' },
  },
  {
    name: 'only webkitAudioContext',
    init: 'window.webkitAudioContext = window.AudioContext; delete window.AudioContext;',
    want: { audiocontext: 'Supported' },
  },
  { name: 'no audio context at all', init: 'delete window.AudioContext;', want: { audiocontext: 'Not Supported' } },
  {
    name: 'requests without cross-origin support',
    init: 'delete XMLHttpRequest.prototype.withCredentials;',
    want: { cors: 'Not Supported' },
  },
  {
    name: 'no FormData, no async scripts, no download links',
    init: 'delete window.FormData; delete HTMLScriptElement.prototype.async; delete HTMLAnchorElement.prototype.download;',
    want: { xhr2: 'Not Supported', scriptasync: 'Not Supported', adownload: 'Not Supported' },
  },
  {
    name: 'navigator getters throw',
    init: 'Object.defineProperty(window, "navigator", { get: function () { throw new Error("no navigator"); } });',
    want: { battery: 'Not Supported', onlineoffline: 'Not Supported', gamepad: 'Not Supported' },
  },
];

// As many cases run at once as the pool has pages, each on a page of its own with its own fault.
// Some cases work as pairs: the contextMenu member alone gives "Not Supported", and adding the
// menu item interface turns the same row to "Supported", which shows that the probe needs both.
test('direct probes, each on both sides, with no error reaching the page', { concurrency: POOL_PAGES }, async (t) => {
  await eachCase(
    t,
    probeCases,
    (c) => c.name,
    async ({ name, init, want }) => {
      const { rows, errors, page } = await loadHome(env, env.server.url, { init });
      // The rows and errors are already in hand, so the page goes back before the assertions, and
      // a failing case does not hold on to it.
      await env.release(page);
      for (const [id, v] of Object.entries(want)) assert.equal(verdictOf(rows[id]), v, `${name}: ${id}`);
      // A case names only the rows its fault is about, but the fault must not garble any other row
      // either.
      assert.equal(Object.keys(rows).filter((id) => verdictOf(rows[id]).startsWith('malformed')).length, 0, name);
      // Several cases throw on purpose, such as the navigator getter, so an empty list means the
      // page's scripts contained those errors.
      assert.deepEqual(errors, [], name);
    },
  );
});

test('group sub-screens: one "Back" each, none on the home page, their row counts; a row\'s link does nothing, its "About" button opens its detail', async () => {
  const { page } = await loadHome(env, env.server.url);
  const visibleBack = () =>
    page.evaluate(() => [...document.querySelectorAll('.pf-page-active [data-role="header"] a')].map((a) => a.textContent));
  assert.equal(await page.locator('.pf-page-active [data-role="header"]').count(), 0, 'home page has no header');
  // The order must match the catalogue's, because the index i picks the link, the address and the
  // row count together: "CSS3" is 0-0 and "Others" is 0-4.
  const groups = ['CSS3', 'HTML5', 'Input Attributes', 'Input Types', 'Others'];
  const counts = catalogue.map((g) => g.rows.length);
  for (let i = 0; i < groups.length; i++) {
    // The search stays within the active screen and matches the link's full text.
    await page.click(`.pf-page-active a:text-is("${groups[i]}")`);
    // For i = 1 this gives "#home&ui-page=0-1". The screen's data-url holds the same text without
    // the "#", hence the slice below.
    const address = `#home&ui-page=0-${i}`;
    assert.equal(await page.evaluate(() => location.hash), address);
    // The address changes with the click; the sub-screen is shown on the hashchange that follows.
    await page.waitForSelector(`.pf-page-active[data-url="${address.slice(1)}"]`);
    assert.deepEqual(await visibleBack(), ['Back']);
    assert.equal(await page.locator('.pf-page-active [data-role="header"] h1').textContent(), groups[i]);
    assert.equal(await page.locator('.pf-page-active li[id]').count(), counts[i]);
    // A locator is looked up afresh at each use, so row and first mean the first row of whichever
    // screen is active then. They are good only until the header's "Back" is clicked.
    const row = page.locator('.pf-page-active li[id]').first();
    const first = row.locator('a');
    const before = await first.textContent();
    // Taken before the click because the hash alone would miss a new history entry with the same
    // address; the length would grow.
    const entries = await page.evaluate(() => history.length);
    await first.click();
    assert.deepEqual(
      await page.evaluate(() => [location.hash, history.length, !!document.getElementById('row_detail')]),
      [address, entries, false],
      'a feature row neither navigates nor opens anything',
    );
    await row.locator('button.row-about').click();
    await page.waitForSelector('#row_detail');
    // The detail has a history entry of its own, yet the address must stay that of the sub-screen.
    assert.equal(await page.evaluate(() => location.hash), address, 'the detail opens in place');
    await page.click('#row_detail button:text-is("Back")');
    // The detail's own history entry is gone before the sub-screen's Back steps back.
    await page.waitForFunction(() => !history.state?.rowDetail);
    assert.equal(await first.textContent(), before, 'a feature row does not change');
    await page.click('.pf-page-active [data-role="header"] a:text-is("Back")');
    // The hash and then the active screen are both awaited, since the next round looks for its
    // group link on the active home page.
    await page.waitForFunction(() => location.hash === '');
    await page.waitForSelector('.pf-page-active#home');
    assert.equal(await page.locator('.pf-page-active li[id]').count(), 0, 'back on the home page');
  }
});

test('the page scripts add only their named globals', async () => {
  const blank = await env.page();
  // A stylesheet runs no page script, so its window holds the names present without the report. It
  // comes from the same server because some names an engine exposes depend on the origin.
  await blank.goto(env.server.url + '/css/pageframe.css');
  // getOwnPropertyNames also lists non-enumerable names, which Object.keys would leave out.
  const baseline = new Set(await blank.evaluate(() => Object.getOwnPropertyNames(window)));
  const { page } = await loadHome(env, env.server.url);
  const added = (await page.evaluate(() => Object.getOwnPropertyNames(window))).filter((n) => !baseline.has(n)).sort();
  // Both lists are sorted and compared whole, so an extra global fails as surely as a missing one.
  assert.deepEqual(added, ['Sondrix', 'checkSupport', 'pageframe', 'showSupport', ...publishedProbeNames()].sort());
  // The expected list above is computed from the definitions. This fixed number notices when that
  // list itself gains or loses a "has" name, and must be changed along with it.
  assert.equal(added.filter((n) => n.startsWith('has')).length, 12);
});
