// The resources page's buttons are written in the page with a site key and a path; the site's
// origin is a build setting, so it is joined in here before the framework builds the page. Each
// opens its site outside the app, and says so.
import { RESOURCE_HOSTS, MAKER_SITE } from '../settings';
import { markOutside } from '../shell/outside';
import { ownEntry } from './tables';

/** Points every a[data-site] of root at its site, to open outside the app, and writes the maker's site name. */
export function linkResources(root: HTMLElement): void {
  var links = root.querySelectorAll('a[data-site]');
  for (var i = 0; i < links.length; i++) {
    var link = links[i] as HTMLAnchorElement;
    var site = link.getAttribute('data-site');
    if (!ownEntry(RESOURCE_HOSTS, site)) continue;
    link.setAttribute('href', RESOURCE_HOSTS[site as string] + (link.getAttribute('data-path') || '/'));
    markOutside(link);
  }
  var maker = document.getElementById('maker_site');
  if (maker && !maker.firstChild) maker.appendChild(document.createTextNode(MAKER_SITE));
}
