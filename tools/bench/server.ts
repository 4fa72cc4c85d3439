// The companion server against nginx serving the same bytes from files, both measured in this run
// with the same load (autocannon, 120 connections over 6 client threads, so that the client is
// not what limits the faster server: a row shows the rate with twice the threads), alternating
// so that machine noise falls on all alike, at 1 and at 4 workers: `npm start -- --workers N`
// against nginx with worker_processes N. Measured: every kind of static route (the fast lane,
// server/lane.ts, answers them all): the fixed statistics answer /browser_data, the pages
// /index.html and /shell.html (in the form the server sends), a script (/js/shell.js) and the same
// under its version (kept a year), a stylesheet, a picture and a stored record, each asked without
// Accept-Encoding (as load tools ask) and with the one the engines send (then brotli; the picture
// once, as it has no other form). TAVREL_BENCH_WORKERS=1 and TAVREL_BENCH_CASES=<part of an
// address> narrow a run down while working on one route. nginx is given, for each, the
// companion's very answer as it went over the wire (support/answers.ts: its body bytes,
// compressed or not, and its header lines), and is checked to send it: the same bytes and the
// same header lines, labelled with their own length and coding (nginx adds only the lines it
// cannot leave out, NGINX_ADDS). nginx runs in the foreground on 127.0.0.1 with a configuration
// and prefix of its own in a temporary folder. At 1 worker a third server runs beside them: a
// bare node:http server sending the same answers with no checks and no routing
// (support/bare-node.ts): Node's HTTP layer alone, the most any server built on it can do, which
// the fast lane goes around for its fixed answers.
//
// Every server runs on the same CPUs, as many as it has workers (TAVREL_BENCH_CPUS names them,
// "12-15"; otherwise the last ones), and the load client on all the others (placement()), so
// that each gets the same CPU and none shares a CPU with the client. Latency is every answer's
// time as autocannon's client takes it, with its fraction of a millisecond (support/latency.cjs;
// autocannon's own p99 counts whole milliseconds); the p99 row shows the medians beside it.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BroadcastChannel } from 'node:worker_threads';
import autocannon from 'autocannon';
import type { BenchRow } from '../bench.ts';
import { findOnPath, freePort } from '../engines/env.ts';
import { startServerWorkers } from '../load/serverProcess.ts';
import { measure } from './_measure.ts';
import { encodeAnswers, header, otherLines, unlike, wireAnswer, type WireAnswer } from './support/answers.ts';

const CONNECTIONS = 120;
const WARMUP_S = 1;
const ROUND_S = 3;
const ROUNDS = 3;
// Enough load threads that the client is not what limits the faster server (see the headroom row).
const CLIENT_THREADS = 6;
// The Accept-Encoding the engines send.
const ENGINES_ACCEPT = 'gzip, deflate, br';
const ADDRESSES = [
  '/browser_data',
  '/index.html',
  '/shell.html',
  '/js/shell.js',
  '/js/shell.js?v=',
  '/css/pageframe.css',
  '/images/html5_score.png',
  '/data/android40',
];
const SERVER_WORKERS = process.env.TAVREL_BENCH_WORKERS ? [Number(process.env.TAVREL_BENCH_WORKERS)] : [1, 4];
const ONLY = process.env.TAVREL_BENCH_CASES ?? '';
// Every route at least nginx's rate, with a p99 no worse.
const TARGET_RPS = 1;
const TARGET_P99 = 1;
// The fast lane's answers on top of Node's HTTP layer: at least this share of a bare server's rate.
const TARGET_BARE = 0.9;
// The rate with twice the client threads, over the rate with CLIENT_THREADS, against the fastest
// answer: above this the client was the limit.
const TARGET_HEADROOM = 1.1;

/** A CPU list as taskset reads and writes it ("0-3,8") as numbers. */
function cpuList(text: string): number[] {
  return text
    .trim()
    .split(',')
    .flatMap((part) => {
      const [a, b] = part.split('-').map(Number);
      return Array.from({ length: (b ?? a) - a + 1 }, (_, i) => a + i);
    });
}

/** The CPUs this process may run on. */
function ownCpus(): number[] {
  return cpuList(/:\s*(\S+)\s*$/.exec(execFileSync('taskset', ['-pc', String(process.pid)], { encoding: 'utf8' }))![1]);
}

/** Puts every thread of this process (the load client's threads are started later and inherit it) on these CPUs. */
function pinSelf(cpus: number[]): void {
  execFileSync('taskset', ['-a', '-pc', cpus.join(','), String(process.pid)], { stdio: 'ignore' });
}

/**
 * Where the servers run and where the load client runs: the servers under test, each in its turn,
 * on the same `workers` CPUs (TAVREL_BENCH_CPUS names them; otherwise the last ones this process
 * may use), and the client on all the others, so that no server gets more CPU than another and
 * the client never takes a server's CPU.
 */
function placement(workers: number): { server: string; client: number[] } {
  const all = ownCpus();
  const named = process.env.TAVREL_BENCH_CPUS ? cpuList(process.env.TAVREL_BENCH_CPUS) : all.slice(-workers);
  const client = all.filter((c) => !named.includes(c));
  if (named.length !== workers || named.some((c) => !all.includes(c)) || client.length < CLIENT_THREADS)
    throw new Error(
      `the servers need ${workers} of this machine's CPUs (${all.join(',')}) and the client ${CLIENT_THREADS} others; got ${named.join(',')}`,
    );
  return { server: named.join(','), client };
}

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

/** One measured request: an address of the companion, asked with or without an Accept-Encoding. */
interface Case {
  /** The address the copies answer it at ("/answer-0"). */
  key: string;
  path: string;
  accept: string | null;
  /** The companion's answer, as it went over the wire. */
  answer: WireAnswer;
}

const caseName = (c: Case) => `${c.path.replace(/\?v=.*/, '?v=')}${c.accept ? ', brotli' : ''}`;
const requestHeaders = (c: Case): Record<string, string> => (c.accept ? { 'accept-encoding': c.accept } : {});

// Lines nginx writes itself for a file: its type (default_type gives the companion's), length,
// validator date (the file's time is set to the companion's Last-Modified) and range support.
const NGINX_OWN = new Set(['content-type', 'content-length', 'last-modified', 'accept-ranges']);
// Lines nginx sends for every file, which it cannot be told to leave out: its name, and a
// validator date and range support on answers the companion sends without them (/browser_data).
// A few bytes more for nginx to send; every other line is the companion's.
const NGINX_ADDS = new Set(['server', 'last-modified', 'accept-ranges']);

/** A value in nginx's double quotes; "$" would start a variable there, and no answer's line has one. */
function quoted(v: string): string {
  if (v.includes('$')) throw new Error(`a header value nginx would read as a variable: ${v}`);
  return `"${v.replace(/["\\]/g, '\\$&')}"`;
}

/** nginx answering each case's address with the companion's answer: its bytes from a file, its header lines. */
async function startNginx(cases: Case[], workers: number, cpus: string): Promise<{ url: string; close(): Promise<void> }> {
  const bin = nginxPath();
  const prefix = mkdtempSync(join(tmpdir(), 'tavrel-nginx-'));
  // With a master process the workers run as an unprivileged user, who must read the files.
  chmodSync(prefix, 0o755);
  const root = join(prefix, 'root');
  mkdirSync(root);
  mkdirSync(join(prefix, 'temp'));
  const locations = cases.map((c) => {
    const file = join(root, c.key.slice(1));
    writeFileSync(file, c.answer.body);
    const modified = header(c.answer, 'last-modified');
    if (modified) utimesSync(file, new Date(modified), new Date(modified));
    const lines = c.answer.headers
      .filter(([name]) => !NGINX_OWN.has(name.toLowerCase()))
      .map(([name, value]) => `add_header ${name} ${quoted(value)};`);
    return `location = ${c.key} {
      default_type ${quoted(header(c.answer, 'content-type') ?? 'application/octet-stream')};
      ${lines.join('\n      ')}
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
  keepalive_requests 1000000;
  # The companion's idle time for a kept-alive connection, and its Keep-Alive line.
  keepalive_timeout 5s 5;
  server_tokens off;
  etag off;
  types { }
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  server {
    listen 127.0.0.1:${port};
    root ${root};
    ${locations.join('\n    ')}
  }
}
`,
  );
  const proc = spawn('taskset', ['-c', cpus, bin, '-p', prefix, '-c', conf, '-e', log], { stdio: ['ignore', 'inherit', 'inherit'] });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url + cases[0].key, proc, log);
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

/** The bare node:http server answering each case's address with its answer, in a process of its own. */
async function startBareNode(cases: Case[], cpus: string): Promise<{ url: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-bare-'));
  const file = join(dir, 'answers.json');
  writeFileSync(file, encodeAnswers(Object.fromEntries(cases.map((c) => [c.key, c.answer]))));
  const child = spawn(
    'taskset',
    ['-c', cpus, process.execPath, '--import', 'tsx', join(import.meta.dirname, 'support', 'bare-node.ts'), file],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bare Node server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', resolve);
  });
  return {
    url,
    close: () =>
      new Promise((resolve) => {
        const done = () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

interface Load {
  rps: number;
  p99: number;
  /** The median latency, shown beside the p99. */
  p50: number;
  errors: number;
}

// Every answer's latency, as the load client's threads send them (support/latency.cjs).
const LATENCY_CLIENT = join(import.meta.dirname, 'support', 'latency.cjs');
const latencies = new BroadcastChannel('tavrel-bench-latency');
let times: Float64Array[] = [];
latencies.onmessage = (e) => times.push((e as { data: Float64Array }).data);
latencies.unref();

/** The times within which half and 99 in 100 answers came, in milliseconds with their fraction. */
function percentiles(parts: Float64Array[]): { p50: number; p99: number } {
  const all = new Float64Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  all.sort();
  const share = (part: number) => all[Math.max(0, Math.ceil(all.length * part) - 1)];
  return { p50: share(0.5), p99: share(0.99) };
}

async function load(url: string, headers: Record<string, string>, seconds: number, threads = CLIENT_THREADS): Promise<Load> {
  times = [];
  const r = await autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    duration: seconds,
    workers: threads,
    // With load threads autocannon takes the file to require there, not a function.
    setupClient: LATENCY_CLIENT as unknown as (client: autocannon.Client) => void,
  });
  // Each client sends its times as it is destroyed; the last may come after the result.
  const clients = Math.floor(CONNECTIONS / threads) * threads;
  for (const deadline = Date.now() + 10_000; times.length < clients; await new Promise((r) => setTimeout(r, 10)))
    if (Date.now() > deadline) throw new Error(`the latencies of ${clients - times.length} of ${clients} load clients did not come`);
  return { rps: r.requests.average, ...percentiles(times), errors: r.errors + r.timeouts + r.non2xx };
}

type Who = 'node' | 'nginx' | 'bare';

async function compare(workers: number): Promise<BenchRow[]> {
  const cpus = placement(workers);
  const own = ownCpus();
  pinSelf(cpus.client);
  const node = await startServerWorkers(workers, cpus.server);
  let nginx: Awaited<ReturnType<typeof startNginx>> | null = null;
  let bare: Awaited<ReturnType<typeof startBareNode>> | null = null;
  try {
    const cases: Case[] = [];
    // The script's version as the shell page names it.
    const shell = (await wireAnswer(node.url + '/shell.html', {})).body.toString('utf8');
    const version = /js\/shell\.js\?v=([0-9a-f]+)/.exec(shell)?.[1];
    if (!version) throw new Error('/shell.html names no versioned js/shell.js');
    for (const address of ADDRESSES.filter((a) => a.includes(ONLY)))
      for (const accept of [null, ENGINES_ACCEPT]) {
        const path = address.endsWith('?v=') ? address + version : address;
        const answer = await wireAnswer(node.url + path, accept ? { 'accept-encoding': accept } : {});
        if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
        // An answer with no compressed form is the same either way: measured once.
        if (accept && !header(answer, 'content-encoding')) continue;
        cases.push({ key: `/answer-${cases.length}`, path, accept, answer });
      }
    nginx = await startNginx(cases, workers, cpus.server);
    if (workers === 1) bare = await startBareNode(cases, cpus.server);
    const copies: [string, { url: string }, ReadonlySet<string>][] = [
      ['nginx', nginx, NGINX_ADDS],
      ...(bare ? [['bare node:http server', bare, new Set<string>()] as [string, { url: string }, ReadonlySet<string>]] : []),
    ];
    // Each copy must send what the companion sends, labelled as it is, with the same lines.
    for (const c of cases)
      for (const [who, server, adds] of copies) {
        const got = await wireAnswer(server.url + c.key, requestHeaders(c));
        const wrong = [...unlike(got, c.answer), ...otherLines(got, c.answer, adds)];
        if (wrong.length) throw new Error(`${who} does not send the companion's answer to ${caseName(c)}: ${wrong.join('; ')}`);
      }
    const w = `${workers} worker${workers > 1 ? 's' : ''}`;
    const rows: BenchRow[] = [];
    let errors = 0;
    let fastest: { url: string; headers: Record<string, string>; rps: number } | null = null;
    for (const c of cases) {
      const targets: Partial<Record<Who, string>> = { node: node.url + c.path, nginx: nginx.url + c.key };
      if (bare) targets.bare = bare.url + c.key;
      const who = Object.keys(targets) as Who[];
      const headers = requestHeaders(c);
      for (const x of who) await load(targets[x]!, headers, WARMUP_S);
      const runs: Record<Who, Load[]> = { node: [], nginx: [], bare: [] };
      // Each round starts one server further on, so that machine noise falls on all alike.
      for (let i = 0; i < ROUNDS; i++) {
        for (let j = 0; j < who.length; j++) {
          const x = who[(i + j) % who.length];
          runs[x].push(await load(targets[x]!, headers, ROUND_S));
        }
      }
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
      const rps = (x: Who) => mean(runs[x].map((r) => r.rps));
      const p99 = (x: Who) => mean(runs[x].map((r) => r.p99));
      const p50 = (x: Who) => mean(runs[x].map((r) => r.p50));
      errors += who.reduce((sum, x) => sum + runs[x].reduce((a, r) => a + r.errors, 0), 0);
      for (const x of who) if (!fastest || rps(x) > fastest.rps) fastest = { url: targets[x]!, headers, rps: rps(x) };
      const name = `${caseName(c)}, ${c.answer.body.length} B, ${w}`;
      const rate = (x: Who) => `${Math.round(rps(x))}/s`;
      const rateRatio = rps('node') / rps('nginx');
      const p99Ratio = p99('node') / p99('nginx');
      const rateNote = `(${rate('node')} vs ${rate('nginx')})`;
      const p99Note = `(${p99('node').toFixed(2)} vs ${p99('nginx').toFixed(2)} ms; median ${p50('node').toFixed(2)} vs ${p50('nginx').toFixed(2)})`;
      rows.push(
        measure(`${name}: throughput / nginx`, rateRatio, { atLeast: TARGET_RPS }, { note: rateNote }),
        measure(`${name}: p99 latency / nginx`, p99Ratio, { atMost: TARGET_P99 }, { note: p99Note }),
      );
      if (bare) {
        const vsBare = rps('node') / rps('bare');
        rows.push(measure(`${name}: throughput / bare node:http server`, vsBare, { atLeast: TARGET_BARE }, { note: `(${rate('bare')})` }));
      }
    }
    // The client's headroom: twice the threads against the fastest answer of all.
    if (fastest) {
      const more = await load(fastest.url, fastest.headers, ROUND_S, CLIENT_THREADS * 2);
      const again = await load(fastest.url, fastest.headers, ROUND_S);
      rows.push(
        measure(
          `load client, ${w}: rate with ${CLIENT_THREADS * 2} threads / with ${CLIENT_THREADS}, fastest answer`,
          more.rps / again.rps,
          { atMost: TARGET_HEADROOM },
          { note: `(${Math.round(more.rps)}/s vs ${Math.round(again.rps)}/s)` },
        ),
      );
    }
    rows.push(measure(`  failed requests, every server, ${w}`, errors, { atMost: 0 }, { unit: '', digits: 0 }));
    return rows;
  } finally {
    await bare?.close();
    await nginx?.close();
    await node.close();
    pinSelf(own);
  }
}

export default async function bench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const workers of SERVER_WORKERS) rows.push(...(await compare(workers)));
  return rows;
}
