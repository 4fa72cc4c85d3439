// Device reports for tests: bodies as a phone sends them, and requests from chosen loopback
// source addresses (127.0.0.x stands in for the phones of a room).
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { ROW_IDS } from '../../domain/deviceReport.ts';
import { baselineIds } from '../../domain/baselineTable.ts';

export const UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36';

export function verdicts(no: string[] = []): Record<string, string> {
  return Object.fromEntries(ROW_IDS.map((id) => [id, no.includes(id) ? 'Not Supported' : 'Supported']));
}

/** Baseline verdicts for every feature of the built table: "Supported" but for those in no. */
export function baselineVerdicts(no: string[] = []): Record<string, string> {
  return Object.fromEntries(baselineIds().map((id) => [id, no.includes(id) ? 'Not Supported' : 'Supported']));
}

export const newId = (): string => randomBytes(16).toString('hex');

export interface Body {
  reportId: string;
  userAgent: string;
  time: string;
  verdicts: Record<string, unknown>;
  [other: string]: unknown;
}

/** A phone's body (a fresh report id unless given), as an object the caller may change. */
export function report(edit: (b: Body) => void = () => {}): Body {
  const b: Body = { reportId: newId(), userAgent: UA, time: '2026-12-23T10:00:00.000Z', verdicts: verdicts(['webgl']) };
  edit(b);
  return b;
}

export function body(edit: (b: Body) => void = () => {}): string {
  return JSON.stringify(report(edit));
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body as JSON, or null when it is not. */
  json: Record<string, unknown> | null;
  /** When the answer was complete (ms since the request started). */
  ms: number;
}

/**
 * One request on a connection of its own, from the source address `from` (default 127.0.0.1);
 * it fails when no whole answer has come within timeoutMs (default 30 s).
 */
export function send(
  base: string,
  path: string,
  opts: { method?: string; body?: string; type?: string; from?: string; headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<Answer> {
  const url = new URL(path, base);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: opts.method ?? (opts.body === undefined ? 'GET' : 'POST'),
        localAddress: opts.from,
        agent: false,
        headers: {
          Connection: 'close',
          ...(opts.body === undefined ? {} : { 'Content-Type': opts.type ?? 'application/json' }),
          ...opts.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Record<string, unknown> | null = null;
          try {
            json = JSON.parse(text);
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json, ms: performance.now() - started });
        });
        res.on('error', reject);
      },
    );
    req.setTimeout(opts.timeoutMs ?? 30_000, () => req.destroy(new Error(`no answer within ${opts.timeoutMs ?? 30_000} ms`)));
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** POSTs a report body to /reports. */
export function post(base: string, text: string, from?: string, timeoutMs?: number): Promise<Answer> {
  return send(base, '/reports', { body: text, from, timeoutMs });
}

export interface EventStream {
  seen: { event: string; data: unknown }[];
  /** The data of the next event of this type not yet taken. */
  next(event: string, timeoutMs?: number): Promise<unknown>;
  close(): void;
}

/** The events of a server's /reports/events stream, as they arrive. */
export function events(base: string): Promise<EventStream> {
  const url = new URL('/reports/events', base);
  return new Promise((resolve, reject) => {
    const seen: { event: string; data: unknown }[] = [];
    let waiting: (() => boolean)[] = [];
    let read = 0;
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, agent: false }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`event stream answered ${res.statusCode}`));
      let buf = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buf += chunk;
        for (let end = buf.indexOf('\n\n'); end >= 0; end = buf.indexOf('\n\n')) {
          const block = buf.slice(0, end);
          buf = buf.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (event && data !== undefined) seen.push({ event, data: JSON.parse(data) });
        }
        waiting = waiting.filter((look) => !look());
      });
      resolve({
        seen,
        next(event, timeoutMs = 10_000) {
          return new Promise((done, fail) => {
            const timer = setTimeout(() => fail(new Error(`no "${event}" event within ${timeoutMs} ms`)), timeoutMs);
            const look = () => {
              for (let i = read; i < seen.length; i++) {
                if (seen[i].event !== event) continue;
                read = i + 1;
                clearTimeout(timer);
                done(seen[i].data);
                return true;
              }
              return false;
            };
            if (!look()) waiting.push(look);
          });
        },
        close: () => req.destroy(),
      });
    });
    req.on('error', (e) => {
      if ((e as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(e);
    });
    req.end();
  });
}

/** Waits until check() holds (polling), or fails after timeoutMs. */
export async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
