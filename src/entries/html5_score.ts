// The score page's script: the chart frame with the score page's values and the lines.
import { runChartPage } from '../charts/frame';
import { PICTURE_DATES } from '../charts/pictures';
import { drawLineChart, isScoreData } from '../charts/line';

runChartPage(
  {
    resource: '/html5_score',
    chartId: 'chart',
    fallback: '../images/html5_score.png',
    fallbackDate: PICTURE_DATES['html5_score.png'] || '',
    fallbackSubject: 'the HTML5 score chart',
    isData: isScoreData,
    draw: drawLineChart,
    hideBeforeDrawing: true,
    logs: false,
  },
  'drawLineChart'
);
