// The companion server on /browser_data against nginx serving the same bytes from a file, both
// measured in this run with the same load (autocannon, 100 connections), nginx sending the
// companion's own headers so that both send the same answer, alternating so that
// machine noise falls on both alike, at 1 and at 4 workers: `npm start -- --workers N` against
// nginx with worker_processes N. nginx runs in the foreground on 127.0.0.1 with a configuration
// and prefix of its own in a temporary folder. At 1 worker a third server runs beside them: a bare
// node:http server sending the same answer with no checks and no routing (support/bare-node.ts):
// Node's HTTP layer alone, the most any server built on it can do, which the companion's fast
// lane (server/lane.ts) goes around for its fixed answers.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { existsSync, mkdtempSync, mkdirSync, writeFileSync, rmSync, readFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { BenchRow } from '../bench.ts';
import { findOnPath, freePort } from '../engines/env.ts';
import { startServerWorkers } from '../load/serverProcess.ts';
import { measure } from './_measure.ts';

const CONNECTIONS = 100;
const WARMUP_S = 2;
const ROUND_S = 8;
const ROUNDS = 3;
// Enough load threads that the client is not what limits the faster server.
const CLIENT_THREADS = 3;
const SERVER_WORKERS = [1, 4];
const TARGET_RPS = 0.75;
const TARGET_P99 = 1.5;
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

// Headers nginx sets itself, or that describe the connection rather than the answer.
const OWN = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/** nginx answering body with the companion's own headers, so that both send the same answer. */
async function startNginx(body: Buffer, headers: Headers, workers: number): Promise<{ url: string; close(): Promise<void> }> {
  const type = headers.get('content-type') ?? 'application/octet-stream';
  const extra = [...headers]
    .filter(([name]) => !OWN.has(name))
    .map(([name, value]) => `add_header ${name} "${value.replace(/["\\]/g, '\\$&')}";`);
  const bin = nginxPath();
  const prefix = mkdtempSync(join(tmpdir(), 'tavrel-nginx-'));
  // With a master process the workers run as an unprivileged user, who must read the file.
  chmodSync(prefix, 0o755);
  const root = join(prefix, 'root');
  mkdirSync(root);
  mkdirSync(join(prefix, 'temp'));
  writeFileSync(join(root, 'browser_data'), body);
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
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  server {
    listen 127.0.0.1:${port};
    root ${root};
    location = /browser_data {
      types { }
      default_type "${type}";
      ${extra.join('\n      ')}
    }
  }
}
`,
  );
  const proc = spawn(bin, ['-p', prefix, '-c', conf, '-e', log], { stdio: ['ignore', 'inherit', 'inherit'] });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url + '/browser_data', proc, log);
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

async function load(url: string, seconds: number): Promise<Load> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: CLIENT_THREADS });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

type Who = 'node' | 'nginx' | 'bare';

async function compare(workers: number): Promise<BenchRow[]> {
  const node = await startServerWorkers(workers);
  let nginx: Awaited<ReturnType<typeof startNginx>> | null = null;
  let bare: Awaited<ReturnType<typeof startBareNode>> | null = null;
  try {
    nginx = await startNginx(node.body, (await fetch(node.url + '/browser_data')).headers, workers);
    if (workers === 1) bare = await startBareNode(node.url + '/browser_data');
    const targets: Partial<Record<Who, string>> = { node: node.url + '/browser_data', nginx: nginx.url + '/browser_data' };
    if (bare) targets.bare = bare.url + '/browser_data';
    const who = Object.keys(targets) as Who[];
    for (const w of who) await load(targets[w]!, WARMUP_S);
    const runs: Record<Who, Load[]> = { node: [], nginx: [], bare: [] };
    // Each round starts one server further on, so that machine noise falls on all alike.
    for (let i = 0; i < ROUNDS; i++) {
      for (let j = 0; j < who.length; j++) {
        const w = who[(i + j) % who.length];
        runs[w].push(await load(targets[w]!, ROUND_S));
      }
    }
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const rps = (w: Who) => mean(runs[w].map((r) => r.rps));
    const p99 = (w: Who) => mean(runs[w].map((r) => r.p99));
    const errors = who.reduce((sum, w) => sum + runs[w].reduce((a, r) => a + r.errors, 0), 0);
    const w = `${workers} worker${workers > 1 ? 's' : ''}`;
    const rows: BenchRow[] = [
      measure(`/browser_data throughput / nginx, ${w}`, rps('node') / rps('nginx'), { atLeast: TARGET_RPS }),
      { name: `  companion server, requests per second`, value: `${Math.round(rps('node'))}` },
      { name: `  nginx, requests per second`, value: `${Math.round(rps('nginx'))}` },
      measure(`/browser_data p99 latency / nginx, ${w}`, p99('node') / Math.max(p99('nginx'), 1), { atMost: TARGET_P99 }),
      { name: `  companion server, p99`, value: `${p99('node').toFixed(1)} ms` },
      { name: `  nginx, p99 (autocannon counts whole milliseconds)`, value: `${p99('nginx').toFixed(1)} ms` },
    ];
    if (bare) {
      rows.push(
        measure(`/browser_data throughput / bare node:http server, ${w}`, rps('node') / rps('bare'), { atLeast: TARGET_BARE }),
        { name: `  bare node:http server, requests per second`, value: `${Math.round(rps('bare'))}` },
        { name: `  bare node:http server / nginx, throughput`, value: `${(rps('bare') / rps('nginx')).toFixed(2)}x` },
        { name: `  bare node:http server, p99`, value: `${p99('bare').toFixed(1)} ms` },
        { name: `  bare node:http server / nginx, p99`, value: `${(p99('bare') / Math.max(p99('nginx'), 1)).toFixed(2)}x` },
      );
    }
    rows.push(measure(`  failed requests, every server`, errors, { atMost: 0 }, { unit: '', digits: 0 }));
    if (workers === 1) rows.push({ name: `  body`, value: `${node.body.length} B` });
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
