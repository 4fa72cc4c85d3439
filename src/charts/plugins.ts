// Small Chart.js plugins for what the kit does not draw itself. A plugin is a plain object with
// an id and hooks; options come from `options.plugins.<id>`.
import { PLOT_OUTLINE, SHADOW, TEXT_COLOUR, FONT_FAMILY } from './look';

/** Fills the canvas (and the plot area) and outlines the plot area. */
export var plotArea = {
  id: 'tavrelPlotArea',
  beforeDraw: function (chart: any, _args: any, opts: any) {
    var ctx = chart.ctx;
    var a = chart.chartArea;
    ctx.save();
    // The chart is a picture: it keeps its light background in a dark page scheme as well.
    ctx.fillStyle = 'white';
    ctx.fillRect(0, 0, chart.width, chart.height);
    if (opts.background) {
      ctx.fillStyle = opts.background;
      ctx.fillRect(a.left, a.top, a.right - a.left, a.bottom - a.top);
    }
    ctx.restore();
  },
  afterDraw: function (chart: any) {
    var ctx = chart.ctx;
    var a = chart.chartArea;
    ctx.save();
    ctx.strokeStyle = PLOT_OUTLINE;
    ctx.lineWidth = 1;
    ctx.strokeRect(Math.round(a.left) + 0.5, Math.round(a.top) + 0.5, Math.round(a.right - a.left) - 1, Math.round(a.bottom - a.top) - 1);
    ctx.restore();
  },
};

var LEGEND_INSET = 6;

/**
 * Puts the legend in the top-left corner of the plot area and fills the box behind its rows,
 * which the kit leaves transparent.
 */
export var legendBox = {
  id: 'tavrelLegendBox',
  // Chart.js 4 lays a vertical legend placed in the chart area out from the canvas top; move it
  // before the legend places its rows (its afterUpdate hook).
  afterLayout: function (chart: any) {
    var legend = chart.legend;
    if (!legend || !legend.options || legend.options.position !== 'chartArea') return;
    legend.left = chart.chartArea.left + LEGEND_INSET;
    legend.top = chart.chartArea.top + LEGEND_INSET;
    legend.bottom = chart.chartArea.bottom;
  },
  // The kit draws the legend below the series; ours lies over them, box and all.
  beforeLayout: function (chart: any, _args: any, opts: any) {
    var legend = chart.legend;
    if (!legend || legend._tavrelLayer) return;
    legend._tavrelLayer = true;
    legend._layers = function () {
      return [{ z: 1, draw: function (area: any) { fillLegendBox(chart, opts); legend.draw(area); } }];
    };
  },
};

function fillLegendBox(chart: any, opts: any): void {
    var legend = chart.legend;
    var boxes = legend && legend.legendHitBoxes;
    if (!boxes || !boxes.length || !legend.options.display || !opts.colour) return;
    var left = Infinity, top = Infinity, right = -Infinity, bottom = -Infinity;
    for (var i = 0; i < boxes.length; i++) {
      left = Math.min(left, boxes[i].left);
      top = Math.min(top, boxes[i].top);
      right = Math.max(right, boxes[i].left + boxes[i].width);
      bottom = Math.max(bottom, boxes[i].top + boxes[i].height);
    }
    var pad = 4;
    var ctx = chart.ctx;
    ctx.save();
    ctx.globalAlpha = opts.opacity;
    ctx.fillStyle = opts.colour;
    ctx.fillRect(left - pad, top - pad, right - left + 2 * pad, bottom - top + 2 * pad);
    ctx.restore();
}

var MIN_LABELLED_ANGLE = 0.15;
// Slices at least this wide carry their text inside, clear of the legend.
var INSIDE_LABEL_ANGLE = 0.6;

/** Writes each slice's share of the total beside it. */
export var sliceShares = {
  id: 'tavrelSliceShares',
  afterDatasetsDraw: function (chart: any) {
    var meta = chart.getDatasetMeta(0);
    var values: number[] = chart.data.datasets[0].data;
    var total = 0;
    for (var i = 0; i < values.length; i++) total += Math.abs(values[i]);
    if (!meta || !total) return;
    var ctx = chart.ctx;
    ctx.save();
    ctx.fillStyle = TEXT_COLOUR;
    ctx.font = '11px ' + FONT_FAMILY;
    ctx.textBaseline = 'middle';
    for (var j = 0; j < meta.data.length; j++) {
      var arc = meta.data[j];
      // Slivers get no text: their labels would only pile up on one another.
      if (arc.endAngle - arc.startAngle < MIN_LABELLED_ANGLE) continue;
      var mid = (arc.startAngle + arc.endAngle) / 2;
      var inside = arc.endAngle - arc.startAngle >= INSIDE_LABEL_ANGLE;
      var r = inside ? arc.outerRadius * 0.62 : arc.outerRadius + 14;
      ctx.textAlign = inside ? 'center' : Math.cos(mid) >= 0 ? 'left' : 'right';
      var share = (Math.abs(values[j]) / total) * 100;
      ctx.fillText(share.toFixed(share < 10 ? 1 : 0) + '%', arc.x + Math.cos(mid) * r, arc.y + Math.sin(mid) * r);
    }
    ctx.restore();
  },
};

/** The light shadow under the score chart's lines and markers. */
export var seriesShadow = {
  id: 'tavrelSeriesShadow',
  beforeDatasetDraw: function (chart: any) {
    var ctx = chart.ctx;
    ctx.save();
    ctx.shadowColor = SHADOW;
    ctx.shadowBlur = 2;
    ctx.shadowOffsetX = 1;
    ctx.shadowOffsetY = 1;
  },
  afterDatasetDraw: function (chart: any) {
    chart.ctx.restore();
  },
};
