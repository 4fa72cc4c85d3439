// Starts tools/load/child.ts and talks to it; or, with workers, `npm start`'s own server
// (server/main.ts --workers N), which is what a room of phones meets.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/** What the server process says first: its port and the /browser_data answer. */
interface ChildHello {
  port: number;
  status: number;
  type: string;
  body: string;
}

export interface ServerProcess {
  url: string;
  /** The /browser_data answer's body and type, to serve the same bytes elsewhere. */
  body: Buffer;
  type: string;
  /** Heap and resident memory after a full collection, in bytes, and the open file descriptors. */
  memory(): Promise<{ rss: number; heapUsed: number; fds: number }>;
  close(): Promise<void>;
}

/**
 * The server of `npm start -- --workers n` on a free loopback port; it answers no memory questions.
 * With cpus (a list as taskset reads it, "3" or "8-11"), every process of it runs on those CPUs only.
 */
export async function startServerWorkers(workers: number, cpus?: string): Promise<ServerProcess> {
  const main = join(import.meta.dirname, '..', '..', 'server', 'main.ts');
  const command = [process.execPath, '--import', 'tsx', main, '--port', '0', '--workers', String(workers)];
  const pinned = cpus ? ['taskset', '-c', cpus, ...command] : command;
  const child = spawn(pinned[0], pinned.slice(1), { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  const url = `http://127.0.0.1:${port}`;
  const res = await fetch(url + '/browser_data');
  if (res.status !== 200) throw new Error(`/browser_data answered ${res.status}`);
  return {
    url,
    body: Buffer.from(await res.arrayBuffer()),
    type: res.headers.get('content-type') ?? '',
    memory: () => Promise.reject(new Error('no memory figures from a cluster')),
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export async function startServerProcess(): Promise<ServerProcess> {
  const child: ChildProcess = fork(join(import.meta.dirname, 'child.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const first = await new Promise<ChildHello>((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`server process exited (${code})`)));
  });
  if (first.status !== 200) throw new Error(`/browser_data answered ${first.status}`);
  return {
    url: `http://127.0.0.1:${first.port}`,
    body: Buffer.from(first.body, 'base64'),
    type: first.type,
    memory: () =>
      new Promise((resolve) => {
        child.once('message', resolve as (m: unknown) => void);
        child.send('memory');
      }),
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}
