// Reads a user agent as the datasets name browsers: the browser-compat-data browser id and
// release, a short name and the engine. This is a small reader kept to the shared interface
// until the full one (with its own table of cases) takes its place; it knows the agents of the
// engines we run and the common phone browsers, and says so plainly when it cannot place one.

export interface UserAgentInfo {
  /** browser-compat-data browser id ('chrome', 'safari_ios', ...); null when the agent cannot be placed. */
  browser: string | null;
  release: string | null;
  /** 'Chrome 156', 'Safari 10', 'WebKit 602' */
  name: string;
  engine: string | null;
  /** 'Chrome 156 · Blink'; for an unknown agent: 'an engine the datasets do not know' */
  label: string;
}

var UNKNOWN = 'an engine the datasets do not know';

var NAMES: { [browser: string]: string } = {
  chrome: 'Chrome',
  chrome_android: 'Chrome',
  webview_android: 'Android WebView',
  edge: 'Edge',
  opera: 'Opera',
  opera_android: 'Opera',
  samsunginternet_android: 'Samsung Internet',
  firefox: 'Firefox',
  firefox_android: 'Firefox',
  safari: 'Safari',
  safari_ios: 'Safari',
  ie: 'Internet Explorer',
};

function found(browser: string, release: string, engine: string, suffix?: string): UserAgentInfo {
  var name = NAMES[browser] + ' ' + release + (suffix || '');
  return { browser: browser, release: release, name: name, engine: engine, label: name + ' · ' + engine };
}

// "10.0" → "10", "14.1.2" → "14.1": the datasets list Safari by major and minor release.
function safariRelease(version: string): string {
  var parts = version.split('.');
  return parts[1] && parts[1] !== '0' ? parts[0] + '.' + parts[1] : parts[0];
}

export function readUserAgent(ua: string): UserAgentInfo {
  var text = typeof ua === 'string' ? ua : '';
  var android = /Android/.test(text);
  var ios = /\b(iPhone|iPad|iPod)\b/.test(text);
  var m: RegExpExecArray | null;
  if ((m = /\bEdg(?:e|A|iOS)?\/(\d+)/.exec(text))) return found('edge', m[1], +m[1] >= 79 ? 'Blink' : 'EdgeHTML');
  if ((m = /\bOPR\/(\d+)/.exec(text))) return found(android ? 'opera_android' : 'opera', m[1], 'Blink');
  if ((m = /\bSamsungBrowser\/(\d+(?:\.\d+)?)/.exec(text))) return found('samsunginternet_android', m[1], 'Blink');
  if (ios && (m = /\bOS (\d+)(?:_(\d+))?/.exec(text))) {
    // Every browser on iOS is Safari's engine; the datasets judge it by the system's release.
    return found('safari_ios', m[2] && m[2] !== '0' ? m[1] + '.' + m[2] : m[1], 'WebKit', ' on iOS');
  }
  if ((m = /\bFirefox\/(\d+)/.exec(text))) return found(android ? 'firefox_android' : 'firefox', m[1], 'Gecko');
  if ((m = /\b(?:HeadlessChrome|Chrome|Chromium)\/(\d+)/.exec(text))) {
    if (android && /; wv\)/.test(text)) return found('webview_android', m[1], 'Blink');
    return found(android ? 'chrome_android' : 'chrome', m[1], 'Blink');
  }
  if ((m = /\bMSIE (\d+)/.exec(text)) || (m = /\bTrident\/\d+.*\brv:(\d+)/.exec(text))) return found('ie', m[1], 'Trident');
  if (!android && (m = /\bVersion\/(\d+(?:\.\d+)*).*\bSafari\//.exec(text))) return found('safari', safariRelease(m[1]), 'WebKit');
  if ((m = /\bAppleWebKit\/(\d+)/.exec(text))) {
    return { browser: null, release: null, name: 'WebKit ' + m[1], engine: 'WebKit', label: UNKNOWN };
  }
  return { browser: null, release: null, name: 'unknown browser', engine: null, label: UNKNOWN };
}
