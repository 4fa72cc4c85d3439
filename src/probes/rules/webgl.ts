// The WebGL extension rule ("o", "NAME" or "NAME.member"): whether a WebGL or WebGL 2 context
// of this engine offers the extension (and its member). The contexts are made once, on the
// first question; an engine or machine without WebGL answers that it has none.
import { make } from '../core';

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
