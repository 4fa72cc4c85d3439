// 2D transforms: a rotation the engine keeps, unprefixed or prefixed. 3D transforms: the
// engine's own media feature when it has one (engines that parse 3D functions but draw them
// flat answer it false); an engine without the feature answers by keeping a 3D transform.
import { lib, testStyle, writePrefixedTestStyle, read, anyStyleProperty } from '../core';

var transformProps = ['transform', 'WebkitTransform', 'MozTransform', 'OTransform', 'msTransform'];

function keptTransform(declaration: string): boolean {
  writePrefixedTestStyle(declaration);
  for (var i = 0; i < transformProps.length; i++) {
    if (read(testStyle, transformProps[i])) return true;
  }
  return false;
}

export function csstransforms(): boolean {
  return !!anyStyleProperty(transformProps) && keptTransform('transform:rotate(3deg)');
}

/** Whether the 3D transform media feature matches; undefined when the engine does not know it. */
function mediaFeature(): boolean | undefined {
  var match = read(window, 'matchMedia');
  if (typeof match !== 'function') return undefined;
  var q = '(transform-3d),(-webkit-transform-3d)';
  if (match.call(window, q).matches) return true;
  // A known feature that does not match makes its negation match; an unknown one matches neither.
  return match.call(window, 'not all and (transform-3d), not all and (-webkit-transform-3d)').matches ? false : undefined;
}

export function csstransforms3d(): boolean {
  if (lib.csstransforms3d === true) return true;
  var feature = mediaFeature();
  if (feature !== undefined) return feature;
  return keptTransform('transform:translate3d(1px,1px,1px)');
}
