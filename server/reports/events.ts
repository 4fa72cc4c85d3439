// The reports' event stream (GET /reports/events): server-sent events "report" per kept report,
// "name" per name change and "removed" per report taken out of the folder by hand, a comment
// line now and then to keep each stream open, and a cap on the streams open at once.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendHead } from '../http.ts';
import { error } from './answers.ts';
import type { Summarize } from './listing.ts';
import type { ReportStore, StoreEvent } from './store.ts';

// Bytes an event stream may have waiting for a client that does not read; more close it.
const MAX_STREAM_BACKLOG = 256 * 1024;

export interface EventOptions {
  store: ReportStore;
  summary: Summarize;
  /** Most event streams open at once. */
  maxStreams: number;
  /** Time between the comment lines that keep an event stream open. */
  keepAliveMs: number;
}

/** Opens one event stream on res; the store is subscribed to when the first one opens. */
export type OpenStream = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

export function eventStreams({ store, summary, maxStreams, keepAliveMs }: EventOptions): OpenStream {
  const streams = new Set<ServerResponse>();
  let keepAlive: NodeJS.Timeout | null = null;
  let unsubscribe: (() => void) | null = null;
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
    if (streams.size >= maxStreams)
      return error(res, 503, 'too many open event streams; poll GET /reports instead', { 'Retry-After': '15' });
    if (!unsubscribe) {
      unsubscribe = store.subscribe(onEvent);
      names = await store.names();
    }
    sendHead(res, 200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    res.write(': reports of this computer\nretry: 3000\n\n');
    streams.add(res);
    res.once('close', () => {
      streams.delete(res);
      if (streams.size === 0 && keepAlive) {
        clearInterval(keepAlive);
        keepAlive = null;
      }
    });
    keepAlive ??= setInterval(() => broadcast(': keep-alive\n\n'), keepAliveMs).unref();
  };
}
