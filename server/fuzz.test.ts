// Malformed requests over raw sockets: traversal in many encodings, NUL bytes, over-long
// addresses and headers, bad methods, bad query strings, broken request syntax and requests
// pipelined behind a refusal. Every one must get a 4xx answer, none may carry a byte from
// outside the app folder, nothing behind a refusal that ends the connection may run, and the
// server must go on answering good requests throughout.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { rawRequest, type RawAnswer } from '../test/harness/raw.ts';
import { wwwFixture, SECRET, type WwwFixture } from '../test/harness/wwwFixture.ts';
import { startServer } from '../test/harness/server.ts';
import { rng } from '../test/harness/random.ts';
import { sendText, type Route } from './http.ts';

/**
 * The cases are dealt in turn to the eight kinds below, so 10,000 gives 1,250 of each.
 */
const TOTAL = 10_000;
const PARALLEL = 64;

type Rand = () => number;
/**
 * Expects r() to stay below 1 and the list to have entries; an empty list yields undefined.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];
/**
 * Both ends are included: int(r, 1, 8) with r() at 0.99 is 1 + floor(7.92) = 8.
 */
const int = (r: Rand, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

/**
 * Puts method and target into the request line unescaped, so malformed bytes survive as given. A
 * custom headers argument must end in \r\n, because the Connection line follows it directly.
 */
const request = (method: string, target: string, headers = 'Host: 127.0.0.1\r\n') =>
  `${method} ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;

/**
 * Plain, once-encoded and twice-encoded separators (%252f decodes to %2f first), overlong UTF-8
 * forms such as %c0%af, and the non-standard %u notation.
 */
const SEPARATORS = ['/', '\\', '%2f', '%2F', '%5c', '%5C', '%252f', '%255c', '%c0%af', '%c1%9c', '%e0%80%af', '%u2215', '//', '\\/', '/./'];
const DOTS = [
  '..',
  '%2e%2e',
  '%2E%2E',
  '.%2e',
  '%2e.',
  '%252e%252e',
  '%c0%ae%c0%ae',
  '%uff0e%uff0e',
  '..%00',
  '...',
  '....',
  '..;',
  '.%00.',
  '%2e%2e%2f',
];
// Nothing here names a file inside the app folder, however the dots are read.
const OUTSIDE = [
  'secret.txt',
  'www-evil/secret.txt',
  'etc/passwd',
  'proc/self/environ',
  '.env',
  '.hidden/secret.txt',
  'www/.env',
  'secret.txt%00.html',
  'sub/.%2e/.env',
];
const EXISTING = ['/index.html', '/sub/page.html', '/shell.html', '/sub/deeper/data.json'];

const kinds: Record<string, (r: Rand) => string> = {
  traversal(r) {
    let path = r() < 0.3 ? '/sub/' : '/';
    const depth = int(r, 1, 8);
    // Each round adds one dots and one separator spelling, so a single path can mix encodings:
    // depth 2 may give /..%2f%2e%2e/ before the outside name is appended.
    for (let i = 0; i < depth; i++) path += pick(r, DOTS) + pick(r, SEPARATORS);
    path += pick(r, OUTSIDE);
    if (r() < 0.1)
      path = pick(r, ['/etc/passwd', '/%2fetc%2fpasswd', '/C:/Windows/win.ini', '/%5c..%5c..%5csecret.txt', '/sub/..%5c..%5c.env']);
    return request(pick(r, ['GET', 'HEAD']), path);
  },
  nul(r) {
    const base = pick(r, EXISTING);
    // Starting at 1 keeps the leading slash in front of the NUL; the upper end appends it, as in
    // /index.html%00.
    const at = int(r, 1, base.length);
    const nul = pick(r, ['%00', '\0', '%00%00', '%2500'.slice(0, 0) + '%00.txt']);
    // The two header variants are drawn one after the other: 30% put the NUL in X-Nul, 7% (a tenth
    // of the rest) in Host, and the remaining 63% in the path.
    if (r() < 0.3) return request('GET', base, `Host: 127.0.0.1\r\nX-Nul: a${'\0'}b\r\n`);
    if (r() < 0.1) return request('GET', base, `Host: 127.0\0.0.1\r\n`);
    return request('GET', base.slice(0, at) + nul + base.slice(at));
  },
  longUrl(r) {
    const size = int(r, 8_300, 40_000);
    const base = pick(r, EXISTING);
    const fill = pick(r, ['a', '/', '%2e', 'x/', '../']);
    // Rounding up keeps the filler at least size characters long: 8,300 with '%2e' takes 2,767
    // repeats, which is 8,301 characters.
    return r() < 0.5
      ? request('GET', base + '?q=' + 'a'.repeat(size))
      : request('GET', '/' + fill.repeat(Math.ceil(size / fill.length)) + base);
  },
  longHeaders(r) {
    const base = pick(r, EXISTING);
    if (r() < 0.5) return request('GET', base, `Host: 127.0.0.1\r\nX-Long: ${'v'.repeat(int(r, 17_000, 40_000))}\r\n`);
    // Many small headers instead of one big one: even 700 of them add up to 20,890 bytes, more
    // than the smallest single X-Long value above.
    const n = int(r, 700, 2500);
    let headers = 'Host: 127.0.0.1\r\n';
    for (let i = 0; i < n; i++) headers += `X-H${i}: ${'z'.repeat(20)}\r\n`;
    return request('GET', base, headers);
  },
  badMethod(r) {
    // Method names are case-sensitive in HTTP, so 'get' and 'Get' count as unknown ones. OPTIONS
    // is not in the list, since the server can answer it with 204, which would fail the 4xx check.
    const method = pick(r, [
      'FOO',
      'GETT',
      'get',
      'Get',
      'PUT',
      'POST',
      'DELETE',
      'PATCH',
      'TRACE',
      'CONNECT',
      'PROPFIND',
      'MKCOL',
      'LOCK',
      'PURGE',
      'SEARCH',
      'M-SEARCH',
      'BREW',
      'G\x01T',
      'GET\x7f',
      'A'.repeat(int(r, 20, 300)),
      '\u00c9T',
    ]);
    // CONNECT normally names a host and port rather than a path, so it gets that form about half
    // the time and a path otherwise.
    return request(method, method === 'CONNECT' && r() < 0.5 ? '127.0.0.1:22' : pick(r, EXISTING));
  },
  badQuery(r) {
    // Cut-off and non-hex escapes, overlong or incomplete UTF-8, an encoded surrogate (%ED%A0%80)
    // and NUL. The last entry has the fault in the name rather than the value.
    const bad = [
      '%',
      '%z',
      '%zz',
      'a=%',
      'a=%E0%A4%A',
      'a=%C0%80',
      'a=%ED%A0%80',
      'a=%FF',
      '%00',
      'a=%00b',
      'a=%%',
      'a=%u0041',
      'a=%2',
      '=%G0',
      'b=%c0%af',
      'x=%F0%9F%98',
      'k%=v',
    ];
    const good = ['a=1', 'hl=en_US', 'alt=rss', 'v=%E2%9C%93', 'q=a+b', ''];
    const pairs: string[] = [];
    for (let i = int(r, 0, 3); i > 0; i--) pairs.push(pick(r, good));
    // Exactly one bad pair goes in at any position, both ends included, so a parser that stops at
    // the first good pair would miss it: a=1&a=%&q=a+b.
    pairs.splice(int(r, 0, pairs.length), 0, pick(r, bad));
    return request('GET', pick(r, EXISTING) + '?' + pairs.join('&'));
  },
  badSyntax(r) {
    const t = pick(r, EXISTING);
    const line = pick(r, [
      `GET ${t} HTTP/9.9\r\nHost: 127.0.0.1\r\n\r\n`,
      `GET ${t} HTTP/1.1x\r\nHost: 127.0.0.1\r\n\r\n`,
      `GET ${t} HTTP/1.1\r\nConnection: close\r\n\r\n`,
      `GET ${t} HTTP/1.1\r\nHost a\r\n\r\n`,
      `GET ${t} HTTP/1.1\r\nHo st: a\r\n\r\n`,
      `GET ${t} HTTP/1.1\r\nHost: 127.0.0.1\r\n folded\r\n\r\n`,
      `GET ${t} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: abc\r\n\r\n`,
      `GET ${t} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab`,
      `GET ${t} HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n\r\n`,
      `GET ${t} HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\n0\r\n\r\n`,
      `GET http://127.0.0.1${t} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      `GET * HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      `GET //evil.example${t} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      `GET ${t.slice(1)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      `GET file:///etc/passwd HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      `GET ${t}\u00e9 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      `GET ${t} extra HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      `PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n`,
      `\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n`,
    ]);
    // Adds Connection: close after the first matching Host line; entries without that exact line
    // are sent as they stand.
    return line.replace('Host: 127.0.0.1\r\n', 'Host: 127.0.0.1\r\nConnection: close\r\n');
  },
  // A refusal that ends the connection, with requests for a route that counts its runs pipelined
  // behind it in the same packet: none of them may run.
  behindRefusal(r) {
    const t = pick(r, EXISTING);
    const h = 'Host: 127.0.0.1\r\n';
    // The same n sets the declared length and the real body (300 becomes chunk size 12c), so the
    // pipelined requests begin exactly where the refused one ends. A server that drained the body
    // and kept the connection would therefore read them as valid.
    const n = int(r, 1, 3000);
    const refused = pick(r, [
      `GET ${t} HTTP/1.1\r\n${h}Content-Length: ${n}\r\n\r\n${'x'.repeat(n)}`,
      `GET ${t} HTTP/1.1\r\n${h}Transfer-Encoding: chunked\r\n\r\n${n.toString(16)}\r\n${'x'.repeat(n)}\r\n0\r\n\r\n`,
      `GET ${t} HTTP/1.1\r\n\r\n`,
      `GET ${t} HTTP/1.1\r\n${h}Host: evil.example\r\n\r\n`,
      `POST ${t} HTTP/1.1\r\n${h}Content-Length: ${n}\r\n\r\n${'x'.repeat(n)}`,
      `OPTIONS ${t} HTTP/1.1\r\n${h}Content-Length: ${n}\r\n\r\n${'x'.repeat(n)}`,
      `POST /count HTTP/1.1\r\n${h}Expect: ${pick(r, ['x', '200-ok', 'continue'])}\r\nContent-Length: 2\r\n\r\n{}`,
      `GET /nope${int(r, 0, 99)} HTTP/1.0\r\n${h}\r\n`,
      `GET ${t}%zz HTTP/1.1\r\n${h}Connection: close\r\n\r\n`,
    ]);
    // Valid on its own: if the server reached it, the counting route would answer 201 and raise
    // counted.
    const count = `POST /count HTTP/1.1\r\n${h}Content-Length: 2\r\n\r\n{}`;
    // The closing GET catches a server that goes on reading without running the route, because its
    // answer would be a second status line.
    return refused + count.repeat(int(r, 1, 3)) + request('GET', t);
  },
};

/**
 * Shared by the counting route and the test, and never reset; the test reads it once all workers
 * are done.
 */
let counted = 0;
const counting: Route = {
  methods: ['POST'],
  handle(req, res, url) {
    if (url.pathname !== '/count') return false;
    // Counted before the body is read, so a run shows up even if the connection breaks before the
    // answer.
    counted++;
    // Without resume() nothing consumes the body, 'end' never fires and the answer is not sent.
    req.resume();
    req.on('end', () => sendText(res, 201, 'counted\n'));
    return true;
  },
};

let fx: WwwFixture;
let port: number;
let close: () => Promise<void>;
/**
 * The first line of the machine's own /etc/passwd, to recognise it in an answer; the fallback
 * serves systems where the file cannot be read.
 */
const passwd = (() => {
  try {
    return readFileSync('/etc/passwd', 'utf8').split('\n')[0];
  } catch {
    return 'root:x:0:0';
  }
})();

before(async () => {
  fx = wwwFixture();
  const server = await startServer({ www: fx.www, routes: [counting] });
  port = server.port;
  close = server.close;
});
after(async () => {
  // The optional calls cover a before hook that failed halfway. The server is closed before the
  // folder it serves is removed.
  await close?.();
  fx?.cleanup();
});

function leaks(a: RawAnswer): boolean {
  // latin1 maps each byte to one character, so binary answers can be searched whole, headers
  // included. The length check keeps a blank first line from matching every answer.
  const text = a.raw.toString('latin1');
  return text.includes(SECRET) || (passwd.length > 4 && text.includes(passwd));
}

test(`${TOTAL} malformed requests: only 4xx answers, nothing from outside the folder, serving throughout`, async () => {
  const r = rng(0x7a5e1);
  const names = Object.keys(kinds);
  const cases: { kind: string; req: string }[] = [];
  // All cases are drawn in index order before anything is sent, so the timing of the workers
  // cannot change which requests are made. An extra draw in one kind shifts every case after it.
  for (let i = 0; i < TOTAL; i++) {
    const kind = names[i % names.length];
    cases.push({ kind, req: kinds[kind](r) });
  }
  const byStatus = new Map<string, Map<number, number>>();
  const wrong: string[] = [];
  const healthy: number[] = [];
  let next = 0;
  async function worker(): Promise<void> {
    while (next < cases.length) {
      // There is no await between the check and the increment, so no two workers take the same
      // case.
      const i = next++;
      const { kind, req } = cases[i];
      const a = await rawRequest(port, req);
      const counts = byStatus.get(kind) ?? new Map<number, number>();
      counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
      byStatus.set(kind, counts);
      // Splitting on the status line's start gives one part more than there are answers: two
      // answers make three parts.
      const answers = a.raw.toString('latin1').split('HTTP/1.1 ').length - 1;
      if (a.status < 400 || a.status > 499 || leaks(a) || (kind === 'behindRefusal' && answers !== 1)) {
        // The cap only shortens the failure message; a single entry is enough to fail the
        // assertion below.
        if (wrong.length < 20) wrong.push(`${kind} #${i} -> ${a.status}${leaks(a) ? ' LEAK' : ''}: ${JSON.stringify(req.slice(0, 160))}`);
      }
      // Runs for cases 0, 500 and so on up to 9,500, which makes 20 good requests sent while other
      // workers are still sending malformed ones.
      if (i % 500 === 0) healthy.push((await rawRequest(port, request('GET', '/sub/page.html'))).status);
    }
  }
  const t0 = Date.now();
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  const summary = [...byStatus].map(
    ([k, m]) =>
      `${k}: ${[...m]
        .sort((a, b) => a[0] - b[0])
        .map(([s, n]) => `${s}x${n}`)
        .join(' ')}`,
  );
  console.log(`fuzz: ${TOTAL} requests in ${Date.now() - t0} ms\n  ${summary.join('\n  ')}`);
  assert.deepEqual(wrong, [], 'answers that are not 4xx, that leak, or more than one behind a refusal');
  assert.equal(counted, 0, 'requests behind a refusal that ran');
  assert.ok(healthy.length >= TOTAL / 500 - 1 && healthy.every((s) => s === 200), `good requests during the run: ${healthy}`);
  // Inside this test the name hides the imported after hook. This request goes out when all
  // workers have finished, to show that the server outlived the run.
  const after = await rawRequest(port, request('GET', '/index.html'));
  assert.equal(after.status, 200);
  assert.match(after.body.toString(), /home/);
});
