// A controllable stand-in for the statistics server and the probe host, and a recorder that the
// chart page tests install before any page script runs.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import type { Route } from '../../server/app.ts';
import { watchErrors } from '../../tools/engines/chromium.ts';
import type { PageSource } from './pages.ts';
import { CHART_PAGES, chartPagePath, type ChartKey } from '../../defs/chartPages.ts';

export type PageKind = ChartKey;

/** Every chart page, in the table's order: the chart page tests run each of their cases on each. */
export const KINDS: PageKind[] = CHART_PAGES.map((p) => p.key);

/** What the chart page tests open and wait for, of each entry of the table of chart pages. */
export interface ChartPageUnderTest {
  path: string;
  resource: string;
  chart: string;
  fallback: string;
}

export const PAGES = Object.fromEntries(
  CHART_PAGES.map((p) => [p.key, { path: chartPagePath(p), resource: p.resource, chart: p.element, fallback: '../images/' + p.picture }]),
) as Record<PageKind, ChartPageUnderTest>;

export type Answer = { status?: number; body: string } | 'hold' | 'drop';
export type Probe = 'load' | 'fail' | 'hold';

/** What the stand-in answers; tests set it before opening a page. */
export interface Control {
  probe: Probe;
  answer: Answer;
  /** Requests seen, by path. */
  seen: Record<string, number>;
  /** Answers held back with 'hold', released by calling them (after setting what they answer). */
  held: (() => void)[];
  route: Route;
  reset(): void;
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** A body the way the statistics server encodes it: the data object's JSON text as a JSON string. */
export function twice(data: unknown): string {
  return JSON.stringify(JSON.stringify(data));
}

export function control(): Control {
  const c: Control = {
    probe: 'load',
    answer: { body: twice({ data: [] }) },
    seen: {},
    held: [],
    route: {
      handle(_req: IncomingMessage, res: ServerResponse, url: URL) {
        const path = url.pathname;
        const isProbe = path === '/connectivity/probe.png';
        if (!isProbe && path !== '/browser_data' && path !== '/html5_score') return false;
        c.seen[path] = (c.seen[path] ?? 0) + 1;
        const send = () => {
          if (isProbe) {
            if (c.probe === 'fail') res.writeHead(404, { 'Cache-Control': 'no-store' }).end();
            else res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(PNG);
            return;
          }
          const a = c.answer;
          if (a === 'drop') return void res.destroy();
          if (a === 'hold') return;
          res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(a.body);
        };
        if ((isProbe && c.probe === 'hold') || (!isProbe && c.answer === 'hold')) {
          c.held.push(() => {
            // Released as the test has set it by then; still 'hold' means an empty share list.
            if (isProbe && c.probe === 'hold') c.probe = 'load';
            if (!isProbe && c.answer === 'hold') c.answer = { body: twice({ data: [] }) };
            send();
          });
        } else send();
        return true;
      },
    },
    reset() {
      c.probe = 'load';
      c.answer = { body: twice({ data: [] }) };
      c.seen = {};
      c.held = [];
    },
  };
  return c;
}

/**
 * Records, in window.__events, each show or hide of the loading indicator and each chart the
 * page makes, with whether the indicator was up at that moment.
 */
export const RECORDER = `(function () {
  var events = window.__events = [];
  var charts = window.__charts = [];
  function hook(name, wrap) {
    var value;
    Object.defineProperty(window, name, { configurable: true, get: function () { return value; },
      set: function (v) { value = wrap(v); } });
  }
  hook('pageframe', function (pf) {
    var loading = pf.loading;
    pf.loading = function (show) { events.push(show ? 'show' : 'hide'); return loading.apply(this, arguments); };
    return pf;
  });
  hook('Chart', function (Kit) {
    function Recorded(canvas, config) {
      events.push('draw');
      var chart = new Kit(canvas, config);
      charts.push(chart);
      return chart;
    }
    for (var k in Kit) Recorded[k] = Kit[k];
    Recorded.prototype = Kit.prototype;
    return Recorded;
  });
})();`;

/** A drawn element's geometry, as Chart.js 2.9 keeps it in `_view`. */
export interface ElementView {
  x: number;
  y: number;
  startAngle: number;
  endAngle: number;
  circumference: number;
  outerRadius: number;
}

export interface ChartElement {
  _view: ElementView;
  _index: number;
  tooltipPosition(): { x: number; y: number };
}

export interface ChartScale {
  min: number;
  max: number;
  ticks: (string | number)[];
  labelRotation: number;
  options: { scaleLabel: { labelString: string }; gridLines: { display: boolean; color: string } };
  getPixelForValue(value: number): number;
  getValueForPixel(pixel: number): number;
  getPixelForTick(index: number): number;
}

/** The parts of a Chart.js 2.9 chart object, and of what Tavrel's plugins add to it, that the tests read. */
export interface SeenChart {
  data: { labels: string[]; datasets: { label: string }[] };
  options: { title: { text: string; fontStyle: string } };
  width: number;
  height: number;
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  chartArea: { left: number; right: number; top: number; bottom: number };
  scales: { x: ChartScale; y: ChartScale };
  tooltip: { _view: { opacity: number; body: { lines: string[] }[]; caretX: number; caretY: number } };
  active?: ChartElement[];
  tavrelLegend: { rows: string[]; left: number; top: number; width: number; hitBoxes: { left: number; top: number }[] };
  titleBlock: { bottom: number; height: number };
  subtitleBlock: { top: number; bottom: number; options: { text: string; fontStyle: string } };
  getDatasetMeta(index: number): { data: ChartElement[] };
}

/** A chart page's window: the framework's loading state and the recorder's lists. */
export interface ChartWindow {
  pageframe: { isLoading(): boolean };
  __events: string[];
  __charts: SeenChart[];
}

export interface Opened {
  page: Page;
  errors: string[];
  logs: unknown[];
}

/** Opens a chart page with the recorder; waits for nothing beyond the navigation. */
export async function openChart(pages: PageSource, base: string, kind: PageKind, init: string[] = []): Promise<Opened> {
  // Wide enough for the whole 480 px chart and the page's margins, so every point can be tapped.
  const page = await pages.page({ init: [RECORDER, ...init], viewport: { width: 520, height: 640 } });
  const errors = watchErrors(page);
  const logs: unknown[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'log')
      logs.push(
        msg
          .args()[0]
          .jsonValue()
          .catch(() => msg.text()),
      );
  });
  // A probe held back keeps the document's load event waiting, so only wait for the markup.
  await page.goto(base + PAGES[kind].path, { waitUntil: 'domcontentloaded' });
  return { page, errors, logs };
}

/** Waits until the page has settled on an answer: a chart or a picture in the chart element. */
export async function settled(page: Page, kind: PageKind): Promise<void> {
  await page.waitForFunction((id) => {
    const el = document.getElementById(id)!;
    return el.querySelector('canvas, img') !== null && !(window as unknown as ChartWindow).pageframe.isLoading();
  }, PAGES[kind].chart);
}

export interface Seen {
  indicator: boolean;
  notice: { shown: boolean; text: string; width: number };
  chart: { width: number; height: number; children: string[]; img: string | null };
  events: string[];
  charts: number;
}

/** What the user sees, read from the page. */
export async function look(page: Page, kind: PageKind): Promise<Seen> {
  return page.evaluate((id) => {
    const w = window as unknown as ChartWindow;
    const notice = document.querySelector('.no-internet') as HTMLElement;
    const chart = document.getElementById(id)!;
    const ind = document.querySelector('.pf-loading') as HTMLElement | null;
    const img = chart.querySelector('img');
    return {
      indicator: !!ind && getComputedStyle(ind).display !== 'none' && w.pageframe.isLoading(),
      notice: {
        shown: getComputedStyle(notice).display !== 'none',
        text: notice.textContent!.trim(),
        width: notice.getBoundingClientRect().width,
      },
      chart: {
        width: chart.getBoundingClientRect().width,
        height: chart.getBoundingClientRect().height,
        children: Array.from(chart.children).map((c) => c.tagName.toLowerCase()),
        img: img ? img.getAttribute('src') : null,
      },
      events: w.__events.slice(),
      charts: w.__charts.length,
    };
  }, PAGES[kind].chart);
}
