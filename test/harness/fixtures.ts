// A route that serves test pages built in the test itself, beside the real app routes:
// GET /fixture/<name>?<query> answers pages[name](query) as HTML.
import type { Route } from '../../server/app.ts';

export type FixturePages = Record<string, (query: URLSearchParams) => string>;

export function fixtureRoute(pages: FixturePages): Route {
  return {
    handle(_req, res, url) {
      const m = /^\/fixture\/([\w.-]+)$/.exec(url.pathname);
      if (!m || !Object.hasOwn(pages, m[1])) return false;
      const body = pages[m[1]](url.searchParams);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(body);
      return true;
    },
  };
}

export function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
