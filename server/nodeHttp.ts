// The few things the server reads of Node's HTTP server and sockets that Node does not document,
// all here, each checked by nodeHttp.test.ts on the running Node (a Node that changes one fails
// that test by name, rather than the server quietly losing a check):
//   - the connection listener of an HTTP server, found by its name, which the fast lane (lane.ts)
//     puts behind itself and calls for the connections it hands over;
//   - a socket's current response (`_httpMessage`): Node gives it to the next pipelined response
//     only once the one before is out, which is how the app knows a request's turn has come;
//   - whether a response ends its connection (`_last`, beside `shouldKeepAlive`);
//   - the bytes libuv holds for a socket that the kernel has not taken (`_handle.writeQueueSize`),
//     which tell a client that reads nothing from one whose answers are on their way.
import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

type Listener = (this: Server, socket: Socket) => void;

/**
 * Takes Node's own connection listener off an HTTP server and gives it back as a function that
 * hands it a connection; null (and the server left as it was) on a Node that names it otherwise.
 */
export function takeConnectionListener(server: Server): ((socket: Socket) => void) | null {
  const found = (server.listeners('connection') as Listener[]).find((l) => l.name === 'connectionListener');
  if (!found) return null;
  server.removeListener('connection', found);
  return (socket) => found.call(server, socket);
}

/** The response Node writes on the connection now (or last wrote, until the next one's turn); null when none. */
export function currentResponse(socket: Socket): ServerResponse | null {
  return (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage ?? null;
}

/** Whether a response closes its connection once it is out. */
export function endsConnection(res: ServerResponse): boolean {
  return res.shouldKeepAlive === false || (res as ServerResponse & { _last?: boolean })._last === true;
}

/** Answer bytes libuv holds for the socket beyond the stream's own buffer, not yet taken by the kernel. */
export function queuedBytes(socket: Socket): number {
  return (socket as Socket & { _handle?: { writeQueueSize?: number } | null })._handle?.writeQueueSize ?? 0;
}

/** Whether the socket's handle says how many bytes it queues (a Node that does not fails nodeHttp.test.ts). */
export function countsQueuedBytes(socket: Socket): boolean {
  return typeof (socket as Socket & { _handle?: { writeQueueSize?: unknown } | null })._handle?.writeQueueSize === 'number';
}
