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
/**
 * The chart element's size: on a screen narrower than this the element keeps its shape at the
 * screen's width, and the chart is drawn at the size it is shown at.
 */
export var CHART_WIDTH = 480;
export var CHART_HEIGHT = 320;
/** The smallest text either chart paints, in CSS pixels, whatever the screen's width. */
export var MIN_TEXT = 11;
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

/** The colours a chart paints its card, texts and lines in, for one colour scheme. */
export interface Palette {
  dark: boolean;
  /** The drawing's own background, the card the chart sits on. */
  card: string;
  text: string;
  outline: string;
  grid: string;
  /** The score chart's plot area: white on the light card, a shade of the card on the dark one. */
  plot: string;
  /** The pie's legend box and the score chart's, with the opacity they are filled at. */
  pieLegend: string;
  greyLegend: string;
  legendOpacity: number;
  /** The inside of the score chart's markers. */
  marker: string;
}

/** The light scheme: the kit's look. */
export var LIGHT: Palette = {
  dark: false,
  card: '#ffffff',
  text: TEXT_COLOUR,
  outline: PLOT_OUTLINE,
  grid: GRID_LINES,
  plot: 'white',
  pieLegend: PIE_LEGEND,
  greyLegend: LEGEND_GREY,
  legendOpacity: LEGEND_OPACITY,
  marker: 'white',
};

/**
 * The dark scheme: a dimmed card, the page's dark surface, rather than a white block; light text
 * and lines, and dark shades of the legend colours under light rows.
 */
export var DARK: Palette = {
  dark: true,
  card: '#1c1c1e',
  text: '#d8d8dc',
  outline: '#8e8e93',
  grid: '#3a3a3c',
  plot: '#1c1c1e',
  pieLegend: '#23364a',
  greyLegend: '#2c2c2e',
  legendOpacity: LEGEND_OPACITY,
  marker: '#1c1c1e',
};

/** The palette of the scheme the page is shown in now. */
export function currentPalette(): Palette {
  var w = window as Window & { matchMedia?: (query: string) => MediaQueryList };
  try {
    return w.matchMedia && w.matchMedia('(prefers-color-scheme: dark)').matches ? DARK : LIGHT;
  } catch (e) {
    return LIGHT;
  }
}

export function font(size: number, bold?: boolean, palette?: Palette): FontSettings {
  return { fontFamily: FONT_FAMILY, fontSize: size, fontStyle: bold ? 'bold' : 'normal', fontColor: (palette || LIGHT).text };
}
