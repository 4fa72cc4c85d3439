// The report: walks the catalogue at document ready and writes each row's verdict.
import { walkOrder, Decider } from './catalogue';
import { newTally, count, showCounts } from './counts';
import * as direct from './directProbes';

/**
 * The names must match the catalogue's keys after 'probe:'. The functions are stored here, not
 * called, so each one runs only when decide reaches its row, inside the try of checkSupport.
 */
var probes: { [name: string]: () => any } = {
  filter: direct.filterProp,
  textstroke: direct.textStrokeProp,
  fileapi: direct.fileApi,
  onlineoffline: direct.onLine,
  requestanimframe: direct.requestAnimFrame,
  webnotifications: direct.webNotifications,
  audiocontext: direct.audioContext,
  adownload: direct.downloadAttribute,
  cors: direct.crossOrigin,
  hasGetUserMedia: direct.hasGetUserMedia,
  hasBatteryApi: direct.hasBatteryApi,
  hasVibratorApi: direct.hasVibratorApi,
  hasContactsApi: direct.hasContactsApi,
  hasContextMenu: direct.hasContextMenu,
  hasGamePadAPI: direct.hasGamePadAPI,
  hasXHR2: direct.hasXHR2,
  hasNavigationTiming: direct.hasNavigationTiming,
  hasAsyncScript: direct.hasAsyncScript,
  hasWebIntents: direct.hasWebIntents,
  hasBinaryWebsockets: direct.hasBinaryWebsockets,
  hasBlob: direct.hasBlob,
};

/**
 * Answers undefined for a null or undefined table as well as for a key that is not its own. That
 * lets decide nest two calls: without the library, or without its 'input' table, the row simply
 * comes out as not supported.
 */
function own(table: any, key: string): any {
  return table != null && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function decide(decider: Decider): any {
  // Read at each call rather than at module load, so the library has to be in place only by the
  // time the walk starts.
  var lib = (window as any).Sondrix;
  if ('entry' in decider) return own(lib, decider.entry);
  if ('input' in decider) return own(own(lib, 'input'), decider.input);
  if ('inputtype' in decider) return own(own(lib, 'inputtypes'), decider.inputtype);
  return probes[decider.probe]();
}

/** Writes one row: its label, ": ", and the verdict word in its colour, with the matching icon. */
export function showSupport(id: string, supported: any, text: string): void {
  var item = document.getElementById(id);
  if (!item) return;
  var link = item.getElementsByTagName('a')[0];
  if (!link) return;
  var yes = !!supported;
  // Text is appended to whatever the link already holds, so a second call for the same id would
  // repeat the label and verdict.
  link.appendChild(document.createTextNode(text + ': '));
  var verdict = document.createElement('span');
  verdict.className = yes ? 'verdict verdict-yes' : 'verdict verdict-no';
  verdict.appendChild(document.createTextNode(yes ? 'Supported' : 'Not Supported'));
  link.appendChild(verdict);
  item.setAttribute('data-icon', yes ? 'check' : 'delete');
}

/** Walks the catalogue and writes every row once, then the group counts and the total they add up to. */
export function checkSupport(): void {
  var rows = walkOrder();
  var tally = newTally();
  for (var i = 0; i < rows.length; i++) {
    var result: any;
    // A throwing probe costs only its own row, which then reads as not supported; the walk goes
    // on.
    try {
      result = decide(rows[i].decider);
    } catch (e) {
      result = false;
    }
    showSupport(rows[i].id, result, rows[i].label);
    // The row is counted even when showSupport found no element for it. The result is reduced to a
    // boolean by the same truthiness test as the shown word, so the two agree.
    count(tally, rows[i].id, !!result);
  }
  showCounts(tally);
}
