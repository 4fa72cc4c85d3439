// Replaces the plain webgl answer by one field per extension name, straight in the table. A
// context or list that cannot be had leaves the plain answer standing.
import { lib, make } from '../core';

export function webgl_extensions(): void {
  if (lib.webgl !== true) return;
  try {
    var canvas = make('canvas');
    var ctx = canvas.getContext('webgl') || canvas.getContext('experimental-webgl');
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
