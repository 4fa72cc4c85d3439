// The server core that every route shares: the request target as routes see it, the Route type,
// and the one way an answer leaves the server (send), so that every answer carries the same
// header policy, validators and HEAD handling.
import { BodyError } from '../defs/errors.ts';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { DEFAULT_POLICY, withScriptHashes, type HeaderPolicy } from './headers.ts';
import { chooseForm, isNegotiable, noneMatch, type Coding } from './encoding.ts';
import { ifRangeHolds, rangeAsked } from './ranges.ts';

/** The parts of a request target that routes read; the query is only parsed when asked for. */
export interface Target {
  pathname: string;
  /** The query with its "?", or "". */
  search: string;
  readonly searchParams: URLSearchParams;
}

class PlainTarget implements Target {
  #params: URLSearchParams | null = null;
  constructor(
    readonly pathname: string,
    readonly search: string,
  ) {}
  get searchParams(): URLSearchParams {
    if (!this.#params) this.#params = new URLSearchParams(this.search);
    return this.#params;
  }
}

/** Splits an origin-form target (already checked by checkTarget) without building a URL. */
export function parseTarget(raw: string): Target {
  const hash = raw.indexOf('#');
  const target = hash < 0 ? raw : raw.slice(0, hash);
  const q = target.indexOf('?');
  if (q < 0) return new PlainTarget(target, '');
  return new PlainTarget(target.slice(0, q), q === target.length - 1 ? '' : target.slice(q));
}

export interface Route {
  /**
   * Methods besides GET and HEAD that the route answers (a reports route takes POST); a route
   * that takes a body reads it with readBody. Only such routes see those methods.
   */
  methods?: string[];
  /** Answers the request and returns true, or returns false to pass it on. */
  handle(req: IncomingMessage, res: ServerResponse, url: Target): boolean;
  /**
   * Answers to GET and HEAD for exact paths that stay the same while the server runs, which
   * handle sends for those paths with send(); the fast lane may send them without asking handle.
   */
  fixed?: ReadonlyMap<string, Answer>;
  /**
   * For the fast lane: what handle does with a plain GET or HEAD of pathname (no validator, no
   * range; version is the one the address names, if any): 'pass' when it passes the request on,
   * the answer it sends when sending that answer is all it does, or null when it must see the
   * request itself. The lane serves the files only for paths that every route passes on, and
   * never for an app with a route that does not say.
   */
  plain?(pathname: string, version: string | null): Answer | 'pass' | null;
}

type HeaderValues = Record<string, string | number>;

/** An answer: built once, sent any number of times; its header block is built once per policy. */
export interface Answer {
  status: number;
  body: Buffer;
  headers: HeaderValues;
  /** Validator: a request that names it gets 304 and no body. */
  etag?: string;
  /** The home page's policy instead of the common one. */
  home?: boolean;
  /**
   * The body as text, when it is UTF-8 text of at most TEXT_MAX bytes: Node then writes head and
   * body in one write from its own stack. A larger body goes out as the buffer it is, never copied
   * (a copy per write would be held for every client that reads slowly).
   */
  text?: string;
  /** Sent compressed too, by the request's Accept-Encoding, with Vary (encoding.ts). */
  negotiable?: boolean;
  /** Its compressed forms, made on first use or given ready-made. */
  forms?: Partial<Record<Coding, Answer>>;
  /** Kept while the server runs (a file, a fixed answer): its forms get the best compression. */
  lasting?: boolean;
  /** Answers a single byte range of its body (ranges.ts). */
  ranges?: boolean;
  /** Hashes ('sha256-...') of the inline scripts of a page, added to its script policy. */
  scriptHashes?: string[];
  built?: { policy: HeaderPolicy; full: string[]; notModified: string[] };
}

const TEXTUAL = /^(text\/|application\/(json|javascript|xml|rss\+xml))/;
// The most Node writes from the stack when it writes a string.
const TEXT_MAX = 16 * 1024;

export function answer(
  status: number,
  body: string | Buffer,
  headers: HeaderValues = {},
  extra: { etag?: string; home?: boolean; lasting?: boolean; ranges?: boolean; scriptHashes?: string[] } = {},
): Answer {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  let text = typeof body === 'string' && bytes.length <= TEXT_MAX ? body : undefined;
  if (text === undefined && bytes.length <= TEXT_MAX && TEXTUAL.test(String(headers['Content-Type'] ?? ''))) {
    const decoded = bytes.toString('utf8');
    if (Buffer.from(decoded, 'utf8').equals(bytes)) text = decoded;
  }
  const negotiable = isNegotiable(headers, bytes.length) || undefined;
  return { status, body: bytes, headers, text, negotiable, ...extra };
}

const policies = new WeakMap<Socket, HeaderPolicy>();

/** Makes send() use this policy for every answer on this connection (the app does it per connection). */
export function usePolicy(socket: Socket, policy: HeaderPolicy): void {
  policies.set(socket, policy);
}

function flat(headers: HeaderValues): string[] {
  const out: string[] = [];
  for (const name of Object.keys(headers)) out.push(name, String(headers[name]));
  return out;
}

function build(a: Answer, policy: HeaderPolicy): NonNullable<Answer['built']> {
  const common = { ...(a.home ? policy.home : policy.headers), ...a.headers };
  if (a.scriptHashes?.length)
    common['Content-Security-Policy'] = withScriptHashes(String(common['Content-Security-Policy'] ?? ''), a.scriptHashes);
  if (a.negotiable) common.Vary = common.Vary === undefined ? 'Accept-Encoding' : `${common.Vary}, Accept-Encoding`;
  if (a.etag) common.ETag = a.etag;
  return { policy, full: flat({ ...common, 'Content-Length': a.body.length }), notModified: flat(common) };
}

/** The answer's header lists for this policy, built on first use. */
function builtFor(a: Answer, policy: HeaderPolicy): NonNullable<Answer['built']> {
  if (!a.built || a.built.policy !== policy) a.built = build(a, policy);
  return a.built;
}

/**
 * The status line's end and the header lines of an answer, as Node writes them for send(): "200
 * OK\r\n" then "Name: value\r\n" for each header, in send's order; without the headers Node adds.
 */
export function headerBlock(a: Answer, policy: HeaderPolicy): string {
  const b = builtFor(a, policy);
  let out = `${a.status} ${STATUS_CODES[a.status] ?? 'unknown'}\r\n`;
  for (let i = 0; i < b.full.length; i += 2) out += `${b.full[i]}: ${b.full[i + 1]}\r\n`;
  return out;
}

/** Whether the request carries a body (a length above zero, or chunks). */
export function carriesBody(req: IncomingMessage): boolean {
  // From the raw list: most requests never need Node to build their header object.
  const raw = req.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    if (name.length === 17 && name.toLowerCase() === 'transfer-encoding') return true;
    if (name.length === 14 && name.toLowerCase() === 'content-length' && raw[i + 1].trim() !== '0') return true;
  }
  return false;
}

/** Sends an answer: 304 when the request names its validator, no body for HEAD. */
export function send(res: ServerResponse, a: Answer): void {
  const req = res.req;
  const policy: HeaderPolicy = policies.get(req.socket) ?? DEFAULT_POLICY;
  // A body that is not read to its end is never drained: the connection closes after the answer.
  // (Whether Node's parser has taken all of it in already depends on how the bytes arrived: what
  // counts is that the route did not read it.)
  if (!req.readableEnded && carriesBody(req)) {
    res.shouldKeepAlive = false;
    // Node would otherwise drain the rest of the body, however long, once the answer is out.
    // The socket is ended first and cut a moment later, so that the reset its unread bytes
    // cause does not overtake the answer on its way to the client.
    res.once('finish', () => {
      const socket = req.socket;
      socket.end();
      setTimeout(() => socket.destroy(), 250).unref();
    });
  }
  // The form the request accepts (the answer itself unless it has compressed forms); its
  // validator, length and byte ranges are that form's own.
  const form = chooseForm(a, req.headers['accept-encoding'], req.headers['if-none-match']);
  const b = builtFor(form, policy);
  if (form.etag && noneMatch(req.headers['if-none-match'], form.etag)) {
    res.writeHead(304, b.notModified);
    res.end();
    return;
  }
  if (form.ranges && form.status === 200 && req.headers.range !== undefined) {
    const headers = form.headers as Record<string, string>;
    const ask = ifRangeHolds(req.headers['if-range'] as string | undefined, form.etag, headers['Last-Modified'])
      ? rangeAsked(req.headers.range, form.body.length)
      : null;
    if (ask === 'unsatisfiable') {
      res.writeHead(416, [...b.notModified, 'Content-Range', `bytes */${form.body.length}`, 'Content-Length', '0']);
      res.end();
      return;
    }
    if (ask) {
      const part = form.body.subarray(ask.start, ask.end + 1);
      res.writeHead(206, [
        ...b.notModified,
        'Content-Range',
        `bytes ${ask.start}-${ask.end}/${form.body.length}`,
        'Content-Length',
        String(part.length),
      ]);
      res.end(req.method === 'HEAD' ? undefined : part);
      return;
    }
  }
  res.writeHead(form.status, b.full);
  res.end(req.method === 'HEAD' ? undefined : (form.text ?? form.body));
}

/**
 * Starts an answer whose body is written as it comes (server-sent events): the head with the
 * connection's policy, sent at once; the caller writes the body and ends it.
 */
export function sendHead(res: ServerResponse, status: number, headers: HeaderValues): void {
  const policy: HeaderPolicy = policies.get(res.req.socket) ?? DEFAULT_POLICY;
  res.writeHead(status, flat({ ...policy.headers, ...headers }));
  res.flushHeaders();
}

const TEXT = 'text/plain; charset=utf-8';

/** A plain text answer. */
export function sendText(res: ServerResponse, status: number, body: string, headers: HeaderValues = {}): void {
  send(res, answer(status, body, { 'Content-Type': TEXT, ...headers }));
}

/** Headers that let pages of any origin read a GET answer. */
export const CORS_GET: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
};

/** The one "not found" answer of the server. */
export const NOT_FOUND = answer(404, 'Not found\n', { 'Content-Type': TEXT });

export function notFound(res: ServerResponse): void {
  send(res, NOT_FOUND);
}

/**
 * Reads a request body of at most limit bytes. Rejects with a BodyError (413) as soon as the
 * body is known to be longer, without reading the rest; the connection then closes after the
 * answer (see send), so nothing of such a body is ever drained.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > limit) return reject(new BodyError(413, `Body larger than ${limit} bytes\n`));
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (err: Error | null) => {
      req.off('data', onData).off('end', onEnd).off('error', onError).off('aborted', onAborted);
      if (err) {
        req.pause();
        reject(err);
      } else resolve(Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) done(new BodyError(413, `Body larger than ${limit} bytes\n`));
      else chunks.push(chunk);
    };
    const onEnd = () => done(null);
    const onError = (err: Error) => done(err);
    const onAborted = () => done(new BodyError(400, 'Body cut short\n'));
    req.on('data', onData).on('end', onEnd).on('error', onError).on('aborted', onAborted);
  });
}
