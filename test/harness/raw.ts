// Raw HTTP over a socket, for requests no HTTP client would send.
import { connect } from 'node:net';

export interface RawAnswer {
  /** Status code of the answer's status line; 0 when the server closed without one. */
  status: number;
  head: string;
  body: Buffer;
  /** The whole answer as the socket delivered it. */
  raw: Buffer;
}

/**
 * Sends bytes on a fresh connection and collects everything until the server closes it (send
 * Connection: close). `from` is the loopback address to send from (127.0.0.x stands for
 * another host).
 */
export function rawRequest(port: number, request: Buffer | string, timeoutMs = 5000, from?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no close within ${timeoutMs} ms for ${JSON.stringify(String(request).slice(0, 80))}`));
    }, timeoutMs);
    // No half-close: Node's server drops the answer of a request whose client has stopped sending.
    socket.on('connect', () => socket.write(typeof request === 'string' ? Buffer.from(request, 'latin1') : request));
    socket.on('data', (d) => chunks.push(d));
    // A server that answers before reading all of a huge request resets the connection; the
    // answer has arrived by then, which is what counts.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      const raw = Buffer.concat(chunks);
      const split = raw.indexOf('\r\n\r\n');
      const head = (split < 0 ? raw : raw.subarray(0, split)).toString('latin1');
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(head);
      resolve({ status: m ? Number(m[1]) : 0, head, body: split < 0 ? Buffer.alloc(0) : raw.subarray(split + 4), raw });
    });
  });
}
