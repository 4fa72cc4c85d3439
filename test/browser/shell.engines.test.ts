// The shell in Firefox ESR and WebKitGTK: the home page in the frame, and the menu opening,
// loading a page into the frame and closing again.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchEngine, type Engine } from '../../tools/engines/engine.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { defaultRoutes } from '../../server/app.ts';
import { ROW_COUNT } from '../../defs/index.ts';

/**
 * Runs the same menu exercise once per engine against one server with the default routes. The work
 * happens in a script inside the shell page, which polls the frame, clicks, and resolves with a
 * record of what it saw; the test then compares that record in a single step.
 */
let server: RunningServer;
before(async () => {
  server = await startServer({ routes: defaultRoutes() });
});
after(async () => {
  await server?.close();
});

// Runs in the shell page: waits for the home page's last row, then works the menu.
const WORK_THE_MENU = `new Promise(function (resolve) {
  var frame = document.getElementById('shell_view'), button = document.getElementById('shell_menu_button');
  var start = Date.now(), out = {};
  function until(ok, then) {
    (function poll() {
      var done = false;
      try { done = ok(); } catch (e) {}
      if (done) then(); else if (Date.now() - start > 15000) { out.timedOut = true; resolve(out); } else setTimeout(poll, 25);
    })();
  }
  until(function () { var row = frame.contentDocument.getElementById('webgl'); return row && row.querySelector('.verdict'); }, function () {
    out.rows = frame.contentDocument.querySelectorAll('li[id] .verdict').length;
    button.click();
    out.opened = button.getAttribute('aria-expanded') + ' ' + !document.getElementById('shell_menu').hidden;
    var link = document.querySelectorAll('#shell_menu a')[0];
    frame.contentWindow.location.search = '?again';
    until(function () { return frame.contentWindow.location.search === '?again' && frame.contentDocument.readyState === 'complete'; }, function () {
      link.click();
      out.closed = button.getAttribute('aria-expanded') + ' ' + document.getElementById('shell_menu').hidden;
      until(function () { return frame.contentWindow.location.search === '' && frame.contentDocument.readyState === 'complete'; }, function () {
        out.current = document.querySelector('#shell_menu a[aria-current="page"]').textContent;
        resolve(out);
      });
    });
  });
})`;

for (const name of ['firefox', 'webkit'] as const) {
  test(`${name}: the shell shows the home page and its menu loads pages into the frame`, async () => {
    let engine: Engine;
    try {
      engine = await launchEngine(name);
    } catch (e) {
      // An engine that does not start fails its test instead of skipping it. The throw also means
      // that engine is set whenever the code below runs.
      assert.fail(`${name} could not be started: ${(e as Error).message}`);
    }
    try {
      const page = await engine.open(server.url + '/');
      const got = await page.evaluate(WORK_THE_MENU);
      // Each pair is aria-expanded followed by the menu's state: 'true true' means expanded and
      // not hidden, 'false true' means collapsed and hidden. The script first moves the frame to
      // ?again, so the query's disappearance proves that the link loaded the page anew. When the
      // 15 seconds for all steps run out, the record carries timedOut and lacks the later fields,
      // so the difference shows how far it got.
      assert.deepEqual(got, { rows: ROW_COUNT, opened: 'true true', closed: 'false true', current: 'Home' });
      await page.close();
    } finally {
      await engine.close();
    }
  });
}
