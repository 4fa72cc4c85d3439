// Replaces the plain webgl answer by one field per extension name, straight in the table. A
// context or list that cannot be had leaves the plain answer standing.
import { lib, make } from '../core';

export function webgl_extensions(): void {
  if (lib.webgl !== true) return;
  try {
    var canvas = make('canvas');
    // Only the extension list is wanted: the smallest drawing buffer, with nothing beside the
    // colour, makes the context as cheap as the engine allows. Old engines ignore the attributes.
    canvas.width = 1;
    canvas.height = 1;
    var attrs = { antialias: false, depth: false, stencil: false, alpha: false };
    var ctx = canvas.getContext('webgl', attrs) || canvas.getContext('experimental-webgl', attrs);
    var names = ctx && ctx.getSupportedExtensions();
    if (!names) return;
    var answer: any = new Boolean(true);
    for (var i = 0; i < names.length; i++) answer[names[i]] = true;
    lib.webgl = answer;
    // Phones hold few live GL contexts; hand this one back now rather than at collection.
    var lose = ctx.getExtension('WEBGL_lose_context');
    if (lose) lose.loseContext();
  } catch (e) {
    // keep the plain answer
  }
}
