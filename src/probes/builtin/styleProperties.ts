// The property probes: each answers with testAllProps for one property name.
import { testAllProps } from '../core';

/**
 * testAllProps asks the scratch style for backgroundSize, then WebkitBackgroundSize,
 * MozBackgroundSize and so on; an empty value counts, since only undefined means unknown.
 */
export function backgroundsize(): any {
  return testAllProps('backgroundSize');
}
export function borderimage(): any {
  return testAllProps('borderImage');
}
export function borderradius(): any {
  return testAllProps('borderRadius');
}
export function boxshadow(): any {
  return testAllProps('boxShadow');
}
/**
 * One property stands for the whole feature: no keyframes are declared or run.
 */
export function cssanimations(): any {
  return testAllProps('animationName');
}
export function csscolumns(): any {
  return testAllProps('columnCount');
}
export function cssreflections(): any {
  return testAllProps('boxReflect');
}
export function csstransitions(): any {
  return testAllProps('transitionProperty');
}
