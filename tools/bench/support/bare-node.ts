// Node's HTTP layer alone, for the server bench: a bare node:http server that answers
// every request with the same status, headers and body as the companion's /browser_data, with
// no checks and no routing. Run as a process of its own; prints its address when listening.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

// Headers that Node writes itself for every answer.
const OWN = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

const from = process.argv[2];
if (!from) throw new Error('usage: bare-node.ts <url of the answer to copy>');
const res = await fetch(from);
const body = Buffer.from(await res.arrayBuffer());
const head: string[] = [];
for (const [name, value] of res.headers) if (!OWN.has(name)) head.push(name, value);
const server = createServer((_req, out) => {
  out.writeHead(res.status, head);
  out.end(body);
});
server.listen(0, '127.0.0.1', () => console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
