// Replaces the plain webgl answer by one field per extension name, straight in the table. A
// context or list that cannot be had leaves the plain answer standing. Opening a WebGL context
// is the dearest thing the library does at start-up, and no page shows the extensions, so the
// answer is deferred: its truth (the plain answer, true here) stands at once, and the context is
// opened the first time the entry is read (deferred.ts).
import { lib, make } from '../core';
import { deferAnswer } from '../deferred';

function withExtensions(): unknown {
  var canvas = make('canvas');
  // Only the extension list is wanted: the smallest drawing buffer, with nothing beside the
  // colour, makes the context as cheap as the engine allows. Old engines ignore the attributes.
  canvas.width = 1;
  canvas.height = 1;
  var attrs = { antialias: false, depth: false, stencil: false, alpha: false };
  var ctx = canvas.getContext('webgl', attrs) || canvas.getContext('experimental-webgl', attrs);
  var names = ctx && ctx.getSupportedExtensions();
  if (!names) return true;
  var answer: any = new Boolean(true);
  for (var i = 0; i < names.length; i++) answer[names[i]] = true;
  // Phones hold few live GL contexts; hand this one back now rather than at collection.
  var lose = ctx.getExtension('WEBGL_lose_context');
  if (lose) lose.loseContext();
  return answer;
}

export function webgl_extensions(): void {
  if (lib.webgl !== true) return;
  deferAnswer('webgl', true, withExtensions);
}
