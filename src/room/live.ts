// Keeps the page's reports current without a reload. The server's event stream says when a
// report is kept or a device renamed; each time, the listing is asked for again with the version
// the page holds, which answers only what changed since, so a burst of arrivals costs one or two
// small answers and an unchanged listing a 304.
// While the stream is not open (an engine without EventSource, a server that refuses it, a
// connection being made again) the listing is asked for every few seconds instead, and a slow
// round runs all the time, should a stream go quiet without closing.
import { request, type Answer } from './http';

var POLL_MS = 3000;
var SLOW_MS = 30000;

export interface Watch {
  /** Asks for the listing now (a change the page made itself). */
  refresh(): void;
}

/** Calls changed with each newer listing's answer; the first call comes at once. */
export function watchListing(url: () => string, changed: (a: Answer) => void, failed: (a: Answer) => void): Watch {
  var etag: string | null = null;
  var busy = false;
  var again = false;
  var stream: EventSource | null = null;
  var lastAsked = 0;

  function refresh(): void {
    if (busy) {
      again = true;
      return;
    }
    busy = true;
    lastAsked = Date.now();
    request('GET', url(), null, etag, function (a) {
      busy = false;
      if (a.status === 200) {
        etag = a.etag;
        changed(a);
      } else if (a.status !== 304) failed(a);
      if (again) {
        again = false;
        refresh();
      }
    });
  }

  function open(): boolean {
    return !!stream && stream.readyState === 1;
  }

  if (typeof EventSource !== 'undefined') {
    try {
      stream = new EventSource('reports/events');
      stream.addEventListener('report', refresh, false);
      stream.addEventListener('name', refresh, false);
      // Whatever arrived while the stream was being made is in the listing asked for now.
      stream.addEventListener('open', refresh, false);
    } catch (e) {
      stream = null;
    }
  }
  setInterval(function () {
    var since = Date.now() - lastAsked;
    if ((!open() && since >= POLL_MS - 100) || since >= SLOW_MS) refresh();
  }, POLL_MS);
  refresh();
  return { refresh: refresh };
}
