// Colour values with an alpha channel: the declaration must be kept, and kept with its alpha
// (an engine that knew the function but dropped the channel would serialise an opaque colour).
import { testStyle, writeTestStyle, read, textIncludes } from '../core';

function keepsAlpha(value: string): boolean {
  writeTestStyle('background-color:' + value);
  var kept = read(testStyle, 'backgroundColor');
  return !!kept && textIncludes(kept, '.5');
}

export function rgba(): boolean {
  return keepsAlpha('rgba(150,255,150,.5)');
}

export function hsla(): boolean {
  return keepsAlpha('hsla(120,40%,100%,.5)');
}
