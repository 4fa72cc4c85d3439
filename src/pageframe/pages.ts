// Builds every page of the document once, then shows the page that the in-page address names.
// Links to "#" do nothing, links with data-rel="back" step back in history (or open the home
// page when nothing of the app comes before), and every other link is a plain page load.
import { byRole, addClass, removeClass, on, toArray } from './dom';
import { buildHeader } from './header';
import { buildListview } from './listview';
import { buildCollapsibles } from './collapsible';
import { buildSelects } from './select';
import { splitNestedLists, SUB_PAGE_MARK } from './subscreens';
import { settleEntry, settleInPageEntry, noteLeaving, canStepBack, withoutHash } from './back';

interface Page {
  address: string;
  el: HTMLElement;
  built: boolean;
}

var pages: Page[] = [];
var shown: Page | null = null;

// The hooks live in the core script, so this script reaches them through the global.
function core(): Window['pageframe'] {
  return window.pageframe;
}

function addressOf(page: HTMLElement): string {
  return page.getAttribute('data-url') || page.id || 'page';
}

function buildPage(page: HTMLElement, address: string): void {
  core()._runBeforeCreate(page, address);
  addClass(page, 'pf-page');
  var headers = byRole(page, 'header');
  for (var i = 0; i < headers.length; i++) buildHeader(headers[i]);
  var contents = byRole(page, 'content');
  for (var c = 0; c < contents.length; c++) addClass(contents[c], 'pf-content');
  var footers = byRole(page, 'footer');
  for (var f = 0; f < footers.length; f++) {
    addClass(footers[f], 'pf-footer');
    if (footers[f].getAttribute('data-position') === 'fixed') addClass(page, 'pf-has-fixed-footer');
  }
  var lists = byRole(page, 'listview');
  for (var l = 0; l < lists.length; l++) buildListview(lists[l]);
  buildCollapsibles(page);
  buildSelects(page);
  core()._runPageInit(page, address);
}

function ensureBuilt(page: Page): void {
  if (page.built) return;
  page.built = true;
  buildPage(page.el, page.address);
}

function currentAddress(): string {
  var hash = window.location.hash;
  if (!hash || hash.length < 2) return '';
  try {
    return decodeURIComponent(hash.slice(1));
  } catch (e) {
    return hash.slice(1);
  }
}

/** Shows the page at address, or the document's first page when none has it. */
export function showPage(address: string): void {
  var target = pages[0];
  for (var i = 0; i < pages.length; i++) if (pages[i].address === address) target = pages[i];
  if (target) ensureBuilt(target);
  for (var j = 0; j < pages.length; j++) {
    if (pages[j] === target) addClass(pages[j].el, 'pf-page-active');
    else removeClass(pages[j].el, 'pf-page-active');
  }
  shown = target || null;
  if (target && window.scrollTo) window.scrollTo(0, 0);
}

// The home page as the shown page's header links to it (every page but home has that button).
function homeLink(): HTMLAnchorElement | null {
  var scope: ParentNode = shown ? shown.el : document;
  return (scope.querySelector('[data-role="header"] a[data-icon="home"]') ||
    document.querySelector('[data-role="header"] a[data-icon="home"]')) as HTMLAnchorElement | null;
}

/** One step back in the history, or, with no page of the app before this one, the home page. */
export function goBack(): void {
  if (canStepBack()) {
    window.history.back();
    return;
  }
  var address = shown ? shown.address : '';
  var mark = address.indexOf(SUB_PAGE_MARK);
  if (mark > 0) {
    // A sub-screen opened by its address: its own page, the home page, is in this document.
    var parent = address.slice(0, mark);
    var history = window.history;
    if (history && typeof history.replaceState === 'function') {
      history.replaceState(history.state, '', parent === pages[0].address ? withoutHash(window.location.href) : '#' + parent);
      showPage(parent);
    } else {
      window.location.replace('#' + parent);
    }
    return;
  }
  var home = homeLink();
  // Replaced, not added: Back took the user off this page, so it should not come back forward.
  if (home) window.location.replace(home.href);
  else window.history.back();
}

function opensOtherPageHere(link: HTMLAnchorElement, ev: MouseEvent): boolean {
  var target = link.getAttribute('target');
  if (target && target !== '_self') return false;
  if (ev.defaultPrevented || ev.returnValue === false || ev.ctrlKey || ev.metaKey || ev.shiftKey || ev.altKey || ev.button) return false;
  if (link.protocol !== window.location.protocol || link.host !== window.location.host) return false;
  return withoutHash(link.href) !== withoutHash(window.location.href);
}

function onClick(ev: Event): void {
  var node = (ev.target || ev.srcElement) as Node | null;
  while (node && !(node.nodeType === 1 && (node as Element).tagName === 'A')) node = node.parentNode;
  if (!node) return;
  var link = node as HTMLAnchorElement;
  if (link.getAttribute('data-rel') === 'back') {
    ev.preventDefault ? ev.preventDefault() : (ev.returnValue = false);
    goBack();
  } else if (link.getAttribute('href') === '#') {
    ev.preventDefault ? ev.preventDefault() : (ev.returnValue = false);
  } else if (opensOtherPageHere(link, ev as MouseEvent)) {
    noteLeaving(link.href);
  }
}

/**
 * Builds the document's pages and shows the one the address names. Only that page is built at
 * once; the others (the home page's group sub-screens, which hold most of its markup) wait until
 * the shown page has been painted, hidden meanwhile, and are built at once should one be shown
 * before. The root gets "pf-ready" once every page is built.
 */
export function buildPages(): void {
  var found = toArray(byRole(document, 'page'));
  for (var i = 0; i < found.length; i++) {
    var address = addressOf(found[i]);
    var subs = splitNestedLists(found[i], address);
    pages.push({ address: address, el: found[i], built: false });
    var after = found[i].nextSibling;
    for (var s = 0; s < subs.length; s++) {
      found[i].parentNode!.insertBefore(subs[s], after);
      pages.push({ address: addressOf(subs[s]), el: subs[s], built: false });
    }
  }
  for (var p = 0; p < pages.length; p++) addClass(pages[p].el, 'pf-page');
  on(document, 'click', onClick);
  settleEntry();
  on(window, 'hashchange', function () {
    settleInPageEntry();
    showPage(currentAddress());
  });
  showPage(currentAddress());
  core().afterPaint(function () {
    for (var q = 0; q < pages.length; q++) ensureBuilt(pages[q]);
    addClass(document.documentElement, 'pf-ready');
  });
}
