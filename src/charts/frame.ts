// The frame both chart pages share: probe the network with a picture, fetch the page's resource
// from the statistics server, decode it twice and draw it, or show the fallback picture or the
// no-internet notice. A per-page table of values (ChartPage) is all that sets the pages apart.
import { SERVER, PROBE_PICTURE } from '../settings';
import { decodeAnswer } from './decode';
import { CHART_WIDTH, CHART_HEIGHT } from './look';

export var FALLBACK_CAPTION = 'Stored picture, not live data.';

export interface ChartPage<T> {
  /** Resource path on the statistics server. */
  resource: string;
  /** Id of the 480 by 320 chart element. */
  chartId: string;
  /** Fallback picture, relative to the page. */
  fallback: string;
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

export function chartFrame<T>(page: ChartPage<T>): ChartFrame {
  var pf = window.pageframe;
  var started = false;
  var answered = false;

  function chartElement(): HTMLElement | null {
    return document.getElementById(page.chartId);
  }

  // The picture is a file of the app, made from earlier data: its caption and its text
  // alternative say so, so that nobody takes it for the live figures.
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
    caption.appendChild(document.createTextNode(FALLBACK_CAPTION));
    figure.appendChild(img);
    figure.appendChild(caption);
    el.appendChild(figure);
  }

  function showNoInternetAvailable(): void {
    var notices = document.getElementsByClassName('no-internet');
    for (var i = 0; i < notices.length; i++) (notices[i] as HTMLElement).style.display = 'block';
  }

  // One answer per load, whether the request succeeded or failed; a failure, like an answer
  // without a data object, ends on the fallback picture so the indicator never stays up.
  function answer(value: unknown, ok: boolean): void {
    if (answered) return;
    answered = true;
    if (page.hideBeforeDrawing) pf.loading(false);
    var data = ok ? decodeAnswer(value, page.isData) : null;
    var el = chartElement();
    var drawn = false;
    if (data !== null && el) {
      try {
        page.draw(el, data);
        drawn = true;
      } catch (e) {
        // An engine too old for the chart library, say: clear what was begun and fall back.
        log('chart not drawn: ' + ((e && (e as Error).message) || e));
        while (el.firstChild) el.removeChild(el.firstChild);
      }
    }
    if (drawn) {
      if (page.logs) log(data);
    } else {
      showFallBackContent();
    }
    if (!page.hideBeforeDrawing) pf.loading(false);
  }

  function getJSON(): void {
    pf.loading(true);
    pf.getJSON(
      SERVER + page.resource,
      function (value: unknown) {
        answer(value, true);
      },
      function () {
        answer(null, false);
      }
    );
  }

  function start(): void {
    if (started) return;
    started = true;
    if (page.logs) log('before');
    // Only whether this picture loads decides reachability; the engine's online flag is not
    // asked. The picture is never put into the page.
    var probe = new Image();
    probe.onload = getJSON;
    probe.onerror = showNoInternetAvailable;
    probe.src = PROBE_PICTURE;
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
