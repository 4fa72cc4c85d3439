// The live report's rows, one entry each, in page order: everything Tavrel knows about a row is
// here, and every other list of rows (the home page's markup, the report's walk, the stored
// records' labels, the detail's texts, the dataset tables of the record and statistics
// generators, the verdicts the engine suites expect, the fault sweep's members, the counts the
// tests check) is derived from these entries.
//
// Adding a row:
//   1. its entry here, in page order within its group, with `stored: false` (the stored records
//      were recorded once and do not grow);
//   2. its probe, by one of the three mechanisms below;
//   3. regenerate: `npm run stats` (the statistics and their pictures), then `npm run build`
//      (the expectations table of www/data, the rows' add-on list, and the served pages after
//      the captions the statistics wrote); `npm run records -- --check` stays clean.
// Which probe mechanism:
//   - a direct probe (the default for a new row): a function of src/home/directProbes.ts named in
//     `DirectProbeName` below and in the entry's `decider: { probe }`. The report calls it by
//     that name; the type checker holds the three together. For anything a few reads of the
//     engine's members decide (an interface, a property, CSS.supports).
//   - an add-on of the probe library: when the answer must be a library entry, a class name on
//     the root element, or needs the library's styled or laid-out test elements. Write it as a
//     function `x` exported by src/probes/addons/x.ts that registers (addTest) the library entry
//     the row's decider names (by default its id), and give the entry `addon: 'x'`; name the
//     members it reads that the sweep does not list already in `sweep`. `npm run build` lists it
//     in src/probes/addons/rowAddons.ts: the rows' add-ons run after the library's own (the
//     add-on index, whose order and root class names are fixed), in page order, and the engine
//     suites expect their entries' names in that order.
//   - the library's start-up table (src/probes/table.ts): only the library's own answers, whose
//     order and root class names are fixed; no new row goes there.
//   Rows of the input attribute and input type tables take `decider: { input }` or
//   `{ inputtype }`, answered by the library's own tables.
//
// An entry holds:
//   id        the element id on the home page (lower case, words joined by "_")
//   label     the text the report writes before ": " and the verdict
//   group     the category it is listed under
//   about     one sentence on what the feature is, for the row's detail
//   method    what its probe asks the engine, read after "it" (the input tables' rows go without)
//   engines   the verdict the suite's engines give ("Supported" or "Not Supported" in all four),
//             or each engine's and why they differ
//   decider   what gives its result (default: the library's entry named like the id)
//   bcd       browser-compat-data paths; every item must hold, and an item that is a list holds
//             when any of its paths does (a probe that counts either of two forms)
//   caniuse   caniuse-lite feature ids; every one must hold
//   standIn   set when the keys name a neighbouring feature because neither dataset records the
//             row's own: why, and whether the statistics count it all the same
//   note      why the keys are these, where a dataset is left out or one path chosen over another
//   records   the labels the stored records use for it (default: its label); the first is the one
//             of the fullest lists
//   device    set when its probe reads the device rather than the engine (a touch screen, the
//             network, the fonts): the words for a device without it and for one with it; such
//             a row's live verdict never disagrees with the datasets, which describe engines
//   stored    false for a row the stored records do not carry (then it has no record labels)
//   addon     the add-on that registers its library entry, for a row probed by one of its own
//   sweep     engine members its probe reads that the fault sweep takes away, as "holder.name"
//             (a holder is "window", an interface's prototype such as "HTMLMeterElement.prototype")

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

/** What a row's probe reads of the device rather than the engine, as the row's detail says it. */
export interface DeviceWords {
  /** 'this device has no touch screen' */
  without: string;
  /** 'this device delivers touch events' */
  with: string;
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

/** A verdict as the report writes it. */
export type RowVerdict = 'Supported' | 'Not Supported';

/** The engines the suite drives, each with the verdict it gives, and why they differ. */
export interface EngineVerdicts {
  chromium: RowVerdict;
  firefox: RowVerdict;
  webkit: RowVerdict;
  qtwebkit: RowVerdict;
  why: string;
}

export interface RowEntry extends DatasetKeys {
  id: string;
  label: string;
  group: CategoryKey;
  decider: Decider;
  records: string[];
  /** False for a row the stored records do not carry (they were recorded once and do not grow). */
  stored: boolean;
  /** Engine members its probe reads, for the fault sweep, as holder.name. */
  sweep: string[];
  /** The add-on (the function of src/probes/addons/<addon>.ts) that registers its library entry; null for none of its own. */
  addon: string | null;
  about: string;
  /** What its probe asks the engine, read after "it"; null where the decider's words say it (input tables). */
  method: string | null;
  /** The verdict every engine of the suite gives, or each engine's and why they differ. */
  engines: RowVerdict | EngineVerdicts;
  /** Set when its probe reads the device rather than the engine. */
  device: DeviceWords | null;
}

/** An entry as written in the table below: the defaults left out. */
export interface RowSpec {
  id: string;
  label: string;
  group: CategoryKey;
  decider?: Decider;
  bcd?: BcdKey[];
  caniuse?: string[];
  standIn?: StandIn;
  note?: string;
  records?: string[];
  stored?: false;
  sweep?: string[];
  addon?: string;
  about: string;
  method?: string;
  engines: RowVerdict | EngineVerdicts;
  device?: DeviceWords;
}

/** An entry with its defaults filled in. */
export function rowEntry(written: RowSpec): RowEntry {
  var stored = written.stored !== false;
  return {
    id: written.id,
    label: written.label,
    group: written.group,
    decider: written.decider || { entry: written.id },
    bcd: written.bcd || [],
    caniuse: written.caniuse || [],
    standIn: written.standIn || null,
    note: written.note || null,
    records: stored ? written.records || [written.label] : [],
    stored: stored,
    sweep: written.sweep || [],
    addon: written.addon || null,
    about: written.about,
    method: written.method || null,
    engines: written.engines,
    device: written.device || null,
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

export var ROW_ENTRIES: RowEntry[] = entriesOf([
  // CSS3
  {
    id: 'fontface',
    label: 'Fontface',
    group: 'css',
    bcd: ['css.at-rules.font-face'],
    caniuse: ['fontface'],
    records: ['FontFace'],
    about: 'Web fonts: @font-face rules load a font file for the text of the page.',
    method: 'adds an @font-face rule and checks that the style sheet keeps it',
    engines: 'Supported',
  },
  {
    id: 'bgrepeatround',
    label: 'background-repeat: round',
    group: 'css',
    bcd: ['css.properties.background-repeat.round'],
    caniuse: ['background-repeat-round-space'],
    records: ['background-repeat(round)'],
    about: 'background-repeat: round scales a background image so that whole copies fill the box.',
    method: 'styles a test element with background-repeat: round and checks that its computed style keeps the keyword',
    engines: 'Supported',
  },
  {
    id: 'bgrepeatspace',
    label: 'background-repeat: space',
    group: 'css',
    bcd: ['css.properties.background-repeat.space'],
    caniuse: ['background-repeat-round-space'],
    records: ['background-repeat(space)'],
    about: 'background-repeat: space repeats a background image without clipping it, spacing the copies evenly.',
    method: 'styles a test element with background-repeat: space and checks that its computed style keeps the keyword',
    engines: 'Supported',
  },
  {
    id: 'backgroundsize',
    label: 'BackgroundSize',
    group: 'css',
    bcd: ['css.properties.background-size'],
    caniuse: ['background-img-opts'],
    about: 'background-size sets the size of background images.',
    method: 'checks that style declarations know background-size, plain or with a vendor prefix',
    engines: 'Supported',
  },
  {
    id: 'bgsizecover',
    label: 'background-size: cover',
    group: 'css',
    bcd: ['css.properties.background-size.cover'],
    caniuse: ['background-img-opts'],
    records: ['background-size(cover)'],
    about: 'background-size: cover scales a background image to cover the whole box.',
    method: 'styles a test element with background-size: cover and checks that its computed style keeps it',
    engines: 'Supported',
  },
  {
    id: 'borderimage',
    label: 'BorderImage',
    group: 'css',
    bcd: ['css.properties.border-image'],
    caniuse: ['border-image'],
    about: 'border-image draws the border of a box from an image.',
    method: 'checks that style declarations know border-image, plain or with a vendor prefix',
    engines: 'Supported',
  },
  {
    id: 'borderradius',
    label: 'BorderRadius',
    group: 'css',
    bcd: ['css.properties.border-radius'],
    caniuse: ['border-radius'],
    about: 'border-radius rounds the corners of a box.',
    method: 'checks that style declarations know border-radius, plain or with a vendor prefix',
    engines: 'Supported',
  },
  {
    id: 'boxshadow',
    label: 'BoxShadow',
    group: 'css',
    bcd: ['css.properties.box-shadow'],
    caniuse: ['css-boxshadow'],
    about: 'box-shadow casts shadows around a box.',
    method: 'checks that style declarations know box-shadow, plain or with a vendor prefix',
    engines: 'Supported',
  },
  {
    id: 'boxsizing',
    label: 'box-sizing',
    group: 'css',
    bcd: ['css.properties.box-sizing'],
    caniuse: ['css3-boxsizing'],
    about: 'box-sizing chooses whether width and height include the padding and the border.',
    method: 'checks that style declarations know box-sizing, plain or with a vendor prefix',
    engines: 'Supported',
  },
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
    about: 'Timing curves (cubic-bezier) whose values leave 0 to 1, for transitions that overshoot.',
    method: 'sets a transition timing of cubic-bezier(1,0,0,1.1) and checks that the declaration is kept',
    engines: 'Supported',
  },
  {
    id: 'filter',
    label: 'Filter',
    group: 'css',
    decider: { probe: 'filterProp' },
    bcd: ['css.properties.filter'],
    caniuse: ['css-filters'],
    about: 'filter applies graphic effects such as blur or greyscale to an element.',
    method: "asks the library's one-property test about filter, then about -webkit-filter",
    engines: 'Supported',
  },
  {
    id: 'flexbox',
    label: 'FlexBox',
    group: 'css',
    bcd: ['css.properties.display.flex'],
    caniuse: ['flexbox'],
    about: 'Flexible box layout (display: flex) lines items up in rows or columns.',
    method: 'sets display: flex (or the prefixed forms of WebKit and Internet Explorer 10) and checks that the value is kept',
    engines: 'Supported',
  },
  {
    id: 'generatedcontent',
    label: 'Generated Content',
    group: 'css',
    bcd: ['css.selectors.before', 'css.selectors.after'],
    caniuse: ['css-gencontent'],
    about: '::before and ::after put content of the style sheet before or after an element.',
    method: 'adds an ::after rule and checks that the content it adds takes up room',
    engines: 'Supported',
  },
  {
    id: 'hsla',
    label: 'HSLA',
    group: 'css',
    bcd: ['css.types.color.hsla'],
    caniuse: ['css3-colors'],
    about: 'hsla() colours: hue, saturation and lightness with a degree of transparency.',
    method: 'sets the colour hsla(120,40%,100%,.5) and checks that it comes back with its transparency',
    engines: 'Supported',
  },
  {
    id: 'csshyphens',
    label: 'Hypenation',
    group: 'css',
    bcd: ['css.properties.hyphens'],
    caniuse: ['css-hyphens'],
    about: 'hyphens lets the engine hyphenate words at the ends of lines.',
    method: 'checks that style declarations know hyphens, plain or with a vendor prefix',
    engines: 'Supported',
  },
  {
    id: 'multiplebgs',
    label: 'MultipleBGs',
    group: 'css',
    bcd: ['css.properties.background.multiple_backgrounds'],
    caniuse: ['multibackgrounds'],
    about: 'Several background images layered on one box.',
    method: 'sets three background layers and checks that three come back',
    engines: 'Supported',
  },
  {
    id: 'opacity',
    label: 'Opacity',
    group: 'css',
    bcd: ['css.properties.opacity'],
    caniuse: ['css-opacity'],
    about: 'opacity makes an element partly transparent.',
    method: 'sets opacity: .55 and checks that it reads back',
    engines: 'Supported',
  },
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
    about: '-webkit-overflow-scrolling: touch gave scrolled boxes momentum on iOS.',
    method: 'checks that style declarations know overflow-scrolling with a vendor prefix',
    engines: 'Not Supported',
  },
  {
    id: 'pointerevents',
    label: 'pointer-events',
    group: 'css',
    bcd: ['css.properties.pointer-events.html_elements'],
    caniuse: ['pointer-events'],
    note: "the check sets the property on an HTML element; the property's own entry dates its use in SVG, years earlier in Firefox (1.5 against 3.6) and Opera (9 against 15)",
    about: 'pointer-events lets taps and clicks pass through an element.',
    method: 'sets pointer-events to auto and then to a value that does not exist, and checks that the element keeps auto',
    engines: 'Supported',
  },
  {
    id: 'rgba',
    label: 'RGBA',
    group: 'css',
    caniuse: ['css3-colors'],
    note: 'browser-compat-data folds rgba() into rgb(), whose history starts with the rgb() of CSS 1 (Internet Explorer 4, where rgba() came with 9); caniuse keeps rgba() with the CSS3 colours',
    about: 'rgba() colours: red, green and blue with a degree of transparency.',
    method: 'sets the colour rgba(150,255,150,.5) and checks that it comes back with its transparency',
    engines: 'Supported',
  },
  {
    id: 'textshadow',
    label: 'TextShadow',
    group: 'css',
    bcd: ['css.properties.text-shadow'],
    caniuse: ['css-textshadow'],
    about: 'text-shadow casts shadows behind text.',
    method: 'sets a text shadow and checks that the declaration is kept',
    engines: 'Supported',
  },
  {
    id: 'textstroke',
    label: 'TextStroke',
    group: 'css',
    decider: { probe: 'textStrokeProp' },
    bcd: ['css.properties.-webkit-text-stroke'],
    caniuse: ['text-stroke'],
    about: 'text-stroke (-webkit-text-stroke) outlines the strokes of letters.',
    method: "asks the library's one-property test about text-stroke, then about -webkit-text-stroke",
    engines: 'Supported',
  },
  {
    id: 'userselect',
    label: 'user-select',
    group: 'css',
    bcd: ['css.properties.user-select'],
    caniuse: ['user-select-none'],
    about: 'user-select controls whether the text of an element can be selected.',
    method: 'checks that style declarations know user-select, plain or with a vendor prefix',
    engines: 'Supported',
  },
  {
    id: 'cssanimations',
    label: 'CssAnimations',
    group: 'css',
    bcd: ['css.properties.animation'],
    caniuse: ['css-animation'],
    about: 'CSS animations change properties along keyframes over time.',
    method: 'checks that style declarations know animation-name, plain or with a vendor prefix',
    engines: 'Supported',
  },
  {
    id: 'csscolumns',
    label: 'CssColumns',
    group: 'css',
    bcd: ['css.properties.columns'],
    caniuse: ['multicolumn'],
    about: 'Multi-column layout flows text into columns.',
    method: 'checks that style declarations know column-count, plain or with a vendor prefix',
    engines: 'Supported',
  },
  {
    id: 'cssgradients',
    label: 'CssGradients',
    group: 'css',
    bcd: ['css.types.gradient.linear-gradient'],
    caniuse: ['css-gradients'],
    about: 'Gradients as background images.',
    method: 'sets gradient backgrounds in the standard syntax and the prefixed ones and checks that one is kept',
    engines: 'Supported',
  },
  {
    id: 'cssreflections',
    label: 'CssReflections',
    group: 'css',
    bcd: ['css.properties.-webkit-box-reflect'],
    caniuse: ['css-reflections'],
    about: '-webkit-box-reflect draws a mirror image of an element.',
    method: 'checks that style declarations know box-reflect with a vendor prefix',
    engines: {
      chromium: 'Supported',
      firefox: 'Not Supported',
      webkit: 'Supported',
      qtwebkit: 'Supported',
      why: 'Firefox never implemented box-reflect in any form (style declarations have no MozBoxReflect or WebkitBoxReflect); Chromium and both WebKit engines keep -webkit-box-reflect.',
    },
  },
  {
    id: 'csstransforms',
    label: 'Css2DTransforms',
    group: 'css',
    bcd: ['css.properties.transform'],
    caniuse: ['transforms2d'],
    records: ['Css2DTransforms', 'CssTransforms'],
    about: '2D transforms rotate, scale, skew and move elements.',
    method: 'sets a rotation, plain and prefixed, and checks that it is kept',
    engines: 'Supported',
  },
  {
    id: 'csstransforms3d',
    label: 'Css3DTransforms',
    group: 'css',
    bcd: ['css.properties.transform.3d'],
    caniuse: ['transforms3d'],
    records: ['Css3DTransforms', 'CssTransforms3d', 'CssTransforms3D'],
    about: '3D transforms place elements in three-dimensional space.',
    method: "asks the engine's 3D transform media feature, or, where it has none, whether a 3D move is kept",
    engines: {
      chromium: 'Supported',
      firefox: 'Supported',
      webkit: 'Supported',
      qtwebkit: 'Not Supported',
      why: "QtWebKit's page paints without accelerated compositing, so @media (-webkit-transform-3d) does not match (measured: matchMedia('(-webkit-transform-3d)').matches is false, though style.WebkitPerspective exists); the other three match it.",
    },
  },
  {
    id: 'csstransitions',
    label: 'CssTransitions',
    group: 'css',
    bcd: ['css.properties.transition'],
    caniuse: ['css-transitions'],
    about: 'Transitions animate the change of a property over time.',
    method: 'checks that style declarations know transition-property, plain or with a vendor prefix',
    engines: 'Supported',
  },
  // HTML5
  {
    id: 'applicationcache',
    label: 'ApplicationCache',
    group: 'html5',
    caniuse: ['offline-apps'],
    note: 'the application cache was removed from engines, and removed features age out of browser-compat-data; caniuse keeps its history',
    about: 'The application cache kept the files of a site for offline use, as a manifest listed them.',
    method: 'looks for window.applicationCache',
    engines: {
      chromium: 'Not Supported',
      firefox: 'Not Supported',
      webkit: 'Not Supported',
      qtwebkit: 'Supported',
      why: 'QtWebKit 5.212 still ships the application cache (window.applicationCache is an object, measured); the three current engines have removed it.',
    },
  },
  {
    id: 'canvas',
    label: 'Canvas',
    group: 'html5',
    bcd: ['api.HTMLCanvasElement'],
    caniuse: ['canvas'],
    about: '<canvas> gives scripts a surface to draw on.',
    method: 'makes a canvas element and asks it for a 2D drawing context',
    engines: 'Supported',
  },
  {
    id: 'canvastext',
    label: 'CanvasText',
    group: 'html5',
    bcd: ['api.CanvasRenderingContext2D.fillText'],
    caniuse: ['canvas-text'],
    about: 'Drawing text onto a canvas (fillText).',
    method: 'draws the letter W onto a canvas and checks that some of its pixels were inked',
    engines: 'Supported',
  },
  {
    id: 'details',
    label: '<details>',
    group: 'html5',
    bcd: ['html.elements.details'],
    caniuse: ['details'],
    sweep: ['HTMLDetailsElement.prototype.open'],
    about: '<details> shows a summary that opens to reveal more.',
    method: 'lays out a closed and an open <details> element and checks that opening changes the height',
    engines: 'Supported',
  },
  {
    id: 'devicemotion',
    label: 'Device Motion Event',
    group: 'html5',
    bcd: ['api.DeviceMotionEvent'],
    caniuse: ['deviceorientation'],
    sweep: ['window.DeviceMotionEvent'],
    about: "Device motion events report the device's acceleration and rotation.",
    method: 'looks for the DeviceMotionEvent interface',
    engines: {
      chromium: 'Supported',
      firefox: 'Supported',
      webkit: 'Not Supported',
      qtwebkit: 'Supported',
      why: "WebKitGTK exposes no DeviceMotionEvent (device motion is built only for WebKit's iOS ports); Chromium, Firefox and QtWebKit expose the interface even without sensors (measured: typeof DeviceMotionEvent is 'function').",
    },
  },
  {
    id: 'deviceorientation',
    label: 'Device Orientation Event',
    group: 'html5',
    bcd: ['api.DeviceOrientationEvent'],
    caniuse: ['deviceorientation'],
    sweep: ['window.DeviceOrientationEvent'],
    about: 'Device orientation events report how the device is tilted and turned.',
    method: 'looks for the DeviceOrientationEvent interface',
    engines: {
      chromium: 'Supported',
      firefox: 'Supported',
      webkit: 'Not Supported',
      qtwebkit: 'Supported',
      why: "WebKitGTK exposes no DeviceOrientationEvent (built only for WebKit's iOS ports); Chromium, Firefox and QtWebKit expose the interface even without sensors.",
    },
  },
  {
    id: 'draganddrop',
    label: 'DragAndDrop',
    group: 'html5',
    bcd: ['html.global_attributes.draggable'],
    caniuse: ['dragndrop'],
    about: 'Drag and drop of elements and files, with its events.',
    method: 'checks that elements know the dragstart and drop events',
    engines: 'Supported',
  },
  {
    id: 'fileapi',
    label: 'File API',
    group: 'html5',
    decider: { probe: 'fileApi' },
    bcd: ['api.FileReader'],
    caniuse: ['fileapi'],
    about: 'The File API lets pages read the files the user picks.',
    method: 'looks for File, FileReader, FileList and Blob; all four must be there',
    engines: 'Supported',
  },
  {
    id: 'hashchange',
    label: 'HashChange',
    group: 'html5',
    bcd: ['api.Window.hashchange_event'],
    caniuse: ['hashchange'],
    about: 'The hashchange event fires when the part of the address after # changes.',
    method:
      'checks that the window knows the hashchange event (in old Internet Explorer, also that the page is not in an older document mode)',
    engines: 'Supported',
  },
  {
    id: 'history',
    label: 'History',
    group: 'html5',
    bcd: ['api.History.pushState'],
    caniuse: ['history'],
    about: 'history.pushState changes the address and the history without loading a page.',
    method: 'looks for history.pushState',
    engines: 'Supported',
  },
  {
    id: 'audio',
    label: 'Audio',
    group: 'html5',
    bcd: ['html.elements.audio'],
    caniuse: ['audio'],
    about: '<audio> plays sound without a plug-in.',
    method: 'makes an <audio> element and checks that it answers canPlayType; the answers for each format are kept, not judged',
    engines: 'Supported',
  },
  {
    id: 'video',
    label: 'Video',
    group: 'html5',
    bcd: ['html.elements.video'],
    caniuse: ['video'],
    about: '<video> plays video without a plug-in.',
    method: 'makes a <video> element and checks that it answers canPlayType; the answers for each format are kept, not judged',
    engines: 'Supported',
  },
  {
    id: 'indexeddb',
    label: 'IndexedDB',
    group: 'html5',
    bcd: ['api.IDBFactory'],
    caniuse: ['indexeddb'],
    about: 'IndexedDB keeps structured data in a database on the device.',
    method: 'looks for indexedDB, plain or prefixed, with a function to open databases',
    engines: 'Supported',
  },
  {
    id: 'localstorage',
    label: 'LocalStorage',
    group: 'html5',
    bcd: ['api.Window.localStorage'],
    caniuse: ['namevalue-storage'],
    about: 'localStorage keeps keys and values on the device from one visit to the next.',
    method: 'reads window.localStorage and checks that it can get items (storage that is switched off refuses)',
    engines: 'Supported',
  },
  {
    id: 'meter',
    label: '<meter>',
    group: 'html5',
    bcd: ['html.elements.meter'],
    caniuse: ['meter'],
    sweep: ['HTMLMeterElement.prototype.max'],
    about: '<meter> shows a value within a known range, such as a disk that is filling up.',
    method: 'makes a <meter> element and checks that it has a max property',
    engines: 'Supported',
  },
  {
    id: 'onlineoffline',
    label: 'onLine',
    group: 'html5',
    decider: { probe: 'onLine' },
    bcd: ['api.Navigator.onLine'],
    caniuse: ['online-status'],
    about: 'navigator.onLine tells whether the device is online.',
    method: 'reads navigator.onLine, which is true only while the device says it is online',
    engines: 'Supported',
    device: { without: 'this device says it is offline', with: 'this device says it is online' },
  },
  {
    id: 'postmessage',
    label: 'PostMessage',
    group: 'html5',
    bcd: ['api.Window.postMessage'],
    caniuse: ['x-doc-messaging'],
    about: 'postMessage sends messages between windows and frames, also of other sites.',
    method: 'looks for window.postMessage',
    engines: 'Supported',
  },
  {
    id: 'progress',
    label: '<progress>',
    group: 'html5',
    decider: { entry: 'progressbar' },
    bcd: ['html.elements.progress'],
    caniuse: ['progress'],
    sweep: ['HTMLProgressElement.prototype.max'],
    about: '<progress> shows how far a task has got.',
    method: 'makes a <progress> element and checks that it has a max property',
    engines: 'Supported',
  },
  {
    id: 'requestanimframe',
    label: 'RequestAnimationFrame',
    group: 'html5',
    decider: { probe: 'requestAnimFrame' },
    bcd: ['api.Window.requestAnimationFrame'],
    caniuse: ['requestanimationframe'],
    about: "requestAnimationFrame runs drawing code in step with the screen's refresh.",
    method: 'looks for webkitRequestAnimationFrame, then requestAnimationFrame',
    engines: 'Supported',
  },
  {
    id: 'sessionstorage',
    label: 'SessionStorage',
    group: 'html5',
    bcd: ['api.Window.sessionStorage'],
    caniuse: ['namevalue-storage'],
    about: 'sessionStorage keeps keys and values for as long as the tab is open.',
    method: 'reads window.sessionStorage and checks that it can get items (storage that is switched off refuses)',
    engines: 'Supported',
  },
  {
    id: 'sharedworkers',
    label: 'Shared Workers',
    group: 'html5',
    bcd: ['api.SharedWorker'],
    caniuse: ['sharedworkers'],
    sweep: ['window.SharedWorker'],
    about: 'Shared workers are background scripts that several pages of a site share.',
    method: 'looks for the SharedWorker constructor',
    engines: {
      chromium: 'Supported',
      firefox: 'Supported',
      webkit: 'Supported',
      qtwebkit: 'Not Supported',
      why: 'QtWebKit 5.212 has no SharedWorker constructor (measured): WebKit took shared workers out in 2015 and brought them back only in 2022, after this release; the other three have it.',
    },
  },
  {
    id: 'websockets',
    label: 'WebSockets',
    group: 'html5',
    bcd: ['api.WebSocket'],
    caniuse: ['websockets'],
    about: 'WebSockets keep a two-way connection to a server open.',
    method: 'looks for the WebSocket constructor, plain or prefixed',
    engines: 'Supported',
  },
  {
    id: 'websqldatabase',
    label: 'WebsqlDataBase',
    group: 'html5',
    caniuse: ['sql-storage'],
    note: 'Web SQL was removed from engines, and removed features age out of browser-compat-data; caniuse keeps its history',
    sweep: ['window.openDatabase'],
    about: 'Web SQL Database gave pages an SQL database; it never became a standard.',
    method: 'looks for window.openDatabase',
    engines: {
      chromium: 'Not Supported',
      firefox: 'Not Supported',
      webkit: 'Not Supported',
      qtwebkit: 'Supported',
      why: 'QtWebKit 5.212 still ships Web SQL (window.openDatabase is a function, measured); the three current engines have removed it.',
    },
  },
  {
    id: 'webworkers',
    label: 'WebWorkers',
    group: 'html5',
    bcd: ['api.Worker'],
    caniuse: ['webworkers'],
    about: "Web workers run scripts in the background, off the page's own thread.",
    method: 'looks for the Worker constructor',
    engines: 'Supported',
  },
  {
    id: 'webnotifications',
    label: 'WebNotifications',
    group: 'html5',
    decider: { probe: 'webNotifications' },
    bcd: ['api.Notification'],
    caniuse: ['notifications'],
    about: 'Notifications that the system shows outside the page.',
    method: 'looks for webkitNotifications, then notification, then the Notification interface',
    engines: 'Supported',
  },
  {
    id: 'audiocontext',
    label: 'Audio API',
    group: 'html5',
    decider: { probe: 'audioContext' },
    bcd: ['api.AudioContext'],
    caniuse: ['audio-api'],
    about: 'The Web Audio API processes and makes sound (AudioContext).',
    method: 'looks for AudioContext, then webkitAudioContext',
    engines: {
      chromium: 'Supported',
      firefox: 'Supported',
      webkit: 'Supported',
      qtwebkit: 'Not Supported',
      why: 'QtWebKit 5.212 has no real-time audio context: neither AudioContext nor webkitAudioContext exists, only webkitOfflineAudioContext (measured); the other three have AudioContext.',
    },
  },
  {
    id: 'getusermedia',
    label: 'GetUserMedia',
    group: 'html5',
    decider: { probe: 'hasGetUserMedia' },
    bcd: [['api.Navigator.getUserMedia', 'api.MediaDevices.getUserMedia']],
    caniuse: ['stream'],
    note: 'the probe counts the navigator function in any prefix or the MediaDevices one that replaced it, so either path counts: the first gives the early prefixed releases (Chrome 21, Firefox 17), the second the engines that dropped the first (Safari 13 on)',
    about: 'getUserMedia gives pages the camera and the microphone, with permission.',
    method: 'looks for navigator.getUserMedia in any vendor form, or navigator.mediaDevices.getUserMedia',
    engines: {
      chromium: 'Supported',
      firefox: 'Supported',
      webkit: 'Supported',
      qtwebkit: 'Not Supported',
      why: 'QtWebKit 5.212 builds without media capture: no navigator.getUserMedia in any form and no navigator.mediaDevices (measured). The other three have navigator.mediaDevices.getUserMedia (Chromium also webkitGetUserMedia).',
    },
  },
  {
    id: 'battery',
    label: 'Battery API',
    group: 'html5',
    decider: { probe: 'hasBatteryApi' },
    caniuse: ['battery-status'],
    records: ['Battery API', 'Battery'],
    note: 'browser-compat-data keeps only the promise-based getBattery (Chrome 38, Firefox 43 to 51), not the navigator.battery object of Firefox 10 to 42 that the probe counts too; caniuse has both',
    about: "The Battery Status API reports the battery's charge.",
    method: 'looks for navigator.battery in any vendor form, or navigator.getBattery',
    engines: {
      chromium: 'Supported',
      firefox: 'Not Supported',
      webkit: 'Not Supported',
      qtwebkit: 'Not Supported',
      why: 'Only Chromium has navigator.getBattery (measured); Firefox ESR 153 and both WebKit engines have neither it nor a battery object in any form.',
    },
  },
  {
    id: 'vibrator',
    label: 'Vibrator',
    group: 'html5',
    decider: { probe: 'hasVibratorApi' },
    bcd: ['api.Navigator.vibrate'],
    caniuse: ['vibration'],
    about: 'navigator.vibrate makes the device vibrate.',
    method: 'looks for navigator.vibrator in any vendor form, or navigator.vibrate',
    engines: {
      chromium: 'Supported',
      firefox: 'Not Supported',
      webkit: 'Not Supported',
      qtwebkit: 'Not Supported',
      why: 'Only Chromium has navigator.vibrate (measured); Firefox ESR 153 and both WebKit engines have neither it nor a vibrator object in any form.',
    },
  },
  {
    id: 'contacts',
    label: 'Contacts',
    group: 'html5',
    decider: { probe: 'hasContactsApi' },
    bcd: ['api.ContactsManager'],
    note: 'caniuse has no row for the contacts interfaces',
    about: "The Contact Picker lets a page ask for entries of the user's contacts.",
    method: 'looks for navigator.contacts in any vendor form',
    engines: 'Not Supported',
  },
  {
    id: 'adownload',
    label: 'Download Attribute',
    group: 'html5',
    decider: { probe: 'downloadAttribute' },
    bcd: ['html.elements.a.download'],
    caniuse: ['download'],
    about: 'The download attribute makes a link save what it points at instead of opening it.',
    method: 'checks that a link element has the download property',
    engines: 'Supported',
  },
  {
    id: 'contextmenu',
    label: 'Context Menu',
    group: 'html5',
    decider: { probe: 'hasContextMenu' },
    caniuse: ['menu'],
    note: 'contextmenu menus were removed from engines, and removed features age out of browser-compat-data; caniuse keeps their history',
    about: 'The contextmenu attribute added items of the page to the right-click menu.',
    method: 'checks that the root element has a contextMenu property and that HTMLMenuItemElement exists',
    engines: 'Not Supported',
  },
  {
    id: 'gamepad',
    label: 'GamePad API',
    group: 'html5',
    decider: { probe: 'hasGamePadAPI' },
    bcd: ['api.Gamepad'],
    caniuse: ['gamepad'],
    about: 'The Gamepad API reads game controllers.',
    method: 'looks for navigator.getGamepads in any vendor form',
    engines: 'Supported',
  },
  {
    id: 'xhr2',
    label: 'XHR2',
    group: 'html5',
    decider: { probe: 'hasXHR2' },
    bcd: ['api.FormData', 'api.XMLHttpRequest.upload'],
    caniuse: ['xhr2'],
    about: 'XMLHttpRequest level 2: form data, upload progress and requests to other sites.',
    method: 'looks for the FormData interface',
    engines: 'Supported',
  },
  {
    id: 'performance',
    label: 'Navigation Timing',
    group: 'html5',
    decider: { probe: 'hasNavigationTiming' },
    bcd: ['api.PerformanceTiming'],
    caniuse: ['nav-timing'],
    about: 'Navigation Timing reports how long each step of loading the page took.',
    method: 'looks for window.performance in any vendor form',
    engines: 'Supported',
  },
  {
    id: 'scriptasync',
    label: 'Async Script',
    group: 'html5',
    decider: { probe: 'hasAsyncScript' },
    bcd: ['html.elements.script.async'],
    caniuse: ['script-async'],
    about: 'The async attribute loads a script without holding up the page.',
    method: 'checks that a script element has the async property',
    engines: 'Supported',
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
    about: 'Web Intents let pages hand actions such as sharing to other apps; withdrawn in 2012.',
    method: 'looks for navigator.startActivity in any vendor form',
    engines: 'Not Supported',
  },
  {
    id: 'websocketsbinary',
    label: 'Binary Websockets',
    group: 'html5',
    decider: { probe: 'hasBinaryWebsockets' },
    bcd: ['api.WebSocket.binaryType'],
    note: 'caniuse has no row for binary messages alone',
    about: 'Binary WebSockets send and receive binary data, not only text.',
    method: 'makes a WebSocket to an address that goes nowhere and checks that it has a binaryType',
    engines: 'Supported',
  },
  {
    id: 'blobconstructor',
    label: 'Blob',
    group: 'html5',
    decider: { probe: 'hasBlob' },
    bcd: ['api.Blob.Blob'],
    caniuse: ['blobbuilder'],
    about: 'The Blob constructor makes objects of binary data in scripts.',
    method: 'makes an empty Blob and checks that the constructor does not refuse',
    engines: 'Supported',
  },
  // Input attributes: each decided by the library's input attribute table
  {
    id: 'autocomplete',
    label: 'AutoComplete',
    group: 'input_attributes',
    decider: { input: 'autocomplete' },
    bcd: ['html.elements.input.autocomplete'],
    caniuse: ['input-autocomplete-onoff'],
    about: 'autocomplete tells the browser whether, and with what, to fill a field in.',
    engines: 'Supported',
  },
  {
    id: 'autofocus',
    label: 'AutoFocus',
    group: 'input_attributes',
    decider: { input: 'autofocus' },
    bcd: ['html.global_attributes.autofocus'],
    caniuse: ['autofocus'],
    about: 'autofocus puts the cursor in a field when the page opens.',
    engines: 'Supported',
  },
  {
    id: 'list',
    label: 'List',
    group: 'input_attributes',
    decider: { input: 'list' },
    bcd: ['api.HTMLInputElement.list'],
    caniuse: ['datalist'],
    about: 'list ties a field to a <datalist> of suggestions.',
    engines: 'Supported',
  },
  {
    id: 'placeholder',
    label: 'PlaceHolder',
    group: 'input_attributes',
    decider: { input: 'placeholder' },
    bcd: ['html.elements.input.placeholder'],
    caniuse: ['input-placeholder'],
    about: 'placeholder shows a hint in an empty field.',
    engines: 'Supported',
  },
  {
    id: 'max',
    label: 'Max',
    group: 'input_attributes',
    decider: { input: 'max' },
    bcd: ['html.elements.input.max'],
    caniuse: ['input-number'],
    note: 'caniuse has no row for min, max and step alone; they arrived with the numeric input type',
    about: 'max sets the highest value a field takes.',
    engines: 'Supported',
  },
  {
    id: 'min',
    label: 'Min',
    group: 'input_attributes',
    decider: { input: 'min' },
    bcd: ['html.elements.input.min'],
    caniuse: ['input-number'],
    note: 'caniuse has no row for min, max and step alone; they arrived with the numeric input type',
    about: 'min sets the lowest value a field takes.',
    engines: 'Supported',
  },
  {
    id: 'multiple',
    label: 'Multiple',
    group: 'input_attributes',
    decider: { input: 'multiple' },
    bcd: ['html.elements.input.multiple'],
    caniuse: ['input-file-multiple'],
    about: 'multiple lets a field take several values, such as files or addresses.',
    engines: 'Supported',
  },
  {
    id: 'pattern',
    label: 'Pattern',
    group: 'input_attributes',
    decider: { input: 'pattern' },
    bcd: ['html.elements.input.pattern'],
    caniuse: ['input-pattern'],
    about: 'pattern checks the text of a field against a regular expression.',
    engines: 'Supported',
  },
  {
    id: 'required',
    label: 'Required',
    group: 'input_attributes',
    decider: { input: 'required' },
    bcd: ['html.elements.input.required'],
    caniuse: ['form-validation'],
    about: 'required keeps a form from being sent while the field is empty.',
    engines: 'Supported',
  },
  {
    id: 'step',
    label: 'Step',
    group: 'input_attributes',
    decider: { input: 'step' },
    bcd: ['html.elements.input.step'],
    caniuse: ['input-number'],
    note: 'caniuse has no row for min, max and step alone; they arrived with the numeric input type',
    about: 'step sets the steps in which a number or date field moves.',
    engines: 'Supported',
  },
  // Input types: each decided by the library's input type table
  {
    id: 'search',
    label: 'Search',
    group: 'input_types',
    decider: { inputtype: 'search' },
    bcd: ['html.elements.input.type_search'],
    caniuse: ['input-search'],
    about: 'type=search: a text field for search terms.',
    engines: 'Supported',
  },
  {
    id: 'tel',
    label: 'Tel',
    group: 'input_types',
    decider: { inputtype: 'tel' },
    bcd: ['html.elements.input.type_tel'],
    caniuse: ['input-email-tel-url'],
    about: 'type=tel: a field for telephone numbers, with a phone keypad.',
    engines: 'Supported',
  },
  {
    id: 'url',
    label: 'URL',
    group: 'input_types',
    decider: { inputtype: 'url' },
    bcd: ['html.elements.input.type_url'],
    caniuse: ['input-email-tel-url'],
    about: 'type=url: a field that checks for a web address.',
    engines: 'Supported',
  },
  {
    id: 'email',
    label: 'Email',
    group: 'input_types',
    decider: { inputtype: 'email' },
    bcd: ['html.elements.input.type_email'],
    caniuse: ['input-email-tel-url'],
    about: 'type=email: a field that checks for an e-mail address.',
    engines: 'Supported',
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
    about: 'type=datetime: a date and time with a time zone; dropped from HTML.',
    engines: 'Not Supported',
  },
  {
    id: 'date',
    label: 'Date',
    group: 'input_types',
    decider: { inputtype: 'date' },
    bcd: ['html.elements.input.type_date'],
    caniuse: ['input-datetime'],
    about: 'type=date: a date picker.',
    engines: {
      chromium: 'Supported',
      firefox: 'Supported',
      webkit: 'Supported',
      qtwebkit: 'Not Supported',
      why: "QtWebKit 5.212 turns type=date back into text (measured: the input's type reads 'text'); its port never built the date and time controls. The other three keep it.",
    },
  },
  {
    id: 'month',
    label: 'Month',
    group: 'input_types',
    decider: { inputtype: 'month' },
    bcd: ['html.elements.input.type_month'],
    caniuse: ['input-datetime'],
    about: 'type=month: a picker for a month of a year.',
    engines: {
      chromium: 'Supported',
      firefox: 'Not Supported',
      webkit: 'Supported',
      qtwebkit: 'Not Supported',
      why: 'Firefox does not implement the month input type: it turns type=month back into text, and so does QtWebKit 5.212 (no date and time controls in its port). Chromium and WebKitGTK keep it and sanitise the value.',
    },
  },
  {
    id: 'week',
    label: 'Week',
    group: 'input_types',
    decider: { inputtype: 'week' },
    bcd: ['html.elements.input.type_week'],
    caniuse: ['input-datetime'],
    about: 'type=week: a picker for a week of a year.',
    engines: {
      chromium: 'Supported',
      firefox: 'Not Supported',
      webkit: 'Supported',
      qtwebkit: 'Not Supported',
      why: 'Firefox does not implement the week input type: it turns type=week back into text, and so does QtWebKit 5.212 (no date and time controls in its port). Chromium and WebKitGTK keep it and sanitise the value.',
    },
  },
  {
    id: 'time',
    label: 'Time',
    group: 'input_types',
    decider: { inputtype: 'time' },
    bcd: ['html.elements.input.type_time'],
    caniuse: ['input-datetime'],
    about: 'type=time: a time picker.',
    engines: {
      chromium: 'Supported',
      firefox: 'Supported',
      webkit: 'Supported',
      qtwebkit: 'Not Supported',
      why: 'QtWebKit 5.212 turns type=time back into text (measured); its port never built the date and time controls. The other three keep it.',
    },
  },
  {
    id: 'datetime_local',
    label: 'DateTime Local',
    group: 'input_types',
    decider: { inputtype: 'datetime-local' },
    bcd: ['html.elements.input.type_datetime-local'],
    caniuse: ['input-datetime'],
    about: 'type=datetime-local: a picker for a date and time, without a time zone.',
    engines: {
      chromium: 'Supported',
      firefox: 'Supported',
      webkit: 'Supported',
      qtwebkit: 'Not Supported',
      why: 'QtWebKit 5.212 turns type=datetime-local back into text (measured); its port never built the date and time controls. The other three keep it.',
    },
  },
  {
    id: 'number',
    label: 'Number',
    group: 'input_types',
    decider: { inputtype: 'number' },
    bcd: ['html.elements.input.type_number'],
    caniuse: ['input-number'],
    about: 'type=number: a field for numbers, with steps up and down.',
    engines: 'Supported',
  },
  {
    id: 'range',
    label: 'Range',
    group: 'input_types',
    decider: { inputtype: 'range' },
    bcd: ['html.elements.input.type_range'],
    caniuse: ['input-range'],
    about: 'type=range: a slider.',
    engines: 'Supported',
  },
  {
    id: 'color',
    label: 'Color',
    group: 'input_types',
    decider: { inputtype: 'color' },
    bcd: ['html.elements.input.type_color'],
    caniuse: ['input-color'],
    about: 'type=color: a colour picker.',
    engines: 'Supported',
  },
  // Others
  {
    id: 'cors',
    label: 'CORS',
    group: 'miscell',
    decider: { probe: 'crossOrigin' },
    bcd: ['http.headers.Access-Control-Allow-Origin'],
    caniuse: ['cors'],
    about: 'Cross-origin resource sharing lets pages ask other sites for data, where those sites allow it.',
    method: "reads the page framework's flag for requests to other sites: whether an XMLHttpRequest has withCredentials",
    engines: 'Supported',
  },
  {
    id: 'customprotocolhandler',
    label: 'Custom Protocol Handlers',
    group: 'miscell',
    bcd: ['api.Navigator.registerProtocolHandler'],
    caniuse: ['registerprotocolhandler'],
    about: 'registerProtocolHandler lets a site handle the links of a scheme such as mailto:.',
    method: 'looks for navigator.registerProtocolHandler',
    engines: {
      chromium: 'Supported',
      firefox: 'Supported',
      webkit: 'Not Supported',
      qtwebkit: 'Not Supported',
      why: 'WebKitGTK and QtWebKit build without navigator content utilities, so navigator.registerProtocolHandler is absent (measured in both); Chromium and Firefox have it.',
    },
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
    about: "Colour emoji, drawn from the system's fonts.",
    device: { without: "this device's fonts draw no colour emoji", with: "this device's fonts draw colour emoji" },
    method: 'draws a smiling face emoji onto a canvas and checks for red in its middle: a colour glyph has some, a plain black one none',
    engines: {
      chromium: 'Supported',
      firefox: 'Supported',
      webkit: 'Supported',
      qtwebkit: 'Not Supported',
      why: "QtWebKit's canvas draws the smiley in the plain black fill (measured: 456 inked pixels in its box, none with any red or any colour): Qt 5's raster text paints no colour emoji glyphs. The other three paint the colour glyph.",
    },
  },
  {
    id: 'geolocation',
    label: 'GeoLocation',
    group: 'miscell',
    bcd: ['api.Geolocation'],
    caniuse: ['geolocation'],
    about: "The Geolocation API gives pages the device's position, with permission.",
    method: 'looks for navigator.geolocation',
    engines: 'Supported',
  },
  {
    id: 'inlinesvg',
    label: 'InlineSVG',
    group: 'miscell',
    caniuse: ['svg-html5'],
    note: 'browser-compat-data does not tell SVG inside HTML apart from SVG documents',
    about: 'SVG drawings written straight into the HTML of a page.',
    method: 'reads <svg/> as HTML and checks that the element it makes is an SVG one',
    engines: 'Supported',
  },
  {
    id: 'smil',
    label: 'Smil',
    group: 'miscell',
    bcd: ['svg.elements.animate'],
    caniuse: ['svg-smil'],
    records: ['Smil', 'SMIL'],
    about: 'SMIL animation of SVG drawings (<animate>).',
    method: 'makes an SVG <animate> element and checks that the engine knows it as an SVG element',
    engines: 'Supported',
  },
  {
    id: 'svg',
    label: 'SVG',
    group: 'miscell',
    bcd: ['svg.elements.svg'],
    caniuse: ['svg'],
    sweep: ['SVGSVGElement.prototype.createSVGRect'],
    about: 'Scalable Vector Graphics: drawings that stay sharp at any size.',
    method: 'makes an SVG drawing element and checks that it has its own geometry (createSVGRect)',
    engines: 'Supported',
  },
  {
    id: 'svgclippaths',
    label: 'SVGClipPaths',
    group: 'miscell',
    bcd: ['svg.elements.clipPath'],
    caniuse: ['svg'],
    note: "caniuse's SVG row covers SVG 1.1 as a whole, clipping paths included",
    about: 'SVG clipping paths cut shapes out of drawings.',
    method: 'makes an SVG <clipPath> element and checks that the engine knows it as an SVG element',
    engines: 'Supported',
  },
  {
    id: 'touch',
    label: 'Touch',
    group: 'miscell',
    bcd: ['api.TouchEvent'],
    caniuse: ['touch'],
    about: 'Touch events report the fingers on a touch screen.',
    method: 'looks for ontouchstart on the window, or a touch media feature that matches',
    device: { without: 'this device has no touch screen', with: 'this device delivers touch events' },
    engines: {
      chromium: 'Not Supported',
      firefox: 'Not Supported',
      webkit: 'Not Supported',
      qtwebkit: 'Supported',
      why: 'QtWebKit builds with touch events on: window has ontouchstart and TouchEvent (measured), so it answers true without a touch screen; the desktop builds of Chromium, Firefox and WebKitGTK expose no ontouchstart.',
    },
  },
  {
    id: 'webgl',
    label: 'WebGL',
    group: 'miscell',
    bcd: ['api.WebGLRenderingContext'],
    caniuse: ['webgl'],
    about: 'WebGL draws 3D graphics with the graphics processor.',
    method: 'looks for the WebGLRenderingContext interface; the names of the extensions it offers are kept beside it',
    engines: 'Supported',
  },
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
