// The browser picker's taps. Each row is a plain link to the viewer that names its record key in
// data-browser; one listener on the document stores that key with the category css before the
// link's own navigation starts, so the viewer finds the pair at its start-up. No row carries
// inline code, so the page's policy needs none.
import { on } from '../pageframe/dom';
import { setValues } from './selectionStore';

/** The attribute that names a row's record key. */
export var BROWSER_ATTRIBUTE = 'data-browser';

/** The record key of the link that target lies in, or null. */
function pickedKey(target: Node | null): string | null {
  for (var n = target; n && n.nodeType !== 9; n = n.parentNode) {
    var el = n as Element;
    if (n.nodeType === 1 && el.getAttribute && el.getAttribute(BROWSER_ATTRIBUTE)) return el.getAttribute(BROWSER_ATTRIBUTE);
  }
  return null;
}

/** Stores the key of every tapped row with css, on the picker page (and nowhere else it finds none). */
export function listenForPicks(doc: Document): void {
  on(doc, 'click', function (ev: Event) {
    var key = pickedKey((ev.target || (ev as Event & { srcElement?: Node }).srcElement || null) as Node | null);
    if (key) setValues(key, 'css');
  });
}
