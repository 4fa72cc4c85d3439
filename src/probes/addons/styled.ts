// Shared by the add-ons that measure against testStyles: the answer is registered after the
// injected rules are gone, so the class write does not dirty a document still being measured,
// and a testStyles that fails answers false instead of leaving the name unregistered.
import { testStyles } from '../testStyles';
import { read } from '../core';

export function styled(rule: string, measure: (el: HTMLElement) => boolean): boolean {
  var answer = false;
  try {
    testStyles(rule, function (el) {
      answer = measure(el);
    });
  } catch (e) {
    answer = false;
  }
  return answer;
}

/** The element's computed style, or its current style on an engine without computed styles. */
export function computedStyle(el: HTMLElement): any {
  var get = read(window, 'getComputedStyle');
  if (typeof get === 'function') return get.call(window, el, null);
  return read(el, 'currentStyle');
}

/** A property of the computed style by its hyphenated name. */
export function computedValue(el: HTMLElement, hyphenated: string): any {
  var style = computedStyle(el);
  if (!style) return undefined;
  if (typeof style.getPropertyValue === 'function') return style.getPropertyValue(hyphenated);
  return style[hyphenated];
}
