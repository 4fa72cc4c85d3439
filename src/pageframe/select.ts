// Select menus stay the engine's own control (it is the most usable one on a phone); the
// framework only styles them and ties the label to them.
import { addClass, toArray } from './dom';

export function buildSelects(root: HTMLElement): void {
  var selects = toArray(root.querySelectorAll('select')) as HTMLSelectElement[];
  for (var i = 0; i < selects.length; i++) {
    addClass(selects[i], 'pf-select');
    var wrap = selects[i].parentNode as HTMLElement | null;
    if (wrap && wrap.getAttribute('data-role') === 'fieldcontain') addClass(wrap, 'pf-fieldcontain');
  }
}
