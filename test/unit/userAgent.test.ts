// The user-agent reader against real agents: phones, tablets, in-app web views and desktops, old
// and new, the four engines the suite runs and the browsers the stored records describe. Each
// case: agent, then browser id, release and label.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readUserAgent, releaseOf, UNKNOWN_AGENT } from '../../defs/userAgent.ts';

/**
 * The browser is the id the datasets use, and the release is already cut to the parts they number
 * by, so `120.0.6099.144` stands here as `120`. The label is for people and may name something
 * other than the browser id, as WebKitGTK does with `safari`.
 */
type Case = [ua: string, browser: string | null, release: string | null, label: string];

/**
 * Most agents here name Chrome or Safari for compatibility, so the reader has to look for the more
 * telling token first: HeadlessChrome is plain Chrome, while QtWebEngine changes the label but
 * takes its release from the Chrome token. In the last case there is no Version token at all, and
 * the WebKit build 602 alone must lead to Safari 10.
 */
const ENGINES: Case[] = [
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
    'chrome',
    '156',
    'Chrome 156 · Blink',
  ],
  ['Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0', 'firefox', '153', 'Firefox 153 · Gecko'],
  // WebKitGTK 2.50's MiniBrowser: the build is frozen at 605.1.15 and the Version token is its own
  // (no Safari 60.5 exists: the nearest Safari the datasets know answers for it).
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Safari/605.1.15', 'safari', '60.5', 'WebKitGTK'],
  // Epiphany, GNOME's browser, is WebKitGTK too.
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15 Epiphany/605.1.15',
    'safari',
    '17',
    'WebKitGTK',
  ],
  // Embedded Qt web views: Qt WebEngine on the Chromium it is built on, which answers for it.
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) QtWebEngine/6.4.2 Chrome/102.0.5005.177 Safari/537.36',
    'chrome',
    '102',
    'Qt WebEngine 6.4 · Chromium 102',
  ],
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) QtWebEngine/5.15.2 Chrome/87.0.4280.144 Safari/537.36',
    'chrome',
    '87',
    'Qt WebEngine 5.15 · Chromium 87',
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) QtWebEngine/6.5.0 Chrome/108.0.5359.220 Safari/537.36',
    'chrome',
    '108',
    'Qt WebEngine 6.5 · Chromium 108',
  ],
  // QtWebKit 5.212 as our launcher runs it, and as any QtWebKit program sends it.
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/602.1 (KHTML, like Gecko) tavrel-qtwebkit Version/10.0 Safari/602.1',
    'safari',
    '10',
    'WebKit 602',
  ],
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/602.1 (KHTML, like Gecko) Safari/602.1', 'safari', '10', 'WebKit 602'],
];

/**
 * Many of these agents hold the tokens of several browsers. Samsung Internet and UC Browser also
 * name Chrome, and the Windows Phone 8.1 agent names Android, iPhone and Safari as well, yet must
 * read as IE Mobile. A tablet may lack the word Mobile, as the SM-X700 does, so Android alone has
 * to be enough for `chrome_android`. Opera Mini takes 7.5 from its own token and not 11.1010 from
 * Version, and KaiOS takes 2.5 and not Firefox's 48.
 */
const PHONES_AND_TABLETS: Case[] = [
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36',
    'chrome_android',
    '120',
    'Chrome 120 for Android · Blink',
  ],
  [
    'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Safari/537.36',
    'chrome_android',
    '116',
    'Chrome 116 for Android · Blink',
  ],
  [
    'Mozilla/5.0 (Linux; Android 14; SAMSUNG SM-S921B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/27.0 Chrome/125.0.0.0 Mobile Safari/537.36',
    'samsunginternet_android',
    '27',
    'Samsung Internet 27 · Blink',
  ],
  [
    'Mozilla/5.0 (Linux; Android 5.0.2; SAMSUNG SM-T550 Build/LRX22G) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/3.3 Chrome/38.0.2125.102 Safari/537.36',
    'samsunginternet_android',
    '3.3',
    'Samsung Internet 3.3 · Blink',
  ],
  ['Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0', 'firefox_android', '121', 'Firefox 121 for Android · Gecko'],
  ['Mozilla/5.0 (Android 13; Tablet; rv:153.0) Gecko/153.0 Firefox/153.0', 'firefox_android', '153', 'Firefox 153 for Android · Gecko'],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
    'safari_ios',
    '17.2',
    'Safari 17.2 on iOS · WebKit',
  ],
  [
    'Mozilla/5.0 (iPad; CPU OS 12_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
    'safari_ios',
    '12.1',
    'Safari 12.1 on iOS · WebKit',
  ],
  // iPadOS asks for desktop pages with the Mac's agent: it reads as the Safari it names.
  [
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
    'safari',
    '17.1',
    'Safari 17.1 · WebKit',
  ],
  [
    'Mozilla/5.0 (Linux; U; Android 10; en-US; RMX1911 Build/QKQ1.200209.002) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/78.0.3904.108 UCBrowser/13.4.0.1306 Mobile Safari/537.36',
    'uc_android',
    '13.4',
    'UC Browser 13.4 · Blink',
  ],
  [
    'Opera/9.80 (Android; Opera Mini/7.5.33361/31.1448; U; en) Presto/2.8.119 Version/11.1010',
    'opera_mini',
    '7.5',
    'Opera Mini 7.5 · Presto',
  ],
  [
    'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; IEMobile/10.0; ARM; Touch; NOKIA; Lumia 920)',
    'ie_mobile',
    '10',
    'IE Mobile 10 · Trident',
  ],
  [
    'Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0; NOKIA; Lumia 635) like iPhone OS 7_0_3 Mac OS X AppleWebKit/537 (KHTML, like Gecko) Mobile Safari/537',
    'ie_mobile',
    '11',
    'IE Mobile 11 · Trident',
  ],
  ['Mozilla/5.0 (Mobile; Nokia_8110_4G; rv:48.0) Gecko/48.0 Firefox/48.0 KAIOS/2.5', 'kaios', '2.5', 'KaiOS 2.5 · Gecko'],
];

/**
 * On Android the `wv` mark makes the difference between a web view and Chrome, and the release is
 * Chrome's. On iOS the release is the system's, read from the OS token: `16_6` gives 16.6 and
 * `17_1_2` gives 17.1. For Chrome and Firefox on iOS the two numbers part: the label says Chrome
 * 120, but the release to look up is 17.2. The app's name goes into the label when its token is
 * found.
 */
const IN_APP: Case[] = [
  [
    'Mozilla/5.0 (Linux; Android 13; SM-S901B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.144 Mobile Safari/537.36',
    'webview_android',
    '120',
    'Android WebView 120 · Blink',
  ],
  [
    'Mozilla/5.0 (Linux; Android 12; SM-G991B Build/SP1A.210812.016; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/118.0.5993.111 Mobile Safari/537.36 [FB_IAB/FB4A;FBAV/439.0.0.44.117;]',
    'webview_android',
    '118',
    'Android WebView 118 in Facebook · Blink',
  ],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 [FBAN/FBIOS;FBDV/iPhone14,5;FBMD/iPhone;FBSN/iOS;FBSV/16.6;FBSS/3;FBID/phone;FBLC/en_US;FBOP/5]',
    'webview_ios',
    '16.6',
    'WebView on iOS 16.6 in Facebook · WebKit',
  ],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Instagram 309.1.1.28.108 (iPhone13,3; iOS 17_1_2; en_US; en; scale=3.00; 1170x2532; 541635890)',
    'webview_ios',
    '17.1',
    'WebView on iOS 17.1 in Instagram · WebKit',
  ],
  // Browsers other than Safari on iOS show pages through the system's web view.
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
    'webview_ios',
    '17.2',
    'Chrome 120 on iOS · WebKit',
  ],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/121.0 Mobile/15E148 Safari/605.1.15',
    'webview_ios',
    '17.2',
    'Firefox 121 on iOS · WebKit',
  ],
];

/**
 * Edge and Opera both carry a Chrome token, so their own tokens must win over it. `Edg/` and
 * `Edge/` share the id `edge` but not the engine: 120 is Blink, 18 is EdgeHTML although it also
 * claims Chrome 70. Internet Explorer 11 has no MSIE token, and the number 11 appears in its agent
 * just as `rv:11.0`.
 */
const DESKTOPS: Case[] = [
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0',
    'edge',
    '120',
    'Edge 120 · Blink',
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0.3538.102 Safari/537.36 Edge/18.18363',
    'edge',
    '18',
    'Edge 18 · EdgeHTML',
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Safari/537.36 OPR/105.0.0.0',
    'opera',
    '105',
    'Opera 105 · Blink',
  ],
  ['Mozilla/5.0 (Windows NT 10.0; WOW64; Trident/7.0; rv:11.0) like Gecko', 'ie', '11', 'Internet Explorer 11 · Trident'],
];

// The stored records' browsers, each as it sent itself at the time.
const RECORDS: Case[] = [
  [
    'Mozilla/5.0 (Linux; U; Android 2.1-update1; en-us; Nexus One Build/ERE27) AppleWebKit/530.17 (KHTML, like Gecko) Version/4.0 Mobile Safari/530.17',
    'webview_android',
    '2.1',
    'Android Browser 2.1 · WebKit',
  ],
  [
    'Mozilla/5.0 (Linux; U; Android 2.3.3; en-us; HTC_DesireS_S510e Build/GRI40) AppleWebKit/533.1 (KHTML, like Gecko) Version/4.0 Mobile Safari/533.1',
    'webview_android',
    '2.3.3',
    'Android Browser 2.3.3 · WebKit',
  ],
  [
    'Mozilla/5.0 (Linux; U; Android 4.0.4; en-us; GT-P5110 Build/IMM76D) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Safari/534.30',
    'webview_android',
    '4.0.4',
    'Android Browser 4.0.4 · WebKit',
  ],
  [
    'Mozilla/5.0 (Linux; U; Android 4.1.2; en-gb; GT-I9300 Build/JZO54K) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
    'webview_android',
    '4.1.2',
    'Android Browser 4.1.2 · WebKit',
  ],
  // Android 4.4's own browser is Chromium's web view, numbered by Android's release in the datasets.
  [
    'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/30.0.0.0 Mobile Safari/537.36',
    'webview_android',
    '4.4.2',
    'Android Browser 4.4.2 · Blink',
  ],
  [
    'Mozilla/5.0 (Linux; U; Android 4.0.4; en-us; GT-S7562 Build/IMM76I) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30 Maxthon/4.0.3.3000',
    'webview_android',
    '4.0.4',
    'Maxthon 4 · WebKit',
  ],
  [
    'Mozilla/5.0 (Linux; U; Android 4.1.2; zh-cn; GT-I9300 Build/JZO54K) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30 baidubrowser/4.0.6.1 (Baidu; P1 4.1.2)',
    'webview_android',
    '4.1.2',
    'Baidu Browser 4 · WebKit',
  ],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 6_1_3 like Mac OS X) AppleWebKit/536.26 (KHTML, like Gecko) Version/6.0 Mobile/10B329 Safari/8536.25',
    'safari_ios',
    '6',
    'Safari 6 on iOS · WebKit',
  ],
  [
    'Mozilla/5.0 (iPad; CPU OS 5_1 like Mac OS X) AppleWebKit/534.46 (KHTML, like Gecko) Version/5.1 Mobile/9B176 Safari/7534.48.3',
    'safari_ios',
    '5.1',
    'Safari 5.1 on iOS · WebKit',
  ],
  [
    'Opera/9.80 (Android 4.1.1; Linux; Opera Mobi/ADR-1301080958) Presto/2.11.355 Version/12.10',
    'opera_android',
    '12.1',
    'Opera Mobile 12.1 · Presto',
  ],
  [
    'Mozilla/5.0 (BB10; Touch) AppleWebKit/537.10+ (KHTML, like Gecko) Version/10.0.9.2372 Mobile Safari/537.10+',
    'blackberry',
    '10',
    'BlackBerry 10 · WebKit',
  ],
  [
    'Mozilla/5.0 (Linux; Android 4.2.2; Nexus 4 Build/JDQ39) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/27.0.1453.74 Mobile Safari/537.36',
    'chrome_android',
    '27',
    // Chrome moved from WebKit to Blink with release 28.
    'Chrome 27 for Android · WebKit',
  ],
  [
    'Mozilla/5.0 (Windows NT 6.1; WOW64) AppleWebKit/537.31 (KHTML, like Gecko) Chrome/26.0.1410.64 Safari/537.31',
    'chrome',
    '26',
    'Chrome 26 · WebKit',
  ],
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Ubuntu Chromium/28.0.1500.71 Chrome/28.0.1500.71 Safari/537.36',
    'chrome',
    '28',
    'Chromium 28 · Blink',
  ],
  ['Mozilla/5.0 (Mobile; rv:18.0) Gecko/18.0 Firefox/18.0', 'firefox_android', '18', 'Firefox OS (Gecko 18) · Gecko'],
  ['Mozilla/5.0 (Android; Mobile; rv:20.0) Gecko/20.0 Firefox/20.0', 'firefox_android', '20', 'Firefox 20 for Android · Gecko'],
  ['Mozilla/5.0 (Windows; U; Windows NT 6.1; en-US; rv:1.9.2.28) Gecko/20120306 Firefox/3.6.28', 'firefox', '3.6', 'Firefox 3.6 · Gecko'],
  ['Mozilla/5.0 (Windows NT 6.1; WOW64; rv:20.0) Gecko/20100101 Firefox/20.0', 'firefox', '20', 'Firefox 20 · Gecko'],
  [
    'Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1; Trident/4.0; SLCC2; .NET CLR 2.0.50727)',
    'ie',
    '8',
    'Internet Explorer 8 · Trident',
  ],
  ['Mozilla/5.0 (compatible; MSIE 10.0; Windows NT 6.2; Trident/6.0)', 'ie', '10', 'Internet Explorer 10 · Trident'],
  ['Opera/9.80 (Windows NT 6.1; WOW64) Presto/2.12.388 Version/12.15', 'opera', '12.1', 'Opera 12.1 · Presto'],
  ['Opera/9.80 (Windows NT 6.1; U; en) Presto/2.10.229 Version/11.61', 'opera', '11.6', 'Opera 11.6 · Presto'],
  ['Opera/9.80 (Windows NT 6.1; U; en) Presto/2.10.289 Version/12.00', 'opera', '12', 'Opera 12 · Presto'],
  [
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_7_2) AppleWebKit/534.52.7 (KHTML, like Gecko) Version/5.1.2 Safari/534.52.7',
    'safari',
    '5.1',
    'Safari 5.1 · WebKit',
  ],
];

// Agents the reader can name but not place: the datasets know neither browser.
const UNPLACED: [ua: string, name: string, engine: string | null][] = [
  [
    'Mozilla/5.0 (PlayBook; U; RIM Tablet OS 2.0.0; en-US) AppleWebKit/535.8+ (KHTML, like Gecko) Version/7.2.0.0 Safari/535.8+',
    'BlackBerry PlayBook 2',
    'WebKit',
  ],
  [
    'Mozilla/5.0 (Linux; U; Android 2.3.4; en-US; MT11i Build/4.0.2.A.0.62) AppleWebKit/534.31 (KHTML, like Gecko) UCBrowser/8.6.0.199 U3/0.8.0 Mobile Safari/534.31',
    'UC Browser 8.6',
    'WebKit',
  ],
  ['UCWEB/2.0 (Linux; U; Opera Mini/7.1.32052/30.3697; en-US; GT-S5360) U2/1.0.0 UCBrowser/8.2.1.144 Mobile', 'UC Browser 8.2', null],
  ['curl/8.5.0', 'curl 8.5', null],
  ['', 'an unknown browser', null],
  ['Mozilla/5.0 (compatible)', 'an unknown browser', null],
];

test('the reader places real agents: browser, release and label', () => {
  // The tables are split by kind for the reader's sake alone; each case goes through the same
  // checks, and the agent is the message of the main one, so a failure names the agent at fault.
  const all = [...ENGINES, ...PHONES_AND_TABLETS, ...IN_APP, ...DESKTOPS, ...RECORDS];
  // A floor on the number of cases, since the loop below would pass without checking anything if
  // the tables were emptied by mistake.
  assert.ok(all.length >= 25);
  for (const [ua, browser, release, label] of all) {
    const got = readUserAgent(ua);
    // How far a release is cut depends on the browser. Chrome keeps the major number, Safari two
    // parts, and the old Android Browser up to three, taken from Android and not from its
    // `Version/4.0`: Android 2.3.3 stays 2.3.3. Opera on Presto keeps one digit after the point,
    // so `Version/12.15` gives 12.1 and `11.61` gives 11.6.
    assert.deepEqual([got.browser, got.release, got.label], [browser, release, label], ua);
    // The tables do not list the name, so this ties it to the label: for `Chrome 26 · WebKit` the
    // name must be a beginning of that text. What the label adds, such as the engine, comes after
    // the name.
    assert.ok(got.label.startsWith(got.name), `${ua}: the label starts with the name`);
    // Only WebKitGTK's release tokens may be frozen: a release the datasets do not know goes to their newest.
    assert.equal(got.newest === true, label === 'WebKitGTK', `${ua}: newest`);
    // The WebKitGTK case does keep 60.5 as its release under the browser id `safari`, so a label
    // built from those two in the usual way would show a Safari that does not exist. The label has
    // to be chosen before that.
    assert.ok(!/Safari 60/.test(got.label), `${ua}: WebKitGTK's own Version token is no Safari release`);
  }
});

// Not placed means that browser and release are null and the label is the fixed text for an
// unknown agent. The name and the engine are filled in as far as they can be read, so there is
// still something to show, as with `curl 8.5`, which has a name but no engine.
test('an agent it cannot place says so and keeps what it could read', () => {
  for (const [ua, name, engine] of UNPLACED) {
    const got = readUserAgent(ua);
    // The comparison is strict on the keys as well, so an agent that is not placed must not carry
    // `newest` or another extra property. The UCWEB agent also names Opera Mini 7.1, yet must read
    // as UC Browser 8.2 and must not be placed as `opera_mini`. An empty text and a bare
    // `Mozilla/5.0 (compatible)` share the name for an unknown browser.
    assert.deepEqual(got, { browser: null, release: null, name, engine, label: UNKNOWN_AGENT }, ua);
  }
  // Whatever arrives, an answer: the page passes navigator.userAgent unchecked.
  assert.equal(readUserAgent(undefined as unknown as string).label, UNKNOWN_AGENT);
  // A very long text without a token the reader knows must come to the same answer as an empty
  // one, and not throw or be taken for a name to show as the label.
  assert.equal(readUserAgent('x'.repeat(100000)).label, UNKNOWN_AGENT);
});

test('releases are cut to the parts the datasets number by', () => {
  // The number is the most parts to keep, not a fixed count: `17.2.1` cut to two gives 17.2, while
  // `6.0` gives 6 because a zero at the end is dropped. Underscores separate parts as dots do, for
  // the iOS form `6_1_3`. Parts are read as numbers, so `05` becomes 5, and a part that is not all
  // digits is left out, so `12.1b` ends at 12.
  const cases: [string, number, string][] = [
    ['17.2.1', 2, '17.2'],
    ['6.0', 2, '6'],
    ['10.0.9.2372', 1, '10'],
    ['4.4.2', 3, '4.4.2'],
    ['6_1_3', 2, '6.1'],
    ['27.0', 2, '27'],
    ['05.1', 2, '5.1'],
    ['12.1b', 2, '12'],
  ];
  // The results are compared as text and not as numbers, because the datasets' releases are
  // strings and may have three parts, as 4.4.2 does. A stray zero, `6.0` for `6`, would be a
  // different string and miss its entry.
  for (const [version, parts, want] of cases) assert.equal(releaseOf(version, parts), want, version);
});
