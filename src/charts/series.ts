// The legend rows and the canvas both charts share.
import { seriesColour, font, TEXT_COLOUR } from './look';

export interface LegendRow {
  text: string;
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  hidden: boolean;
  index: number;
  datasetIndex: number;
}

/** One legend row per series that has a label, in series order, each in its series' colour. */
export function legendRows(labels: (string | undefined)[]): LegendRow[] {
  var rows: LegendRow[] = [];
  for (var i = 0; i < labels.length; i++) {
    var label = labels[i];
    if (typeof label !== 'string' || label === '') continue;
    rows.push({ text: label, fillStyle: seriesColour(i), strokeStyle: seriesColour(i), lineWidth: 1, hidden: false, index: i, datasetIndex: i });
  }
  return rows;
}

/** The legend settings both charts share: rows in the top-left corner inside the plot area. */
export function legendOptions(rows: LegendRow[]): any {
  return {
    display: rows.length > 0,
    position: 'chartArea',
    align: 'start',
    // The legend only names the series; a tap on it changes nothing.
    onClick: function () {},
    labels: {
      boxWidth: 10,
      boxHeight: 10,
      padding: 5,
      color: TEXT_COLOUR,
      font: font(11),
      generateLabels: function () { return rows; },
    },
  };
}

/** A canvas at the element's size (480 by 320 unless the page says otherwise), put inside it. */
export function canvasIn(container: HTMLElement): HTMLCanvasElement {
  var canvas = document.createElement('canvas');
  canvas.width = container.clientWidth || 480;
  canvas.height = container.clientHeight || 320;
  container.appendChild(canvas);
  return canvas;
}

/** The chart kit's constructor, which the page loads as its own script before ours. */
export function chartKit(): any {
  var kit = (window as any).Chart;
  if (typeof kit !== 'function') throw new Error('the chart library is not loaded');
  return kit;
}
