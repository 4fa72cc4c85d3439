// The feed service the ad-networks page talks to: the loader script at /jsapi and the published
// spreadsheet's list feed at /feeds/list/<key>/od6/public/basic?alt=rss.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Route } from '../app.ts';
import { sendText, CORS_GET } from '../http.ts';
import { serveStatic } from '../static.ts';
import { loadSheet, type AdNetworkSheet } from './data.ts';
import { renderListFeed } from './rss.ts';

const DEFAULT_WWW = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'www');
const LIST_FEED = /^\/feeds\/list\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)$/;

/** Answers the list feed of one sheet; other keys, worksheets and projections are not found. */
export function listFeedRoute(sheet: AdNetworkSheet): Route {
  return {
    handle(_req: IncomingMessage, res: ServerResponse, url: URL): boolean {
      const m = LIST_FEED.exec(url.pathname);
      if (!m) return false;
      const [, key, worksheet, visibility, projection] = m;
      if (key !== sheet.key || worksheet !== 'od6' || visibility !== 'public' || projection !== 'basic') {
        sendText(res, 404, 'No such feed\n', CORS_GET);
        return true;
      }
      // The sheet is only published as RSS; Atom and JSON forms were never part of this service.
      const alt = url.searchParams.get('alt');
      if (alt !== 'rss') {
        sendText(res, 400, 'Only alt=rss is served\n', CORS_GET);
        return true;
      }
      const body = Buffer.from(renderListFeed(sheet, url.pathname + url.search), 'utf8');
      res.writeHead(200, {
        ...CORS_GET,
        'Content-Type': 'application/rss+xml; charset=utf-8',
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(body);
      return true;
    },
  };
}

/** Serves the built loader script (www/js/jsapi.js) under the address the page loads it from. */
export function loaderRoute(www: string = DEFAULT_WWW): Route {
  const files = serveStatic({ root: join(www, 'js'), headers: CORS_GET });
  return {
    handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
      if (url.pathname !== '/jsapi') return false;
      if (!files(req, res, '/jsapi.js')) sendText(res, 404, 'The loader is not built; run npm run build\n');
      return true;
    },
  };
}

export interface FeedServiceOptions {
  /** The sheet's data file; defaults to server/feeds/adNetworks.json. */
  sheetFile?: string;
  /** The app folder whose js/jsapi.js is the loader; defaults to the repository's www/. */
  www?: string;
}

/** Both routes of the feed service. Reads and checks the data file at once, so a bad file stops the server. */
export function feedService(opts: FeedServiceOptions = {}): Route {
  const routes = [loaderRoute(opts.www), listFeedRoute(loadSheet(opts.sheetFile))];
  return {
    handle(req, res, url) {
      for (const r of routes) if (r.handle(req, res, url)) return true;
      return false;
    },
  };
}
