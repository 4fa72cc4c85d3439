// The stored browser records by key (one file each in www/data), with the header title the
// support viewer shows for it, and the browser picker's seven groups of entries.

/** Every record key with its viewer title; a null title is a record the viewer never shows. */
export var RECORDS: [string, string | null][] = [
  ['android21', 'Android 2.1'],
  ['android22', 'Android 2.2'],
  ['android231', 'Android 2.3.1'],
  ['android233', 'Android 2.3.3'],
  ['android40', 'Android 4.0'],
  ['android41', 'Android 4.1'],
  ['android42', 'Android 4.2'],
  ['android44', 'Android 4.4'],
  ['android_baidu', null],
  ['android_boat', null],
  ['android_maxthon', null],
  ['iphone', 'iPhone'],
  ['ios6', 'iOS 6'],
  ['ipad', 'iPad'],
  ['maxthon', 'Maxthon'],
  ['operamobile', 'Opera Mobile'],
  ['dolphin', 'Dolphin'],
  ['uc82', 'UC Browser 8.2'],
  ['blackberry10', 'BlackBerry10'],
  ['playbook20', 'Playbook 2.0'],
  ['chrome_android', 'Chrome Beta(Android)'],
  ['chrome_stable', 'Chrome (stable)'],
  ['chrome_beta', 'Chrome (beta)'],
  ['chrome_developer', 'Chrome (developer)'],
  ['chrome_canary', 'Chrome (canary)'],
  ['chromium', 'Chromium'],
  ['firefox_os', 'Firefox OS'],
  ['firefox_android', 'Firefox (Android)'],
  ['firefox36', 'Firefox 3.6'],
  ['firefox40', 'Firefox 4.0'],
  ['firefox7', 'Firefox 7'],
  ['firefox8', 'Firefox 8'],
  ['firefox9', 'Firefox 9'],
  ['firefox10', 'Firefox 10'],
  ['firefox11', 'Firefox 11'],
  ['firefox12', 'Firefox 12'],
  ['firefox14', 'Firefox 14'],
  ['firefox15', 'Firefox 15'],
  ['firefox17', 'Firefox 17'],
  ['firefox18', 'Firefox 18'],
  ['firefox19', 'Firefox 19'],
  ['firefox20', 'Firefox 20'],
  ['firefox_aurora', 'Firefox Aurora'],
  ['firefox_nightly', 'Firefox Nightly'],
  ['firefox_stable', 'Firefox (stable)'],
  ['firefox_beta', 'Firefox (beta)'],
  ['ie8', 'IE 8'],
  ['ie9', 'IE 9'],
  ['ie10', 'IE 10'],
  ['opera116', 'Opera 11.6'],
  ['opera12', 'Opera 12'],
  ['opera1215', 'Opera 12.15'],
  ['opera1161', 'Opera 11.61'],
  ['safari512', 'Safari 5.1.2'],
];

export interface PickerGroup {
  /** The collapsible's heading. */
  name: string;
  /** The line under the heading, if the group has one. */
  line: string | null;
  /** [entry text, record key] in page order. */
  entries: [string, string][];
}

/** The browser picker's groups in page order; each tap opens the viewer on its record's CSS3 list. */
export var PICKER: PickerGroup[] = [
  {
    name: 'Android',
    line: 'Stock browser in Android',
    entries: [
      ['Android 2.1', 'android21'],
      ['Android 2.2', 'android22'],
      ['Android 2.3.1', 'android231'],
      ['Android 2.3.3', 'android233'],
      ['Android 4.0', 'android40'],
      ['Android 4.1', 'android41'],
      ['Android 4.2', 'android42'],
      ['Android 4.4', 'android44'],
    ],
  },
  {
    name: 'Mobile Browsers',
    line: null,
    entries: [
      ['iOS6', 'ios6'],
      ['iPad', 'ipad'],
      ['Maxthon', 'maxthon'],
      ['Opera Mobile', 'operamobile'],
      ['Dolphin', 'dolphin'],
      ['UC Browser 8.2', 'uc82'],
      ['BlackBerry10', 'blackberry10'],
    ],
  },
  { name: 'Tablet Browsers', line: null, entries: [['BlackBery Playbook 2.0', 'playbook20']] },
  {
    name: 'Chrome',
    line: null,
    entries: [
      ['Chrome (stable)', 'chrome_stable'],
      ['Chrome (beta)', 'chrome_beta'],
      ['Chrome (developer)', 'chrome_developer'],
      ['Chrome (canary)', 'chrome_canary'],
      ['Chrome Beta (Android)', 'chrome_android'],
      ['Chromium', 'chromium'],
    ],
  },
  {
    name: 'Firefox',
    line: null,
    entries: [
      ['Firefox (Android)', 'firefox_android'],
      ['Firefox (stable)', 'firefox_stable'],
      ['Firefox (beta)', 'firefox_beta'],
      ['Firefox OS', 'firefox_os'],
      ['Firefox Aurora', 'firefox_aurora'],
      ['Firefox Nightly', 'firefox_nightly'],
      ['Firefox 20', 'firefox20'],
      ['Firefox 19', 'firefox19'],
      ['Firefox 18', 'firefox18'],
      ['Firefox 17', 'firefox17'],
      ['Firefox 15', 'firefox15'],
      ['Firefox 14', 'firefox14'],
      ['Firefox 12', 'firefox12'],
      ['Firefox 11', 'firefox11'],
      ['Firefox 10', 'firefox10'],
      ['Firefox 9', 'firefox9'],
      ['Firefox 4.0', 'firefox40'],
      ['Firefox 3.6', 'firefox36'],
    ],
  },
  {
    name: 'Internet Explorer',
    line: null,
    entries: [
      ['IE 8', 'ie8'],
      ['IE 9', 'ie9'],
      ['IE 10', 'ie10'],
    ],
  },
  {
    name: 'Others',
    line: null,
    entries: [
      ['Opera 12.15', 'opera1215'],
      ['Opera 11.6', 'opera116'],
      ['Opera 11.61', 'opera1161'],
      ['Opera 12', 'opera12'],
      ['Safari 5.1.2', 'safari512'],
    ],
  },
];

/** The form of a record key: lower-case letters and digits, words joined by "_". */
export var RECORD_KEY = /^[a-z0-9]+(?:_[a-z0-9]+)*$/;
