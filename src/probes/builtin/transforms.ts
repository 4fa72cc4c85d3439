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

function mediaFeatureKnown(): boolean {
  var match = read(window, 'matchMedia');
  if (typeof match !== 'function') return false;
  var q = '(transform-3d),(-webkit-transform-3d)';
  return !!(match.call(window, q).matches || match.call(window, 'not all and ' + '(-webkit-transform-3d)').matches);
}

export function csstransforms3d(): boolean {
  if (lib.csstransforms3d === true) return true;
  if (mediaFeatureKnown()) return false;
  return keptTransform('transform:translate3d(1px,1px,1px)');
}
