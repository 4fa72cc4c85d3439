// The chart pages, one entry each: the statistics route serves each entry's data file, the
// generator writes it, the picture renderer takes each page's stored picture and writes the
// pictures module's dates, and the test harness and the benches open every page listed here.
//
// Adding a chart page: its entry here; its page www/miscell/<page>.html with its script
// src/entries/<page>.ts; its data's maker in tools/stats/generate.ts and its check in
// server/stats/validate.ts (both tables are keyed by the entry's key, so the type checker asks for
// them); then `npm run stats` writes its data and its picture. test/unit/chartPages.test.ts
// checks every entry has all of these.

export type ChartKey = 'share' | 'score';

export interface ChartPage {
  key: ChartKey;
  /** The page's file name without ".html", under www/miscell/, and its script's under src/entries/. */
  page: string;
  /** The statistics server's address of its data. */
  resource: string;
  /** Its data file, in server/stats/data/. */
  dataFile: string;
  /** The id of the element the chart is drawn in. */
  element: string;
  /** Its stored picture, in www/images/. */
  picture: string;
}

export var CHART_PAGES: ChartPage[] = [
  {
    key: 'share',
    page: 'browser_stats',
    resource: '/browser_data',
    dataFile: 'browser_data.json',
    element: 'pie_chart',
    picture: 'StatCounter-browser.png',
  },
  {
    key: 'score',
    page: 'html5_score',
    resource: '/html5_score',
    dataFile: 'html5_score.json',
    element: 'chart',
    picture: 'html5_score.png',
  },
];

/** The page's address on the server. */
export function chartPagePath(page: ChartPage): string {
  return '/miscell/' + page.page + '.html';
}

/** The entry of a key. */
export function chartPage(key: ChartKey): ChartPage {
  for (var i = 0; i < CHART_PAGES.length; i++) if (CHART_PAGES[i].key === key) return CHART_PAGES[i];
  throw new Error('no chart page ' + key);
}
