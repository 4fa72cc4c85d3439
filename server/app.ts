// The companion server: serves the app folder and plays the outside services the pages use.
// Each service is a route module; a route answers the requests it knows and passes on others.
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static.ts';
import { sendText, CORS_GET } from './http.ts';
import { recordsRoute } from './records/route.ts';
import { feedService } from './feeds/route.ts';
import { statsRoute } from './stats/index.ts';

export interface Route {
  /** Answers the request and returns true, or returns false to pass it on. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
}

export interface AppOptions {
  /** Folder of the app's pages; defaults to the repository's www/. */
  www?: string;
  /** Service routes, tried in order before the static files. */
  routes?: Route[];
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function defaultRoutes(): Route[] {
  return [
    feedService(),
    recordsRoute(),
    statsRoute(),
  ];
}

export function createApp(opts: AppOptions = {}): Server {
  const www = opts.www ?? resolve(repoRoot, 'www');
  const routes = opts.routes ?? defaultRoutes();
  const files = serveStatic({ root: www });
  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendText(res, 400, 'Bad request\n');
      return;
    }
    if (!req.url || !req.url.startsWith('/')) {
      sendText(res, 400, 'Bad request\n');
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS_GET, 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD, OPTIONS' });
      return;
    }
    try {
      for (const route of routes) if (route.handle(req, res, url)) return;
      if (url.pathname === '/') {
        res.writeHead(302, { Location: '/index.html' });
        res.end();
        return;
      }
      if (files(req, res, url.pathname)) return;
      sendText(res, 404, 'Not found\n');
    } catch (err) {
      console.error('request failed:', err);
      if (!res.headersSent) sendText(res, 500, 'Internal error\n');
      else res.destroy();
    }
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  return server;
}
