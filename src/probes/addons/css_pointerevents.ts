// An engine that knows pointer-events rejects the value "x" and keeps "auto".
import { docElement, make, named, detach } from '../core';
import { computedStyle } from './styled';
import type { Staged } from './layoutBatch';

export function stagePointerEvents(): Staged | null {
  var el = make('x');
  if (!named(el.style, 'pointerEvents')) return null;
  el.style.pointerEvents = 'auto';
  el.style.pointerEvents = 'x';
  docElement.appendChild(el);
  return {
    measure: function () {
      var style = computedStyle(el);
      return !!style && style.pointerEvents === 'auto';
    },
    remove: function () {
      detach(el);
    },
  };
}
