// A test feed service on loopback, and the ad-networks page loaded in Chromium with the feed
// service's load result captured as it arrives.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenLoopback } from '../../tools/listen.ts';
import type { RunningServer } from './server.ts';
import type { Page } from 'playwright-core';
import type { Route } from '../../server/app.ts';
import { escapeXml } from '../../server/feeds/rss.ts';
import { CORS_GET } from '../../server/http.ts';
import { watchErrors } from '../../tools/engines/chromium.ts';
import type { PageSource } from './pages.ts';

export interface Item {
  title: string;
  content: string;
}

/** An RSS 2.0 document; `previous` is its prev-archive link, where older entries are kept. */
export function rss(items: Item[], previous?: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom"><channel><title>Test sheet</title>',
    previous ? `<atom:link rel="prev-archive" href="${escapeXml(previous)}"/>` : '',
    ...items.map((i) => `<item><title>${escapeXml(i.title)}</title><description>${escapeXml(i.content)}</description></item>`),
    '</channel></rss>',
  ].join('\n');
}

export interface Answer {
  status?: number;
  type?: string;
  body: string;
  /** Leave out the CORS header, so another origin may not read the answer. */
  private?: boolean;
}

export interface FeedFixture {
  /** Answers by path; a request for /feeds/list/... that has no answer of its own takes `feed`. */
  answers: Map<string, Answer>;
  feed: Answer;
  /** Paths and queries asked for, in order. */
  requests: string[];
  route: Route;
}

export function feedFixture(): FeedFixture {
  const fixture: FeedFixture = {
    answers: new Map(),
    feed: { body: rss([]) },
    requests: [],
    route: {
      handle(_req: IncomingMessage, res: ServerResponse, url: URL): boolean {
        let answer = fixture.answers.get(url.pathname);
        if (!answer && url.pathname.startsWith('/feeds/list/')) answer = fixture.feed;
        if (!answer) return false;
        fixture.requests.push(url.pathname + url.search);
        res.writeHead(answer.status ?? 200, {
          'Content-Type': answer.type ?? 'application/rss+xml; charset=utf-8',
          ...(answer.private ? {} : CORS_GET),
        });
        res.end(answer.body);
        return true;
      },
    },
  };
  return fixture;
}

/** A server of its own for the fixture, so that feeds come from another origin than the page. */
export async function serveFixture(fixture: FeedFixture): Promise<RunningServer> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!fixture.route.handle(req, res, url)) {
      res.writeHead(404);
      res.end();
    }
  });
  const listening = await listenLoopback(server);
  const connections = () => new Promise<number>((resolve, reject) => server.getConnections((err, n) => (err ? reject(err) : resolve(n))));
  return { ...listening, server, connections };
}

// Wraps every Feed's load as the loader publishes it, so the test learns when the page's
// handler has run and with what result.
export const CAPTURE_RESULT = `(function () {
  Object.defineProperty(window, 'google', { configurable: true, get: function () { return undefined; },
    set: function (loader) {
      Object.defineProperty(window, 'google', { configurable: true, writable: true, value: loader });
      var load = loader.load;
      loader.load = function () {
        load.apply(this, arguments);
        var proto = loader.feeds.Feed.prototype, feedLoad = proto.load;
        proto.load = function (callback) {
          return feedLoad.call(this, function (result) {
            try { callback(result); } finally { window.__feedResult = result; }
          });
        };
      };
    } });
})();`;

export const OFFLINE = `Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: function () { return false; } });`;

export interface Shown {
  content: string;
  rows: { cells: string[]; href: (string | null)[] }[];
  header: string[];
  /** Tag names of every element inside the table's body cells. */
  tags: string[];
}

export async function readPage(page: Page): Promise<Shown> {
  // No named functions inside: the test transpiler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const table = document.getElementById('adNwTable');
    const headRow = table?.querySelector('thead tr');
    return {
      content: (document.getElementById('content') as HTMLElement).innerText,
      header: headRow ? Array.from(headRow.children).map((c) => c.textContent ?? '') : [],
      rows: table
        ? Array.from(table.querySelectorAll('tbody tr')).map((tr) => ({
            cells: Array.from(tr.children).map((c) => c.textContent ?? ''),
            href: Array.from(tr.children).map((c) => c.querySelector('a')?.getAttribute('href') ?? null),
          }))
        : [],
      tags: table ? Array.from(table.querySelectorAll('tbody td *')).map((e) => e.tagName) : [],
    };
  });
}

/** What CAPTURE_RESULT keeps on the page. */
interface CaptureWindow {
  __feedResult?: unknown;
}

/** The page opened, with the feed service's load result typed as the caller reads it. */
export interface LoadedPage<Result> {
  page: Page;
  errors: string[];
  logs: string[];
  shown: Shown;
  /** The feed service's load result as the page's handler got it; undefined when the page asked for none. */
  result: Result | undefined;
}

/**
 * Opens the page and waits for the feed service's answer to be handled, unless the page has no
 * reason to ask (offline, or the loader missing): then what it shows at load is final.
 */
export async function openAdNetworks<Result = unknown>(
  pages: PageSource,
  base: string,
  opts: { init?: string[]; offline?: boolean; waitForFeed?: boolean } = {},
): Promise<LoadedPage<Result>> {
  const page = await pages.page({ init: [CAPTURE_RESULT, ...(opts.init ?? [])], offline: opts.offline });
  const errors = watchErrors(page);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  if (opts.offline) {
    // An offline context fetches nothing, not even from loopback: hand it the page's files.
    await page.route('**/*', async (route) => {
      const r = await fetch(route.request().url());
      const headers: Record<string, string> = {};
      r.headers.forEach((value, name) => {
        headers[name] = value;
      });
      await route.fulfill({ status: r.status, headers, body: Buffer.from(await r.arrayBuffer()) });
    });
  }
  await page.goto(base + '/miscell/mobile_ad_networks.html');
  if (opts.waitForFeed !== false)
    await page.waitForFunction(() => (window as unknown as CaptureWindow).__feedResult !== undefined, null, { timeout: 10000 });
  const result = (await page.evaluate(() => (window as unknown as CaptureWindow).__feedResult)) as Result | undefined;
  return { page, errors, logs, shown: await readPage(page), result };
}

/**
 * Gives the page `__settled()`: a promise that resolves once every XHR the page has sent has
 * ended (its loadend event) and one task more has run, so that whatever those requests' events
 * or the callbacks they deferred by a zero timer could still call has been called. A test that
 * proves "called once" counts calls at that point rather than after a guessed sleep.
 */
export const SETTLED = `(function () {
  var open = 0, waiting = [];
  function check() {
    if (open > 0 || !waiting.length) return;
    var list = waiting; waiting = [];
    setTimeout(function () { for (var i = 0; i < list.length; i++) list[i](); }, 0);
  }
  var send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function () {
    open++;
    this.addEventListener('loadend', function () { open--; check(); });
    try { return send.apply(this, arguments); } catch (e) { open--; check(); throw e; }
  };
  window.__settled = function () { return new Promise(function (resolve) { waiting.push(resolve); check(); }); };
})();`;
