// The companion server: serves the app folder and plays the outside services the pages use.
// Each service is a route module; a route answers the requests it knows and passes on others.
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static.ts';
import { sendText, CORS_GET } from './http.ts';
import { SECURITY_HEADERS } from './headers.ts';
import { checkTarget } from './target.ts';
import { recordsRoute } from './records/route.ts';
import { feedService } from './feeds/route.ts';
import { statsRoute } from './stats/index.ts';
import { reportsRoute } from './reports/route.ts';
import { createReportStore } from './reports/store.ts';
import { sendNotFound } from './notFound.ts';

export interface Route {
  /** Answers the request and returns true, or returns false to pass it on. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
}

export interface AppOptions {
  /** Folder of the app's pages; defaults to the repository's www/. */
  www?: string;
  /** Service routes, tried in order before the static files. */
  routes?: Route[];
  /** Folder of the received device reports (default routes); defaults to reports/ in the working directory. */
  reports?: string;
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The page the root address opens. */
export const SHELL_PAGE = '/shell.html';

export function defaultRoutes(opts: { reports?: string } = {}): Route[] {
  return [
    feedService(),
    recordsRoute(),
    statsRoute(),
    reportsRoute({ store: createReportStore({ dir: resolve(opts.reports ?? 'reports'), log: (line) => console.log(line) }) }),
  ];
}

export function createApp(opts: AppOptions = {}): Server {
  const www = opts.www ?? resolve(repoRoot, 'www');
  const routes = opts.routes ?? defaultRoutes({ reports: opts.reports });
  const files = serveStatic({ root: www });
  const server = createServer((req, res) => {
    const target = req.url ?? '';
    const refused = checkTarget(target);
    if (refused) {
      sendText(res, refused, refused === 414 ? 'Address too long\n' : 'Bad request\n', SECURITY_HEADERS);
      return;
    }
    const url = new URL(target, 'http://localhost');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS_GET, 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    // The one address that takes a body: a phone's device report.
    const reportPost = req.method === 'POST' && url.pathname === '/reports';
    if (req.method !== 'GET' && req.method !== 'HEAD' && !reportPost) {
      sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD, OPTIONS', ...SECURITY_HEADERS });
      return;
    }
    try {
      for (const route of routes) if (route.handle(req, res, url)) return;
      if (reportPost) {
        sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD, OPTIONS', Connection: 'close', ...SECURITY_HEADERS });
        return;
      }
      // The web build's native shell: the pages in a frame under a small menu of its own.
      if (files(req, res, url.pathname === '/' ? SHELL_PAGE : url.pathname)) return;
      sendNotFound(req, res, www);
    } catch (err) {
      console.error('request failed:', err);
      if (!res.headersSent) sendText(res, 500, 'Internal error\n', SECURITY_HEADERS);
      else res.destroy();
    }
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (!socket.writable || err.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    // Node refuses a header block over its 16 KB limit before any handler runs.
    const status = err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });
  // Without a listener Node drops CONNECT requests without a word; this server is no proxy.
  server.on('connect', (_req, socket) => {
    socket.end('HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, HEAD, OPTIONS\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
  return server;
}
