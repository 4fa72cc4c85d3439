// "Send report to computer": reads the home page's verdicts and those of "Today's web" and posts
// them, with the user agent, the time and a report id made here, to the companion server that
// serves the shell. The user stays on the page they were on: each page the frame does not show
// runs in a frame of its own of the same size, out of sight behind it (both at once), and is
// taken down once its verdicts are read. A report goes without the Baseline verdicts when
// "Today's web" does not finish in time; without the home page's, it does not go. The id is kept
// with the report it was made for, so sending the same report again (a retry after no answer, a
// second tap) names the same id, and the computer keeps it once. A report that cannot reach the
// computer waits on the phone (waiting.ts) and goes when the computer answers again
// (sendWaiting), under the same id.
import { catalogue } from '../../defs/catalogue';
import { forgetWaiting, keepWaiting, waitingReports } from './waiting';
import { DROPPED, KEPT } from './texts';
import type { BaselineVerdicts, Submission, SubmitAnswer, Verdict } from '../../defs/reportWire';

var WAIT_MS = 20000;
var POLL_MS = 100;
var ANSWER_MS = 20000;
var KEPT_KEY = 'tavrel_report';
/** The computer takes at most one report a second from an address: waiting ones go this far apart. */
export var PACE_MS = 1100;
var TOO_SOON_TRIES = 3;

export interface Outcome {
  sent: boolean;
  /** False when the computer did not answer at all. */
  reached: boolean;
  /** The computer's status code, when it answered: 429 and 5xx are worth trying again later. */
  status?: number;
  /** "Sent", or "Not sent: " and the reason. */
  message: string;
  /** The report's short address on the reports page, when it was sent: "reports.html#1f3a9c2e". */
  link: string | null;
}

type Verdicts = Submission['verdicts'];

function pathOf(href: string): string {
  var a = document.createElement('a');
  a.href = href;
  var p = a.pathname;
  return p.charAt(0) === '/' ? p : '/' + p;
}

function pad(n: number, width: number): string {
  var s = String(n);
  while (s.length < width) s = '0' + s;
  return s;
}

// Written out rather than toISOString, which some old engines get wrong for years past 9999
// and a few lack.
export function isoTime(d: Date): string {
  return (
    pad(d.getUTCFullYear(), 4) +
    '-' +
    pad(d.getUTCMonth() + 1, 2) +
    '-' +
    pad(d.getUTCDate(), 2) +
    'T' +
    pad(d.getUTCHours(), 2) +
    ':' +
    pad(d.getUTCMinutes(), 2) +
    ':' +
    pad(d.getUTCSeconds(), 2) +
    '.' +
    pad(d.getUTCMilliseconds(), 3) +
    'Z'
  );
}

/** 32 lower-case hexadecimal digits: from the engine's secure random source where it has one. */
export function newReportId(): string {
  var bytes: number[] = [];
  var w = window as unknown as {
    crypto?: { getRandomValues?: (a: ArrayLike<number>) => ArrayLike<number> };
    Uint8Array?: new (n: number) => ArrayLike<number>;
  };
  try {
    if (w.crypto && w.crypto.getRandomValues && w.Uint8Array) {
      var got = w.crypto.getRandomValues(new w.Uint8Array(16));
      for (var i = 0; i < 16; i++) bytes.push(got[i]);
    }
  } catch (e) {
    bytes = [];
  }
  for (var k = bytes.length; k < 16; k++) bytes.push(Math.floor(Math.random() * 256));
  var out = '';
  for (var b = 0; b < 16; b++) out += (bytes[b] < 16 ? '0' : '') + bytes[b].toString(16);
  return out;
}

/** The document of the page at path in frame, or null while the frame shows another. */
function pageIn(frame: HTMLIFrameElement, path: string): { win: Window; doc: Document } | null {
  try {
    var win = frame.contentWindow;
    if (!win || win.location.pathname !== pathOf(path)) return null;
    var doc = frame.contentDocument || win.document;
    return doc && doc.documentElement ? { win: win, doc: doc } : null;
  } catch (e) {
    return null;
  }
}

/** The verdicts of the home page in frame, or null while it has not written them all. */
function readVerdicts(frame: HTMLIFrameElement): Verdicts | null {
  var shown = pageIn(frame, 'index.html');
  if (!shown) return null;
  var doc = shown.doc;
  if ((' ' + doc.documentElement.className + ' ').indexOf(' pf-ready ') < 0) return null;
  var out: Verdicts = {};
  for (var g = 0; g < catalogue.length; g++) {
    var rows = catalogue[g].rows;
    for (var r = 0; r < rows.length; r++) {
      var li = doc.getElementById(rows[r].id);
      var a = li ? li.getElementsByTagName('a')[0] : null;
      var text = a ? a.textContent || '' : '';
      var m = /: (Supported|Not Supported)$/.exec(text);
      if (!m) return null;
      out[rows[r].id] = m[1] as Verdict;
    }
  }
  return out;
}

interface TodaysWebState {
  done?: boolean;
  results?: { [id: string]: { verdict?: unknown } };
}

/** The verdicts of "Today's web" in frame, by feature id, or null while it has not decided them all. */
function readBaseline(frame: HTMLIFrameElement): BaselineVerdicts | null {
  var shown = pageIn(frame, 'baseline.html');
  if (!shown) return null;
  var state: TodaysWebState | undefined;
  try {
    state = (shown.win as unknown as { todaysWeb?: TodaysWebState }).todaysWeb;
  } catch (e) {
    return null;
  }
  if (!state || state.done !== true || !state.results) return null;
  var out: BaselineVerdicts = {};
  var any = false;
  for (var id in state.results) {
    if (!Object.prototype.hasOwnProperty.call(state.results, id)) continue;
    var v = state.results[id] && state.results[id].verdict;
    if (v !== 'Supported' && v !== 'Not Supported') return null;
    out[id] = v;
    any = true;
  }
  return any ? out : null;
}

/** Whether the frame holds a whole page at baseline.html that is no "Today's web" (an error page, say): its verdicts never come. */
function noBaseline(frame: HTMLIFrameElement): boolean {
  var shown = pageIn(frame, 'baseline.html');
  if (!shown || shown.doc.readyState !== 'complete') return false;
  try {
    return !(shown.win as unknown as { todaysWeb?: TodaysWebState }).todaysWeb;
  } catch (e) {
    return false;
  }
}

/**
 * Reads a page's verdicts from the frame when it shows the page, else from the page loaded in a
 * frame out of sight (read as soon as they are there; null once the time is up, or once gone
 * says they will never come).
 */
function readFrom<T>(
  frame: HTMLIFrameElement,
  path: string,
  title: string,
  read: (f: HTMLIFrameElement) => T | null,
  done: (got: T | null) => void,
  gone?: (f: HTMLIFrameElement) => boolean
): void {
  var shown = read(frame);
  if (shown) {
    done(shown);
    return;
  }
  var probe = document.createElement('iframe');
  probe.className = 'shell-view shell-reader';
  probe.setAttribute('aria-hidden', 'true');
  probe.setAttribute('tabindex', '-1');
  probe.title = title;
  // The address is set before the frame is placed: its first page is then no history entry.
  probe.src = path;
  if (frame.parentNode) frame.parentNode.insertBefore(probe, frame);
  var started = Date.now();
  function attempt(): void {
    var got = read(probe);
    if (got || Date.now() - started > WAIT_MS || (gone && gone(probe))) {
      if (probe.parentNode) probe.parentNode.removeChild(probe);
      done(got);
    } else setTimeout(attempt, POLL_MS);
  }
  attempt();
}

/** Both pages' verdicts, read at once; done gets them when both are read (or given up). */
function withVerdicts(frame: HTMLIFrameElement, done: (verdicts: Verdicts | null, baseline: BaselineVerdicts | null) => void): void {
  var left = 2;
  var rows: Verdicts | null = null;
  var features: BaselineVerdicts | null = null;
  function one(): void {
    if (--left === 0) done(rows, features);
  }
  readFrom(frame, 'index.html', 'Home page, read for the report', readVerdicts, function (got) {
    rows = got;
    one();
  });
  readFrom(
    frame,
    'baseline.html',
    "Today's web, read for the report",
    readBaseline,
    function (got) {
      features = got;
      one();
    },
    noBaseline
  );
}

function session(): Storage | null {
  try {
    return window.sessionStorage || null;
  } catch (e) {
    return null;
  }
}

interface Made {
  body: string;
  id: string;
  time: string;
}

// The last report sent, also in the tab's storage, so that a retry after a reload of the shell
// still names the same id.
var lastMade: Made | null = null;

/** The id and time for this report: those made for the same report before, or new ones. */
function idFor(body: string): Made {
  var store = session();
  var kept: Made | null = lastMade;
  try {
    var stored = store ? JSON.parse(store.getItem(KEPT_KEY) || 'null') : null;
    if (stored && typeof stored.body === 'string' && typeof stored.id === 'string' && typeof stored.time === 'string') kept = stored;
  } catch (e) {
    // Storage refused or spoilt: what this page remembers stands.
  }
  if (kept && kept.body === body) return kept;
  lastMade = { body: body, id: newReportId(), time: isoTime(new Date()) };
  try {
    if (store) store.setItem(KEPT_KEY, JSON.stringify(lastMade));
  } catch (e) {
    // No room in storage: only a reload of the shell forgets the id.
  }
  return lastMade;
}

function firstLine(text: string): string {
  var line = (text || '').split('\n')[0].replace(/^\s+|\s+$/g, '');
  return line.length > 160 ? line.slice(0, 160) + '…' : line;
}

/** The link's short form: eight digits of a phone-made id open its column as well as all 32. */
export function shortLink(id: string): string {
  return 'reports.html#' + (/^[0-9a-f]{32}$/.test(id) ? id.slice(0, 8) : id);
}

function outcomeOf(status: number, text: string): Outcome {
  if (!status) return { sent: false, reached: false, message: 'Not sent: the computer did not answer', link: null };
  // Read as the server's answer, but checked field by field: any server may answer.
  var answer: { [field in keyof SubmitAnswer]?: unknown } | null = null;
  try {
    answer = JSON.parse(text);
  } catch (e) {
    answer = null;
  }
  var ok = status >= 200 && status < 300;
  var o = outcomeOfAnswer(status, ok, answer, text);
  o.status = status;
  return o;
}

function outcomeOfAnswer(status: number, ok: boolean, answer: { [field in keyof SubmitAnswer]?: unknown } | null, text: string): Outcome {
  if (answer && (answer.status === 'kept' || answer.status === 'already kept') && ok) {
    return { sent: true, reached: true, message: 'Sent', link: typeof answer.id === 'string' && answer.id ? shortLink(answer.id) : null };
  }
  if (ok) return { sent: true, reached: true, message: 'Sent', link: null };
  var why = answer && typeof answer.message === 'string' ? firstLine(answer.message) : firstLine(text);
  return { sent: false, reached: true, message: 'Not sent: ' + (why || 'the computer answered ' + status), link: null };
}

function post(body: string, done: (o: Outcome) => void): void {
  var xhr = new XMLHttpRequest();
  var finished = false;
  var timer: number | null = null;
  function finish(o: Outcome): void {
    if (finished) return;
    finished = true;
    if (timer !== null) clearTimeout(timer);
    done(o);
  }
  xhr.onreadystatechange = function () {
    if (xhr.readyState === 4) finish(outcomeOf(xhr.status, xhr.responseText));
  };
  try {
    xhr.open('POST', 'reports', true);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.send(body);
    timer = setTimeout(function () {
      finish(outcomeOf(0, ''));
      try {
        xhr.abort();
      } catch (e) {
        // gone already
      }
    }, ANSWER_MS);
  } catch (e) {
    finish(outcomeOf(0, ''));
  }
}

/** Reads and sends the report; done gets the outcome. */
export function sendReport(frame: HTMLIFrameElement, done: (o: Outcome) => void): void {
  if (typeof XMLHttpRequest === 'undefined' || typeof JSON === 'undefined') {
    done({ sent: false, reached: false, message: 'Not sent: this browser cannot send reports', link: null });
    return;
  }
  withVerdicts(frame, function (verdicts, baseline) {
    if (!verdicts) {
      done({ sent: false, reached: true, message: 'Not sent: the home page did not finish its report', link: null });
      return;
    }
    var reading: { userAgent: string; verdicts: Verdicts; baseline?: BaselineVerdicts } = {
      userAgent: navigator.userAgent,
      verdicts: verdicts,
    };
    if (baseline) reading.baseline = baseline;
    var made = idFor(JSON.stringify(reading));
    var body: Submission = { reportId: made.id, userAgent: navigator.userAgent, time: made.time, verdicts: verdicts };
    if (baseline) body.baseline = baseline;
    var text = JSON.stringify(body);
    post(text, function (o) {
      if (o.reached) {
        // Sent, or refused for good: either way it no longer waits.
        forgetWaiting(made.id);
        done(o);
        return;
      }
      var kept = keepWaiting({ id: made.id, body: text });
      done(kept.kept ? { sent: false, reached: false, message: KEPT + (kept.dropped ? DROPPED : ''), link: null } : o);
    });
  });
}

/**
 * Sends the waiting reports, oldest first, each once: `each` hears the outcome of every one that
 * reached the computer (sent or refused: either way it waits no more); `done` is called when
 * none is left or the computer does not answer (the rest wait on).
 */
export function sendWaiting(each: (o: Outcome) => void, done: () => void): void {
  // The list as it stands now: one pass, each report once, even where storage refuses to forget.
  var list = typeof XMLHttpRequest === 'undefined' ? [] : waitingReports();
  var i = 0;
  var tooSoon = 0;
  function step(): void {
    if (i >= list.length) {
      done();
      return;
    }
    var next = list[i];
    post(next.body, function (o) {
      // The computer takes one report a second from a phone: after one, the next waits its turn.
      if (o.status === 429 && tooSoon < TOO_SOON_TRIES) {
        tooSoon++;
        setTimeout(step, PACE_MS);
        return;
      }
      // Not reached, still too soon, or the computer's store away for a while: this one and the
      // rest wait for the next try.
      if (!o.reached || o.status === 429 || (o.status || 0) >= 500) {
        done();
        return;
      }
      i++;
      tooSoon = 0;
      forgetWaiting(next.id);
      each(o);
      if (i < list.length) setTimeout(step, PACE_MS);
      else done();
    });
  }
  step();
}
