// The built-in and add-on probes in Chromium, each case an engine fault or stand-in put in
// place right before the library loads (and, where the case says so, undone right after), and
// the answers it must give. Every case also loads the whole home page: all rows written, no
// error on the page, nothing left in the document.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useChromium } from '../harness/browser.ts';
import { POOL_PAGES } from '../harness/pages.ts';
import { eachCase } from '../harness/cases.ts';
import type { WithSondrix } from '../harness/pageTypes.ts';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { startServer } from '../harness/server.ts';
import { fixtureRoute } from '../harness/fixtures.ts';
import { defaultRoutes } from '../../server/app.ts';
import { faultedHomeRoute, faultedUrl } from '../engines/faultPage.ts';
import { snapshotJs, CLEAN, type Snapshot } from '../engines/snapshot.ts';
import { ROW_COUNT } from '../../defs/index.ts';

// Reads S (the library) and gives back plain JSON; Boolean objects as { true: fields }.
const READ = (expr: string) => `(function () { var S = window.Sondrix;
  function plain(v) { if (v instanceof Boolean) { var o = { fields: {} }; Object.keys(v).forEach(function (k) { o.fields[k] = v[k]; }); o.value = v.valueOf(); return o; } return v; }
  var out = (${expr}); Object.keys(out).forEach(function (k) { out[k] = plain(out[k]); }); return out; })()`;

/**
 * Scoped to the library: undone right after its script, so the page framework is untouched. The
 * undo runs in the same closure as the fault, and chains to any undo set before it.
 */
const scoped = (apply: string, undo: string) =>
  `(function () { ${apply}; var before = window.__undoFault; window.__undoFault = function () { ${undo}; if (before) before(); }; })();`;

/** Wraps a prototype getter: get(original value, this) replaces the value; undone after the library. */
const wrapGetter = (proto: string, name: string, get: string) =>
  scoped(
    `var d = Object.getOwnPropertyDescriptor(${proto}, '${name}');
   Object.defineProperty(${proto}, '${name}', { configurable: true, set: d.set, get: function () { var v = d.get.call(this); return (${get})(v, this); } })`,
    `Object.defineProperty(${proto}, '${name}', d)`,
  );

/** Wraps a prototype method: call(original, this, arguments) replaces it; undone after the library. */
const wrapMethod = (proto: string, name: string, call: string) =>
  scoped(`var f = ${proto}.${name}; ${proto}.${name} = function () { return (${call})(f, this, arguments); }`, `${proto}.${name} = f`);

/** Replaces a prototype member's descriptor; undone after the library. */
const redefine = (proto: string, name: string, desc: string) =>
  scoped(
    `var d = Object.getOwnPropertyDescriptor(${proto}, '${name}'); Object.defineProperty(${proto}, '${name}', ${desc})`,
    `Object.defineProperty(${proto}, '${name}', d)`,
  );

/** Wraps every element's inline style in a proxy built by make(style); undone after the library. */
const proxyStyle = (handler: string) =>
  scoped(
    `var d = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'style');
   Object.defineProperty(HTMLElement.prototype, 'style', { configurable: true, set: d.set, get: function () {
     return new Proxy(d.get.call(this), (${handler})); } })`,
    `Object.defineProperty(HTMLElement.prototype, 'style', d)`,
  );

/** Records the node names appended anywhere into window.__inserted; undone after the library. */
const recordInserts = scoped(
  `window.__inserted = []; var a = Node.prototype.appendChild;
   Node.prototype.appendChild = function (n) { window.__inserted.push(n.nodeName); return a.call(this, n); }`,
  `Node.prototype.appendChild = a`,
);

/**
 * Two proxy traps as text without the outer braces, so a case can set them beside a trap of its
 * own in one handler, as the pointerEvents case does with its has trap. Reads and writes go to the
 * real style object t. Methods come back bound to t because native ones such as setProperty throw
 * when called on a proxy. The set trap must return true, or an assignment in strict code would
 * throw a TypeError.
 */
const PASS = `get: function (t, k) { var v = t[k]; return typeof v === 'function' ? v.bind(t) : v; }, set: function (t, k, v) { t[k] = v; return true; }`;

/**
 * One row of the table. The strings run in the browser, not in Node, so they can't see this
 * module's variables; a value from here has to be written into the text with a template, as the
 * alpha rows do.
 */
interface Case {
  /**
   * The label handed to eachCase for the case. The generated alpha rows put their value and the
   * expected answer into it, so the three stay apart in the results.
   */
  name: string;
  /** Run before the library; may define window.__undoFault. */
  fault: string;
  /**
   * Text of an object literal, evaluated by READ with S as the library. It may also read what the
   * fault recorded on window, such as __asked or __held, since those globals outlive the undo.
   * READ converts Boolean objects at the top level of the literal and leaves deeper values as they
   * are.
   */
  read: string;
  /**
   * Compared strictly with the converted answers, so a plain true and a Boolean object are
   * different results: webgl: true fails if the library gives a Boolean object even without
   * fields, because READ turns that into { value: true, fields: {} }.
   */
  want: Record<string, unknown>;
}

/**
 * An empty fault leaves Chromium as it is. Faults built with scoped or its wrappers end right
 * after the library; bare ones, such as a plain delete, stay for the life of the document. Joined
 * scoped faults are undone last one first: with offsetLeft + matchMedia, matchMedia is restored,
 * then offsetLeft. Backslashes are doubled in the templates because the template takes one away.
 * Alpha example: 'rgba(150, 255, 150, 0.5)' ends in '0.5)' and is read as 'rgba(150, 255, 150,
 * 0.498039)', which must still count as rgba.
 */
const cases: Case[] = [
  // ruleGroupProbe
  {
    name: 'an ontouchstart member makes touch true whatever the media rule does',
    fault: 'window.ontouchstart = null;',
    read: '{ touch: S.touch }',
    want: { touch: true },
  },
  { name: 'no touch media feature matches on desktop Chromium', fault: '', read: '{ touch: S.touch }', want: { touch: false } },
  {
    name: 'a dropped font-face rule leaves the touch rule first: fontface false',
    fault: wrapGetter(
      'CSSStyleSheet.prototype',
      'cssRules',
      `function (list) { return [].filter.call(list, function (r) { return !(r instanceof CSSFontFaceRule); }); }`,
    ),
    read: '{ fontface: S.fontface, touch: S.touch }',
    want: { fontface: false, touch: false },
  },
  {
    name: 'a font-face rule kept without its source: fontface false',
    fault: wrapGetter('CSSRule.prototype', 'cssText', `function (t) { return t.replace(/src:[^;]*;/i, ''); }`),
    read: '{ fontface: S.fontface }',
    want: { fontface: false },
  },
  {
    name: 'the 3D transform node not moved: csstransforms3d from the media feature, which Chromium knows',
    fault: wrapGetter(
      'HTMLElement.prototype',
      'offsetLeft',
      `function (v, el) { if (el.id !== 'csstransforms3d') return v; window.__held = v; return 0; }`,
    ),
    read: '{ csstransforms3d: S.csstransforms3d, held: window.__held }',
    want: { csstransforms3d: true, held: 9 },
  },
  {
    name: 'no media feature and no moved node: csstransforms3d by a kept 3D transform',
    fault:
      wrapGetter('HTMLElement.prototype', 'offsetLeft', `function (v, el) { return el.id === 'csstransforms3d' ? 0 : v; }`) +
      wrapMethod('window', 'matchMedia', `function () { return { matches: false }; }`),
    read: '{ csstransforms3d: S.csstransforms3d }',
    want: { csstransforms3d: true },
  },
  // media
  {
    name: 'a video element without canPlayType: video false, no fields',
    fault: 'delete HTMLMediaElement.prototype.canPlayType;',
    read: '{ video: S.video, audio: S.audio }',
    want: { video: false, audio: false },
  },
  {
    name: 'empty answers everywhere still give true with every field; mp4 and m4a asked twice',
    fault: `window.__asked = []; HTMLMediaElement.prototype.canPlayType = function (q) { window.__asked.push(q); return ''; };`,
    read: '{ video: S.video, audio: S.audio, asked: window.__asked }',
    want: {
      video: { value: true, fields: { ogg: '', h264: '', webm: '' } },
      audio: { value: true, fields: { ogg: '', mp3: '', wav: '', m4a: '' } },
      asked: [
        'video/ogg; codecs="theora"',
        'video/mp4; codecs="avc1.42E01E"',
        'video/mp4; codecs="avc1.42E01E, mp4a.40.2"',
        'video/webm; codecs="vp8, vorbis"',
        'audio/ogg; codecs="vorbis"',
        'audio/mpeg;',
        'audio/wav; codecs="1"',
        'audio/x-m4a;',
        'audio/aac;',
      ],
    },
  },
  {
    name: 'second questions only after an empty answer: h264 and m4a from the fallbacks',
    fault: `HTMLMediaElement.prototype.canPlayType = function (q) {
      return { 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"': 'maybe', 'audio/aac;': 'probably', 'audio/mpeg;': 'maybe' }[q] || ''; };`,
    read: '{ video: S.video, audio: S.audio }',
    want: {
      video: { value: true, fields: { ogg: '', h264: 'maybe', webm: '' } },
      audio: { value: true, fields: { ogg: '', mp3: 'maybe', wav: '', m4a: 'probably' } },
    },
  },
  {
    name: 'a media question that fails keeps the fields found so far',
    fault: `HTMLMediaElement.prototype.canPlayType = function (q) { if (/webm|wav/.test(q)) throw new Error('decoder gone'); return 'maybe'; };`,
    read: '{ video: S.video, audio: S.audio }',
    want: {
      video: { value: true, fields: { ogg: 'maybe', h264: 'maybe' } },
      audio: { value: true, fields: { ogg: 'maybe', mp3: 'maybe' } },
    },
  },
  // globals
  {
    name: 'only a prefixed socket constructor: websockets true',
    fault: 'delete window.WebSocket; window.MozWebSocket = function () {};',
    read: '{ websockets: S.websockets }',
    want: { websockets: true },
  },
  {
    name: 'an empty unprefixed WebSocket counts by its name',
    fault: 'window.WebSocket = undefined;',
    read: '{ websockets: S.websockets }',
    want: { websockets: true },
  },
  {
    name: 'no socket constructor at all: websockets false',
    fault: 'delete window.WebSocket;',
    read: '{ websockets: S.websockets }',
    want: { websockets: false },
  },
  {
    name: 'a history object without pushState: history false',
    fault: 'delete History.prototype.pushState;',
    read: '{ history: S.history }',
    want: { history: false },
  },
  {
    name: 'an indexed database factory that cannot open: indexeddb false',
    fault: 'delete IDBFactory.prototype.open;',
    read: '{ indexeddb: S.indexeddb }',
    want: { indexeddb: false },
  },
  {
    name: 'IE 7 document mode: hashchange false',
    fault: 'Document.prototype.documentMode = 7;',
    read: '{ hashchange: S.hashchange }',
    want: { hashchange: false },
  },
  // svg
  {
    name: 'the markup parser puts <svg/> in the HTML namespace: inlinesvg false',
    fault: wrapGetter(
      'Node.prototype',
      'firstChild',
      `function (v, el) { return el.tagName === 'DIV' && v && v.localName === 'svg' ? document.createElement('svg') : v; }`,
    ),
    read: '{ inlinesvg: S.inlinesvg, svg: S.svg }',
    want: { inlinesvg: false, svg: true },
  },
  // style values that an engine takes by name but not by value
  {
    name: 'colours kept without their alpha: rgba and hsla false; one background layer only: multiplebgs false',
    fault: proxyStyle(`{ get: function (t, k) {
        if (k === 'backgroundColor') return t[k] ? 'rgb(150, 255, 150)' : '';
        if (k === 'backgroundImage') return t[k] === 'none, none, none' ? '' : t[k];
        var v = t[k]; return typeof v === 'function' ? v.bind(t) : v; }, set: function (t, k, v) { t[k] = v; return true; } }`),
    read: '{ rgba: S.rgba, hsla: S.hsla, multiplebgs: S.multiplebgs, cssgradients: S.cssgradients }',
    want: { rgba: false, hsla: false, multiplebgs: false, cssgradients: true },
  },
  // An engine that keeps alpha in 8 bits reads .5 back as 0.498039; 0 and 1 would be a channel lost.
  ...(
    [
      ['0.498039', true],
      ['1', false],
      ['0', false],
    ] as const
  ).map(([alpha, kept]) => ({
    name: `alpha .5 read back as ${alpha}: rgba and hsla ${kept}`,
    fault: proxyStyle(`{ get: function (t, k) {
        if (k === 'backgroundColor') return String(t[k]).replace(/0\\.5\\)$/, '${alpha})');
        var v = t[k]; return typeof v === 'function' ? v.bind(t) : v; }, set: function (t, k, v) { t[k] = v; return true; } }`),
    read: '{ rgba: S.rgba, hsla: S.hsla }',
    want: { rgba: kept, hsla: kept },
  })),
  // canvas
  {
    name: 'a 2D context that draws no text: canvastext false, and emoji draws nothing',
    fault: `window.__drawn = []; CanvasRenderingContext2D.prototype.fillText = function (t) { window.__drawn.push(t); };`,
    read: '{ canvas: S.canvas, canvastext: S.canvastext, emoji: S.emoji, drawn: window.__drawn }',
    want: { canvas: true, canvastext: false, emoji: false, drawn: ['W'] },
  },
  {
    name: 'a canvas without a 2D context: canvas and canvastext false',
    fault: wrapMethod('HTMLCanvasElement.prototype', 'getContext', `function (f, c, a) { return a[0] === '2d' ? null : f.apply(c, a); }`),
    read: '{ canvas: S.canvas, canvastext: S.canvastext, emoji: S.emoji }',
    want: { canvas: false, canvastext: false, emoji: false },
  },
  // webgl
  {
    name: 'no WebGL interface: webgl stays a plain false',
    fault: 'delete window.WebGLRenderingContext;',
    read: '{ webgl: S.webgl }',
    want: { webgl: false },
  },
  // The extension list is made when the answer is first read, not at start-up: the fault
  // stands until then, as an engine's own would.
  {
    name: 'a WebGL context that cannot be made: webgl stays a plain true',
    fault: `var f = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (t) { return /webgl/.test(t) ? null : f.apply(this, arguments); };`,
    read: '{ webgl: S.webgl }',
    want: { webgl: true },
  },
  {
    name: 'an extension list becomes one true field per name, in order',
    fault: `WebGLRenderingContext.prototype.getSupportedExtensions = function () { return ['B_two', 'A_one']; };`,
    read: '{ webgl: S.webgl }',
    want: { webgl: { value: true, fields: { B_two: true, A_one: true } } },
  },
  // add-ons
  {
    name: 'bgsizecover only for exactly "cover"',
    fault: wrapMethod(
      'CSSStyleDeclaration.prototype',
      'getPropertyValue',
      `function (f, s, a) { var v = f.apply(s, a); return a[0] === 'background-size' && v === 'cover' ? 'cover, cover' : v; }`,
    ),
    read: '{ bgsizecover: S.bgsizecover }',
    want: { bgsizecover: false },
  },
  {
    name: 'a background shorthand that reads the keyword alone: bgrepeatround and bgrepeatspace true',
    fault: wrapMethod(
      'window',
      'getComputedStyle',
      `function (f, w, a) { var s = f.apply(w, a);
      return new Proxy(s, { get: function (t, k) { var v = t[k]; if (k === 'background') { var m = / (round|space) /.exec(v); return m ? m[1] : v; }
        return typeof v === 'function' ? v.bind(t) : v; } }); }`,
    ),
    read: '{ round: S.bgrepeatround, space: S.bgrepeatspace }',
    want: { round: true, space: true },
  },
  {
    name: 'Chromium writes the whole background shorthand but keeps the keyword in background-repeat: bgrepeatround and bgrepeatspace true',
    fault: '',
    read: '{ round: S.bgrepeatround, space: S.bgrepeatspace }',
    want: { round: true, space: true },
  },
  {
    name: 'a keyword kept neither in the shorthand nor in background-repeat: bgrepeatround and bgrepeatspace false',
    fault: wrapMethod(
      'window',
      'getComputedStyle',
      `function (f, w, a) { var s = f.apply(w, a);
      return new Proxy(s, { get: function (t, k) { var v = t[k]; if (k === 'backgroundRepeat' && /round|space/.test(v)) return 'repeat';
        return typeof v === 'function' ? v.bind(t) : v; } }); }`,
    ),
    read: '{ round: S.bgrepeatround, space: S.bgrepeatspace }',
    want: { round: false, space: false },
  },
  {
    name: 'cookie read-back skips other names and spaces, takes the first piece of its name',
    fault: scoped(
      `var d = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie'), token = null;
      Object.defineProperty(Document.prototype, 'cookie', { configurable: true,
        set: function (v) { var m = /^Sondrix=(\\d+);/.exec(v); if (m) token = m[1]; d.set.call(this, v); },
        get: function () { window.__cookieReads = (window.__cookieReads || 0) + 1; return 'xSondrix=1;Sondrix2=2;   Sondrix=' + token + '; Sondrix=other'; } })`,
      `Object.defineProperty(Document.prototype, 'cookie', d)`,
    ),
    read: '{ cookies: S.cookies, reads: window.__cookieReads }',
    want: { cookies: true, reads: 1 },
  },
  {
    name: 'a cookie of the same name read first with another value: cookies false',
    fault: wrapGetter('Document.prototype', 'cookie', `function (v) { return 'Sondrix=1; ' + v; }`),
    read: '{ cookies: S.cookies }',
    want: { cookies: false },
  },
  {
    name: 'an engine that refuses cookies: cookies false',
    fault: redefine('Document.prototype', 'cookie', `{ configurable: true, set: function () {}, get: function () { return ''; } }`),
    read: '{ cookies: S.cookies }',
    want: { cookies: false },
  },
  {
    name: 'all six timing-function declarations dropped: cubicbezierrange false',
    fault: scoped(
      `var d = Object.getOwnPropertyDescriptor(CSSStyleDeclaration.prototype, 'cssText');
      Object.defineProperty(CSSStyleDeclaration.prototype, 'cssText', { configurable: true, get: d.get,
        set: function (v) { d.set.call(this, /cubic-bezier/.test(v) ? '' : v); } })`,
      `Object.defineProperty(CSSStyleDeclaration.prototype, 'cssText', d)`,
    ),
    read: '{ cubicbezierrange: S.cubicbezierrange }',
    want: { cubicbezierrange: false },
  },
  {
    name: 'no pointerEvents member: pointerevents false and no element inserted',
    fault: recordInserts + proxyStyle(`{ has: function (t, k) { return k !== 'pointerEvents' && k in t; }, ${PASS} }`),
    read: '{ pointerevents: S.pointerevents, x: window.__inserted.indexOf("X") }',
    want: { pointerevents: false, x: -1 },
  },
  {
    name: 'opening a details element changes nothing: details false',
    fault: redefine(
      'HTMLDetailsElement.prototype',
      'open',
      `{ configurable: true, get: function () { return false; }, set: function () {} }`,
    ),
    read: '{ details: S.details }',
    want: { details: false },
  },
  {
    name: 'details without an open member: false at once, nothing inserted',
    fault: 'delete HTMLDetailsElement.prototype.open;' + recordInserts,
    read: '{ details: S.details, inserted: window.__inserted.indexOf("DETAILS") }',
    want: { details: false, inserted: -1 },
  },
  {
    name: 'a progress max of 0 counts; a meter without max does not',
    fault: `Object.defineProperty(HTMLProgressElement.prototype, 'max', { configurable: true, get: function () { return 0; } }); delete HTMLMeterElement.prototype.max;`,
    read: '{ progressbar: S.progressbar, meter: S.meter }',
    want: { progressbar: true, meter: false },
  },
  {
    name: 'inputs without placeholder: the input entry false and no textarea table',
    fault: 'delete HTMLInputElement.prototype.placeholder;',
    read: '{ placeholder: S.input.placeholder, textarea: S.textarea === undefined }',
    want: { placeholder: false, textarea: true },
  },
  {
    name: 'placeholders on both: the input entry and the textarea table',
    fault: '',
    read: '{ placeholder: S.input.placeholder, textarea: S.textarea }',
    want: { placeholder: true, textarea: { placeholder: true } },
  },
  { name: 'the top-level page is not framed', fault: '', read: '{ framed: S.framed }', want: { framed: false } },
  {
    name: 'an image 1 pixel wide but 2 high: datauri false, webp true',
    fault: `Object.defineProperty(HTMLImageElement.prototype, 'height', { configurable: true, get: function () { return 2; } });`,
    read: '{ datauri: S.datauri, webp: S.webp }',
    want: { datauri: false, webp: true },
  },
  {
    name: 'images that fail to load: datauri and webp false',
    fault: `(function () { var d = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
      Object.defineProperty(HTMLImageElement.prototype, 'src', { configurable: true, get: d.get, set: function (v) { d.set.call(this, 'data:image/gif;base64,AAAA'); } }); })();`,
    read: '{ datauri: S.datauri, webp: S.webp }',
    want: { datauri: false, webp: false },
  },
  {
    name: 'from the head (no body) the three hyphenation routines answer false and are registered',
    fault: '',
    read: `{ answers: [S.workingcsshyphens, S.softhyphens, S.softhyphensfind], classes: document.documentElement.className.split(' ').filter(function (c) { return /hyphens/.test(c); }) }`,
    want: { answers: [false, false, false], classes: ['csshyphens', 'no-workingcsshyphens', 'no-softhyphens', 'no-softhyphensfind'] },
  },
];

// The library loaded at the end of the body, and the home page inside a frame.
const fixtures = {
  'body.html': () =>
    `<!DOCTYPE html><html><head><link rel="icon" href="data:,"></head><body><p>fixture</p>` +
    `<script src="/js/sondrix.js"></script></body></html>`,
  'framed.html': () =>
    `<!DOCTYPE html><html><head><link rel="icon" href="data:,"></head><body><iframe src="/index.html"></iframe></body></html>`,
};

// The cases go side by side, over two browsers.
const env = useChromium({ browsers: 2 }, () => startServer({ routes: [faultedHomeRoute(), fixtureRoute(fixtures), ...defaultRoutes()] }));

// The concurrency option lets subtests of this test overlap, up to the number of pages in a pool.
// Cases therefore must not share state on the Node side; what a fault records lives on the window
// of its own page.
test('probe cases: answers under engine faults, with every row written and nothing left', { concurrency: POOL_PAGES }, async (t) => {
  // The body gathers everything from the page first and asserts last. Page, errors, snapshot and
  // answers are all locals, which is what keeps overlapping cases from mixing.
  await eachCase(
    t,
    cases,
    (c) => c.name,
    async (c) => {
      const page = await env.page();
      // The watch has to start before the navigation, or errors raised while the page and the
      // library load would go unseen. The array is compared at the very end, so it also covers
      // what happens during the snapshot and the read.
      const errors = watchErrors(page);
      // The fault travels inside the address and is put into the served page, ahead of the
      // library's script. Setting it with evaluate after goto would be too late, since the probes
      // would already have met the unchanged engine.
      await page.goto(faultedUrl(env.server.url, c.fault));
      // Taken before the case's own expression runs, so the rows and leftovers describe what the
      // page did by itself. Work set off by reading an answer in the next step, such as the WebGL
      // extension list made on first reading, can't colour it.
      const snap = await page.evaluate<Snapshot>(snapshotJs(3000));
      // The conversion runs in the page, before the result crosses to Node. For the case with
      // empty media answers, S.video arrives as { value: true, fields: { ogg: '', h264: '', webm:
      // '' } }, so both its truth and its fields can be compared.
      const got = await page.evaluate<unknown>(READ(c.read));
      // The page goes back before the assertions, because a failing one throws and would otherwise
      // keep the page out of the pool while other cases wait for it. Nothing below needs the page:
      // got, snap and errors are already values in Node.
      await env.release(page);
      // Strict deep equality rejects surplus fields as well as wrong ones. When the webm question
      // throws, want holds just ogg and h264, so a webm field would fail the case even if its
      // value were undefined.
      assert.deepEqual(got, c.want);
      // Either verdict counts, since a fault may turn a row from one to the other but must not
      // stop it from being written. The anchored pattern takes exactly 'Supported' or 'Not
      // Supported'; an empty or half-written row lowers the count. The expected number comes from
      // the definitions, so it follows them when rows are added.
      assert.equal(Object.values(snap.verdicts).filter((v) => /^(Not )?Supported$/.test(v)).length, ROW_COUNT, 'rows');
      // Checked under faults too, because a probe that ends early or by an exception must still
      // remove the elements it inserted.
      assert.deepEqual(snap.leftovers, CLEAN);
      // Some faults throw on purpose, such as the 'decoder gone' error from canPlayType. The
      // library has to catch these itself; one that escapes to the page fails the case here even
      // when the answers are right.
      assert.deepEqual(errors, []);
    },
  );
});

// The counterpart of the case that loads the library from the head, where the same three routines
// answer false for want of a body. Here the script stands at the end of the body, and no fault is
// applied.
test('with a body, the hyphenation routines measure and leave the body as it was', async () => {
  const page = await env.page();
  // The fixture's script is an ordinary blocking one, so it has run by the time goto resolves at
  // the load event, and the library can be read without waiting.
  await page.goto(env.server.url + '/fixture/body.html');
  // The function is sent to the browser as source text, so it can't use variables of this module.
  // Types such as WithSondrix are fine, as they are gone before it runs.
  const r = await page.evaluate(() => {
    const S = (window as unknown as WithSondrix).Sondrix;
    // Object literals are evaluated from top to bottom. The body's children are listed after the
    // three hyphenation answers are read, so an element left behind by them shows in the list
    // whether they measured at loading or on reading. Moving body upwards would weaken that.
    return {
      soft: S.softhyphens,
      find: S.softhyphensfind,
      working: typeof S.workingcsshyphens,
      body: [...document.body.children].map((e) => e.tagName),
      details: S.details,
      displayTable: S['display-table'],
      selection: String(getSelection()),
    };
  });
  // Chromium breaks lines at soft hyphens and zero-width spaces, and shows the hyphen.
  assert.equal(r.soft, true);
  // Here and for find the type is pinned but not the answer: true and false both pass. An
  // undefined answer fails, and so does a Boolean object, whose typeof is 'object'.
  assert.equal(r.working, 'boolean');
  assert.equal(typeof r.find, 'boolean');
  // Compares direct children in document order, so an added, removed or moved element fails. Text
  // nodes are not in children and don't count.
  assert.deepEqual(r.body, ['P', 'SCRIPT']);
  assert.equal(r.details, true);
  // Strictly true: a Boolean object would not do. The name has a hyphen, hence the bracket form
  // where it is read.
  assert.equal(r.displayTable, true);
});

// The counterpart of the table's case for the top-level page, which must answer false.
test('inside a frame, framed is true', async () => {
  const page = await env.page();
  await page.goto(env.server.url + '/fixture/framed.html');
  // Index 0 is the page's main frame and 1 the iframe. The load event of the outer document waits
  // for the iframe, so the frame is attached by now.
  const frame = page.frames()[1];
  // Polls inside the frame, where window is the iframe's own. The double negation gives a plain
  // boolean to wait on, and Partial allows for the library not being there yet.
  await frame.waitForFunction(() => !!(window as unknown as Partial<WithSondrix>).Sondrix);
  // Asked through the frame, not the page: the outer document loads no library, so page.evaluate
  // would find no Sondrix there.
  assert.equal(await frame.evaluate(() => (window as unknown as WithSondrix).Sondrix.framed), true);
});

// Runs in Node without a page. The counts are fixed numbers, so a change to the filler's wording
// has to keep them or change them here along with the title.
test('the hyphenation filler is one paragraph of 363 words in 35 sentences, eleven of them 11 to 13 letters long', async () => {
  const fillerText = (await import('../../src/probes/addons/hyphensFiller.ts')).fillerText();
  // Splitting on one space also guards the spacing: a doubled space gives an empty word, as 'a  b'
  // becomes three pieces, and the count below goes up.
  const words = fillerText.split(' ');
  // Counts letters alone, so punctuation stuck to a word is ignored and the halves of a compound
  // are added up: 'well-known,' gives 9.
  const letters = (w: string) => w.replace(/[^A-Za-z]/g, '').length;
  // Allows no digits, line breaks, soft hyphens or zero-width characters, and no empty text. The
  // hyphen stands last in the class so that it means itself and not a range.
  assert.match(fillerText, /^[A-Za-z ,.-]+$/);
  assert.equal(words.length, 363);
  // The last full stop has no space after it, so it makes no extra piece: 'One. Two. Three.' gives
  // 3. Thirty-five pieces mean 34 stops inside the text, and the final one is checked on its own
  // next.
  assert.equal(fillerText.split('. ').length, 35);
  assert.ok(fillerText.endsWith('.'));
  // Both bounds are included and punctuation is left out: 'understanding,' has 14 characters but
  // 13 letters, so it would count.
  assert.equal(words.filter((w) => letters(w) >= 11 && letters(w) <= 13).length, 11);
  // One match is enough. The pattern wants lower-case letters on both sides of a single hyphen,
  // with at most one comma or full stop after: 'well-known,' fits, 'Well-known' and 'up-to-date'
  // don't.
  assert.ok(
    words.some((w) => /^[a-z]+-[a-z]+[,.]?$/.test(w)),
    'compound words with hyphens',
  );
});
