// The reports' event stream (GET /reports/events): server-sent events "report" per kept report,
// "name" per name change and "removed" per report taken out of the folder by hand, a comment
// line now and then to keep each stream open, and caps on the streams open at once: a small share
// for each host (an address, an IPv6 /64), a cap for all of them, and beside it a share of its
// own for the computer's page (a loopback request from 127.0.0.1 or ::1 naming a loopback host),
// so that hosts that hold every other stream never keep it out. A stream's connection counts what
// the system holds for its client as unsent, so that one whose client reads nothing is cut by the
// connections' write timeout (server/connections.ts) however much the system would buffer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendHead } from '../http.ts';
import { error } from './answers.ts';
import type { Summarize } from './listing.ts';
import type { ReportStore, StoreEvent } from './store.ts';
import { countSystemQueue, hostKey } from '../connections.ts';
import { isLocalRequest } from '../local.ts';

/** Streams one host may hold open at once (the computer's page has as many of its own). */
export const STREAMS_PER_HOST = 4;

/** The computer's own page: its browser connects from loopback's first address. */
function isComputer(req: IncomingMessage): boolean {
  const a = (req.socket.remoteAddress ?? '').toLowerCase();
  return (a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1') && isLocalRequest(req);
}

// Bytes an event stream may have waiting for a client that does not read; more close it.
const MAX_STREAM_BACKLOG = 256 * 1024;

export interface EventOptions {
  store: ReportStore;
  summary: Summarize;
  /** Most event streams open at once, the computer's own aside. */
  maxStreams: number;
  /** Most event streams of one host (default STREAMS_PER_HOST). */
  perHost?: number;
  /** Time between the comment lines that keep an event stream open. */
  keepAliveMs: number;
}

/** Opens one event stream on res; the store is subscribed to when the first one opens. */
export type OpenStream = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export function eventStreams({ store, summary, maxStreams, keepAliveMs, perHost = STREAMS_PER_HOST }: EventOptions): OpenStream {
  const streams = new Set<ServerResponse>();
  const byHost = new Map<string, number>();
  let others = 0;
  let keepAlive: NodeJS.Timeout | null = null;
  let subscribed: Promise<void> | null = null;
  let names: Record<string, string> = {};

  function broadcast(text: string): void {
    for (const res of streams) {
      if (res.writableLength > MAX_STREAM_BACKLOG) {
        res.destroy();
        continue;
      }
      res.write(text);
    }
  }

  function onEvent(e: StoreEvent): void {
    if (e.type === 'report') broadcast(`event: report\ndata: ${JSON.stringify(summary(e.entry, names))}\n\n`);
    else if (e.type === 'name') {
      if (e.name === null) delete names[e.userAgent];
      else names[e.userAgent] = e.name;
      broadcast(`event: name\ndata: ${JSON.stringify({ userAgent: e.userAgent, name: e.name })}\n\n`);
    } else broadcast(`event: removed\ndata: ${JSON.stringify({ id: e.id })}\n\n`);
  }

  return async (req, res) => {
    const computer = isComputer(req);
    const host = computer ? 'this computer' : hostKey(req.socket.remoteAddress ?? '');
    const held = byHost.get(host) ?? 0;
    if (held >= perHost)
      return error(res, 503, `too many open event streams from ${computer ? 'this computer' : 'this address'}; poll GET /reports instead`, {
        'Retry-After': '15',
      });
    if (!computer && others >= maxStreams)
      return error(res, 503, 'too many open event streams; poll GET /reports instead', { 'Retry-After': '15' });
    // The place is taken before anything is awaited, so that streams opened at once count too.
    byHost.set(host, held + 1);
    if (!computer) others++;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const left = (byHost.get(host) ?? 1) - 1;
      if (left > 0) byHost.set(host, left);
      else byHost.delete(host);
      if (!computer) others--;
    };
    try {
      // The names every event carries, read once when the first stream opens (again after a failure).
      subscribed ??= (async () => {
        const off = store.subscribe(onEvent);
        try {
          names = await store.names();
        } catch (e) {
          off();
          subscribed = null;
          throw e;
        }
      })();
      await subscribed;
    } catch (e) {
      release();
      throw e;
    }
    // Gone while the names were read.
    if (res.destroyed) return release();
    sendHead(res, 200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no' });
    if (req.method === 'HEAD') {
      release();
      res.end();
      return;
    }
    res.write(': reports of this computer\nretry: 3000\n\n');
    streams.add(res);
    countSystemQueue(res.socket!);
    res.once('close', () => {
      streams.delete(res);
      release();
      if (streams.size === 0 && keepAlive) {
        clearInterval(keepAlive);
        keepAlive = null;
      }
    });
    keepAlive ??= setInterval(() => broadcast(': keep-alive\n\n'), keepAliveMs).unref();
  };
}
