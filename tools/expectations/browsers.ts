// The browsers the user-agent reader names (defs/userAgent.ts), as each dataset names them:
// browser-compat-data's own id and caniuse's agent. A browser only one dataset knows has null
// for the other.

export interface DatasetBrowser {
  id: string;
  bcd: string | null;
  caniuse: string | null;
}

export const BROWSERS: DatasetBrowser[] = [
  { id: 'chrome', bcd: 'chrome', caniuse: 'chrome' },
  { id: 'chrome_android', bcd: 'chrome_android', caniuse: 'and_chr' },
  // caniuse's "Android Browser" is the system's own browser up to 4.4 and its web view since.
  { id: 'webview_android', bcd: 'webview_android', caniuse: 'android' },
  { id: 'safari', bcd: 'safari', caniuse: 'safari' },
  { id: 'safari_ios', bcd: 'safari_ios', caniuse: 'ios_saf' },
  // Every browser on iOS uses the system's WebKit, whose releases caniuse lists as Safari's.
  { id: 'webview_ios', bcd: 'webview_ios', caniuse: 'ios_saf' },
  { id: 'firefox', bcd: 'firefox', caniuse: 'firefox' },
  { id: 'firefox_android', bcd: 'firefox_android', caniuse: 'and_ff' },
  { id: 'samsunginternet_android', bcd: 'samsunginternet_android', caniuse: 'samsung' },
  { id: 'opera', bcd: 'opera', caniuse: 'opera' },
  { id: 'opera_android', bcd: 'opera_android', caniuse: 'op_mob' },
  { id: 'edge', bcd: 'edge', caniuse: 'edge' },
  { id: 'ie', bcd: 'ie', caniuse: 'ie' },
  { id: 'ie_mobile', bcd: null, caniuse: 'ie_mob' },
  { id: 'blackberry', bcd: null, caniuse: 'bb' },
  { id: 'opera_mini', bcd: null, caniuse: 'op_mini' },
  { id: 'uc_android', bcd: null, caniuse: 'and_uc' },
  { id: 'qq_android', bcd: null, caniuse: 'and_qq' },
  { id: 'kaios', bcd: null, caniuse: 'kaios' },
];

/** The browsers of the three major engines, Blink, Gecko and WebKit, on desktops and phones. */
export const MAJOR_BROWSERS = ['chrome', 'chrome_android', 'firefox', 'firefox_android', 'safari', 'safari_ios'];
