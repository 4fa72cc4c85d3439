// `npm run soak`: one minute at 100 connections on /browser_data against the companion server
// in its own process, while a hostile host attacks it in three rounds from other loopback
// addresses: more silent sockets than the server's whole cap of connections, clients that
// pipeline requests for the chart library and never read, and bodies that never end, each round
// held for a few seconds and then let go. Passes when no request of the load fails (every answer
// a 200, no errors or timeouts, more than 1000 answered), both in the 5 s warm-up and in the run;
// an ordinary client from yet another address is answered within a second during every round;
// memory stays flat (the heap after a full collection grows by less than 8 MB between the end
// of the warm-up and the end of the run); and the server's file descriptors are back near their
// start once the attackers have left.
import autocannon from 'autocannon';
import { connect, type Socket } from 'node:net';
import { LIMITS } from '../server/app.ts';
import { startServerProcess } from './load/serverProcess.ts';

const seconds = Number(process.env.TAVREL_SOAK_SECONDS ?? 60);
const connections = 100;
const MB = 1024 * 1024;
const HEAP_GROWTH_LIMIT = 8 * MB;
const FD_GROWTH_LIMIT = 8;
const ROUNDS = 3;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A socket from address `from` that sends `first` and then neither reads nor closes. */
function hostile(port: number, from: string, first: string): Socket {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from, allowHalfOpen: true });
  socket.on('error', () => {});
  socket.pause();
  socket.once('connect', () => socket.write(first));
  return socket;
}

/** The time an ordinary request from address `from` takes to be answered (Infinity: it was not). */
function ordinary(port: number, from: string): Promise<number> {
  return new Promise((resolve) => {
    const t0 = Date.now();
    let text = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
      socket.write('GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
    );
    const timer = setTimeout(() => socket.destroy(), 5000);
    socket.on('data', (d) => (text += d));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(/^HTTP\/1\.1 200 /.test(text) ? Date.now() - t0 : Number.POSITIVE_INFINITY);
    });
  });
}

/** One round of the attack, held for holdMs; resolves with the slowest ordinary answer during it. */
async function attack(port: number, holdMs: number): Promise<number> {
  const h = 'Host: 127.0.0.1\r\n';
  const sockets: Socket[] = [];
  // More than the whole cap: alone, they would hold every connection the server takes.
  for (let i = 0; i < LIMITS.maxConnections + 100; i++) sockets.push(hostile(port, '127.0.0.2', 'G'));
  const chart = `GET /js/vendor/Chart.min.js HTTP/1.1\r\n${h}\r\n`.repeat(32);
  for (let i = 0; i < 128; i++) sockets.push(hostile(port, '127.0.0.3', chart));
  const body = `POST /reports HTTP/1.1\r\n${h}Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"userAgent":`;
  for (let i = 0; i < 64; i++) sockets.push(hostile(port, '127.0.0.4', body));
  const end = Date.now() + holdMs;
  let slowest = 0;
  await sleep(Math.min(1000, holdMs / 4));
  while (Date.now() < end) {
    slowest = Math.max(slowest, await ordinary(port, '127.0.0.9'));
    await sleep(250);
  }
  for (const s of sockets) s.destroy();
  return slowest;
}

const server = await startServerProcess();
const port = Number(new URL(server.url).port);
let ok = false;
try {
  console.log(`soak: ${seconds} s at ${connections} connections on ${server.url}/browser_data, ${ROUNDS} rounds of attack`);
  const warm = await autocannon({ url: server.url + '/browser_data', connections, duration: 5 });
  const clean = (r: autocannon.Result) => r.errors === 0 && r.timeouts === 0 && r.non2xx === 0 && r.requests.total > 1000;
  console.log(`  warm-up: requests ${warm.requests.total}, errors ${warm.errors}, timeouts ${warm.timeouts}, non-2xx ${warm.non2xx}`);
  const start = await server.memory();
  const samples: number[] = [start.heapUsed];
  const run = autocannon({ url: server.url + '/browser_data', connections, duration: seconds });
  const timer = setInterval(async () => samples.push((await server.memory()).heapUsed), 10_000);
  // Rounds spread over the run, each held for a few seconds and let go well before the next.
  const every = (seconds * 1000) / ROUNDS;
  const holdMs = Math.max(1000, Math.min(8000, every - 3000));
  const slowest: number[] = [];
  const attacks = (async () => {
    for (let i = 0; i < ROUNDS; i++) {
      await sleep(i === 0 ? Math.min(2000, every / 4) : Math.max(0, every - holdMs));
      slowest.push(await attack(port, holdMs));
    }
  })();
  const [result] = await Promise.all([run, attacks]);
  clearInterval(timer);
  await sleep(1000);
  const end = await server.memory();
  samples.push(end.heapUsed);
  const growth = end.heapUsed - start.heapUsed;
  console.log(
    `  requests ${result.requests.total} (${Math.round(result.requests.average)}/s), errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`,
  );
  console.log(`  latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`);
  console.log(`  slowest ordinary answer from another address in each round: ${slowest.map((ms) => `${ms} ms`).join(', ')}`);
  console.log(
    `  heap after GC, every 10 s: ${samples.map((b) => (b / MB).toFixed(1)).join(' ')} MB (growth ${(growth / MB).toFixed(2)} MB)`,
  );
  console.log(`  resident: ${(start.rss / MB).toFixed(1)} MB -> ${(end.rss / MB).toFixed(1)} MB`);
  console.log(`  file descriptors: ${start.fds} -> ${end.fds}`);
  ok =
    clean(warm) &&
    clean(result) &&
    growth < HEAP_GROWTH_LIMIT &&
    slowest.length === ROUNDS &&
    slowest.every((ms) => ms < 1000) &&
    end.fds - start.fds <= FD_GROWTH_LIMIT;
  console.log(ok ? 'soak: ok' : 'soak: FAILED');
} finally {
  await server.close();
}
process.exitCode = ok ? 0 : 1;
