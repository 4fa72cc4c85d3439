// The server against a hostile client on loopback: pipelined requests that are never read,
// silent and trickling sockets, too many connections, one host holding many of them, unwanted
// bodies and requests pipelined behind a refusal, links out of the app folder, files that
// cannot be read and Host names of other sites. Each case once took the server down or leaked
// what it must not; the server must go on answering at once after each. Clients from other
// 127.0.0.x addresses stand for other hosts.
import { BodyError } from '../defs/errors.ts';
import { test, mock } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs, { readdirSync, statSync, symlinkSync, mkdirSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { join, relative } from 'node:path';
import { withServer, type RunningServer } from '../test/harness/server.ts';
import { rawRequest } from '../test/harness/raw.ts';
import { wwwFixture, SECRET } from '../test/harness/wwwFixture.ts';
import { answer, readBody, send, sendText, type Route } from './http.ts';
import { LIMITS, hostsFor, type AppOptions } from './app.ts';
import { hostKey } from './connections.ts';
import { statsRoute } from './stats/index.ts';
import { appPaths } from './paths.ts';

/**
 * The URL parser drops a scheme's default port, so a server on port 80 would give 0 here; any
 * other port comes back as a number.
 */
const portOf = (s: RunningServer) => Number(new URL(s.url).port);
const MB = 1024 * 1024;
// A full collection on demand, for figures of the memory still in use.
setFlagsFromString('--expose-gc');
/**
 * The flag is set while the process runs, after its main context was made, so `gc` is missing from
 * the globals here. A context created afterwards has it, and the function taken from there
 * collects the whole heap.
 */
const gc = runInNewContext('gc') as () => void;
/**
 * `heapUsed` covers JavaScript objects, `arrayBuffers` the memory of Buffers outside that heap, so
 * file contents kept for unsent answers show up as well. Call `gc()` first, or garbage not yet
 * collected counts as in use.
 */
const inUse = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Linux only. Server and clients run in this one process, so a loopback connection counts twice,
 * once for each end. The descriptor opened for the listing itself is in every count and cancels
 * out in a difference.
 */
const openHandles = () => readdirSync('/proc/self/fd').length;

/** A socket that sends `first` and then `drip` every interval; resolves with what came back once the server closed it. */
function hold(
  port: number,
  first: string,
  drip?: { text: string; everyMs: number },
  timeoutMs = 5000,
): Promise<{ status: number; ms: number; text: string }> {
  // Settles on 'close', so it also proves that the server ended the connection. One still open
  // after `timeoutMs` rejects; the 'close' that follows the destroy then just stops the drip, as a
  // settled promise ignores the later resolve.
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    const chunks: Buffer[] = [];
    let timer: NodeJS.Timeout | null = null;
    const socket = connect(port, '127.0.0.1', () => {
      if (first) socket.write(first);
      // The drip may tick once more after the socket has ended; checking `writable` skips that
      // write.
      if (drip) timer = setInterval(() => socket.writable && socket.write(drip.text), drip.everyMs);
    });
    const limit = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${timeoutMs} ms`));
    }, timeoutMs);
    socket.on('data', (d) => chunks.push(d));
    // A server that closes with data still unread may cause a reset. Without a listener that error
    // would end the test process; with one, 'close' still follows and resolves with what had
    // arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      if (timer) clearInterval(timer);
      clearTimeout(limit);
      const text = Buffer.concat(chunks).toString('latin1');
      // Takes the status of the first answer, even when several came back. A connection closed
      // without an answer gives 0, which the test of the connection cap relies on.
      const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
      resolve({ status: m ? Number(m[1]) : 0, ms: Date.now() - t0, text });
    });
  });
}

/**
 * Walks the folder recursively, skipping names that begin with a dot. On a tie the first file
 * found stays, and a folder without any non-empty file gives an empty path.
 */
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

/**
 * Reads the whole body, so an answer that stalls after its headers fails too. The abort after 10
 * seconds turns a hung server into a failed test instead of an endless wait.
 */
async function answeredAtOnce(s: RunningServer, path = '/index.html'): Promise<void> {
  const t0 = Date.now();
  const res = await fetch(s.url + path, { signal: AbortSignal.timeout(10000) });
  await res.arrayBuffer();
  assert.equal(res.status, 200);
  // Generous for a loaded machine: a held server never answers at all (the bench times it).
  assert.ok(Date.now() - t0 < 5000, `answered after ${Date.now() - t0} ms`);
}

test('ten sockets of a hundred unread pipelined requests for the largest file leave no handle or memory behind', async () => {
  const www = appPaths().www;
  const file = largestFile(www);
  const path = '/' + relative(www, file).split('/').map(encodeURIComponent).join('/');
  assert.ok(statSync(file).size > 64 * 1024, `${path} is over 64 KB`);
  await withServer({}, async (s) => {
    // One full request before the baseline, so that what the first answer loads or opens is not
    // counted as a leak.
    await (await fetch(s.url + path)).arrayBuffer();
    const handles = openHandles();
    const rss = process.memoryUsage().rss;
    // Ten sockets with 100 requests each ask for 1000 answers of more than 64 KB, while the
    // clients take in none of them.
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
    // Gives the server time to take up the requests before the clients vanish in the middle of its
    // answers.
    await sleep(500);
    for (const socket of sockets) socket.destroy();
    // Closing is asynchronous on both ends, so this polls for up to 40 times 50 ms, about 2
    // seconds. The slack of 5 covers handles that have nothing to do with these sockets.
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
  // Returning false leaves the request to whatever comes after this route. True claims it at once,
  // although the answer is sent later, when the body has been read or refused.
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
    // Because `hold` waits for the close, this also shows that the server ends a connection that
    // queues too much, rather than just leaving the rest unanswered.
    const got = await hold(portOf(s), 'GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(200));
    // Splitting gives one piece more than there are matches, hence the minus one: three answers
    // make four pieces.
    const answers = got.text.split('HTTP/1.1 200').length - 1;
    assert.ok(answers >= 1 && answers <= LIMITS.maxQueued, `${answers} answers`);
    await answeredAtOnce(s);
  });
});

test('silent, slow and trickling requests are answered 408 and closed', async () => {
  // Both timeouts are shortened so that each case ends well inside the 5 seconds `hold` allows by
  // default.
  await withServer({ routes: [echo], limits: { headersTimeoutMs: 400, requestTimeoutMs: 1200 } }, async (s) => {
    const port = portOf(s);
    // The drips keep the sockets active, so a plain inactivity timeout would not catch them. At
    // one byte every 100 ms the 500-byte body would take 50 seconds, far beyond the 1200 ms for a
    // request; the header lines are valid, but the closing blank line never comes.
    const cases: [string, string, { text: string; everyMs: number } | undefined][] = [
      ['a socket that sends nothing', '', undefined],
      ['a header block that never ends', 'GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n', { text: 'X-A: b\r\n', everyMs: 100 }],
      [
        'a body trickled a byte at a time',
        'POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 500\r\n\r\n',
        { text: 'x', everyMs: 100 },
      ],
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
  // The header timeout is long enough that the silent ones are all still held when the extra one
  // comes on a loaded machine; "at once" is well under it.
  await withServer({ limits: { maxConnections: 8, headersTimeoutMs: 2000 } }, async (s) => {
    const port = portOf(s);
    const silent = Array.from({ length: 8 }, () => hold(port, ''));
    await until('the silent ones held', async () => (await s.connections()) === 8, 5000);
    const extra = await hold(port, 'GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', undefined, 3000);
    assert.equal(extra.status, 0, 'no answer beyond the cap');
    assert.ok(extra.ms < 1000, `closed after ${extra.ms} ms`);
    for (const r of await Promise.all(silent)) assert.equal(r.status, 408);
    await answeredAtOnce(s);
  });
});

test('unwanted and oversized bodies are refused unread and close the connection', async () => {
  await withServer({ routes: [echo] }, async (s) => {
    const port = portOf(s);
    // The client goes on sending as long as the server reads.
    const flood = { text: 'x'.repeat(64 * 1024), everyMs: 1 };
    // Every head announces far more than the client gets to send. The chunk size is hexadecimal,
    // so 10000000 means 268,435,456 bytes, and a server that waited for the end of the body would
    // still be reading when `hold` gives up after 3 seconds.
    const cases: [string, string, number][] = [
      ['a GET with a body', 'GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000000\r\n\r\n', 400],
      ['a chunked GET', 'GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n10000000\r\n', 400],
      ['a POST no route takes', 'POST /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000000\r\n\r\n', 405],
      ["a body over the route's limit, declared", 'POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000000\r\n\r\n', 413],
      [
        "a body over the route's limit, in chunks",
        'POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n10000000\r\n',
        413,
      ],
    ];
    for (const [name, head, status] of cases) {
      const r = await hold(port, head, flood, 3000);
      assert.equal(r.status, status, name);
    }
    // A body within the limit is read, and the connection stays open for the next request.
    const kept = await rawRequest(
      port,
      'POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5\r\n\r\nhelloGET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    assert.equal(kept.status, 200);
    // The second request follows `hello` without a gap, so the server must take exactly the 5
    // declared bytes as the body. The echoed 5 and then a second 200 on the same connection show
    // that it did.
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
    // A link to a folder: `/evil/secret.txt` passes through it in the middle of the path, so
    // looking at the last part alone would not find the link.
    symlinkSync(join(fx.dir, 'www-evil'), join(fx.www, 'evil'));
    symlinkSync(join(fx.dir, 'secret.txt'), join(fx.www, 'data', 'leak'));
    // Targets are absolute paths here too, so a link counts as inside by where it ends up, not by
    // how it is written.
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
        // Checks the content besides the status, for the fixture's secret and for the `root:`
        // entry of the password file.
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
  // Fails for this one path only, with a `code` like that of a real disk error; the answer to
  // `/index.html` at the end of the test still needs working reads.
  mock.method(fs, 'readFileSync', function (this: unknown, ...args: Parameters<typeof read>) {
    if (args[0] === broken) throw Object.assign(new Error(`EIO: i/o error, read`), { code: 'EIO' });
    return read.apply(this, args);
  });
  // Modules that import `readFileSync` by name hold a binding of their own, which replacing the
  // property on `fs` does not change. This copies the mocked function into those bindings.
  syncBuiltinESMExports();
  try {
    await withServer({ www: fx.www, routes: [] }, async (s) => {
      const r = await rawRequest(portOf(s), 'GET /sub/deeper/data.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      assert.equal(r.status, 500);
      assert.equal(r.body.toString(), 'Internal error\n');
      assert.equal(logged.length, 1);
      // The operator must learn which file failed and why, in a single line, while the client gets
      // just the fixed text checked above.
      assert.ok(logged[0].includes(broken) && logged[0].includes('EIO') && !logged[0].includes('\n'), logged[0]);
      await answeredAtOnce(s);
    });
  } finally {
    // Restore first, then sync: the other way round, the named imports would get the mock once
    // more and keep it for the tests that follow.
    mock.restoreAll();
    syncBuiltinESMExports();
    log.mock.restore();
    fx.cleanup();
  }
});

test('on every bind, loopback too, a request must name this server in its Host header, before any route runs', async () => {
  assert.deepEqual(hostsFor('127.0.0.1', ['192.168.1.20']), ['localhost', '127.0.0.1', '::1']);
  assert.deepEqual(hostsFor('localhost', []), ['localhost', '127.0.0.1', '::1']);
  assert.deepEqual(hostsFor('127.0.0.5', []), ['localhost', '127.0.0.1', '::1', '127.0.0.5']);
  assert.deepEqual(hostsFor('10.0.0.5', ['10.0.0.5', '192.168.1.20']), ['localhost', '127.0.0.1', '::1', '10.0.0.5']);
  assert.deepEqual(hostsFor('tavrel.local', []), ['localhost', '127.0.0.1', '::1', 'tavrel.local']);
  let runs = 0;
  const counted: Route = {
    methods: ['POST'],
    handle(_req, res, url) {
      if (url.pathname !== '/count') return false;
      runs++;
      sendText(res, 200, 'counted\n');
      return true;
    },
  };
  const servers: [string, AppOptions, [string, number][]][] = [
    [
      'bound to all addresses',
      { hosts: hostsFor('0.0.0.0', ['127.0.0.1', '192.168.1.20', 'fd00::5']) },
      [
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
      ],
    ],
    [
      // What a page of another site meets once it has rebound its name to 127.0.0.1.
      'on loopback',
      {},
      [
        ['127.0.0.1:8080', 200],
        ['localhost', 200],
        ['[::1]:8080', 200],
        ['evil.example:8080', 421],
        ['127.0.0.1.evil.example', 421],
        ['192.168.1.20', 421],
        ['127.0.0.5', 421],
        // Whatever follows an IPv6 address's bracket is a port or nothing.
        ['[::1]evil', 421],
        ['[::1]evil.example:8080', 421],
        ['[::1]:80x', 421],
        ['localhost:evil', 421],
        ['[::1', 421],
        ['[::1]', 200],
        ['localhost:', 200],
      ],
    ],
    ['on loopback, started with a name', { hosts: hostsFor('127.0.0.5', []) }, [['127.0.0.5:8080', 200]]],
  ];
  for (const [bind, opts, cases] of servers) {
    await withServer({ ...opts, routes: [statsRoute(), counted] }, async (s) => {
      for (const [host, status] of cases) {
        const name = `${bind}: ${host}`;
        for (const path of ['/index.html', '/browser_data']) {
          const r = await rawRequest(s.port, `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
          assert.equal(r.status, status, `${name} ${path}`);
          if (status === 421) assert.ok(!r.body.toString().includes('<') && !r.body.toString().includes('{'), name);
        }
        runs = 0;
        const posted = await rawRequest(s.port, `POST /count HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
        assert.equal(posted.status, status, `${name} POST`);
        assert.equal(runs, status === 421 ? 0 : 1, `${name}: the route ran ${runs} times`);
      }
    });
  }
});

/** A socket of a client at address `from`; it never ends its own side, as a host holding sockets does not. */
interface Held {
  socket: Socket;
  /** When the server let go of it (ms after it connected), or null while it holds it. */
  endedAfter: number | null;
  /**
   * Decodes at the moment of the call what has arrived so far, so a later call may return more.
   * For a socket opened with `read: false` nothing is collected.
   */
  text(): string;
}

/**
 * Resolves at the connect, or at the failure if there is none, and does not reject. A caller tells
 * the two apart by `endedAfter`, which goes on changing after the promise has resolved.
 */
function openFrom(port: number, from: string, first = '', opts: { read?: boolean } = {}): Promise<Held> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    // By default Node ends its own side when the other side ends, which would help the server get
    // rid of the connection. With `allowHalfOpen` it has to let go by itself. Linux accepts any
    // 127.x.x.x as a local address without setup.
    const socket = connect({ port, host: '127.0.0.1', localAddress: from, allowHalfOpen: true });
    const held: Held = { socket, endedAfter: null, text: () => Buffer.concat(chunks).toString('latin1') };
    let t0 = Date.now();
    // The first of 'error', 'end' and 'close' sets the time, and the later ones leave it alone.
    // After a connect the resolve here has no effect.
    const ended = () => {
      if (held.endedAfter === null) held.endedAfter = Date.now() - t0;
      resolve(held);
    };
    socket.on('error', ended);
    socket.on('end', ended);
    socket.on('close', ended);
    socket.on('data', (d) => chunks.push(d));
    if (opts.read === false) socket.pause();
    socket.once('connect', () => {
      // Restarts the clock, so that waiting in the accept queue does not count. The earlier start
      // serves sockets that fail before they connect.
      t0 = Date.now();
      if (first) socket.write(first);
      resolve(held);
    });
  });
}

/**
 * Checks before it looks at the deadline, so the condition is tried at least once, and one that
 * becomes true during the last pause still passes. The failure is thrown in the waiting test, with
 * `what` as its text.
 */
async function until(what: string, ok: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > deadline) assert.fail(`${what}: not within ${ms} ms`);
    await sleep(25);
  }
}

/** An ordinary request from address `from`: its status (0: closed unanswered) and how long it took. */
async function askFrom(port: number, from: string, path = '/index.html'): Promise<{ status: number; ms: number }> {
  const t0 = Date.now();
  const r = await rawRequest(port, `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, 10000, from);
  return { status: r.status, ms: Date.now() - t0 };
}

/**
 * An undefined `path` falls back to the default of `askFrom`, so callers can leave it out.
 */
async function answeredFrom(port: number, from: string, path?: string): Promise<void> {
  const r = await askFrom(port, from, path);
  assert.equal(r.status, 200, `from ${from}`);
  assert.ok(r.ms < 5000, `from ${from}: answered after ${r.ms} ms`);
}

test('hosts by address: an IPv4 address each, an IPv6 host by its /64', () => {
  // An IPv6 key is the first four groups without leading zeros, with `::` written out:
  // `2001:db8::1` gives `2001:db8:0:0::/64`. An IPv4 address mapped into IPv6 counts as that IPv4
  // address, so a host gets no second share by the other notation, and the zone after `%` is
  // dropped.
  const cases: [string, string][] = [
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:0:1::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [address, key] of cases) assert.equal(hostKey(address), key, address);
  // These differ in the fourth group, the last one inside the /64, so they are two hosts.
  assert.notEqual(hostKey('2001:db8:1:2::1'), hostKey('2001:db8:1:3::1'));
});

test('one host cannot hold the server: its connections beyond its share close at once, others are answered throughout', async () => {
  // The share of 10 is far below the cap of 60, so the 80 sockets would fill the server if the cap
  // alone applied. The header timeout leaves 1.5 seconds for the checks made while the ten are
  // still held.
  const limits = { maxConnections: 60, maxConnectionsPerAddress: 10, headersTimeoutMs: 1500 };
  await withServer({ limits }, async (s) => {
    // More silent sockets than the whole cap, from one address, each with one byte of a request.
    const attack = await Promise.all(Array.from({ length: 80 }, () => openFrom(s.port, '127.0.0.2', 'G')));
    await until('the sockets beyond the share closed', () => attack.filter((h) => h.endedAfter === null).length <= 10, 10_000);
    const held = attack.filter((h) => h.endedAfter === null);
    // The wait above accepts fewer than 10 as well; this makes sure that the host does get its
    // full share.
    assert.equal(held.length, 10);
    // The server's own count must agree, so the refused sockets take up no place there.
    assert.equal(await s.connections(), 10);
    await answeredFrom(s.port, '127.0.0.3');
    // The attacking address itself once it is under its share, and not before.
    assert.equal((await askFrom(s.port, '127.0.0.2')).status, 0);
    // Frees exactly one place. The server has to notice the close first, hence the wait for 9
    // before the same host asks again.
    held[0].socket.destroy();
    await until('the server let go of the closed socket', async () => (await s.connections()) === 9, 10_000);
    await answeredFrom(s.port, '127.0.0.2');
    // After the header timeout each silent socket gets its 408 and is cut off, although its
    // client never closes its own side: the server keeps no descriptor for it.
    await until('every silent socket cut off', async () => (await s.connections()) === 0, 15_000);
    // The first one was destroyed by the client itself and so has no 408 to show.
    for (const h of held.slice(1)) assert.match(h.text(), /^HTTP\/1\.1 408 /, 'a 408 before the end');
    for (const h of attack) h.socket.destroy();
  });
});

test('a host whose connection the server has just cut is let in again in the same turn', async () => {
  await withServer({ limits: { maxConnectionsPerAddress: 1 } }, async (s) => {
    const served: Socket[] = [];
    s.server.on('connection', (socket: Socket) => served.push(socket));
    const first = await openFrom(s.port, '127.0.0.2', '');
    await until('the first connection held', () => served.length === 1, 5000);
    // Cut and asked again within one timer callback: the new connection is taken before the cut
    // one's 'close' comes, which is the order a busy server meets all the time.
    const again = await new Promise<Promise<{ status: number }>>((resolve) =>
      setTimeout(() => {
        served[0].destroy();
        resolve(askFrom(s.port, '127.0.0.2'));
      }, 0),
    );
    assert.equal((await again).status, 200);
    first.socket.destroy();
  });
});

test('a connection that times out is destroyed, not half-closed: headers, request, idle and a client that does not read', async () => {
  // A fixed answer of 1 MB: a few of them fill what the kernel buffers between the two sides.
  const big = answer(200, Buffer.alloc(1 << 20, 'x'), { 'Content-Type': 'text/plain' });
  const bigRoute: Route = {
    fixed: new Map([['/big', big]]),
    handle(_req, res, url) {
      if (url.pathname !== '/big') return false;
      send(res, big);
      return true;
    },
  };
  // The request of the idle cases must be in before the header timeout: a loaded machine may
  // take most of a second between the connect and the first read, so that one is not tight.
  const limits = { headersTimeoutMs: 1500, requestTimeoutMs: 2400, idleTimeoutMs: 500, writeTimeoutMs: 800 };
  await withServer({ routes: [echo, statsRoute(), bigRoute], limits }, async (s) => {
    const get = (p: string) => `GET ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
    const cases: [string, string, RegExp, { read?: boolean }][] = [
      ['silent', '', /^HTTP\/1\.1 408 /, {}],
      ['a header block that never ends', 'GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n', /^HTTP\/1\.1 408 /, {}],
      ['a partial body', 'POST /echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 500\r\n\r\nabc', /^HTTP\/1\.1 408 /, {}],
      ['idle after an answer', get('/index.html'), /^HTTP\/1\.1 200 /, {}],
      ['idle after an answer of the lane', get('/browser_data'), /^HTTP\/1\.1 200 /, {}],
      ['answers it never reads', get('/big?').repeat(16), /(?:)/, { read: false }],
      ['answers of the lane it never reads', get('/big').repeat(16), /(?:)/, { read: false }],
    ];
    const held = await Promise.all(cases.map(([, first, , opts]) => openFrom(s.port, '127.0.0.2', first, opts)));
    // The clients never close their side; those that do not read never see the server's end.
    await until('every connection cut off', async () => (await s.connections()) === 0, 15_000);
    for (const [i, [name, , answered, opts]] of cases.entries()) {
      if (opts.read !== false) assert.ok(held[i].endedAfter !== null && held[i].endedAfter < 5000, `${name}: ${held[i].endedAfter}`);
      assert.match(held[i].text(), answered, name);
      held[i].socket.destroy();
    }
    await answeredFrom(s.port, '127.0.0.3');
  });
});

test('hosts that pipeline requests for the largest file and never read: held to one answer each, cut off after the write timeout', async () => {
  const www = appPaths().www;
  const file = largestFile(www);
  const path = '/' + relative(www, file).split('/').map(encodeURIComponent).join('/');
  const limits = { writeTimeoutMs: 3000, maxConnectionsPerAddress: 30 };
  await withServer({ limits }, async (s) => {
    // Loads the file and warms the path before handles and memory are first measured.
    await answeredFrom(s.port, '127.0.0.1', path);
    const handles = openHandles();
    // With 120 connections let in, 32 requests each ask for 3840 answers, so memory would climb
    // quickly if more than one answer per connection were prepared ahead.
    const requests = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(32);
    const hosts = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    let admitted = 0;
    // After the connection limits, which turn the others away first.
    s.server.on('connection', (socket: Socket) => {
      if (!socket.destroyed && socket.remoteAddress !== '127.0.0.9') admitted++;
    });
    const attack = async (start: number) => {
      admitted = 0;
      // Each host opens more than its share; what it holds never reads and never closes.
      const held = await Promise.all(
        hosts.flatMap((from) => Array.from({ length: 40 }, () => openFrom(s.port, from, requests, { read: false }))),
      );
      // Counted as they are let in: the write timeout may cut the first before the last are in.
      await until('every host at its share', () => admitted === 4 * 30, 10_000);
      // Lets the admitted connections get as far as they can with their answers before memory is
      // measured.
      await sleep(200);
      await answeredFrom(s.port, '127.0.0.9');
      await answeredFrom(s.port, '127.0.0.9', path);
      gc();
      // Measured while the connections are held: 32 MB over 120 of them is about 270 KB each,
      // counting both ends, as the clients live in this process too.
      const holding = inUse() - start;
      assert.ok(holding < 32 * MB, `${(holding / MB).toFixed(0)} MB in use while held`);
      // The clients neither read nor close: the server lets go of them all the same.
      await until('every client that does not read cut off', async () => (await s.connections()) === 0, 20_000);
      // Asked before the clients destroy their sockets, so it is the server's letting go that has
      // freed this host's share.
      await answeredFrom(s.port, '127.0.0.2');
      for (const h of held) h.socket.destroy();
      await until('handles back', () => openHandles() - handles <= 5, 10_000);
    };
    // Start and end figures are both taken right after a collection; otherwise their difference
    // would mostly show when the collector last ran.
    gc();
    const start = inUse();
    const rss = process.memoryUsage().rss;
    await attack(start);
    gc();
    const first = inUse();
    // A second round meets what the first has warmed (compiled code, caches): nothing creeps up.
    await attack(start);
    gc();
    const second = inUse();
    // The first round may leave compiled code and caches behind and gets 16 MB; the second gets 4
    // MB, as a leak per connection would show again there.
    assert.ok(first - start < 16 * MB, `${((first - start) / MB).toFixed(1)} MB more in use after the first round`);
    assert.ok(second - first < 4 * MB, `${((second - first) / MB).toFixed(1)} MB more in use after the second round`);
    // Resident memory gets a wider bound, since freed pages need not go back to the system at
    // once.
    const grown = process.memoryUsage().rss - rss;
    assert.ok(grown < 128 * MB, `resident memory up by ${(grown / MB).toFixed(0)} MB`);
  });
});

test('nothing pipelined behind an answer that ends the connection is run, on the lane and on Node\u2019s path', async () => {
  let runs = 0;
  const counted: Route = {
    methods: ['POST'],
    handle(req, res, url) {
      if (url.pathname !== '/count') return false;
      runs++;
      // 'end' does not come until the body has been consumed, even if nobody wants the data. The
      // run is counted before that, so a request that was started but not finished counts as well.
      req.resume();
      req.on('end', () => sendText(res, 201, 'kept\n'));
      return true;
    },
  };
  // Refuses before it reads the body, as a route that wants another type does.
  const refusing: Route = {
    methods: ['POST'],
    handle(_req, res, url) {
      if (url.pathname !== '/refuse') return false;
      sendText(res, 415, 'refused\n');
      return true;
    },
  };
  const h = 'Host: 127.0.0.1\r\n';
  // A complete request that would be run if the server went on reading: its effect shows in
  // `runs`, its answer as a further status line.
  const behind = `POST /count HTTP/1.1\r\n${h}Content-Length: 2\r\n\r\n{}`;
  // The first ten must be refused or close by their own fault or by the route's choice; the rest
  // are ordinary requests whose answer still ends the connection. The body of 1001 bytes is one
  // over the limit of `echo`.
  const cases: [string, string, number][] = [
    ['a GET with a body', `GET /index.html HTTP/1.1\r\n${h}Content-Length: 1\r\n\r\nx`, 400],
    ['a chunked GET', `GET /index.html HTTP/1.1\r\n${h}Transfer-Encoding: chunked\r\n\r\n1\r\nx\r\n0\r\n\r\n`, 400],
    ['no Host', 'GET /index.html HTTP/1.1\r\n\r\n', 400],
    ['two Hosts', `GET /index.html HTTP/1.1\r\n${h}Host: evil.example\r\n\r\n`, 400],
    ['a POST no route takes', `POST /index.html HTTP/1.1\r\n${h}Content-Length: 2\r\n\r\n{}`, 405],
    ['OPTIONS with a body', `OPTIONS /index.html HTTP/1.1\r\n${h}Content-Length: 2\r\n\r\n{}`, 400],
    ['a body refused unread', `POST /refuse HTTP/1.1\r\n${h}Content-Length: 2\r\n\r\n{}`, 415],
    ["a body over the route's limit", `POST /echo HTTP/1.1\r\n${h}Content-Length: 1001\r\n\r\n${'x'.repeat(1001)}`, 413],
    ['an unknown expectation', `POST /count HTTP/1.1\r\n${h}Expect: nothing\r\nContent-Length: 2\r\n\r\n{}`, 417],
    ['Connection: close', `GET /index.html HTTP/1.1\r\n${h}Connection: close\r\n\r\n`, 200],
    ['HTTP/1.0', `GET /index.html HTTP/1.0\r\n${h}\r\n`, 200],
    ['an Upgrade', `GET /index.html HTTP/1.1\r\n${h}Connection: Upgrade\r\nUpgrade: websocket\r\n\r\n`, 200],
  ];
  for (const lane of [true, false]) {
    await withServer({ routes: [statsRoute(), counted, refusing, echo], lane }, async (s) => {
      // With the lane, one of its answers first: the lane has the connection when the refusal comes.
      const before = lane ? `GET /browser_data HTTP/1.1\r\n${h}\r\n` : '';
      for (const [name, first, status] of cases) {
        const label = `${lane ? 'lane' : 'Node'}: ${name}`;
        runs = 0;
        const t0 = Date.now();
        // Everything goes out as one string, so the second request can already lie in the server's
        // buffer when the first is refused.
        const r = await rawRequest(s.port, before + first + behind, 3000);
        const statuses = [...r.raw.toString('latin1').matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
        // The list must match exactly: an answer to the request behind would add a 201 and fail
        // here.
        assert.deepEqual(statuses, lane ? [200, status] : [status], label);
        // The lookahead demands that no status line follows, so it is the last answer that
        // announces the close, not the one before it.
        assert.match(r.raw.toString('latin1'), /\r\nConnection: close\r\n(?![\s\S]*HTTP\/1\.1)/, label);
        assert.equal(runs, 0, `${label}: the request behind it ran`);
        // Well under the 3 seconds given to `rawRequest`: the server closes by itself, without
        // waiting for the client.
        assert.ok(Date.now() - t0 < 1500, `${label}: closed after ${Date.now() - t0} ms`);
      }
      // Behind an answer that keeps the connection, the next request is run as ever.
      runs = 0;
      const kept = await rawRequest(
        s.port,
        before + `GET /index.html HTTP/1.1\r\n${h}\r\n` + behind.replace(h, `${h}Connection: close\r\n`),
      );
      // The counterpart to the cases above: it shows that a count of 0 there comes from the
      // refusal and not from a route that cannot be reached.
      assert.equal(runs, 1);
      assert.match(kept.raw.toString('latin1'), /HTTP\/1\.1 200 [\s\S]*HTTP\/1\.1 201 [\s\S]*kept\n$/);
    });
  }
});

test('--workers 2: one host holding more sockets than both workers take is held to its share in each', async () => {
  const reports = mkdtempSync(join(tmpdir(), 'tavrel-reports-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'main.ts'), '--port', '0', '--workers', '2', '--reports', reports],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Listens from the start, so an exit during the test is not missed and the wait at the end
  // cannot hang on an event already gone.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Declared outside the `try`, so that the sockets opened before a failure can be closed as well.
  const attack: Held[] = [];
  try {
    // Port 0 lets the system choose, so the port is read from what the child prints. Output is
    // gathered because it can arrive in pieces, and a child that exits first fails the test with
    // its output.
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d) => {
        out += d;
        const m = /127\.0\.0\.1:(\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
    });
    // The default bind checks the Host too.
    const rebound = await rawRequest(port, 'GET /index.html HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n');
    assert.equal(rebound.status, 421);
    // More than both workers' caps together, in batches so that the connects do not time out.
    const total = 2 * LIMITS.maxConnections + 200;
    for (let i = 0; i < total; i += 1000)
      attack.push(...(await Promise.all(Array.from({ length: Math.min(1000, total - i) }, () => openFrom(port, '127.0.0.2', 'G')))));
    // Each worker counts for itself, so one host may hold its share twice. How the connections
    // fall on the two is not fixed, hence an upper bound and no exact number.
    await until(
      'the sockets beyond the shares closed',
      () => attack.filter((h) => h.endedAfter === null).length <= 2 * LIMITS.maxConnectionsPerAddress,
      60_000,
    );
    // Each new connection may land on either worker.
    for (let i = 0; i < 6; i++) await answeredFrom(port, `127.0.0.${3 + i}`);
    for (const h of attack) h.socket.destroy();
    // Gives both workers time to take note of the closes before the same host asks again.
    await sleep(300);
    // Asked several times because a single request would test just the worker it happens to land
    // on.
    for (let i = 0; i < 4; i++) await answeredFrom(port, '127.0.0.2');
  } finally {
    for (const h of attack) h.socket.destroy();
    child.kill('SIGTERM');
    // The child may still write to its reports until it has gone, so the folder is removed after
    // the exit.
    await exited;
    rmSync(reports, { recursive: true, force: true });
  }
});
