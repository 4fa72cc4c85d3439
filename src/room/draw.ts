// Draws the grid: a head row of compact columns (sticky at the top of the grid's box; a tap on a
// head opens the column's details), then per group a group row and its feature rows, each led
// by a sticky head with the label and the row's summary. A device's head names its Baseline year
// when its report carries Baseline verdicts. A cell's mark and colour say its
// verdict, always; "≠" beside the mark says the datasets expect otherwise for the device's
// release, and "•" that the verdict changed from the device's report before. Buttons carry the
// index of their column or the id of their row; the page listens once on the table. Heads are
// made as nodes (they hold the devices' names and agents, as text); cells as markup of the
// system's own words.
import type { RoomDevice, RoomRow } from '../../defs/room';
import { baselineHead } from './baseline';
import { titleOf } from '../../defs/index';
import { deviceTitle } from './devices';
import { button, clear, el, localTime } from './dom';
import { changesOf, columnsOf, expectedFor, NAMED, summaryOf, type Column, type RowFacts, type View } from './model';

export interface DrawOptions {
  /** The column the page's address names. */
  target: string | null;
  /** The column whose details are open. */
  chosen: string | null;
  /** The device whose gaps the filter shows, or null. */
  lacks: RoomDevice | null;
}

var MARK: { [verdict: string]: string } = { Supported: '\u2713', 'Not Supported': '\u2717' };
var CLASS: { [verdict: string]: string } = { Supported: 'rm-y', 'Not Supported': 'rm-n' };
var MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2 Jan" in this computer's time zone (its blank kept from breaking), with the year when it is not this one and asked for. */
export function day(iso: string, year = true): string {
  var t = localTime(iso);
  var m = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  if (!m) return t;
  var now = localTime(new Date().toISOString()).slice(0, 4);
  return +m[3] + '\u00a0' + MONTHS[+m[2] - 1] + (!year || m[1] === now ? '' : ' ' + m[1]);
}

/** "14:03" today, else its day. */
export function when(iso: string): string {
  var t = localTime(iso);
  var today = localTime(new Date().toISOString()).slice(0, 10);
  return t.slice(0, 10) === today ? t.slice(11) : day(iso);
}

/** "since 2 Jan: +2 −1", what a report changed from the one before it. */
export function changeLine(c: Column, rows: RoomRow[]): string {
  if (!c.report || !c.previous) return '';
  var ch = changesOf(c.report, c.previous, rows);
  return 'since ' + day(c.previous.received, false).replace('\u00a0', ' ') + ': +' + ch.gained.length + ' \u2212' + ch.lost.length;
}

/** The change line as a head shows it: its words as they are, broken only between "since", the day and the counts. */
function changeSpan(text: string): HTMLElement {
  var out = el('span', undefined, 'rm-sub rm-change');
  var m = /^(since) (.+:) (\+.*)$/.exec(text);
  var parts = m ? [m[1], m[2], m[3]] : [text];
  for (var i = 0; i < parts.length; i++) {
    if (i) out.appendChild(document.createTextNode(' '));
    out.appendChild(el('span', parts[i], 'rm-nowrap'));
  }
  return out;
}

function head(c: Column, index: number, rows: RoomRow[], opts: DrawOptions): HTMLElement {
  var th = el('th', undefined, 'rm-col' + (c.earlier ? ' rm-earlier' : '') + (c.record ? ' rm-record' : ''));
  th.setAttribute('scope', 'col');
  th.id = 'c-' + c.id;
  if (c.id === opts.target) th.className += ' rm-target';
  if (c.id === opts.chosen || (!c.earlier && !!c.device && c.device === opts.lacks)) th.className += ' rm-chosen';
  var info = button('', 'rm-head');
  info.setAttribute('data-act', 'info');
  info.setAttribute('data-col', String(index));
  info.setAttribute('aria-expanded', c.id === opts.chosen ? 'true' : 'false');
  var tools = el('span', undefined, 'rm-tools');
  if (c.record) {
    var name = titleOf(c.record.key) || c.record.key;
    info.appendChild(el('span', name, 'rm-title'));
    info.appendChild(el('span', 'stored record', 'rm-sub'));
    info.setAttribute('aria-label', name + ', stored record: details');
    var remove = button('\u00d7', 'rm-btn');
    remove.setAttribute('data-act', 'remove');
    remove.setAttribute('data-col', String(index));
    remove.setAttribute('aria-label', 'Remove the column of ' + c.record.key);
    tools.appendChild(remove);
  } else if (c.device && c.report) {
    var t = deviceTitle(c.device.userAgent, c.device.name);
    if (c.earlier) info.appendChild(el('span', 'earlier', 'rm-title'));
    info.appendChild(el('span', t.title, c.earlier ? 'rm-sub' : 'rm-title'));
    if (t.sub && !c.earlier) info.appendChild(el('span', t.sub, 'rm-sub'));
    info.appendChild(el('span', when(c.report.received), 'rm-sub'));
    var year = baselineHead(c.report);
    if (year) info.appendChild(el('span', year, 'rm-sub rm-year'));
    var change = changeLine(c, rows);
    if (change) info.appendChild(changeSpan(change));
    info.setAttribute(
      'aria-label',
      (c.earlier ? 'earlier report of ' : '') + t.title + (t.sub ? ', ' + t.sub : '') + (year ? ', ' + year : '') + ': details'
    );
    var n = c.device.reports.length;
    if (!c.earlier && n > 1) {
      var count = button('\u00d7' + n, 'rm-btn rm-count');
      count.setAttribute('data-act', 'open');
      count.setAttribute('data-col', String(index));
      count.setAttribute('aria-expanded', c.open ? 'true' : 'false');
      count.setAttribute('aria-label', n + ' reports from this device: show or hide the earlier ones');
      tools.appendChild(count);
    }
  }
  th.appendChild(info);
  if (tools.firstChild) th.appendChild(tools);
  return th;
}

// The system's own words for a cell: a cell is written as markup (a full room's grid is
// thousands of cells, which the engine's parser makes far quicker than one call per node), so
// nothing but these words and marks goes into it, whatever a report or a record holds.
var WORD: { [verdict: string]: string } = { Supported: 'Supported', 'Not Supported': 'Not Supported' };

function cell(verdict: string | null, expected: string | null, was: string | null, target: boolean): string {
  var v = verdict !== null && Object.prototype.hasOwnProperty.call(WORD, verdict) ? WORD[verdict] : null;
  var e = expected !== null && Object.prototype.hasOwnProperty.call(WORD, expected) ? WORD[expected] : null;
  var w = was !== null && Object.prototype.hasOwnProperty.call(WORD, was) ? WORD[was] : null;
  var cls = v === null ? 'rm-none' : CLASS[v];
  var label = v === null ? 'no entry' : v;
  var text = v === null ? '\u2013' : MARK[v];
  if (v !== null && e !== null && e !== v) {
    cls += ' rm-x';
    label += '; the datasets expect ' + e;
    text += '<span class="rm-ne">\u2260</span>';
  }
  if (v !== null && w !== null && w !== v) {
    cls += ' rm-chg';
    label += '; was ' + w + ' in the report before';
    text += '<span class="rm-chgmark">\u2022</span>';
  }
  if (target) cls += ' rm-target';
  var title = label.indexOf(';') > 0 ? ' title="' + label + '"' : '';
  return '<td class="' + cls + '" aria-label="' + label + '"' + title + '>' + text + '</td>';
}

/** A row id or group as an attribute value (they are the system's own, but the markup must hold whatever they are). */
function attr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function summary(rh: HTMLElement, row: RoomRow, f: RowFacts | undefined, expanded: boolean): void {
  if (!f) return;
  var s = summaryOf(f, expanded);
  if (!s.text) return;
  var line = el('span', s.text, 'rm-sum');
  var long = f.lackers.length > NAMED + 1 && f.lackers.length < f.devices;
  if (s.more || long) {
    var more = button(s.more ? 'and ' + s.more + ' more' : 'fewer', 'rm-btn rm-lackers');
    more.setAttribute('data-act', 'lack');
    more.setAttribute('data-row', row.id);
    more.setAttribute('aria-expanded', s.more ? 'false' : 'true');
    if (s.more) more.setAttribute('aria-label', 'and ' + s.more + ' more devices: show them all');
    line.appendChild(document.createTextNode(' '));
    line.appendChild(more);
  }
  rh.appendChild(line);
}

/** Draws the grid into table and answers the columns drawn, in order. */
export function drawGrid(
  table: HTMLTableElement,
  view: View,
  rows: RoomRow[],
  facts: { [rowId: string]: RowFacts },
  opts: DrawOptions
): Column[] {
  var columns = columnsOf(view);
  var thead = document.createElement('thead');
  var top = document.createElement('tr');
  var corner = el('th', 'Feature', 'rm-corner');
  corner.setAttribute('scope', 'col');
  top.appendChild(corner);
  for (var c = 0; c < columns.length; c++) top.appendChild(head(columns[c], c, rows, opts));
  thead.appendChild(top);

  var expected: ({ [rowId: string]: string | null } | null)[] = [];
  var marks: boolean[] = [];
  for (var e = 0; e < columns.length; e++) {
    var d = columns[e].device;
    expected.push(d ? expectedFor(view.table, d.userAgent, rows) : null);
    // Changed cells are marked where the device's reports stand side by side.
    marks.push(!!d && !!view.open[' ' + d.userAgent]);
  }
  var lacksExpected = opts.lacks ? expectedFor(view.table, opts.lacks.userAgent, rows) : null;
  // The cells as markup, then the row heads (which hold devices' names) put in front as nodes.
  var html: string[] = ['<table><tbody>'];
  var heads: HTMLElement[] = [];
  var group = '';
  for (var r = 0; r < rows.length; r++) {
    var row = rows[r];
    if (row.group !== group) {
      group = row.group;
      html.push(
        '<tr class="rm-group" data-group="' +
          attr(group) +
          '">' +
          (columns.length ? '<td colspan="' + columns.length + '"></td>' : '') +
          '</tr>'
      );
      var gh = el('th', group, 'rm-rowhead');
      gh.setAttribute('scope', 'rowgroup');
      heads.push(gh);
    }
    html.push('<tr data-row="' + attr(row.id) + '" data-group="' + attr(group) + '">');
    var rh = el('th', undefined, 'rm-rowhead');
    rh.setAttribute('scope', 'row');
    rh.appendChild(el('span', row.label, 'rm-label'));
    summary(rh, row, facts[row.id], !!view.expanded[row.id]);
    if (lacksExpected) {
      var x = lacksExpected[row.id];
      rh.appendChild(el('span', x === null ? 'the datasets do not answer' : 'the datasets expect ' + x, 'rm-expect'));
    }
    heads.push(rh);
    for (var k = 0; k < columns.length; k++) {
      var col = columns[k];
      var verdict = col.record ? col.record.verdicts[row.id] : col.report ? col.report.verdicts[row.id] || null : null;
      var exp = expected[k];
      var was = marks[k] && col.previous ? col.previous.verdicts[row.id] || null : null;
      html.push(cell(verdict, exp ? exp[row.id] : null, was, col.id === opts.target));
    }
    html.push('</tr>');
  }
  html.push('</tbody></table>');
  var holder = document.createElement('div');
  holder.innerHTML = html.join('');
  var tbody = holder.getElementsByTagName('tbody')[0];
  var trs = tbody.getElementsByTagName('tr');
  for (var h = 0; h < trs.length; h++) trs[h].insertBefore(heads[h], trs[h].firstChild);
  clear(table);
  table.appendChild(thead);
  table.appendChild(tbody);
  return columns;
}

/** Hides the rows keep leaves out (and a group's row with all of its rows); answers how many stay. */
export function applyFilters(table: HTMLTableElement, keep: (rowId: string) => boolean): number {
  var trs = table.getElementsByTagName('tr');
  var shownInGroup: { [group: string]: boolean } = {};
  var groupRows: HTMLElement[] = [];
  var shown = 0;
  for (var i = 0; i < trs.length; i++) {
    var tr = trs[i];
    var id = tr.getAttribute('data-row');
    if (!id) {
      if (tr.getAttribute('data-group')) groupRows.push(tr);
      continue;
    }
    var kept = keep(id);
    tr.style.display = kept ? '' : 'none';
    if (kept) {
      shown++;
      shownInGroup[' ' + tr.getAttribute('data-group')] = true;
    }
  }
  for (var g = 0; g < groupRows.length; g++)
    groupRows[g].style.display = shownInGroup[' ' + groupRows[g].getAttribute('data-group')] ? '' : 'none';
  return shown;
}
