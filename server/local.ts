// Whether a request comes from this computer. The server names devices and shows the room's
// owner controls only to the computer itself, so both checks live here, once.
import type { IncomingMessage } from 'node:http';
import { isIPv4 } from 'node:net';
import { hostName } from './hostName.ts';

/**
 * Whether an address, as Node gives a socket's peer, is this machine's loopback: IPv4 127/8,
 * IPv6 ::1, or 127/8 written in IPv6 (::ffff:127.x.y.z). Node writes IPv4 in plain dotted
 * decimal, so other spellings ("127.000.0.1", "127.1") are not its addresses and are not taken.
 */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase();
  if (a === '::1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice('::ffff:'.length) : a;
  return isIPv4(v4) && v4.startsWith('127.');
}

/**
 * Whether a request comes from this computer: over loopback, and naming a loopback host. A page
 * of another site whose name is made to point at 127.0.0.1 reaches the server over loopback too,
 * but names its own host, so it may not name devices.
 */
export function isLocalRequest(req: IncomingMessage): boolean {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return false;
  const host = hostName(req.headers.host ?? '');
  return host === 'localhost' || isLoopbackAddress(host);
}
