// The live report's rows, one entry each, in page order: everything Tavrel knows about a row is
// here, and every other list of rows (the home page's markup, the report's walk, the stored
// records' labels, the dataset tables of the record and statistics generators, the counts the
// tests check) is derived from these entries. Adding a row is its entry here, its probe, and its
// expected verdicts per engine (test/engines/expected.json).
//
// An entry holds:
//   id        the element id on the home page (lower case, words joined by "_")
//   label     the text the report writes before ": " and the verdict
//   group     the category it is listed under
//   decider   what gives its result (default: the library's entry named like the id)
//   bcd       browser-compat-data paths; every item must hold, and an item that is a list holds
//             when any of its paths does (a probe that counts either of two forms)
//   caniuse   caniuse-lite feature ids; every one must hold
//   standIn   set when the keys name a neighbouring feature because neither dataset records the
//             row's own: why, and whether the statistics count it all the same
//   note      why the keys are these, where a dataset is left out or one path chosen over another
//   records   the labels the stored records use for it (default: its label); the first is the one
//             of the fullest lists

import type { CategoryKey } from './categories';

/** Attributes of the library's input attribute table. */
export type InputAttribute =
  'autocomplete' | 'autofocus' | 'list' | 'placeholder' | 'max' | 'min' | 'multiple' | 'pattern' | 'required' | 'step';

/** Types of the library's input type table. */
export type InputType =
  'search' | 'tel' | 'url' | 'email' | 'datetime' | 'date' | 'month' | 'week' | 'time' | 'datetime-local' | 'number' | 'range' | 'color';

/**
 * The report's direct probes (the functions of src/home/directProbes.ts, whose table is typed by
 * this name list, so a row can only name a probe that exists and every probe is a row's).
 */
export type DirectProbeName =
  | 'filterProp'
  | 'textStrokeProp'
  | 'fileApi'
  | 'onLine'
  | 'requestAnimFrame'
  | 'webNotifications'
  | 'audioContext'
  | 'hasGetUserMedia'
  | 'hasBatteryApi'
  | 'hasVibratorApi'
  | 'hasContactsApi'
  | 'downloadAttribute'
  | 'hasContextMenu'
  | 'hasGamePadAPI'
  | 'hasXHR2'
  | 'hasNavigationTiming'
  | 'hasAsyncScript'
  | 'hasWebIntents'
  | 'hasBinaryWebsockets'
  | 'hasBlob'
  | 'crossOrigin';

/**
 * Exactly one key is present in each form, so code that reads a decider tells them apart by which
 * key is there. The input, inputtype and probe forms take a name from a closed list, so a misspelt
 * one fails to compile. The entry form takes a plain string, so a wrong library entry name passes
 * the type check. It is written out only where the library's name differs from the row's id, as
 * for progress, whose entry is 'progressbar'.
 */
export type Decider = { entry: string } | { input: InputAttribute } | { inputtype: InputType } | { probe: DirectProbeName };

/** A browser-compat-data key: one path, or a list of paths of which any one will do. */
export type BcdKey = string | string[];

/**
 * Holds no keys itself: when one is set, the bcd and caniuse lists beside it are the neighbouring
 * feature's, so a match on them says nothing direct about the row. Compare cubicbezierrange,
 * scored true because its neighbour dates it well enough, with overflowscrolling, scored false
 * because touch-callout only shares its engines.
 */
export interface StandIn {
  /**
   * Required along with scored, so an entry cannot borrow another feature's keys without saying
   * why and whether it counts. It is text for readers; nothing here parses it.
   */
  reason: string;
  /** True when the stand-in's release history is the feature's own closely enough for the statistics to count it. */
  scored: boolean;
}

/** The datasets' features for a row or a stored label. */
export interface DatasetKeys {
  /** Empty when browser-compat-data has no feature for it. */
  bcd: BcdKey[];
  /** Empty when caniuse has no feature for it. */
  caniuse: string[];
  /**
   * Null means the keys were chosen for the feature itself. The field is present either way, so a
   * test against null is enough and undefined need not be considered.
   */
  standIn: StandIn | null;
  /**
   * Explains keys that belong to the feature itself, such as rgba leaving out browser-compat-data,
   * where standIn.reason explains borrowed ones. No entry in the table carries both. Null when
   * there is nothing to explain.
   */
  note: string | null;
}

/**
 * The complete form, with no optional field, so code that walks the rows needs no fallbacks of its
 * own. Sharing DatasetKeys with RecordOnlyLabel lets the same key-handling code take a row or a
 * label found only in stored records.
 */
export interface RowEntry extends DatasetKeys {
  /**
   * Also the library entry's name when no decider is written, so renaming the id of a row such as
   * canvas changes which check decides it as well as its element on the page. It need not equal
   * the input type's name: the id datetime_local goes with the type 'datetime-local'.
   */
  id: string;
  /**
   * May hold characters that mean something in markup, as '<details>' and '<meter>' do, so it is
   * plain text and not HTML. Where an entry has no records list, this text is also the label
   * looked for in stored records, and rewording it then changes that too.
   */
  label: string;
  /**
   * Entries of one group stand together in the table, since the table's order is the page's order;
   * a new row belongs beside the others of its group, not at the end.
   */
  group: CategoryKey;
  /**
   * Present in each entry that rowEntry builds: a row written without one, such as hsla, carries {
   * entry: 'hsla' } here.
   */
  decider: Decider;
  /**
   * Order matters, because the first label has a meaning of its own. The row's current label need
   * not be among them: csstransforms3d lists three spellings, while bgsizecover lists only
   * 'background-size(cover)' and not its label 'background-size: cover'.
   */
  records: string[];
}

/** An entry as written in the table below: the defaults left out. */
export interface RowSpec {
  /**
   * The fields without a question mark are the ones rowEntry has no default for; leaving one out
   * is a compile error.
   */
  id: string;
  label: string;
  group: CategoryKey;
  /**
   * Needed for rows decided by a direct probe or by one of the two input tables. Forgetting it on
   * such a row still compiles, and the row then falls back to a library entry named like its id.
   */
  decider?: Decider;
  /**
   * Nesting changes the meaning. generatedcontent has two plain items, so both selectors must
   * hold; getusermedia has one item that is a list of two paths, so either is enough. Dropping the
   * inner brackets would turn "either" into "both".
   */
  bcd?: BcdKey[];
  /**
   * Has no "either" form, unlike bcd: it is a flat list of ids. The same id may serve several
   * rows, as 'input-datetime' does for the date and time types.
   */
  caniuse?: string[];
  standIn?: StandIn;
  note?: string;
  /**
   * Replaces the default rather than adding to it. A row whose current label is also found in
   * stored records must repeat it in the list, as battery does with 'Battery API' and 'Battery'.
   */
  records?: string[];
}

/** An entry with its defaults filled in. */
export function rowEntry(written: RowSpec): RowEntry {
  // Builds a new object and leaves the written one alone, but arrays and objects given in it are
  // carried over by reference, not copied. The defaults come from ||, so an empty note becomes
  // null, while an empty list is truthy and stays as written: records: [] would mean no labels at
  // all, not the row's own. For example hsla, written with neither decider nor records, comes out
  // with decider { entry: 'hsla' }, standIn null, note null and records ['HSLA'].
  return {
    id: written.id,
    label: written.label,
    group: written.group,
    decider: written.decider || { entry: written.id },
    bcd: written.bcd || [],
    caniuse: written.caniuse || [],
    standIn: written.standIn || null,
    note: written.note || null,
    records: written.records || [written.label],
  };
}

/**
 * Typing the parameter as RowSpec[] is what checks the literal table: each group, decider and
 * field name is compared with the declared types where it is written, so an unknown probe or a
 * mistyped field name is a compile error at that entry.
 */
function entriesOf(table: RowSpec[]): RowEntry[] {
  var out: RowEntry[] = [];
  // One entry out for each one in, at the same index: nothing is sorted, merged or dropped, so the
  // order of the table survives. Two specs with the same id would both be kept, as ids are not
  // compared here.
  for (var i = 0; i < table.length; i++) out.push(rowEntry(table[i]));
  return out;
}

/**
 * Built once, when the module loads, and shared by everything that imports it. The array and its
 * entries are ordinary mutable objects, so a caller that wants another order or a subset should
 * work on a copy; sorting this one in place would change the page order for all its users.
 */
export var ROW_ENTRIES: RowEntry[] = entriesOf([
  // CSS3
  { id: 'fontface', label: 'Fontface', group: 'css', bcd: ['css.at-rules.font-face'], caniuse: ['fontface'], records: ['FontFace'] },
  {
    id: 'bgrepeatround',
    label: 'background-repeat: round',
    group: 'css',
    bcd: ['css.properties.background-repeat.round'],
    caniuse: ['background-repeat-round-space'],
    records: ['background-repeat(round)'],
  },
  {
    id: 'bgrepeatspace',
    label: 'background-repeat: space',
    group: 'css',
    bcd: ['css.properties.background-repeat.space'],
    caniuse: ['background-repeat-round-space'],
    records: ['background-repeat(space)'],
  },
  {
    id: 'backgroundsize',
    label: 'BackgroundSize',
    group: 'css',
    bcd: ['css.properties.background-size'],
    caniuse: ['background-img-opts'],
  },
  {
    id: 'bgsizecover',
    label: 'background-size: cover',
    group: 'css',
    bcd: ['css.properties.background-size.cover'],
    caniuse: ['background-img-opts'],
    records: ['background-size(cover)'],
  },
  { id: 'borderimage', label: 'BorderImage', group: 'css', bcd: ['css.properties.border-image'], caniuse: ['border-image'] },
  { id: 'borderradius', label: 'BorderRadius', group: 'css', bcd: ['css.properties.border-radius'], caniuse: ['border-radius'] },
  { id: 'boxshadow', label: 'BoxShadow', group: 'css', bcd: ['css.properties.box-shadow'], caniuse: ['css-boxshadow'] },
  { id: 'boxsizing', label: 'box-sizing', group: 'css', bcd: ['css.properties.box-sizing'], caniuse: ['css3-boxsizing'] },
  {
    id: 'cubicbezierrange',
    label: 'cubic-bezier values > 1',
    group: 'css',
    bcd: ['css.types.easing-function.cubic-bezier'],
    standIn: {
      scored: true,
      reason:
        'neither dataset tracks the out-of-range y values on their own; the cubic-bezier() entry of browser-compat-data starts each engine where it accepted them (Chrome 16, Safari 6), so it stands in, and dates the feature well enough for the statistics to count it',
    },
  },
  {
    id: 'filter',
    label: 'Filter',
    group: 'css',
    decider: { probe: 'filterProp' },
    bcd: ['css.properties.filter'],
    caniuse: ['css-filters'],
  },
  { id: 'flexbox', label: 'FlexBox', group: 'css', bcd: ['css.properties.display.flex'], caniuse: ['flexbox'] },
  {
    id: 'generatedcontent',
    label: 'Generated Content',
    group: 'css',
    bcd: ['css.selectors.before', 'css.selectors.after'],
    caniuse: ['css-gencontent'],
  },
  { id: 'hsla', label: 'HSLA', group: 'css', bcd: ['css.types.color.hsla'], caniuse: ['css3-colors'] },
  { id: 'csshyphens', label: 'Hypenation', group: 'css', bcd: ['css.properties.hyphens'], caniuse: ['css-hyphens'] },
  {
    id: 'multiplebgs',
    label: 'MultipleBGs',
    group: 'css',
    bcd: ['css.properties.background.multiple_backgrounds'],
    caniuse: ['multibackgrounds'],
  },
  { id: 'opacity', label: 'Opacity', group: 'css', bcd: ['css.properties.opacity'], caniuse: ['css-opacity'] },
  {
    id: 'overflowscrolling',
    label: 'overflow-scrolling',
    group: 'css',
    bcd: ['css.properties.-webkit-touch-callout'],
    standIn: {
      scored: false,
      reason:
        '-webkit-overflow-scrolling has been dropped from both datasets; -webkit-touch-callout, the other touch-interface property that only Safari on iOS (and engines built from it) shipped, stands in',
    },
  },
  {
    id: 'pointerevents',
    label: 'pointer-events',
    group: 'css',
    bcd: ['css.properties.pointer-events.html_elements'],
    caniuse: ['pointer-events'],
    note: "the check sets the property on an HTML element; the property's own entry dates its use in SVG, years earlier in Firefox (1.5 against 3.6) and Opera (9 against 15)",
  },
  {
    id: 'rgba',
    label: 'RGBA',
    group: 'css',
    caniuse: ['css3-colors'],
    note: 'browser-compat-data folds rgba() into rgb(), whose history starts with the rgb() of CSS 1 (Internet Explorer 4, where rgba() came with 9); caniuse keeps rgba() with the CSS3 colours',
  },
  { id: 'textshadow', label: 'TextShadow', group: 'css', bcd: ['css.properties.text-shadow'], caniuse: ['css-textshadow'] },
  {
    id: 'textstroke',
    label: 'TextStroke',
    group: 'css',
    decider: { probe: 'textStrokeProp' },
    bcd: ['css.properties.-webkit-text-stroke'],
    caniuse: ['text-stroke'],
  },
  { id: 'userselect', label: 'user-select', group: 'css', bcd: ['css.properties.user-select'], caniuse: ['user-select-none'] },
  { id: 'cssanimations', label: 'CssAnimations', group: 'css', bcd: ['css.properties.animation'], caniuse: ['css-animation'] },
  { id: 'csscolumns', label: 'CssColumns', group: 'css', bcd: ['css.properties.columns'], caniuse: ['multicolumn'] },
  { id: 'cssgradients', label: 'CssGradients', group: 'css', bcd: ['css.types.gradient.linear-gradient'], caniuse: ['css-gradients'] },
  {
    id: 'cssreflections',
    label: 'CssReflections',
    group: 'css',
    bcd: ['css.properties.-webkit-box-reflect'],
    caniuse: ['css-reflections'],
  },
  {
    id: 'csstransforms',
    label: 'Css2DTransforms',
    group: 'css',
    bcd: ['css.properties.transform'],
    caniuse: ['transforms2d'],
    records: ['Css2DTransforms', 'CssTransforms'],
  },
  {
    id: 'csstransforms3d',
    label: 'Css3DTransforms',
    group: 'css',
    bcd: ['css.properties.transform.3d'],
    caniuse: ['transforms3d'],
    records: ['Css3DTransforms', 'CssTransforms3d', 'CssTransforms3D'],
  },
  { id: 'csstransitions', label: 'CssTransitions', group: 'css', bcd: ['css.properties.transition'], caniuse: ['css-transitions'] },
  // HTML5
  {
    id: 'applicationcache',
    label: 'ApplicationCache',
    group: 'html5',
    caniuse: ['offline-apps'],
    note: 'the application cache was removed from engines, and removed features age out of browser-compat-data; caniuse keeps its history',
  },
  { id: 'canvas', label: 'Canvas', group: 'html5', bcd: ['api.HTMLCanvasElement'], caniuse: ['canvas'] },
  { id: 'canvastext', label: 'CanvasText', group: 'html5', bcd: ['api.CanvasRenderingContext2D.fillText'], caniuse: ['canvas-text'] },
  { id: 'details', label: '<details>', group: 'html5', bcd: ['html.elements.details'], caniuse: ['details'] },
  { id: 'devicemotion', label: 'Device Motion Event', group: 'html5', bcd: ['api.DeviceMotionEvent'], caniuse: ['deviceorientation'] },
  {
    id: 'deviceorientation',
    label: 'Device Orientation Event',
    group: 'html5',
    bcd: ['api.DeviceOrientationEvent'],
    caniuse: ['deviceorientation'],
  },
  { id: 'draganddrop', label: 'DragAndDrop', group: 'html5', bcd: ['html.global_attributes.draggable'], caniuse: ['dragndrop'] },
  { id: 'fileapi', label: 'File API', group: 'html5', decider: { probe: 'fileApi' }, bcd: ['api.FileReader'], caniuse: ['fileapi'] },
  { id: 'hashchange', label: 'HashChange', group: 'html5', bcd: ['api.Window.hashchange_event'], caniuse: ['hashchange'] },
  { id: 'history', label: 'History', group: 'html5', bcd: ['api.History.pushState'], caniuse: ['history'] },
  { id: 'audio', label: 'Audio', group: 'html5', bcd: ['html.elements.audio'], caniuse: ['audio'] },
  { id: 'video', label: 'Video', group: 'html5', bcd: ['html.elements.video'], caniuse: ['video'] },
  { id: 'indexeddb', label: 'IndexedDB', group: 'html5', bcd: ['api.IDBFactory'], caniuse: ['indexeddb'] },
  { id: 'localstorage', label: 'LocalStorage', group: 'html5', bcd: ['api.Window.localStorage'], caniuse: ['namevalue-storage'] },
  { id: 'meter', label: '<meter>', group: 'html5', bcd: ['html.elements.meter'], caniuse: ['meter'] },
  {
    id: 'onlineoffline',
    label: 'onLine',
    group: 'html5',
    decider: { probe: 'onLine' },
    bcd: ['api.Navigator.onLine'],
    caniuse: ['online-status'],
  },
  { id: 'postmessage', label: 'PostMessage', group: 'html5', bcd: ['api.Window.postMessage'], caniuse: ['x-doc-messaging'] },
  {
    id: 'progress',
    label: '<progress>',
    group: 'html5',
    decider: { entry: 'progressbar' },
    bcd: ['html.elements.progress'],
    caniuse: ['progress'],
  },
  {
    id: 'requestanimframe',
    label: 'RequestAnimationFrame',
    group: 'html5',
    decider: { probe: 'requestAnimFrame' },
    bcd: ['api.Window.requestAnimationFrame'],
    caniuse: ['requestanimationframe'],
  },
  { id: 'sessionstorage', label: 'SessionStorage', group: 'html5', bcd: ['api.Window.sessionStorage'], caniuse: ['namevalue-storage'] },
  { id: 'sharedworkers', label: 'Shared Workers', group: 'html5', bcd: ['api.SharedWorker'], caniuse: ['sharedworkers'] },
  { id: 'websockets', label: 'WebSockets', group: 'html5', bcd: ['api.WebSocket'], caniuse: ['websockets'] },
  {
    id: 'websqldatabase',
    label: 'WebsqlDataBase',
    group: 'html5',
    caniuse: ['sql-storage'],
    note: 'Web SQL was removed from engines, and removed features age out of browser-compat-data; caniuse keeps its history',
  },
  { id: 'webworkers', label: 'WebWorkers', group: 'html5', bcd: ['api.Worker'], caniuse: ['webworkers'] },
  {
    id: 'webnotifications',
    label: 'WebNotifications',
    group: 'html5',
    decider: { probe: 'webNotifications' },
    bcd: ['api.Notification'],
    caniuse: ['notifications'],
  },
  {
    id: 'audiocontext',
    label: 'Audio API',
    group: 'html5',
    decider: { probe: 'audioContext' },
    bcd: ['api.AudioContext'],
    caniuse: ['audio-api'],
  },
  {
    id: 'getusermedia',
    label: 'GetUserMedia',
    group: 'html5',
    decider: { probe: 'hasGetUserMedia' },
    bcd: [['api.Navigator.getUserMedia', 'api.MediaDevices.getUserMedia']],
    caniuse: ['stream'],
    note: 'the probe counts the navigator function in any prefix or the MediaDevices one that replaced it, so either path counts: the first gives the early prefixed releases (Chrome 21, Firefox 17), the second the engines that dropped the first (Safari 13 on)',
  },
  {
    id: 'battery',
    label: 'Battery API',
    group: 'html5',
    decider: { probe: 'hasBatteryApi' },
    caniuse: ['battery-status'],
    records: ['Battery API', 'Battery'],
    note: 'browser-compat-data keeps only the promise-based getBattery (Chrome 38, Firefox 43 to 51), not the navigator.battery object of Firefox 10 to 42 that the probe counts too; caniuse has both',
  },
  {
    id: 'vibrator',
    label: 'Vibrator',
    group: 'html5',
    decider: { probe: 'hasVibratorApi' },
    bcd: ['api.Navigator.vibrate'],
    caniuse: ['vibration'],
  },
  {
    id: 'contacts',
    label: 'Contacts',
    group: 'html5',
    decider: { probe: 'hasContactsApi' },
    bcd: ['api.ContactsManager'],
    note: 'caniuse has no row for the contacts interfaces',
  },
  {
    id: 'adownload',
    label: 'Download Attribute',
    group: 'html5',
    decider: { probe: 'downloadAttribute' },
    bcd: ['html.elements.a.download'],
    caniuse: ['download'],
  },
  {
    id: 'contextmenu',
    label: 'Context Menu',
    group: 'html5',
    decider: { probe: 'hasContextMenu' },
    caniuse: ['menu'],
    note: 'contextmenu menus were removed from engines, and removed features age out of browser-compat-data; caniuse keeps their history',
  },
  { id: 'gamepad', label: 'GamePad API', group: 'html5', decider: { probe: 'hasGamePadAPI' }, bcd: ['api.Gamepad'], caniuse: ['gamepad'] },
  {
    id: 'xhr2',
    label: 'XHR2',
    group: 'html5',
    decider: { probe: 'hasXHR2' },
    bcd: ['api.FormData', 'api.XMLHttpRequest.upload'],
    caniuse: ['xhr2'],
  },
  {
    id: 'performance',
    label: 'Navigation Timing',
    group: 'html5',
    decider: { probe: 'hasNavigationTiming' },
    bcd: ['api.PerformanceTiming'],
    caniuse: ['nav-timing'],
  },
  {
    id: 'scriptasync',
    label: 'Async Script',
    group: 'html5',
    decider: { probe: 'hasAsyncScript' },
    bcd: ['html.elements.script.async'],
    caniuse: ['script-async'],
  },
  {
    id: 'webintents',
    label: 'Web Intents',
    group: 'html5',
    decider: { probe: 'hasWebIntents' },
    bcd: ['api.Navigator.share'],
    caniuse: ['web-share'],
    standIn: {
      scored: false,
      reason:
        'Web Intents was withdrawn before either dataset began recording it; Web Share, the interface that took over its job of handing content to other apps, stands in',
    },
  },
  {
    id: 'websocketsbinary',
    label: 'Binary Websockets',
    group: 'html5',
    decider: { probe: 'hasBinaryWebsockets' },
    bcd: ['api.WebSocket.binaryType'],
    note: 'caniuse has no row for binary messages alone',
  },
  { id: 'blobconstructor', label: 'Blob', group: 'html5', decider: { probe: 'hasBlob' }, bcd: ['api.Blob.Blob'], caniuse: ['blobbuilder'] },
  // Input attributes: each decided by the library's input attribute table
  {
    id: 'autocomplete',
    label: 'AutoComplete',
    group: 'input_attributes',
    decider: { input: 'autocomplete' },
    bcd: ['html.elements.input.autocomplete'],
    caniuse: ['input-autocomplete-onoff'],
  },
  {
    id: 'autofocus',
    label: 'AutoFocus',
    group: 'input_attributes',
    decider: { input: 'autofocus' },
    bcd: ['html.global_attributes.autofocus'],
    caniuse: ['autofocus'],
  },
  {
    id: 'list',
    label: 'List',
    group: 'input_attributes',
    decider: { input: 'list' },
    bcd: ['api.HTMLInputElement.list'],
    caniuse: ['datalist'],
  },
  {
    id: 'placeholder',
    label: 'PlaceHolder',
    group: 'input_attributes',
    decider: { input: 'placeholder' },
    bcd: ['html.elements.input.placeholder'],
    caniuse: ['input-placeholder'],
  },
  {
    id: 'max',
    label: 'Max',
    group: 'input_attributes',
    decider: { input: 'max' },
    bcd: ['html.elements.input.max'],
    caniuse: ['input-number'],
    note: 'caniuse has no row for min, max and step alone; they arrived with the numeric input type',
  },
  {
    id: 'min',
    label: 'Min',
    group: 'input_attributes',
    decider: { input: 'min' },
    bcd: ['html.elements.input.min'],
    caniuse: ['input-number'],
    note: 'caniuse has no row for min, max and step alone; they arrived with the numeric input type',
  },
  {
    id: 'multiple',
    label: 'Multiple',
    group: 'input_attributes',
    decider: { input: 'multiple' },
    bcd: ['html.elements.input.multiple'],
    caniuse: ['input-file-multiple'],
  },
  {
    id: 'pattern',
    label: 'Pattern',
    group: 'input_attributes',
    decider: { input: 'pattern' },
    bcd: ['html.elements.input.pattern'],
    caniuse: ['input-pattern'],
  },
  {
    id: 'required',
    label: 'Required',
    group: 'input_attributes',
    decider: { input: 'required' },
    bcd: ['html.elements.input.required'],
    caniuse: ['form-validation'],
  },
  {
    id: 'step',
    label: 'Step',
    group: 'input_attributes',
    decider: { input: 'step' },
    bcd: ['html.elements.input.step'],
    caniuse: ['input-number'],
    note: 'caniuse has no row for min, max and step alone; they arrived with the numeric input type',
  },
  // Input types: each decided by the library's input type table
  {
    id: 'search',
    label: 'Search',
    group: 'input_types',
    decider: { inputtype: 'search' },
    bcd: ['html.elements.input.type_search'],
    caniuse: ['input-search'],
  },
  {
    id: 'tel',
    label: 'Tel',
    group: 'input_types',
    decider: { inputtype: 'tel' },
    bcd: ['html.elements.input.type_tel'],
    caniuse: ['input-email-tel-url'],
  },
  {
    id: 'url',
    label: 'URL',
    group: 'input_types',
    decider: { inputtype: 'url' },
    bcd: ['html.elements.input.type_url'],
    caniuse: ['input-email-tel-url'],
  },
  {
    id: 'email',
    label: 'Email',
    group: 'input_types',
    decider: { inputtype: 'email' },
    bcd: ['html.elements.input.type_email'],
    caniuse: ['input-email-tel-url'],
  },
  {
    id: 'datetime',
    label: 'DateTime',
    group: 'input_types',
    decider: { inputtype: 'datetime' },
    bcd: ['html.elements.input.type_datetime-local'],
    caniuse: ['input-datetime'],
    standIn: {
      scored: false,
      reason:
        'type="datetime" was dropped from HTML and from both datasets; datetime-local, which the same engines shipped beside it, stands in',
    },
  },
  {
    id: 'date',
    label: 'Date',
    group: 'input_types',
    decider: { inputtype: 'date' },
    bcd: ['html.elements.input.type_date'],
    caniuse: ['input-datetime'],
  },
  {
    id: 'month',
    label: 'Month',
    group: 'input_types',
    decider: { inputtype: 'month' },
    bcd: ['html.elements.input.type_month'],
    caniuse: ['input-datetime'],
  },
  {
    id: 'week',
    label: 'Week',
    group: 'input_types',
    decider: { inputtype: 'week' },
    bcd: ['html.elements.input.type_week'],
    caniuse: ['input-datetime'],
  },
  {
    id: 'time',
    label: 'Time',
    group: 'input_types',
    decider: { inputtype: 'time' },
    bcd: ['html.elements.input.type_time'],
    caniuse: ['input-datetime'],
  },
  {
    id: 'datetime_local',
    label: 'DateTime Local',
    group: 'input_types',
    decider: { inputtype: 'datetime-local' },
    bcd: ['html.elements.input.type_datetime-local'],
    caniuse: ['input-datetime'],
  },
  {
    id: 'number',
    label: 'Number',
    group: 'input_types',
    decider: { inputtype: 'number' },
    bcd: ['html.elements.input.type_number'],
    caniuse: ['input-number'],
  },
  {
    id: 'range',
    label: 'Range',
    group: 'input_types',
    decider: { inputtype: 'range' },
    bcd: ['html.elements.input.type_range'],
    caniuse: ['input-range'],
  },
  {
    id: 'color',
    label: 'Color',
    group: 'input_types',
    decider: { inputtype: 'color' },
    bcd: ['html.elements.input.type_color'],
    caniuse: ['input-color'],
  },
  // Others
  {
    id: 'cors',
    label: 'CORS',
    group: 'miscell',
    decider: { probe: 'crossOrigin' },
    bcd: ['http.headers.Access-Control-Allow-Origin'],
    caniuse: ['cors'],
  },
  {
    id: 'customprotocolhandler',
    label: 'Custom Protocol Handlers',
    group: 'miscell',
    bcd: ['api.Navigator.registerProtocolHandler'],
    caniuse: ['registerprotocolhandler'],
  },
  {
    id: 'emoji',
    label: 'Emoji',
    group: 'miscell',
    bcd: ['api.CanvasRenderingContext2D.fillText'],
    caniuse: ['canvas-text'],
    standIn: {
      scored: false,
      reason:
        "colour emoji come from the platform's fonts, which neither dataset records; the canvas text drawing that the emoji check paints with stands in, so this is an upper bound",
    },
  },
  { id: 'geolocation', label: 'GeoLocation', group: 'miscell', bcd: ['api.Geolocation'], caniuse: ['geolocation'] },
  {
    id: 'inlinesvg',
    label: 'InlineSVG',
    group: 'miscell',
    caniuse: ['svg-html5'],
    note: 'browser-compat-data does not tell SVG inside HTML apart from SVG documents',
  },
  { id: 'smil', label: 'Smil', group: 'miscell', bcd: ['svg.elements.animate'], caniuse: ['svg-smil'], records: ['Smil', 'SMIL'] },
  { id: 'svg', label: 'SVG', group: 'miscell', bcd: ['svg.elements.svg'], caniuse: ['svg'] },
  {
    id: 'svgclippaths',
    label: 'SVGClipPaths',
    group: 'miscell',
    bcd: ['svg.elements.clipPath'],
    caniuse: ['svg'],
    note: "caniuse's SVG row covers SVG 1.1 as a whole, clipping paths included",
  },
  { id: 'touch', label: 'Touch', group: 'miscell', bcd: ['api.TouchEvent'], caniuse: ['touch'] },
  { id: 'webgl', label: 'WebGL', group: 'miscell', bcd: ['api.WebGLRenderingContext'], caniuse: ['webgl'] },
]);

/** A label that only stored records carry: no row of the report answers to it. */
export interface RecordOnlyLabel extends DatasetKeys {
  /**
   * Stated directly because there is no row to take it from. There is no id and no decider either,
   * as nothing on the page shows this label or checks it.
   */
  group: CategoryKey;
  /**
   * The stored spelling itself. There is no records list here, so one entry covers one label.
   */
  label: string;
}

/**
 * Written in full rather than passed through rowEntry, so empty lists and nulls have to be spelt
 * out. The empty bcd list of 'WebP' matters to callers of allKeysHold, which answers true for a
 * list with no keys: "no feature recorded" has to be told from "feature holds" by looking at the
 * length first.
 */
export var RECORD_ONLY_LABELS: RecordOnlyLabel[] = [
  { group: 'miscell', label: 'WebP', bcd: [], caniuse: ['webp'], standIn: null, note: 'a label of two records only (blackberry10, ios6)' },
];

/** The direct probes the report publishes as page globals under their own names. */
export function isPublishedProbe(name: string): boolean {
  // Goes by the prefix alone, with case counting: 'hasBlob' gives true, while 'fileApi' and
  // 'crossOrigin' give false. Renaming a probe to or from a "has" name therefore changes whether
  // it is published. Pass it probe names only, since it does not check the name against the list:
  // the row id 'hashchange' also starts with "has" and would give true.
  return name.slice(0, 3) === 'has';
}

/** True when every key holds by `holds`; a key that is a list holds when any of its paths does. */
export function allKeysHold(keys: BcdKey[], holds: (path: string) => boolean): boolean {
  // Items are joined by "and", the paths inside a list item by "or". For xhr2, with both
  // 'api.FormData' and 'api.XMLHttpRequest.upload' required, holding only the first gives false.
  for (var i = 0; i < keys.length; i++) {
    var key = keys[i];
    // The type test separates the two forms of key. Without it a plain path would be walked by
    // index, and holds would be asked about single characters.
    if (typeof key === 'string') {
      // The first failing key settles the answer, so holds is not called for the keys after it; it
      // should not be relied on to see every path.
      if (!holds(key)) return false;
    } else {
      // Reset for each list item, so that a hit in one list cannot satisfy the next.
      var any = false;
      // Stops at the first path that holds. For getusermedia in an engine with only the
      // MediaDevices form, the first path gives false, the second gives true, and the item holds.
      for (var j = 0; j < key.length && !any; j++) any = holds(key[j]);
      // An empty inner list also ends here, since no path in it could hold: [[]] gives false,
      // where an outer list with no items gives true.
      if (!any) return false;
    }
  }
  // Reached when no key failed, which includes the case of no keys at all, as with the empty bcd
  // list of rgba. Callers that mean "the dataset says yes" must check that the list is not empty.
  return true;
}

/** A label reduced to its lower-case letters and digits, the form in which labels are matched. */
export function labelKey(label: string): string {
  // Lower-casing has to come first, because the pattern keeps only a to z and digits and would
  // otherwise delete the capitals. 'background-repeat: round' and 'background-repeat(round)' both
  // become 'backgroundrepeatround', so punctuation and spacing do not matter. Word order still
  // does: 'Css3DTransforms' gives 'css3dtransforms' but 'CssTransforms3D' gives 'csstransforms3d',
  // which is why that row lists both. Accented and other non-ASCII letters are dropped, and a
  // label made only of such characters gives an empty key.
  return label.toLowerCase().replace(/[^a-z0-9]/g, '');
}
