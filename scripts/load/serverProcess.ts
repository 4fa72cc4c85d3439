// Starts scripts/load/child.ts and talks to it.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface ServerProcess {
  url: string;
  /** The /browser_data answer's body and type, to serve the same bytes elsewhere. */
  body: Buffer;
  type: string;
  /** Heap and resident memory after a full collection, in bytes. */
  memory(): Promise<{ rss: number; heapUsed: number }>;
  close(): Promise<void>;
}

export async function startServerProcess(): Promise<ServerProcess> {
  const child: ChildProcess = fork(join(import.meta.dirname, 'child.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const first = await new Promise<any>((resolve, reject) => {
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
        child.once('message', resolve as (m: any) => void);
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
