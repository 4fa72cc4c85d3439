// The home page's own policy, served by the companion server, in Chromium, Firefox ESR and
// WebKitGTK: the event test's attribute route (an empty on<event> attribute on an element
// without the member) works, nothing else inline runs, and the page logs no refusal.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchEngine, ENGINES, type Engine, type EngineName } from '../../tools/engines/engine.ts';
import { startServer, type RunningServer } from '../harness/server.ts';

// Noted from before the first page script (engines with an init hook).
const WATCH = `window.__violations = [];
  document.addEventListener('securitypolicyviolation', function (e) { window.__violations.push(e.violatedDirective); });`;

// What the page allows, asked after load; refusals are reported in tasks of their own, hence the wait.
const ASK = `new Promise(function (resolve) {
  var atLoad = window.__violations ? window.__violations.slice() : null;
  var seen = [];
  document.addEventListener('securitypolicyviolation', function (e) { seen.push(e.violatedDirective); });
  var attributeRoute = Sondrix.hasEvent('click', document.createTextNode('x'));
  setTimeout(function () {
    var afterEmpty = seen.length;
    var d = document.createElement('div');
    d.setAttribute('onclick', 'window.handlerRan = true');
    var s = document.createElement('script');
    s.text = 'window.scriptRan = true';
    document.body.appendChild(s);
    setTimeout(function () {
      resolve({ attributeRoute: attributeRoute, afterEmpty: afterEmpty, handler: typeof d.onclick,
        scriptRan: !!window.scriptRan, refusedAfter: seen.length > afterEmpty,
        atLoad: atLoad });
    }, 200);
  }, 200);
})`;

let server: RunningServer;
const engines: Partial<Record<EngineName, Engine>> = {};
before(async () => {
  server = await startServer();
  await Promise.all(
    ENGINES.map(async (name) => {
      engines[name] = await launchEngine(name);
    }),
  );
});
after(async () => {
  await Promise.all(Object.values(engines).map((e) => e!.close()));
  await server?.close();
});

// Engines of the second policy level (QtWebKit 5.212, when the suite runs it) know neither
// script-src-attr nor script-src-elem: there the home page's script-src 'unsafe-inline' is the
// only source under which the attribute route works, so inline code runs there by design.
const SECOND_LEVEL = new Set<string>(['qtwebkit']);

for (const name of ENGINES) {
  test(`${name}: the attribute route works on the served home page, nothing else inline runs, nothing is refused`, async () => {
    const engine = engines[name]!;
    const page = await engine.open(server.url + '/index.html', engine.initHook ? { init: WATCH } : {});
    try {
      const r = await page.evaluate<any>(ASK);
      assert.equal(r.attributeRoute, true, 'an empty handler attribute becomes a function');
      assert.equal(r.afterEmpty, 0, 'the empty handler is no refusal');
      // WebKit has no hook to listen from the page's start.
      if (engine.initHook) assert.deepEqual(r.atLoad, [], 'no refusal while the page loads');
      if (SECOND_LEVEL.has(name)) {
        assert.equal(r.handler, 'function');
        return;
      }
      assert.notEqual(r.handler, 'function', 'a handler with code is blocked');
      assert.equal(r.scriptRan, false, 'an injected inline script is blocked');
      assert.equal(r.refusedAfter, true, 'the engine reports refusals, so none before means none');
    } finally {
      await page.close();
    }
  });
}
