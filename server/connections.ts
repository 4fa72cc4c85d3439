// The connections of one server process against a host that tries to hold them all: a host may
// keep only so many of them open at once, a connection whose client stops reading its answers is
// cut after a while, and a connection the server ends after an answer of its own is cut a moment
// later whatever the client does (a client that never closes its side keeps no descriptor).
import type { Server } from 'node:http';
import { isIPv6, type Socket } from 'node:net';
import { queuedBytes } from './nodeHttp.ts';
import { systemQueues } from './systemQueue.ts';

export interface ConnectionLimits {
  /** Connections one host may hold open at once; its further ones are closed at once. */
  maxConnectionsPerAddress: number;
  /** Time a connection's unsent answer bytes may wait for the client to read any of them. */
  writeTimeoutMs: number;
}

/** The time an ended connection's last answer has to reach the client before the socket is cut. */
export const CLOSE_GRACE_MS = 250;

/**
 * Ends the socket after writing data (when given) and cuts it a moment later. Cutting it at once
 * would let the reset that its unread bytes cause overtake the answer on its way to the client;
 * waiting for the client's own end would let a client that never sends it keep the socket.
 */
export function endSoon(socket: Socket, data?: string): void {
  if (socket.destroyed) return;
  if (data === undefined) socket.end();
  else socket.end(data);
  const timer = setTimeout(() => socket.destroy(), CLOSE_GRACE_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

/**
 * The host an address stands for. An IPv6 host is given a whole /64 (its privacy addresses come
 * and go within it), so the first four groups name it; an IPv4 address, mapped or not, is its own.
 */
export function hostKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const plain = address.split('%')[0].toLowerCase();
  const [head, tail] = plain.includes('::') ? plain.split('::') : [plain, null];
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = tail === null ? front : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const STALL = Symbol('tavrel.stall');
const SYSTEM = Symbol('tavrel.systemQueue');

type Tracked = Socket & { [STALL]?: { pending: number; since: number }; [SYSTEM]?: boolean };

/**
 * Counts what the system holds for the connection, not yet taken by its client, as unsent too:
 * for a long answer written as it comes (an event stream), whose client may read nothing while
 * the system takes megabytes of it.
 */
export function countSystemQueue(socket: Socket): void {
  (socket as Tracked)[SYSTEM] = true;
}

/** Answer bytes the socket holds that the client has not taken yet (the kernel's share aside). */
function unsent(socket: Tracked): number {
  return socket.writableLength + queuedBytes(socket);
}

/**
 * Puts the limits in front of every other connection listener: a connection beyond its host's
 * share is destroyed before the fast lane or Node's HTTP layer sees it (both pass over a
 * destroyed socket). Once a second, every connection that holds unsent answer bytes is looked at;
 * one whose client has taken none of them for the write timeout is destroyed.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  // A host's connections by its key. One the server has destroyed stops counting at once, as it
  // does for Node's own count, although its 'close' comes a turn of the event loop later: a
  // host whose connection was just cut is let in again in the same turn.
  const perHost = new Map<string, Set<Tracked>>();
  const open = new Set<Tracked>();
  const live = (sockets: Set<Tracked>) => {
    let n = 0;
    for (const s of sockets) if (!s.destroyed) n++;
    return n;
  };
  server.prependListener('connection', (socket: Tracked) => {
    const address = socket.remoteAddress;
    if (!address || socket.destroyed) {
      socket.destroy();
      return;
    }
    const key = hostKey(address);
    const held = perHost.get(key) ?? new Set<Tracked>();
    if (held.size >= limits.maxConnectionsPerAddress && live(held) >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perHost.set(key, held);
    held.add(socket);
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      held.delete(socket);
      if (held.size === 0 && perHost.get(key) === held) perHost.delete(key);
    });
  });

  const sweep = () => {
    const now = Date.now();
    const counted: Tracked[] = [];
    for (const socket of open) if (socket[SYSTEM]) counted.push(socket);
    const system = counted.length ? systemQueues(counted) : null;
    for (const socket of open) {
      const pending = unsent(socket) + (system?.get(socket) ?? 0);
      const stall = socket[STALL];
      if (pending === 0) {
        if (stall) socket[STALL] = undefined;
      } else if (!stall || pending < stall.pending) {
        // A first wait, or the client took some of the bytes: the wait starts (again).
        socket[STALL] = { pending, since: now };
      } else if (now - stall.since >= limits.writeTimeoutMs) {
        socket.destroy();
      } else stall.pending = pending;
    }
  };
  let timer: NodeJS.Timeout | null = null;
  server.on('listening', () => {
    if (timer) clearInterval(timer);
    timer = setInterval(sweep, Math.max(10, Math.min(1000, limits.writeTimeoutMs / 4)));
    timer.unref();
  });
  server.on('close', () => {
    if (timer) clearInterval(timer);
    timer = null;
  });
}

/**
 * Runs the work it is given a few at a time, one batch per turn of the event loop, in the order
 * given. Pipelined requests go through it: a host whose connections each pipeline requests for a
 * large file would otherwise have an answer written on every one of them in every turn (the
 * kernel takes megabytes from a client that does not read before it pushes back), and the turns,
 * in each of which Node takes one new connection, would grow too long for anyone else to get in.
 */
export function inTurns(perTurn: number): (work: () => void) => void {
  let queue: (() => void)[] = [];
  let next = 0;
  let scheduled = false;
  const turn = () => {
    scheduled = false;
    const end = Math.min(queue.length, next + perTurn);
    while (next < end) queue[next++]();
    if (next < queue.length) {
      scheduled = true;
      setImmediate(turn);
    } else {
      queue = [];
      next = 0;
    }
  };
  return (work) => {
    queue.push(work);
    if (!scheduled) {
      scheduled = true;
      setImmediate(turn);
    }
  };
}
