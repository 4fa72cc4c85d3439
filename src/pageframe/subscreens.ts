// Nested lists become sub-screens: each list item that holds a list turns into a link to a new
// page whose address is the parent page's address, "&ui-page=", the list's index among the
// page's nested-list holders, "-" and the item's index (for example "home&ui-page=0-2").
import { byRole, childrenByTag } from './dom';

export var SUB_PAGE_MARK = '&ui-page=';

function itemTitle(item: HTMLElement): string {
  var text = '';
  for (var n = item.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 3) text += n.nodeValue;
    else if (n.nodeType === 1 && (n as Element).tagName !== 'UL' && (n as Element).tagName !== 'OL') {
      text += (n as HTMLElement).textContent || '';
    }
  }
  return text.replace(/^\s+|\s+$/g, '');
}

/** Splits the nested lists of page into sub-screen pages; returns them in order. */
export function splitNestedLists(page: HTMLElement, address: string): HTMLElement[] {
  var made: HTMLElement[] = [];
  var lists = byRole(page, 'listview');
  var holderIndex = 0;
  for (var i = 0; i < lists.length; i++) {
    var items = childrenByTag(lists[i], 'li');
    var held = false;
    for (var j = 0; j < items.length; j++) {
      var nested = childrenByTag(items[j], 'ul').concat(childrenByTag(items[j], 'ol'))[0];
      if (!nested) continue;
      held = true;
      var subAddress = address + SUB_PAGE_MARK + holderIndex + '-' + j;
      var title = itemTitle(items[j]);
      made.push(makeSubPage(subAddress, title, nested));
      var item = items[j];
      while (item.firstChild) item.removeChild(item.firstChild);
      var link = document.createElement('a');
      link.setAttribute('href', '#' + subAddress);
      link.appendChild(document.createTextNode(title));
      items[j].appendChild(link);
    }
    if (held) holderIndex++;
  }
  return made;
}

function makeSubPage(address: string, title: string, list: HTMLElement): HTMLElement {
  var page = document.createElement('div');
  page.setAttribute('data-role', 'page');
  page.setAttribute('data-url', address);
  var header = document.createElement('div');
  header.setAttribute('data-role', 'header');
  var heading = document.createElement('h1');
  heading.appendChild(document.createTextNode(title));
  header.appendChild(heading);
  var content = document.createElement('div');
  content.setAttribute('data-role', 'content');
  if (!list.getAttribute('data-role')) list.setAttribute('data-role', 'listview');
  content.appendChild(list);
  page.appendChild(header);
  page.appendChild(content);
  return page;
}
