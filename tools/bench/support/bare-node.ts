// Node's HTTP layer alone, for the server bench: a bare node:http server that answers each of a
// few addresses with a status, header lines and body bytes it is given (the companion's very
// answers, as they went over the wire: support/answers.ts), with no checks and no routing beyond
// the one table look-up. Run as a process of its own with the file of answers; prints its address
// when listening.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type WireAnswer, decodeAnswers } from './answers.ts';

const file = process.argv[2];
if (!file) throw new Error('usage: bare-node.ts <file of answers>');
const answers = new Map<string, WireAnswer>(Object.entries(decodeAnswers(readFileSync(file, 'utf8'))));
const server = createServer((req, out) => {
  const a = answers.get(req.url ?? '');
  if (!a) {
    out.writeHead(404, { 'Content-Length': 0 }).end();
    return;
  }
  out.writeHead(a.status, a.headers.flat());
  out.end(a.body);
});
server.listen(0, '127.0.0.1', () => console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
