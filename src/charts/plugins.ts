// Chart.js 2.9 plugins for what the kit does not draw the way the charts need: the plot area's
// card and outline, the legend inside the plot area, the subtitle, the pushed-out slices with
// their shares, and the light shadow under the score lines. A plugin is a plain object with an
// id and hooks; its options come from `options.plugins.<id>`.
import type Chart from 'chart.js';
import { PLOT_OUTLINE, SHADOW, TEXT_COLOUR, FONT_FAMILY, SLICE_PUSH, PIE_RADIUS, MIN_TEXT } from './look';
import { chartKit } from './kit';
import type { LegendRow } from './series';

type Plugin = Chart.PluginServiceRegistrationOptions & { id: string };

/** An arc of the pie as the kit keeps it after an update. */
interface ArcModel {
  x: number;
  y: number;
  startAngle: number;
  endAngle: number;
  outerRadius: number;
}

/** Where our legend put its rows: kept on the chart so that it can be read back. */
export interface DrawnLegend {
  rows: string[];
  left: number;
  top: number;
  width: number;
  height: number;
  hitBoxes: { left: number; top: number; width: number; height: number }[];
}

export interface TavrelChart extends Chart {
  tavrelLegend?: DrawnLegend;
  subtitleBlock?: unknown;
  outerRadius?: number;
  offsetX?: number;
  offsetY?: number;
}

function area(chart: Chart): { left: number; top: number; right: number; bottom: number } {
  var a = chart.chartArea;
  return { left: a.left, top: a.top, right: a.right, bottom: a.bottom };
}

export interface PlotAreaOptions {
  /** The whole drawing's background: the card of the scheme (white unless told). */
  card?: string;
  /** The plot area's own fill, over the card. */
  background?: string;
  /** The thin outline around the plot area. */
  outline?: string;
}

/** Fills the canvas with its card (and the plot area with its background) and outlines the plot area. */
export var plotArea: Plugin = {
  id: 'tavrelPlotArea',
  beforeDraw: function (chart: Chart, _easing: Chart.Easing, opts?: PlotAreaOptions) {
    var ctx = chart.ctx!;
    var a = area(chart);
    ctx.save();
    // Opaque, so that the drawing reads the same on any page behind it.
    ctx.fillStyle = (opts && opts.card) || 'white';
    ctx.fillRect(0, 0, chart.width!, chart.height!);
    if (opts && opts.background) {
      ctx.fillStyle = opts.background;
      ctx.fillRect(a.left, a.top, a.right - a.left, a.bottom - a.top);
    }
    ctx.restore();
  },
  // After the series, before the value box, which must stay on top of everything.
  afterDatasetsDraw: function (chart: Chart, _easing: Chart.Easing, opts?: PlotAreaOptions) {
    var ctx = chart.ctx!;
    var a = area(chart);
    ctx.save();
    ctx.strokeStyle = (opts && opts.outline) || PLOT_OUTLINE;
    ctx.lineWidth = 1;
    ctx.strokeRect(Math.round(a.left) + 0.5, Math.round(a.top) + 0.5, Math.round(a.right - a.left) - 1, Math.round(a.bottom - a.top) - 1);
    ctx.restore();
  },
};

export interface LegendOptions {
  rows: LegendRow[];
  colour: string;
  opacity: number;
  /** The rows' text size and colour. */
  fontSize?: number;
  textColour?: string;
}

var LEGEND_INSET = 6;
var LEGEND_PAD = 4;
var LEGEND_SWATCH = 10;
var LEGEND_GAP = 5;

function legendFont(opts: LegendOptions | undefined): number {
  return (opts && opts.fontSize) || MIN_TEXT;
}

/** The legend box's place in the plot area's top-left corner, for these rows. */
function legendRect(chart: Chart, opts: LegendOptions | undefined): { left: number; top: number; right: number; bottom: number } {
  var a = area(chart);
  var rows = (opts && opts.rows) || [];
  var size = legendFont(opts);
  var left = a.left + LEGEND_INSET;
  var top = a.top + LEGEND_INSET;
  if (!rows.length) return { left: left, top: top, right: left, bottom: top };
  var rowHeight = Math.max(LEGEND_SWATCH, size) + LEGEND_GAP;
  return {
    left: left,
    top: top,
    right: left + legendWidth(chart.ctx!, rows, size),
    bottom: top + 2 * LEGEND_PAD + rows.length * rowHeight - LEGEND_GAP,
  };
}

/** The legend box's width for these rows, in the legend's font. */
function legendWidth(ctx: CanvasRenderingContext2D, rows: LegendRow[], size: number): number {
  ctx.save();
  ctx.font = size + 'px ' + FONT_FAMILY;
  var textWidth = 0;
  for (var i = 0; i < rows.length; i++) textWidth = Math.max(textWidth, ctx.measureText(rows[i].text).width);
  ctx.restore();
  return rows.length ? 2 * LEGEND_PAD + LEGEND_SWATCH + LEGEND_GAP + textWidth : 0;
}

/**
 * The legend: one row per labelled series, a swatch in the series' colour and its label, in a
 * box filled with the given colour in the top-left corner of the plot area, over the series.
 */
export var legendBox: Plugin = {
  id: 'tavrelLegendBox',
  afterDatasetsDraw: function (chart: Chart, _easing: Chart.Easing, opts?: LegendOptions) {
    var c = chart as TavrelChart;
    var rows = (opts && opts.rows) || [];
    c.tavrelLegend = { rows: [], left: 0, top: 0, width: 0, height: 0, hitBoxes: [] };
    if (!opts || !rows.length) return;
    var ctx = chart.ctx!;
    var a = area(chart);
    var size = legendFont(opts);
    var width = legendWidth(ctx, rows, size);
    ctx.save();
    ctx.font = size + 'px ' + FONT_FAMILY;
    var rowHeight = Math.max(LEGEND_SWATCH, size) + LEGEND_GAP;
    var left = a.left + LEGEND_INSET;
    var top = a.top + LEGEND_INSET;
    var height = 2 * LEGEND_PAD + rows.length * rowHeight - LEGEND_GAP;
    ctx.globalAlpha = opts.opacity;
    ctx.fillStyle = opts.colour;
    ctx.fillRect(left, top, width, height);
    ctx.globalAlpha = 1;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    var drawn: DrawnLegend = { rows: [], left: left, top: top, width: width, height: height, hitBoxes: [] };
    for (var j = 0; j < rows.length; j++) {
      var x = left + LEGEND_PAD;
      var y = top + LEGEND_PAD + j * rowHeight;
      ctx.fillStyle = rows[j].fillStyle;
      ctx.fillRect(x, y, LEGEND_SWATCH, LEGEND_SWATCH);
      ctx.strokeStyle = rows[j].strokeStyle;
      ctx.lineWidth = 1;
      ctx.strokeRect(x + 0.5, y + 0.5, LEGEND_SWATCH - 1, LEGEND_SWATCH - 1);
      ctx.fillStyle = opts.textColour || TEXT_COLOUR;
      ctx.fillText(rows[j].text, x + LEGEND_SWATCH + LEGEND_GAP, y + LEGEND_SWATCH / 2);
      drawn.rows.push(rows[j].text);
      drawn.hitBoxes.push({
        left: x,
        top: y,
        width: LEGEND_SWATCH + LEGEND_GAP + ctx.measureText(rows[j].text).width,
        height: LEGEND_SWATCH,
      });
    }
    ctx.restore();
    c.tavrelLegend = drawn;
  },
};

/** The kit's own title box and layout, which Chart.js 2.9 exposes on its constructor. */
interface LayoutKit {
  Title: new (config: { ctx: CanvasRenderingContext2D; options: Chart.ChartTitleOptions; chart: Chart }) => unknown;
  layouts: { configure(chart: Chart, box: unknown, options: object): void; addBox(chart: Chart, box: unknown): void };
  helpers: { merge<T>(target: T, sources: object[]): T };
  defaults: { global: { title?: Chart.ChartTitleOptions } };
}

export interface SubtitleOptions extends Chart.ChartTitleOptions {
  weight?: number;
}

/** A second title under the chart's title, smaller and not bold: a box of the kit's own layout. */
export var subtitle: Plugin = {
  id: 'tavrelSubtitle',
  beforeInit: function (chart: Chart, opts?: SubtitleOptions) {
    if (!opts || !opts.display) return;
    var kit = chartKit() as unknown as LayoutKit;
    // The title's weight is 2000; a lighter box at the top comes below it.
    var settings = kit.helpers.merge({}, [kit.defaults.global.title || {}, { weight: 1500 }, opts]);
    var block = new kit.Title({ ctx: chart.ctx!, options: settings, chart: chart });
    kit.layouts.configure(chart, block, settings);
    kit.layouts.addBox(chart, block);
    (chart as TavrelChart).subtitleBlock = block;
  },
};

/**
 * Makes the pie a little smaller than the plot area allows, moves it right of the legend when
 * they would overlap, and pushes each slice out from the centre along its middle direction; the
 * tracking and the value box follow, as they read the same arcs.
 */
export var slicePush: Plugin = {
  id: 'tavrelSlicePush',
  afterDatasetUpdate: function (chart: Chart, args?: { index: number }) {
    var c = chart as TavrelChart;
    var meta = chart.getDatasetMeta(args ? args.index : 0);
    var a = area(chart);
    var cx = (a.left + a.right) / 2 + (c.offsetX || 0);
    var cy = (a.top + a.bottom) / 2 + (c.offsetY || 0);
    var radius = (c.outerRadius || 0) * PIE_RADIUS;
    var legend = chart.options.plugins && (chart.options.plugins.tavrelLegendBox as LegendOptions | undefined);
    var clear = a.left + LEGEND_INSET + legendWidth(chart.ctx!, (legend && legend.rows) || [], legendFont(legend)) + PIE_GAP;
    if (radius && cx - radius - SLICE_PUSH < clear) cx = Math.min(clear + radius + SLICE_PUSH, a.right - radius - SLICE_PUSH - PIE_GAP);
    for (var i = 0; i < meta.data.length; i++) {
      var m = meta.data[i]._model as unknown as ArcModel;
      var sweep = m.endAngle - m.startAngle;
      var mid = (m.startAngle + m.endAngle) / 2;
      // A whole disc has no direction to move in.
      var push = sweep > 0 && sweep < 2 * Math.PI - 1e-9 ? SLICE_PUSH : 0;
      m.outerRadius = radius || m.outerRadius;
      m.x = cx + Math.cos(mid) * push;
      m.y = cy + Math.sin(mid) * push;
    }
  },
};

var MIN_LABELLED_ANGLE = 0.15;
// Room kept between the pie and the legend or the plot's right edge.
var PIE_GAP = 6;
// Slices at least this wide carry their text inside, clear of the legend.
var INSIDE_LABEL_ANGLE = 0.6;

export interface SliceShareOptions {
  fontSize?: number;
  colour?: string;
}

/** Writes each slice's share of the total beside it. */
export var sliceShares: Plugin = {
  id: 'tavrelSliceShares',
  afterDatasetsDraw: function (chart: Chart, _easing: Chart.Easing, opts?: SliceShareOptions) {
    var meta = chart.getDatasetMeta(0);
    var values = (chart.data.datasets && chart.data.datasets[0].data) as number[];
    var total = 0;
    for (var i = 0; i < values.length; i++) total += Math.abs(values[i]);
    if (!meta || !total) return;
    var ctx = chart.ctx!;
    ctx.save();
    var size = (opts && opts.fontSize) || MIN_TEXT;
    var legend = legendRect(chart, chart.options.plugins && (chart.options.plugins.tavrelLegendBox as LegendOptions | undefined));
    ctx.fillStyle = (opts && opts.colour) || TEXT_COLOUR;
    ctx.font = size + 'px ' + FONT_FAMILY;
    ctx.textBaseline = 'middle';
    for (var j = 0; j < meta.data.length; j++) {
      var arc = meta.data[j]._view as unknown as ArcModel;
      // Slivers get no text: their labels would only pile up on one another.
      if (arc.endAngle - arc.startAngle < MIN_LABELLED_ANGLE) continue;
      var mid = (arc.startAngle + arc.endAngle) / 2;
      var inside = arc.endAngle - arc.startAngle >= INSIDE_LABEL_ANGLE;
      var r = inside ? arc.outerRadius * 0.62 : arc.outerRadius + 14;
      ctx.textAlign = inside ? 'center' : Math.cos(mid) >= 0 ? 'left' : 'right';
      var share = (Math.abs(values[j]) / total) * 100;
      var text = share.toFixed(share < 10 ? 1 : 0) + '%';
      var x = arc.x + Math.cos(mid) * r;
      var y = arc.y + Math.sin(mid) * r;
      // A text that would run under the legend is left out; the table below the chart has it.
      var w = ctx.measureText(text).width;
      var left = ctx.textAlign === 'center' ? x - w / 2 : ctx.textAlign === 'right' ? x - w : x;
      if (left < legend.right + 2 && left + w > legend.left - 2 && y - size / 2 < legend.bottom + 2 && y + size / 2 > legend.top - 2)
        continue;
      ctx.fillText(text, x, y);
    }
    ctx.restore();
  },
};

/** The light shadow under the score chart's lines and markers. */
export var seriesShadow: Plugin = {
  id: 'tavrelSeriesShadow',
  beforeDatasetDraw: function (chart: Chart) {
    var ctx = chart.ctx!;
    ctx.save();
    ctx.shadowColor = SHADOW;
    ctx.shadowBlur = 2;
    ctx.shadowOffsetX = 1;
    ctx.shadowOffsetY = 1;
  },
  afterDatasetDraw: function (chart: Chart) {
    chart.ctx!.restore();
  },
};
