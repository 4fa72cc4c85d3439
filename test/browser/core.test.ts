// The probe library's core in Chromium: addTest, the root class text, hasEvent, testProp,
// testStyles while the document has no body, and a document left as it was found.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useChromium } from '../harness/browser.ts';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { startServer } from '../harness/server.ts';
import { fixtureRoute, escapeAttr } from '../harness/fixtures.ts';
import { defaultRoutes } from '../../server/app.ts';

// Runs in the head right after the library, while the document has no body.
const headCheck = `
window.headCheck = (function () {
  var seen = null;
  var sheetsBefore = document.styleSheets.length;
  Sondrix.testStyles('#sondrix{width:7px}#a{position:absolute;top:9px}#b{position:absolute;left:9px}', function (el, rule) {
    var sheet = document.styleSheets[document.styleSheets.length - 1];
    seen = {
      calls: (seen ? seen.calls : 0) + 1,
      id: el.id,
      inDocument: document.documentElement.contains(el),
      width: getComputedStyle(el).width,
      rule: rule,
      firstRule: sheet.cssRules[0].cssText,
      children: [el.childNodes[0].id, el.childNodes[1].id],
      offsets: [el.childNodes[0].offsetTop, el.childNodes[1].offsetLeft],
    };
  }, 2, ['a', 'b']);
  return {
    seen: seen,
    bodyAfter: document.body === null,
    sheetsAfter: document.styleSheets.length - sheetsBefore,
    rootStyle: document.documentElement.getAttribute('style'),
    leftovers: document.getElementById('sondrix') === null && document.getElementsByTagName('sondrix').length === 0,
  };
})();`;

/**
 * The library and the check run one after the other in the head, before the parser reaches the
 * body. Without a `class` in the query the root gets no class attribute at all, which is a case of
 * its own. The `data:` icon keeps the browser from asking the server for one.
 */
const pages = {
  'root.html': (q: URLSearchParams) =>
    `<!DOCTYPE html><html${q.has('class') ? ` class="${escapeAttr(q.get('class')!)}"` : ''}><head>` +
    `<link rel="icon" href="data:,"><script src="/js/sondrix.js"></script><script>${headCheck}</script></head><body><p>fixture</p></body></html>`,
};

/**
 * The fixture route comes first and the default routes follow, since the page still loads the real
 * library from `/js/sondrix.js`.
 */
const env = useChromium(() => startServer({ routes: [fixtureRoute(pages), ...defaultRoutes()] }));

/**
 * Encoding keeps spaces in a class list intact: 'no-js foo' travels as `no-js%20foo`. The error
 * watcher is attached before the page loads, so a fault in the head scripts is caught too.
 */
async function fixture(cls?: string) {
  const page = await env.chromium.page();
  const errors = watchErrors(page);
  await page.goto(env.server.url + '/fixture/root.html' + (cls === undefined ? '' : '?class=' + encodeURIComponent(cls)));
  return { page, errors };
}

test('testStyles from the head: one call, a laid-out #sondrix with named nodes, its sheet last, and nothing left', async () => {
  const { page, errors } = await fixture();
  // The result was stored while the head was being parsed; here it is only read back.
  const check = await page.evaluate(() => (window as any).headCheck);
  // The width of 7px and the two offsets of 9 can come out only if the rules were applied and the
  // nodes laid out. `rule` is the text exactly as passed in, while `firstRule` is the browser's
  // own spelling of it, with spaces. The last four values show that the body, sheet, root style
  // and test element were all taken away again.
  assert.deepEqual(check, {
    seen: {
      calls: 1,
      id: 'sondrix',
      inDocument: true,
      width: '7px',
      rule: '#sondrix{width:7px}#a{position:absolute;top:9px}#b{position:absolute;left:9px}',
      firstRule: '#sondrix { width: 7px; }',
      children: ['a', 'b'],
      offsets: [9, 9],
    },
    bodyAfter: true,
    sheetsAfter: 0,
    rootStyle: null,
    leftovers: true,
  });
  assert.deepEqual(errors, []);
});

test('root class text: the first whole-word "no-js" goes, " js " and the class list follow', async () => {
  // Removing the word leaves the spaces around it, so 'foo no-js bar' becomes 'foo  bar' with two
  // spaces before ' js ' is added. Letters, digits and the underscore count as part of a word, so
  // `xno-js`, `no-js_2` and `no-js9` stay. A hyphen doesn't, so 'a-no-js' is cut to 'a-'.
  const cases: [string | undefined, string][] = [
    [undefined, ' js '],
    ['no-js', ' js '],
    ['no-js foo', ' foo js '],
    ['foo no-js bar', 'foo  bar js '],
    ['no-js no-js', ' no-js js '],
    ['xno-js no-js_2 no-js9', 'xno-js no-js_2 no-js9 js '],
    ['a-no-js', 'a- js '],
  ];
  for (const [given, prefix] of cases) {
    const { page } = await fixture(given);
    const cls = await page.evaluate(() => document.documentElement.getAttribute('class'));
    // Only the start is compared, because the feature classes that follow depend on the engine.
    assert.ok(cls!.startsWith(prefix), `${given} -> ${JSON.stringify(cls)}`);
    await page.close();
  }
});

test('addTest: lower-case names, first answer wins, truth narrowing, the table form and class order', async () => {
  const { page } = await fixture('start');
  // Passed as text: the test runner's transpiler would wrap named functions in a helper the page lacks.
  const r = (await page.evaluate(`(function () {
    var S = window.Sondrix;
    var root = document.documentElement;
    var before = root.className;
    var secondCalled = false;
    var out = {
      first: S.addTest('MixedCase', function () { return 3; }) === S,
      second: S.addTest('mixedcase', function () { secondCalled = true; return false; }),
      againBool: S.addTest('MIXEDCASE', false),
      zero: S.addTest('zeroish', function () { return 0; }),
      empty: S.addTest('emptyish', ''),
      table: S.addTest({ TabA: true, tabb: function () { return null; } }) === S,
      thrower: S.addTest('thrower', function () { throw new Error('engine fault'); }),
      storedFalseKept: S.addTest('zeroish', true)
    };
    out.secondCalled = secondCalled;
    out.values = [S.mixedcase, S.MixedCase, S.zeroish, S.emptyish, S.taba, S.tabb, S.thrower];
    out.appended = root.className.slice(before.length);
    out.version = S._version;
    out.prefixes = S._prefixes;
    out.domPrefixes = S._domPrefixes;
    return out;
  })()`)) as any;
  // A new name gives back the library itself, so calls can be chained; a name already taken gives
  // undefined.
  assert.equal(r.first, true);
  assert.equal(r.second, undefined);
  assert.equal(r.againBool, undefined);
  // A stored false is an answer too: `zeroish` was false, so the later true is refused.
  assert.equal(r.storedFalseKept, undefined);
  // For a taken name the test function isn't even run, so a repeat can have no side effects.
  assert.equal(r.secondCalled, false);
  assert.equal(r.table, true);
  // 3 is narrowed to true, and 0 and null to false. `MixedCase` is undefined because only the
  // lower-case name is stored. A test that throws counts as false, and its error goes no further.
  assert.deepEqual(r.values, [true, undefined, false, false, true, false, false]);
  // Classes follow the order of the calls, with `no-` before a false answer. The refused repeats
  // add none.
  assert.equal(r.appended, ' mixedcase no-zeroish no-emptyish taba no-tabb no-thrower');
  assert.equal(r.version, '2.0.6');
  assert.deepEqual(r.prefixes, ['', '-webkit-', '-moz-', '-o-', '-ms-', '-khtml-', '']);
  assert.deepEqual(r.domPrefixes, ['Webkit', 'Moz', 'O', 'ms', 'Khtml']);
});

test('hasEvent picks the tag for the event, and answers by member or attribute', async () => {
  const { page } = await fixture();
  const r = await page.evaluate(() => {
    const S = (window as any).Sondrix;
    const made: string[] = [];
    const make = Document.prototype.createElement;
    // Records each tag the library asks for and then makes the element as usual. It is a plain
    // function, not an arrow, so that `this` is still the document the call was made on.
    Document.prototype.createElement = function (this: Document, tag: string) {
      made.push(tag);
      return make.apply(this, arguments as any);
    } as any;
    const answers: Record<string, boolean> = {};
    // `constructor` is there because every plain object inherits a member of that name. A careless
    // lookup by event name would find it, where the library must fall back to a div and answer
    // false.
    for (const ev of ['load', 'error', 'abort', 'submit', 'reset', 'select', 'change', 'dragstart', 'constructor', 'bogusevent']) {
      answers[ev] = S.hasEvent(ev);
    }
    const onText = S.hasEvent('click', document.createTextNode('x'));
    // Put back only after the text node call, so the div that replaces that node is recorded as
    // well.
    Document.prototype.createElement = make;
    return { made, answers, onText };
  });
  // Ten events and the text node make eleven elements: three img, two form, two input, then a div
  // for each of the last three events and one for the node.
  assert.deepEqual(r.made, ['img', 'img', 'img', 'form', 'form', 'input', 'input', 'div', 'div', 'div', 'div']);
  assert.deepEqual(r.answers, {
    load: true,
    error: true,
    abort: true,
    submit: true,
    reset: true,
    select: true,
    change: true,
    dragstart: true,
    constructor: false,
    bogusevent: false,
  });
  assert.equal(r.onText, true, 'a node without attributes is replaced by a div');
});

test('testProp asks for exactly the name given', async () => {
  const { page } = await fixture();
  const r = await page.evaluate(() => {
    const S = (window as any).Sondrix;
    return ['filter', '-webkit-filter', 'Filter', 'text-stroke', '-webkit-text-stroke', 'webkitTextStroke', 'noSuchProperty'].map((n) =>
      S.testProp(n),
    );
  });
  // No prefix is tried on the caller's behalf: `text-stroke` fails although `-webkit-text-stroke`
  // is known. Case matters too, so `Filter` fails where `filter` passes. Hyphenated and camel-case
  // spellings both work.
  assert.deepEqual(r, [true, true, false, false, true, true, false]);
});

test('testAllProps finds a property unprefixed or behind a DOM prefix', async () => {
  const { page } = await fixture();
  const r = await page.evaluate(() => {
    const S = (window as any).Sondrix;
    // Names may be given hyphenated or in camel case. The double negation reduces each answer to a
    // boolean, so the test doesn't depend on what kind of value a hit returns.
    return ['borderRadius', 'user-select', 'boxReflect', 'animationName', 'textStroke', 'noSuchProperty', 'overflowScrolling'].map(
      (n) => !!S.testAllProps(n),
    );
  });
  // Chromium knows box-reflect and text-stroke only as -webkit-, and never had overflow-scrolling.
  assert.deepEqual(r, [true, true, true, true, true, false, false]);
});

test('after start-up the home page holds nothing the library put in', async () => {
  const page = await env.chromium.page();
  await page.goto(env.server.url + '/index.html');
  // A linked sheet is shown by its path, as the server's address can vary, and a sheet without one
  // as 'inline', so a style element left behind would stand out.
  const r = await page.evaluate(() => ({
    sheets: [...document.styleSheets].map((s) => (s.href ? new URL(s.href).pathname : 'inline')),
    sondrix: document.getElementById('sondrix') === null && document.getElementsByTagName('sondrix').length === 0,
    bodies: document.getElementsByTagName('body').length,
    rootChildren: [...document.documentElement.children].map((e) => e.tagName),
    rootStyle: document.documentElement.getAttribute('style'),
    cookie: document.cookie,
  }));
  // One body, and only HEAD and BODY under the root, mean that no temporary body or test element
  // stayed behind after the probes ran.
  assert.deepEqual(r, {
    sheets: ['/css/pageframe.css'],
    sondrix: true,
    bodies: 1,
    rootChildren: ['HEAD', 'BODY'],
    rootStyle: null,
    cookie: '',
  });
});
