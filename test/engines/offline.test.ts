// The installed app beyond Chromium, with the computer out of reach (the server takes no request
// and answers none, as when the lab's Wi-Fi drops):
// - Firefox ESR and WebKitGTK (2.50 has service workers): the worker installs on the first open,
//   and the next open shows the shell and the home page's verdicts from its cache;
// - QtWebKit 5.212 has no service worker: its pages run from the computer as they always have.
// In every engine a report sent while the computer cannot be reached waits on the phone and goes
// once it can (QtWebKit by the shell's own retry, the others by the same way).
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchEngine, type Engine, type EngineName } from '../../tools/engines/engine.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { defaultRoutes, type Route } from '../../server/app.ts';
import { appPaths } from '../../server/paths.ts';
import { ROW_COUNT } from '../../defs/index.ts';
import { KEPT } from '../../src/shell/texts.ts';

const dir = mkdtempSync(join(tmpdir(), 'tavrel-offline-engines-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A server's way to be out of reach: while `down` is set, every connection is cut before an answer. */
function outOfReach(): { down: boolean; route: Route } {
  const gate = {
    down: false,
    route: {
      methods: ['POST'],
      handle(req) {
        if (!gate.down) return false;
        req.socket.destroy();
        return true;
      },
    } as Route,
  };
  return gate;
}

// Runs in the shell: resolves with the count of the home page's verdicts, once all are written.
const VERDICTS = `new Promise(function (resolve) {
  var start = Date.now();
  (function poll() {
    var n = 0;
    try { n = document.getElementById('shell_view').contentDocument.querySelectorAll('li[id] .verdict').length; } catch (e) {}
    if (n === ${ROW_COUNT} || Date.now() - start > 20000) resolve(n); else setTimeout(poll, 50);
  })();
})`;

// Resolves with the active worker's state once it has finished activating (or after 10 s).
const WORKER_READY = `navigator.serviceWorker.ready.then(function (r) {
  return new Promise(function (resolve) {
    var start = Date.now();
    (function poll() {
      if (r.active.state === 'activated' || Date.now() - start > 10000) resolve(r.active.state); else setTimeout(poll, 50);
    })();
  });
})`;

// Taps "Send report to computer" and resolves with the status line once it says something of
// this kind (the pattern's source).
const tapAndHear = (pattern: string) => `new Promise(function (resolve) {
  document.getElementById('shell_menu_button').click();
  document.getElementById('shell_send').click();
  ${hear(pattern)}
})`;
const hear = (pattern: string) => `var start = Date.now();
  (function poll() {
    var text = document.getElementById('shell_status').textContent;
    if (new RegExp(${JSON.stringify(pattern)}).test(text) || Date.now() - start > 25000) resolve(text); else setTimeout(poll, 50);
  })();`;

const kept = (reports: string) => {
  try {
    return readdirSync(reports).filter((f) => f.endsWith('.json') && f !== 'names.json');
  } catch {
    return [];
  }
};

const CASES: { name: EngineName; worker: boolean }[] = [
  { name: 'firefox', worker: true },
  { name: 'webkit', worker: true },
  { name: 'qtwebkit', worker: false },
];

// The engines run side by side, each with a server and a way out of reach of its own: most of a
// case is waiting (for the worker, for the shell's retry every 10 s).
const cases: [string, () => Promise<void>][] = [];
for (const { name, worker } of CASES) {
  const test = (title: string, body: () => Promise<void>) => void cases.push([title, body]);
  test(`${name}: ${worker ? 'the next open without the computer, from the worker' : 'no worker, the pages as always'}; a report waits and goes once`, async () => {
    const reports = join(dir, name);
    let server: RunningServer | null = null;
    let engine: Engine | null = null;
    const gate = outOfReach();
    try {
      server = await startServer({ routes: [gate.route, ...defaultRoutes(appPaths(), { reports })] });
      engine = await launchEngine(name);
      let page = await engine.open(server.url + '/');
      assert.equal(await page.evaluate(VERDICTS), ROW_COUNT);
      assert.equal(await page.evaluate(`'serviceWorker' in navigator`), worker);
      if (worker) {
        assert.equal(await page.evaluate(WORKER_READY), 'activated');
        gate.down = true;
        await page.close();
        page = await engine.open(server.url + '/');
        assert.equal(await page.evaluate(VERDICTS), ROW_COUNT, 'the shell and the home page from the cache');
      } else gate.down = true;

      assert.equal(await page.evaluate(tapAndHear('^(Kept|Sent|Not sent)')), KEPT);
      const id = await page.evaluate<string>(`JSON.parse(localStorage.getItem('tavrel_waiting'))[0].id`);
      assert.match(id, /^[0-9a-f]{32}$/);
      gate.down = false;
      // The computer is back; the engine never noticed it was gone, so the shell's own retry sends it.
      const said = await page.evaluate<string>(`new Promise(function (resolve) { ${hear('^Sent')} })`);
      assert.equal(said, `Sent · reports.html#${id.slice(0, 8)}`);
      const files = kept(reports);
      assert.equal(files.length, 1);
      assert.equal(JSON.parse(readFileSync(join(reports, files[0]), 'utf8')).reportId, id);
      assert.equal(await page.evaluate(`localStorage.getItem('tavrel_waiting')`), null);
      await page.close();
    } finally {
      gate.down = false;
      await engine?.close();
      await server?.close();
    }
  });
}

test('the installed app in each engine, the engines side by side', { concurrency: cases.length }, async (t) => {
  await Promise.all(cases.map(([title, body]) => t.test(title, body)));
});
