// The fault sweep in Chromium (its tests: probes.faults*.test.ts, one file for each way of faulting,
// so that the two halves run side by side): every engine member the probes touch, once taken
// away and once with reading it throwing, injected through the page's address right before the
// library loads (and undone right after, so the page framework and the report see an intact
// engine). Each run must write all the rows, let no error reach the page, keep an answer for every
// probe name, and leave the document clean; the same fault again with the library at the end of a
// body, where the hyphenation routines run. A check of the member list makes sure it names every
// member the library reads.
import { test, before, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { useChromium } from '../harness/browser.ts';
import { POOL_PAGES } from '../harness/pages.ts';
import { eachCase } from '../harness/cases.ts';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { startServer } from '../harness/server.ts';
import { defaultRoutes } from '../../server/app.ts';
import { faultedHomeRoute, faultedBodyRoute, faultedUrl, faultScript, STYLE, type Member, type FaultMode } from '../engines/faultPage.ts';
import { snapshotJs, CLEAN, STARTUP_NAMES, ADDON_NAMES, type Leftovers, type Snapshot } from '../engines/snapshot.ts';
import { ROW_COUNT, ROW_ENTRIES } from '../../defs/index.ts';

const on = (target: string, names: string) => names.split(' ').map((name): Member => ({ on: target, name }));

/** A row's own member, "holder.name" (the holder may hold dots: "HTMLMeterElement.prototype.max"). */
const member = (path: string): Member => ({ on: path.slice(0, path.lastIndexOf('.')), name: path.slice(path.lastIndexOf('.') + 1) });

// The members many probes share, grouped by where the engine keeps them; then those the rows'
// entries name for their own probes.
const members: Member[] = [
  ...on(
    'window',
    'WebGLRenderingContext postMessage indexedDB webkitIndexedDB history WebSocket Worker ' +
      'applicationCache File FileList FileReader getComputedStyle ' +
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
  ...on('HTMLImageElement.prototype', 'src width height'),
  ...on('HTMLCanvasElement.prototype', 'getContext width height'),
  ...on('CanvasRenderingContext2D.prototype', 'fillText getImageData font textBaseline'),
  ...on('WebGLRenderingContext.prototype', 'getSupportedExtensions getExtension'),
  ...on('HTMLMediaElement.prototype', 'canPlayType'),
  ...on('ValidityState.prototype', 'typeMismatch'),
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
  ...ROW_ENTRIES.flatMap((r) => r.sweep.map(member)),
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

/** Registers the sweep's hooks and tests in the calling file, for the faults of these modes. */
export function sweepFaults(modes: FaultMode[]): void {
  // The runs go side by side, a browser each.
  const env = useChromium({ browsers: POOL_PAGES }, () =>
    startServer({ routes: [faultedHomeRoute(), faultedBodyRoute(), ...defaultRoutes()] }),
  );
  const jobs = members.flatMap((member) => modes.map((mode) => ({ member, mode })));
  // By job, in the order of the member list.
  const runs: Run[] = [];
  const bodyRuns: BodyRun[] = [];

  before(async () => {
    await env.ready;
    // The pool's pages, each reused from run to run: a navigation starts a fresh document, so a
    // fault never outlives its run.
    let next = 0;
    await Promise.all(
      Array.from({ length: POOL_PAGES }, async () => {
        const page = await env.page();
        const errors = watchErrors(page);
        for (let i = next++; i < jobs.length; i = next++) {
          const { member, mode } = jobs[i];
          errors.length = 0;
          await page.goto(faultedUrl(env.server.url, faultScript(member, mode)));
          await page.waitForFunction(() => document.documentElement.className.indexOf('pf-ready') >= 0);
          const snap = await page.evaluate<Snapshot>(snapshotJs(1500));
          // The fault script set the flag before the library ran; it is still on the page.
          const applied = await page.evaluate(() => (window as unknown as { __faultApplied?: boolean }).__faultApplied === true);
          runs[i] = { member, mode, applied, snap, errors: [...errors] };
          errors.length = 0;
          await page.goto(faultedUrl(env.server.url, faultScript(member, mode), 'faulted-body.html'));
          const inBody = await page.evaluate<Omit<BodyRun, 'member' | 'mode'>>(`({
            names: Object.keys(window.Sondrix || {}),
            body: [].map.call(document.body.childNodes, function (n) { return n.nodeName; }),
            leftovers: document.getElementsByTagName('sondrix').length + ' ' + !!document.getElementById('sondrix') + ' ' +
              document.getElementsByTagName('body').length + ' ' + [].filter.call(document.styleSheets, function (s) { return !s.href; }).length,
            errors: window.__errors
          })`);
          bodyRuns[i] = { member, mode, ...inBody, errors: [...inBody.errors, ...errors] };
        }
        await env.release(page);
      }),
    );
  });

  if (modes.includes('missing'))
    test('the sweep names every engine member the library reads, from the head and from a body', async () => {
      const page = await env.page();
      const seen = new Set<string>();
      for (const variant of ['faulted.html', 'faulted-body.html']) {
        await page.goto(faultedUrl(env.server.url, RECORDER, variant));
        await page.waitForFunction(() => !!(window as unknown as { Sondrix?: object }).Sondrix);
        const touched = await page.evaluate(() => (window as unknown as { __touched: Record<string, true> }).__touched);
        for (const k of Object.keys(touched)) seen.add(k);
      }
      const touched = [...seen].sort();
      const listed = new Set(members.map((m) => `${m.on}.${m.name}`));
      // Image is the element prototype under its constructor's other name.
      const unlisted = touched.filter((k) => !listed.has(k) && !k.startsWith('Image.prototype.'));
      assert.ok(touched.length > 60, `recorded ${touched.length}`);
      assert.ok(touched.filter((k) => k.startsWith(STYLE)).length >= 15, 'style property names recorded');
      assert.deepEqual(unlisted, []);
    });

  const label = (r: { member: Member; mode: FaultMode }) => `${r.member.on}.${r.member.name} ${r.mode}`;

  /** One subtest per run, named after its fault, that wants no problem from check. */
  function eachRun<R extends { member: Member; mode: FaultMode }>(t: TestContext, list: R[], check: (r: R) => string[]): Promise<void> {
    return eachCase(t, list, label, (r) => assert.deepEqual(check(r), []));
  }

  const problem = (p: string | null): string[] => (p === null ? [] : [p]);

  test('every fault run writes all the rows and lets no error reach the page', (t) =>
    eachRun(t, runs, (r) => {
      const written = Object.values(r.snap.verdicts).filter((v) => v === 'Supported' || v === 'Not Supported').length;
      return problem(written !== ROW_COUNT ? `${written} rows` : r.errors.length ? r.errors.join('; ') : null);
    }));

  test('every fault run keeps an answer under every probe name', (t) =>
    eachRun(t, runs, (r) => {
      const missing = [...STARTUP_NAMES, ...ADDON_NAMES, 'input.placeholder', 'inputtypes.date'].filter((n) => !(n in r.snap.entries));
      return problem(missing.length ? 'no answer for ' + missing.join(' ') : null);
    }));

  test('with a body too, every fault run answers every name, raises nothing and leaves the body as it was', (t) => {
    const want = ['P', 'SCRIPT', 'SCRIPT', 'SCRIPT', 'SCRIPT'];
    assert.equal(bodyRuns.length, runs.length);
    return eachRun(t, bodyRuns, (r) => {
      const missing = [...STARTUP_NAMES, ...ADDON_NAMES].filter((n) => !r.names.includes(n));
      const out: string[] = [];
      if (missing.length) out.push('no answer for ' + missing.join(' '));
      if (r.errors.length) out.push(r.errors.join('; '));
      if (JSON.stringify(r.body.filter((n) => n !== '#text')) !== JSON.stringify(want)) out.push('body ' + r.body.join(' '));
      if (r.leftovers !== '0 false 1 0') out.push('left ' + r.leftovers);
      return out;
    });
  });

  test('every fault run leaves nothing in the document', (t) =>
    eachRun(t, runs, (r) => {
      const left = Object.entries(r.snap.leftovers).filter(([k, v]) => JSON.stringify(v) !== JSON.stringify(CLEAN[k as keyof Leftovers]));
      return problem(left.length ? JSON.stringify(Object.fromEntries(left)) : null);
    }));

  test('the sweep really faulted the engine', () => {
    const applied = runs.filter((r) => r.applied);
    const skipped = runs.filter((r) => !r.applied).map(label);
    console.log(
      `fault sweep: ${members.length} members, ${runs.length} runs on the home page and ${bodyRuns.length} with a body, ${applied.length} with the fault in force; not applicable: ${skipped.join(', ') || 'none'}`,
    );
    // Only members this engine lacks (nothing to take away) may have a run without effect.
    for (const r of runs.filter((x) => !x.applied)) assert.equal(r.mode, 'missing', label(r));
  });

  if (modes.includes('missing'))
    test('the answers move: with createElement gone, nothing that needs an element is supported', () => {
      const noCreate = runs.find((r) => r.member.name === 'createElement' && r.mode === 'missing')!;
      assert.equal(noCreate.snap.entries.canvas, false);
      assert.equal(noCreate.snap.entries.details, false);
    });
}
