// The resources page's buttons are written in the page with a site key and a path; the site's
// origin is a build setting, so it is joined in here before the framework builds the page.
import { RESOURCE_HOSTS, MAKER_SITE } from '../settings';
import { ownEntry } from './tables';

/** Points every a[data-site] of root at its site and writes the maker's site name. */
export function linkResources(root: HTMLElement): void {
  var links = root.querySelectorAll('a[data-site]');
  for (var i = 0; i < links.length; i++) {
    var link = links[i] as HTMLAnchorElement;
    var site = link.getAttribute('data-site');
    if (ownEntry(RESOURCE_HOSTS, site)) link.setAttribute('href', RESOURCE_HOSTS[site as string] + (link.getAttribute('data-path') || '/'));
  }
  var maker = document.getElementById('maker_site');
  if (maker && !maker.firstChild) maker.appendChild(document.createTextNode(MAKER_SITE));
}
