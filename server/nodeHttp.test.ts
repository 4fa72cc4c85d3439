// What the server reads of Node's HTTP internals (nodeHttp.ts) holds on this Node: each check
// fails by name on a Node that changes it, before the server loses a check without a word.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { countsQueuedBytes, currentResponse, endsConnection, queuedBytes, takeConnectionListener } from './nodeHttp.ts';

/** Sends raw bytes and gives back everything the server sent until it closed. */
async function exchange(port: number, bytes: string): Promise<string> {
  const socket = connect(port, '127.0.0.1');
  socket.write(bytes);
  // Gathers text until the socket closes, so the exchange finishes only if the server ends the
  // connection; the second of the two requests sent below asks for that with "Connection: close".
  let out = '';
  socket.on('data', (d) => (out += d));
  await once(socket, 'close');
  return out;
}

test("Node's internals the server reads: the connection listener, a socket's current response, a response that ends its connection", async () => {
  const seen: { url: string; current: boolean; ends: boolean }[] = [];
  let heldBack: ServerResponse | null = null;
  const server = createServer((req, res) => {
    // Pipelined: the second request's response is not the socket's until the first is out.
    const entry = { url: req.url ?? '', current: currentResponse(req.socket) === res, ends: false };
    seen.push(entry);
    if (req.url === '/first') {
      heldBack = res;
      // The delay keeps the first response unfinished while the second pipelined request reaches
      // its handler. Were /first answered at once, /second could already be the socket's current
      // response, and its "current" would no longer be false.
      setTimeout(() => {
        res.writeHead(200, { 'Content-Length': '1' });
        res.end('1');
      }, 50);
      return;
    }
    res.writeHead(200, { 'Content-Length': '1' });
    // Asked in the /second branch alone; the entry of /first returns earlier and keeps the false
    // it was made with.
    entry.ends = endsConnection(res);
    res.end('2');
  });
  // Taken off before listen(), so no connection can reach Node's listener except through the
  // returned function, which is put back by hand below.
  const node = takeConnectionListener(server);
  assert.ok(node, "this Node's HTTP server has no connection listener named connectionListener: the fast lane would be off");
  assert.equal(server.listenerCount('connection'), 0, 'the listener was taken off the server');
  server.on('connection', (socket: Socket) => node(socket));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  try {
    const out = await exchange(port, 'GET /first HTTP/1.1\r\nHost: x\r\n\r\nGET /second HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    // The body "1" must be followed directly by the second status line: answers leave in the order
    // of the requests, although the handler finished /second first.
    assert.match(out, /^HTTP\/1\.1 200 OK[\s\S]*\r\n\r\n1HTTP\/1\.1 200 OK[\s\S]*\r\n\r\n2$/, 'both answered through the listener');
    assert.ok(heldBack, 'the first request was answered');
    assert.deepEqual(
      seen.map((s) => [s.url, s.current]),
      [
        ['/first', true],
        ['/second', false],
      ],
      "a socket's _httpMessage is the response whose turn it is",
    );
    assert.equal(seen[1].ends, true, 'a response to "Connection: close" says it ends its connection (_last)');
  } finally {
    server.close();
  }
});

test("libuv's queued bytes of a socket whose client reads nothing", async () => {
  const server = createServer();
  let accepted: Socket | null = null;
  server.on('connection', (s: Socket) => (accepted = s));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const client = connect((server.address() as AddressInfo).port, '127.0.0.1');
  client.pause();
  try {
    await once(client, 'connect');
    // The client may see its connection made before the server's event has run, so the accepted
    // socket is waited for in steps of 5 ms.
    while (!accepted) await new Promise((r) => setTimeout(r, 5));
    const socket = accepted as Socket;
    assert.ok(
      countsQueuedBytes(socket),
      "this Node's socket handle has no writeQueueSize: the write timeout would not see a stalled client",
    );
    // 16 MiB to a paused client is meant to exceed what the kernel buffers, so that a remainder
    // stays queued when the handle is read 50 ms later.
    socket.write(Buffer.alloc(16 * 1024 * 1024));
    await new Promise((r) => setTimeout(r, 50));
    assert.ok(queuedBytes(socket) > 0, `libuv holds the bytes the kernel did not take (${queuedBytes(socket)})`);
    socket.destroy();
  } finally {
    client.destroy();
    server.close();
  }
});
