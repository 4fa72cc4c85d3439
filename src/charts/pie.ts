// The share page's pie: one slice per ShareEntry, sized by its value's fraction of the sum.
import type Chart from 'chart.js';
import { seriesColour, TRACKING_OUTLINE, LEGEND_OPACITY, PIE_LEGEND, SLICE_FILL_OPACITY } from './look';
import { plotArea, legendBox, slicePush, sliceShares, type LegendOptions, type PlotAreaOptions } from './plugins';
import { legendRows, valueList, seriesName } from './series';
import { chartKit, baseOptions, titleOptions, valueBox, canvasIn } from './kit';
import { isList, isNumber, isRecord } from '../../defs/is';

export interface ShareEntry {
  label?: string;
  value: number;
}
export interface ShareData {
  chart_title?: string;
  data: ShareEntry[];
}

/** Whether a decoded answer is a ShareData the pie can be drawn from. */
export function isShareData(v: unknown): v is ShareData {
  if (!isRecord(v) || !isList(v.data)) return false;
  for (var i = 0; i < v.data.length; i++) {
    var e = v.data[i];
    if (!isRecord(e) || !isNumber(e.value)) return false;
  }
  return true;
}

function oneDecimal(n: number): string {
  return (Math.round(n * 10) / 10).toFixed(1);
}

/** The text of the value box for a slice: its point (0, value), each with one decimal. */
export function trackingText(item: Chart.ChartTooltipItem, data: Chart.ChartData): string {
  var set = data.datasets![item.datasetIndex || 0];
  return oneDecimal(0) + ', ' + oneDecimal((set.data as number[])[item.index || 0]);
}

/** The Chart.js configuration of the pie for the given data. */
export function pieConfig(browserData: ShareData): Chart.ChartConfiguration {
  var labels: string[] = [];
  var names: (string | undefined)[] = [];
  var values: number[] = [];
  var fills: string[] = [];
  var lines: string[] = [];
  for (var i = 0; i < browserData.data.length; i++) {
    names.push(browserData.data[i].label);
    labels.push(browserData.data[i].label || '');
    values.push(browserData.data[i].value);
    fills.push(seriesColour(i, SLICE_FILL_OPACITY));
    lines.push(seriesColour(i));
  }
  var options = baseOptions();
  // Slices start at the top and follow one another clockwise.
  options.rotation = -0.5 * Math.PI;
  options.circumference = 2 * Math.PI;
  options.cutoutPercentage = 0;
  options.events = ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'];
  options.title = titleOptions(browserData.chart_title, 13, 8);
  options.tooltips = valueBox(trackingText);
  var legend: LegendOptions = { rows: legendRows(names), colour: PIE_LEGEND, opacity: LEGEND_OPACITY };
  var plot: PlotAreaOptions = {};
  options.plugins = { tavrelLegendBox: legend, tavrelPlotArea: plot };
  return {
    type: 'pie',
    data: {
      labels: labels,
      datasets: [
        {
          data: values,
          backgroundColor: fills,
          borderColor: lines,
          borderWidth: 1,
          hoverBackgroundColor: fills,
          hoverBorderColor: TRACKING_OUTLINE,
          hoverBorderWidth: 2,
        },
      ],
    },
    plugins: [plotArea, slicePush, sliceShares, legendBox],
    options: options,
  };
}

/** The pie's values for screen readers: each browser's value and its share of the total. */
export function pieValues(browserData: ShareData): string[] {
  var total = 0;
  for (var i = 0; i < browserData.data.length; i++) total += Math.abs(browserData.data[i].value);
  var out: string[] = [];
  for (var j = 0; j < browserData.data.length; j++) {
    var e = browserData.data[j];
    var share = total ? (Math.abs(e.value) / total) * 100 : 0;
    out.push(seriesName(e.label, j) + ': ' + e.value + ' (' + share.toFixed(1) + '% of the pie)');
  }
  return out;
}

/** Draws the share pie into the chart element, with its label and its values as text. */
export function drawPieChart(container: HTMLElement, browserData: ShareData): void {
  var Kit = chartKit();
  var title = browserData.chart_title;
  new Kit(canvasIn(container, 'Pie chart of browser shares' + (title ? ': ' + title : '')), pieConfig(browserData));
  valueList(container, pieValues(browserData));
}
