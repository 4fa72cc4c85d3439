// The fast lane: a connection's plain GET and HEAD requests for the answers that never change
// while the server runs (the statistics routes) are answered straight from the socket, with the
// very bytes Node's HTTP layer would send, without building a request and a response for each.
// Everything else goes to Node's HTTP server, with every check and limit it holds: the first
// request the lane does not take, and each one after it on that connection, is handed over with
// the bytes already read, and the connection stays with Node from then on.
//
// The lane takes a request only when its whole header block is in hand and strictly well formed:
// the request line "GET <path> HTTP/1.1" or "HEAD ...", with a path that is a key of the table
// as it stands; header lines of token names and visible ASCII values; exactly one Host (a name
// the server answers for, when it checks names); and none of the headers that frame a body, ask
// for a validator or change the connection ("Connection: keep-alive" aside). So both parsers
// agree where every request ends: at its blank line. Anything else, a header block split across
// reads included, is Node's. An Accept-Encoding picks the answer's form as send() picks it.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { HeaderPolicy } from './headers.ts';
import { type Answer, headerBlock } from './http.ts';
import { chooseCoding, formIn, type Coding } from './encoding.ts';
import { takeConnectionListener } from './nodeHttp.ts';

export interface LaneOptions {
  /** The fixed answers by exact request path. */
  answers: ReadonlyMap<string, Answer>;
  /**
   * The answer the server sends to a plain GET of a path with no query or only "?v=<version>"
   * (a file of the app folder), or null when the request must go to Node's server.
   */
  lookup?: (pathname: string, version: string | null) => Answer | null;
  policy: HeaderPolicy;
  /** Host names a request may name (already in hostName form); null: no check. */
  hosts: ReadonlySet<string> | null;
  hostName(header: string): string;
  /** Time a new connection has for its first header block (the server's headers timeout). */
  headersTimeoutMs: number;
  /** Pipelined requests in one read beyond which the connection is cut, as Node's path does. */
  maxQueued: number;
}

// Node's own limit on a header block (--max-http-header-size); a longer one is Node's to refuse.
const MAX_BLOCK = 16 * 1024;
// Answer bytes written in one go before the lane looks at whether the client reads them.
const BURST = 64 * 1024;
const REQUEST_LINE = /^(GET|HEAD) (\/[!-~]*) HTTP\/1\.1$/;
// A target that the server's checks let through as it is and that needs no decoding: a path of
// unreserved characters and sub-delimiters (no escape; one slash at its start), with no query or
// only a version. What the files make of it (a dot segment, a missing file) the lookup says.
const PLAIN_TARGET = /^(\/(?!\/)[A-Za-z0-9\-._~!$&'()*+,;=:@/]*)(?:\?v=([0-9a-f]{1,64}))?$/;
// A token name, a colon, then tabs, blanks and visible ASCII only (no quantifier can backtrack).
const HEADER_LINE = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+):([\t !-~]*)$/;
// Headers after which the request is not one the lane may answer the same way Node would.
const NOT_PLAIN = new Set([
  'content-length',
  'transfer-encoding',
  'connection',
  'expect',
  'upgrade',
  'te',
  'trailer',
  'if-none-match',
  'if-match',
  'if-modified-since',
  'if-unmodified-since',
  'if-range',
  'range',
]);

/** What a header block asks for, read from its text alone (the same text always asks the same). */
interface Asked {
  /** The request target as it is, a key of the fixed answers or not. */
  target: string;
  /** The target as a file's path and the version it names, when it is a plain one. */
  file: { path: string; version: string | null } | null;
  /** The coding its Accept-Encoding picks for a negotiable answer. */
  coding: Coding | 'identity' | null;
  head: boolean;
}

/**
 * A header block read: a plain GET or HEAD with one Host the server answers for, or null when
 * the request is Node's whatever it asks for.
 */
function readBlock(block: string, opts: Pick<LaneOptions, 'hosts' | 'hostName'>): Asked | null {
  const lines = block.split('\r\n');
  const m = REQUEST_LINE.exec(lines[0]);
  if (!m) return null;
  let host: string | null = null;
  // Repeated, the values are joined as Node joins them for the routes.
  let acceptEncoding: string | undefined;
  for (let i = 1; i < lines.length; i++) {
    const h = HEADER_LINE.exec(lines[i]);
    if (!h) return null;
    const name = h[1].toLowerCase();
    // Only tabs and blanks can be white space here, so trim() takes exactly those off.
    const value = h[2].trim();
    if (NOT_PLAIN.has(name)) {
      // What web views and load tools send on every request changes nothing.
      if (name !== 'connection' || value.toLowerCase() !== 'keep-alive') return null;
    }
    if (name === 'host') {
      if (host !== null) return null;
      host = value;
    } else if (name === 'accept-encoding') acceptEncoding = acceptEncoding === undefined ? value : `${acceptEncoding}, ${value}`;
  }
  if (host === null) return null;
  if (opts.hosts && !opts.hosts.has(opts.hostName(host))) return null;
  const file = PLAIN_TARGET.exec(m[2]);
  return {
    target: m[2],
    file: file && { path: file[1], version: file[2] ?? null },
    coding: chooseCoding(acceptEncoding),
    head: m[1] === 'HEAD',
  };
}

/** The answer to what a block asked, as it stands now; null when it is Node's. */
function answerTo(asked: Asked, opts: Pick<LaneOptions, 'answers' | 'lookup'>): { answer: Answer; head: boolean } | null {
  const answer = opts.answers.get(asked.target) ?? (asked.file && opts.lookup ? opts.lookup(asked.file.path, asked.file.version) : null);
  return answer ? { answer: formIn(answer, asked.coding), head: asked.head } : null;
}

/** What a header block asks for: the answer it gets from the lane, or null when it is Node's. */
export function laneAnswer(
  block: string,
  opts: Pick<LaneOptions, 'answers' | 'hosts' | 'hostName' | 'lookup'>,
): { answer: Answer; head: boolean } | null {
  const asked = readBlock(block, opts);
  return asked && answerTo(asked, opts);
}

// Header blocks read before, by their text: a client sends the same block again and again, and
// reading one anew takes more than the answer's own bytes. Bounded: blocks up to READ_MAX long,
// and at most READ_KEPT of them (a full table starts again), so no client makes it grow.
const READ_MAX = 1024;
const READ_KEPT = 256;

interface Sent {
  /** The second the Date header names. */
  second: number;
  full: Buffer;
  head: Buffer;
}

/**
 * Puts the lane in front of the server's connections. Node's own connection handler is called
 * for a connection when it is handed over; connections still in the lane are closed by the
 * server's closeAllConnections and closeIdleConnections (and so by close) like Node's own.
 */
export function installLane(server: Server, opts: LaneOptions): void {
  const taken = takeConnectionListener(server);
  // Another Node whose HTTP server wires itself differently: every connection stays Node's.
  if (!taken) return;
  const node = taken;
  const inLane = new Set<Socket>();
  const sent = new WeakMap<Answer, Sent>();
  const read = new Map<string, Asked | null>();

  function ask(block: string): { answer: Answer; head: boolean } | null {
    let asked = read.get(block);
    if (asked === undefined) {
      asked = readBlock(block, opts);
      if (block.length <= READ_MAX) {
        if (read.size >= READ_KEPT) read.clear();
        read.set(block, asked);
      }
    }
    return asked && answerTo(asked, opts);
  }

  /** The answer's bytes as Node writes them, with this second's date; rebuilt once a second. */
  function bytes(a: Answer, head: boolean): Buffer {
    const now = Date.now();
    const second = Math.floor(now / 1000);
    let s = sent.get(a);
    if (!s || s.second !== second) {
      const block =
        `HTTP/1.1 ${headerBlock(a, opts.policy)}Date: ${new Date(now).toUTCString()}\r\n` +
        `Connection: keep-alive\r\nKeep-Alive: timeout=${Math.floor(server.keepAliveTimeout / 1000)}\r\n\r\n`;
      const headBytes = Buffer.from(block, 'latin1');
      s = { second, head: headBytes, full: Buffer.concat([headBytes, a.body]) };
      sent.set(a, s);
    }
    return head ? s.head : s.full;
  }

  function handOver(socket: Socket, onData: (chunk: Buffer) => void, onTimeout: () => void, unread: Buffer | null): void {
    inLane.delete(socket);
    socket.removeListener('data', onData);
    socket.removeListener('timeout', onTimeout);
    socket.removeListener('error', onError);
    socket.removeListener('end', onEnd);
    socket.setTimeout(0);
    socket.pause();
    if (unread?.length) socket.unshift(unread);
    node(socket);
    socket.resume();
  }

  function onError(this: Socket): void {
    this.destroy();
  }

  // Every answer is written by the time the client ends its side: the lane ends its own.
  function onEnd(this: Socket): void {
    this.end();
  }

  server.on('connection', (socket: Socket) => {
    // Turned away before it got here (server/connections.ts).
    if (socket.destroyed) return;
    inLane.add(socket);
    socket.once('close', () => inLane.delete(socket));
    let answered = false;
    const onTimeout = () => {
      if (answered) {
        // Idle between requests past the keep-alive time: Node closes such a connection silently.
        socket.destroy();
        return;
      }
      // No header block in time: the server's own timeout answer, after which nothing is read.
      const err = Object.assign(new Error('request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
      inLane.delete(socket);
      socket.removeListener('data', onData);
      socket.pause();
      server.emit('clientError', err, socket);
    };
    const onData = (chunk: Buffer) => {
      const text = chunk.toString('latin1');
      let at = 0;
      let count = 0;
      while (at < chunk.length) {
        const out: Buffer[] = [];
        let size = 0;
        while (size < BURST) {
          const end = text.indexOf('\r\n\r\n', at);
          if (end < 0 || end - at > MAX_BLOCK) break;
          const taken = ask(text.slice(at, end));
          if (!taken) break;
          // A connection that sends more requests at once than Node's path would queue answers
          // for is cut off, as it is there.
          if (++count > opts.maxQueued) {
            if (out.length) socket.write(Buffer.concat(out));
            socket.destroy();
            return;
          }
          const b = bytes(taken.answer, taken.head);
          out.push(b);
          size += b.length;
          at = end + 4;
        }
        if (out.length === 0) {
          handOver(socket, onData, onTimeout, chunk.subarray(at));
          return;
        }
        // From the first answer on, the keep-alive time; every read and write restarts it.
        if (!answered) socket.setTimeout(server.keepAliveTimeout);
        answered = true;
        if (!socket.write(out.length === 1 ? out[0] : Buffer.concat(out))) {
          if (socket.destroyed) return;
          // A client that does not read its answers is not read from until it does; what it
          // has sent already waits, unread, in front of what comes next.
          // (Paused first: a flowing stream hands an unshifted chunk straight back.)
          socket.pause();
          if (at < chunk.length) socket.unshift(chunk.subarray(at));
          socket.once('drain', () => socket.resume());
          return;
        }
      }
    };
    socket.setTimeout(opts.headersTimeoutMs);
    socket.on('timeout', onTimeout);
    socket.on('error', onError);
    socket.on('end', onEnd);
    socket.on('data', onData);
  });

  const closeAll = server.closeAllConnections.bind(server);
  const closeIdle = server.closeIdleConnections.bind(server);
  // A connection in the lane has no request under way between two reads: it is always idle.
  const closeLane = () => {
    for (const socket of inLane) socket.destroy();
    inLane.clear();
  };
  server.closeAllConnections = () => {
    closeLane();
    closeAll();
  };
  server.closeIdleConnections = () => {
    closeLane();
    closeIdle();
  };
}
