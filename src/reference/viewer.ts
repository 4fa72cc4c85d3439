// The support viewer: at start-up it reads the stored pair, looks the record up and fills the
// title, the heading and the list while the page framework is still building the page, so the
// rows are styled with the list and the page first shows filled. A category change stores the
// new category and reloads.
import { titleOf, categoryName, ownEntry } from './tables';

/** The record files declare each record as a global named after its key. */
var records = window as unknown as { [key: string]: unknown };

/** The stored pair as read at start-up, and the list it gave (null when none). */
export var state: { BrowserName: string | null; ParameterName: string | null; BrowserData: string[] | null } = {
  BrowserName: null,
  ParameterName: null,
  BrowserData: null,
};

function log(line: string): void {
  if (typeof console !== 'undefined' && console && typeof console.log === 'function') console.log(line);
}

function isList(value: unknown): value is string[] {
  return Object.prototype.toString.call(value) === '[object Array]';
}

/**
 * The record's list for the category. Only keys of the title table whose record is loaded, and
 * only the five categories, answer; every step checks own entries, so a stored key such as
 * "constructor" or "__proto__" reaches nothing inherited.
 */
export function lookup(key: string | null, category: string | null): string[] | null {
  if (titleOf(key) === null || categoryName(category) === null) return null;
  var record = ownEntry(records, key) ? (records[key as string] as { [category: string]: unknown } | null) : null;
  if (!record || typeof record !== 'object' || record.key !== key) return null;
  if (!ownEntry(record, category)) return null;
  var list = record[category as string];
  return isList(list) ? list : null;
}

/** Writes the stored pair to the console and answers its list, or null. */
export function retrieveBrowserData(): string[] | null {
  log('Browser: ' + (state.BrowserName === null ? '(none stored)' : state.BrowserName));
  log('Parameter: ' + (state.ParameterName === null ? '(none stored)' : state.ParameterName));
  return lookup(state.BrowserName, state.ParameterName);
}

/** "Supported" or "Not Supported" as an entry's value says it (blank kept or not), else null. */
export function verdictOf(entry: string): boolean | null {
  var text = '' + entry;
  var colon = text.indexOf(':');
  var value = colon < 0 ? '' : text.slice(colon + 1).replace(/^\s+|\s+$/g, '');
  return value === 'Supported' ? true : value === 'Not Supported' ? false : null;
}

/**
 * The row content for one entry: the label, " : ", and the value (blank kept) as the record
 * gives it, in the home page's colours: green for "Supported", red for "Not Supported".
 */
export function getFormattedData(entry: string): DocumentFragment {
  var text = '' + entry;
  var colon = text.indexOf(':');
  var label = colon < 0 ? text : text.slice(0, colon);
  var value = colon < 0 ? '' : text.slice(colon + 1);
  var verdict = verdictOf(text);
  var fragment = document.createDocumentFragment();
  fragment.appendChild(document.createTextNode(label + ' : '));
  var shown = document.createElement('span');
  shown.className = verdict === null ? 'viewer-value' : verdict ? 'viewer-value verdict-yes' : 'viewer-value verdict-no';
  shown.appendChild(document.createTextNode(value));
  fragment.appendChild(shown);
  return fragment;
}

/**
 * Appends one plain row per entry to the list element, each marked at its edge by the home
 * page's symbol for its verdict (a check, or a cross).
 */
export function showBrowserData(list: string[]): void {
  var target = document.getElementById('listview');
  if (!target) return;
  for (var i = 0; i < list.length; i++) {
    var row = document.createElement('li');
    var verdict = verdictOf(list[i]);
    row.className = 'viewer-row';
    if (verdict !== null) row.setAttribute('data-icon', verdict ? 'check' : 'delete');
    row.appendChild(getFormattedData(list[i]));
    target.appendChild(row);
  }
}

/** "21 of 30 supported". */
export function countText(list: string[]): string {
  var yes = 0;
  for (var i = 0; i < list.length; i++) if (verdictOf(list[i]) === true) yes++;
  return yes + ' of ' + list.length + ' supported';
}

/** Puts the list's count under the heading, at the head of the list. */
export function showCount(list: string[]): void {
  var heading = document.getElementById('heading');
  if (!heading || !heading.parentNode || document.getElementById('support_count')) return;
  var line = document.createElement('p');
  line.id = 'support_count';
  line.className = 'viewer-centre viewer-count';
  line.appendChild(document.createTextNode(countText(list)));
  heading.parentNode.insertBefore(line, heading.nextSibling);
}

/** Appends the stored key's title to the header title. */
export function updateTitle(): void {
  var title = titleOf(state.BrowserName);
  var el = document.getElementById('title');
  if (el && title !== null) el.appendChild(document.createTextNode(title));
}

/** Appends "Support for: " and the category's name to the heading. */
export function updateHeading(): void {
  var name = categoryName(state.ParameterName);
  var el = document.getElementById('heading');
  if (el && name !== null) el.appendChild(document.createTextNode('Support for: ' + name));
}

/** The address of the browser picker, beside the viewer. */
export var PICKER_PAGE = 'html5_browser_support.html';

/**
 * With no list to show (nothing stored, or a pair that gives none), one line under the heading
 * sends the user to the picker instead of leaving a bare page.
 */
export function showPickLine(): void {
  var heading = document.getElementById('heading');
  if (!heading || !heading.parentNode || document.getElementById('pick_browser')) return;
  var line = document.createElement('p');
  line.id = 'pick_browser';
  line.className = 'viewer-centre viewer-empty';
  var link = document.createElement('a');
  link.setAttribute('href', PICKER_PAGE);
  link.appendChild(document.createTextNode('Pick a browser'));
  line.appendChild(link);
  line.appendChild(document.createTextNode(' to see what it supports.'));
  heading.parentNode.insertBefore(line, heading.nextSibling);
}

function selector(): HTMLSelectElement | null {
  return document.getElementById('selectParamter') as HTMLSelectElement | null;
}

/** Stores the newly chosen category with the stored browser and reloads, adding no history entry. */
export function changeParameter(): void {
  var select = selector();
  if (!select) return;
  window.setValues(window.getBrowserName(), select.value);
  window.location.reload();
}

function selectStored(select: HTMLSelectElement, category: string | null): void {
  var index = 0;
  for (var i = 0; i < select.options.length; i++) {
    if (select.options[i].value === category) index = i;
  }
  select.selectedIndex = index;
}

var started = false;

/** The start-up steps, run once just before the framework builds the page. */
export function startUp(): void {
  if (started) return;
  started = true;
  state.BrowserName = window.getBrowserName();
  state.ParameterName = window.getParameterName();
  window.setValues(state.BrowserName, state.ParameterName);
  window.BrowserName = state.BrowserName;
  window.ParameterName = state.ParameterName;
  var select = selector();
  if (select) {
    selectStored(select, state.ParameterName);
    if (select.addEventListener) select.addEventListener('change', changeParameter, false);
    else select.attachEvent('onchange', changeParameter);
  }
  state.BrowserData = retrieveBrowserData();
  window.BrowserData = state.BrowserData;
  if (state.BrowserData === null) {
    showPickLine();
    return;
  }
  showBrowserData(state.BrowserData);
  updateTitle();
  updateHeading();
  showCount(state.BrowserData);
}
