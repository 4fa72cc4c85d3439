// Label → feature(s) in the datasets. `bcd` lists browser-compat-data paths, `caniuse` lists
// caniuse-lite feature ids; a label is supported when every listed feature of the dataset used
// is. A record asks its preferred dataset first and falls back to the other when the label has
// no feature there (see browsers.ts). `standIn` says why a label is answered by a neighbouring
// feature: the ones where neither dataset records the feature itself any more.

export interface FeatureMap {
  bcd?: string[];
  caniuse?: string[];
  standIn?: string;
}

export const FEATURES: Record<string, FeatureMap> = {
  // CSS3
  FontFace: { bcd: ['css.at-rules.font-face'], caniuse: ['fontface'] },
  'background-repeat(round)': { bcd: ['css.properties.background-repeat.round'], caniuse: ['background-repeat-round-space'] },
  'background-repeat(space)': { bcd: ['css.properties.background-repeat.space'], caniuse: ['background-repeat-round-space'] },
  BackgroundSize: { bcd: ['css.properties.background-size'], caniuse: ['background-img-opts'] },
  'background-size(cover)': { bcd: ['css.properties.background-size.cover'], caniuse: ['background-img-opts'] },
  BorderImage: { bcd: ['css.properties.border-image'], caniuse: ['border-image'] },
  BorderRadius: { bcd: ['css.properties.border-radius'], caniuse: ['border-radius'] },
  BoxShadow: { bcd: ['css.properties.box-shadow'], caniuse: ['css-boxshadow'] },
  'box-sizing': { bcd: ['css.properties.box-sizing'], caniuse: ['css3-boxsizing'] },
  'cubic-bezier values > 1': {
    bcd: ['css.types.easing-function.cubic-bezier'],
    standIn:
      'neither dataset tracks the out-of-range y values on their own; the cubic-bezier() entry of browser-compat-data starts each engine where it accepted them (Chrome 16, Safari 6), so it stands in',
  },
  Filter: { bcd: ['css.properties.filter'], caniuse: ['css-filters'] },
  FlexBox: { bcd: ['css.properties.display.flex'], caniuse: ['flexbox'] },
  'Generated Content': { bcd: ['css.selectors.before', 'css.selectors.after'], caniuse: ['css-gencontent'] },
  HSLA: { bcd: ['css.types.color.hsla'], caniuse: ['css3-colors'] },
  // browser-compat-data folds rgba() into rgb() with no history of its own; caniuse keeps it.
  RGBA: { caniuse: ['css3-colors'] },
  Hypenation: { bcd: ['css.properties.hyphens'], caniuse: ['css-hyphens'] },
  MultipleBGs: { bcd: ['css.properties.background.multiple_backgrounds'], caniuse: ['multibackgrounds'] },
  Opacity: { bcd: ['css.properties.opacity'], caniuse: ['css-opacity'] },
  'overflow-scrolling': {
    bcd: ['css.properties.-webkit-touch-callout'],
    standIn:
      '-webkit-overflow-scrolling has been dropped from both datasets; -webkit-touch-callout, the other touch-interface property that only Safari on iOS (and engines built from it) shipped, stands in',
  },
  'pointer-events': { bcd: ['css.properties.pointer-events.html_elements'], caniuse: ['pointer-events'] },
  TextShadow: { bcd: ['css.properties.text-shadow'], caniuse: ['css-textshadow'] },
  TextStroke: { bcd: ['css.properties.-webkit-text-stroke'], caniuse: ['text-stroke'] },
  'user-select': { bcd: ['css.properties.user-select'], caniuse: ['user-select-none'] },
  CssAnimations: { bcd: ['css.properties.animation'], caniuse: ['css-animation'] },
  CssColumns: { bcd: ['css.properties.columns'], caniuse: ['multicolumn'] },
  CssGradients: { bcd: ['css.types.gradient.linear-gradient'], caniuse: ['css-gradients'] },
  CssReflections: { bcd: ['css.properties.-webkit-box-reflect'], caniuse: ['css-reflections'] },
  Css2DTransforms: { bcd: ['css.properties.transform'], caniuse: ['transforms2d'] },
  CssTransforms: { bcd: ['css.properties.transform'], caniuse: ['transforms2d'] },
  Css3DTransforms: { bcd: ['css.properties.transform.3d'], caniuse: ['transforms3d'] },
  CssTransforms3d: { bcd: ['css.properties.transform.3d'], caniuse: ['transforms3d'] },
  CssTransforms3D: { bcd: ['css.properties.transform.3d'], caniuse: ['transforms3d'] },
  CssTransitions: { bcd: ['css.properties.transition'], caniuse: ['css-transitions'] },

  // HTML5. Application cache, Web SQL, the early Battery API and context menus are gone from
  // browser-compat-data (removed features age out of it); caniuse still has their history.
  ApplicationCache: { caniuse: ['offline-apps'] },
  Canvas: { bcd: ['api.HTMLCanvasElement'], caniuse: ['canvas'] },
  CanvasText: { bcd: ['api.CanvasRenderingContext2D.fillText'], caniuse: ['canvas-text'] },
  '<details>': { bcd: ['html.elements.details'], caniuse: ['details'] },
  'Device Motion Event': { bcd: ['api.DeviceMotionEvent'], caniuse: ['deviceorientation'] },
  'Device Orientation Event': { bcd: ['api.DeviceOrientationEvent'], caniuse: ['deviceorientation'] },
  DragAndDrop: { bcd: ['html.global_attributes.draggable'], caniuse: ['dragndrop'] },
  'File API': { bcd: ['api.FileReader'], caniuse: ['fileapi'] },
  HashChange: { bcd: ['api.Window.hashchange_event'], caniuse: ['hashchange'] },
  History: { bcd: ['api.History.pushState'], caniuse: ['history'] },
  Audio: { bcd: ['html.elements.audio'], caniuse: ['audio'] },
  Video: { bcd: ['html.elements.video'], caniuse: ['video'] },
  IndexedDB: { bcd: ['api.IDBFactory'], caniuse: ['indexeddb'] },
  LocalStorage: { bcd: ['api.Window.localStorage'], caniuse: ['namevalue-storage'] },
  '<meter>': { bcd: ['html.elements.meter'], caniuse: ['meter'] },
  onLine: { bcd: ['api.Navigator.onLine'], caniuse: ['online-status'] },
  PostMessage: { bcd: ['api.Window.postMessage'], caniuse: ['x-doc-messaging'] },
  '<progress>': { bcd: ['html.elements.progress'], caniuse: ['progress'] },
  RequestAnimationFrame: { bcd: ['api.Window.requestAnimationFrame'], caniuse: ['requestanimationframe'] },
  SessionStorage: { bcd: ['api.Window.sessionStorage'], caniuse: ['namevalue-storage'] },
  'Shared Workers': { bcd: ['api.SharedWorker'], caniuse: ['sharedworkers'] },
  WebSockets: { bcd: ['api.WebSocket'], caniuse: ['websockets'] },
  WebsqlDataBase: { caniuse: ['sql-storage'] },
  WebWorkers: { bcd: ['api.Worker'], caniuse: ['webworkers'] },
  WebNotifications: { bcd: ['api.Notification'], caniuse: ['notifications'] },
  'Audio API': { bcd: ['api.AudioContext'], caniuse: ['audio-api'] },
  GetUserMedia: { bcd: ['api.Navigator.getUserMedia'], caniuse: ['stream'] },
  'Battery API': { caniuse: ['battery-status'] },
  Battery: { caniuse: ['battery-status'] },
  Vibrator: { bcd: ['api.Navigator.vibrate'], caniuse: ['vibration'] },
  Contacts: { bcd: ['api.ContactsManager'] },
  'Download Attribute': { bcd: ['html.elements.a.download'], caniuse: ['download'] },
  'Context Menu': { caniuse: ['menu'] },
  'GamePad API': { bcd: ['api.Gamepad'], caniuse: ['gamepad'] },
  XHR2: { bcd: ['api.FormData', 'api.XMLHttpRequest.upload'], caniuse: ['xhr2'] },
  'Navigation Timing': { bcd: ['api.PerformanceTiming'], caniuse: ['nav-timing'] },
  'Async Script': { bcd: ['html.elements.script.async'], caniuse: ['script-async'] },
  'Web Intents': {
    bcd: ['api.Navigator.share'],
    caniuse: ['web-share'],
    standIn:
      'Web Intents was withdrawn before either dataset began recording it; Web Share, the interface that took over its job of handing content to other apps, stands in',
  },
  'Binary Websockets': { bcd: ['api.WebSocket.binaryType'] },
  Blob: { bcd: ['api.Blob.Blob'], caniuse: ['blobbuilder'] },

  // Input attributes
  AutoComplete: { bcd: ['html.elements.input.autocomplete'], caniuse: ['input-autocomplete-onoff'] },
  AutoFocus: { bcd: ['html.global_attributes.autofocus'], caniuse: ['autofocus'] },
  List: { bcd: ['api.HTMLInputElement.list'], caniuse: ['datalist'] },
  PlaceHolder: { bcd: ['html.elements.input.placeholder'], caniuse: ['input-placeholder'] },
  // caniuse has no rows for min, max and step alone; they arrived with the numeric input type.
  Max: { bcd: ['html.elements.input.max'], caniuse: ['input-number'] },
  Min: { bcd: ['html.elements.input.min'], caniuse: ['input-number'] },
  Multiple: { bcd: ['html.elements.input.multiple'], caniuse: ['input-file-multiple'] },
  Pattern: { bcd: ['html.elements.input.pattern'], caniuse: ['input-pattern'] },
  Required: { bcd: ['html.elements.input.required'], caniuse: ['form-validation'] },
  Step: { bcd: ['html.elements.input.step'], caniuse: ['input-number'] },

  // Input types
  Search: { bcd: ['html.elements.input.type_search'], caniuse: ['input-search'] },
  Tel: { bcd: ['html.elements.input.type_tel'], caniuse: ['input-email-tel-url'] },
  URL: { bcd: ['html.elements.input.type_url'], caniuse: ['input-email-tel-url'] },
  Email: { bcd: ['html.elements.input.type_email'], caniuse: ['input-email-tel-url'] },
  DateTime: {
    bcd: ['html.elements.input.type_datetime-local'],
    caniuse: ['input-datetime'],
    standIn:
      'type="datetime" was dropped from HTML and from both datasets; datetime-local, which the same engines shipped beside it, stands in',
  },
  Date: { bcd: ['html.elements.input.type_date'], caniuse: ['input-datetime'] },
  Month: { bcd: ['html.elements.input.type_month'], caniuse: ['input-datetime'] },
  Week: { bcd: ['html.elements.input.type_week'], caniuse: ['input-datetime'] },
  Time: { bcd: ['html.elements.input.type_time'], caniuse: ['input-datetime'] },
  'DateTime Local': { bcd: ['html.elements.input.type_datetime-local'], caniuse: ['input-datetime'] },
  Number: { bcd: ['html.elements.input.type_number'], caniuse: ['input-number'] },
  Range: { bcd: ['html.elements.input.type_range'], caniuse: ['input-range'] },
  Color: { bcd: ['html.elements.input.type_color'], caniuse: ['input-color'] },

  // Miscellaneous
  CORS: { bcd: ['http.headers.Access-Control-Allow-Origin'], caniuse: ['cors'] },
  'Custom Protocol Handlers': { bcd: ['api.Navigator.registerProtocolHandler'], caniuse: ['registerprotocolhandler'] },
  Emoji: {
    bcd: ['api.CanvasRenderingContext2D.fillText'],
    caniuse: ['canvas-text'],
    standIn:
      "colour emoji come from the platform's fonts, which neither dataset records; the canvas text drawing that the emoji check paints with stands in, so this is an upper bound",
  },
  GeoLocation: { bcd: ['api.Geolocation'], caniuse: ['geolocation'] },
  // browser-compat-data does not tell SVG inside HTML apart from SVG documents.
  InlineSVG: { caniuse: ['svg-html5'] },
  Smil: { bcd: ['svg.elements.animate'], caniuse: ['svg-smil'] },
  SMIL: { bcd: ['svg.elements.animate'], caniuse: ['svg-smil'] },
  SVG: { bcd: ['svg.elements.svg'], caniuse: ['svg'] },
  // caniuse's SVG row covers SVG 1.1 as a whole, clipping paths included.
  SVGClipPaths: { bcd: ['svg.elements.clipPath'], caniuse: ['svg'] },
  Touch: { bcd: ['api.TouchEvent'], caniuse: ['touch'] },
  WebGL: { bcd: ['api.WebGLRenderingContext'], caniuse: ['webgl'] },
  WebP: { caniuse: ['webp'] },
};
