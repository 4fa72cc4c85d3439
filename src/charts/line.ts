// The score page's lines: one per ScoreLine, joining its scores in list order, on a fixed scale.
import { seriesColour, font, TEXT_COLOUR, GRID_LINES, LEGEND_GREY, LEGEND_OPACITY } from './look';
import { plotArea, legendBox, seriesShadow } from './plugins';
import { legendRows, legendOptions, canvasIn, chartKit } from './series';

export interface ScoreLine { label?: string; scores: number[][]; }
export interface ScoreData { xaxis_min: number; xaxis_max: number; data: ScoreLine[]; }

export var TITLE = 'HTML5 Score';
export var SUBTITLE = 'HTML5 Score of advanced web browsers';
export var Y_MIN = 150;
export var Y_MAX = 500;

function isNumber(v: any): boolean {
  return typeof v === 'number' && isFinite(v);
}

function isList(v: any): boolean {
  return Object.prototype.toString.call(v) === '[object Array]';
}

/** Whether a decoded answer is a ScoreData the lines can be drawn from. */
export function isScoreData(v: any): boolean {
  if (!v || typeof v !== 'object' || !isNumber(v.xaxis_min) || !isNumber(v.xaxis_max) || !isList(v.data)) return false;
  for (var i = 0; i < v.data.length; i++) {
    var line = v.data[i];
    if (!line || typeof line !== 'object' || !isList(line.scores)) return false;
    for (var j = 0; j < line.scores.length; j++) {
      var p = line.scores[j];
      if (!isList(p) || p.length !== 2 || !isNumber(p[0]) || !isNumber(p[1])) return false;
    }
  }
  return true;
}

function plain(value: any): string {
  return String(value);
}

/** The Chart.js configuration of the score lines for the given data. */
export function lineConfig(data: ScoreData): any {
  var labels: (string | undefined)[] = [];
  var datasets: any[] = [];
  for (var i = 0; i < data.data.length; i++) {
    var points: { x: number; y: number }[] = [];
    for (var j = 0; j < data.data[i].scores.length; j++) points.push({ x: data.data[i].scores[j][0], y: data.data[i].scores[j][1] });
    labels.push(data.data[i].label);
    datasets.push({
      label: data.data[i].label,
      data: points,
      showLine: true,
      fill: false,
      tension: 0,
      borderColor: seriesColour(i),
      backgroundColor: seriesColour(i),
      borderWidth: 2,
      pointRadius: 3,
      pointBorderWidth: 1,
      pointBorderColor: seriesColour(i),
      pointBackgroundColor: 'white',
      // Cut exactly at the plot edge: markers outside the ranges are not drawn, and a line
      // towards one ends at the edge.
      clip: 0,
    });
  }
  return {
    type: 'line',
    data: { datasets: datasets },
    plugins: [plotArea, legendBox, seriesShadow],
    options: {
      responsive: false,
      animation: false,
      // No tracking: taps and pointer moves show nothing.
      events: [],
      parsing: { xAxisKey: 'x', yAxisKey: 'y' },
      layout: { padding: 4 },
      scales: {
        x: {
          type: 'linear',
          min: data.xaxis_min,
          max: data.xaxis_max,
          grid: { display: false },
          border: { display: false },
          title: { display: true, text: 'Year', color: TEXT_COLOUR, font: font(12) },
          ticks: { maxTicksLimit: 6, includeBounds: false, minRotation: 45, maxRotation: 45, color: TEXT_COLOUR, font: font(11), callback: plain },
        },
        y: {
          type: 'linear',
          min: Y_MIN,
          max: Y_MAX,
          grid: { display: true, color: GRID_LINES, drawTicks: false },
          border: { display: false },
          title: { display: true, text: TITLE, color: TEXT_COLOUR, font: font(12) },
          ticks: { maxTicksLimit: 6, color: TEXT_COLOUR, font: font(11), padding: 6, callback: plain },
        },
      },
      plugins: {
        title: { display: true, text: TITLE, align: 'center', color: TEXT_COLOUR, font: font(13, true), padding: { top: 4, bottom: 2 } },
        subtitle: { display: true, text: SUBTITLE, align: 'center', color: TEXT_COLOUR, font: font(11), padding: { bottom: 6 } },
        legend: legendOptions(legendRows(labels)),
        tavrelLegendBox: { colour: LEGEND_GREY, opacity: LEGEND_OPACITY },
        tavrelPlotArea: { background: 'white' },
        tooltip: { enabled: false },
      },
    },
  };
}

/** Draws the score lines into the chart element. */
export function drawLineChart(container: HTMLElement, data: ScoreData): void {
  var Kit = chartKit();
  new Kit(canvasIn(container), lineConfig(data));
}
