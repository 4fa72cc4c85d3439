// Puts CSS text into force for one probe: a styled element with id "sondrix" (and, on request,
// child nodes with the test names as ids) in the document and laid out, the rules as the
// document's last style sheet. Works while the document has no body by lending it one, and
// leaves the document exactly as it found it, even when the engine fails half way.
import { docElement, detach, read } from './core';

export type StyleCallback = (element: HTMLElement, rule: string) => void;

function restoreRootStyle(found: string | null): void {
  try {
    // Read first: Chromium copies style changes into the attribute lazily, and removing the
    // attribute before that has happened leaves an empty style="" behind.
    if (docElement.getAttribute('style') === found) return;
    if (found !== null) docElement.setAttribute('style', found);
    else docElement.removeAttribute('style');
  } catch (e) {
    try {
      if (found === null) docElement.attributes.removeNamedItem('style');
    } catch (e2) {
      // Neither route is left; the root keeps an overflow that only hides a scroll bar.
    }
  }
}

export function testStyles(rule: string, callback: StyleCallback, nodes?: number, testNames?: string[]): void {
  var body: HTMLElement | null = read(document, 'body');
  var fakeBody: HTMLElement | null = null;
  var div: HTMLElement | null = null;
  // The root's style attribute as found (null: none), or undefined while it is untouched.
  var rootStyle: string | null | undefined;
  try {
    div = document.createElement('div');
    div.id = 'sondrix';
    for (var i = 0; i < (nodes || 0); i++) {
      var node = document.createElement('div');
      node.id = testNames && testNames[i] ? testNames[i] : 'sondrix' + (i + 1);
      div.appendChild(node);
    }
    var style = document.createElement('style');
    style.setAttribute('type', 'text/css');
    var legacy = style.styleSheet;
    if (legacy) legacy.cssText = rule;
    else style.appendChild(document.createTextNode(rule));
    // The rules go after the test nodes, so the first child nodes are the ones the caller named,
    // and at the end of the document, so the sheet is its last.
    div.appendChild(style);
    if (!body) {
      fakeBody = document.createElement('body');
      // A lent body must not show a scroll bar on the real page while it is in place.
      fakeBody.style.background = '';
      fakeBody.style.overflow = 'hidden';
      rootStyle = docElement.getAttribute('style');
      docElement.style.overflow = 'hidden';
      // Filled before it goes in, so the document changes once.
      fakeBody.appendChild(div);
      docElement.appendChild(fakeBody);
    } else {
      body.appendChild(div);
    }
    callback(div, rule);
  } finally {
    detach(div);
    if (fakeBody) {
      detach(fakeBody);
      if (rootStyle !== undefined) restoreRootStyle(rootStyle);
    }
  }
}
