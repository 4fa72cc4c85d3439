/*
 * Joins the prefixes into one declaration list and answers with the style's length, so 0 means no
 * form with the 1.1 ordinate was kept.
 */
import { prefixes, make } from '../core';
import { addTest } from '../library';

export function css_cubicbezierrange(): void {
  addTest('cubicbezierrange', function () {
    var div = make('div');
    div.style.cssText = prefixes.join('transition-timing-function:cubic-bezier(1,0,0,1.1); ');
    return div.style.length;
  });
}
