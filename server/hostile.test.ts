// The server against a hostile client on loopback: pipelined requests that are never read,
// silent and trickling sockets, too many connections, unwanted bodies, links out of the app
// folder, files that cannot be read and Host names of other sites. Each case once took the
// server down or leaked what it must not; the server must go on answering at once after each.
import { test, mock } from 'node:test';
import assert from 'node:assert/strict';
import fs, { readdirSync, statSync, symlinkSync, mkdirSync, writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { connect, type Socket } from 'node:net';
import { join, relative } from 'node:path';
import { startServer, withServer, type RunningServer } from '../test/harness/server.ts';
import { rawRequest } from '../test/harness/raw.ts';
import { wwwFixture, SECRET } from '../test/harness/wwwFixture.ts';
import { readBody, sendText, BodyError, type Route } from './http.ts';
import { LIMITS, hostsFor, type AppOptions } from './app.ts';
import { appPaths } from './paths.ts';

const portOf = (s: RunningServer) => Number(new URL(s.url).port);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const openHandles = () => readdirSync('/proc/self/fd').length;

/** A socket that sends `first` and then `drip` every interval; resolves with what came back once the server closed it. */
function hold(
  port: number,
  first: string,
  drip?: { text: string; everyMs: number },
  timeoutMs = 5000,
): Promise<{ status: number; ms: number; text: string }> {
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    const chunks: Buffer[] = [];
    let timer: NodeJS.Timeout | null = null;
    const socket = connect(port, '127.0.0.1', () => {
      if (first) socket.write(first);
      if (drip) timer = setInterval(() => socket.writable && socket.write(drip.text), drip.everyMs);
    });
    const limit = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${timeoutMs} ms`));
    }, timeoutMs);
    socket.on('data', (d) => chunks.push(d));
    socket.on('error', () => {});
    socket.on('close', () => {
      if (timer) clearInterval(timer);
      clearTimeout(limit);
      const text = Buffer.concat(chunks).toString('latin1');
      const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
      resolve({ status: m ? Number(m[1]) : 0, ms: Date.now() - t0, text });
    });
  });
}

function largestFile(dir: string): string {
  let best = { size: 0, path: '' };
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      if (name.startsWith('.')) continue;
      const p = join(d, name);
      const st = statSync(p);
      if (st.isDirectory()) walk(p);
      else if (st.size > best.size) best = { size: st.size, path: p };
    }
  };
  walk(dir);
  return best.path;
}

async function answeredAtOnce(s: RunningServer, path = '/index.html'): Promise<void> {
  const t0 = Date.now();
  const res = await fetch(s.url + path, { signal: AbortSignal.timeout(2000) });
  await res.arrayBuffer();
  assert.equal(res.status, 200);
  assert.ok(Date.now() - t0 < 1000, `answered after ${Date.now() - t0} ms`);
}

test('ten sockets of a hundred unread pipelined requests for the largest file leave no handle or memory behind', async () => {
  const www = appPaths().www;
  const file = largestFile(www);
  const path = '/' + relative(www, file).split('/').map(encodeURIComponent).join('/');
  assert.ok(statSync(file).size > 64 * 1024, `${path} is over 64 KB`);
  await withServer({}, async (s) => {
    await (await fetch(s.url + path)).arrayBuffer();
    const handles = openHandles();
    const rss = process.memoryUsage().rss;
    const requests = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(100);
    const sockets: Socket[] = [];
    for (let i = 0; i < 10; i++) {
      const socket = connect(portOf(s), '127.0.0.1');
      socket.on('error', () => {});
      // Never read: the answers pile up on the server's side.
      socket.pause();
      socket.write(requests);
      sockets.push(socket);
    }
    await sleep(500);
    for (const socket of sockets) socket.destroy();
    for (let i = 0; i < 40 && openHandles() - handles > 5; i++) await sleep(50);
    assert.ok(openHandles() - handles <= 5, `${openHandles() - handles} handles left open`);
    assert.ok(
      process.memoryUsage().rss - rss < 64 * 1024 * 1024,
      `resident memory grew by ${((process.memoryUsage().rss - rss) / 1048576).toFixed(0)} MB`,
    );
    await answeredAtOnce(s);
  });
});

// A route that takes a body of at most 1000 bytes and answers its length.
const echo: Route = {
  methods: ['POST'],
  handle(req, res, url) {
    if (url.pathname !== '/echo') return false;
    readBody(req, 1000).then(
      (body) => sendText(res, 200, `${body.length}\n`),
      (err) => sendText(res, err instanceof BodyError ? err.status : 400, 'refused\n'),
    );
    return true;
  },
};

test('a connection may queue only a bounded number of pipelined answers', async () => {
  await withServer({}, async (s) => {
    const got = await hold(portOf(s), 'GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(200));
    const answers = got.text.split('HTTP/1.1 200').length - 1;
    assert.ok(answers >= 1 && answers <= LIMITS.maxQueued, `${answers} answers`);
    await answeredAtOnce(s);
  });
});

test('silent, slow and trickling requests are answered 408 and closed', async () => {
  await withServer({ routes: [echo], limits: { headersTimeoutMs: 400, requestTimeoutMs: 1200 } }, async (s) => {
    const port = portOf(s);
    const cases: [string, string, { text: string; everyMs: number } | undefined][] = [
      ['a socket that sends nothing', '', undefined],
      ['a header block that never ends', 'GET /index.html HTTP/1.1\r\nHost: a\r\n', { text: 'X-A: b\r\n', everyMs: 100 }],
      ['a body trickled a byte at a time', 'POST /echo HTTP/1.1\r\nHost: a\r\nContent-Length: 500\r\n\r\n', { text: 'x', everyMs: 100 }],
    ];
    const results = await Promise.all(cases.map(([, first, drip]) => hold(port, first, drip)));
    for (const [i, [name]] of cases.entries()) {
      assert.equal(results[i].status, 408, name);
      assert.ok(results[i].ms < 4000, `${name}: ${results[i].ms} ms`);
    }
    await answeredAtOnce(s);
  });
});

test('connections beyond the cap are closed at once, and service comes back when the silent ones time out', async () => {
  await withServer({ limits: { maxConnections: 8, headersTimeoutMs: 500 } }, async (s) => {
    const port = portOf(s);
    const silent = Array.from({ length: 8 }, () => hold(port, ''));
    await sleep(200);
    const extra = await hold(port, 'GET /index.html HTTP/1.1\r\nHost: a\r\n\r\n', undefined, 1000);
    assert.equal(extra.status, 0, 'no answer beyond the cap');
    assert.ok(extra.ms < 500, `closed after ${extra.ms} ms`);
    for (const r of await Promise.all(silent)) assert.equal(r.status, 408);
    await answeredAtOnce(s);
  });
});

test('unwanted and oversized bodies are refused unread and close the connection', async () => {
  await withServer({ routes: [echo] }, async (s) => {
    const port = portOf(s);
    // The client goes on sending as long as the server reads.
    const flood = { text: 'x'.repeat(64 * 1024), everyMs: 1 };
    const cases: [string, string, number][] = [
      ['a GET with a body', 'GET /index.html HTTP/1.1\r\nHost: a\r\nContent-Length: 100000000\r\n\r\n', 400],
      ['a chunked GET', 'GET /index.html HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\n10000000\r\n', 400],
      ['a POST no route takes', 'POST /index.html HTTP/1.1\r\nHost: a\r\nContent-Length: 100000000\r\n\r\n', 405],
      ["a body over the route's limit, declared", 'POST /echo HTTP/1.1\r\nHost: a\r\nContent-Length: 100000000\r\n\r\n', 413],
      ["a body over the route's limit, in chunks", 'POST /echo HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\n10000000\r\n', 413],
    ];
    for (const [name, head, status] of cases) {
      const r = await hold(port, head, flood, 3000);
      assert.equal(r.status, status, name);
    }
    // A body within the limit is read, and the connection stays open for the next request.
    const kept = await rawRequest(
      port,
      'POST /echo HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\n\r\nhelloGET /index.html HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
    );
    assert.equal(kept.status, 200);
    assert.match(kept.raw.toString(), /\r\n\r\n5\n[\s\S]*HTTP\/1\.1 200/);
  });
});

test('links that lead out of the app folder are not followed; links inside it are', async () => {
  const fx = wwwFixture();
  try {
    mkdirSync(join(fx.www, 'data'));
    writeFileSync(join(fx.www, 'data', 'own'), 'var own = 1;');
    symlinkSync('/etc/passwd', join(fx.www, 'passwd.txt'));
    symlinkSync(join(fx.dir, 'secret.txt'), join(fx.www, 'secret.txt'));
    symlinkSync(join(fx.dir, 'www-evil'), join(fx.www, 'evil'));
    symlinkSync(join(fx.dir, 'secret.txt'), join(fx.www, 'data', 'leak'));
    symlinkSync(join(fx.www, 'sub', 'page.html'), join(fx.www, 'alias.html'));
    symlinkSync(join(fx.www, 'data', 'own'), join(fx.www, 'data', 'alias'));
    await withServer({ www: fx.www }, async (s) => {
      const cases: [string, number][] = [
        ['/passwd.txt', 404],
        ['/secret.txt', 404],
        ['/evil/secret.txt', 404],
        ['/data/leak', 404],
        ['/alias.html', 200],
        ['/data/alias', 200],
        ['/data/own', 200],
      ];
      for (const [path, status] of cases) {
        const res = await fetch(s.url + path);
        const body = await res.text();
        assert.equal(res.status, status, path);
        assert.ok(!body.includes(SECRET) && !body.includes('root:'), path);
      }
    });
  } finally {
    fx.cleanup();
  }
});

test('a file that cannot be read gets a whole error answer and one line in the log', async () => {
  const fx = wwwFixture();
  const broken = join(fx.www, 'sub', 'deeper', 'data.json');
  const read = fs.readFileSync;
  const logged: string[] = [];
  const log = mock.method(console, 'error', (...args: unknown[]) => logged.push(args.join(' ')));
  mock.method(fs, 'readFileSync', function (this: unknown, ...args: Parameters<typeof read>) {
    if (args[0] === broken) throw Object.assign(new Error(`EIO: i/o error, read`), { code: 'EIO' });
    return read.apply(this, args);
  });
  syncBuiltinESMExports();
  try {
    await withServer({ www: fx.www, routes: [] }, async (s) => {
      const r = await rawRequest(portOf(s), 'GET /sub/deeper/data.json HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n');
      assert.equal(r.status, 500);
      assert.equal(r.body.toString(), 'Internal error\n');
      assert.equal(logged.length, 1);
      assert.ok(logged[0].includes(broken) && logged[0].includes('EIO') && !logged[0].includes('\n'), logged[0]);
      await answeredAtOnce(s);
    });
  } finally {
    mock.restoreAll();
    syncBuiltinESMExports();
    log.mock.restore();
    fx.cleanup();
  }
});

test('bound beyond loopback, a request must name this server in its Host header', async () => {
  assert.equal(hostsFor('127.0.0.1', ['192.168.1.20']), null);
  assert.equal(hostsFor('localhost', []), null);
  assert.deepEqual(hostsFor('10.0.0.5', ['10.0.0.5', '192.168.1.20']), ['localhost', '127.0.0.1', '::1', '10.0.0.5']);
  assert.deepEqual(hostsFor('tavrel.local', []), ['localhost', '127.0.0.1', '::1', 'tavrel.local']);
  await withServer({ hosts: hostsFor('0.0.0.0', ['127.0.0.1', '192.168.1.20', 'fd00::5'])! }, async (s) => {
    const cases: [string, number][] = [
      ['192.168.1.20:8080', 200],
      ['192.168.1.20', 200],
      ['localhost:8080', 200],
      ['LOCALHOST.', 200],
      ['127.0.0.1', 200],
      ['[::1]:8080', 200],
      ['[fd00::5]:8080', 200],
      ['evil.example', 421],
      ['evil.example:8080', 421],
      ['192.168.1.20.evil.example', 421],
      ['192.168.1.21', 421],
      ['', 421],
    ];
    for (const [host, status] of cases) {
      const r = await rawRequest(portOf(s), `GET /index.html HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
      assert.equal(r.status, status, host);
      if (status === 421) assert.ok(!r.body.toString().includes('<'), host);
    }
  });
});
