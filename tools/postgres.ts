// A throwaway PostgreSQL cluster on this machine, for the tests and the bench: initdb into a
// temporary folder, run as an unprivileged user (the `postgres` user of Debian's package, or
// `nobody`, when this process is root; the running user otherwise), listening on a loopback port
// and on a socket in that folder, with trust authentication for the one superuser `tavrel`.
// stop() and start() take it down and up again on the same port, for fault tests; destroy()
// stops it and removes the folder (also done when this process exits without it).
import { execFile, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './engines/env.ts';

export interface Cluster {
  port: number;
  /** A connection address for a database of this cluster (default `postgres`). */
  url(database?: string): string;
  /** Creates an empty database and gives back its address. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server: `fast` ends sessions cleanly, `immediate` is as abrupt as a crash. */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and removes its folder. */
  destroy(): Promise<void>;
}

/** The folder of PostgreSQL's programs: TAVREL_PG_BIN, else the newest of Debian's. */
export function postgresBin(): string {
  const given = process.env.TAVREL_PG_BIN;
  if (given) return given;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0)
    throw new Error('PostgreSQL is not installed: no initdb under /usr/lib/postgresql (Debian: apt-get install postgresql)');
  return join(root, versions[0], 'bin');
}

/** The user the cluster runs as when this process is root; null when it runs as this process's user. */
function clusterUser(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const g = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (r.status === 0 && g.status === 0) return { name, uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()) };
  }
  throw new Error('no unprivileged user (postgres or nobody) to run PostgreSQL as');
}

function command(user: { name: string } | null, program: string, args: string[]): [string, string[]] {
  return user ? ['runuser', ['-u', user.name, '--', program, ...args]] : [program, args];
}

function run(user: { name: string } | null, cwd: string, program: string, args: string[]): Promise<void> {
  const [cmd, argv] = command(user, program, args);
  return new Promise((resolve, reject) => {
    execFile(cmd, argv, { cwd, timeout: 60_000 }, (err, _stdout, stderr) => {
      if (err) reject(new Error(`${program.split('/').pop()} failed: ${String(stderr).trim() || err.message}`));
      else resolve();
    });
  });
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin();
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  chmodSync(dir, 0o700);
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const port = await freePort();
  const superuser = 'tavrel';
  const pgCtl = join(bin, 'pg_ctl');
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=200`;
  const ctl = (args: string[]) => run(user, dir, pgCtl, args);
  const withLog = async (what: Promise<void>) => {
    try {
      await what;
    } catch (e) {
      const tail = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').slice(-5).join('\n') : '';
      throw new Error(`${(e as Error).message}${tail ? `\n${tail}` : ''}`);
    }
  };
  // If this process ends without destroy(), the server must not outlive it.
  const leftover = () => {
    const [cmd, argv] = command(user, pgCtl, ['-D', data, '-m', 'immediate', 'stop']);
    spawnSync(cmd, argv, { cwd: dir, stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', leftover);
  try {
    await run(user, dir, join(bin, 'initdb'), ['-D', data, '-U', superuser, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    await withLog(ctl(['-D', data, '-l', log, '-o', options, '-w', '-t', '60', 'start']));
  } catch (e) {
    process.off('exit', leftover);
    leftover();
    throw e;
  }
  const url = (database = 'postgres') => `postgres://${superuser}@127.0.0.1:${port}/${database}`;
  let running = true;
  return {
    port,
    url,
    async createDatabase(name: string): Promise<string> {
      const client = new pg.Client({ connectionString: url() });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    async stop(mode = 'fast') {
      if (!running) return;
      await withLog(ctl(['-D', data, '-m', mode, '-w', '-t', '60', 'stop']));
      running = false;
    },
    async start() {
      if (running) return;
      await withLog(ctl(['-D', data, '-l', log, '-o', options, '-w', '-t', '60', 'start']));
      running = true;
    },
    async destroy() {
      process.off('exit', leftover);
      if (running) await ctl(['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {});
      running = false;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
