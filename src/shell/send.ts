// "Send report to computer": reads the home page's 102 verdicts out of the frame (opening the
// home page there first when another page is shown), and posts them with the user agent and the
// time to the companion server that serves the shell. The only mark it leaves is one line of
// status: "Sent", or why the report was not sent.

import { catalogue } from '../../defs/catalogue';

var WAIT_MS = 20000;
var POLL_MS = 100;

function homePath(): string {
  var a = document.createElement('a');
  a.href = 'index.html';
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

/** The verdicts of the home page in the frame, or null while it has not written them all. */
function readVerdicts(frame: HTMLIFrameElement): { [id: string]: string } | null {
  var doc: Document | null;
  try {
    var win = frame.contentWindow;
    if (!win || win.location.pathname !== homePath()) return null;
    doc = frame.contentDocument || win.document;
  } catch (e) {
    return null;
  }
  if (!doc || !doc.documentElement || (' ' + doc.documentElement.className + ' ').indexOf(' pf-ready ') < 0) return null;
  var out: { [id: string]: string } = {};
  for (var g = 0; g < catalogue.length; g++) {
    var rows = catalogue[g].rows;
    for (var r = 0; r < rows.length; r++) {
      var li = doc.getElementById(rows[r].id);
      var a = li ? li.getElementsByTagName('a')[0] : null;
      var text = a ? a.textContent || (a as any).innerText || '' : '';
      var m = /: (Supported|Not Supported)$/.exec(text);
      if (!m) return null;
      out[rows[r].id] = m[1];
    }
  }
  return out;
}

function firstLine(text: string): string {
  var line = (text || '').split('\n')[0].replace(/^\s+|\s+$/g, '');
  return line.length > 160 ? line.slice(0, 160) + '…' : line;
}

/** A report id: 32 lower-case hex digits, made once per report so that a repeat is kept once. */
export function newReportId(): string {
  var out = '';
  for (var i = 0; i < 8; i++) out += ('0000' + Math.floor(Math.random() * 0x10000).toString(16)).slice(-4);
  return out;
}

/** The one line of an answer: the JSON answer's message, or the text's first line. */
function answerLine(text: string): string {
  try {
    var data = JSON.parse(text);
    if (data && typeof data.message === 'string') return firstLine(data.message);
  } catch (e) {
    // not JSON: its first line
  }
  return firstLine(text);
}

function post(verdicts: { [id: string]: string }, done: (message: string) => void): void {
  var xhr = new XMLHttpRequest();
  var finished = false;
  function finish(message: string): void {
    if (finished) return;
    finished = true;
    done(message);
  }
  xhr.onreadystatechange = function () {
    if (xhr.readyState !== 4) return;
    var status = xhr.status;
    if (status >= 200 && status < 300) finish('Sent');
    else if (!status) finish('Not sent: the computer did not answer');
    else finish('Not sent: ' + (answerLine(xhr.responseText) || 'the computer answered ' + status));
  };
  try {
    xhr.open('POST', 'reports', true);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.send(JSON.stringify({ reportId: newReportId(), userAgent: navigator.userAgent, time: isoTime(new Date()), verdicts: verdicts }));
  } catch (e) {
    finish('Not sent: the computer did not answer');
  }
}

/** Reads and sends the report; `show` gets each status line, the last one being the outcome. */
export function sendReport(frame: HTMLIFrameElement, show: (message: string) => void, done: () => void): void {
  if (typeof XMLHttpRequest === 'undefined' || typeof JSON === 'undefined') {
    show('Not sent: this browser cannot send reports');
    done();
    return;
  }
  show('Sending report…');
  var shown = '';
  try {
    shown = frame.contentWindow ? frame.contentWindow.location.pathname : '';
  } catch (e) {
    shown = '';
  }
  if (shown !== homePath()) frame.src = 'index.html';
  var started = new Date().getTime();
  function attempt(): void {
    var verdicts = readVerdicts(frame);
    if (verdicts) {
      post(verdicts, function (message) {
        show(message);
        done();
      });
    } else if (new Date().getTime() - started > WAIT_MS) {
      show('Not sent: the home page did not finish its report');
      done();
    } else {
      setTimeout(attempt, POLL_MS);
    }
  }
  attempt();
}
