// The share page's pie: one slice per ShareEntry, sized by its value's fraction of the sum.
import type Chart from 'chart.js';
import { isList, isNumber, isRecord } from '../../defs/is';
import { seriesColour, TRACKING_OUTLINE, SLICE_FILL_OPACITY, MIN_TEXT, LIGHT, currentPalette } from './look';
import { plotArea, legendBox, slicePush, sliceShares, type LegendOptions, type PlotAreaOptions, type SliceShareOptions } from './plugins';
import { legendRows, seriesName, showValueTable, type ValueTable } from './series';
import { chartKit, baseOptions, titleOptions, valueBox, canvasIn, trackingLine, type DrawPlace } from './kit';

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

/**
 * The text of the value box for a slice: the browser and its share as the data gives it, a
 * percentage ("Chrome for Android: 45.3%"); a slice without a label is named by its place.
 */
export function trackingText(item: Chart.ChartTooltipItem, data: Chart.ChartData): string {
  var set = data.datasets![item.datasetIndex || 0];
  var index = item.index || 0;
  var names = (set as { names?: (string | undefined)[] }).names || [];
  return seriesName(names[index], index) + ': ' + oneDecimal((set.data as number[])[index]) + '%';
}

/** The Chart.js configuration of the pie for the given data. */
export function pieConfig(browserData: ShareData, place?: DrawPlace): Chart.ChartConfiguration {
  var palette = place ? place.palette : LIGHT;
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
  options.title = titleOptions(browserData.chart_title, 13, 8, palette, place && place.canvas);
  options.tooltips = valueBox(trackingText, true, (place && place.tracking) || null);
  var legend: LegendOptions = {
    rows: legendRows(names),
    colour: palette.pieLegend,
    opacity: palette.legendOpacity,
    fontSize: MIN_TEXT,
    textColour: palette.text,
  };
  var plot: PlotAreaOptions = { card: palette.card, outline: palette.outline };
  var shares: SliceShareOptions = { fontSize: MIN_TEXT, colour: palette.text };
  options.plugins = { tavrelLegendBox: legend, tavrelPlotArea: plot, tavrelSliceShares: shares };
  var set: Chart.ChartDataSets & { names: (string | undefined)[] } = {
    data: values,
    names: names,
    backgroundColor: fills,
    borderColor: lines,
    borderWidth: 1,
    hoverBackgroundColor: fills,
    hoverBorderColor: TRACKING_OUTLINE,
    hoverBorderWidth: 2,
  };
  return {
    type: 'pie',
    data: { labels: labels, datasets: [set] },
    plugins: [plotArea, slicePush, sliceShares, legendBox],
    options: options,
  };
}

/** Each slice's share of the drawn pie, in per cent with one decimal. */
function pieShare(value: number, total: number): string {
  return (total ? (Math.abs(value) / total) * 100 : 0).toFixed(1) + '%';
}

/** The pie's values: each browser (in the legend's order), its value and its share of the pie. */
export function pieValues(browserData: ShareData): ValueTable {
  var total = 0;
  for (var i = 0; i < browserData.data.length; i++) total += Math.abs(browserData.data[i].value);
  var groups: ValueTable['groups'] = [];
  for (var j = 0; j < browserData.data.length; j++) {
    var e = browserData.data[j];
    groups.push({ name: seriesName(e.label, j), rows: [['' + e.value, pieShare(e.value, total)]] });
  }
  return { caption: "The pie's values", columns: ['Browser', 'Value', 'Share of the pie'], groups: groups, none: '' };
}

/** Draws the share pie into the chart element, with its label, and its values in a table below. */
export function drawPieChart(container: HTMLElement, browserData: ShareData): void {
  var Kit = chartKit();
  var title = browserData.chart_title;
  var canvas = canvasIn(container, 'Pie chart of browser shares' + (title ? ': ' + title : ''));
  var place: DrawPlace = { palette: currentPalette(), canvas: canvas, tracking: trackingLine(container) };
  new Kit(canvas, pieConfig(browserData, place));
  showValueTable(container, pieValues(browserData));
}
