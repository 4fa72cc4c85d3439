// `npm start` stops on SIGTERM as on Ctrl+C: the signal reaches the server through npm and the
// shell that runs the script, and the port is free again. The script runs here as written in
// package.json, through npm, only with its build step left out (the build is tested elsewhere
// and would rewrite www/js under the other tests' feet).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, symlinkSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './paths.ts';

const BUILD = 'npm run build && ';

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.on('connect', () => {
      s.destroy();
      resolve(false);
    });
    s.on('error', () => resolve(true));
  });
}

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(`npm start stops on ${signal} and frees its port`, async () => {
    const pkg = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8'));
    const start: string = pkg.scripts.start;
    assert.ok(start.startsWith(BUILD), start);
    const dir = mkdtempSync(join(tmpdir(), 'tavrel-start-'));
    try {
      writeFileSync(
        join(dir, 'package.json'),
        JSON.stringify({ name: 'start-check', private: true, type: 'module', scripts: { start: start.slice(BUILD.length) } }),
      );
      for (const name of ['node_modules', 'server']) symlinkSync(join(repoRoot, name), join(dir, name));
      const child = spawn('npm', ['start', '--', '--port', '0'], { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      const port = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start within 20 s: ${out}`)), 20_000);
        child.stdout.on('data', (d) => {
          out += d;
          const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(Number(m[1]));
          }
        });
        child.stderr.on('data', (d) => (out += d));
      });
      assert.equal(await refused(port), false, 'listening');
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill(signal);
      const code = await Promise.race([exited, new Promise<string>((r) => setTimeout(() => r('still running'), 5000))]);
      assert.notEqual(code, 'still running');
      // npm may exit before the server has let go of the port; give the server a moment.
      let free = false;
      for (let i = 0; i < 50; i++) {
        free = await refused(port);
        if (free) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.ok(free, `port ${port} still listening after ${signal}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
