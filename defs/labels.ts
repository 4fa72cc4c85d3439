// The labels the stored records use, list by list (they spell some features their own way:
// "FontFace", "background-repeat(round)"). A record carries one variant of each list; which one
// is said per record in tools/records/browsers.ts.

export var INPUT_ATTRIBUTES = ['AutoComplete', 'AutoFocus', 'List', 'PlaceHolder', 'Max', 'Min', 'Multiple', 'Pattern', 'Required', 'Step'];

export var INPUT_TYPES = [
  'Search',
  'Tel',
  'URL',
  'Email',
  'DateTime',
  'Date',
  'Month',
  'Week',
  'Time',
  'DateTime Local',
  'Number',
  'Range',
  'Color',
];

export var CSS_LONG = [
  'FontFace',
  'background-repeat(round)',
  'background-repeat(space)',
  'BackgroundSize',
  'background-size(cover)',
  'BorderImage',
  'BorderRadius',
  'BoxShadow',
  'box-sizing',
  'cubic-bezier values > 1',
  'Filter',
  'FlexBox',
  'Generated Content',
  'HSLA',
  'Hypenation',
  'MultipleBGs',
  'Opacity',
  'overflow-scrolling',
  'pointer-events',
  'RGBA',
  'TextShadow',
  'TextStroke',
  'user-select',
  'CssAnimations',
  'CssColumns',
  'CssGradients',
  'CssReflections',
  'Css2DTransforms',
  'Css3DTransforms',
  'CssTransitions',
];

/** The long HTML5 list up to its battery label, which records spell "Battery API" or "Battery". */
export var HTML5_LONG_HEAD = [
  'ApplicationCache',
  'Canvas',
  'CanvasText',
  '<details>',
  'Device Motion Event',
  'Device Orientation Event',
  'DragAndDrop',
  'File API',
  'HashChange',
  'History',
  'Audio',
  'Video',
  'IndexedDB',
  'LocalStorage',
  '<meter>',
  'onLine',
  'PostMessage',
  '<progress>',
  'RequestAnimationFrame',
  'SessionStorage',
  'Shared Workers',
  'WebSockets',
  'WebsqlDataBase',
  'WebWorkers',
  'WebNotifications',
  'Audio API',
  'GetUserMedia',
];

/** The long HTML5 list after its battery label. */
export var HTML5_LONG_TAIL = [
  'Vibrator',
  'Contacts',
  'Download Attribute',
  'Context Menu',
  'GamePad API',
  'XHR2',
  'Navigation Timing',
  'Async Script',
  'Web Intents',
  'Binary Websockets',
  'Blob',
];

export var HTML5_SHORT = [
  'ApplicationCache',
  'Canvas',
  'CanvasText',
  'DragAndDrop',
  'File API',
  'HashChange',
  'History',
  'Audio',
  'Video',
  'IndexedDB',
  'LocalStorage',
  'onLine',
  'PostMessage',
  'RequestAnimationFrame',
  'SessionStorage',
  'WebSockets',
  'WebsqlDataBase',
  'WebWorkers',
];

export var MISCELL_SHORT = ['GeoLocation', 'InlineSVG', 'Smil', 'SVG', 'SVGClipPaths', 'Touch', 'WebGL'];

export var MISCELL_LONG = ['CORS', 'Custom Protocol Handlers', 'Emoji'].concat(MISCELL_SHORT);
