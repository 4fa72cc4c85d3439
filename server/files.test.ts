// The files cache against what the build wrote: the served form of a page while the page and
// what is written into it are as the build found them, the page as it is once either changed;
// the build's compressed forms while they are of the file, the server's own otherwise.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { rawRequest } from '../test/harness/raw.ts';
import { withServer } from '../test/harness/server.ts';
import { writeServed } from '../tools/served.ts';

function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-files-'));
  const put = (rel: string, text: string | Buffer) => {
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), text);
  };
  put('css/a.css', `p { margin: 0; }\n${'/* a rule */\n'.repeat(60)}`);
  put('js/a.js', `window.a = ${JSON.stringify('x'.repeat(600))};\n`);
  put('index.html', '<!DOCTYPE html><link rel="stylesheet" href="css/a.css"><script src="js/a.js"></script><p>home</p>');
  put('other.html', '<!DOCTYPE html><p>other</p>');
  return { dir, put, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

async function get(port: number, path: string, accept = 'identity') {
  const a = await rawRequest(port, `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: ${accept}\r\nConnection: close\r\n\r\n`);
  return { status: a.status, head: a.head, body: a.body };
}

test('a page is served in the form the build wrote while it and what is written into it are unchanged', async () => {
  const f = folder();
  const logged: string[] = [];
  const error = console.error;
  console.error = (...args: unknown[]) => logged.push(args.join(' '));
  try {
    writeServed(f.dir);
    const built = readFileSync(join(f.dir, '.served', 'index.html'), 'utf8');
    assert.match(built, /<style>p \{ margin: 0; \}/);
    await withServer({ www: f.dir, routes: [] }, async (s) => {
      const first = await get(s.port, '/index.html');
      assert.equal(first.body.toString(), built);
      assert.match(first.head, /script-src-elem 'self' 'sha256-[^']+'/);
      // A stylesheet written into the page changes: the page goes out as it is, told once.
      f.put('css/a.css', 'p { margin: 1px; }');
      for (let i = 0; i < 2; i++) {
        const stale = await get(s.port, '/index.html');
        assert.equal(stale.body.toString(), readFileSync(join(f.dir, 'index.html'), 'utf8'));
        assert.doesNotMatch(stale.head, /sha256-(?!47DEQ)/);
      }
      assert.equal(logged.filter((l) => l.includes('css/a.css changed since the build')).length, 1, logged.join('\n'));
      // Built again: the new served form.
      writeServed(f.dir);
      assert.match((await get(s.port, '/index.html')).body.toString(), /<style>p \{ margin: 1px; \}<\/style>/);
      // The page itself changes.
      f.put('index.html', '<!DOCTYPE html><p>edited</p>');
      assert.equal((await get(s.port, '/index.html')).body.toString(), '<!DOCTYPE html><p>edited</p>');
      // A page the build did not see is served as it is, without a word.
      f.put('new.html', '<!DOCTYPE html><p>new</p>');
      assert.equal((await get(s.port, '/new.html')).body.toString(), '<!DOCTYPE html><p>new</p>');
    });
  } finally {
    console.error = error;
    f.cleanup();
  }
});

test('the build\u2019s compressed form is sent while it is of the file; one of another body is never sent', async () => {
  const f = folder();
  try {
    writeServed(f.dir);
    const written = readFileSync(join(f.dir, 'js', 'a.js.br'));
    await withServer({ www: f.dir, routes: [] }, async (s) => {
      assert.ok((await get(s.port, '/js/a.js', 'br')).body.equals(written));
      // The file changes after the build: its old form is not its form any more.
      f.put('js/a.js', `window.a = ${JSON.stringify('y'.repeat(700))};\n`);
      const after = await get(s.port, '/js/a.js', 'br');
      assert.ok(brotliDecompressSync(after.body).equals(readFileSync(join(f.dir, 'js', 'a.js'))));
      // A form beside the file that is of something else (or no brotli at all) is left alone.
      f.put('js/a.js', `window.a = ${JSON.stringify('z'.repeat(800))};\n`);
      f.put('js/a.js.br', brotliCompressSync('something else'));
      const other = await get(s.port, '/js/a.js', 'br');
      assert.ok(brotliDecompressSync(other.body).equals(readFileSync(join(f.dir, 'js', 'a.js'))));
      f.put('js/a.js', `window.a = ${JSON.stringify('w'.repeat(800))};\n`);
      f.put('js/a.js.br', 'not brotli');
      assert.ok(brotliDecompressSync((await get(s.port, '/js/a.js', 'br')).body).equals(readFileSync(join(f.dir, 'js', 'a.js'))));
    });
  } finally {
    f.cleanup();
  }
});
