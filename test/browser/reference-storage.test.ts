// The selection store in Chromium, under each storage mode an engine can present: session
// storage, local storage only (session storage absent or throwing on access), none at all, and
// session storage whose writes throw (a private mode with a zero quota).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useChromium } from '../harness/browser.ts';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { startReferenceServer, consoleLines, PICKER } from './reference-helpers.ts';

const env = useChromium(() => startReferenceServer());

// Init scripts run before the page's own scripts; each replaces what the engine offers.
const ABSENT = (name: string) =>
  `Object.defineProperty(window, '${name}', { configurable: true, get: function () { return undefined; } });`;
/**
 * Here merely reading the property throws, before any method is called. A plain check for a
 * missing store copes with the absent mode but not with this one.
 */
const THROWING = (name: string) =>
  `Object.defineProperty(window, '${name}', { configurable: true, get: function () { throw new DOMException('storage is off', 'SecurityError'); } });`;
/**
 * The store is present and readable, so a check for its existence succeeds and only the writes
 * fail. removeItem throws too, because setValues clears a key when its value is missing.
 */
const WRITES_THROW = `(function () {
  var s = { getItem: function () { return null; }, removeItem: function () { throw new DOMException('quota', 'QuotaExceededError'); },
    setItem: function () { throw new DOMException('quota', 'QuotaExceededError'); } };
  Object.defineProperty(window, 'sessionStorage', { configurable: true, get: function () { return s; } });
})();`;

/**
 * Opens a fresh page with the given init scripts, loads the picker, runs the script there and then
 * reads both stores directly. Listeners are attached before the page loads, so its start-up
 * messages count as well. For each store the result is the pair of browser and parameter, 'absent'
 * when the property is empty, or 'throws' when reading it fails.
 */
async function run(init: string[], script: string) {
  const page = await env.chromium.page({ init });
  const errors = watchErrors(page);
  const lines = consoleLines(page);
  await page.goto(env.server.url + PICKER);
  const result = await page.evaluate(script);
  // A string, not a function: the test runner's transpiler would wrap inner functions in a helper
  // the page does not have.
  const stores = (await page.evaluate(`(function () {
    function read(name) {
      try {
        var s = window[name];
        return s ? [s.getItem('browser_name'), s.getItem('param_name')] : 'absent';
      } catch (e) {
        return 'throws';
      }
    }
    return { session: read('sessionStorage'), local: read('localStorage') };
  })()`)) as { session: unknown; local: unknown };
  await page.close();
  return { result, lines, errors, stores };
}

/**
 * Source text, spliced into the scripts that run in the page. It has to stay a single expression,
 * since one test uses it inside an array literal.
 */
const READ = '[getBrowserName(), getParameterName()]';

test('session storage holds the pair; a second call replaces the whole pair', async () => {
  const r = await run([], `setValues('firefox20', 'css'); setValues('ie9', 'html5'); ${READ}`);
  assert.deepEqual(r.result, ['ie9', 'html5']);
  assert.deepEqual(r.stores.session, ['ie9', 'html5']);
  assert.deepEqual(r.stores.local, [null, null]);
  // One line for each call of setValues, not one for each key written.
  assert.deepEqual(r.lines, ['Storing info into SessionStorage', 'Storing info into SessionStorage']);
  assert.deepEqual(r.errors, []);
});

test('values are kept as given, and a missing value clears its key', async () => {
  // The first pair is captured before the second call overwrites it. The second call gives no
  // parameter, so 'colour' must be gone and read back as null, neither kept nor stored as the text
  // 'undefined'.
  const r = await run([], `setValues('no such browser', 'colour'); var first = ${READ}; setValues('ie9'); [first, ${READ}]`);
  assert.deepEqual(r.result, [
    ['no such browser', 'colour'],
    ['ie9', null],
  ]);
});

test('with session storage offered but empty, a pair in local storage is not read', async () => {
  // Runs as an init script, so the pair is already in local storage when the page's own scripts
  // start. An empty session store counts as the answer and is no reason to look further.
  const seed = `localStorage.setItem('browser_name', 'ipad'); localStorage.setItem('param_name', 'miscell');`;
  const r = await run([seed], READ);
  assert.deepEqual(r.result, [null, null]);
});

// Registers one test per mode. Only session storage is replaced, so local storage is the browser's
// real one and can be checked directly.
for (const [mode, init] of [
  ['absent', ABSENT('sessionStorage')],
  ['throwing on access', THROWING('sessionStorage')],
] as const) {
  test(`session storage ${mode}: the pair goes to local storage`, async () => {
    const r = await run([init], `setValues('opera12', 'input_types'); ${READ}`);
    assert.deepEqual(r.result, ['opera12', 'input_types']);
    assert.deepEqual(r.stores.local, ['opera12', 'input_types']);
    assert.deepEqual(r.lines, ['Storing info into LocalStorage']);
    assert.deepEqual(r.errors, []);
  });
}

test('no storage at all: nothing is written, no console line, readers answer no value', async () => {
  // Both ways of having no storage are tried in turn, each on a new page from run.
  for (const init of [
    [ABSENT('sessionStorage'), ABSENT('localStorage')],
    [THROWING('sessionStorage'), THROWING('localStorage')],
  ]) {
    const r = await run(init, `setValues('ie10', 'css'); ${READ}`);
    // The comparison is strict, so the readers must answer null; undefined or an empty string
    // would fail.
    assert.deepEqual(r.result, [null, null]);
    assert.deepEqual(r.lines, []);
    assert.deepEqual(r.errors, []);
  }
});

test('writes that throw are dropped and do not reach the page, nor fall back to local storage', async () => {
  // The second call leaves out the parameter, so the clearing of a key is tried against the
  // failing store as well as the plain write.
  const r = await run([WRITES_THROW], `setValues('ie10', 'css'); setValues('ie10'); ${READ}`);
  assert.deepEqual(r.result, [null, null]);
  assert.deepEqual(r.stores.local, [null, null]);
  // Both calls print their line although nothing was kept, so the message tells which store was
  // chosen, not that the write succeeded.
  assert.deepEqual(r.lines, ['Storing info into SessionStorage', 'Storing info into SessionStorage']);
  assert.deepEqual(r.errors, []);
});
