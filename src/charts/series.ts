// What both charts build from their series besides the drawing: the legend rows and the table
// of the drawn values under the chart, which says as text what the picture shows.
import { seriesColour } from './look';

export interface LegendRow {
  text: string;
  fillStyle: string;
  strokeStyle: string;
  /** The series the row names. */
  index: number;
}

/** One legend row per series that has a label, in series order, each in its series' colour. */
export function legendRows(labels: (string | undefined)[]): LegendRow[] {
  var rows: LegendRow[] = [];
  for (var i = 0; i < labels.length; i++) {
    var label = labels[i];
    if (typeof label !== 'string' || label === '') continue;
    rows.push({ text: label, fillStyle: seriesColour(i), strokeStyle: seriesColour(i), index: i });
  }
  return rows;
}

/** A series' name in the table and the value box: its label, or its place when it has none. */
export function seriesName(label: string | undefined, i: number): string {
  return typeof label === 'string' && label !== '' ? label : 'Series ' + (i + 1);
}

/**
 * The drawn values as a table: a caption, one header row, and one group of rows per series in
 * series order (the legend's), the series' name heading its group. A series without values
 * has one row that says so.
 */
export interface ValueTable {
  caption: string;
  columns: string[];
  groups: { name: string; rows: string[][] }[];
  /** The text of a group's row when it has no values. */
  none: string;
}

function cell(tag: string, text: string): HTMLElement {
  var el = document.createElement(tag);
  el.appendChild(document.createTextNode(text));
  return el;
}

/** Puts the table after the chart element; a chart of no series gets none. */
export function showValueTable(container: HTMLElement, values: ValueTable): HTMLTableElement | null {
  if (!values.groups.length || !container.parentNode) return null;
  var table = document.createElement('table');
  table.className = 'chart-table';
  table.appendChild(cell('caption', values.caption));
  var head = document.createElement('thead');
  var headRow = document.createElement('tr');
  for (var c = 0; c < values.columns.length; c++) {
    var th = cell('th', values.columns[c]);
    th.setAttribute('scope', 'col');
    headRow.appendChild(th);
  }
  head.appendChild(headRow);
  table.appendChild(head);
  for (var g = 0; g < values.groups.length; g++) {
    var group = values.groups[g];
    var body = document.createElement('tbody');
    var rows = group.rows.length ? group.rows : [[values.none]];
    for (var r = 0; r < rows.length; r++) {
      var tr = document.createElement('tr');
      if (r === 0) {
        var name = cell('th', group.name);
        name.setAttribute('scope', rows.length > 1 ? 'rowgroup' : 'row');
        if (rows.length > 1) name.setAttribute('rowspan', '' + rows.length);
        tr.appendChild(name);
      }
      for (var k = 0; k < rows[r].length; k++) {
        var td = cell('td', rows[r][k]);
        if (!group.rows.length) td.setAttribute('colspan', '' + (values.columns.length - 1));
        tr.appendChild(td);
      }
      body.appendChild(tr);
    }
    table.appendChild(body);
  }
  container.parentNode.insertBefore(table, container.nextSibling);
  return table;
}
