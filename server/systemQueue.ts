// What the system holds of a TCP connection's sent bytes that its client has not taken: the
// kernel's send queue (written, not yet acknowledged), as Linux lists it in /proc/net/tcp and
// /proc/net/tcp6. A client that reads nothing lets its own receive buffer fill, then this queue;
// on loopback the two take megabytes before anything waits in the server's own buffers, so only
// here does such a client show. Elsewhere (no /proc) every queue reads as empty.
import { readFileSync } from 'node:fs';
import { isIPv4, type Socket } from 'node:net';

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** An address as /proc/net/tcp* writes it: each 32-bit word's bytes in the machine's order (little-endian). */
function procAddress(address: string, v6: boolean): string | null {
  let bytes: number[];
  const plain = address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  if (isIPv4(plain)) {
    const four = plain.split('.').map(Number);
    bytes = v6 ? [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, ...four] : four;
  } else {
    if (!v6) return null;
    const [head, tail] = plain.split('%')[0].split('::');
    const front = head ? head.split(':') : [];
    const back = tail !== undefined ? (tail ? tail.split(':') : []) : null;
    const groups = back === null ? front : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
    if (groups.length !== 8) return null;
    bytes = groups.flatMap((g) => [parseInt(g, 16) >> 8, parseInt(g, 16) & 0xff]);
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 4) out += [bytes[i + 3], bytes[i + 2], bytes[i + 1], bytes[i]].map(hex2).join('');
  return out.toUpperCase();
}

/** The keys a connection may have in /proc/net/tcp and tcp6: "local:port remote:port". */
function keysOf(socket: Socket): string[] {
  const { localAddress, localPort, remoteAddress, remotePort } = socket;
  if (!localAddress || !localPort || !remoteAddress || !remotePort) return [];
  const port = (p: number) => p.toString(16).toUpperCase().padStart(4, '0');
  const keys: string[] = [];
  for (const v6 of [false, true]) {
    const l = procAddress(localAddress, v6);
    const r = procAddress(remoteAddress, v6);
    if (l && r) keys.push(`${l}:${port(localPort)} ${r}:${port(remotePort)}`);
  }
  return keys;
}

/** The send queue of each socket (bytes), read once for all of them. */
export function systemQueues(sockets: Iterable<Socket>): Map<Socket, number> {
  const wanted = new Map<string, Socket>();
  for (const s of sockets) for (const k of keysOf(s)) wanted.set(k, s);
  const out = new Map<Socket, number>();
  if (wanted.size === 0) return out;
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(file, 'latin1');
    } catch {
      continue;
    }
    // "  sl  local_address rem_address   st tx_queue:rx_queue ..."; only non-empty queues matter.
    for (const line of text.split('\n')) {
      const f = line.trim().split(/\s+/);
      if (f.length < 5 || f[4].startsWith('00000000:')) continue;
      const s = wanted.get(`${f[1]} ${f[2]}`);
      if (s) out.set(s, parseInt(f[4].slice(0, 8), 16));
    }
  }
  return out;
}
