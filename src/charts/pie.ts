// The share page's pie: one slice per ShareEntry, sized by its value's fraction of the sum.
import { seriesColour, font, TEXT_COLOUR, TRACKING_OUTLINE, LEGEND_OPACITY, PIE_LEGEND, SLICE_FILL_OPACITY, SLICE_OFFSET } from './look';
import { plotArea, legendBox, sliceShares } from './plugins';
import { legendRows, legendOptions, canvasIn, chartKit } from './series';

export interface ShareEntry { label?: string; value: number; }
export interface ShareData { chart_title?: string; data: ShareEntry[]; }

/** Whether a decoded answer is a ShareData the pie can be drawn from. */
export function isShareData(v: any): boolean {
  if (!v || typeof v !== 'object' || Object.prototype.toString.call(v.data) !== '[object Array]') return false;
  for (var i = 0; i < v.data.length; i++) {
    var e = v.data[i];
    if (!e || typeof e !== 'object' || typeof e.value !== 'number' || !isFinite(e.value)) return false;
  }
  return true;
}

function oneDecimal(n: number): string {
  return (Math.round(n * 10) / 10).toFixed(1);
}

/** The Chart.js configuration of the pie for the given data. */
export function pieConfig(browserData: ShareData): any {
  var labels: (string | undefined)[] = [];
  var values: number[] = [];
  var fills: string[] = [];
  var lines: string[] = [];
  for (var i = 0; i < browserData.data.length; i++) {
    labels.push(browserData.data[i].label);
    values.push(browserData.data[i].value);
    fills.push(seriesColour(i, SLICE_FILL_OPACITY));
    lines.push(seriesColour(i));
  }
  var title = browserData.chart_title;
  return {
    type: 'pie',
    data: {
      labels: labels,
      datasets: [{
        data: values,
        backgroundColor: fills,
        borderColor: lines,
        borderWidth: 1,
        offset: SLICE_OFFSET,
        hoverBackgroundColor: fills,
        hoverBorderColor: TRACKING_OUTLINE,
        hoverBorderWidth: 2,
        // The tracked slice stays where it is; only its outline changes.
        hoverOffset: SLICE_OFFSET,
        radius: '74%',
      }],
    },
    plugins: [plotArea, legendBox, sliceShares],
    options: {
      responsive: false,
      animation: false,
      // Slices start at the top and follow one another clockwise.
      rotation: 0,
      circumference: 360,
      events: ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'],
      interaction: { mode: 'nearest', intersect: true },
      layout: { padding: 4 },
      plugins: {
        title: { display: !!title, text: title || '', align: 'center', color: TEXT_COLOUR, font: font(13, true) },
        subtitle: { display: false },
        legend: legendOptions(legendRows(labels)),
        tavrelLegendBox: { colour: PIE_LEGEND, opacity: LEGEND_OPACITY },
        tavrelPlotArea: {},
        tooltip: {
          enabled: true,
          position: 'average',
          displayColors: false,
          callbacks: {
            title: function () { return ''; },
            // The tracked point is (0, value).
            label: function (item: any) { return oneDecimal(0) + ', ' + oneDecimal(item.raw); },
          },
        },
      },
    },
  };
}

/** Draws the share pie into the chart element. */
export function drawPieChart(container: HTMLElement, browserData: ShareData): void {
  var Kit = chartKit();
  new Kit(canvasIn(container), pieConfig(browserData));
}
