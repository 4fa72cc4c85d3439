// Reads a user agent the way the compatibility datasets name browsers: which browser and release
// it is (browser-compat-data's browser ids; a few browsers only caniuse knows get ids in the same
// style), what to call it, and its engine. The home page, `--check`, the server's line for a
// device report and the reports page all read agents through this one function. ES5: it runs on
// the phones it reads.

export interface UserAgentInfo {
  /** browser-compat-data browser id ('chrome', 'safari_ios', 'webview_android', ...); null when it cannot place the agent. */
  browser: string | null;
  /** The release in the datasets' numbering ('156', '6', '4.1.2'); null when the agent does not say. */
  release: string | null;
  /** What to call it: 'Chrome 156', 'Safari 6 on iOS', 'Android WebView 120', 'WebKit 602'. */
  name: string;
  engine: string | null;
  /** 'Chrome 156 · Blink'; for an agent it cannot place, UNKNOWN_AGENT. */
  label: string;
  /**
   * Set for an agent whose release tokens may be frozen (WebKitGTK sends Safari's frozen build and
   * a Version token of its own): a release newer than any the datasets know, or none, is then
   * answered by their newest one that is out, and never named as the browser's.
   */
  newest?: boolean;
}

export var UNKNOWN_AGENT = 'an engine the datasets do not know';

/** The name of an agent that names no product the reader could take. */
export var UNNAMED_AGENT = 'an unknown browser';

/** The first group of the pattern in ua, or null. */
function find(ua: string, pattern: RegExp): string | null {
  var m = pattern.exec(ua);
  return m ? m[1] : null;
}

/**
 * A version cut to `parts` numeric parts, with zero parts after the first dropped:
 * ('17.2.1', 2) -> '17.2', ('6.0', 2) -> '6', ('4.4.2', 3) -> '4.4.2', iOS's '6_1_3' -> '6.1'.
 */
export function releaseOf(version: string, parts: number): string {
  var all = version.split(/[._]/);
  var out: string[] = [];
  for (var i = 0; i < all.length && out.length < parts; i++) {
    if (!/^\d+$/.test(all[i])) break;
    out.push(String(parseInt(all[i], 10)));
  }
  while (out.length > 1 && out[out.length - 1] === '0') out.pop();
  return out.join('.');
}

// Opera's Presto releases run 12, 12.1 (12.10 to 12.18), 11.6 (11.60 to 11.64): the first
// digit of the minor number names the release line.
function prestoRelease(version: string): string {
  var m = /^(\d+)\.(\d)/.exec(version);
  return m ? releaseOf(m[1] + '.' + m[2], 2) : releaseOf(version, 1);
}

// Firefox counts 3.5 and 3.6 as releases of their own; from 4 on, one number.
function firefoxRelease(version: string): string {
  return parseInt(version, 10) < 4 ? releaseOf(version, 2) : releaseOf(version, 1);
}

// Safari's release for an AppleWebKit build, for WebKit agents that give no Version token:
// the first build of each Safari release. 605.1.15 is frozen in every agent since Safari 12.
var WEBKIT_BUILDS: [number, string][] = [
  [412, '2'],
  [522, '3'],
  [525, '3.1'],
  [528, '4'],
  [533, '5'],
  [534, '5.1'],
  [536, '6'],
  [537, '7'],
  [600, '8'],
  [601, '9'],
  [602, '10'],
  [603, '10.1'],
  [604, '11'],
  [605, '12'],
];

function safariForBuild(build: number): string | null {
  var found: string | null = null;
  for (var i = 0; i < WEBKIT_BUILDS.length; i++) if (build >= WEBKIT_BUILDS[i][0]) found = WEBKIT_BUILDS[i][1];
  return found;
}

// Apps that show pages in the system's web view and say so in their agent.
var APPS: [RegExp, string][] = [
  [/FBAN\/|FBAV\/|FB_IAB\//, 'Facebook'],
  [/Instagram /, 'Instagram'],
  [/MicroMessenger\//, 'WeChat'],
  [/\bLine\//, 'LINE'],
  [/\bGSA\//, 'the Google app'],
  [/Twitter/, 'Twitter'],
];

function appOf(ua: string): string | null {
  for (var i = 0; i < APPS.length; i++) if (APPS[i][0].test(ua)) return APPS[i][1];
  return null;
}

function chromeMajor(ua: string): number {
  var v = find(ua, /(?:HeadlessChrome|Chrome|Chromium|CriOS)\/(\d+)/);
  return v ? parseInt(v, 10) : 0;
}

/** The agent's engine, by the tokens each engine's agents carry. */
function engineOf(ua: string, ios: boolean): string | null {
  if (/Trident\/|MSIE /.test(ua)) return 'Trident';
  if (/\bEdge\/\d/.test(ua)) return 'EdgeHTML';
  if (/Presto\/|^Opera\/|Opera Mini\//.test(ua)) return 'Presto';
  if (/AppleWebKit\//.test(ua)) {
    // Chrome left WebKit for Blink with release 28; on iOS every browser is WebKit.
    if (!ios && chromeMajor(ua) >= 28) return 'Blink';
    return 'WebKit';
  }
  if (/Gecko\/\d|rv:[\d.]+\) Gecko/.test(ua)) return 'Gecko';
  return null;
}

interface Placement {
  browser: string | null;
  release: string | null;
  name: string;
  /** What the label names after the name in place of the engine ('Chromium 102'). */
  built?: string;
  newest?: boolean;
}

function placed(browser: string | null, release: string | null, name: string): Placement {
  return { browser: browser, release: release, name: name };
}

function placeIos(ua: string): Placement {
  var os = find(ua, /OS (\d+(?:_\d+)*) like Mac OS X/);
  var osRelease = os ? releaseOf(os, 2) : null;
  var other: [RegExp, string][] = [
    [/CriOS\/(\d+)/, 'Chrome'],
    [/FxiOS\/(\d+)/, 'Firefox'],
    [/EdgiOS\/(\d+)/, 'Edge'],
    [/OPiOS\/(\d+)|OPT\/(\d+)/, 'Opera'],
  ];
  for (var i = 0; i < other.length; i++) {
    var m = other[i][0].exec(ua);
    // Every browser on iOS shows pages through the system's web view.
    if (m) return placed('webview_ios', osRelease, other[i][1] + ' ' + (m[1] || m[2]) + ' on iOS');
  }
  var app = appOf(ua);
  var safari = find(ua, /Version\/([\d.]+)/);
  if (app || !/Safari\//.test(ua) || !safari) {
    var where = 'WebView on iOS' + (osRelease ? ' ' + osRelease : '');
    return placed('webview_ios', osRelease, app ? where + ' in ' + app : where);
  }
  var release = releaseOf(safari, 2);
  return placed('safari_ios', release, 'Safari ' + release + ' on iOS');
}

// Android's own browser and the apps built on the system web view: until Android 4.4 the
// datasets number the web view by Android's release, from 5 on by its Chrome release.
function webViewRelease(ua: string, android: string | null): string | null {
  var chrome = chromeMajor(ua);
  if (chrome && (android === null || parseInt(android, 10) >= 5)) return String(chrome);
  return android;
}

function placeAndroid(ua: string): Placement {
  var android = find(ua, /Android[ ;/]*(\d+(?:\.\d+)*)/);
  var v: string | null;
  if ((v = find(ua, /SamsungBrowser\/([\d.]+)/)))
    return placed('samsunginternet_android', releaseOf(v, 2), 'Samsung Internet ' + releaseOf(v, 2));
  if ((v = find(ua, /UCBrowser\/([\d.]+)/))) {
    var uc = releaseOf(v, 2);
    // Only today's UC Browser, built on Chromium, is in the datasets; its own older engines are not.
    return placed(chromeMajor(ua) ? 'uc_android' : null, chromeMajor(ua) ? uc : null, 'UC Browser ' + uc);
  }
  if ((v = find(ua, /MQQBrowser\/([\d.]+)/))) return placed('qq_android', releaseOf(v, 2), 'QQ Browser ' + releaseOf(v, 2));
  if ((v = find(ua, /Firefox\/([\d.]+)/)))
    return placed('firefox_android', firefoxRelease(v), 'Firefox ' + firefoxRelease(v) + ' for Android');
  if ((v = find(ua, /OPR\/(\d+)/))) return placed('opera_android', v, 'Opera ' + v + ' for Android');
  var chrome = chromeMajor(ua);
  if ((v = find(ua, /EdgA\/(\d+)/))) return placed('chrome_android', String(chrome), 'Edge ' + v + ' for Android');
  var shells: [RegExp, string][] = [
    [/Maxthon\/([\d.]+)/, 'Maxthon'],
    [/baidubrowser\/([\d.]+)/, 'Baidu Browser'],
    [/Dolphin\w*\/([\d.]+)/, 'Dolphin'],
  ];
  for (var i = 0; i < shells.length; i++) {
    var s = find(ua, shells[i][0]);
    if (s) return placed('webview_android', webViewRelease(ua, android), shells[i][1] + ' ' + releaseOf(s, 2));
  }
  if (/; wv\)/.test(ua) || /Version\/\d/.test(ua)) {
    var release = webViewRelease(ua, android);
    if (release !== null && release === String(chrome)) {
      var app = appOf(ua);
      var name = 'Android WebView ' + chrome;
      return placed('webview_android', release, app ? name + ' in ' + app : name);
    }
    return placed('webview_android', release, 'Android Browser' + (android ? ' ' + android : ''));
  }
  if (chrome) return placed('chrome_android', String(chrome), 'Chrome ' + chrome + ' for Android');
  return placed(null, null, 'a browser on Android' + (android ? ' ' + android : ''));
}

function placeDesktop(ua: string): Placement {
  var v: string | null;
  if ((v = find(ua, /Firefox\/([\d.]+)/))) return placed('firefox', firefoxRelease(v), 'Firefox ' + firefoxRelease(v));
  if ((v = find(ua, /Edg\/(\d+)/))) return placed('edge', v, 'Edge ' + v);
  if ((v = find(ua, /OPR\/(\d+)/))) return placed('opera', v, 'Opera ' + v);
  var chrome = chromeMajor(ua);
  // An embedded Qt web view names its Qt WebEngine and the Chromium it is built on.
  if (chrome && (v = find(ua, /QtWebEngine\/([\d.]+)/))) {
    var qt = placed('chrome', String(chrome), 'Qt WebEngine ' + releaseOf(v, 2));
    qt.built = 'Chromium ' + chrome;
    return qt;
  }
  if (chrome) {
    var brand = /Chromium\//.test(ua) ? 'Chromium' : 'Chrome';
    if ((v = find(ua, /YaBrowser\/([\d.]+)/))) return placed('chrome', String(chrome), 'Yandex Browser ' + releaseOf(v, 2));
    if ((v = find(ua, /Vivaldi\/([\d.]+)/))) return placed('chrome', String(chrome), 'Vivaldi ' + releaseOf(v, 2));
    return placed('chrome', String(chrome), brand + ' ' + chrome);
  }
  var build = find(ua, /AppleWebKit\/(\d+)/);
  if (build) {
    var safari = find(ua, /Version\/([\d.]+)/);
    // No Safari runs on Linux: these are the WebKit ports. WebKitGTK sends the build Safari froze
    // at 605.1.15 and a Version token of its own ("60.5" in 2.50): the nearest Safari the datasets
    // know answers for it. The older ports (QtWebKit) are named by their build.
    if (/X11|Linux/.test(ua)) {
      if (/AppleWebKit\/605\.1\.15\b/.test(ua)) {
        var gtk = placed('safari', safari ? releaseOf(safari, 2) : null, 'WebKitGTK');
        gtk.newest = true;
        return gtk;
      }
      return placed('safari', safari ? releaseOf(safari, 2) : safariForBuild(+build), 'WebKit ' + build);
    }
    var release = safari ? releaseOf(safari, 2) : safariForBuild(+build);
    return placed('safari', release, 'Safari' + (release ? ' ' + release : ''));
  }
  return placed(null, null, '');
}

function place(ua: string, ios: boolean): Placement {
  var v: string | null;
  if (/Windows Phone|IEMobile|WPDesktop/.test(ua)) {
    if ((v = find(ua, /IEMobile\/(\d+)/))) return placed('ie_mobile', v, 'IE Mobile ' + v);
    return placed(null, null, 'a browser on Windows Phone');
  }
  if (/UCBrowser\/|UCWEB/.test(ua) && !/Android/.test(ua)) {
    v = find(ua, /UCBrowser\/([\d.]+)/);
    return placed(null, null, 'UC Browser' + (v ? ' ' + releaseOf(v, 2) : ''));
  }
  if ((v = find(ua, /Opera Mini\/([\d.]+)/))) return placed('opera_mini', releaseOf(v, 2), 'Opera Mini ' + releaseOf(v, 2));
  if (/Presto\/|^Opera\//.test(ua)) {
    v = find(ua, /Version\/([\d.]+)/) || find(ua, /Opera[/ ]([\d.]+)/);
    var presto = v ? prestoRelease(v) : null;
    if (/Opera Mobi|Opera Tablet/.test(ua)) return placed('opera_android', presto, 'Opera Mobile' + (presto ? ' ' + presto : ''));
    return placed('opera', presto, 'Opera' + (presto ? ' ' + presto : ''));
  }
  if ((v = find(ua, /MSIE (\d+)/) || find(ua, /Trident\/.*rv:(\d+)/))) return placed('ie', v, 'Internet Explorer ' + v);
  if ((v = find(ua, /\bEdge\/(\d+)/))) return placed('edge', v, 'Edge ' + v);
  if (ios) return placeIos(ua);
  if ((v = find(ua, /KAIOS\/([\d.]+)/))) return placed('kaios', releaseOf(v, 2), 'KaiOS ' + releaseOf(v, 2));
  if (/BB10|BlackBerry|PlayBook|RIM Tablet/.test(ua)) {
    if ((v = find(ua, /RIM Tablet OS ([\d.]+)/))) return placed(null, null, 'BlackBerry PlayBook ' + releaseOf(v, 2));
    v = find(ua, /Version\/(\d+)/);
    if (v && /AppleWebKit/.test(ua)) return placed('blackberry', v, 'BlackBerry ' + v);
    return placed(null, null, 'BlackBerry');
  }
  if (/Android/.test(ua)) return placeAndroid(ua);
  // Firefox OS: Gecko on a phone with no other platform named; the datasets know its Gecko
  // releases as Firefox for Android's.
  if ((v = find(ua, /^Mozilla\/5\.0 \((?:Mobile|Tablet)[^)]*rv:([\d.]+)\) Gecko/))) {
    return placed('firefox_android', firefoxRelease(v), 'Firefox OS (Gecko ' + firefoxRelease(v) + ')');
  }
  return placeDesktop(ua);
}

// For an agent nothing else names: its first product token ("curl 8.5").
function firstProduct(ua: string): string {
  var m = /([A-Za-z][\w.-]*)\/(\d+(?:\.\d+)?)/.exec(ua);
  return m && m[1] !== 'Mozilla' ? m[1] + ' ' + m[2] : UNNAMED_AGENT;
}

// Real agents stay well under this; a longer text is cut so that no pattern here runs long on it.
var MAX_LENGTH = 1024;

/** Reads one user agent; never throws, whatever the text. */
export function readUserAgent(ua: string): UserAgentInfo {
  var text = typeof ua === 'string' ? ua.slice(0, MAX_LENGTH) : '';
  var ios = /\b(?:iPhone|iPad|iPod)\b/.test(text) || (/like Mac OS X/.test(text) && /Mobile\//.test(text));
  var p = place(text, ios);
  var engine = /UCWEB|U2\//.test(text) && !/AppleWebKit/.test(text) ? null : engineOf(text, ios);
  var name = p.name || firstProduct(text);
  var label = UNKNOWN_AGENT;
  var after = p.built || engine;
  if (p.browser !== null) label = after && name.indexOf(after) !== 0 ? name + ' · ' + after : name;
  var info: UserAgentInfo = { browser: p.browser, release: p.release, name: name, engine: engine, label: label };
  if (p.newest) info.newest = true;
  return info;
}
