// Gradient images as backgrounds, in the standard syntax or any prefixed form an engine
// shipped, including WebKit's first "-webkit-gradient" function.
import { testStyle, writeTestStyle, read, textIncludes } from '../core';

var images = [
  '-webkit-gradient(linear,left top,right bottom,from(#9f9),to(#fff))',
  '-webkit-linear-gradient(left top,#9f9,#fff)',
  '-moz-linear-gradient(left top,#9f9,#fff)',
  '-o-linear-gradient(left top,#9f9,#fff)',
  'linear-gradient(to right bottom,#9f9,#fff)',
];

export function cssgradients(): boolean {
  // Each form is a declaration of its own, so an engine keeps whichever it knows.
  writeTestStyle('background-image:' + images.join(';background-image:') + ';');
  return textIncludes(read(testStyle, 'backgroundImage') || '', 'gradient');
}
