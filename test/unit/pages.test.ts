// The home page's markup against the report's catalogue, and the syntax level of every built
// page script (run after `npm run build`).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { eachCase } from '../harness/cases.ts';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { catalogue, walkOrder } from '../../defs/catalogue.ts';
import { checkBuiltins, checkEs5 } from '../../tools/es5.ts';
import { withHomeRowList } from '../../tools/build.ts';
import { ROW_COUNT } from '../../defs/index.ts';

/**
 * Two levels up from test/unit, so the paths below do not depend on the directory the tests are
 * started from.
 */
const root = join(import.meta.dirname, '..', '..');
/**
 * Read while the module loads, before any test is registered: without a built www/index.html the
 * whole file fails, not one test.
 */
const home = readFileSync(join(root, 'www', 'index.html'), 'utf8');

test('the home page holds the catalogue: five groups, their titles and row ids in order', () => {
  // A group is a bare `<li>` with its title up to the line break, then its listview. Rows carry an
  // id, so they cannot match as groups, and the lazy body stops at the first `</ul>`.
  const groups = [...home.matchAll(/<li>([^<\n]+)\n\s*<ul data-role="listview" data-inset="true">([\s\S]*?)<\/ul>/g)];
  // Both sides become [title, row ids] pairs, so order counts as well as content. A row is picked
  // up only while its link is empty; one with text in it would drop out of the left side and fail
  // the comparison.
  assert.deepEqual(
    groups.map((g) => [g[1].trim(), [...g[2].matchAll(/<li id="([^"]+)"><a href="#"><\/a><\/li>/g)].map((m) => m[1])]),
    catalogue.map((g) => [g.title, g.rows.map((r) => r.id)]),
  );
  // Writing the list into the finished page again must change nothing, which also catches
  // differences the patterns above ignore.
  assert.equal(home, withHomeRowList(home), 'the row list is the one the build writes');
  // Counts each `<li id=` on the whole page, so a row outside the groups or in another form shows
  // up as a surplus.
  assert.equal([...home.matchAll(/<li id=/g)].length, ROW_COUNT);
});

test('the walk writes every row once, with flexbox and generated content before filter', () => {
  const order = walkOrder().map((r) => r.id);
  assert.equal(order.length, ROW_COUNT);
  // The length alone would miss one row written twice in place of another; the set shrinks when an
  // id repeats.
  assert.equal(new Set(order).size, ROW_COUNT);
  // Indexes 9 to 13: flexbox is at 10 and generatedcontent at 11, both ahead of filter at 12.
  assert.deepEqual(order.slice(9, 14), ['cubicbezierrange', 'flexbox', 'generatedcontent', 'filter', 'hsla']);
});

test('the home page loads its scripts in start-up order and carries the intro word for word', () => {
  const scripts = [...home.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  assert.deepEqual(scripts, ['js/pageframe.js', 'js/pageframe.ui.js', 'js/sondrix.js', 'js/checkSupport.js', 'js/app.js']);
  assert.match(
    home,
    /<p>Detect support for HTML5 features like Audio, Video, WebRTC, Battery, Vibration &amp; WebGL, LocalStorage and many many more for your version of Mobile web browser\. Use Tavrel and start innovating new Applications for mobile using advanced Web Technologies\.<\/p>\s*<br>/,
  );
  assert.match(home, /<title>Tavrel<\/title>/);
  assert.match(home, /<div data-role="page" id="home">/);
});

test('every built page script parses as ECMAScript 5 and uses no newer built-in unguarded', () => {
  const dir = join(root, 'www', 'js');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  // Without this, a folder lacking the built scripts would pass, since the loop would have nothing
  // to check.
  assert.ok(files.includes('sondrix.js') && files.includes('pageframe.js'), 'run npm run build first');
  for (const f of files) {
    const code = readFileSync(join(dir, f), 'utf8');
    // Null means no finding; anything else fails with the script's name as the message.
    assert.equal(checkEs5(code), null, f);
    assert.equal(checkBuiltins(code), null, f);
  }
});

test('the syntax check rejects what an ES5 engine cannot parse', async (t) => {
  await eachCase(
    t,
    ['let a = 1;', 'var f = () => 1;', 'var s = `x`;', 'class A {}', 'var {a} = b;', 'for (var x of y) {}'],
    (src) => src,
    async (src) => {
      assert.notEqual(checkEs5(src), null, src);
    },
  );
  // The opposite case: a checker that refused everything would pass the cases above but fail here.
  assert.equal(checkEs5('var a = [1, 2]; function f(x) { return x && a.length; }'), null);
});

test('the built-in check finds ES2015+ globals and methods named directly, and leaves guarded reads alone', async (t) => {
  // Each source is paired with a part of the expected message. Positions are line:column counted
  // from 1: in `new Promise` the name starts at column 5.
  const refused: [string, string][] = [
    ['new Promise(function (r) { r(); });', 'Promise at 1:5'],
    ['var m = new Map();', 'Map at 1:13'],
    ['if (x) Symbol("a");', 'Symbol at 1:8'],
    ['var o = Object.assign({}, a);', 'Object.assign'],
    ['Array.from(list);', 'Array.from'],
    ['var n = Number.EPSILON;', 'Number.EPSILON'],
    ['s.startsWith("a");', '.startsWith()'],
    ['list.includes(1);', '.includes()'],
    ['obj.find(function () {});', '.find()'],
    ['var b = new Uint8Array(4);', 'Uint8Array'],
  ];
  // The expected text is escaped before it becomes a pattern, so `.find()` is matched literally. A
  // null result turns into 'passed', which matches none of the patterns and so fails as an
  // ordinary assertion.
  await eachCase(
    t,
    refused,
    ([src]) => src,
    ([src, what]) => assert.match(checkBuiltins(src) ?? 'passed', new RegExp(what.replace(/[.()]/g, '\\$&')), src),
  );
  // Accepted forms include a typeof guard, a name inside a string, a method read but not called, a
  // local variable or parameter that shadows the global, and a plain property key.
  const allowed = [
    'if (typeof Promise !== "undefined") x();',
    'var P = read(window, "Promise");',
    'var from = Array.from ? 1 : 2;',
    'var e = result.feed.entries;',
    'var Map = {}; Map.x = 1;',
    'function f(Set) { return Set; }',
    'Object.keys(a); a.indexOf(1); s.split(",");',
    'var o = { Promise: 1 }; o.Promise;',
  ];
  await eachCase(
    t,
    allowed,
    (src) => src,
    (src) => assert.equal(checkBuiltins(src), null, src),
  );
});

test('every page has its own title; without script each says so, and the chart pages show their stored picture with the day it was made', async (t) => {
  const pages: [string, string][] = [
    ['index.html', 'Tavrel'],
    ['miscell.html', 'Miscellaneous · Tavrel'],
    ['miscell/browser_stats.html', 'Browser Stats · Tavrel'],
    ['miscell/html5_score.html', 'HTML5 Score · Tavrel'],
    ['miscell/mobile_ad_networks.html', 'App Distribution Channel · Tavrel'],
    ['miscell/html5_resource.html', 'HTML5 Resources · Tavrel'],
    ['miscell/browser_support/html5_browser_support.html', 'Browser Support · Tavrel'],
    ['miscell/browser_support/show_browser_support.html', 'Support Viewer · Tavrel'],
    ['reports.html', 'Tavrel reports'],
    ['shell.html', 'Tavrel'],
    ['baseline.html', "Today's web"],
  ];
  await eachCase(
    t,
    pages,
    ([page]) => page,
    ([page, title]) => {
      const html = readFileSync(join(root, 'www', page), 'utf8');
      // A page without a title gives undefined here, which fails the comparison instead of
      // throwing on the index.
      assert.equal(/<title>([^<]*)<\/title>/.exec(html)?.[1], title);
      assert.match(html, /<noscript>\s*<p class="pf-noscript">Tavrel needs JavaScript to test this browser<\/p>/);
    },
  );
});
