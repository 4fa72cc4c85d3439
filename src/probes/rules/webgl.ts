// The WebGL extension rule ("o", "NAME" or "NAME.member"): whether a WebGL or WebGL 2 context
// of this engine offers the extension (and its member). The contexts are made once, on the
// first question; an engine or machine without WebGL answers that it has none.
import { make } from '../core';

var contexts: any[] | null = null;

function all(): any[] {
  if (contexts) return contexts;
  contexts = [];
  var kinds = ['webgl', 'webgl2'];
  for (var i = 0; i < kinds.length; i++) {
    var canvas = make('canvas');
    var ctx: any = null;
    try {
      ctx = canvas && canvas.getContext ? canvas.getContext(kinds[i]) : null;
    } catch (e) {
      ctx = null;
    }
    if (ctx) contexts.push(ctx);
  }
  return contexts;
}

export function webglRule(rule: string, arg: string): boolean | null {
  if (rule !== 'o') return null;
  var at = arg.indexOf('.');
  var name = at < 0 ? arg : arg.slice(0, at);
  var ctxs = all();
  if (!ctxs.length) throw new Error('no WebGL context');
  for (var i = 0; i < ctxs.length; i++) {
    var ext = ctxs[i].getExtension(name);
    if (ext && (at < 0 || arg.slice(at + 1) in ext)) return true;
  }
  return false;
}

/** Lets go of the contexts once every probe has asked. */
export function releaseContexts(): void {
  if (!contexts) return;
  for (var i = 0; i < contexts.length; i++) {
    try {
      var lose = contexts[i].getExtension('WEBGL_lose_context');
      if (lose) lose.loseContext();
    } catch (e) {
      // The page drops the context with the canvas.
    }
  }
  contexts = null;
}
