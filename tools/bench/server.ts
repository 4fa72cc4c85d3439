// The companion server against nginx on every static route (pages, scripts, a versioned script,
// a stylesheet, a picture, a stored record, the statistics answer), each asked for plain and, where
// the route has compressed forms, as a web view asks (Accept-Encoding: gzip, deflate, br): nginx
// serves the very bytes the companion sends (its compressed form too) from a file, with the
// companion's own headers, so that both send the same answers. Both are measured in this run with
// the same load (autocannon, 100 connections, enough client threads that the client is not the
// limit), alternating so that machine noise falls on both alike, at 1 and at 4 workers:
// `npm start -- --workers N` against nginx with worker_processes N. nginx runs in the foreground
// on 127.0.0.1 with a configuration and prefix of its own in a temporary folder. At 1 worker a
// third server runs beside them on /browser_data: a bare node:http server sending the same answer
// with no checks and no routing (support/bare-node.ts), Node's HTTP layer alone, which the
// companion's fast lane (server/lane.ts) goes around.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { existsSync, mkdtempSync, mkdirSync, writeFileSync, rmSync, readFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import autocannon from 'autocannon';
import type { BenchRow } from '../bench.ts';
import { findOnPath, freePort } from '../engines/env.ts';
import { startServerWorkers } from '../load/serverProcess.ts';
import { measure } from './_measure.ts';

const CONNECTIONS = 100;
const WARMUP_S = 1;
const ROUND_S = 3;
const ROUNDS = 2;
// Enough load threads that the client is not what limits the faster server.
const CLIENT_THREADS = 3;
// TAVREL_BENCH_WORKERS=1 and TAVREL_BENCH_CASES=<part of a case's name> narrow a run down while
// working on one route; a full run measures every case at 1 and 4 workers.
const SERVER_WORKERS = process.env.TAVREL_BENCH_WORKERS ? [Number(process.env.TAVREL_BENCH_WORKERS)] : [1, 4];
const ONLY = process.env.TAVREL_BENCH_CASES ?? '';
// At least nginx's rate, and a p99 no worse (autocannon counts whole milliseconds).
const TARGET_RPS = 1;
const TARGET_P99 = 1;
// The companion's own work on top of Node's HTTP layer: at least this share of a bare server's rate.
const TARGET_BARE = 0.9;

function nginxPath(): string {
  const found = () => findOnPath('nginx') ?? (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null);
  let p = found();
  if (p) return p;
  console.error('bench: nginx is missing; installing it from Debian (nginx-light)');
  const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'nginx-light'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  p = found();
  if (r.status !== 0 || !p) throw new Error('nginx could not be installed: run apt-get install nginx-light as root');
  return p;
}

async function waitFor(url: string, proc: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (proc.exitCode !== null)
      throw new Error(`nginx exited (${proc.exitCode}): ${existsSync(log) ? readFileSync(log, 'utf8').trim() : ''}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('nginx did not answer in time');
}

// Headers nginx sets itself, or that describe the connection rather than the answer. (Its own
// Last-Modified and Accept-Ranges stand for the companion's, which say the same; its ETag is off.)
const OWN = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive', 'last-modified', 'accept-ranges']);

/** One answer both servers send: the companion's at path with these request headers, nginx's copy at /case-N. */
interface Case {
  name: string;
  path: string;
  headers: Record<string, string>;
  body: Buffer;
  answer: Headers;
}

/** nginx answering each case's bytes with the companion's own headers, so that both send the same answers. */
async function startNginx(cases: Case[], workers: number): Promise<{ url: string; close(): Promise<void> }> {
  const bin = nginxPath();
  const prefix = mkdtempSync(join(tmpdir(), 'tavrel-nginx-'));
  // With a master process the workers run as an unprivileged user, who must read the files.
  chmodSync(prefix, 0o755);
  const root = join(prefix, 'root');
  mkdirSync(root);
  mkdirSync(join(prefix, 'temp'));
  const locations = cases.map((c, i) => {
    writeFileSync(join(root, `case-${i}`), c.body);
    const extra = [...c.answer]
      .filter(([name]) => !OWN.has(name))
      .map(([name, value]) => `add_header ${name} "${value.replace(/["\\$]/g, '\\$&')}";`);
    return `    location = /case-${i} {
      types { }
      default_type "${c.answer.get('content-type') ?? 'application/octet-stream'}";
      ${extra.join('\n      ')}
    }`;
  });
  const port = await freePort();
  const conf = join(prefix, 'nginx.conf');
  const log = join(prefix, 'error.log');
  const temp = (name: string) => `${name}_temp_path ${join(prefix, 'temp', name)};`;
  writeFileSync(
    conf,
    `daemon off;
master_process ${workers > 1 ? 'on' : 'off'};
worker_processes ${workers};
pid ${join(prefix, 'nginx.pid')};
error_log ${log} warn;
events { worker_connections 4096; }
http {
  access_log off;
  sendfile on; tcp_nopush on; tcp_nodelay on;
  etag off;
  keepalive_requests 1000000;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  server {
    listen 127.0.0.1:${port};
    root ${root};
${locations.join('\n')}
  }
}
`,
  );
  const proc = spawn(bin, ['-p', prefix, '-c', conf, '-e', log], { stdio: ['ignore', 'inherit', 'inherit'] });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url + '/case-0', proc, log);
  return {
    url,
    close: () =>
      new Promise((resolve) => {
        const done = () => {
          rmSync(prefix, { recursive: true, force: true });
          resolve();
        };
        if (proc.exitCode !== null) return done();
        proc.once('exit', done);
        proc.kill('SIGQUIT');
      }),
  };
}

/** The bare node:http server copying the answer at from, in a process of its own. */
async function startBareNode(from: string): Promise<{ url: string; close(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'support', 'bare-node.ts'), from], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bare Node server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', resolve);
  });
  return {
    url,
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

async function load(url: string, headers: Record<string, string>, seconds: number): Promise<Load> {
  const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: seconds, workers: CLIENT_THREADS });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

type Who = 'node' | 'nginx' | 'bare';

// What a web view sends: the compressed forms are taken.
const COMPRESSED = { 'accept-encoding': 'gzip, deflate, br' };

/** The static routes, each as it is asked for plain and compressed (a route without compressed forms once). */
async function staticCases(base: string): Promise<Case[]> {
  const shell = await (await fetch(base + '/shell.html')).text();
  const script = /js\/shell\.js\?v=[0-9a-f]+/.exec(shell)?.[0];
  if (!script) throw new Error('/shell.html names no versioned js/shell.js');
  const routes: [string, string][] = [
    ['/browser_data', 'statistics answer'],
    ['/index.html', 'home page'],
    ['/shell.html', 'shell page'],
    [`/${script}`, 'versioned script'],
    ['/js/shell.js', 'script'],
    ['/css/pageframe.css', 'stylesheet'],
    ['/images/html5_score.png', 'picture'],
    ['/data/android40', 'stored record'],
  ];
  const cases: Case[] = [];
  for (const [path, what] of routes) {
    for (const headers of [{}, COMPRESSED]) {
      const got = await rawAnswer(base + path, headers);
      if (got.status !== 200) throw new Error(`${path} answered ${got.status}`);
      const coding = got.headers.get('content-encoding');
      if (headers === COMPRESSED && !coding) continue;
      const name = `${path.replace(/\?v=.*/, '?v=')} (${what}${coding ? `, ${coding}` : ''})`;
      if (name.includes(ONLY)) cases.push({ name, path, headers, body: got.body, answer: got.headers });
    }
  }
  return cases;
}

/** An answer as the server sends it (compressed when it compresses), without unpacking it. */
function rawAnswer(url: string, headers: Record<string, string>): Promise<{ status: number; headers: Headers; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const h = new Headers();
        for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') h.set(name, value);
        resolve({ status: res.statusCode ?? 0, headers: h, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

async function compare(workers: number): Promise<BenchRow[]> {
  const node = await startServerWorkers(workers);
  let nginx: Awaited<ReturnType<typeof startNginx>> | null = null;
  let bare: Awaited<ReturnType<typeof startBareNode>> | null = null;
  const w = `${workers} worker${workers > 1 ? 's' : ''}`;
  const rows: BenchRow[] = [];
  let errors = 0;
  try {
    const cases = await staticCases(node.url);
    nginx = await startNginx(cases, workers);
    if (workers === 1) bare = await startBareNode(node.url + '/browser_data');
    for (const [i, c] of cases.entries()) {
      const targets: Partial<Record<Who, string>> = { node: node.url + c.path, nginx: `${nginx.url}/case-${i}` };
      if (bare && c.path === '/browser_data' && !c.headers['accept-encoding']) targets.bare = bare.url + '/browser_data';
      const who = Object.keys(targets) as Who[];
      for (const x of who) await load(targets[x]!, c.headers, WARMUP_S);
      const runs: Record<Who, Load[]> = { node: [], nginx: [], bare: [] };
      // Each round starts one server further on, so that machine noise falls on all alike.
      for (let r = 0; r < ROUNDS; r++) {
        for (let j = 0; j < who.length; j++) {
          const x = who[(r + j) % who.length];
          runs[x].push(await load(targets[x]!, c.headers, ROUND_S));
        }
      }
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
      const rps = (x: Who) => mean(runs[x].map((r) => r.rps));
      const p99 = (x: Who) => mean(runs[x].map((r) => r.p99));
      errors += who.reduce((sum, x) => sum + runs[x].reduce((a, r) => a + r.errors, 0), 0);
      rows.push(
        measure(`${c.name} throughput / nginx, ${w}`, rps('node') / rps('nginx'), { atLeast: TARGET_RPS }),
        { name: `  companion / nginx, requests per second`, value: `${Math.round(rps('node'))} / ${Math.round(rps('nginx'))}` },
        measure(`${c.name} p99 latency / nginx, ${w}`, p99('node') / Math.max(p99('nginx'), 1), { atMost: TARGET_P99 }),
        { name: `  companion / nginx, p99`, value: `${p99('node').toFixed(1)} / ${p99('nginx').toFixed(1)} ms` },
      );
      if (targets.bare) {
        rows.push(
          measure(`${c.name} throughput / bare node:http server, ${w}`, rps('node') / rps('bare'), { atLeast: TARGET_BARE }),
          { name: `  bare node:http server / nginx, throughput`, value: `${(rps('bare') / rps('nginx')).toFixed(2)}x` },
          { name: `  bare node:http server / nginx, p99`, value: `${(p99('bare') / Math.max(p99('nginx'), 1)).toFixed(2)}x` },
        );
      }
    }
    rows.push(measure(`  failed requests, every server, ${w}`, errors, { atMost: 0 }, { unit: '', digits: 0 }));
    return rows;
  } finally {
    await bare?.close();
    await nginx?.close();
    await node.close();
  }
}

export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const workers of SERVER_WORKERS) rows.push(...(await compare(workers)));
  return rows;
}
