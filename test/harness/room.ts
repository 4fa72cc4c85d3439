// What the room's tests share: phone bodies and kept files, requests sent from a chosen address
// of this machine (each loopback address counts as a phone of its own; a network address of
// this machine, still on this machine, counts as a phone on the network), a relay that carries a
// browser's connections from such an address, and an expectations table served in place of the
// build's.
import { request } from 'node:http';
import { createServer, connect, type AddressInfo, type Server } from 'node:net';
import { mkdirSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { ROW_IDS } from '../../domain/deviceReport.ts';
import type { Route } from '../../server/http.ts';
import type { ExpectationsTable } from '../../defs/expectations.ts';

export const UA = {
  pixel: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_3 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.3 Mobile/15E148 Safari/604.1',
  qt: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/602.1 (KHTML, like Gecko) Version/10.0 Safari/602.1',
  firefox: 'Mozilla/5.0 (Android 13; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0',
};

export function verdicts(no: string[] = []): Record<string, string> {
  return Object.fromEntries(ROW_IDS.map((id) => [id, no.includes(id) ? 'Not Supported' : 'Supported']));
}

/** A report id made from a number, as a phone would make one at random. */
export function reportId(n: number): string {
  return n.toString(16).padStart(8, '0').repeat(4);
}

export function phoneBody(id: string, userAgent: string, no: string[] = [], time = new Date().toISOString()): string {
  return JSON.stringify({ reportId: id, userAgent, time, verdicts: verdicts(no) });
}

export interface Kept {
  file: string;
  /** Absent: a file kept before phones made ids. */
  reportId?: string;
  userAgent: string;
  received: string;
  no?: string[];
}

export function plant(dir: string, k: Kept): void {
  mkdirSync(dir, { recursive: true });
  const body = {
    ...(k.reportId ? { reportId: k.reportId } : {}),
    received: k.received,
    userAgent: k.userAgent,
    time: k.received,
    verdicts: verdicts(k.no),
  };
  writeFileSync(join(dir, k.file), JSON.stringify(body, null, 2));
}

export interface Sent {
  status: number;
  type: string;
  body: string;
}

/** Sends one request to a loopback server from localAddress (127.0.0.1 unless told), with extra headers. */
export function send(
  url: string,
  method: string,
  path: string,
  body: string | null,
  localAddress = '127.0.0.1',
  type = 'application/json',
  headers: Record<string, string> = {},
): Promise<Sent> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress,
        agent: false,
        headers: { ...(body === null ? {} : { 'Content-Type': type }), ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: text }));
      },
    );
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

/** An address of this machine that is not loopback, or null on a machine with none. */
export function networkAddress(): string | null {
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  return null;
}

/**
 * A relay on a loopback port that carries each connection on to port from localAddress: a
 * browser that opens the relay reaches the server as a machine on the network would.
 */
export async function relayFrom(localAddress: string, port: number): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<import('node:net').Socket>();
  const server: Server = createServer((inbound) => {
    const outbound = connect({ host: '127.0.0.1', port, localAddress });
    for (const s of [inbound, outbound]) {
      sockets.add(s);
      s.on('error', () => {});
      s.on('close', () => {
        sockets.delete(s);
        inbound.destroy();
        outbound.destroy();
      });
    }
    inbound.pipe(outbound).pipe(inbound);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A route that answers /data/expectations.json with table, ahead of the app folder's own. */
export function expectationsRoute(table: ExpectationsTable): Route {
  const text = JSON.stringify(table);
  return {
    handle(_req, res, url) {
      if (url.pathname !== '/data/expectations.json') return false;
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(text);
      return true;
    },
  };
}
