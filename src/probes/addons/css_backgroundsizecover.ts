/*
 * Registers bgsizecover as true when an injected cover rule reads back from the computed style
 * unchanged.
 */
import { addTest } from '../library';
import { computedValue, styled } from './styled';

export function css_backgroundsizecover(): void {
  addTest(
    'bgsizecover',
    styled(' #sondrix { background-size: cover; } ', function (el) {
      return computedValue(el, 'background-size') === 'cover';
    })
  );
}
