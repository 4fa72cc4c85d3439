// The add-ons that are one property question each.
import { testAllProps } from '../core';
import { addTest } from '../library';

/**
 * The function wrapper delays testAllProps until addTest calls it.
 */
export function css_boxsizing(): void {
  addTest('boxsizing', function () {
    return testAllProps('boxSizing');
  });
}
export function css_userselect(): void {
  addTest('userselect', function () {
    // The name goes in hyphenated here, while the other two probes pass camel case.
    return testAllProps('user-select');
  });
}
export function css_overflow_scrolling(): void {
  addTest('overflowscrolling', function () {
    return testAllProps('overflowScrolling');
  });
}
