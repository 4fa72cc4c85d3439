// The support viewer: at start-up it reads the stored pair, looks the record up and fills the
// title, the heading and the list while the page framework is still building the page, so the
// rows are styled with the list and the page first shows filled. A category change stores the
// new category and reloads.
import { titleOf, categoryName, ownEntry } from './tables';

var w = window as any;

/** The stored pair as read at start-up, and the list it gave (null when none). */
export var state: { BrowserName: string | null; ParameterName: string | null; BrowserData: string[] | null } = {
  BrowserName: null,
  ParameterName: null,
  BrowserData: null,
};

function log(line: string): void {
  if (typeof console !== 'undefined' && console && typeof console.log === 'function') console.log(line);
}

function isList(value: any): boolean {
  return Object.prototype.toString.call(value) === '[object Array]';
}

/**
 * The record's list for the category. Only keys of the title table whose record is loaded, and
 * only the five categories, answer; every step checks own entries, so a stored key such as
 * "constructor" or "__proto__" reaches nothing inherited.
 */
export function lookup(key: string | null, category: string | null): string[] | null {
  if (titleOf(key) === null || categoryName(category) === null) return null;
  var record = ownEntry(w, key) ? w[key as string] : null;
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

/**
 * The row content for one entry: the label, " : ", and the value (blank kept) in the viewer's
 * blue: lightblue in the dark scheme, a darker blue that reads on white in the light one (the
 * stylesheet's viewer-value; lightblue is 1.5:1 on white).
 */
export function getFormattedData(entry: string): DocumentFragment {
  var text = '' + entry;
  var colon = text.indexOf(':');
  var label = colon < 0 ? text : text.slice(0, colon);
  var value = colon < 0 ? '' : text.slice(colon + 1);
  var fragment = document.createDocumentFragment();
  fragment.appendChild(document.createTextNode(label + ' : '));
  var shown = document.createElement('span');
  shown.className = 'viewer-value';
  shown.appendChild(document.createTextNode(value));
  fragment.appendChild(shown);
  return fragment;
}

/** Appends one plain row per entry to the list element. */
export function showBrowserData(list: string[]): void {
  var target = document.getElementById('listview');
  if (!target) return;
  for (var i = 0; i < list.length; i++) {
    var row = document.createElement('li');
    row.appendChild(getFormattedData(list[i]));
    target.appendChild(row);
  }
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
  w.setValues(w.getBrowserName(), select.value);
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
  state.BrowserName = w.getBrowserName();
  state.ParameterName = w.getParameterName();
  w.setValues(state.BrowserName, state.ParameterName);
  w.BrowserName = state.BrowserName;
  w.ParameterName = state.ParameterName;
  var select = selector();
  if (select) {
    selectStored(select, state.ParameterName);
    if (select.addEventListener) select.addEventListener('change', changeParameter, false);
    else (select as any).attachEvent('onchange', changeParameter);
  }
  state.BrowserData = retrieveBrowserData();
  w.BrowserData = state.BrowserData;
  if (state.BrowserData === null) {
    showPickLine();
    return;
  }
  showBrowserData(state.BrowserData);
  updateTitle();
  updateHeading();
}
