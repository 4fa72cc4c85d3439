// Everything that fixes how the two charts look, in one place: the series colours and their
// scaling past the fifth series, the outlines, the legend and the pie's slices. Both charts take
// these and set nothing of their own beyond their settings tables.

/** The series colours in the order the series take them. */
export var SERIES_COLOURS = ['#00A8F0', '#C0D800', '#CB4B4B', '#4DA74D', '#9440ED'];
/** The thin outline around the plot area. */
export var PLOT_OUTLINE = '#545454';
/** The outline that tracking puts on the slice under the pointer or finger. */
export var TRACKING_OUTLINE = '#FF3F19';
/** The lines across the plot area at each y tick of the score chart. */
export var GRID_LINES = '#DDDDDD';
/** The legend box: the share page gives its own colour; the score chart keeps this grey. */
export var LEGEND_GREY = '#F0F0F0';
export var LEGEND_OPACITY = 0.85;
export var PIE_LEGEND = '#D2E8FF';
/** How much of a slice's colour shows in its fill. */
export var SLICE_FILL_OPACITY = 0.6;
/** How far each slice is pushed out from the centre along its middle direction, in pixels. */
export var SLICE_PUSH = 4;
/** The pie's radius as a share of the largest the plot area holds: room for the outer labels. */
export var PIE_RADIUS = 0.74;
/** The size of the drawing; the page shows it scaled down to the screen's width. */
export var CHART_WIDTH = 480;
export var CHART_HEIGHT = 320;
export var TEXT_COLOUR = '#545454';
export var FONT_FAMILY = 'Helvetica, Arial, sans-serif';
export var SHADOW = 'rgba(0, 0, 0, 0.18)';

function hexChannels(hex: string): number[] {
  return [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16)];
}

/**
 * The factor for pass p through the five colours: 1, then 0.8, 1.2, 0.6, 1.4, 0.4 ...: darker
 * and lighter by turns, the step growing by 0.2 every two passes.
 */
export function passFactor(pass: number): number {
  if (pass === 0) return 1;
  var step = 0.2 * Math.ceil(pass / 2);
  return Math.round((pass % 2 === 1 ? 1 - step : 1 + step) * 10) / 10;
}

/** The channels (0 to 255) of series i's colour. */
export function seriesChannels(i: number): number[] {
  var base = hexChannels(SERIES_COLOURS[i % SERIES_COLOURS.length]);
  var f = passFactor(Math.floor(i / SERIES_COLOURS.length));
  var out: number[] = [];
  for (var c = 0; c < 3; c++) out.push(Math.max(0, Math.min(255, Math.round(base[c] * f))));
  return out;
}

/** Series i's colour as a CSS colour, at the given opacity (1 when left out). */
export function seriesColour(i: number, opacity?: number): string {
  var ch = seriesChannels(i);
  var a = opacity === undefined ? 1 : opacity;
  return 'rgba(' + ch[0] + ', ' + ch[1] + ', ' + ch[2] + ', ' + a + ')';
}

/** The font settings of one text the charts paint, in the chart library's own option names. */
export interface FontSettings {
  fontFamily: string;
  fontSize: number;
  fontStyle: string;
  fontColor: string;
}

export function font(size: number, bold?: boolean): FontSettings {
  return { fontFamily: FONT_FAMILY, fontSize: size, fontStyle: bold ? 'bold' : 'normal', fontColor: TEXT_COLOUR };
}
