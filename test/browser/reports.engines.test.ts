// "Send report to computer" in Firefox ESR, WebKitGTK and QtWebKit 5.212, from a page other than
// the home page: the shell's own code reads the home page and Today's web out of sight and posts
// their verdicts, the user stays on their page, the phone shows "Sent" with the report's short
// link, and the kept file holds the verdicts both pages show, with the engine's user agent.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchEngine, type Engine } from '../../tools/engines/engine.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { ROW_IDS } from '../../domain/deviceReport.ts';
import { ROW_COUNT } from '../../defs/index.ts';

// One server for each engine: each sends from 127.0.0.1, and one address may send once a second.
const servers: RunningServer[] = [];
let dir: string;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavrel-sent-engines-'));
});
after(async () => {
  for (const s of servers) await s.close();
  rmSync(dir, { recursive: true, force: true });
});

// Runs in the shell page (ECMAScript 5): waits for the page in the frame, sends, waits for the
// outcome, then opens the home page in the frame and reads what its rows say.
const SEND = `new Promise(function (resolve) {
  var frame = document.getElementById('shell_view'), start = Date.now();
  var status = document.getElementById('shell_status');
  function until(ok, then) {
    (function poll() {
      var done = false;
      try { done = ok(); } catch (e) {}
      if (done) then(); else if (Date.now() - start > 40000) resolve({ timedOut: status.textContent }); else setTimeout(poll, 25);
    })();
  }
  function shown() { return frame.contentWindow.location.pathname; }
  until(function () { return shown() === '/miscell.html' && frame.contentDocument.documentElement.className.indexOf('pf-ready') >= 0; }, function () {
    document.getElementById('shell_menu_button').click();
    document.getElementById('shell_send').click();
    var sending = status.textContent;
    until(function () { return /^(Sent|Not sent)/.test(status.textContent); }, function () {
      var out = { sending: sending, status: status.textContent, stayed: shown(), frames: document.getElementsByTagName('iframe').length, userAgent: navigator.userAgent };
      frame.contentWindow.location.href = 'index.html';
      until(function () { return shown() === '/index.html' && frame.contentDocument.querySelectorAll('li[id] .verdict').length === ${ROW_COUNT}; }, function () {
        var rows = {}, items = frame.contentDocument.querySelectorAll('li[id]');
        for (var i = 0; i < items.length; i++) rows[items[i].id] = /: (Supported|Not Supported)$/.exec(items[i].getElementsByTagName('a')[0].textContent)[1];
        out.rows = rows;
        frame.contentWindow.location.href = 'baseline.html';
        until(function () { return shown() === '/baseline.html' && frame.contentWindow.todaysWeb.done; }, function () {
          var features = {}, results = frame.contentWindow.todaysWeb.results;
          for (var id in results) features[id] = results[id].verdict;
          out.features = JSON.stringify(features);
          resolve(out);
        });
      });
    });
  });
})`;

interface Sent {
  timedOut?: string;
  sending: string;
  status: string;
  stayed: string;
  frames: number;
  userAgent: string;
  rows: Record<string, string>;
  /** Today's web's verdicts, as JSON text (old engines hand back nested objects poorly). */
  features: string;
}

for (const name of ['firefox', 'webkit', 'qtwebkit'] as const) {
  test(`${name}: the shell sends the home page's and Today's web's verdicts from another page and stays there`, async () => {
    const server = await startServer({ reports: join(dir, name) });
    servers.push(server);
    let engine: Engine;
    try {
      engine = await launchEngine(name);
    } catch (e) {
      assert.fail(`${name} could not be started: ${(e as Error).message}`);
    }
    try {
      const page = await engine.open(server.url + '/#miscell.html');
      const got = await page.evaluate<Sent>(SEND);
      await page.close();
      assert.equal(got.timedOut, undefined, `${name}: ${got.timedOut}`);
      const added = readdirSync(join(dir, name)).filter((f) => f.endsWith('.json'));
      assert.equal(added.length, 1);
      const stored = JSON.parse(readFileSync(join(dir, name, added[0]), 'utf8'));
      assert.deepEqual(
        [got.sending, got.status, got.stayed, got.frames],
        ['Sending…', `Sent · reports.html#${stored.reportId.slice(0, 8)}`, '/miscell.html', 1],
      );
      assert.deepEqual(Object.keys(got.rows).sort(), [...ROW_IDS].sort());
      assert.deepEqual(stored.verdicts, got.rows);
      const features = JSON.parse(got.features) as Record<string, string>;
      assert.deepEqual(Object.keys(stored.baseline).sort(), Object.keys(features).sort());
      assert.deepEqual(stored.baseline, Object.fromEntries(Object.keys(stored.baseline).map((id) => [id, features[id]])));
      assert.equal(stored.userAgent, got.userAgent);
    } finally {
      await engine.close();
    }
  });
}
