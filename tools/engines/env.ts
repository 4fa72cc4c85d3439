// A throwaway HOME and XDG folders per browser launch: the engines write caches and crash
// reports outside their profiles, and no run may see another's.
import { mkdtempSync, rmSync, mkdirSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, delimiter } from 'node:path';
import { createServer, type AddressInfo } from 'node:net';

export interface TempEnv {
  dir: string;
  env: Record<string, string>;
  cleanup(): void;
}

export function tempEnv(prefix = 'tavrel-browser-'): TempEnv {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const sub = (name: string) => {
    const p = join(dir, name);
    mkdirSync(p, { recursive: true });
    return p;
  };
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v;
  Object.assign(env, {
    HOME: sub('home'),
    XDG_CONFIG_HOME: sub('config'),
    XDG_CACHE_HOME: sub('cache'),
    XDG_DATA_HOME: sub('data'),
    XDG_RUNTIME_DIR: sub('runtime'),
  });
  return { dir, env, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The first executable called one of names on PATH, or null. */
export function findOnPath(...names: string[]): string | null {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const p = join(folder, name);
      if (folder && existsSync(p)) return p;
    }
  }
  return null;
}

/** A port on 127.0.0.1 that was free a moment ago, for a process that takes its port as an argument. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}
