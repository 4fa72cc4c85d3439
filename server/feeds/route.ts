// The feed service the ad-networks page talks to: the loader script at /jsapi and the published
// spreadsheet's list feed at /feeds/list/<key>/od6/public/basic?alt=rss.
import { join } from 'node:path';
import { answer, send, sendText, CORS_GET, type Route } from '../http.ts';
import { serveStatic } from '../static.ts';
import { appPaths } from '../paths.ts';
import { loadSheet, type AdNetworkSheet } from './data.ts';
import { renderListFeed } from './rss.ts';

const LIST_FEED = /^\/feeds\/list\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)$/;
const RSS = { 'Content-Type': 'application/rss+xml; charset=utf-8', 'Cache-Control': 'no-cache', ...CORS_GET };

/** Answers the list feed of one sheet; other keys, worksheets and projections are not found. */
export function listFeedRoute(sheet: AdNetworkSheet): Route {
  // The feed names the address it was asked for, so one answer is kept per address.
  const feeds = new Map<string, ReturnType<typeof answer>>();
  return {
    handle(_req, res, url) {
      const m = LIST_FEED.exec(url.pathname);
      if (!m) return false;
      const [, key, worksheet, visibility, projection] = m;
      if (key !== sheet.key || worksheet !== 'od6' || visibility !== 'public' || projection !== 'basic') {
        sendText(res, 404, 'No such feed\n', CORS_GET);
        return true;
      }
      // The sheet is only published as RSS; Atom and JSON forms were never part of this service.
      if (url.searchParams.get('alt') !== 'rss') {
        sendText(res, 400, 'Only alt=rss is served\n', CORS_GET);
        return true;
      }
      const address = url.pathname + url.search;
      let a = feeds.get(address);
      if (!a) {
        a = answer(200, renderListFeed(sheet, address), RSS);
        // A few addresses are all a page asks for; anything beyond is built per request.
        if (feeds.size < 64) feeds.set(address, a);
      }
      send(res, a);
      return true;
    },
  };
}

/** Serves the built loader script (<www>/js/jsapi.js) under the address the page loads it from. */
export function loaderRoute(www: string = appPaths().www): Route {
  const files = serveStatic({ root: join(www, 'js'), headers: CORS_GET });
  return {
    handle(req, res, url) {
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
    plain: (pathname) => (pathname === '/jsapi' || LIST_FEED.test(pathname) ? null : 'pass'),
    handle(req, res, url) {
      for (const r of routes) if (r.handle(req, res, url)) return true;
      return false;
    },
  };
}
