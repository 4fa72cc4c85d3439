// The WebGL extension rule ("o", "NAME" or "NAME.member"): whether a WebGL or WebGL 2 context
// of this engine offers the extension (and its member). Making a context is the dearest thing
// these probes do, so where the engine can, a worker makes them on an OffscreenCanvas, off the
// page's thread, while the page probes the rest (askWebgl); otherwise, or when the worker makes
// none, the page makes them once, on the first question. An engine or machine without WebGL
// answers that it has none.
import { make, read } from '../core';

// The worker's script (ES5, plain text: it runs in the engine as written): every extension of
// each kind of context, with its members' names.
var WORKER =
  'onmessage=function(){var out={},n=0,kinds=["webgl","webgl2"];' +
  'for(var i=0;i<kinds.length;i++){try{var gl=new OffscreenCanvas(1,1).getContext(kinds[i]);if(!gl)continue;n++;' +
  'var list=gl.getSupportedExtensions()||[];for(var j=0;j<list.length;j++){var e=gl.getExtension(list[j]),m=[];' +
  'for(var k in e)m.push(k);out[list[j]]=(out[list[j]]||[]).concat(m);}}catch(x){}}' +
  'postMessage(JSON.stringify({contexts:n,extensions:out}));close();};';

/**
 * What the worker found, on the page's global, so that the page's early script can start it
 * before the rest of the page has arrived and the page's main script read it: `extensions`
 * (name -> members) once it answered with a context, null otherwise; `done` once it answered,
 * failed or timed out; `waiting`: who waits for that.
 */
export interface WebglState {
  done: boolean;
  extensions: { [name: string]: string[] } | null;
  waiting: (() => void)[];
}

function state(): WebglState {
  var w = window as unknown as { SondrixWebgl?: WebglState };
  if (!w.SondrixWebgl) w.SondrixWebgl = { done: false, extensions: null, waiting: [] };
  return w.SondrixWebgl;
}

function settle(): void {
  var s = state();
  if (s.done) return;
  s.done = true;
  var all = s.waiting;
  s.waiting = [];
  for (var i = 0; i < all.length; i++) all[i]();
}

/** Starts the worker where the engine has what it needs (once per page). */
export function startWebglWorker(): void {
  var s = state();
  if (s.done || (s as unknown as { started?: boolean }).started) return;
  (s as unknown as { started?: boolean }).started = true;
  var w = window as unknown as { Worker?: any; Blob?: any; URL?: any; OffscreenCanvas?: unknown };
  if (
    typeof w.Worker !== 'function' ||
    typeof w.Blob !== 'function' ||
    !w.URL ||
    !w.URL.createObjectURL ||
    typeof w.OffscreenCanvas !== 'function'
  ) {
    settle();
    return;
  }
  try {
    var url = w.URL.createObjectURL(new w.Blob([WORKER], { type: 'text/javascript' }));
    var worker = new w.Worker(url);
    worker.onmessage = function (ev: MessageEvent) {
      try {
        var got = JSON.parse(String(ev.data)) as { contexts: number; extensions: { [name: string]: string[] } };
        if (got && got.contexts > 0) state().extensions = got.extensions;
      } catch (e) {
        state().extensions = null;
      }
      settle();
    };
    worker.onerror = settle;
    worker.postMessage('');
    setTimeout(function () {
      settle();
      try {
        worker.terminate();
      } catch (e) {
        // It has ended by itself.
      }
    }, 4000);
    var revoke = read(w.URL, 'revokeObjectURL');
    if (revoke)
      setTimeout(function () {
        revoke.call(w.URL, url);
      }, 0);
  } catch (e) {
    settle();
  }
}

/** Calls done once the worker has answered (starting it if the early script did not). */
export function askWebgl(done: () => void): void {
  startWebglWorker();
  var s = state();
  if (s.done) done();
  else s.waiting.push(done);
}

interface Context {
  gl: any;
  /** The extension names it offers. */
  names: { [name: string]: boolean };
}

// WebGL first; WebGL 2 only when an extension is not among WebGL's (making a context is the
// dearest thing these probes do).
var contexts: Context[] | null = null;
var second = false;

function context(kind: string): Context | null {
  var canvas = make('canvas');
  var gl: any = null;
  try {
    gl = canvas && canvas.getContext ? canvas.getContext(kind) : null;
  } catch (e) {
    gl = null;
  }
  if (!gl) return null;
  var names: { [name: string]: boolean } = {};
  var list = gl.getSupportedExtensions() || [];
  for (var i = 0; i < list.length; i++) names[list[i]] = true;
  return { gl: gl, names: names };
}

function offers(name: string): Context | null {
  if (!contexts) {
    contexts = [];
    var first = context('webgl');
    if (first) contexts.push(first);
  }
  for (var i = 0; i < contexts.length; i++) if (contexts[i].names[name]) return contexts[i];
  if (!second) {
    second = true;
    var two = context('webgl2');
    if (two) {
      contexts.push(two);
      if (two.names[name]) return two;
    }
  }
  if (!contexts.length) throw new Error('no WebGL context');
  return null;
}

export function webglRule(rule: string, arg: string): boolean | null {
  if (rule !== 'o') return null;
  var at = arg.indexOf('.');
  var fromWorker = state().extensions;
  if (fromWorker) {
    var name = at < 0 ? arg : arg.slice(0, at);
    if (!Object.prototype.hasOwnProperty.call(fromWorker, name)) return false;
    if (at < 0) return true;
    var members = fromWorker[name];
    for (var i = 0; i < members.length; i++) if (members[i] === arg.slice(at + 1)) return true;
    return false;
  }
  var ctx = offers(at < 0 ? arg : arg.slice(0, at));
  if (!ctx) return false;
  if (at < 0) return true;
  var ext = ctx.gl.getExtension(arg.slice(0, at));
  return !!ext && arg.slice(at + 1) in ext;
}

/** Lets go of the contexts once every probe has asked. */
export function releaseContexts(): void {
  if (!contexts) return;
  for (var i = 0; i < contexts.length; i++) {
    try {
      var lose = contexts[i].gl.getExtension('WEBGL_lose_context');
      if (lose) lose.loseContext();
    } catch (e) {
      // The page drops the context with the canvas.
    }
  }
  contexts = null;
  second = false;
}
