// Text shadow: a shadow declaration that the engine keeps. The member alone would answer for
// engines that listed the property before they drew it.
import { testStyle, writeTestStyle, read } from '../core';

export function textshadow(): boolean {
  writeTestStyle('text-shadow:1px 1px 1px #f00');
  return !!read(testStyle, 'textShadow');
}
