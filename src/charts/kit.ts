// Chart.js 2.9 as both charts use it: the library's constructor, and every setting of the kit
// that the two charts share (no animation, a drawing at the size it is shown at and at the
// screen's pixel density, fonts, the kit's own legend off in favour of ours, the value box), in
// one place. Each chart adds only its own table.
import type Chart from 'chart.js';
import { font, FONT_FAMILY, CHART_WIDTH, CHART_HEIGHT, type Palette } from './look';

export type Kit = typeof Chart;

/** The chart kit's constructor, which the page loads as its own script before ours. */
export function chartKit(): Kit {
  var kit = (window as unknown as { Chart?: Kit }).Chart;
  if (typeof kit !== 'function') throw new Error('the chart library is not loaded');
  // The drawing never follows its element's size, so the kit's size watcher and the style sheet
  // it would add for it are not needed.
  if (kit.platform) kit.platform.disableCSSInjection = true;
  return kit;
}

/** The settings both charts start from: drawn once, at once, at the canvas's own size. */
export function baseOptions(): Chart.ChartOptions {
  return {
    responsive: false,
    maintainAspectRatio: false,
    responsiveAnimationDuration: 0,
    animation: { duration: 0 },
    hover: { mode: 'nearest', intersect: true, animationDuration: 0 },
    layout: { padding: 4 },
    // Our legend plugin draws the legend inside the plot area; the kit's would take its own band.
    legend: { display: false },
    tooltips: { enabled: false },
  };
}

/** Where a chart is drawn: the scheme's colours, the canvas (for measuring text) and the tracking line. */
export interface DrawPlace {
  palette: Palette;
  canvas?: HTMLCanvasElement;
  tracking?: HTMLElement | null;
}

/** Something that measures text in a font, as a 2D context does. */
export interface Measure {
  font: string;
  measureText(text: string): { width: number };
}

/**
 * The text in lines no wider than width, broken at blanks; a word wider than the width alone
 * keeps a line of its own. One line (or none, for an empty text) when it fits.
 */
export function wrapLines(measure: Measure, text: string, fontText: string, width: number): string[] {
  var words = ('' + text).split(/\s+/);
  var lines: string[] = [];
  var line = '';
  measure.font = fontText;
  for (var i = 0; i < words.length; i++) {
    if (words[i] === '') continue;
    var next = line === '' ? words[i] : line + ' ' + words[i];
    if (line !== '' && measure.measureText(next).width > width) {
      lines.push(line);
      line = words[i];
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * A title painted bold and centred above the plot area, in as many lines as the drawing's width
 * needs; none for an empty text.
 */
export function titleOptions(
  text: string | undefined,
  size: number,
  padding: number,
  palette: Palette,
  canvas: HTMLCanvasElement | undefined
): Chart.ChartTitleOptions {
  var f = font(size, true, palette);
  var lines: string[] = [];
  var ctx = text && canvas ? canvas.getContext('2d') : null;
  if (text && canvas && ctx) lines = wrapLines(ctx, text, f.fontStyle + ' ' + f.fontSize + 'px ' + f.fontFamily, canvas.width - 16);
  else if (text) lines = [text];
  return {
    display: lines.length > 0,
    text: lines.length === 1 ? lines[0] : lines,
    position: 'top',
    padding: padding,
    lineHeight: 1.2,
    fontFamily: f.fontFamily,
    fontSize: f.fontSize,
    fontStyle: f.fontStyle,
    fontColor: f.fontColor,
  };
}

/** What the value box shows now, in the kit's tooltip model. */
interface BoxModel {
  opacity: number;
  body?: { lines: string[] }[];
}

/**
 * The value box that tracking shows: one line, no title, no colour swatch. The same line goes
 * to the page's tracking line (a live region), so that it is heard as well as seen.
 */
export function valueBox(
  label: (item: Chart.ChartTooltipItem, data: Chart.ChartData) => string,
  intersect: boolean,
  tracking: HTMLElement | null
): Chart.ChartTooltipOptions {
  return {
    enabled: true,
    mode: 'nearest',
    intersect: intersect,
    position: 'average',
    displayColors: false,
    bodyFontFamily: FONT_FAMILY,
    bodyFontSize: 12,
    callbacks: {
      title: function () {
        return '';
      },
      label: label,
    },
    custom: function (model: BoxModel) {
      if (!tracking) return;
      var text = '';
      if (model.opacity > 0 && model.body) {
        var lines: string[] = [];
        for (var i = 0; i < model.body.length; i++) lines.push(model.body[i].lines.join(' '));
        text = lines.join(' ');
      }
      if (tracking.textContent !== text) tracking.textContent = text;
    },
  } as Chart.ChartTooltipOptions;
}

/** The drawing's size in CSS pixels: the element's width, at most 480, in the 3 by 2 shape. */
export function drawingSize(container: HTMLElement): { width: number; height: number } {
  var shown = container.clientWidth;
  var width = shown > 0 ? Math.min(CHART_WIDTH, Math.floor(shown)) : CHART_WIDTH;
  return { width: width, height: Math.round((width * CHART_HEIGHT) / CHART_WIDTH) };
}

/**
 * A canvas inside the element, laid out at the size the element shows it: the kit then sizes
 * its backing store at the screen's pixel ratio and scales its drawing to match (it only sets
 * the canvas's own size when its inline size is unset, so the canvas keeps filling the element).
 */
export function canvasIn(container: HTMLElement, label: string): HTMLCanvasElement {
  var size = drawingSize(container);
  var canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.style.width = '100%';
  canvas.style.height = 'auto';
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', label);
  container.appendChild(canvas);
  return canvas;
}

/** The line that repeats the value box's text for screen readers; empty while no box shows. */
export function trackingLine(container: HTMLElement): HTMLElement {
  var line = document.createElement('p');
  line.className = 'chart-tracking';
  line.setAttribute('aria-live', 'polite');
  container.appendChild(line);
  return line;
}
