// Writes the page from the results: the head line, the widely available count, the missing
// features (year, name, group and a link to the feature's page, which opens outside the app),
// then every feature by year or by group, each row carrying its web-features id and verdict.
import {
  baselineLine,
  baselineSummary,
  baselineYear,
  byYear,
  widelyLine,
  type BaselineTable,
  type BaselineFeature,
} from '../../defs/baseline';
import type { FeatureResult, Results } from './run';
import { TEXTS, EXPLORER } from './texts';

function escapeHtml(text: string): string {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function yearText(f: BaselineFeature): string {
  var year = baselineYear(f.y);
  return f.b && year ? String(year) : TEXTS.limited;
}

function groupName(table: BaselineTable, f: BaselineFeature): string {
  return (f.g && table.groups[f.g]) || 'Other';
}

/** A row's verdict: its class and its text (a feature whose probes have not all answered is still being tested). */
function verdictOf(r: FeatureResult): { className: string; text: string } {
  if (r.pending) return { className: 'bl-verdict bl-wait', text: TEXTS.testing };
  var ok = r.verdict === 'Supported';
  return { className: 'bl-verdict ' + (ok ? 'bl-yes' : 'bl-no'), text: ok ? 'Supported' : 'Not Supported' };
}

function row(table: BaselineTable, f: BaselineFeature, results: Results): string {
  var v = verdictOf(results[f.id]);
  return (
    '<li class="bl-row" data-feature="' +
    escapeHtml(f.id) +
    '"><button type="button" class="bl-open" aria-expanded="false"><span class="bl-name">' +
    escapeHtml(f.n) +
    '</span><span class="bl-meta">' +
    escapeHtml(yearText(f) + ' \u00b7 ' + groupName(table, f)) +
    '</span><span class="' +
    v.className +
    '">' +
    v.text +
    '</span></button></li>'
  );
}

function missingRow(table: BaselineTable, f: BaselineFeature): string {
  return (
    '<li class="bl-gap" data-missing="' +
    escapeHtml(f.id) +
    '"><span class="bl-year">' +
    escapeHtml(yearText(f)) +
    '</span> <span class="bl-name">' +
    escapeHtml(f.n) +
    '</span> <span class="bl-meta">' +
    escapeHtml(groupName(table, f)) +
    '</span> <a class="bl-doc pf-out" target="_blank" rel="noopener noreferrer" href="' +
    escapeHtml(EXPLORER + f.id) +
    '/">' +
    TEXTS.docs +
    '</a></li>'
  );
}

function sorted(features: BaselineFeature[], order: (a: BaselineFeature, b: BaselineFeature) => number): BaselineFeature[] {
  var copy = features.slice();
  copy.sort(order);
  return copy;
}

/** The markup of the full list in sections, by year or by group. */
export function allList(table: BaselineTable, results: Results, mode: 'year' | 'group'): string {
  var byGroup = function (a: BaselineFeature, b: BaselineFeature): number {
    var ga = groupName(table, a);
    var gb = groupName(table, b);
    return ga !== gb ? (ga < gb ? -1 : 1) : byYear(a, b);
  };
  var list = sorted(table.f, mode === 'year' ? byYear : byGroup);
  var out = '';
  var section = '';
  for (var i = 0; i < list.length; i++) {
    var head = mode === 'year' ? yearText(list[i]) : groupName(table, list[i]);
    if (head !== section) {
      if (section) out += '</ul></li>';
      section = head;
      out += '<li class="bl-section"><h3>' + escapeHtml(head) + '</h3><ul class="bl-rows">';
    }
    out += row(table, list[i], results);
  }
  return out + (section ? '</ul></li>' : '');
}

/**
 * Writes these features' rows (in the "By year" order, after those already in the list) into the
 * list's sections, continuing the last section where they continue its year.
 */
export function appendRows(list: Element, table: BaselineTable, features: BaselineFeature[], results: Results): void {
  var i = 0;
  while (i < features.length) {
    var head = yearText(features[i]);
    var html = '';
    var end = i;
    for (; end < features.length && yearText(features[end]) === head; end++) html += row(table, features[end], results);
    var section = list.lastChild;
    if (!section || !section.firstChild || section.firstChild.textContent !== head) {
      list.insertAdjacentHTML('beforeend', '<li class="bl-section"><h3>' + escapeHtml(head) + '</h3><ul class="bl-rows"></ul></li>');
      section = list.lastChild!;
    }
    (section.lastChild as Element).insertAdjacentHTML('beforeend', html);
    i = end;
  }
}

/** The verdict element of each row in the list whose feature still waits for answers, by feature id. */
export function waitingRows(list: Element, results: Results): { [id: string]: Element } {
  var out: { [id: string]: Element } = {};
  var rows = list.getElementsByTagName('li');
  for (var i = 0; i < rows.length; i++) {
    var id = rows[i].getAttribute('data-feature');
    // li > button > the verdict, last.
    if (id && results[id] && results[id].pending) out[id] = rows[i].firstChild!.lastChild as Element;
  }
  return out;
}

/** Writes a decided verdict into a row's verdict element. */
export function showVerdict(el: Element, r: FeatureResult): void {
  var v = verdictOf(r);
  el.className = v.className;
  while (el.firstChild) el.removeChild(el.firstChild);
  el.appendChild(document.createTextNode(v.text));
}

export interface Written {
  line: string;
  missing: number;
}

/** Writes the head lines and the missing list; returns the head line. */
export function writeSummary(table: BaselineTable, results: Results): Written {
  var verdicts: { [id: string]: string } = {};
  for (var id in results) if (Object.prototype.hasOwnProperty.call(results, id)) verdicts[id] = results[id].verdict;
  var summary = baselineSummary(table.f, verdicts);
  var line = baselineLine(summary);
  setText('baseline_line', line);
  setText('baseline_widely', widelyLine(summary));
  var gaps = sorted(table.f, byYear);
  var out = '';
  var missing = 0;
  for (var i = 0; i < gaps.length; i++) {
    if (!gaps[i].b || verdicts[gaps[i].id] === 'Supported') continue;
    out += missingRow(table, gaps[i]);
    missing++;
  }
  var list = document.getElementById('baseline_missing');
  if (list) list.innerHTML = out || '<li class="bl-none">' + TEXTS.noneMissing + '</li>';
  return { line: line, missing: missing };
}

export function setText(id: string, text: string): void {
  var el = document.getElementById(id);
  if (!el) return;
  while (el.firstChild) el.removeChild(el.firstChild);
  el.appendChild(document.createTextNode(text));
}
