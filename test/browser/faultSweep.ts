// The fault sweep, shared by its shard files (probes.faults.<n>.test.ts), which run in parallel:
// every engine member the probes touch, once taken away and once with reading it throwing,
// injected right before the library loads (and undone right after, so the page framework and the
// report see an intact engine). Each run must write all the rows, let no error reach the page,
// keep an answer for every probe name, and leave the document clean; the same fault again with
// the library at the end of a body, where the hyphenation routines run. Every member falls in
// exactly one shard; the check that the list names every member the library reads runs once.
import { test, before } from 'node:test';
import assert from 'node:assert/strict';
import { useChromium } from '../harness/browser.ts';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { startServer } from '../harness/server.ts';
import { defaultRoutes } from '../../server/app.ts';
import { faultedHomeRoute, faultedBodyRoute, faultedUrl, faultScript, STYLE, type Member, type FaultMode } from '../engines/faultPage.ts';
import { snapshotJs, CLEAN, STARTUP_NAMES, ADDON_NAMES, type Snapshot } from '../engines/snapshot.ts';
import { ROW_COUNT } from '../../defs/index.ts';

/** How many shard files the sweep is split into. */
export const SHARDS = 3;
const on = (target: string, names: string) => names.split(' ').map((name): Member => ({ on: target, name }));

// Grouped by where the engine keeps them.
export const members: Member[] = [
  ...on(
    'window',
    'WebGLRenderingContext postMessage openDatabase indexedDB webkitIndexedDB history WebSocket Worker ' +
      'applicationCache SharedWorker File FileList FileReader DeviceMotionEvent DeviceOrientationEvent getComputedStyle ' +
      'matchMedia find localStorage sessionStorage navigator ontouchstart onhashchange self HTMLDataListElement Boolean',
  ),
  ...on('Math', 'random'),
  ...on('Object.prototype', 'toString'),
  ...on('Navigator.prototype', 'geolocation registerProtocolHandler'),
  ...on('Document.prototype', 'createElement createElementNS createTextNode documentElement body styleSheets cookie documentMode'),
  ...on('Node.prototype', 'appendChild insertBefore removeChild firstChild parentNode childNodes'),
  ...on('Element.prototype', 'setAttribute getAttribute removeAttribute innerHTML id firstElementChild remove namespaceURI attributes'),
  ...on('HTMLElement.prototype', 'style offsetTop offsetLeft offsetHeight offsetWidth focus autofocus onload onerror ondragstart ondrop'),
  ...on(
    'HTMLInputElement.prototype',
    'type value validity setSelectionRange autocomplete list placeholder max min multiple pattern required step',
  ),
  ...on('HTMLTextAreaElement.prototype', 'placeholder'),
  ...on('HTMLDetailsElement.prototype', 'open'),
  ...on('HTMLProgressElement.prototype', 'max'),
  ...on('HTMLMeterElement.prototype', 'max'),
  ...on('HTMLImageElement.prototype', 'src width height'),
  ...on('HTMLCanvasElement.prototype', 'getContext width height'),
  ...on('CanvasRenderingContext2D.prototype', 'fillText getImageData font textBaseline'),
  ...on('WebGLRenderingContext.prototype', 'getSupportedExtensions getExtension'),
  ...on('HTMLMediaElement.prototype', 'canPlayType'),
  ...on('ValidityState.prototype', 'typeMismatch'),
  ...on('SVGSVGElement.prototype', 'createSVGRect'),
  ...on('StyleSheetList.prototype', 'length'),
  ...on('CSSStyleSheet.prototype', 'cssRules'),
  ...on('CSSRule.prototype', 'cssText'),
  ...on('CSSStyleDeclaration.prototype', 'cssText length getPropertyValue'),
  ...on('MediaQueryList.prototype', 'matches'),
  ...on('Storage.prototype', 'getItem'),
  ...on('IDBFactory.prototype', 'open'),
  ...on('History.prototype', 'pushState'),
  ...on(
    STYLE,
    'display backgroundColor backgroundImage textShadow opacity transform WebkitTransform backgroundSize ' +
      'borderImage borderRadius boxShadow animationName columnCount WebkitBoxReflect transitionProperty boxSizing ' +
      'userSelect hyphens pointerEvents overflow background',
  ),
];

interface Run {
  member: Member;
  mode: FaultMode;
  applied: boolean;
  snap: Snapshot;
  errors: string[];
}

/** The same fault with the library at the end of a body, where the hyphenation routines run. */
interface BodyRun {
  member: Member;
  mode: FaultMode;
  names: string[];
  body: string[];
  leftovers: string;
  errors: string[];
}

const LANES = 4;

// Records, while the library runs, every member it reads or writes on the objects the sweep
// covers: own members of the global object and of the web interfaces' prototypes, and style
// property names (behind an interceptor in Chromium, so through a proxy). The language's own
// objects (Object, Array, String, RegExp ...) are not engine members in this sense.
const RECORDER = `(function () {
  var seen = {}, recording = true, undo = [], styleProto = CSSStyleDeclaration.prototype, elementProto = HTMLElement.prototype;
  window.__touched = seen;
  var builtins = /^(Object|Array|String|RegExp|Function|Number|Error|Math|JSON|Date|Symbol|Promise|Proxy|Reflect|undefined|NaN|Infinity)$/;
  var targets = { window: window, Math: Math, 'Object.prototype': Object.prototype };
  Object.getOwnPropertyNames(window).forEach(function (n) {
    var c = window[n];
    if (/^(HTML\\w*Element|Node|Element|Document|Navigator|CSS\\w+|StyleSheetList|CanvasRenderingContext2D|WebGLRenderingContext|Storage|IDBFactory|History|MediaQueryList|ValidityState|SVG\\w*Element|EventTarget)$/.test(n) && c && c.prototype) targets[n + '.prototype'] = c.prototype;
  });
  Object.keys(targets).forEach(function (label) {
    var t = targets[label];
    Object.getOwnPropertyNames(t).forEach(function (name) {
      if (/^__/.test(name) || name === 'constructor' || (label === 'window' && builtins.test(name))) return;
      if (label === 'Math' && name !== 'random' || label === 'Object.prototype' && name !== 'toString') return;
      var d = Object.getOwnPropertyDescriptor(t, name);
      if (!d || !d.configurable) return;
      var key = label + '.' + name;
      undo.push([t, name, d]);
      Object.defineProperty(t, name, { configurable: true, enumerable: d.enumerable,
        get: function () { if (recording) seen[key] = true; return d.get ? d.get.call(this) : d.value; },
        set: function (v) { if (recording) seen[key] = true; if (d.set) d.set.call(this, v);
          else Object.defineProperty(this, name, { value: v, writable: true, configurable: true, enumerable: true }); } });
    });
  });
  var style = Object.getOwnPropertyDescriptor(elementProto, 'style');
  var styleGet = style.get;
  var record = function (t, k) { if (recording && typeof k === 'string' && k in t && !(k in styleProto) && !/^\\d+$/.test(k)) seen['${STYLE}.' + k] = true; };
  Object.defineProperty(elementProto, 'style', { configurable: true, set: style.set, get: function () {
    if (recording) seen['HTMLElement.prototype.style'] = true;
    return new Proxy(styleGet.call(this), {
      get: function (t, k) { record(t, k); var v = t[k]; return typeof v === 'function' ? v.bind(t) : v; },
      set: function (t, k, v) { record(t, k); t[k] = v; return true; } });
  } });
  window.__undoFault = function () { recording = false; undo.forEach(function (u) { Object.defineProperty(u[0], u[1], u[2]); }); };
})();`;

/**
 * Registers, in the calling test file, the sweep of one shard (every SHARDS-th member from
 * `shard`) and the checks of its runs; `recorderCheck` adds the check of the member list.
 */
export function sweepShard(shard: number, recorderCheck = false): void {
  const mine = members.filter((_, i) => i % SHARDS === shard);
  const env = useChromium(() => startServer({ routes: [faultedHomeRoute(), faultedBodyRoute(), ...defaultRoutes()] }));
  const runs: Run[] = [];
  const bodyRuns: BodyRun[] = [];

  before(async () => {
    await env.ready;
    const jobs = mine.flatMap((member) => (['missing', 'throwing'] as FaultMode[]).map((mode) => ({ member, mode })));
    // One browser, a handful of pages, each reused: a navigation starts a fresh document, so a
    // fault never outlives its run.
    let next = 0;
    await Promise.all(
      Array.from({ length: LANES }, async () => {
        const page = await env.chromium.page();
        const errors = watchErrors(page);
        for (let i = next++; i < jobs.length; i = next++) {
          const { member, mode } = jobs[i];
          errors.length = 0;
          await page.goto(faultedUrl(env.server.url, faultScript(member, mode)));
          await page.waitForFunction(() => document.documentElement.className.indexOf('pf-ready') >= 0);
          const snap = (await page.evaluate(snapshotJs(1500))) as Snapshot;
          // The fault script set the flag before the library ran; it is still on the page.
          const applied = await page.evaluate(() => (window as any).__faultApplied === true);
          runs.push({ member, mode, applied, snap, errors: [...errors] });
          errors.length = 0;
          await page.goto(faultedUrl(env.server.url, faultScript(member, mode), 'faulted-body.html'));
          const inBody = (await page.evaluate(`({
            names: Object.keys(window.Sondrix || {}),
            body: [].map.call(document.body.childNodes, function (n) { return n.nodeName; }),
            leftovers: document.getElementsByTagName('sondrix').length + ' ' + !!document.getElementById('sondrix') + ' ' +
              document.getElementsByTagName('body').length + ' ' + [].filter.call(document.styleSheets, function (s) { return !s.href; }).length,
            errors: window.__errors
          })`)) as Omit<BodyRun, 'member' | 'mode'>;
          bodyRuns.push({ member, mode, ...inBody, errors: [...inBody.errors, ...errors] });
        }
      }),
    );
  });

  if (recorderCheck)
    test('the sweep names every engine member the library reads, from the head and from a body', async () => {
      const page = await env.chromium.page();
      const seen = new Set<string>();
      for (const variant of ['faulted.html', 'faulted-body.html']) {
        await page.goto(faultedUrl(env.server.url, RECORDER, variant));
        await page.waitForFunction(() => !!(window as any).Sondrix);
        for (const k of Object.keys(await page.evaluate(() => (window as any).__touched))) seen.add(k);
      }
      const touched = [...seen].sort();
      const listed = new Set(members.map((m) => `${m.on}.${m.name}`));
      // Image is the element prototype under its constructor's other name.
      const unlisted = touched.filter((k) => !listed.has(k) && !k.startsWith('Image.prototype.'));
      assert.ok(touched.length > 60, `recorded ${touched.length}`);
      assert.ok(touched.filter((k) => k.startsWith(STYLE)).length >= 15, 'style property names recorded');
      assert.deepEqual(unlisted, []);
      await page.context().close();
    });

  const label = (r: Run) => `${r.member.on}.${r.member.name} ${r.mode}`;

  /** Every run's label with what is wrong in it, for one assertion that lists them all. */
  function failures(check: (r: Run) => string | null): string[] {
    return runs.flatMap((r) => {
      const problem = check(r);
      return problem ? [`${label(r)}: ${problem}`] : [];
    });
  }

  test('every fault run writes all the rows and lets no error reach the page', () => {
    assert.deepEqual(
      failures((r) => {
        const written = Object.values(r.snap.verdicts).filter((v) => v === 'Supported' || v === 'Not Supported').length;
        return written !== ROW_COUNT ? `${written} rows` : r.errors.length ? r.errors.join('; ') : null;
      }),
      [],
    );
  });

  test('every fault run keeps an answer under every probe name', () => {
    assert.deepEqual(
      failures((r) => {
        const missing = [...STARTUP_NAMES, ...ADDON_NAMES, 'input.placeholder', 'inputtypes.date'].filter((n) => !(n in r.snap.entries));
        return missing.length ? 'no answer for ' + missing.join(' ') : null;
      }),
      [],
    );
  });

  test('with a body too, every fault run answers every name, raises nothing and leaves the body as it was', () => {
    const want = ['P', 'SCRIPT', 'SCRIPT', 'SCRIPT', 'SCRIPT'];
    const problems = bodyRuns.flatMap((r) => {
      const missing = [...STARTUP_NAMES, ...ADDON_NAMES].filter((n) => !r.names.includes(n));
      const out: string[] = [];
      if (missing.length) out.push('no answer for ' + missing.join(' '));
      if (r.errors.length) out.push(r.errors.join('; '));
      if (JSON.stringify(r.body.filter((n) => n !== '#text')) !== JSON.stringify(want)) out.push('body ' + r.body.join(' '));
      if (r.leftovers !== '0 false 1 0') out.push('left ' + r.leftovers);
      return out.map((p) => `${r.member.on}.${r.member.name} ${r.mode}: ${p}`);
    });
    assert.equal(bodyRuns.length, runs.length);
    assert.deepEqual(problems, []);
  });

  test('every fault run leaves nothing in the document', () => {
    assert.deepEqual(
      failures((r) => {
        const left = Object.entries(r.snap.leftovers).filter(([k, v]) => JSON.stringify(v) !== JSON.stringify((CLEAN as any)[k]));
        return left.length ? JSON.stringify(Object.fromEntries(left)) : null;
      }),
      [],
    );
  });

  test('the sweep really faulted the engine', () => {
    const applied = runs.filter((r) => r.applied);
    const skipped = runs.filter((r) => !r.applied).map(label);
    console.log(
      `fault sweep, shard ${shard + 1} of ${SHARDS}: ${mine.length} members, ${runs.length} runs on the home page and ${bodyRuns.length} with a body, ${applied.length} with the fault in force; not applicable: ${skipped.join(', ') || 'none'}`,
    );
    // Only members this engine lacks (nothing to take away) may have a run without effect.
    for (const r of runs.filter((x) => !x.applied)) assert.equal(r.mode, 'missing', label(r));
  });

  if (mine.some((m) => m.name === 'createElement')) {
    test('the answers move: with createElement gone, nothing that needs an element is supported', () => {
      const noCreate = runs.find((r) => r.member.name === 'createElement' && r.mode === 'missing')!;
      assert.equal(noCreate.snap.entries.canvas, false);
      assert.equal(noCreate.snap.entries.details, false);
    });
  }
}
