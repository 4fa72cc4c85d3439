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

// --- Resources page: the outside sites its buttons open, and the maker's site name. ---
// Each address is the site's origin; the page adds the path that the button names.

/** Origins of the resources page's sites, by the site key its buttons carry in data-site. */
export var RESOURCE_HOSTS: { [site: string]: string } = {
  html5rocks: setting('HOST_HTML5ROCKS', 'https://www.html5rocks.com'),
  mdn: setting('HOST_MDN', 'https://developer.mozilla.org'),
  html5tutorial: setting('HOST_HTML5TUTORIAL', 'http://www.html5tutorial.info'),
  w3schools: setting('HOST_W3SCHOOLS', 'https://www.w3schools.com'),
  chromeexperiments: setting('HOST_CHROMEEXPERIMENTS', 'https://www.chromeexperiments.com'),
  diveintohtml5: setting('HOST_DIVEINTOHTML5', 'https://diveintohtml5.info'),
  apple: setting('HOST_APPLE', 'https://www.apple.com'),
  html5demos: setting('HOST_HTML5DEMOS', 'https://html5demos.com'),
  w3cdev: setting('HOST_W3CDEV', 'https://dev.w3.org'),
  html5gallery: setting('HOST_HTML5GALLERY', 'http://html5gallery.com'),
  html5doctor: setting('HOST_HTML5DOCTOR', 'http://html5doctor.com'),
  html5games: setting('HOST_HTML5GAMES', 'https://html5games.com'),
  ietestdrive: setting('HOST_IETESTDRIVE', 'http://ie.microsoft.com'),
  appledeveloper: setting('HOST_APPLEDEVELOPER', 'https://developer.apple.com'),
  smashingmagazine: setting('HOST_SMASHINGMAGAZINE', 'https://www.smashingmagazine.com'),
  html5readiness: setting('HOST_HTML5READINESS', 'http://html5readiness.com'),
  introducinghtml5: setting('HOST_INTRODUCINGHTML5', 'http://introducinghtml5.com'),
  html5labs: setting('HOST_HTML5LABS', 'http://html5labs.interoperabilitybridges.com'),
  mobilehtml5: setting('HOST_MOBILEHTML5', 'http://mobilehtml5.org'),
  html5samples: setting('HOST_HTML5SAMPLES', 'http://html5samples.com'),
  html5video: setting('HOST_HTML5VIDEO', 'http://html5video.org'),
  w3c: setting('HOST_W3C', 'https://www.w3.org'),
  html5test: setting('HOST_HTML5TEST', 'https://html5test.com'),
};

/** The maker's site name, shown in the resources page's footer. */
export var MAKER_SITE = setting('MAKER_SITE', 'www.tavrel.app');
