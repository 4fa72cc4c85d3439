// Colour values with an alpha channel: the declaration must be kept, and kept with its alpha
// (an engine that knew the function but dropped the channel would serialise an opaque colour).
// Engines that keep alpha in 8 bits read .5 back as 0.498039 (128/255, rounded): any alpha
// strictly between 0 and 1 at the end of the kept value counts as kept.
import { testStyle, writeTestStyle, read, textIncludes } from '../core';

function keptAlphaBelowOne(value: string): boolean {
  var m = /,\s*(\d*\.?\d+)\s*\)\s*$/.exec(value);
  if (!m) return false;
  var alpha = parseFloat(m[1]);
  return alpha > 0 && alpha < 1;
}

function keepsAlpha(value: string): boolean {
  writeTestStyle('background-color:' + value);
  var kept = read(testStyle, 'backgroundColor');
  return !!kept && (textIncludes(kept, '.5') || keptAlphaBelowOne('' + kept));
}

export function rgba(): boolean {
  return keepsAlpha('rgba(150,255,150,.5)');
}

export function hsla(): boolean {
  return keepsAlpha('hsla(120,40%,100%,.5)');
}
