// A report that arrives while the reports page is open shows in its grid without a reload, in
// each engine of the suite: Chromium, Firefox ESR, WebKitGTK and QtWebKit 5.212 (the page keeps
// itself current through the server's event stream, or by asking for the listing again where
// the stream is not open), with its Baseline year in its head and its column in the Today's web
// grid. No script error reaches the page.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchEngine, ENGINES, type Engine } from '../../tools/engines/engine.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { defaultRoutes } from '../../server/app.ts';
import { appPaths } from '../../server/paths.ts';
import { expectationsRoute, phoneBody, plant, reportId, send, UA } from '../harness/room.ts';
import { baselineVerdicts } from '../harness/reports.ts';
import { baselineIds, baselineTable } from '../../domain/baselineTable.ts';
import { baselineSummary } from '../../defs/baseline.ts';

let server: RunningServer;
let dir: string;
before(async () => {
  dir = join(mkdtempSync(join(tmpdir(), 'tavrel-room-engines-')), 'reports');
  plant(dir, {
    file: '20240101-100000-000-000000a1.json',
    reportId: reportId(0xa1),
    userAgent: UA.pixel,
    received: '2024-01-01T10:00:00.000Z',
  });
  server = await startServer({ routes: [expectationsRoute({ datasets: {}, rows: {} }), ...defaultRoutes(appPaths(), { reports: dir })] });
});
after(async () => {
  await server?.close();
  rmSync(join(dir, '..'), { recursive: true, force: true });
});

// Runs in the page (ECMAScript 5): collects uncaught errors, then resolves once the grid is drawn.
const DRAWN = `new Promise(function (resolve) {
  window.addEventListener('error', function (e) { document.documentElement.setAttribute('data-error', String(e.message)); });
  var start = Date.now();
  (function poll() {
    if (document.documentElement.className.indexOf('rm-ready') >= 0) resolve(document.querySelectorAll('#room_grid th.rm-col').length);
    else if (Date.now() - start > 15000) resolve('not drawn: ' + document.getElementById('reports_note').textContent);
    else setTimeout(poll, 25);
  })();
})`;

const SHOWN = (id: string) => `new Promise(function (resolve) {
  var start = Date.now();
  (function poll() {
    var th = document.getElementById('c-${id}');
    if (th) resolve({ first: document.querySelector('#room_grid th.rm-col').id === 'c-${id}', note: document.getElementById('reports_note').textContent, error: document.documentElement.getAttribute('data-error') });
    else if (Date.now() - start > 15000) resolve({ timedOut: document.getElementById('reports_note').textContent });
    else setTimeout(poll, 25);
  })();
})`;

// Runs in the page: the head's Baseline year, then the Today's web grid once its rows are drawn.
const TODAY = (id: string) => `new Promise(function (resolve) {
  var year = document.querySelector('#c-${id} .rm-year');
  year = year ? year.textContent : null;
  document.getElementById('room_grid_today').click();
  var start = Date.now();
  (function poll() {
    var rows = document.querySelectorAll('#room_grid tbody tr[data-row]').length;
    if (rows > 200 && document.getElementById('c-${id}')) resolve({ year: year, rows: rows, columns: document.querySelectorAll('#room_grid th.rm-col').length, error: document.documentElement.getAttribute('data-error') });
    else if (Date.now() - start > 15000) resolve({ timedOut: document.getElementById('reports_note').textContent });
    else setTimeout(poll, 25);
  })();
})`;

for (const [n, name] of ENGINES.entries()) {
  test(`${name}: a report that arrives shows in the open grid`, async () => {
    let engine: Engine;
    try {
      engine = await launchEngine(name);
    } catch (e) {
      assert.fail(`${name} could not be started: ${(e as Error).message}`);
    }
    try {
      const page = await engine.open(server.url + '/reports.html');
      const before = await page.evaluate<number | string>(DRAWN);
      assert.equal(typeof before, 'number', String(before));
      // The page has been open a moment: what comes now is news to it.
      await new Promise((r) => setTimeout(r, 300));
      const id = reportId(0x500 + n);
      const body = { ...JSON.parse(phoneBody(id, `${UA.firefox} ${name}`)), baseline: baselineVerdicts() };
      const sent = await send(server.url, 'POST', '/reports', JSON.stringify(body), `127.0.5.${n + 1}`);
      assert.equal(sent.status, 201, sent.body);
      const got = await page.evaluate<Record<string, unknown>>(SHOWN(id));
      assert.equal(got.timedOut, undefined, `${name}: the report did not show (${got.timedOut})`);
      assert.deepEqual(got.first, true);
      assert.match(String(got.note), new RegExp(`^${(before as number) + 1} devices, `));
      assert.equal(got.error, null);
      // Its head names its Baseline year, and the Today's web grid shows it over every feature, beside
      // the reports of the engines before (each sent Baseline verdicts too).
      const today = await page.evaluate<Record<string, unknown>>(TODAY(id));
      assert.deepEqual(today, {
        year: 'Baseline ' + (baselineSummary(baselineTable().f, body.baseline).year || 'none'),
        rows: baselineIds().length,
        columns: n + 1,
        error: null,
      });
      await page.close();
    } finally {
      await engine.close();
    }
  });
}
