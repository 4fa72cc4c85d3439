// The companion server: serves the app folder and plays the outside services the pages use.
// Each service is a route module; a route answers the requests it knows and passes on others.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { serveStatic } from './static.ts';
import { send, sendText, answer, parseTarget, usePolicy, carriesBody, CORS_GET, type Answer, type Route } from './http.ts';
import { installLane } from './lane.ts';
import { currentResponse, endsConnection } from './nodeHttp.ts';
import { endSoon, guardConnections, inTurns } from './connections.ts';
import { headerPolicy, SYNTAX_FRAME_PAGE, SYNTAX_FRAME_POLICY } from './headers.ts';
import { builtOrigins } from './settings.ts';
import { checkTarget } from './target.ts';
import { appPaths, type AppPaths } from './paths.ts';
import { recordsRoute } from './records/route.ts';
import { feedService } from './feeds/route.ts';
import { statsRoute } from './stats/index.ts';
import { bindsAll } from './banner.ts';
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
  /** Host names a request may name; any other gets 421. Unset: the names of loopback (hostsFor). */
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
  /**
   * Open connections of one host (one IPv4 address, one IPv6 /64); more are closed at once. Well
   * under maxConnections, so that no host holds the server; above what a load tool or a room's
   * shared address opens (a page load takes six at most).
   */
  maxConnectionsPerAddress: number;
  /** Time unsent answer bytes may wait for the client to read any of them; then it is cut off. */
  writeTimeoutMs: number;
  /** Time a kept-alive connection may sit idle between two requests. */
  idleTimeoutMs: number;
  /** Pipelined requests waiting for their answers on one connection; more close it. */
  maxQueued: number;
}

export const LIMITS: Limits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 4_000,
  maxConnectionsPerAddress: 256,
  writeTimeoutMs: 10_000,
  idleTimeoutMs: 5_000,
  maxQueued: 32,
};

const QUEUED = Symbol('tavrel.queued');
// Pipelined requests answered in one turn of the event loop, over all connections.
const PIPELINED_PER_TURN = 4;

/**
 * The host names a server bound to host answers for, on loopback too (a page of another site may
 * rebind its name to 127.0.0.1): localhost and loopback's addresses, with its address (every
 * address of this machine when it binds all) or the name it was started with.
 */
export function hostsFor(host: string, addresses: string[]): string[] {
  return [...new Set(['localhost', '127.0.0.1', '::1', ...(bindsAll(host) ? addresses : [host])])];
}

/** The names a server on loopback answers for, when it is not told others. */
export const LOOPBACK_HOSTS = hostsFor('127.0.0.1', []);

/** The Host headers of a request, from the raw list (no header object is built for them). */
function hostHeaders(raw: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') out.push(raw[i + 1]);
  return out;
}

/** Whether the request asks to switch protocols: Node's parser reads nothing after such a request. */
function asksUpgrade(req: IncomingMessage): boolean {
  let upgrade = false;
  let connection = false;
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    if (name.length === 7 && name.toLowerCase() === 'upgrade') upgrade = true;
    else if (name.length === 10 && name.toLowerCase() === 'connection' && /(^|,)[\t ]*upgrade[\t ]*(,|$)/i.test(raw[i + 1]))
      connection = true;
  }
  return upgrade && connection;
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
  const files = serveStatic({ root: paths.www, home: 'index.html', policies: { [SYNTAX_FRAME_PAGE]: SYNTAX_FRAME_POLICY } });
  const limits = { ...LIMITS, ...opts.limits };
  const hosts = new Set((opts.hosts ?? LOOPBACK_HOSTS).map(hostName));
  // Nearly every request names the same host as the one before it: that name is worked out once.
  let lastHeader = '';
  let lastName = '';
  const nameOf = (header: string) => {
    if (header !== lastHeader) {
      lastName = hostName(header);
      lastHeader = header;
    }
    return lastName;
  };
  // The answers Node's parser leaves to the socket carry the same policy as every other.
  const rawHeaders = Object.entries(policy.headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const rawAnswer = (status: string, extra = '') =>
    `HTTP/1.1 ${status}\r\n${extra}${rawHeaders}Connection: close\r\nContent-Length: 0\r\n\r\n`;

  /** Answers one request; the answers before it on its connection are out by now. */
  function answerRequest(req: IncomingMessage, res: ServerResponse, expectation: boolean): void {
    // A page of another site that rebinds its name to this machine must not reach the app.
    // An HTTP/1.1 request must name exactly one host.
    const named = hostHeaders(req.rawHeaders);
    if (named.length > 1 || (named.length === 0 && req.httpVersion === '1.1')) {
      res.shouldKeepAlive = false;
      sendText(res, 400, 'Bad request\n');
      return;
    }
    if (!hosts.has(nameOf(named[0] ?? ''))) {
      sendText(res, 421, 'This server does not answer for that host name\n');
      return;
    }
    // This server speaks no other protocol, and Node's parser reads nothing after such a
    // request: its answer ends the connection, so the client knows nothing behind it was done.
    if (asksUpgrade(req)) res.shouldKeepAlive = false;
    if (expectation) {
      sendText(res, 417, 'Expectation failed\n');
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
  }

  // Not at once: the answer before may have gone out in this same turn of the event loop.
  const pipelined = inTurns(PIPELINED_PER_TURN);

  /**
   * Every request Node's parser reads, unknown expectations included. A request pipelined behind
   * another is only looked at once the answers before it are out: Node hands the socket to the
   * next answer then, and never when one of them ended the connection (a refused body, a missing
   * Host, "Connection: close"). So nothing behind such an answer runs, however the bytes arrived.
   */
  function onRequest(req: IncomingMessage, res: ServerResponse, expectation: boolean): void {
    const socket = req.socket as typeof req.socket & { [QUEUED]?: number };
    // An answer before it ended the connection already (its last bytes may be on their way).
    if (socket.destroyed || socket.writableEnded) return;
    if (currentResponse(socket) === res) {
      answerRequest(req, res, expectation);
      return;
    }
    // A connection that queues answers beyond the bound is no web view: it is cut off, and the
    // requests it had already sent in the same packet get no work at all.
    const queued = (socket[QUEUED] ?? 0) + 1;
    if (queued > limits.maxQueued) {
      socket.destroy();
      return;
    }
    socket[QUEUED] = queued;
    res.once('close', () => {
      socket[QUEUED]!--;
    });
    res.once('socket', () =>
      pipelined(() => {
        if (!socket.destroyed && !socket.writableEnded) answerRequest(req, res, expectation);
      }),
    );
  }

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.idleTimeoutMs,
      // How often the two timeouts are checked.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 2),
      // The app refuses a request without a Host itself, with its header policy and before it
      // looks at anything behind it.
      requireHostHeader: false,
    },
    (req, res) => onRequest(req, res, false),
  );
  // Node would answer an unknown Expect itself, without the policy and keeping the connection.
  server.on('checkExpectation', (req, res) => onRequest(req, res, true));
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable || err.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    const current = currentResponse(socket);
    const timeout = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    // An answer still on its way that ends the connection (a body refused unread, a request
    // without a Host) has the last word: what follows it is no request of its own. A client that
    // has had its time is cut off even then.
    if (current && endsConnection(current)) {
      if (timeout) socket.destroy();
      return;
    }
    // Part of another answer is out already: no answer of its own fits in.
    if (current?.headersSent) {
      socket.destroy();
      return;
    }
    // Node refuses a header block over its 16 KB limit before any handler runs.
    const status =
      err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : timeout ? '408 Request Timeout' : '400 Bad Request';
    endSoon(socket, rawAnswer(status));
  });
  if (opts.lane !== false) {
    // Routes' paths never overlap, so a fixed answer is what its route would send: the first wins.
    const fixed = new Map<string, Answer>();
    for (const route of routes) for (const [path, a] of route.fixed ?? []) if (!fixed.has(path)) fixed.set(path, a);
    // The files, for a path that every route passes on (the routes of an app that all say so).
    const lookup = (pathname: string, version: string | null): Answer | null => {
      for (const route of routes) {
        if (!route.plain) return null;
        const a = route.plain(pathname, version);
        if (a !== 'pass') return a;
      }
      const found = files.lookup(pathname === '/' ? SHELL_PAGE : pathname, version);
      return found === null || 'refused' in found ? null : found;
    };
    installLane(server, {
      answers: fixed,
      lookup,
      policy,
      hosts,
      hostName: nameOf,
      headersTimeoutMs: limits.headersTimeoutMs,
      maxQueued: limits.maxQueued,
    });
  }
  server.maxConnections = limits.maxConnections;
  server.on('connection', (socket) => usePolicy(socket, policy));
  // In front of the lane and of Node's own connection handler.
  guardConnections(server, limits);
  // Without a listener Node drops CONNECT requests without a word; this server is no proxy.
  server.on('connect', (_req, socket: Socket) => {
    endSoon(socket, rawAnswer('405 Method Not Allowed', `Allow: ${ALLOW}\r\n`));
  });
  return server;
}
