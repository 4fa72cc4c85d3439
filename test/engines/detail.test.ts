// The home page's row details in Chromium, Firefox ESR, WebKitGTK and QtWebKit 5.212: a tap on a
// row's link does nothing, and every row's detail, opened by a tap on the row's "About" button in
// the engine itself, gives the datasets' answer that
// `npm run report -- --check` gives for that engine's user agent, from the same table; the engine
// line names the engine as the reader does.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchEngine, ENGINES, type Engine, type EngineName } from '../../tools/engines/engine.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { ROW_COUNT } from '../../defs/index.ts';
import { readUserAgent } from '../../defs/userAgent.ts';
import { checkRows } from '../../tools/report/check.ts';
import { loadExpectations } from '../../tools/expectations/generate.ts';

interface Details {
  userAgent: string;
  engineLine: string;
  total: string;
  /** What a tap on a row's link left behind: the address and history length before and after, any detail. */
  linkTap: { before: [string, number]; after: [string, number]; detail: boolean; script: boolean };
  /** Per row: its live verdict, and the detail's answer for this release with its source. */
  /** `line`: the detail's answer for this release (for a stand-in row, its context line). */
  rows: Record<string, { live: string; expected: string; source: string; line: string; differs: boolean }>;
}

const IDS = catalogue.flatMap((g) => g.rows.map((r) => r.id));

// Taps a row's link, then every row's "About" button in turn (a dispatched click: QtWebKit's
// anchors have no click()) and reads the detail each opens. The first button loads the detail's
// script and the table. Plain ES5.
const READ_DETAILS = `new Promise(function (resolve, reject) {
  var ids = ${JSON.stringify(IDS)}, out = {}, i = 0, start = Date.now();
  function tap(el) {
    var ev = document.createEvent('MouseEvents');
    ev.initMouseEvent('click', true, true, window, 1, 0, 0, 0, 0, false, false, false, false, 0, null);
    el.dispatchEvent(ev);
  }
  function wait(test, then) {
    (function poll() {
      if (test()) then();
      else if (Date.now() - start > 30000) reject(new Error('waited too long at row ' + ids[i]));
      else setTimeout(poll, 10);
    })();
  }
  function next() {
    if (i === ids.length) {
      resolve({ userAgent: navigator.userAgent, engineLine: document.getElementById('support_engine').textContent,
        total: document.getElementById('support_total').textContent, rows: out, linkTap: linkTap });
      return;
    }
    var id = ids[i];
    tap(document.getElementById(id).getElementsByTagName('button')[0]);
    wait(function () { var d = document.getElementById('row_detail'); return d && d.getAttribute('data-row') === id; }, function () {
      var d = document.getElementById('row_detail');
      var verdict = document.getElementById(id).querySelector('.verdict').textContent;
      var context = d.querySelectorAll('.row-detail-context');
      out[id] = { live: verdict, expected: d.getAttribute('data-expected'), source: d.getAttribute('data-source'),
        line: (context.length > 1 ? context[1] : d.querySelector('.row-detail-expected')).textContent,
        differs: d.getAttribute('data-differs') === 'true' };
      i++;
      next();
    });
  }
  var linkTap;
  function tapLink() {
    var before = [location.href, history.length];
    tap(document.getElementById(ids[0]).getElementsByTagName('a')[0]);
    // Long enough for a detail that was loading to show.
    setTimeout(function () {
      linkTap = { before: before, after: [location.href, history.length], detail: !!document.getElementById('row_detail'),
        script: !!document.querySelector('script[src*="rowDetail.js"]') };
      next();
    }, 500);
  }
  wait(function () { return document.getElementById('support_engine') !== null; }, tapLink);
})`;

let server: RunningServer;
const engines: Partial<Record<EngineName, Engine>> = {};
const details: Partial<Record<EngineName, Details>> = {};

before(async () => {
  server = await startServer();
  await Promise.all(
    ENGINES.map(async (name) => {
      const engine = await launchEngine(name);
      engines[name] = engine;
      const page = await engine.open(server.url + '/index.html');
      details[name] = await page.evaluate<Details>(READ_DETAILS);
    }),
  );
});

after(async () => {
  await Promise.all(Object.values(engines).map((e) => e!.close()));
  await server?.close();
});

const word = (v: boolean | null) => (v === null ? '' : v ? 'Supported' : 'Not Supported');

for (const name of ENGINES) {
  test(`${name}: every row's detail gives the datasets' answer --check gives`, () => {
    const got = details[name]!;
    assert.deepEqual(
      got.linkTap,
      { before: got.linkTap.before, after: got.linkTap.before, detail: false, script: false },
      `${name}: a tap on a row's link`,
    );
    const agent = readUserAgent(got.userAgent);
    assert.equal(got.engineLine, agent.label);
    assert.notEqual(agent.browser, null, `${name}: the reader places the engine (${got.userAgent})`);
    const live = catalogue.flatMap((g) =>
      g.rows.map((r) => ({ id: r.id, group: g.title, label: r.label, supported: got.rows[r.id].live === 'Supported' })),
    );
    const checked = checkRows(loadExpectations(), agent, live);
    assert.deepEqual(
      Object.fromEntries(Object.entries(got.rows).map(([id, r]) => [id, [r.expected, r.source]])),
      Object.fromEntries(checked.map((r) => [r.id, [word(r.datasets), r.dataset ?? '']])),
      `${name}: the detail and --check`,
    );
    const answered = checked.filter((r) => r.datasets !== null).length;
    assert.ok(answered > 90, `${name}: the datasets answer ${answered} rows`);
    for (const r of checked)
      if (r.datasets !== null)
        assert.match(got.rows[r.id].line, new RegExp(`: ${word(r.datasets)}, says ${r.dataset}\\.$`), `${name}: ${r.id}`);
    // The detail marks ≠ only where the datasets answer for the row itself and the engine alone decides it.
    const table = loadExpectations();
    assert.deepEqual(
      Object.entries(got.rows)
        .filter(([, r]) => r.differs)
        .map(([id]) => id)
        .sort(),
      checked
        .filter((r) => r.differs && r.datasets !== null && !table.rows[r.id].standIn && !table.rows[r.id].device)
        .map((r) => r.id)
        .sort(),
      `${name}: the rows marked ≠`,
    );
    assert.match(got.total, new RegExp(`^\\d+ of ${ROW_COUNT} supported`));
  });
}
