// The five categories every list in Tavrel is split by: the key a stored record and the viewer
// use, the name the viewer's selector and heading show, and the title of the home page's group.

export type CategoryKey = 'css' | 'html5' | 'input_attributes' | 'input_types' | 'miscell';

export interface Category {
  key: CategoryKey;
  /** The viewer's name for it (selector option and heading). */
  name: string;
  /** The home page's group title and the terminal report's heading. */
  group: string;
}

/** The categories in the order every page lists them. */
export var CATEGORIES: Category[] = [
  { key: 'css', name: 'CSS3', group: 'CSS3' },
  { key: 'html5', name: 'HTML5', group: 'HTML5' },
  { key: 'input_attributes', name: 'Input Attributes', group: 'Input Attributes' },
  { key: 'input_types', name: 'Input Types', group: 'Input Types' },
  { key: 'miscell', name: 'Miscellaneous', group: 'Others' },
];

/** The category keys in order. */
export function categoryKeys(): CategoryKey[] {
  var keys: CategoryKey[] = [];
  for (var i = 0; i < CATEGORIES.length; i++) keys.push(CATEGORIES[i].key);
  return keys;
}

/** The category with that key, or null for anything but the five keys. */
export function categoryOf(key: unknown): Category | null {
  for (var i = 0; i < CATEGORIES.length; i++) if (CATEGORIES[i].key === key) return CATEGORIES[i];
  return null;
}
