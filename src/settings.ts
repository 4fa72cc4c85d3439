// The page settings, one place for all of them. The defaults work with the companion server
// (`npm start`), which serves the pages and plays every outside service on the same origin.
// A build can override any of them: TAVREL_SETTINGS='{"SERVER":"https://stats.example"}'.

var overrides = __TAVREL_SETTINGS_OVERRIDES__;

function setting(name: string, fallback: string): string {
  return Object.prototype.hasOwnProperty.call(overrides, name) ? '' + overrides[name] : fallback;
}

/** Base address of the statistics server; "" is the origin the page came from. */
export var SERVER = setting('SERVER', '');

/** The connectivity probe's picture: only whether it loads counts. */
export var PROBE_PICTURE = setting('PROBE_PICTURE', '/connectivity/probe.png');

/** The published spreadsheet's list feed, in RSS form. */
export var JS_CATALOG_RSS = setting('JS_CATALOG_RSS', '/feeds/list/0AmobileAdNetworks/od6/public/basic?hl=en_US&alt=rss');

/** The feed service's loader script. */
export var FEED_LOADER = setting('FEED_LOADER', '/jsapi');
