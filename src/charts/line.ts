// The score page's lines: one per ScoreLine, joining its scores in list order, on a fixed scale.
import type Chart from 'chart.js';
import { seriesColour, font, GRID_LINES, LEGEND_GREY, LEGEND_OPACITY } from './look';
import { plotArea, legendBox, seriesShadow, subtitle, type LegendOptions, type PlotAreaOptions, type SubtitleOptions } from './plugins';
import { legendRows, valueList, seriesName } from './series';
import { chartKit, baseOptions, titleOptions, canvasIn } from './kit';
import { isList, isNumber, isRecord } from '../../defs/is';

export interface ScoreLine {
  label?: string;
  scores: number[][];
}
export interface ScoreData {
  xaxis_min: number;
  xaxis_max: number;
  data: ScoreLine[];
}

export var TITLE = 'HTML5 Score';
export var SUBTITLE = 'HTML5 Score of advanced web browsers';
export var Y_MIN = 150;
export var Y_MAX = 500;

/** Whether a decoded answer is a ScoreData the lines can be drawn from. */
export function isScoreData(v: unknown): v is ScoreData {
  if (!isRecord(v) || !isNumber(v.xaxis_min) || !isNumber(v.xaxis_max) || !isList(v.data)) return false;
  for (var i = 0; i < v.data.length; i++) {
    var line = v.data[i];
    if (!isRecord(line) || !isList(line.scores)) return false;
    for (var j = 0; j < line.scores.length; j++) {
      var p = line.scores[j];
      if (!isList(p) || p.length !== 2 || !isNumber(p[0]) || !isNumber(p[1])) return false;
    }
  }
  return true;
}

function plain(value: number | string): string {
  return String(value);
}

/** A score line as the kit takes it; `clip` (Chart.js 2.9) is missing from the library's types. */
export interface ScoreDataSet extends Chart.ChartDataSets {
  clip?: number;
}

/**
 * The x ticks on the rounded step only: the kit adds the axis's two ends as ticks of their own,
 * which crowd their neighbours (2009 beside 2010 on a step of 5). The axis still spans both ends.
 */
export function onStep(_scale: unknown, ticks: number[]): number[] {
  if (ticks.length < 4) return ticks;
  var step = ticks[2] - ticks[1];
  var out = ticks.slice();
  if (out[1] - out[0] < step - 1e-9) out.shift();
  if (out[out.length - 1] - out[out.length - 2] < step - 1e-9) out.pop();
  return out;
}

function axisTitle(text: string): Chart.ScaleTitleOptions {
  var f = font(12);
  return { display: true, labelString: text, fontFamily: f.fontFamily, fontSize: f.fontSize, fontColor: f.fontColor };
}

/** The Chart.js configuration of the score lines for the given data. */
export function lineConfig(data: ScoreData): Chart.ChartConfiguration {
  var labels: (string | undefined)[] = [];
  var datasets: ScoreDataSet[] = [];
  for (var i = 0; i < data.data.length; i++) {
    var points: Chart.ChartPoint[] = [];
    for (var j = 0; j < data.data[i].scores.length; j++) points.push({ x: data.data[i].scores[j][0], y: data.data[i].scores[j][1] });
    labels.push(data.data[i].label);
    datasets.push({
      label: data.data[i].label,
      data: points,
      showLine: true,
      fill: false,
      lineTension: 0,
      borderColor: seriesColour(i),
      backgroundColor: seriesColour(i),
      borderWidth: 2,
      pointRadius: 3,
      pointBorderWidth: 1,
      pointBorderColor: seriesColour(i),
      pointBackgroundColor: 'white',
      // The line stops exactly at the plot edge. Markers the kit draws whole while their point
      // lies inside the plot area or on its edge, and not at all outside it.
      clip: 0,
    });
  }
  var ticks = font(11);
  var options = baseOptions();
  // No tracking: taps and pointer moves show nothing.
  options.events = [];
  options.title = titleOptions(TITLE, 13, 2);
  var sub: SubtitleOptions = {
    display: true,
    text: SUBTITLE,
    fontFamily: ticks.fontFamily,
    fontSize: 11,
    fontStyle: 'normal',
    fontColor: ticks.fontColor,
    padding: 4,
  };
  var legend: LegendOptions = { rows: legendRows(labels), colour: LEGEND_GREY, opacity: LEGEND_OPACITY };
  var plot: PlotAreaOptions = { background: 'white' };
  options.plugins = { tavrelSubtitle: sub, tavrelLegendBox: legend, tavrelPlotArea: plot };
  options.scales = {
    xAxes: [
      {
        id: 'x',
        type: 'linear',
        position: 'bottom',
        gridLines: { display: false, drawBorder: false },
        scaleLabel: axisTitle('Year'),
        afterBuildTicks: onStep,
        ticks: {
          min: data.xaxis_min,
          max: data.xaxis_max,
          maxTicksLimit: 6,
          minRotation: 45,
          maxRotation: 45,
          fontFamily: ticks.fontFamily,
          fontSize: ticks.fontSize,
          fontColor: ticks.fontColor,
          callback: plain,
        },
      },
    ],
    yAxes: [
      {
        id: 'y',
        type: 'linear',
        position: 'left',
        gridLines: { display: true, color: GRID_LINES, zeroLineColor: GRID_LINES, drawBorder: false, drawTicks: false },
        scaleLabel: axisTitle(TITLE),
        ticks: {
          min: Y_MIN,
          max: Y_MAX,
          maxTicksLimit: 8,
          padding: 6,
          fontFamily: ticks.fontFamily,
          fontSize: ticks.fontSize,
          fontColor: ticks.fontColor,
          callback: plain,
        },
      },
    ],
  };
  return {
    type: 'line',
    data: { datasets: datasets },
    plugins: [plotArea, subtitle, seriesShadow, legendBox],
    options: options,
  };
}

/** The lines' values for screen readers: each browser's scores, moment and score. */
export function lineValues(data: ScoreData): string[] {
  var out: string[] = [];
  for (var i = 0; i < data.data.length; i++) {
    var parts: string[] = [];
    for (var j = 0; j < data.data[i].scores.length; j++) parts.push(data.data[i].scores[j][0] + ': ' + data.data[i].scores[j][1]);
    out.push(seriesName(data.data[i].label, i) + ': ' + (parts.length ? parts.join(', ') : 'no scores'));
  }
  return out;
}

/** Draws the score lines into the chart element, with its label and its values as text. */
export function drawLineChart(container: HTMLElement, data: ScoreData): void {
  var Kit = chartKit();
  new Kit(canvasIn(container, 'Line chart: ' + SUBTITLE + ', ' + data.xaxis_min + ' to ' + data.xaxis_max), lineConfig(data));
  valueList(container, lineValues(data));
}
