// Several background layers: a three-layer list must come back as three layers. An engine
// with one layer rejects the list outright.
import { testStyle, writeTestStyle, read } from '../core';

export function multiplebgs(): boolean {
  writeTestStyle('background-image:none,none,none');
  var kept = read(testStyle, 'backgroundImage');
  return !!kept && ('' + kept).split(',').length === 3;
}
