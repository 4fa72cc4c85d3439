/** Replaced at build time by the JSON object of the TAVREL_SETTINGS environment variable. */
declare var __TAVREL_SETTINGS_OVERRIDES__: { [name: string]: string };
/** Replaced at build time by the ids of the rows the expectations table counts obsolete. */
declare var __TAVREL_OBSOLETE__: string[];
/** Replaced at build time by the head of the Baseline table (its features come in parts). */
declare var __TAVREL_BASELINE__: import('../defs/baseline').BaselineHead;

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
  checkSupport: typeof import('./home/checkSupport').checkSupport;
  showSupport: typeof import('./home/checkSupport').showSupport;
  // rowDetail.js, which the report loads on the first tap on a row's "About" button: absent until then.
  rowDetail?: import('./home/detail/context').RowDetail;
  // baseline.js: the outcome of "Today's web".
  todaysWeb?: import('./baseline/start').TodaysWeb;
  // baseline.js, for the baselineRows scripts after it: takes one part of the table's features.
  todaysWebPart?: (features: import('../defs/baseline').BaselineFeature[]) => void;
  // baselineEarly.js: the WebGL worker's answer, shared with baseline.js.
  SondrixWebgl?: import('./probes/rules/webgl').WebglState;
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

// Members of the old engines Tavrel judges that today's DOM types no longer list; only the
// fallbacks for those engines use them.
interface Element {
  /** Old Internet Explorer's event registration. */
  attachEvent(type: string, listener: (event: Event) => void): boolean;
}
interface Document {
  attachEvent(type: string, listener: (event: Event) => void): boolean;
}
interface HTMLStyleElement {
  /** Old Internet Explorer's sheet of a style element. */
  styleSheet?: { cssText: string };
}
interface HTMLElement {
  /** Old Internet Explorer's text ranges. */
  createTextRange?(): { findText(text: string): boolean };
}

/** Anything that takes listeners, the standard way or old Internet Explorer's. */
interface ListenerTarget {
  addEventListener?(type: string, listener: (event: Event) => void, capture: boolean): void;
  attachEvent?(type: string, listener: (event: Event) => void): boolean;
}
