// `npm run soak`: one minute at 100 connections on /browser_data against the companion server
// in its own process. Passes when no request fails (every answer a 200, no errors or timeouts,
// more than 1000 answered), both in the 5 s warm-up and in the run, and memory stays flat: the
// heap after a full collection grows by less than 8 MB between the end of the warm-up and the
// end of the run.
import autocannon from 'autocannon';
import { startServerProcess } from './load/serverProcess.ts';

const seconds = Number(process.env.TAVREL_SOAK_SECONDS ?? 60);
const connections = 100;
const MB = 1024 * 1024;
const HEAP_GROWTH_LIMIT = 8 * MB;

const server = await startServerProcess();
let ok = false;
try {
  console.log(`soak: ${seconds} s at ${connections} connections on ${server.url}/browser_data`);
  const warm = await autocannon({ url: server.url + '/browser_data', connections, duration: 5 });
  const clean = (r: autocannon.Result) => r.errors === 0 && r.timeouts === 0 && r.non2xx === 0 && r.requests.total > 1000;
  console.log(`  warm-up: requests ${warm.requests.total}, errors ${warm.errors}, timeouts ${warm.timeouts}, non-2xx ${warm.non2xx}`);
  const start = await server.memory();
  const samples: number[] = [start.heapUsed];
  const run = autocannon({ url: server.url + '/browser_data', connections, duration: seconds });
  const timer = setInterval(async () => samples.push((await server.memory()).heapUsed), 10_000);
  const result = await run;
  clearInterval(timer);
  const end = await server.memory();
  samples.push(end.heapUsed);
  const growth = end.heapUsed - start.heapUsed;
  console.log(
    `  requests ${result.requests.total} (${Math.round(result.requests.average)}/s), errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`,
  );
  console.log(`  latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`);
  console.log(
    `  heap after GC, every 10 s: ${samples.map((b) => (b / MB).toFixed(1)).join(' ')} MB (growth ${(growth / MB).toFixed(2)} MB)`,
  );
  console.log(`  resident: ${(start.rss / MB).toFixed(1)} MB -> ${(end.rss / MB).toFixed(1)} MB`);
  ok = clean(warm) && clean(result) && growth < HEAP_GROWTH_LIMIT;
  console.log(ok ? 'soak: ok' : 'soak: FAILED');
} finally {
  await server.close();
}
process.exitCode = ok ? 0 : 1;
