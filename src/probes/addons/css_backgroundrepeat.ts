// The keyword counts as known when the computed background shorthand reads exactly the keyword
// (Firefox serialises it so), or when the computed background-repeat longhand kept it: Chromium
// and the WebKit engines keep the keyword there but write out every longhand in the shorthand.
import { addTest } from '../library';
import { read } from '../core';
import { computedStyle, styled } from './styled';

function repeatKept(keyword: string): boolean {
  return styled(' #sondrix { background-repeat: ' + keyword + '; } ', function (el) {
    var style = computedStyle(el);
    return !!style && (read(style, 'background') === keyword || read(style, 'backgroundRepeat') === keyword);
  });
}

export function css_backgroundrepeat(): void {
  addTest('bgrepeatround', repeatKept('round'));
  addTest('bgrepeatspace', repeatKept('space'));
}
