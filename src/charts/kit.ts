// Chart.js 2.9 as both charts use it: the library's constructor, and every setting of the kit
// that the two charts share (no animation, a fixed 480 by 320 drawing, fonts, the kit's own
// legend off in favour of ours, the value box), in one place. Each chart adds only its own table.
import type Chart from 'chart.js';
import { font, FONT_FAMILY, CHART_WIDTH, CHART_HEIGHT } from './look';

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

/** A title painted bold and centred above the plot area; none for an empty text. */
export function titleOptions(text: string | undefined, size: number, padding: number): Chart.ChartTitleOptions {
  var f = font(size, true);
  return {
    display: !!text,
    text: text || '',
    position: 'top',
    padding: padding,
    lineHeight: 1.2,
    fontFamily: f.fontFamily,
    fontSize: f.fontSize,
    fontStyle: f.fontStyle,
    fontColor: f.fontColor,
  };
}

/** The value box that tracking shows: one line, no title, no colour swatch. */
export function valueBox(label: (item: Chart.ChartTooltipItem, data: Chart.ChartData) => string): Chart.ChartTooltipOptions {
  return {
    enabled: true,
    mode: 'nearest',
    intersect: true,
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
  };
}

/** A canvas of the drawing's size inside the element, shown at the element's width. */
export function canvasIn(container: HTMLElement, label: string): HTMLCanvasElement {
  var canvas = document.createElement('canvas');
  canvas.width = CHART_WIDTH;
  canvas.height = CHART_HEIGHT;
  // Set here, the kit keeps these on screens of a higher pixel ratio (it only sizes a canvas
  // whose inline size is unset), so the drawing scales with the page.
  canvas.style.width = '100%';
  canvas.style.height = 'auto';
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', label);
  container.appendChild(canvas);
  return canvas;
}
