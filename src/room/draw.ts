// Draws the grid: a head row of columns (sticky at the top of the grid's box), then per group a
// group row and its feature rows, each led by a sticky head with the label and the row's
// summary. A cell shows its verdict as a mark and a colour, and a second mark where the device's
// verdict is not what the datasets expect for its release. Buttons in the heads carry the index
// of their column; the page listens once on the table.
import type { RoomRow } from '../../defs/room';
import { titleOf } from '../../defs/index';
import { deviceTitle } from './devices';
import { button, clear, el, localTime } from './dom';
import { columnsOf, expectedFor, type Column, type RowFacts, type View } from './model';

export interface DrawOptions {
  /** The page may name devices (it was opened on the computer that runs the server). */
  local: boolean;
  /** The column the page's address names. */
  target: string | null;
}

var MARK: { [verdict: string]: string } = { Supported: '\u2713', 'Not Supported': '\u2717' };
var CLASS: { [verdict: string]: string } = { Supported: 'rm-y', 'Not Supported': 'rm-n' };

function when(iso: string): string {
  var t = localTime(iso);
  var today = localTime(new Date().toISOString()).slice(0, 10);
  return t.slice(0, 10) === today ? t.slice(11) : t.slice(0, 10);
}

function head(c: Column, index: number, opts: DrawOptions): HTMLElement {
  var th = el('th', undefined, 'rm-col' + (c.earlier ? ' rm-earlier' : '') + (c.record ? ' rm-record' : ''));
  th.setAttribute('scope', 'col');
  th.id = 'c-' + c.id;
  if (c.id === opts.target) th.className += ' rm-target';
  var tools = el('span', undefined, 'rm-tools');
  if (c.record) {
    th.appendChild(el('span', titleOf(c.record.key) || c.record.key, 'rm-title'));
    th.appendChild(el('span', 'stored record', 'rm-sub'));
    var remove = button('Remove', 'rm-btn');
    remove.setAttribute('data-act', 'remove');
    remove.setAttribute('data-col', String(index));
    remove.setAttribute('aria-label', 'Remove the column of ' + c.record.key);
    tools.appendChild(remove);
  } else if (c.device && c.report) {
    th.title = c.device.userAgent;
    if (c.earlier) {
      th.appendChild(el('span', 'earlier', 'rm-title'));
    } else {
      var t = deviceTitle(c.device.userAgent, c.device.name);
      th.appendChild(el('span', t.title, 'rm-title'));
      if (t.sub) th.appendChild(el('span', t.sub, 'rm-sub'));
    }
    th.appendChild(el('span', when(c.report.received), 'rm-sub'));
    var n = c.device.reports.length;
    if (!c.earlier && n > 1) {
      var count = button('\u00d7' + n, 'rm-btn rm-count');
      count.setAttribute('data-act', 'open');
      count.setAttribute('data-col', String(index));
      count.setAttribute('aria-expanded', c.open ? 'true' : 'false');
      count.setAttribute('aria-label', n + ' reports from this device: show or hide the earlier ones');
      tools.appendChild(count);
    }
    if (!c.earlier && opts.local) {
      var rename = button('Name', 'rm-btn');
      rename.setAttribute('data-act', 'name');
      rename.setAttribute('data-col', String(index));
      rename.setAttribute('aria-label', 'Name this device');
      tools.appendChild(rename);
    }
  }
  if (tools.firstChild) th.appendChild(tools);
  return th;
}

function cell(verdict: string | null, expected: string | null, target: boolean): HTMLElement {
  var td = document.createElement('td');
  var cls = verdict === null ? 'rm-none' : CLASS[verdict] || 'rm-none';
  var label = verdict === null ? 'no entry' : verdict;
  var text = verdict === null ? '\u2013' : MARK[verdict] || '?';
  if (verdict !== null && expected !== null && expected !== verdict) {
    cls += ' rm-x';
    text += '\u2260';
    label += '; the datasets expect ' + expected;
    td.title = label;
  }
  td.className = target ? cls + ' rm-target' : cls;
  td.setAttribute('aria-label', label);
  td.appendChild(document.createTextNode(text));
  return td;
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
  for (var c = 0; c < columns.length; c++) top.appendChild(head(columns[c], c, opts));
  thead.appendChild(top);

  var expected: ({ [rowId: string]: string | null } | null)[] = [];
  for (var e = 0; e < columns.length; e++) {
    var d = columns[e].device;
    expected.push(d ? expectedFor(view.table, d.userAgent, rows) : null);
  }
  var tbody = document.createElement('tbody');
  var group = '';
  for (var r = 0; r < rows.length; r++) {
    var row = rows[r];
    if (row.group !== group) {
      group = row.group;
      var gr = el('tr', undefined, 'rm-group');
      gr.setAttribute('data-group', group);
      var gh = el('th', group, 'rm-rowhead');
      gh.setAttribute('scope', 'rowgroup');
      gr.appendChild(gh);
      if (columns.length) {
        var filler = document.createElement('td');
        filler.colSpan = columns.length;
        gr.appendChild(filler);
      }
      tbody.appendChild(gr);
    }
    var tr = document.createElement('tr');
    tr.setAttribute('data-row', row.id);
    tr.setAttribute('data-group', group);
    var rh = el('th', undefined, 'rm-rowhead');
    rh.setAttribute('scope', 'row');
    rh.appendChild(el('span', row.label, 'rm-label'));
    var summary = facts[row.id] ? facts[row.id].summary : '';
    if (summary) rh.appendChild(el('span', summary, 'rm-sum'));
    tr.appendChild(rh);
    for (var k = 0; k < columns.length; k++) {
      var col = columns[k];
      var verdict = col.record ? col.record.verdicts[row.id] : col.report ? col.report.verdicts[row.id] || null : null;
      var exp = expected[k];
      tr.appendChild(cell(verdict, exp ? exp[row.id] : null, col.id === opts.target));
    }
    tbody.appendChild(tr);
  }
  clear(table);
  table.appendChild(thead);
  table.appendChild(tbody);
  return columns;
}

/** Hides the rows the filters leave out (and a group's row with all of its rows); answers how many stay. */
export function applyFilters(table: HTMLTableElement, facts: { [rowId: string]: RowFacts }, differ: boolean, datasets: boolean): number {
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
    var f = facts[id];
    var keep = !f || ((!differ || f.differ) && (!datasets || f.datasets));
    tr.style.display = keep ? '' : 'none';
    if (keep) {
      shown++;
      shownInGroup[' ' + tr.getAttribute('data-group')] = true;
    }
  }
  for (var g = 0; g < groupRows.length; g++)
    groupRows[g].style.display = shownInGroup[' ' + groupRows[g].getAttribute('data-group')] ? '' : 'none';
  return shown;
}
