// Page headers: a title between an optional left and right button. A link before the heading
// becomes the left button, one after it the right button; data-rel="back" steps back in history.
import { addClass, childrenByTag } from './dom';
import { setIcon } from './icons';

export function buildHeader(header: HTMLElement): void {
  addClass(header, 'pf-header');
  header.setAttribute('role', 'banner');
  var links = childrenByTag(header, 'a');
  var heading = header.querySelector('h1, h2, h3');
  if (heading) addClass(heading, 'pf-title');
  for (var i = 0; i < links.length; i++) {
    var link = links[i];
    var before = heading ? (link.compareDocumentPosition(heading) & 4) !== 0 : i === 0;
    addClass(link, 'pf-btn');
    addClass(link, before ? 'pf-btn-left' : 'pf-btn-right');
    var icon = link.getAttribute('data-icon');
    if (icon) setIcon(link, icon, link.getAttribute('data-iconpos') === 'right' ? 'right' : 'left');
  }
}
