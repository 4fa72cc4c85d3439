// "Send report to computer" in Firefox ESR and WebKitGTK: the shell's own XHR code sends the
// home page's verdicts and the kept file holds them with the engine's user agent.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchEngine, type Engine } from '../../tools/engines/engine.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { ROW_IDS } from '../../domain/deviceReport.ts';
import { ROW_COUNT } from '../../defs/index.ts';

// One server for each engine: both send from 127.0.0.1, and one address may send once a second.
const servers: RunningServer[] = [];
let dir: string;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavrel-sent-engines-'));
});
after(async () => {
  for (const s of servers) await s.close();
  rmSync(dir, { recursive: true, force: true });
});

// Runs in the shell page: waits for the home page's rows, sends, and reads what the rows and
// the status line say.
const SEND = `new Promise(function (resolve) {
  var frame = document.getElementById('shell_view'), start = Date.now();
  function until(ok, then) {
    (function poll() {
      var done = false;
      try { done = ok(); } catch (e) {}
      if (done) then(); else if (Date.now() - start > 20000) resolve({ timedOut: document.getElementById('shell_status').textContent }); else setTimeout(poll, 25);
    })();
  }
  until(function () { return frame.contentDocument.querySelectorAll('li[id] .verdict').length === ${ROW_COUNT}; }, function () {
    var rows = {}, items = frame.contentDocument.querySelectorAll('li[id]');
    for (var i = 0; i < items.length; i++) rows[items[i].id] = /: (Supported|Not Supported)$/.exec(items[i].getElementsByTagName('a')[0].textContent)[1];
    document.getElementById('shell_menu_button').click();
    document.getElementById('shell_send').click();
    until(function () { return /^(Sent|Not sent)/.test(document.getElementById('shell_status').textContent); }, function () {
      resolve({ status: document.getElementById('shell_status').textContent, rows: rows, userAgent: navigator.userAgent });
    });
  });
})`;

for (const name of ['firefox', 'webkit'] as const) {
  test(`${name}: the shell sends the home page's verdicts`, async () => {
    const server = await startServer({ reports: dir });
    servers.push(server);
    let engine: Engine;
    try {
      engine = await launchEngine(name);
    } catch (e) {
      assert.fail(`${name} could not be started: ${(e as Error).message}`);
    }
    try {
      const before = new Set(readdirSync(dir));
      const page = await engine.open(server.url + '/');
      const got = await page.evaluate<{ status: string; rows: Record<string, string>; userAgent: string }>(SEND);
      await page.close();
      assert.equal(got.status, 'Sent', JSON.stringify(got));
      const added = readdirSync(dir).filter((f) => !before.has(f));
      assert.equal(added.length, 1);
      const stored = JSON.parse(readFileSync(join(dir, added[0]), 'utf8'));
      assert.deepEqual(Object.keys(got.rows).sort(), [...ROW_IDS].sort());
      assert.deepEqual(stored.verdicts, got.rows);
      assert.equal(stored.userAgent, got.userAgent);
    } finally {
      await engine.close();
    }
  });
}
