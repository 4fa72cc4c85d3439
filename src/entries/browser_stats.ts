// The share page's script: the chart frame with the share page's values and the pie.
import { runChartPage } from '../charts/frame';
import { PICTURE_DATES } from '../charts/pictures';
import { drawPieChart, isShareData } from '../charts/pie';

runChartPage(
  {
    resource: '/browser_data',
    chartId: 'pie_chart',
    fallback: '../images/StatCounter-browser.png',
    fallbackDate: PICTURE_DATES['StatCounter-browser.png'] || '',
    fallbackSubject: 'the browser shares chart',
    isData: isShareData,
    draw: drawPieChart,
    hideBeforeDrawing: false,
    logs: true,
  },
  'drawPieChart'
);
