// The frame both chart pages share: probe the network with a picture, fetch the page's resource
// from the statistics server, decode it twice and draw it, or show the fallback picture or the
// no-internet notice. A per-page table of values (ChartPage) is all that sets the pages apart.
// Where the network or the server failed, a "Try again" button repeats what failed (the probe,
// or the request) in place, without reloading the page.
import { SERVER, PROBE_PICTURE } from '../settings';
import { decodeAnswer } from './decode';
import { CHART_WIDTH, CHART_HEIGHT } from './look';
import { longDate, fallbackCaption } from './caption';

export var TRY_AGAIN = 'Try again';
export var TRYING = 'Trying again…';
/** Under the stored picture when the request failed, or its answer could not be drawn. */
export var NOT_REACHED = 'The statistics server could not be reached.';
export var SERVER_FAILED = 'The statistics server answered with an error.';
export var NOT_DRAWABLE = 'The statistics server sent figures that cannot be drawn.';

/** What a failed request's reason (from the page framework's request) tells the user. */
export function failureText(reason: string): string {
  var status = /^status (\d+)$/.exec(reason);
  if (status && status[1] !== '0') return SERVER_FAILED;
  return reason === 'body is not JSON' ? NOT_DRAWABLE : NOT_REACHED;
}

export interface ChartPage<T> {
  /** Resource path on the statistics server. */
  resource: string;
  /** Id of the 480 by 320 chart element. */
  chartId: string;
  /** Fallback picture, relative to the page. */
  fallback: string;
  /** The day the fallback picture was made (YYYY-MM-DD), or "" when not known. */
  fallbackDate: string;
  /** What the fallback picture shows, for its text alternative. */
  fallbackSubject: string;
  /** Whether a decoded answer is a data object the drawing function can use. */
  isData: (value: unknown) => value is T;
  draw: (container: HTMLElement, data: T) => void;
  /** The score page hides the indicator as soon as the answer is in, before drawing. */
  hideBeforeDrawing: boolean;
  /** The share page writes "before", "after" and the drawn data object to the console. */
  logs: boolean;
}

/** What a chart page publishes: its drawing function under its own name, and the frame's steps. */
interface ChartGlobals {
  [name: string]: unknown;
  getJSON: () => void;
  showNoInternetAvailable: () => void;
  showFallBackContent: () => void;
  pageframe: Window['pageframe'];
}

export interface ChartFrame {
  start: () => void;
  getJSON: () => void;
  showNoInternetAvailable: () => void;
  showFallBackContent: () => void;
}

function log(line: unknown): void {
  if (typeof console !== 'undefined' && console.log) console.log(line);
}

function retryButton(onTap: () => void): HTMLButtonElement {
  var button = document.createElement('button');
  button.setAttribute('type', 'button');
  button.className = 'chart-retry';
  button.appendChild(document.createTextNode(TRY_AGAIN));
  if (button.addEventListener) button.addEventListener('click', onTap, false);
  else button.attachEvent('onclick', onTap);
  return button;
}

function setLabel(button: HTMLButtonElement, text: string, busy: boolean): void {
  button.textContent = text;
  button.disabled = busy;
}

export function chartFrame<T>(page: ChartPage<T>): ChartFrame {
  var pf = window.pageframe;
  var started = false;
  // Each request gets the next number; only the answer to the latest one counts, once.
  var asked = 0;
  var answered = 0;
  var drawn = false;
  var offlineRetry: HTMLButtonElement | null = null;

  function chartElement(): HTMLElement | null {
    return document.getElementById(page.chartId);
  }

  function clear(el: HTMLElement): void {
    while (el.firstChild) el.removeChild(el.firstChild);
  }

  // The picture is a file of the app, made from earlier data: its caption and its text
  // alternative say so, and the caption gives the day it was made.
  function showFallBackContent(): void {
    var el = chartElement();
    if (!el) return;
    var figure = document.createElement('figure');
    var img = document.createElement('img');
    img.src = page.fallback;
    img.alt = 'Stored picture of ' + page.fallbackSubject + ', not live data';
    img.width = CHART_WIDTH;
    img.height = CHART_HEIGHT;
    var caption = document.createElement('figcaption');
    var day = longDate(page.fallbackDate);
    if (day) {
      caption.appendChild(document.createTextNode('Stored picture from '));
      var time = document.createElement('time');
      time.setAttribute('datetime', page.fallbackDate);
      time.appendChild(document.createTextNode(day));
      caption.appendChild(time);
      caption.appendChild(document.createTextNode(', not live data.'));
    } else {
      caption.appendChild(document.createTextNode(fallbackCaption('')));
    }
    figure.appendChild(img);
    figure.appendChild(caption);
    el.appendChild(figure);
  }

  /** Under the stored picture: what went wrong, and the button that asks the server again. */
  function showFailure(el: HTMLElement, text: string): void {
    var note = document.createElement('div');
    note.className = 'chart-failure';
    var line = document.createElement('p');
    line.appendChild(document.createTextNode(text));
    note.appendChild(line);
    note.appendChild(
      retryButton(function () {
        clear(el);
        getJSON();
      })
    );
    el.appendChild(note);
  }

  function notices(): HTMLElement[] {
    var found = document.getElementsByClassName('no-internet');
    var out: HTMLElement[] = [];
    for (var i = 0; i < found.length; i++) out.push(found[i] as HTMLElement);
    return out;
  }

  function showNoInternetAvailable(): void {
    var list = notices();
    for (var i = 0; i < list.length; i++) list[i].style.display = 'block';
    if (list.length && !offlineRetry) {
      offlineRetry = retryButton(retryProbe);
      list[0].appendChild(offlineRetry);
    }
    if (offlineRetry) setLabel(offlineRetry, TRY_AGAIN, false);
  }

  // Offline: the probe again. The notice stays, its button busy, until the probe answers.
  function retryProbe(): void {
    if (offlineRetry) setLabel(offlineRetry, TRYING, true);
    probe(function () {
      var list = notices();
      for (var i = 0; i < list.length; i++) list[i].style.display = 'none';
      getJSON();
    });
  }

  // One answer per request, whether it succeeded or failed. A failure, like an answer without
  // a data object, ends on the fallback picture so the indicator never stays up; where the
  // server may do better next time, the picture comes with "Try again".
  function answer(request: number, value: unknown, ok: boolean, reason: string): void {
    if (request !== asked || answered === request || drawn) return;
    answered = request;
    if (page.hideBeforeDrawing) pf.loading(false);
    var data = ok ? decodeAnswer(value, page.isData) : null;
    var el = chartElement();
    var failure = '';
    if (data !== null && el) {
      try {
        page.draw(el, data);
        drawn = true;
      } catch (e) {
        // An engine too old for the chart library, say: clear what was begun and fall back.
        log('chart not drawn: ' + ((e && (e as Error).message) || e));
        clear(el);
      }
    } else if (!ok) {
      failure = failureText(reason);
    } else if (value !== null && value !== undefined && value !== 'undefined') {
      failure = NOT_DRAWABLE;
    }
    if (drawn) {
      if (page.logs) log(data);
    } else {
      showFallBackContent();
      if (failure && el) showFailure(el, failure);
    }
    if (!page.hideBeforeDrawing) pf.loading(false);
  }

  function getJSON(): void {
    var request = ++asked;
    pf.loading(true);
    pf.getJSON(
      SERVER + page.resource,
      function (value: unknown) {
        answer(request, value, true, '');
      },
      function (reason: string) {
        answer(request, null, false, '' + reason);
      }
    );
  }

  // Only whether this picture loads decides reachability; the engine's online flag is not
  // asked. The picture is never put into the page. Each probe asks the network: some engines
  // (WebKitGTK) answer a repeated picture address from their memory cache whatever its
  // headers say, and a picture they kept would say nothing about the network now.
  var probes = 0;
  function probe(loaded: () => void): void {
    var picture = new Image();
    picture.onload = loaded;
    picture.onerror = showNoInternetAvailable;
    picture.src = PROBE_PICTURE + (PROBE_PICTURE.indexOf('?') < 0 ? '?' : '&') + 'probe=' + Date.now() + '.' + ++probes;
  }

  function start(): void {
    if (started) return;
    started = true;
    if (page.logs) log('before');
    probe(getJSON);
    if (page.logs) log('after');
  }

  return { start: start, getJSON: getJSON, showNoInternetAvailable: showNoInternetAvailable, showFallBackContent: showFallBackContent };
}

/** Publishes the page's operations and starts the probe when the framework has built the page. */
export function runChartPage<T>(page: ChartPage<T>, drawName: string): void {
  var frame = chartFrame(page);
  var w = window as unknown as ChartGlobals;
  w[drawName] = page.draw as ChartGlobals[string];
  w.getJSON = frame.getJSON;
  w.showNoInternetAvailable = frame.showNoInternetAvailable;
  w.showFallBackContent = frame.showFallBackContent;
  w.pageframe.onPageInit('home', function () {
    frame.start();
  });
}
