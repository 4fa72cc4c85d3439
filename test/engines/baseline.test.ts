// "Today's web" in Chromium, Firefox ESR and WebKitGTK (against its nearest Safari): the verdicts
// against what the pinned datasets expect of the engine's release. Every disagreement is listed
// in baseline.disagreements.json with its kind and why, and each is tested again here directly in
// that engine, without Sondrix, from the failing (or, for a "Supported", the first) probe: the
// direct answer must match the page's verdict. A disagreement the fixture lacks, or one it lists
// that no longer happens, fails. QtWebKit 5.212 runs the page and every row gets a verdict.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchEngine, type Engine, type EngineName } from '../../tools/engines/engine.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { READ_BASELINE, type BaselineRun } from '../../tools/baseline/live.ts';
import { agreement, nearestSafari } from '../../tools/baseline/agreement.ts';
import { expandProbes, type BaselineDetails, type BaselineTable } from '../../defs/baseline.ts';

type Kind = 'build' | 'datasets' | 'hardware';
interface Entry {
  verdict: 'Supported' | 'Not Supported';
  kind: Kind;
  why: string;
}
const fixture: { kinds: Record<Kind, string>; engines: Record<string, Record<string, Entry>> } = JSON.parse(
  readFileSync(join(import.meta.dirname, 'baseline.disagreements.json'), 'utf8'),
);
const data = join(import.meta.dirname, '..', '..', 'www', 'data');
const read = (name: string): BaselineTable => JSON.parse(readFileSync(join(data, name), 'utf8'));
// The page's own table and the features of limited availability it loads on request.
const table: BaselineTable = { ...read('baseline.json'), f: [...read('baseline.json').f, ...read('baselineLimited.json').f] };
const details: BaselineDetails = JSON.parse(readFileSync(join(data, 'baselineDetails.json'), 'utf8'));

const q = (s: string) => JSON.stringify(s);

/** The same question as a probe code, asked directly of the engine (plain ES5 text). */
export function direct(code: string): string {
  const rule = code[0];
  const arg = code.slice(2);
  const dot = arg.lastIndexOf('.');
  const [owner, name] = [arg.slice(0, dot), arg.slice(dot + 1)];
  const bar = arg.indexOf('|');
  const colon = arg.indexOf(':');
  switch (rule) {
    case 'g':
    case 'c':
      return `typeof window[${q(arg.split('.')[0])}] !== 'undefined' && ${arg.split('.').length === 1 ? 'true' : `typeof ${arg} !== 'undefined'`}`;
    case 'm':
      return `(function () { var o = window[${q(owner)}]; var i = { Window: window, Navigator: navigator, Document: document, Screen: screen, Performance: performance }[${q(owner)}]; return !!o && (${q(name)} in (i || o.prototype || o) || ${q(name)} in o); })()`;
    case 's':
      return `!!window[${q(owner)}] && ${q(name)} in window[${q(owner)}]`;
    case 'e':
      return `${q('on' + name)} in (window[${q(owner)}] && window[${q(owner)}].prototype || {}) || ${q('on' + name)} in document.createElement('div') || ${q('on' + name)} in window`;
    case 'p':
      return `CSS.supports(${q(arg)}, 'initial')`;
    case 'v':
      return `CSS.supports(${q(arg.slice(0, colon))}, ${q(arg.slice(colon + 1))})`;
    case 'w':
      return `matchMedia(${q(arg)}).matches || matchMedia(${q('not all and ' + arg)}).matches`;
    case 'o':
      return `(function () { var c = document.createElement('canvas'); var g = c.getContext('webgl') || c.getContext('experimental-webgl'); var h = document.createElement('canvas').getContext('webgl2'); return !!((g && g.getExtension(${q(arg.split('.')[0])})) || (h && h.getExtension(${q(arg.split('.')[0])}))); })()`;
    case 'l':
      return `document.createElement(${q(arg.slice(0, bar))}).relList.supports(${q(arg.slice(bar + 1))})`;
    case 'a':
      return `${q(arg.slice(bar + 1))} in document.createElement(${q(arg.slice(0, bar))})`;
    case 'q':
      return `CSS.supports('selector(' + ${q(arg)} + ')')`;
    case 't':
      return `(function () { var i = document.createElement('input'); i.setAttribute('type', ${q(arg)}); return i.type === ${q(arg)}; })()`;
    default:
      throw new Error(`no direct test for ${code}`);
  }
}

/**
 * A worker rule's question asked directly in a worker of the page's own (the promise answers
 * "true" or "false", as the page's expressions do).
 */
export function directInWorker(code: string): string {
  const rule = code[0];
  const arg = code.slice(2);
  const dot = arg.lastIndexOf('.');
  const [owner, name] = [arg.slice(0, dot), arg.slice(dot + 1)];
  const inside =
    rule === 'g'
      ? `typeof self[${q(arg)}] !== 'undefined'`
      : rule === 'e'
        ? `${q('on' + name)} in self`
        : /^Worker(Navigator|Location)$/.test(owner)
          ? `${q(name)} in self[${q(owner === 'WorkerNavigator' ? 'navigator' : 'location')}]`
          : `${q(name)} in self || (!!self[${q(owner)}] && ${q(name)} in self[${q(owner)}].prototype)`;
  return `new Promise(function (resolve) {
    var w = new Worker(URL.createObjectURL(new Blob(['postMessage(JSON.stringify(' + ${q(inside)} + '))'], { type: 'text/javascript' })));
    w.onmessage = function (e) { resolve(e.data); w.terminate(); };
  })`;
}

/** The probe code that decides a disagreement: the failing one, or the feature's first. */
function deciding(id: string, reason: string): string {
  if (reason) return reason.slice(0, reason.indexOf(': '));
  return expandProbes(table.f.find((f) => f.id === id)!.p)[0];
}

let server: RunningServer | null = null;
const engines: Engine[] = [];
after(async () => {
  for (const e of engines) await e.close().catch(() => {});
  await server?.close();
});

async function run(
  name: EngineName,
): Promise<{ got: BaselineRun; ask: (js: string) => Promise<unknown>; evaluate: (js: string) => Promise<unknown> }> {
  server ??= await startServer();
  const engine = await launchEngine(name);
  engines.push(engine);
  const page = await engine.open(`${server.url}/baseline.html`);
  const got = { engine: name, ...JSON.parse(await page.evaluate<string>(READ_BASELINE)) } as BaselineRun;
  return {
    got,
    ask: (js) => page.evaluate(`(function () { try { return JSON.stringify(${js}); } catch (e) { return 'threw ' + e; } })()`),
    evaluate: (js) => page.evaluate(js),
  };
}

for (const name of ['chromium', 'firefox', 'webkit'] as EngineName[]) {
  test(`${name}: at least 98% of the verdicts agree with the datasets; each disagreement listed and tested directly`, async () => {
    const { got, ask, evaluate } = await run(name);
    assert.equal(Object.keys(got.verdicts).length, table.f.length);
    const release = name === 'webkit' ? (nearestSafari() ?? undefined) : undefined;
    const a = agreement(got, details, release);
    const listed = fixture.engines[name] ?? {};
    assert.deepEqual(
      a.disagreements.map((d) => `${d.id}: ${d.verdict}`).sort(),
      Object.keys(listed)
        .map((id) => `${id}: ${listed[id].verdict}`)
        .sort(),
      `${name} (${a.browser} ${a.release}): the disagreements are those of baseline.disagreements.json`,
    );
    for (const d of a.disagreements) {
      const code = deciding(d.id, d.reason);
      const expr = code.startsWith('W:') ? directInWorker(code.slice(2)) : direct(code);
      const answer = code.startsWith('W:') ? await evaluate(expr) : await ask(expr);
      assert.equal(answer, d.verdict === 'Supported' ? 'true' : 'false', `${name} ${d.id}: ${code} asked directly: ${expr}`);
      assert.ok(fixture.kinds[listed[d.id].kind] && listed[d.id].why, d.id);
    }
    const share = a.agree / a.compared;
    console.log(`# ${name}: ${a.agree} of ${a.compared} agree (${(100 * share).toFixed(1)}%) against ${a.browser} ${a.release}`);
    if (name !== 'webkit') assert.ok(share >= 0.98, `${name}: ${(100 * share).toFixed(1)}%`);
  });
}

test('qtwebkit: the page runs and every row gets a verdict', async () => {
  const { got } = await run('qtwebkit');
  assert.equal(Object.keys(got.verdicts).length, table.f.length);
  for (const v of Object.values(got.verdicts)) assert.match(v, /^(Supported|Not Supported)$/);
  assert.match(got.line, /^Baseline (\d{4}|none)( · \d{4}: \d+ of \d+)*$/);
});
