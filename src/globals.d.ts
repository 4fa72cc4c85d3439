/** Replaced at build time by the JSON object of the TAVREL_SETTINGS environment variable. */
declare var __TAVREL_SETTINGS_OVERRIDES__: { [name: string]: string };

/**
 * The globals Tavrel's page scripts publish, each declared once. A page has only those of the
 * scripts it loads; the framework core (`pageframe`) loads first on every page.
 */
interface Window {
  // pageframe.js, pageframe.ui.js
  pageframe: import('./entries/pageframe').PageFrame;
  // sondrix.js: absent until the library has started.
  Sondrix?: import('./probes/core').Library;
  // checkSupport.js (the direct probes are published by name from the vocabulary)
  checkSupport: typeof import('./report/checkSupport').checkSupport;
  showSupport: typeof import('./report/checkSupport').showSupport;
  // SessionStorage.js
  setValues: typeof import('./reference/selectionStore').setValues;
  getBrowserName: typeof import('./reference/selectionStore').getBrowserName;
  getParameterName: typeof import('./reference/selectionStore').getParameterName;
  // showBrowserSupport.js
  retrieveBrowserData: typeof import('./reference/viewer').retrieveBrowserData;
  showBrowserData: typeof import('./reference/viewer').showBrowserData;
  getFormattedData: typeof import('./reference/viewer').getFormattedData;
  updateTitle: typeof import('./reference/viewer').updateTitle;
  updateHeading: typeof import('./reference/viewer').updateHeading;
  changeParameter: typeof import('./reference/viewer').changeParameter;
  BrowserName: string | null;
  ParameterName: string | null;
  BrowserData: string[] | null;
  // jsapi.js: the feed loader; absent when its script did not load.
  google?: import('./feeds/loader/loader').FeedLoader;
  // mobileAdNetworks.js
  JSCatalogRSS: string;
  ADNWNAME_OBJECT_INDEX: number;
  WITHDRAWDELAY_OBJECT_INDEX: number;
  DESC_OBJECT_INDEX: number;
  isInternetConnected: typeof import('./feeds/online').isInternetConnected;
  getFeed: typeof import('./feeds/start').getFeed;
  displayFeed: typeof import('./feeds/table').displayFeed;
  JSONifyWesite: typeof import('./feeds/parts').JSONifyWesite;
  JSONify: typeof import('./feeds/parts').JSONify;
  trimAll: typeof import('./feeds/parts').trimAll;
  createAnchorForURL: typeof import('./feeds/table').createAnchorForURL;
}
