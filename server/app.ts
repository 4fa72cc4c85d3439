// The companion server: serves the app folder and plays the outside services the pages use.
// Each service is a route module; a route answers the requests it knows and passes on others.
import { createServer, type Server } from 'node:http';
import { serveStatic } from './static.ts';
import { send, sendText, notFound, answer, parseTarget, usePolicy, carriesBody, CORS_GET, type Route } from './http.ts';
import { headerPolicy } from './headers.ts';
import { builtOrigins } from './settings.ts';
import { checkTarget } from './target.ts';
import { appPaths, type AppPaths } from './paths.ts';
import { recordsRoute } from './records/route.ts';
import { feedService } from './feeds/route.ts';
import { statsRoute } from './stats/index.ts';

export type { Route } from './http.ts';
export { repoRoot } from './paths.ts';

export interface AppOptions {
  /** Folder of the app's pages; defaults to the repository's www/. Moves /data and /jsapi too. */
  www?: string;
  /** Any other path the server reads from. */
  paths?: Partial<AppPaths>;
  /** Service routes, tried in order before the static files; defaults to defaultRoutes(paths). */
  routes?: Route[];
}

/** The page the root address opens. */
export const SHELL_PAGE = '/shell.html';

export function defaultRoutes(paths: AppPaths = appPaths()): Route[] {
  return [
    feedService({ sheetFile: paths.sheetFile, www: paths.www }),
    recordsRoute(paths.www),
    statsRoute({ dataDir: paths.statsDir, probePicture: paths.probePicture }),
  ];
}

const ALLOW = 'GET, HEAD, OPTIONS';
const PREFLIGHT = answer(204, '', { ...CORS_GET, 'Access-Control-Max-Age': '600' });
const NOT_ALLOWED = answer(405, 'Method not allowed\n', { 'Content-Type': 'text/plain; charset=utf-8', Allow: ALLOW });

export function createApp(opts: AppOptions = {}): Server {
  const paths = appPaths({ ...opts.paths, ...(opts.www ? { www: opts.www } : {}) });
  const routes = opts.routes ?? defaultRoutes(paths);
  const policy = headerPolicy(builtOrigins(paths.www));
  const files = serveStatic({ root: paths.www, home: 'index.html' });
  const server = createServer((req, res) => {
    usePolicy(res, policy);
    const target = req.url ?? '';
    const refused = checkTarget(target);
    if (refused) {
      sendText(res, refused, refused === 414 ? 'Address too long\n' : 'Bad request\n');
      return;
    }
    const url = parseTarget(target);
    // Only a route that reads bodies takes one; any other body is refused unread, and the
    // connection closes after the answer (see send) rather than reading it to its end.
    if (req.method !== 'POST' && carriesBody(req)) {
      sendText(res, 400, 'This request takes no body\n');
      return;
    }
    if (req.method === 'OPTIONS') {
      send(res, PREFLIGHT);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, NOT_ALLOWED);
      return;
    }
    try {
      for (const route of routes) if (route.handle(req, res, url)) return;
      // The web build's native shell: the pages in a frame under a small menu of its own.
      if (files(req, res, url.pathname === '/' ? SHELL_PAGE : url.pathname)) return;
      notFound(res);
    } catch (err) {
      console.error('request failed:', err);
      if (!res.headersSent) sendText(res, 500, 'Internal error\n');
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
    socket.end(`HTTP/1.1 405 Method Not Allowed\r\nAllow: ${ALLOW}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });
  return server;
}
