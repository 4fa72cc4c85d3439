// The companion server in a process of its own, for the soak and the bench: the load tool then
// measures the server, not itself, and the server's memory is its own. Reports its port and the
// /browser_data answer over IPC, and answers memory questions after a full collection (with the
// number of its open file descriptors).
import { readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createApp } from '../../server/app.ts';

const server = createApp();
server.listen(0, '127.0.0.1', async () => {
  const { port } = server.address() as AddressInfo;
  const res = await fetch(`http://127.0.0.1:${port}/browser_data`);
  const body = Buffer.from(await res.arrayBuffer());
  process.send!({ port, status: res.status, type: res.headers.get('content-type'), body: body.toString('base64') });
});
process.on('message', (msg: string) => {
  // A question still in flight when the parent lets go gets no answer.
  if (msg !== 'memory' || !process.connected) return;
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  // The parent may let go while the answer is on its way: that is no failure of the server.
  const fds = readdirSync('/proc/self/fd').length;
  if (process.connected) process.send!({ rss: m.rss, heapUsed: m.heapUsed, fds }, undefined, {}, () => {});
});
process.on('disconnect', () => server.close(() => process.exit(0)));
