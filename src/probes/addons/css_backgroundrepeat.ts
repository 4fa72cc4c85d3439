// The whole computed shorthand is compared: an engine that writes out every longhand of
// "background" answers false even when it knows the keyword.
import { addTest } from '../library';
import { computedStyle, styled } from './styled';

function shorthandIs(keyword: string): boolean {
  return styled(' #sondrix { background-repeat: ' + keyword + '; } ', function (el) {
    var style = computedStyle(el);
    return !!style && style.background === keyword;
  });
}

export function css_backgroundrepeat(): void {
  addTest('bgrepeatround', shorthandIs('round'));
  addTest('bgrepeatspace', shorthandIs('space'));
}
