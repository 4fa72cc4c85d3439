// The fast lane against Node's own path: the same bytes for every fixed answer, requests the
// lane must leave to Node, handing a connection over at any point of a request, pipelining and
// clients that never read, host names, and closing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { listenLoopback } from '../tools/listen.ts';
import { startServer, withServer } from '../test/harness/server.ts';
import { rng } from '../test/harness/random.ts';
import { createApp, hostName, hostsFor, LIMITS } from './app.ts';
import { laneAnswer } from './lane.ts';
import { answer, send, type Route } from './http.ts';
import { statsRoute } from './stats/index.ts';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { assetVersion } from './files.ts';
import { appPaths } from './paths.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One parsed answer: head runs from the status line to the last header, without the empty line
 * that ends it, and body holds exactly the bytes that Content-Length announced.
 */
interface Got {
  status: number;
  head: string;
  body: Buffer;
}

/**
 * Writes each piece (a pause between two) on one kept-alive connection and reads answers until
 * `methods.length` are in (one per request, HEAD answers without a body) or the server closes.
 */
function exchange(port: number, pieces: string[], methods: string[], pauseMs = 30): Promise<{ answers: Got[]; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let buf = Buffer.alloc(0);
    const answers: Got[] = [];
    // Fires when neither enough answers nor a close came within five seconds. The error gives how
    // many answers were in, which tells a stalled connection from one that never answered.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`${answers.length} of ${methods.length} answers in time`));
    }, 5000);
    // Reached from two sides: the last expected answer (false) or the close event (true). After
    // the first, destroying the socket raises close and calls this again, which changes nothing
    // because a promise settles once.
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ answers, closed });
    };
    // An error on a socket is followed by close, which resolves the exchange with the answers so
    // far. Without a listener, a connection reset by the server would throw and end the test run.
    socket.on('error', () => {});
    socket.on('data', (d) => {
      buf = Buffer.concat([buf, d]);
      // One chunk can hold several answers, and one answer can span several chunks, so this loop
      // takes out every whole answer and leaves the rest in buf for the next data event.
      for (;;) {
        const end = buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buf.subarray(0, end).toString('latin1');
        const length = /\r\ncontent-length: (\d+)/i.exec(head);
        // Answers to HEAD and 304 answers may state a length but carry no body bytes. Waiting for
        // those bytes would take the next answer for a body, so their size counts as 0. The method
        // is looked up by the answer's position, which relies on answers coming in request order.
        const bodyless = methods[answers.length] === 'HEAD' || /^HTTP\/1\.1 304/.test(head);
        const size = bodyless || !length ? 0 : Number(length[1]);
        // The body is not all in yet. Nothing has been removed from buf, so the next chunk starts
        // again from the same head.
        if (buf.length < end + 4 + size) return;
        // "HTTP/1.1 " is nine characters, so the status code sits at 9 to 11: "HTTP/1.1 200 OK"
        // gives 200.
        answers.push({ status: Number(head.slice(9, 12)), head, body: buf.subarray(end + 4, end + 4 + size) });
        buf = buf.subarray(end + 4 + size);
        if (answers.length === methods.length) return done(false);
      }
    });
    socket.on('close', () => done(true));
    socket.on('connect', async () => {
      for (const [i, piece] of pieces.entries()) {
        if (i > 0) await sleep(pauseMs);
        // The server may have closed the connection during the pause, as it does after refusing an
        // earlier piece; the remaining pieces are then dropped.
        if (!socket.writable) return;
        // latin1 writes one byte per character, so a piece reaches the server with exactly the
        // bytes its string spells.
        socket.write(Buffer.from(piece, 'latin1'));
      }
    });
  });
}

/**
 * extra must consist of whole header lines, each with its own CRLF, because the CRLF after it is
 * the empty line that ends the head. With extra left empty, the Connection line is the last
 * header.
 */
const get = (path: string, extra = '', method = 'GET') =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUser-Agent: lane-test\r\nConnection: keep-alive\r\n${extra}\r\n`;
/**
 * Two answers to the same request can fall on either side of a second, so the Date value is
 * blanked before heads are compared. Only the first Date in the string is replaced, which is
 * enough for a single head.
 */
const masked = (head: string) => head.replace(/\r\nDate: [^\r]+/, '\r\nDate: -');

const FIXED = [...(statsRoute().fixed ?? new Map()).keys()];
// The files the lane serves beside them: pages (the home page under its own policy), a script
// plain and under its version, a stylesheet, a picture, a stored record.
const SHELL_VERSION = assetVersion(readFileSync(join(appPaths().www, 'js', 'shell.js')));
const FILES = [
  '/',
  '/index.html',
  '/shell.html',
  '/js/shell.js',
  `/js/shell.js?v=${SHELL_VERSION}`,
  '/css/pageframe.css',
  '/images/html5_score.png',
  '/data/android40',
];

const ENCODINGS = ['', 'Accept-Encoding: gzip, deflate\r\n', 'Accept-Encoding: br\r\n', 'Accept-Encoding: identity;q=0\r\n'];

test('every fixed answer and file, GET and HEAD, in every form, leaves the lane as the bytes Node sends', async () => {
  // Guards the loops below: were the fixed paths to go missing, they would run over fewer paths
  // and still pass.
  assert.ok(FIXED.includes('/browser_data') && FIXED.length >= 3, FIXED.join(' '));
  await withServer({}, async (s) => {
    // Collects which status and coding pairs really occurred, so that the last assertion can show
    // that every form was exercised and not just that two equal answers were compared.
    const codings = new Set<string>();
    for (const path of [...FIXED, ...FILES]) {
      for (const method of ['GET', 'HEAD']) {
        for (const accept of ENCODINGS) {
          const name = `${method} ${path} ${JSON.stringify(accept)}`;
          // With an empty query the request is Node's; the route answers it for the same path.
          const [lane, node] = await Promise.all(
            [path, path.includes('?') ? `${path}&` : `${path}?`].map((target) =>
              exchange(s.port, [get(target, accept, method)], [method]).then((r) => r.answers[0]),
            ),
          );
          assert.equal(lane.status, accept.includes(';q=0') && /json/.test(lane.head) ? 406 : lane.status, name);
          // The head starts with the status line, so this compares status, header names, values
          // and order at once.
          assert.equal(masked(lane.head), masked(node.head), name);
          assert.ok(lane.body.equals(node.body), name);
          // The comparison above ran with the dates blanked, so the form of the lane's Date header
          // is checked here on its own.
          assert.match(lane.head, /\r\nDate: \w{3}, \d\d \w{3} \d{4} \d\d:\d\d:\d\d GMT/);
          // An answer without Content-Encoding is recorded as identity, so a plain JSON answer
          // adds "200 identity".
          codings.add(`${lane.status} ${/\r\ncontent-encoding: (\w+)/i.exec(lane.head)?.[1] ?? 'identity'}`);
        }
      }
    }
    // The statistics answers and files go out in each form, and refused ones as 406.
    assert.deepEqual([...codings].sort(), ['200 br', '200 gzip', '200 identity', '406 identity']);
  });
});

test('the lane is in place: its answers never reach the server as requests; others do', async () => {
  const server = createApp();
  const seen: string[] = [];
  // Node raises this event for requests its own parser has read. A request answered by the lane
  // leaves no entry, which makes the list a record of what was passed on.
  server.on('request', (req) => seen.push(req.url ?? ''));
  const s = await listenLoopback(server);
  try {
    const asked = [
      get('/browser_data'),
      get('/browser_data', '', 'HEAD'),
      ...FILES.map((f) => get(f)),
      get('/browser_data?'),
      get('/index.html?x'),
    ];
    // All requests go out in a single write, so the lane must answer the first ones and hand over
    // the connection at the first one with a query it does not take. The versioned script address
    // is among the files and must not show up in seen.
    await exchange(s.port, [asked.join('')], ['GET', 'HEAD', ...FILES.map(() => 'GET'), 'GET', 'GET']);
    assert.deepEqual(seen, ['/browser_data?', '/index.html?x']);
  } finally {
    await s.close();
  }
});

test('requests the lane leaves to Node: anything but a plain, whole, well-formed GET or HEAD of a fixed path', () => {
  // With hosts null no name is checked, so "Host: a" is acceptable in the cases below and cannot
  // be the reason for a null.
  const opts = { answers: statsRoute().fixed!, hosts: null, hostName };
  // laneAnswer gets the head without the empty line that ends it, so the lines are joined with
  // CRLF and nothing follows the last one.
  const block = (lines: string[]) => lines.join('\r\n');
  const plain = ['GET /browser_data HTTP/1.1', 'Host: 127.0.0.1:8080', 'Accept: */*'];
  // The baseline for the refusals below: a request of this shape is answered, so a null there
  // comes from the oddity that the case adds.
  assert.equal(laneAnswer(block(plain), opts)?.head, false);
  assert.equal(laneAnswer(block(['HEAD /browser_data HTTP/1.1', 'host: a', 'Connection: Keep-Alive']), opts)?.head, true);
  // Each case must give null, meaning that Node gets the request. "/index.html" counts as not
  // fixed because opts holds only the statistics answers; on a running server the lane does serve
  // that file.
  const cases: [string, string[]][] = [
    ['another method', ['POST /browser_data HTTP/1.1', 'Host: a']],
    ['lower-case method', ['get /browser_data HTTP/1.1', 'Host: a']],
    ['HTTP/1.0', ['GET /browser_data HTTP/1.0', 'Host: a']],
    ['a query', ['GET /browser_data?x=1 HTTP/1.1', 'Host: a']],
    ['an escaped path', ['GET /browser%5Fdata HTTP/1.1', 'Host: a']],
    ['absolute form', ['GET http://a/browser_data HTTP/1.1', 'Host: a']],
    ['a path not fixed', ['GET /index.html HTTP/1.1', 'Host: a']],
    ['two spaces', ['GET  /browser_data HTTP/1.1', 'Host: a']],
    ['no Host', ['GET /browser_data HTTP/1.1', 'Accept: */*']],
    ['two Hosts', ['GET /browser_data HTTP/1.1', 'Host: a', 'Host: b']],
    ['a length', ['GET /browser_data HTTP/1.1', 'Host: a', 'Content-Length: 0']],
    ['chunks', ['GET /browser_data HTTP/1.1', 'Host: a', 'Transfer-Encoding: chunked']],
    ['Connection: close', ['GET /browser_data HTTP/1.1', 'Host: a', 'Connection: close']],
    ['Connection: upgrade', ['GET /browser_data HTTP/1.1', 'Host: a', 'Connection: keep-alive, Upgrade', 'Upgrade: h2c']],
    ['Expect', ['GET /browser_data HTTP/1.1', 'Host: a', 'Expect: 100-continue']],
    ['a validator', ['GET /browser_data HTTP/1.1', 'Host: a', 'If-None-Match: "x"']],
    ['a range', ['GET /browser_data HTTP/1.1', 'Host: a', 'Range: bytes=0-1']],
    ['a folded line', ['GET /browser_data HTTP/1.1', 'Host: a', 'X-A: b', ' c']],
    ['a space before the colon', ['GET /browser_data HTTP/1.1', 'Host : a']],
    ['a bare line feed', ['GET /browser_data HTTP/1.1', 'Host: a\nX-A: b']],
    ['a control character', ['GET /browser_data HTTP/1.1', 'Host: a', 'X-A: b\x01']],
    ['bytes beyond ASCII', ['GET /browser_data HTTP/1.1', 'Host: a', 'X-A: \xe9']],
    ['an empty line inside', ['GET /browser_data HTTP/1.1', '', 'Host: a']],
    ['a line before the request line', ['', 'GET /browser_data HTTP/1.1', 'Host: a']],
  ];
  for (const [name, lines] of cases) assert.equal(laneAnswer(block(lines), opts), null, name);
  // Blanks inside a value are the value's; a long run of them ends in a plain or a refused line.
  const blanks = ' \t'.repeat(8_000);
  assert.ok(laneAnswer(block([...plain, `X-A: a${blanks}b${blanks}`]), opts));
  assert.equal(laneAnswer(block([...plain, `X-A: a${blanks}\x01`]), opts), null);
  // The form follows Accept-Encoding, repeated lines joined as Node joins them.
  const coded = (lines: string[]) => laneAnswer(block([...plain, ...lines]), opts)?.answer.headers['Content-Encoding'];
  assert.equal(coded(['Accept-Encoding: gzip']), 'gzip');
  // The two lines count as "gzip;q=0.5, br". A coding without a q value weighs 1, so br wins over
  // 0.5, and the lower-case name of the second line makes no difference.
  assert.equal(coded(['Accept-Encoding: gzip;q=0.5', 'accept-encoding: br']), 'br');
  assert.equal(coded(['Accept-Encoding: br;q=0', 'Accept-Encoding: gzip;q=0']), undefined);
  // The star covers the uncompressed form too, so nothing acceptable is left for this answer and
  // the lane itself sends the 406.
  assert.equal(laneAnswer(block([...plain, 'Accept-Encoding: *;q=0']), opts)?.answer.status, 406);
  const named = { ...opts, hosts: new Set(hostsFor('0.0.0.0', ['192.168.1.20'])!) };
  assert.ok(laneAnswer(block(['GET /browser_data HTTP/1.1', 'Host: 192.168.1.20:8080']), named));
  assert.equal(laneAnswer(block(['GET /browser_data HTTP/1.1', 'Host: evil.example']), named), null);
});

test('a connection is handed over to Node at any byte of a request, and Node keeps it', async () => {
  await withServer({}, async (s) => {
    const request = get('/browser_data');
    // The reference body, fetched with the request in one piece.
    const whole = (await exchange(s.port, [request], ['GET'])).answers[0];
    // The cut runs from 1 to length - 1, so both parts of the split request hold at least one
    // byte. The third request, sent whole, shows that the connection still works after the
    // handover.
    for (let cut = 1; cut < request.length; cut++) {
      // An answered request first, so the lane has had the connection before the split one.
      const r = await exchange(s.port, [request + request.slice(0, cut), request.slice(cut), request], ['GET', 'GET', 'GET'], 5);
      assert.equal(r.answers.length, 3, `cut at ${cut}`);
      for (const a of r.answers) assert.ok(a.status === 200 && a.body.equals(whole.body), `cut at ${cut}`);
    }
  });
});

test('pipelined requests, the lane\u2019s and Node\u2019s mixed, are answered in order; a body smuggled behind a length is not', async () => {
  await withServer({}, async (s) => {
    const mixed = await exchange(
      s.port,
      [get('/browser_data') + get('/browser_data', '', 'HEAD') + get('/index.html') + get('/html5_score') + get('/browser_data')],
      ['GET', 'HEAD', 'GET', 'GET', 'GET'],
    );
    // Reduces each answer to status, media type without parameters, and whether a body came, such
    // as "200 application/json false" for the HEAD request.
    const kinds = mixed.answers.map((a) => `${a.status} ${/content-type: ([^;\r]+)/i.exec(a.head)?.[1]} ${a.body.length > 0}`);
    // The HTML answer has to stand third, between JSON ones, so an answer that overtook another
    // would show here.
    assert.deepEqual(kinds, [
      '200 application/json true',
      '200 application/json false',
      '200 text/html true',
      '200 application/json true',
      '200 application/json true',
    ]);
    const inner = get('/index.html');
    // Content-Length covers exactly the inner request, so those bytes are a body and must not be
    // answered. Two answers are expected on purpose: exchange then ends on the server's close
    // after the first, and a second answer would show up in the count.
    const smuggled = await exchange(s.port, [get('/browser_data', `Content-Length: ${inner.length}\r\n`) + inner], ['GET', 'GET']);
    assert.equal(smuggled.answers.length, 1);
    assert.equal(smuggled.answers[0].status, 400);
    assert.ok(smuggled.closed);
  });
});

test('more pipelined answers in one read than the bound cut the connection, as on Node\u2019s path', async () => {
  await withServer({}, async (s) => {
    // As many methods as requests, so exchange could only end without a close if all 200 were
    // answered. closed being true therefore means that the connection was cut earlier.
    const many = Array.from({ length: 200 }, () => 'GET');
    for (const path of ['/browser_data', '/index.html']) {
      const r = await exchange(s.port, [get(path).repeat(200)], many);
      assert.ok(r.closed, path);
      assert.ok(r.answers.length >= 1 && r.answers.length <= LIMITS.maxQueued, `${path}: ${r.answers.length} answers`);
    }
  });
});

test('a request sent again on a connection gets the file as it is now, and no run of other header blocks changes what one asks', async () => {
  const www = mkdtempSync(join(tmpdir(), 'tavrel-lane-'));
  try {
    writeFileSync(join(www, 'a.txt'), 'first version of the file\n');
    await withServer({ www }, async (s) => {
      // A bare socket instead of exchange, because the connection must stay open while the file on
      // disk changes.
      const socket = connect(s.port, '127.0.0.1');
      await new Promise((r) => socket.once('connect', r));
      let got = '';
      socket.on('data', (d) => {
        got += d.toString('latin1');
      });
      // The answers to the requests sent so far, once the last one is in.
      const answered = async (n: number) => {
        // Counts status lines in everything received so far and waits at most 200 times 10 ms. On
        // a timeout it returns what is there, and the caller's assertion fails with that text.
        for (let i = 0; i < 200 && (got.match(/HTTP\/1\.1 /g)?.length ?? 0) < n; i++) await sleep(10);
        return got;
      };
      socket.write(get('/a.txt'));
      assert.match(await answered(1), /first version/);
      writeFileSync(join(www, 'a.txt'), 'second, longer version of the file\n');
      await sleep(20);
      // The same bytes as the first request, so an answer remembered for them would bring back the
      // old text.
      socket.write(get('/a.txt'));
      // The text before the first status line is empty and takes index 0 of the split, so the
      // second answer is at index 2.
      assert.match((await answered(2)).split('HTTP/1.1 ')[2], /second, longer version/);
      // Many blocks that differ in a line of no meaning, then ones that refuse every coding or
      // name another host: each is answered as asked.
      for (let i = 0; i < 600; i += 10) {
        // Ten requests per write, each with a header block not seen before: i = 20 sends X-N: 20
        // to X-N: 29.
        socket.write(Array.from({ length: 10 }, (_, k) => get('/a.txt', `X-N: ${i + k}\r\n`)).join(''));
        // Two answers came before the loop, so after the batch at i there are 2 + i + 10: 12 after
        // the first batch and 602 after the last, at i = 590. Waiting here keeps at most ten
        // requests pending.
        await answered(i + 12);
      }
      const all = (await answered(602)).split('HTTP/1.1 ').slice(1);
      assert.equal(all.length, 602);
      // The first answer is left out because it was sent before the file changed.
      assert.ok(all.slice(1).every((a) => a.startsWith('200 ') && a.includes('second, longer version')));
      // For this file a refusal of every coding still gives 200 with the plain text, unlike the
      // fixed JSON answer, which gives 406.
      socket.write(get('/a.txt', 'Accept-Encoding: *;q=0\r\n'));
      socket.write('GET /a.txt HTTP/1.1\r\nHost: evil.example\r\n\r\n');
      const last = (await answered(604)).split('HTTP/1.1 ');
      assert.match(last[603], /^200 [\s\S]*second, longer version/);
      assert.match(last[604], /^421 /);
      socket.destroy();
    });
  } finally {
    rmSync(www, { recursive: true, force: true });
  }
});

test('a client that never reads its answers is not read from, so its answers do not queue up', async () => {
  // A fixed answer of 1 MB: 40 requests would queue 40 MB of answers.
  const big = answer(200, Buffer.alloc(1 << 20, 'x'), { 'Content-Type': 'text/plain' });
  // As Route asks of fixed answers, handle sends the same answer for the same path, so the result
  // does not depend on whether the lane or Node takes the request.
  const bigRoute: Route = {
    fixed: new Map([['/big', big]]),
    handle(_req, res, url) {
      if (url.pathname !== '/big') return false;
      send(res, big);
      return true;
    },
  };
  const server = createApp({ routes: [bigRoute] });
  // The server's ends of the connections. The listener is added before listening starts and the
  // silent client connects first, so accepted[0] is its connection.
  const accepted: Socket[] = [];
  server.on('connection', (socket: Socket) => accepted.push(socket));
  const s = await listenLoopback(server);
  try {
    const socket = connect(s.port, '127.0.0.1');
    socket.on('error', () => {});
    // A paused socket takes no data, so the system's buffers fill up and whatever the server
    // writes beyond them stays queued in its own process.
    socket.pause();
    await new Promise((r) => socket.once('connect', r));
    for (let i = 0; i < 40 && socket.writable; i++) {
      socket.write(get('/big'));
      await sleep(2);
    }
    await sleep(100);
    // writableLength counts the bytes Node still holds for this socket, not those already passed
    // to the system. The bound allows two answers of 1 MB, far below the 40 MB that answering
    // every request would queue.
    const queued = accepted[0].writableLength;
    assert.ok(queued <= 2 * (1 << 20), `${(queued / 1048576).toFixed(1)} MB of answers queued`);
    const t0 = Date.now();
    // fetch opens a connection of its own, which shows that the stuck client does not hold up
    // others.
    assert.equal((await fetch(s.url + '/big')).status, 200);
    assert.ok(Date.now() - t0 < 5000, `answered after ${Date.now() - t0} ms`);
    socket.destroy();
  } finally {
    await s.close();
  }
});

test('with names checked, the lane answers only for this server\u2019s names; closing ends its connections at once', async () => {
  await withServer({ hosts: hostsFor('0.0.0.0', ['192.168.1.20'])! }, async (s) => {
    const ask = (host: string) => exchange(s.port, [get('/browser_data').replace('Host: 127.0.0.1', `Host: ${host}`)], ['GET']);
    assert.equal((await ask('192.168.1.20:8080')).answers[0].status, 200);
    assert.equal((await ask('evil.example')).answers[0].status, 421);
  });
  // Started by hand instead of through withServer, because closing the server is what is measured
  // here.
  const s = await startServer();
  const socket = connect(s.port, '127.0.0.1');
  const closed = new Promise<number>((r) => socket.once('close', () => r(Date.now())));
  // Waiting for data makes sure that the connection has been served and sits idle in keep-alive
  // before the server closes.
  await new Promise<void>((resolve) => {
    socket.once('data', () => resolve());
    socket.write(get('/browser_data'));
  });
  const t0 = Date.now();
  await s.close();
  assert.ok((await closed) - t0 < 1000, 'the kept-alive connection was closed with the server');
});

/** Everything a connection gets for the bytes it sends, until the server closes it. */
function transcript(port: number, bytes: string): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => socket.write(Buffer.from(bytes, 'latin1')));
    // Destroying the socket raises close, so a server that keeps the connection open gives a
    // shortened transcript after three seconds, not a rejection.
    const timer = setTimeout(() => socket.destroy(), 3000);
    socket.on('data', (d) => chunks.push(d));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      // A transcript can hold several answers, so every Date in it is blanked, not just the first.
      resolve(masked(Buffer.concat(chunks).toString('latin1')).replace(/\r\nDate: [^\r]+/g, '\r\nDate: -'));
    });
  });
}

test('random requests, well formed or not, get the same bytes with the lane as without it', async () => {
  // Every choice below draws from this one sequence, so adding or removing a draw changes all the
  // cases after it.
  const r = rng(20261223);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)];
  // Both ends are included: int(0, 3) gives 0, 1, 2 or 3.
  const int = (lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
  // pick gives each entry the same chance, so a repeated path is a weight: "/browser_data" comes
  // up in 2 of 21 picks.
  const paths = [
    '/browser_data',
    '/browser_data',
    '/html5_score',
    '/connectivity/probe.png',
    '/browser_data?',
    '/index.html',
    '/index.html',
    '/',
    '/shell.html',
    '/js/shell.js',
    `/js/shell.js?v=${SHELL_VERSION}`,
    '/js/shell.js?v=0123',
    '/css/pageframe.css',
    '/images/html5_score.png',
    '/data/android40',
    '/data/nope',
    '/.served/index.html',
    '/js/../index.html',
    '//index.html',
    '/reports',
    '/nope',
  ];
  // Valid lines, lines that the lane must leave to Node and malformed ones. Their place matters
  // too: " folded" continues whichever line it lands behind.
  const extra = [
    'Accept: */*',
    'Connection: keep-alive',
    'Connection: close',
    'connection: Keep-Alive',
    'Connection: keep-alive, close',
    'Content-Length: 0',
    'Content-Length: 5',
    'Transfer-Encoding: chunked',
    'Host: evil.example',
    'If-None-Match: "x"',
    'Accept-Encoding:',
    'Accept-Encoding: gzip;q=2',
    'Expect: 100-continue',
    'Upgrade: websocket',
    'X-A:',
    'X-A: \t b \t',
    ' folded',
    '\tfolded',
    `X-Long: ${'a'.repeat(9000)}`,
    'Bad Name: x',
    'X-A: b\x00',
    'X-A: \xe9',
    ':nameless',
  ];
  // Half the requests name the codings they take, as web views do (QtWebKit, Chromium, others).
  const accepts = [
    'Accept-Encoding: gzip, deflate',
    'Accept-Encoding: gzip, deflate, br, zstd',
    'accept-encoding: br;q=0.3, gzip;q=0.9',
    'Accept-Encoding: identity;q=0',
    'Accept-Encoding: *;q=0, identity',
    'Accept-Encoding: \tbr ',
  ];
  const bytes = [' ', '\t', '\r', '\n', ':', '\x00', '\x7f', '\xe9', 'a', '/', '?', '%', '\r\n'];
  // Goes behind every case and asks the server to close, so a case that leaves the connection
  // usable ends at once and does not wait for a timeout.
  const closing = 'GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
  const cases: string[] = [];
  for (let i = 0; i < 800; i++) {
    const headers = r() < 0.9 ? ['Host: 127.0.0.1'] : [];
    // The position may be 0 or the end, so an extra line can land before Host, after it or
    // directly under the request line.
    for (let n = int(0, 3); n > 0; n--) headers.splice(int(0, headers.length), 0, pick(extra));
    if (r() < 0.5) headers.splice(int(0, headers.length), 0, pick(accepts));
    const line = `${pick(['GET', 'GET', 'GET', 'HEAD', 'POST', 'get', 'OPTIONS'])} ${pick(paths)} ${pick(['HTTP/1.1', 'HTTP/1.1', 'HTTP/1.0', 'HTTP/1.2'])}`;
    let text = `${line}\r\n${headers.map((h) => `${h}\r\n`).join('')}\r\n`;
    // Half the cases stay as built; the others get one to three edits, each replacing, inserting
    // or deleting at a random place in the text as the previous edit left it.
    for (let n = r() < 0.5 ? 0 : int(1, 3); n > 0; n--) {
      const at = int(0, text.length - 1);
      const b = pick(bytes);
      const op = int(0, 2);
      text =
        op === 0
          ? text.slice(0, at) + b + text.slice(at + 1)
          : op === 1
            ? text.slice(0, at) + b + text.slice(at)
            : text.slice(0, at) + text.slice(at + 1);
    }
    // What follows a request also tests where it ends: an unedited one with "Content-Length: 5"
    // claims the next five bytes, "GET /", as its body.
    cases.push((r() < 0.3 ? text + text : text) + closing);
  }
  // Short enough that a request left unfinished by an edit is timed out by the server well before
  // transcript gives up at 3000 ms. Both servers get the same limits, since a difference would
  // show in the transcripts.
  const limits = { headersTimeoutMs: 300, requestTimeoutMs: 600 };
  const [lane, node] = await Promise.all([startServer({ limits }), startServer({ limits, lane: false })]);
  try {
    let answeredByLane = 0;
    let encodedByLane = 0;
    // 32 cases at a time, each on two connections, so 800 cases make 25 rounds with at most 64
    // connections open.
    for (let i = 0; i < cases.length; i += 32) {
      await Promise.all(
        cases.slice(i, i + 32).map(async (c, j) => {
          const [a, b] = await Promise.all([transcript(lane.port, c), transcript(node.port, c)]);
          // The number and the quoted start of the case identify it; JSON.stringify makes control
          // characters in it visible.
          assert.equal(a, b, `case ${i + j}: ${JSON.stringify(c.slice(0, 200))}`);
          // The pattern is tied to the start of the transcript, so a 200 for the closing request
          // behind a refusal does not count.
          if (/^HTTP\/1\.1 200 OK\r\n/.test(a)) answeredByLane++;
          if (/^HTTP\/1\.1 200 OK\r\n[\s\S]*?\r\nContent-Encoding: (br|gzip)\r\n/.test(a)) encodedByLane++;
        }),
      );
    }
    // The cases reach the lane's answers, in their compressed forms too, not only Node's refusals.
    assert.ok(answeredByLane > 40, `${answeredByLane} cases answered 200`);
    assert.ok(encodedByLane > 10, `${encodedByLane} cases answered compressed`);
  } finally {
    await Promise.all([lane.close(), node.close()]);
  }
});
