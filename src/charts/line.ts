// The score page's lines: one per ScoreLine, joining its scores in list order, on a fixed scale.
import type Chart from 'chart.js';
import { isList, isNumber, isRecord } from '../../defs/is';
import { seriesColour, font, MIN_TEXT, LIGHT, currentPalette, type Palette } from './look';
import { plotArea, legendBox, seriesShadow, subtitle, type LegendOptions, type PlotAreaOptions, type SubtitleOptions } from './plugins';
import { legendRows, seriesName, showValueTable, type ValueTable } from './series';
import { chartKit, baseOptions, titleOptions, canvasIn, type DrawPlace } from './kit';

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

function axisTitle(text: string, palette: Palette): Chart.ScaleTitleOptions {
  var f = font(12, false, palette);
  return { display: true, labelString: text, fontFamily: f.fontFamily, fontSize: f.fontSize, fontColor: f.fontColor };
}

/** The Chart.js configuration of the score lines for the given data. */
export function lineConfig(data: ScoreData, place?: DrawPlace): Chart.ChartConfiguration {
  var palette = place ? place.palette : LIGHT;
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
      pointBackgroundColor: palette.marker,
      // The line stops exactly at the plot edge. Markers the kit draws whole while their point
      // lies inside the plot area or on its edge, and not at all outside it.
      clip: 0,
    });
  }
  var ticks = font(MIN_TEXT, false, palette);
  var options = baseOptions();
  // No tracking: taps and pointer moves show nothing, and the value box stays off.
  options.events = [];
  options.title = titleOptions(TITLE, 13, 2, palette, place && place.canvas);
  var sub: SubtitleOptions = {
    display: true,
    text: SUBTITLE,
    fontFamily: ticks.fontFamily,
    fontSize: MIN_TEXT,
    fontStyle: 'normal',
    fontColor: ticks.fontColor,
    padding: 4,
  };
  var legend: LegendOptions = {
    rows: legendRows(labels),
    colour: palette.greyLegend,
    opacity: palette.legendOpacity,
    fontSize: MIN_TEXT,
    textColour: palette.text,
  };
  var plot: PlotAreaOptions = { card: palette.card, background: palette.plot, outline: palette.outline };
  options.plugins = { tavrelSubtitle: sub, tavrelLegendBox: legend, tavrelPlotArea: plot };
  options.scales = {
    xAxes: [
      {
        id: 'x',
        type: 'linear',
        position: 'bottom',
        gridLines: { display: false, drawBorder: false },
        scaleLabel: axisTitle('Year', palette),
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
        gridLines: { display: true, color: palette.grid, zeroLineColor: palette.grid, drawBorder: false, drawTicks: false },
        scaleLabel: axisTitle(TITLE, palette),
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

/** One score as the table writes it: the moment, a colon and the score, never broken apart. */
export function scoreText(score: number[]): string {
  return score[0] + ':\u00a0' + score[1];
}

/**
 * The lines' values: one row per browser, in the legend's order, with its scores (moment and
 * score) in the order the data lists them.
 */
export function lineValues(data: ScoreData): ValueTable {
  var groups: ValueTable['groups'] = [];
  for (var i = 0; i < data.data.length; i++) {
    var scores: string[] = [];
    for (var j = 0; j < data.data[i].scores.length; j++) scores.push(scoreText(data.data[i].scores[j]));
    groups.push({ name: seriesName(data.data[i].label, i), rows: scores.length ? [[scores.join(', ')]] : [] });
  }
  return { caption: "The lines' values", columns: ['Browser', 'Scores (year: score)'], groups: groups, none: 'No scores' };
}

/** Draws the score lines into the chart element, with its label, and its values in a table below. */
export function drawLineChart(container: HTMLElement, data: ScoreData): void {
  var Kit = chartKit();
  var canvas = canvasIn(container, 'Line chart: ' + SUBTITLE + ', ' + data.xaxis_min + ' to ' + data.xaxis_max);
  var place: DrawPlace = { palette: currentPalette(), canvas: canvas };
  new Kit(canvas, lineConfig(data, place));
  showValueTable(container, lineValues(data));
}
