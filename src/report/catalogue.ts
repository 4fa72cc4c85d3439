// The live report's 102 rows in page order: element id, label, and what decides the row. The
// home page holds exactly these ids (a unit test compares the two).

export type Decider =
  | { entry: string }
  | { input: string }
  | { inputtype: string }
  | { probe: string };

/**
 * One line of the report. The id does double duty: showSupport looks up the page element by it,
 * and count receives it for the tally, so changing an id here means changing the page too.
 */
export interface FeatureRow {
  id: string;
  label: string;
  decider: Decider;
}

/**
 * Rows stand in page order within their group. walkOrder reads only the rows and leaves the title
 * out of its result.
 */
export interface FeatureGroup {
  title: string;
  rows: FeatureRow[];
}

/**
 * Turns short tuples of id, label and an optional third item into rows. The third item has the
 * form kind:key and says where the verdict comes from; most rows of the first two groups can leave
 * it out because their id is also the key to look up.
 */
function entries(list: string[][]): FeatureRow[] {
  var rows: FeatureRow[] = [];
  for (var i = 0; i < list.length; i++) {
    var id = list[i][0];
    // A missing third item falls back to the row's own id, so 'canvas' becomes 'entry:canvas'. The
    // row 'progress' has to spell its source out, since its verdict is looked up as 'progressbar'
    // while its element keeps the id 'progress'.
    var how = list[i][2] || 'entry:' + id;
    // Only the first colon splits, and a third item must contain one. 'inputtype:datetime-local'
    // gives the kind 'inputtype' and the key 'datetime-local', with the hyphen, while the element
    // id of that row is 'datetime_local' with an underscore.
    var colon = how.indexOf(':');
    var kind = how.slice(0, colon);
    var key = how.slice(colon + 1);
    // Exactly one property is set, because decide tells the kinds apart by which property is
    // present. A kind that is not recognised raises no error here: it is taken as an entry, so a
    // misspelt prefix shows up only as a wrong verdict.
    var decider: Decider =
      kind === 'probe' ? { probe: key } : kind === 'input' ? { input: key } : kind === 'inputtype' ? { inputtype: key } : { entry: key };
    rows.push({ id: id, label: list[i][1], decider: decider });
  }
  return rows;
}

/**
 * Built once when the module loads. Each key after 'probe:' must also be a name in the probes
 * table of checkSupport.ts, otherwise the call in decide throws and the row is reported as not
 * supported. The ids 'filter' and 'generatedcontent' are also matched by walkOrder, so renaming
 * either one changes the walk.
 */
export var catalogue: FeatureGroup[] = [
  {
    title: 'CSS3',
    rows: entries([
      ['fontface', 'Fontface'],
      ['bgrepeatround', 'background-repeat: round'],
      ['bgrepeatspace', 'background-repeat: space'],
      ['backgroundsize', 'BackgroundSize'],
      ['bgsizecover', 'background-size: cover'],
      ['borderimage', 'BorderImage'],
      ['borderradius', 'BorderRadius'],
      ['boxshadow', 'BoxShadow'],
      ['boxsizing', 'box-sizing'],
      ['cubicbezierrange', 'cubic-bezier values > 1'],
      ['filter', 'Filter', 'probe:filter'],
      ['flexbox', 'FlexBox'],
      ['generatedcontent', 'Generated Content'],
      ['hsla', 'HSLA'],
      ['csshyphens', 'Hypenation'],
      ['multiplebgs', 'MultipleBGs'],
      ['opacity', 'Opacity'],
      ['overflowscrolling', 'overflow-scrolling'],
      ['pointerevents', 'pointer-events'],
      ['rgba', 'RGBA'],
      ['textshadow', 'TextShadow'],
      ['textstroke', 'TextStroke', 'probe:textstroke'],
      ['userselect', 'user-select'],
      ['cssanimations', 'CssAnimations'],
      ['csscolumns', 'CssColumns'],
      ['cssgradients', 'CssGradients'],
      ['cssreflections', 'CssReflections'],
      ['csstransforms', 'Css2DTransforms'],
      ['csstransforms3d', 'Css3DTransforms'],
      ['csstransitions', 'CssTransitions'],
    ]),
  },
  {
    title: 'HTML5',
    rows: entries([
      ['applicationcache', 'ApplicationCache'],
      ['canvas', 'Canvas'],
      ['canvastext', 'CanvasText'],
      ['details', '<details>'],
      ['devicemotion', 'Device Motion Event'],
      ['deviceorientation', 'Device Orientation Event'],
      ['draganddrop', 'DragAndDrop'],
      ['fileapi', 'File API', 'probe:fileapi'],
      ['hashchange', 'HashChange'],
      ['history', 'History'],
      ['audio', 'Audio'],
      ['video', 'Video'],
      ['indexeddb', 'IndexedDB'],
      ['localstorage', 'LocalStorage'],
      ['meter', '<meter>'],
      ['onlineoffline', 'onLine', 'probe:onlineoffline'],
      ['postmessage', 'PostMessage'],
      ['progress', '<progress>', 'entry:progressbar'],
      ['requestanimframe', 'RequestAnimationFrame', 'probe:requestanimframe'],
      ['sessionstorage', 'SessionStorage'],
      ['sharedworkers', 'Shared Workers'],
      ['websockets', 'WebSockets'],
      ['websqldatabase', 'WebsqlDataBase'],
      ['webworkers', 'WebWorkers'],
      ['webnotifications', 'WebNotifications', 'probe:webnotifications'],
      ['audiocontext', 'Audio API', 'probe:audiocontext'],
      ['getusermedia', 'GetUserMedia', 'probe:hasGetUserMedia'],
      ['battery', 'Battery API', 'probe:hasBatteryApi'],
      ['vibrator', 'Vibrator', 'probe:hasVibratorApi'],
      ['contacts', 'Contacts', 'probe:hasContactsApi'],
      ['adownload', 'Download Attribute', 'probe:adownload'],
      ['contextmenu', 'Context Menu', 'probe:hasContextMenu'],
      ['gamepad', 'GamePad API', 'probe:hasGamePadAPI'],
      ['xhr2', 'XHR2', 'probe:hasXHR2'],
      ['performance', 'Navigation Timing', 'probe:hasNavigationTiming'],
      ['scriptasync', 'Async Script', 'probe:hasAsyncScript'],
      ['webintents', 'Web Intents', 'probe:hasWebIntents'],
      ['websocketsbinary', 'Binary Websockets', 'probe:hasBinaryWebsockets'],
      ['blobconstructor', 'Blob', 'probe:hasBlob'],
    ]),
  },
  {
    title: 'Input Attributes',
    rows: entries([
      ['autocomplete', 'AutoComplete', 'input:autocomplete'],
      ['autofocus', 'AutoFocus', 'input:autofocus'],
      ['list', 'List', 'input:list'],
      ['placeholder', 'PlaceHolder', 'input:placeholder'],
      ['max', 'Max', 'input:max'],
      ['min', 'Min', 'input:min'],
      ['multiple', 'Multiple', 'input:multiple'],
      ['pattern', 'Pattern', 'input:pattern'],
      ['required', 'Required', 'input:required'],
      ['step', 'Step', 'input:step'],
    ]),
  },
  {
    title: 'Input Types',
    rows: entries([
      ['search', 'Search', 'inputtype:search'],
      ['tel', 'Tel', 'inputtype:tel'],
      ['url', 'URL', 'inputtype:url'],
      ['email', 'Email', 'inputtype:email'],
      ['datetime', 'DateTime', 'inputtype:datetime'],
      ['date', 'Date', 'inputtype:date'],
      ['month', 'Month', 'inputtype:month'],
      ['week', 'Week', 'inputtype:week'],
      ['time', 'Time', 'inputtype:time'],
      ['datetime_local', 'DateTime Local', 'inputtype:datetime-local'],
      ['number', 'Number', 'inputtype:number'],
      ['range', 'Range', 'inputtype:range'],
      ['color', 'Color', 'inputtype:color'],
    ]),
  },
  {
    title: 'Others',
    rows: entries([
      ['cors', 'CORS', 'probe:cors'],
      ['customprotocolhandler', 'Custom Protocol Handlers'],
      ['emoji', 'Emoji'],
      ['geolocation', 'GeoLocation'],
      ['inlinesvg', 'InlineSVG'],
      ['smil', 'Smil'],
      ['svg', 'SVG'],
      ['svgclippaths', 'SVGClipPaths'],
      ['touch', 'Touch'],
      ['webgl', 'WebGL'],
    ]),
  },
];

/** The rows in the report's walk order: page order, but flexbox and generated content before filter. */
export function walkOrder(): FeatureRow[] {
  var out: FeatureRow[] = [];
  for (var g = 0; g < catalogue.length; g++) {
    var rows = catalogue[g].rows;
    // Reset for each group, so a row held back can never move into the next group.
    var held: FeatureRow | null = null;
    for (var r = 0; r < rows.length; r++) {
      // The filter row is taken out of its place and kept until generated content has been pushed.
      // In the CSS3 group the page order filter, flexbox, generatedcontent, hsla is therefore
      // walked as flexbox, generatedcontent, filter, hsla.
      if (rows[r].id === 'filter') { held = rows[r]; continue; }
      out.push(rows[r]);
      if (held && rows[r].id === 'generatedcontent') { out.push(held); held = null; }
    }
    // Keeps the row from being lost when no generated content row follows it in the group: it then
    // comes last in that group.
    if (held) out.push(held);
  }
  return out;
}
