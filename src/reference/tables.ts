// What the support viewer knows by name: the header title of each record key it handles, and
// the five categories with the names the selector and heading show.

/** Header titles by record key; a key missing here is never looked up. */
export var TITLES: { [key: string]: string } = {
  android21: 'Android 2.1',
  android22: 'Android 2.2',
  android231: 'Android 2.3.1',
  android233: 'Android 2.3.3',
  android40: 'Android 4.0',
  android41: 'Android 4.1',
  android42: 'Android 4.2',
  android44: 'Android 4.4',
  iphone: 'iPhone',
  ios6: 'iOS 6',
  ipad: 'iPad',
  maxthon: 'Maxthon',
  operamobile: 'Opera Mobile',
  dolphin: 'Dolphin',
  uc82: 'UC Browser 8.2',
  blackberry10: 'BlackBerry10',
  playbook20: 'Playbook 2.0',
  chrome_android: 'Chrome Beta(Android)',
  chrome_stable: 'Chrome (stable)',
  chrome_beta: 'Chrome (beta)',
  chrome_developer: 'Chrome (developer)',
  chrome_canary: 'Chrome (canary)',
  chromium: 'Chromium',
  firefox_os: 'Firefox OS',
  firefox_android: 'Firefox (Android)',
  firefox36: 'Firefox 3.6',
  firefox40: 'Firefox 4.0',
  firefox7: 'Firefox 7',
  firefox8: 'Firefox 8',
  firefox9: 'Firefox 9',
  firefox10: 'Firefox 10',
  firefox11: 'Firefox 11',
  firefox12: 'Firefox 12',
  firefox14: 'Firefox 14',
  firefox15: 'Firefox 15',
  firefox17: 'Firefox 17',
  firefox18: 'Firefox 18',
  firefox19: 'Firefox 19',
  firefox20: 'Firefox 20',
  firefox_aurora: 'Firefox Aurora',
  firefox_nightly: 'Firefox Nightly',
  firefox_stable: 'Firefox (stable)',
  firefox_beta: 'Firefox (beta)',
  ie8: 'IE 8',
  ie9: 'IE 9',
  ie10: 'IE 10',
  opera116: 'Opera 11.6',
  opera12: 'Opera 12',
  opera1215: 'Opera 12.15',
  opera1161: 'Opera 11.61',
  safari512: 'Safari 5.1.2',
};

/** The categories in selector order, with the name the heading and the option show. */
export var CATEGORIES: { key: string; name: string }[] = [
  { key: 'css', name: 'CSS3' },
  { key: 'html5', name: 'HTML5' },
  { key: 'input_attributes', name: 'Input Attributes' },
  { key: 'input_types', name: 'Input Types' },
  { key: 'miscell', name: 'Miscellaneous' },
];

/** Whether obj has key as its own entry; inherited names such as "constructor" never count. */
export function ownEntry(obj: any, key: any): boolean {
  return obj !== null && obj !== undefined && typeof key === 'string' && Object.prototype.hasOwnProperty.call(obj, key);
}

/** The title for a key, or null for a key the viewer does not handle. */
export function titleOf(key: string | null): string | null {
  return ownEntry(TITLES, key) ? TITLES[key as string] : null;
}

/** The display name of a category, or null for anything but the five keys. */
export function categoryName(key: string | null): string | null {
  for (var i = 0; i < CATEGORIES.length; i++) if (CATEGORIES[i].key === key) return CATEGORIES[i].name;
  return null;
}
