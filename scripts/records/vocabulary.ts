// The labels of the five lists, in the order the viewer shows them, and which labels each form
// of record carries. A record's shape names its variant of each list; vocabularyOf turns a shape
// into the five label lists.

export const CATEGORIES = ['css', 'html5', 'input_attributes', 'input_types', 'miscell'] as const;
/**
 * Derived from CATEGORIES, so adding a name there makes vocabularyOf fail type checking until it
 * returns a list for it.
 */
export type Category = (typeof CATEGORIES)[number];

export const INPUT_ATTRIBUTES = ['AutoComplete', 'AutoFocus', 'List', 'PlaceHolder', 'Max', 'Min', 'Multiple', 'Pattern', 'Required', 'Step'];

export const INPUT_TYPES = ['Search', 'Tel', 'URL', 'Email', 'DateTime', 'Date', 'Month', 'Week', 'Time', 'DateTime Local', 'Number', 'Range', 'Color'];

export const CSS_LONG = [
  'FontFace', 'background-repeat(round)', 'background-repeat(space)', 'BackgroundSize', 'background-size(cover)',
  'BorderImage', 'BorderRadius', 'BoxShadow', 'box-sizing', 'cubic-bezier values > 1', 'Filter', 'FlexBox',
  'Generated Content', 'HSLA', 'Hypenation', 'MultipleBGs', 'Opacity', 'overflow-scrolling', 'pointer-events', 'RGBA',
  'TextShadow', 'TextStroke', 'user-select', 'CssAnimations', 'CssColumns', 'CssGradients', 'CssReflections',
  'Css2DTransforms', 'Css3DTransforms', 'CssTransitions',
];

/** Short CSS lists: which of the optional labels a record has, and how it spells 3D transforms. */
export interface ShortCss {
  filter: boolean;
  textStroke: boolean;
  reflections: boolean;
  /**
   * The two spellings differ only in the case of the final d and count as different labels; null
   * leaves the label out.
   */
  transforms3d: 'CssTransforms3d' | 'CssTransforms3D' | null;
}

/**
 * Builds the list by pushing in sequence, so each optional label lands at a fixed place between
 * its neighbours. With every option off the result has 15 labels; with all three flags set and a
 * 3D spelling given it has 19.
 */
function cssShort(o: ShortCss): string[] {
  const out = ['FontFace', 'BackgroundSize', 'BorderImage', 'BorderRadius', 'BoxShadow'];
  if (o.filter) out.push('Filter');
  out.push('FlexBox', 'HSLA', 'MultipleBGs', 'Opacity', 'RGBA', 'TextShadow');
  if (o.textStroke) out.push('TextStroke');
  out.push('CssColumns', 'CssGradients');
  if (o.reflections) out.push('CssReflections');
  out.push('CssTransforms');
  if (o.transforms3d) out.push(o.transforms3d);
  out.push('CssTransitions');
  return out;
}

/**
 * Holds 27 labels. The long forms below depend on both the count and the order, so an insertion
 * here shifts what 'long26' cuts off.
 */
const HTML5_LONG_HEAD = [
  'ApplicationCache', 'Canvas', 'CanvasText', '<details>', 'Device Motion Event', 'Device Orientation Event',
  'DragAndDrop', 'File API', 'HashChange', 'History', 'Audio', 'Video', 'IndexedDB', 'LocalStorage', '<meter>',
  'onLine', 'PostMessage', '<progress>', 'RequestAnimationFrame', 'SessionStorage', 'Shared Workers', 'WebSockets',
  'WebsqlDataBase', 'WebWorkers', 'WebNotifications', 'Audio API', 'GetUserMedia',
];
const HTML5_LONG_TAIL = [
  'Vibrator', 'Contacts', 'Download Attribute', 'Context Menu', 'GamePad API', 'XHR2', 'Navigation Timing',
  'Async Script', 'Web Intents', 'Binary Websockets', 'Blob',
];
const HTML5_SHORT = [
  'ApplicationCache', 'Canvas', 'CanvasText', 'DragAndDrop', 'File API', 'HashChange', 'History', 'Audio', 'Video',
  'IndexedDB', 'LocalStorage', 'onLine', 'PostMessage', 'RequestAnimationFrame', 'SessionStorage', 'WebSockets',
  'WebsqlDataBase', 'WebWorkers',
];

/**
 * The digits in a form's name are its label count. The two battery forms have 39 labels each: 27
 * from the head, the battery label, then 11 from the tail.
 */
export type Html5Form = 'long-battery-api' | 'long-battery' | 'long27' | 'long26' | 'short18' | 'short19';

/**
 * There is no default case: a form added to Html5Form needs its own case here, or the function
 * would return undefined for it.
 */
function html5(form: Html5Form): string[] {
  switch (form) {
    case 'long-battery-api': return [...HTML5_LONG_HEAD, 'Battery API', ...HTML5_LONG_TAIL];
    case 'long-battery': return [...HTML5_LONG_HEAD, 'Battery', ...HTML5_LONG_TAIL];
    case 'long27': return HTML5_LONG_HEAD.slice();
    // Keeps indexes 0 to 25, which drops only the last head label, 'GetUserMedia'.
    case 'long26': return HTML5_LONG_HEAD.slice(0, 26);
    case 'short18': return HTML5_SHORT.slice();
    case 'short19': return [...HTML5_SHORT, 'WebNotifications'];
  }
}

const MISCELL_SHORT = ['GeoLocation', 'InlineSVG', 'Smil', 'SVG', 'SVGClipPaths', 'Touch', 'WebGL'];
/**
 * Puts three labels before the 7 short ones, 10 in all, so 'CORS' comes first here but last in
 * 'short-cors'.
 */
const MISCELL_LONG = ['CORS', 'Custom Protocol Handlers', 'Emoji', ...MISCELL_SHORT];

export type MiscellForm = 'long' | 'long-webp' | 'long-SMIL-webp' | 'short' | 'short-cors';

function miscell(form: MiscellForm): string[] {
  switch (form) {
    case 'long': return MISCELL_LONG.slice();
    case 'long-webp': return [...MISCELL_LONG, 'WebP'];
    // Respells one label in place, so the order matches 'long-webp' and only the case of 'Smil'
    // differs.
    case 'long-SMIL-webp': return [...MISCELL_LONG.map((l) => (l === 'Smil' ? 'SMIL' : l)), 'WebP'];
    case 'short': return MISCELL_SHORT.slice();
    case 'short-cors': return [...MISCELL_SHORT, 'CORS'];
  }
}

export interface Shape {
  /** "long" for the full CSS list, or the options of a short one. */
  css: 'long' | ShortCss;
  html5: Html5Form;
  miscell: MiscellForm;
}

/**
 * Only css, html5 and miscell vary with the shape; the two input lists are the same for every
 * record. Each list is a fresh array, through slice, spread or building, so a caller may change
 * its result without altering the shared constants.
 */
export function vocabularyOf(shape: Shape): Record<Category, string[]> {
  return {
    css: shape.css === 'long' ? CSS_LONG.slice() : cssShort(shape.css),
    html5: html5(shape.html5),
    input_attributes: INPUT_ATTRIBUTES.slice(),
    input_types: INPUT_TYPES.slice(),
    miscell: miscell(shape.miscell),
  };
}
