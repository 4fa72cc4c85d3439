// A row's detail: a screen of its own in place of the group's, with a Back button at the left
// of its header, as the group sub-screens have. It takes the focus when it opens and gives it
// back to what opened it (the row's "About" button) when it closes; Escape closes it too, and so
// does the phone's Back, for the detail adds a history entry of its own where the engine allows.
import type { DetailContext, DetailRow } from './context';
import { expectedFor } from './expected';
import { addLook } from './look';
import { ABOUT, METHODS } from './texts';
import { deciderWords } from './words';

interface Shown {
  panel: HTMLElement;
  behind: HTMLElement | null;
  scroll: number;
  opener: HTMLElement | null;
  pushed: boolean;
}

var shown: Shown | null = null;
var listening = false;

function el(tag: string, className: string, text?: string): HTMLElement {
  var node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.appendChild(document.createTextNode(text));
  return node;
}

function docsLink(href: string, standIn: boolean): HTMLElement {
  var link = el('a', 'row-detail-docs');
  var where = /caniuse\.com/.test(href) ? 'The feature on caniuse.com' : 'Documentation on MDN';
  link.appendChild(document.createTextNode(where + (standIn ? ' (of the neighbouring feature)' : '') + ', outside the app'));
  link.setAttribute('href', href);
  // A new window: outside the app's frame and its web view.
  link.setAttribute('target', '_blank');
  link.setAttribute('rel', 'noopener noreferrer');
  return link;
}

function build(context: DetailContext, row: DetailRow): HTMLElement {
  var panel = el('div', 'pf-page pf-page-active row-detail');
  panel.id = 'row_detail';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-labelledby', 'row_detail_title');
  panel.setAttribute('data-row', row.id);
  var header = el('div', 'pf-header');
  var back = el('button', 'pf-btn pf-btn-left pf-icon pf-icon-back pf-icon-pos-left', 'Back');
  back.setAttribute('type', 'button');
  back.onclick = goBack;
  var title = el('h1', 'pf-title', row.label);
  title.id = 'row_detail_title';
  title.setAttribute('tabindex', '-1');
  header.appendChild(back);
  header.appendChild(title);
  var content = el('div', 'pf-content');
  var live = context.verdicts[row.id] === true;
  var verdict = el('p', 'row-detail-verdict', 'This engine: ');
  verdict.appendChild(el('span', live ? 'verdict verdict-yes' : 'verdict verdict-no', live ? 'Supported' : 'Not Supported'));
  content.appendChild(verdict);
  if (Object.prototype.hasOwnProperty.call(ABOUT, row.id)) content.appendChild(el('p', 'row-detail-about', ABOUT[row.id]));
  content.appendChild(el('h2', '', 'How Tavrel decides'));
  content.appendChild(el('p', 'row-detail-decider', deciderWords(row.decider, METHODS[row.id])));
  content.appendChild(el('h2', '', 'What the datasets expect'));
  var expected = expectedFor(context, row.id);
  panel.setAttribute('data-expected', expected.verdict || '');
  panel.setAttribute('data-source', expected.source);
  panel.setAttribute('data-differs', expected.differs ? 'true' : 'false');
  for (var i = 0; i < expected.lines.length; i++)
    content.appendChild(el('p', i === 0 ? 'row-detail-expected' : 'row-detail-ranges', expected.lines[i]));
  if (expected.differs) content.appendChild(el('p', 'row-detail-differs', '≠ The live verdict and the datasets disagree.'));
  var entry = context.table && Object.prototype.hasOwnProperty.call(context.table.rows, row.id) ? context.table.rows[row.id] : null;
  if (entry && entry.obsolete) content.appendChild(el('p', 'row-detail-obsolete', 'Obsolete: ' + entry.obsolete + '.'));
  for (var c = 0; c < expected.context.length; c++)
    content.appendChild(el('p', c === 0 ? 'row-detail-context row-detail-note' : 'row-detail-context', expected.context[c]));
  if (row.id === 'webgl' && live && context.webglContext === false)
    content.appendChild(
      el(
        'p',
        'row-detail-webgl',
        'This device gave no WebGL context (a blocked or missing graphics processor): the verdict is the interface’s, and no extension list was read.'
      )
    );
  if (context.table) {
    var names: string[] = [];
    for (var name in context.table.datasets)
      if (Object.prototype.hasOwnProperty.call(context.table.datasets, name)) names.push(name + ' ' + context.table.datasets[name]);
    content.appendChild(el('p', 'row-detail-note', 'Datasets: ' + names.join(', ') + '.'));
  }
  var docs = entry && entry.docs ? entry.docs : 'https://developer.mozilla.org/en-US/search?q=' + encodeURIComponent(row.label);
  content.appendChild(docsLink(docs, !!(entry && entry.docs && entry.standIn)));
  panel.appendChild(header);
  panel.appendChild(content);
  return panel;
}

function activePage(): HTMLElement | null {
  var pages = document.querySelectorAll('.pf-page.pf-page-active');
  for (var i = 0; i < pages.length; i++) if (pages[i].id !== 'row_detail') return pages[i] as HTMLElement;
  return null;
}

function pageOffset(): number {
  return window.pageYOffset || (document.documentElement && document.documentElement.scrollTop) || 0;
}

// The current history entry's state, with the detail's mark: the page framework keeps marks of
// its own there, which the new entry must carry on.
function pushEntry(id: string): boolean {
  var history = window.history;
  if (!history || typeof history.pushState !== 'function') return false;
  var state: { [key: string]: unknown } = {};
  var current = history.state;
  if (current && typeof current === 'object')
    for (var k in current) if (Object.prototype.hasOwnProperty.call(current, k)) state[k] = current[k];
  state.rowDetail = id;
  try {
    history.pushState(state, '');
    return true;
  } catch (e) {
    return false;
  }
}

/** Takes the detail away and puts the screen under it back as it was. */
export function closeDetail(): void {
  var s = shown;
  if (!s) return;
  shown = null;
  if (s.panel.parentNode) s.panel.parentNode.removeChild(s.panel);
  if (s.behind) s.behind.className = s.behind.className.replace(/\s*row-detail-behind/g, '');
  window.scrollTo(0, s.scroll);
  if (s.opener && s.opener.focus) s.opener.focus();
}

function goBack(): void {
  var pushed = shown ? shown.pushed : false;
  closeDetail();
  // Drops the detail's own history entry; the detail is gone by the time the engine gets there.
  if (pushed) window.history.back();
}

function onKey(ev: KeyboardEvent): void {
  if (shown && (ev.key === 'Escape' || ev.key === 'Esc' || ev.keyCode === 27)) goBack();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', closeDetail, false);
  // Another screen opened by its address: the detail does not stay on top of it.
  window.addEventListener('hashchange', closeDetail, false);
  document.addEventListener('keydown', onKey, false);
}

/** Shows the row's detail in place of the screen. */
export function openDetail(context: DetailContext, row: DetailRow, opener: HTMLElement | null): void {
  if (!document.body) return;
  if (shown) closeDetail();
  addLook();
  listen();
  var behind = activePage();
  var scroll = pageOffset();
  var panel = build(context, row);
  document.body.appendChild(panel);
  if (behind) behind.className += ' row-detail-behind';
  window.scrollTo(0, 0);
  shown = { panel: panel, behind: behind, scroll: scroll, opener: opener, pushed: pushEntry(row.id) };
  var title = document.getElementById('row_detail_title');
  if (title) title.focus();
}
