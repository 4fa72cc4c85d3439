// The companion server: serves the app folder and plays the outside services the pages use.
// Each service is a route module; a route answers the requests it knows and passes on others.
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { serveStatic } from './static.ts';
import { send, sendText, answer, parseTarget, usePolicy, carriesBody, CORS_GET, type Answer, type Route } from './http.ts';
import { installLane } from './lane.ts';
import { headerPolicy } from './headers.ts';
import { builtOrigins } from './settings.ts';
import { checkTarget } from './target.ts';
import { appPaths, type AppPaths } from './paths.ts';
import { recordsRoute } from './records/route.ts';
import { feedService } from './feeds/route.ts';
import { statsRoute } from './stats/index.ts';
import { isLoopback, bindsAll } from './banner.ts';
import { reportsRoute } from './reports/route.ts';
import { folderStore } from './reports/folder.ts';
import type { ReportStore } from './reports/store.ts';
import { hostName } from './hostName.ts';

export { hostName } from './hostName.ts';
import { roomRoute, type RoomOptions } from './room/route.ts';

export type { Route } from './http.ts';
export { repoRoot } from './paths.ts';

export interface AppOptions {
  /** Folder of the app's pages; defaults to the repository's www/. Moves /data and /jsapi too. */
  www?: string;
  /** Any other path the server reads from. */
  paths?: Partial<AppPaths>;
  /** Service routes, tried in order before the static files; defaults to defaultRoutes(paths). */
  routes?: Route[];
  /** Folder of the received device reports (default routes); defaults to reports/ in the working directory. */
  reports?: string;
  /** The store of the received device reports (default routes), in place of the folder. */
  store?: ReportStore;
  /** The address the server is bound to, for the join address the reports page shows (default routes). */
  bind?: RoomOptions['bind'];
  /** Host names a request may name; any other gets 421. Unset: no check (loopback only). */
  hosts?: string[];
  /** Limits that hold against a hostile client. */
  limits?: Partial<Limits>;
  /** The fast lane for the routes' fixed answers (server/lane.ts); on unless false. */
  lane?: boolean;
}

export interface Limits {
  /** Time for a request's header block from the connection's or the last answer's end (408 after). */
  headersTimeoutMs: number;
  /** Time for a whole request, body included (408 after). */
  requestTimeoutMs: number;
  /** Open connections; more are closed at once. Well under the process's file handle limit. */
  maxConnections: number;
  /** Pipelined requests waiting for their answers on one connection; more close it. */
  maxQueued: number;
}

export const LIMITS: Limits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 4_000,
  maxQueued: 32,
};

const QUEUED = Symbol('tavrel.queued');

/**
 * The host names a server bound to host answers for: its address (every address of this machine
 * when it binds all), localhost, or the name it was started with. Null (no check) on loopback.
 */
export function hostsFor(host: string, addresses: string[]): string[] | null {
  if (isLoopback(host)) return null;
  return [...new Set(['localhost', '127.0.0.1', '::1', ...(bindsAll(host) ? addresses : [host])])];
}

/** The page the root address opens. */
export const SHELL_PAGE = '/shell.html';

/**
 * The service routes; their paths never overlap, so the cheapest test (exact paths) goes first.
 * Device reports are kept in `reports` (reports/ in the working directory unless told).
 */
export function defaultRoutes(
  paths: AppPaths = appPaths(),
  opts: { reports?: string; store?: ReportStore; bind?: RoomOptions['bind'] } = {},
): Route[] {
  const records = join(paths.www, 'data');
  return [
    statsRoute({ dataDir: paths.statsDir, probePicture: paths.probePicture }),
    recordsRoute(paths.www),
    feedService({ sheetFile: paths.sheetFile, www: paths.www }),
    reportsRoute({
      store: opts.store ?? folderStore({ dir: resolve(opts.reports ?? 'reports'), records }),
      records,
    }),
    roomRoute({ bind: opts.bind }),
  ];
}

const ALLOW = 'GET, HEAD, OPTIONS';
const PREFLIGHT = answer(204, '', { ...CORS_GET, 'Access-Control-Max-Age': '600' });
const NOT_ALLOWED = answer(405, 'Method not allowed\n', { 'Content-Type': 'text/plain; charset=utf-8', Allow: ALLOW });

export function createApp(opts: AppOptions = {}): Server {
  const paths = appPaths({ ...opts.paths, ...(opts.www ? { www: opts.www } : {}) });
  const routes = opts.routes ?? defaultRoutes(paths, { reports: opts.reports, store: opts.store, bind: opts.bind });
  // Posts, and the other methods a route takes, may carry a body; any other request may not.
  const bodyMethods = new Set(['POST', ...routes.flatMap((r) => r.methods ?? [])]);
  const policy = headerPolicy(builtOrigins(paths.www));
  const files = serveStatic({ root: paths.www, home: 'index.html' });
  const limits = { ...LIMITS, ...opts.limits };
  const hosts = opts.hosts ? new Set(opts.hosts.map(hostName)) : null;
  // The answers Node's parser leaves to the socket carry the same policy as every other.
  const rawHeaders = Object.entries(policy.headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const rawAnswer = (status: string, extra = '') =>
    `HTTP/1.1 ${status}\r\n${extra}${rawHeaders}Connection: close\r\nContent-Length: 0\r\n\r\n`;
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often the two timeouts are checked.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 2),
    },
    (req, res) => {
      // A connection that queues answers beyond the bound is no web view: it is cut off, and
      // the requests it had already sent in the same packet get no work at all.
      const socket = req.socket as typeof req.socket & { [QUEUED]?: number; _httpMessage?: unknown };
      if (socket.destroyed) return;
      // Node gives the socket to the first answer still unfinished; a later one waits in a queue.
      if (socket._httpMessage !== res) {
        const queued = (socket[QUEUED] ?? 0) + 1;
        if (queued > limits.maxQueued) {
          socket.destroy();
          return;
        }
        socket[QUEUED] = queued;
        res.once('close', () => {
          socket[QUEUED]!--;
        });
      }
      // A page of another site that rebinds its name to this machine must not read the app.
      if (hosts && !hosts.has(hostName(req.headers.host ?? ''))) {
        sendText(res, 421, 'This server does not answer for that host name\n');
        return;
      }
      const target = req.url ?? '';
      const refused = checkTarget(target);
      if (refused) {
        sendText(res, refused, refused === 414 ? 'Address too long\n' : 'Bad request\n');
        return;
      }
      const url = parseTarget(target);
      // Only a route that reads bodies takes one; any other body is refused unread, and the
      // connection closes after the answer (see send) rather than reading it to its end.
      if (!bodyMethods.has(req.method ?? '') && carriesBody(req)) {
        sendText(res, 400, 'This request takes no body\n');
        return;
      }
      if (req.method === 'OPTIONS') {
        send(res, PREFLIGHT);
        return;
      }
      const method = req.method ?? '';
      const plain = method === 'GET' || method === 'HEAD';
      try {
        for (const route of routes) {
          if ((plain || route.methods?.includes(method)) && route.handle(req, res, url)) return;
        }
        if (!plain) {
          send(res, NOT_ALLOWED);
          return;
        }
        // The web build's native shell: the pages in a frame under a small menu of its own.
        if (files(req, res, url.pathname === '/' ? SHELL_PAGE : url.pathname)) return;
        files.notFound(res);
      } catch (err) {
        console.error('request failed:', err);
        if (!res.headersSent) sendText(res, 500, 'Internal error\n');
        else res.destroy();
      }
    },
  );
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (!socket.writable || err.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    // An answer still on its way that ends the connection (a body refused unread, a request
    // without a Host) has the last word: what follows it is no request of its own.
    const current = (socket as Socket & { _httpMessage?: { shouldKeepAlive?: boolean; _last?: boolean } | null })._httpMessage;
    if (current && (current.shouldKeepAlive === false || current._last === true)) return;
    // Node refuses a header block over its 16 KB limit before any handler runs.
    const status =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? '431 Request Header Fields Too Large'
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? '408 Request Timeout'
          : '400 Bad Request';
    socket.end(rawAnswer(status));
  });
  if (opts.lane !== false) {
    // Routes' paths never overlap, so a fixed answer is what its route would send: the first wins.
    const fixed = new Map<string, Answer>();
    for (const route of routes) for (const [path, a] of route.fixed ?? []) if (!fixed.has(path)) fixed.set(path, a);
    installLane(server, {
      answers: fixed,
      policy,
      hosts,
      hostName,
      headersTimeoutMs: limits.headersTimeoutMs,
      maxQueued: limits.maxQueued,
    });
  }
  server.maxConnections = limits.maxConnections;
  server.on('connection', (socket) => usePolicy(socket, policy));
  // Without a listener Node drops CONNECT requests without a word; this server is no proxy.
  server.on('connect', (_req, socket) => {
    socket.end(rawAnswer('405 Method Not Allowed', `Allow: ${ALLOW}\r\n`));
  });
  return server;
}
