// A few engine faults in every engine, through the home page variant that runs the fault
// right before the library (WebKitGTK has no init-script hook, so the page itself carries it).
// Each engine keeps its members in its own places (accessors on the instance or the prototype,
// style names as accessors or behind an interceptor); the answers and the clean document must
// come out the same everywhere.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchEngine, ENGINES, type Engine, type EngineName } from '../../tools/engines/engine.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { defaultRoutes } from '../../server/app.ts';
import { faultedHomeRoute, faultedUrl } from './faultPage.ts';
import { snapshotJs, CLEAN, STARTUP_NAMES, ADDON_NAMES, type Snapshot } from './snapshot.ts';
import { ROW_COUNT } from '../../defs/index.ts';

/** Redefines a member where this engine keeps it: on the object itself or up its prototype chain. */
const redefine = (obj: string, name: string, desc: string) => `(function () {
  var o = ${obj}; while (o && !Object.getOwnPropertyDescriptor(o, '${name}')) o = Object.getPrototypeOf(o);
  var d = Object.getOwnPropertyDescriptor(o, '${name}');
  Object.defineProperty(o, '${name}', ${desc});
  var undo = window.__undoFault; window.__undoFault = function () { Object.defineProperty(o, '${name}', d); if (undo) undo(); };
})();`;
/**
 * Reading the member throws, so a method such as createElement fails before it can be called. It
 * stays configurable because the undo step defines the saved descriptor over it.
 */
const THROW = `{ configurable: true, get: function () { throw new Error('fault'); } }`;

/**
 * Each want lists just the entries whose value the case pins down; the test still requires every
 * other entry to be present. The true values show that a probe gets its answer in spite of the
 * fault. In the storage case two redefine scripts run in a row: the second keeps the first one's
 * undo and calls it after its own, so both members come back. In the canvas case the search climbs
 * from a new element to the prototype that holds getContext, so the fault reaches every canvas
 * made later.
 */
const cases: { name: string; fault: string; want: Record<string, boolean> }[] = [
  {
    name: 'storage that throws on access',
    fault: redefine('window', 'localStorage', THROW) + redefine('window', 'sessionStorage', THROW),
    want: { localstorage: false, sessionstorage: false },
  },
  {
    name: 'cookies refused',
    fault: redefine('document', 'cookie', `{ configurable: true, get: function () { return ''; }, set: function () {} }`),
    want: { cookies: false },
  },
  {
    name: 'no element can be made',
    fault: redefine('document', 'createElement', THROW),
    want: { canvas: false, details: false, inlinesvg: false, 'input.placeholder': false, 'inputtypes.date': false, postmessage: true },
  },
  {
    name: 'nodes cannot be removed by their parents',
    fault: redefine('document.documentElement', 'removeChild', `{ configurable: true, value: undefined }`),
    want: { generatedcontent: true, details: true, 'display-table': true },
  },
  {
    name: 'canvas without contexts',
    fault: redefine('document.createElement("canvas")', 'getContext', `{ configurable: true, value: undefined }`),
    want: { canvas: false, canvastext: false, emoji: false, webgl: true },
  },
];

let server: RunningServer;
/**
 * Filled once in before; each list is in the order of cases, which the tests rely on to pair them
 * by index.
 */
const results: Partial<Record<EngineName, { name: string; snap: Snapshot; errors: string[] }[]>> = {};
const engines: Engine[] = [];

before(async () => {
  // The faulted route declines every path but /faulted.html, which leaves the library and the
  // page's other resources to the default routes.
  server = await startServer({ routes: [faultedHomeRoute(), ...defaultRoutes()] });
  await Promise.all(
    ENGINES.map(async (engineName) => {
      const engine = await launchEngine(engineName);
      // Recorded as soon as it is launched, so after can close it even when a later page fails to
      // open.
      engines.push(engine);
      const out: { name: string; snap: Snapshot; errors: string[] }[] = [];
      // Cases run one after another within an engine, while the engines run side by side. Every
      // case opens a fresh page, so no fault carries over into the next.
      for (const c of cases) {
        const page = await engine.open(faultedUrl(server.url, c.fault));
        const snap = await page.evaluate<Snapshot>(snapshotJs(3000));
        // Read after the snapshot has resolved, so errors raised while the page settled are
        // included. The page starts collecting before the fault script runs, so an error in that
        // script counts too.
        out.push({ name: c.name, snap, errors: await page.evaluate<string[]>('window.__errors') });
        await page.close();
      }
      results[engineName] = out;
    }),
  );
});

after(async () => {
  await Promise.all(engines.map((e) => e.close()));
  // The server is still unset if before failed while starting it.
  await server?.close();
});

for (const engineName of ENGINES) {
  test(`${engineName}: faults give their answers, every row, no error, a clean document`, () => {
    // Failures are gathered over all cases and asserted once at the end, so one run shows
    // everything that is wrong in this engine.
    const problems: string[] = [];
    results[engineName]!.forEach(({ name, snap, errors }, i) => {
      // Keys are taken in the order of want, so the two JSON texts can be compared directly. An
      // entry missing from the snapshot is undefined and drops out of the text: for cookies, {}
      // against {"cookies":false}, which fails.
      const got = Object.fromEntries(Object.keys(cases[i].want).map((k) => [k, snap.entries[k]]));
      // Only the two finished verdicts count, so a row left blank or holding other text brings the
      // number below ROW_COUNT.
      const written = Object.values(snap.verdicts).filter((v) => /^(Not )?Supported$/.test(v)).length;
      // Tests for the key, not the value: false is a proper answer, and only an absent name is a
      // problem.
      const missing = [...STARTUP_NAMES, ...ADDON_NAMES].filter((n) => !(n in snap.entries));
      const check = (ok: boolean, what: string) => {
        if (!ok) problems.push(`${name}: ${what}`);
      };
      check(JSON.stringify(got) === JSON.stringify(cases[i].want), `answers ${JSON.stringify(got)}`);
      check(written === ROW_COUNT, `${written} rows`);
      check(missing.length === 0, `no answer for ${missing.join(' ')}`);
      check(errors.length === 0, `errors ${errors.join('; ')}`);
      // Compared as text, so the leftovers must list their keys in the same order as CLEAN.
      check(JSON.stringify(snap.leftovers) === JSON.stringify(CLEAN), `left ${JSON.stringify(snap.leftovers)}`);
    });
    assert.deepEqual(problems, []);
  });
}
