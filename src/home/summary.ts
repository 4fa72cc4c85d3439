// Under the total line: the engine the page judged, as its user agent names it, and the rows it
// does not support, real gaps first, then the ones the datasets count obsolete, each a link to
// its row in its group's sub-screen.
import { catalogue } from '../../defs/catalogue';
import { readUserAgent, type UserAgentInfo } from '../../defs/userAgent';
import { groupLinks, type Tally } from './counts';
import { isObsolete } from './obsolete';

/** The engine's own user agent; an engine that hides its navigator gives none. */
export function ownAgent(): UserAgentInfo {
  var ua = '';
  try {
    ua = String(window.navigator.userAgent || '');
  } catch (e) {
    ua = '';
  }
  return readUserAgent(ua);
}

function text(el: HTMLElement, value: string): HTMLElement {
  el.appendChild(document.createTextNode(value));
  return el;
}

function element(tag: string, className: string): HTMLElement {
  var el = document.createElement(tag);
  el.className = className;
  return el;
}

function missingItem(id: string, label: string, group: number, href: string): HTMLElement {
  var item = element('li', 'pf-li');
  item.setAttribute('data-icon', 'arrow-r');
  var link = element('a', 'pf-li-link') as HTMLAnchorElement;
  link.setAttribute('href', href);
  link.setAttribute('data-row', id);
  text(link, label);
  link.appendChild(document.createTextNode(' '));
  if (isObsolete(id)) text(link.appendChild(element('span', 'support-obsolete')) as HTMLElement, 'obsolete');
  else text(link.appendChild(element('span', 'support-gap')) as HTMLElement, catalogue[group].title);
  item.appendChild(link);
  return item;
}

// A link to a row opens its group's sub-screen; once the framework shows it, the row comes into
// view with the focus on it.
var pendingRow: string | null = null;

function onRowShown(): void {
  if (pendingRow === null) return;
  var item = document.getElementById(pendingRow);
  pendingRow = null;
  var link = item && item.getElementsByTagName('a')[0];
  if (!link) return;
  if (link.scrollIntoView) link.scrollIntoView(true);
  link.focus();
}

function onMissingClick(ev: Event): void {
  var node = (ev.target || ev.srcElement) as Node | null;
  while (node && !(node.nodeType === 1 && (node as Element).getAttribute('data-row'))) node = node.parentNode;
  if (node) pendingRow = (node as Element).getAttribute('data-row');
}

/** Writes the engine line and the list of missing rows after the total line. */
export function showSummary(tally: Tally, agent: UserAgentInfo): void {
  var total = document.getElementById('support_total');
  if (!total || !total.parentNode) return;
  // The engine's name leads to "Today's web", the same engine's Baseline report.
  var engine = element('p', 'support-engine');
  var toBaseline = text(element('a', 'support-baseline'), agent.label) as HTMLAnchorElement;
  toBaseline.setAttribute('href', 'baseline.html');
  engine.appendChild(toBaseline);
  engine.id = 'support_engine';
  total.parentNode.insertBefore(engine, total.nextSibling);
  var links = groupLinks();
  var gaps: HTMLElement[] = [];
  var dropped: HTMLElement[] = [];
  for (var g = 0; g < catalogue.length; g++) {
    var href = links[g] ? links[g].getAttribute('href') || '#' : '#';
    for (var r = 0; r < catalogue[g].rows.length; r++) {
      var row = catalogue[g].rows[r];
      if (tally.verdicts[row.id] !== false) continue;
      (isObsolete(row.id) ? dropped : gaps).push(missingItem(row.id, row.label, g, href));
    }
  }
  if (!gaps.length && !dropped.length) return;
  var list = element('ul', 'pf-listview pf-inset support-missing');
  list.id = 'support_missing';
  list.setAttribute('aria-label', 'Not supported by this engine');
  var items = gaps.concat(dropped);
  for (var i = 0; i < items.length; i++) list.appendChild(items[i]);
  engine.parentNode!.insertBefore(list, engine.nextSibling);
  list.addEventListener('click', onMissingClick, false);
  window.addEventListener('hashchange', onRowShown, false);
}
