// Opening a details element must change its height. The closed and the opened height are
// taken from two twins in one layout pass. From the page head there is no body yet, so one is
// lent for the measurement and taken out again.
import { docElement, make, named, read, detach } from '../core';
import type { Staged } from './layoutBatch';

function lendBody(): HTMLElement {
  var body = make('body');
  var before = read(docElement, 'firstElementChild') || docElement.firstChild;
  docElement.insertBefore(body, before);
  return body;
}

function makeDetails(): any {
  var details = make('details');
  details.innerHTML = '<summary>a</summary>b';
  details.style.display = 'block';
  return details;
}

export function stageDetails(): Staged | null {
  if (!named(make('details'), 'open')) return null;
  var fakeBody: HTMLElement | null = null;
  var closed: any = null;
  var opened: any = null;
  var remove = function () {
    detach(closed);
    detach(opened);
    detach(fakeBody);
  };
  try {
    var body = read(document, 'body') || (fakeBody = lendBody());
    closed = makeDetails();
    opened = makeDetails();
    opened.open = true;
    body.appendChild(closed);
    body.appendChild(opened);
  } catch (e) {
    remove();
    throw e;
  }
  return {
    measure: function () {
      return opened.offsetHeight !== closed.offsetHeight;
    },
    remove: remove,
  };
}
