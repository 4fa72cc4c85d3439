// What the reports page learns of the server beyond the reports: GET /room answers whether the
// page was opened on this computer (only then may it name devices) and, when the server is
// reachable from other machines, the address phones join at; GET /room/qr.svg is that address's
// QR code, the one the terminal prints.
import type { IncomingMessage } from 'node:http';
import QRCode from 'qrcode';
import { answer, notFound, send, type Route } from '../http.ts';
import { joinUrl } from '../banner.ts';
import { isLocalRequest } from '../local.ts';

export interface RoomOptions {
  /** The address the server is bound to and this machine's network addresses (server/main.ts). */
  bind?: { host: string; lan: string[] };
}

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };

export function roomRoute(opts: RoomOptions = {}): Route {
  const codes = new Map<string, ReturnType<typeof answer>>();

  // The port is the one the request came in on: a server started on port 0, or several workers
  // on one port, learn it no other way before they listen.
  const joinOf = (req: IncomingMessage) => (opts.bind ? joinUrl(opts.bind.host, req.socket.localPort ?? 0, opts.bind.lan) : null);

  async function qr(url: string) {
    let a = codes.get(url);
    if (!a) {
      const svg = await QRCode.toString(url, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
      a = answer(200, svg, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'no-store' });
      codes.set(url, a);
    }
    return a;
  }

  return {
    plain: (pathname) => (pathname === '/room' || pathname === '/room/qr.svg' ? null : 'pass'),
    handle(req, res, url) {
      if (url.pathname === '/room') {
        const body = { local: isLocalRequest(req), join: joinOf(req) };
        send(res, answer(200, JSON.stringify(body), JSON_TYPE));
        return true;
      }
      if (url.pathname === '/room/qr.svg') {
        const join = joinOf(req);
        if (!join) notFound(res);
        else
          qr(join).then(
            (a) => send(res, a),
            () => notFound(res),
          );
        return true;
      }
      return false;
    },
  };
}
