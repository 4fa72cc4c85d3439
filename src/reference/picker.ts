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

/** The history entry's note of the group the user left open on the picker. */
var GROUP_NOTE = 'pickerGroup';

function groupBlocks(doc: Document): HTMLElement[] {
  var found = doc.querySelectorAll('.pf-collapsible-set > .pf-collapsible');
  var out: HTMLElement[] = [];
  for (var i = 0; i < found.length; i++) out.push(found[i] as HTMLElement);
  return out;
}

function isOpen(block: HTMLElement): boolean {
  return (' ' + (block.getAttribute('class') || '') + ' ').indexOf(' pf-collapsed ') < 0;
}

function entryState(): { [key: string]: unknown } | null {
  try {
    var state = window.history.state;
    return state && typeof state === 'object' ? state : null;
  } catch (e) {
    return null;
  }
}

/** The group noted in this history entry, or -1. */
export function notedGroup(): number {
  var state = entryState();
  var noted = state ? state[GROUP_NOTE] : undefined;
  return typeof noted === 'number' && noted >= 0 && Math.floor(noted) === noted ? noted : -1;
}

/** Notes the open group in this history entry, beside whatever the entry holds already. */
function noteGroup(index: number): void {
  var history = window.history;
  if (!history || typeof history.replaceState !== 'function') return;
  var state = entryState();
  var next: { [key: string]: unknown } = {};
  if (state) for (var key in state) if (Object.prototype.hasOwnProperty.call(state, key)) next[key] = state[key];
  next[GROUP_NOTE] = index;
  try {
    history.replaceState(next, '');
  } catch (e) {
    // An engine that refuses: the group is simply not reopened.
  }
}

function toggleOf(block: HTMLElement): HTMLElement | null {
  return block.querySelector('.pf-collapsible-toggle') as HTMLElement | null;
}

/**
 * Keeps the open group in the picker's history entry, so that Back from the viewer (or any
 * return to the entry) opens the picker on the group the user had open. A fresh visit has no
 * note and opens with every group closed.
 */
export function keepOpenGroup(doc: Document): void {
  on(doc, 'click', function (ev: Event) {
    for (var n = (ev.target || (ev as Event & { srcElement?: Node }).srcElement) as Node | null; n && n.nodeType !== 9; n = n.parentNode) {
      if (n.nodeType !== 1 || (' ' + ((n as Element).getAttribute('class') || '') + ' ').indexOf(' pf-collapsible-toggle ') < 0) continue;
      // The group's own handler has run by now (it listens on the toggle itself).
      var blocks = groupBlocks(doc);
      var open = -1;
      for (var i = 0; i < blocks.length; i++) if (isOpen(blocks[i])) open = i;
      noteGroup(open);
      return;
    }
  });
  window.pageframe.ready(function () {
    var blocks = groupBlocks(doc);
    var noted = notedGroup();
    var block = noted >= 0 && noted < blocks.length ? blocks[noted] : null;
    var toggle = block && !isOpen(block) ? toggleOf(block) : null;
    if (toggle) toggle.click();
  });
}
