// List views: rows with an optional link and a right-hand icon. The row's data-icon attribute
// names the icon and the stylesheet draws it, so changing the attribute later redraws it.
import { addClass, childrenByTag } from './dom';

export function buildListview(list: HTMLElement): void {
  addClass(list, 'pf-listview');
  if (list.getAttribute('data-inset') === 'true') addClass(list, 'pf-inset');
  var items = childrenByTag(list, 'li');
  for (var i = 0; i < items.length; i++) {
    var item = items[i];
    addClass(item, 'pf-li');
    if (item.getAttribute('data-role') === 'list-divider') addClass(item, 'pf-li-divider');
    var link = childrenByTag(item, 'a')[0];
    if (link) {
      addClass(link, 'pf-li-link');
      if (!item.getAttribute('data-icon')) item.setAttribute('data-icon', 'arrow-r');
    }
  }
}
