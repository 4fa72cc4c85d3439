import { docElement, make, detach } from '../core';
import type { Staged } from './layoutBatch';

/** Two table cells side by side: the first starts left of the second. */
export function stageDisplayTable(): Staged {
  var parent = make('div');
  var cells = [make('div'), make('div')];
  parent.style.cssText = 'display: table';
  for (var i = 0; i < 2; i++) {
    cells[i].style.cssText = 'display: table-cell; padding: 10px';
    parent.appendChild(cells[i]);
  }
  docElement.insertBefore(parent, docElement.firstChild);
  return {
    measure: function () {
      return cells[0].offsetLeft < cells[1].offsetLeft;
    },
    remove: function () {
      detach(parent);
    },
  };
}
