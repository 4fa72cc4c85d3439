// What both charts build from their series besides the drawing: the legend rows and the short
// list of the drawn values that screen readers read in place of the picture.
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

/**
 * Puts the values as a list inside the chart element, after the drawing, out of sight but read
 * by screen readers; the drawing's label names the chart, the list says what it shows.
 */
export function valueList(container: HTMLElement, lines: string[]): HTMLElement {
  var list = document.createElement('ul');
  list.className = 'chart-values';
  for (var i = 0; i < lines.length; i++) {
    var item = document.createElement('li');
    item.appendChild(document.createTextNode(lines[i]));
    list.appendChild(item);
  }
  container.appendChild(list);
  return list;
}

/** A series' name in the value list: its label, or its place when it has none. */
export function seriesName(label: string | undefined, i: number): string {
  return typeof label === 'string' && label !== '' ? label : 'Series ' + (i + 1);
}
