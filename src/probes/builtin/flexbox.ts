// The engine lays out flexible boxes when its style declarations keep a flex display value:
// the standard one, or the prefixed forms of the same (final) model in WebKit and IE 10. The
// 2009 "box" model is a different layout and does not count.
import { testStyle, writeTestStyle, read } from '../core';

var values = ['-ms-flexbox', '-webkit-flex', 'flex'];

export function flexbox(): boolean {
  for (var i = 0; i < values.length; i++) {
    writeTestStyle('display:' + values[i]);
    if (read(testStyle, 'display') === values[i]) return true;
  }
  return false;
}
