// Compressed answers: which form a request gets by its Accept-Encoding, and what every form
// carries (Vary, a validator of its own, its own length), over files with the build's forms,
// files without them, the served pages, the fixed answers of the fast lane and answers made per
// request; revalidation, HEAD and byte ranges of each form; and the cache headers of versioned
// and plain asset addresses.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { rawRequest } from '../test/harness/raw.ts';
import { startServer, type RunningServer } from '../test/harness/server.ts';
import { chooseCoding, MIN_ENCODED, noneMatch } from './encoding.ts';
import { answer, send, type Route } from './http.ts';
import { defaultRoutes, repoRoot } from './app.ts';
import { assetVersion, SERVED_DIR } from './files.ts';
import { rangeAsked } from './ranges.ts';

// Ties go to br, then gzip, then the plain form: 'identity;q=0.5, gzip;q=0.5' gives gzip. A plain
// form that is not named loses to any accepted coding, so 'br;q=0.001' still gives br, while one
// named with a higher weight wins. An element with a malformed weight counts for nothing
// ('gzip;q=1.5' gives identity), and of a coding named twice the second weight does not raise the
// first: br stays at 0.3 and gzip wins with 0.5.
test('the coding a request gets by its Accept-Encoding: q-values, identity, *, aliases and malformed elements', () => {
  // null stands for a request that leaves no form to send; 'identity' is the plain form, which
  // stays acceptable unless it or an uncontradicted * has q=0.
  const cases: [string | undefined, string | null][] = [
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate', 'gzip'], // QtWebKit 5.212
    ['gzip, deflate, br, zstd', 'br'], // Chromium
    ['gzip, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.5', 'br'],
    ['gzip;q=0.9', 'gzip'],
    ['br;q=0.001', 'br'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['identity;q=0', null],
    ['identity;q=0, gzip', 'gzip'],
    ['identity, gzip;q=0.5', 'identity'],
    ['identity;q=0.5, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['*;q=0, identity', 'identity'],
    ['*;q=0.5, identity;q=0.8', 'identity'],
    ['*;q=0.5', 'br'],
    ['br;q=0, *', 'gzip'],
    ['br;q=0, gzip;q=0, *;q=0.3', 'identity'],
    ['x-gzip', 'gzip'],
    ['GZIP;Q=0.5, Br;q=0.4', 'gzip'],
    ['gzip ; q=0.8 , br ; q=0.9', 'br'],
    ['gzip;level=1;q=0.2, br;q=0.1', 'gzip'],
    [',,gzip,', 'gzip'],
    ['gzip;q=1.5', 'identity'],
    ['gzip;q=abc, br;q=', 'identity'],
    ['gzip;q=0.1234', 'identity'],
    ['br;q=0.3, br;q=1, gzip;q=0.5', 'gzip'],
    ['deflate, compress', 'identity'],
    ['g zip, "br"', 'identity'],
  ];
  for (const [header, coding] of cases) assert.equal(chooseCoding(header), coding, JSON.stringify(header));
});

// Both ends of a range are inclusive and are clamped to the size: of 100 bytes, 'bytes=-500'
// starts at 0 and 'bytes=50-500' ends at 99. 'unsatisfiable' is kept for a well-formed range that
// holds no byte of the file, which includes any range of an empty one; null means the header is
// ignored, as for a reversed range or a number too long to be held exactly.
test('byte ranges: one range of the three forms, lists and other units ignored, ranges past the end refused', () => {
  const cases: [string, number, ReturnType<typeof rangeAsked>][] = [
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['Bytes = 1 - 2', 100, { start: 1, end: 2 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-5', 0, 'unsatisfiable'],
    ['bytes=5-4', 100, null],
    ['bytes=-', 100, null],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
    ['bytes=0x1-2', 100, null],
    ['bytes=0-99999999999999999999', 100, null],
  ];
  for (const [header, size, want] of cases) assert.deepEqual(rangeAsked(header, size), want, `${header} of ${size}`);
});

// A route that makes a fresh answer for every request, as the reports' list is made.
const BIG = JSON.stringify({ reports: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `report ${i}`, verdict: 'Supported' })) });
/**
 * Gives the tests one body far above the size from which answers are compressed and one of 11
 * bytes below it, both free of any file.
 */
const made: Route = {
  handle(_req, res, url) {
    if (url.pathname === '/made/big') send(res, answer(200, BIG, { 'Content-Type': 'application/json; charset=utf-8' }));
    else if (url.pathname === '/made/small') send(res, answer(200, '{"ok":true}', { 'Content-Type': 'application/json; charset=utf-8' }));
    else return false;
    // true ends the search for a route; the false above leaves every other address to the routes
    // that follow in the list.
    return true;
  },
};

/**
 * One server is shared by the tests and set only once the before hook has run, so nothing may read
 * it while the module loads; ask() reads its port at each call.
 */
let server: RunningServer;
before(async () => {
  server = await startServer({ routes: [made, ...defaultRoutes()] });
});
after(async () => {
  // When the start itself failed there is no server to close, and a second error here would only
  // cover the first.
  await server?.close();
});

/**
 * A header the answer lacks reads as undefined in spite of the type, which the tests rely on to
 * assert absence. The body is kept as it was sent, still compressed.
 */
interface Got {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Writes the request by hand, so that the header goes out exactly as given and nothing is decoded
 * on the way back. A header given as undefined is left out, whereas an empty string is sent as an
 * empty header: the two are separate cases for Accept-Encoding.
 */
async function ask(method: string, path: string, headers: Record<string, string | undefined> = {}): Promise<Got> {
  // Each header brings its own line end, so an empty list adds nothing; a stray blank line here
  // would end the request's head before the Connection header.
  const lines = Object.entries(headers)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  const a = await rawRequest(server.port, `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${lines}Connection: close\r\n\r\n`);
  const out: Record<string, string> = {};
  // The first line is the status line, not a header. A header that came twice would keep its last
  // value only.
  for (const line of a.head.split('\r\n').slice(1)) {
    // Cut at the first colon, since a value may hold more of them, as the time in Last-Modified
    // does.
    const colon = line.indexOf(':');
    out[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: a.status, headers: out, body: a.body };
}

/**
 * A body that is cut short or is not in the named coding makes the decompressor throw, so a wrong
 * label fails the test as well.
 */
const decode = (coding: string | undefined, body: Buffer) =>
  coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;

const www = join(repoRoot, 'www');
const served = (page: string) => readFileSync(join(www, SERVED_DIR, page));

// What each address holds as it is; every one is compressible unless said otherwise.
const TARGETS: { name: string; path: string; plain: () => Buffer; negotiable?: false }[] = [
  { name: 'a script with the build\u2019s forms', path: '/js/sondrix.js', plain: () => readFileSync(join(www, 'js', 'sondrix.js')) },
  { name: 'a stylesheet', path: '/css/pageframe.css', plain: () => readFileSync(join(www, 'css', 'pageframe.css')) },
  { name: 'a record, compressed by the server', path: '/data/ie9', plain: () => readFileSync(join(www, 'data', 'ie9')) },
  { name: 'the served home page', path: '/index.html', plain: () => served('index.html') },
  { name: 'the shell at the root', path: '/', plain: () => served('shell.html') },
  { name: 'a fixed answer of the lane', path: '/html5_score', plain: () => Buffer.from(JSON.stringify(JSON.stringify(scoreData()))) },
  { name: 'an answer made per request', path: '/made/big', plain: () => Buffer.from(BIG) },
  { name: 'a small answer', path: '/made/small', plain: () => Buffer.from('{"ok":true}'), negotiable: false },
  {
    name: 'a picture',
    path: '/images/html5_score.png',
    plain: () => readFileSync(join(www, 'images', 'html5_score.png')),
    negotiable: false,
  },
];
/**
 * Parsing and writing the data again drops the file's own spacing before the comparison. It may
 * stand below the list that uses it because plain() is first called when a test runs.
 */
const scoreData = () => JSON.parse(readFileSync(join(repoRoot, 'server', 'stats', 'data', 'html5_score.json'), 'utf8'));

/**
 * Pairs of a request header and the Content-Encoding it must bring, undefined for none. Several
 * headers lead to the same form on purpose: gzip comes twice and the plain form four times, which
 * lets the test compare their validators.
 */
const ENCODINGS: [string | undefined, string | undefined][] = [
  [undefined, undefined],
  ['gzip, deflate', 'gzip'],
  ['gzip, deflate, br, zstd', 'br'],
  ['br;q=0.2, gzip;q=0.8', 'gzip'],
  ['identity', undefined],
  ['', undefined],
  ['*;q=0, identity;q=0.1', undefined],
];

test('every form, GET and HEAD: Vary, its own validator and length, a body that decodes to the plain one', async () => {
  for (const t of TARGETS) {
    const plain = t.plain();
    // The validator seen for each form, keyed by its Content-Encoding; a target that is not
    // negotiated fills just the undefined key.
    const tags = new Map<string | undefined, string | undefined>();
    for (const [accept, coding] of ENCODINGS) {
      const want = t.negotiable === false ? undefined : coding;
      const name = `${t.name}, Accept-Encoding ${JSON.stringify(accept)}`;
      const got = await ask('GET', t.path, { 'Accept-Encoding': accept });
      assert.equal(got.status, 200, name);
      assert.equal(got.headers['content-encoding'], want, name);
      // Vary is due on the plain form too, as a cache could otherwise hand it to a client that
      // would have got another one. Where no header changes the answer, it must be missing.
      assert.equal(got.headers.vary, t.negotiable === false ? undefined : 'Accept-Encoding', name);
      // The length is that of the bytes sent, not of the decoded body; a missing header becomes
      // NaN and fails.
      assert.equal(Number(got.headers['content-length']), got.body.length, name);
      assert.ok(decode(want, got.body).equals(plain), name);
      if (want) assert.ok(got.body.length < plain.length, name);
      const head = await ask('HEAD', t.path, { 'Accept-Encoding': accept });
      assert.equal(head.status, 200, name);
      assert.equal(head.body.length, 0, name);
      // Run for absent headers as well: a header that GET does not carry must not turn up on HEAD.
      for (const h of ['content-length', 'content-encoding', 'etag', 'vary', 'content-type'])
        assert.equal(head.headers[h], got.headers[h], `${name}: ${h} of HEAD`);
      // A form reached a second time must repeat its validator: 'br;q=0.2, gzip;q=0.8' has to
      // bring the one that 'gzip, deflate' brought.
      if (tags.has(want)) assert.equal(got.headers.etag, tags.get(want), name);
      tags.set(want, got.headers.etag);
    }
    // One validator per form, never the same for two.
    const known = [...tags.values()].filter((v) => v !== undefined);
    // Answers without a validator were filtered out above, so a target with none passes here with
    // 0 equal to 0.
    assert.equal(new Set(known).size, known.length, t.name);
    // The other negotiated targets must have all three validators, or the comparison above could
    // pass with too few of them.
    if (t.path !== '/made/big' && t.path !== '/html5_score' && t.negotiable !== false) assert.equal(known.length, 3, t.name);
  }
});

// '*;q=0' belongs here because it covers the plain form when that is not named. The refusal
// carries Vary too, so that a cache does not repeat it to a client that accepts more.
test('a request that refuses every form the answer has gets 406; a small answer goes out as it is', async () => {
  for (const accept of ['identity;q=0', '*;q=0', 'br;q=0, gzip;q=0, identity;q=0']) {
    for (const path of ['/js/sondrix.js', '/html5_score', '/made/big']) {
      const got = await ask('GET', path, { 'Accept-Encoding': accept });
      assert.equal(got.status, 406, `${path} ${accept}`);
      assert.equal(got.headers.vary, 'Accept-Encoding', `${path} ${accept}`);
    }
    assert.equal((await ask('GET', '/made/small', { 'Accept-Encoding': accept })).status, 200, accept);
  }
  // Ties the case above to the threshold: were it lowered to 11 bytes or less, the small answer
  // would no longer stand for one that is not negotiated.
  assert.ok(Buffer.byteLength('{"ok":true}') < MIN_ENCODED);
});

// The comparison is weak, so a W/ on either side is disregarded, and missing quotes are tolerated.
// The tag must still match as a whole: 'v' does not name "v1", nor does "v1-gz".
test('If-None-Match: which header values name a validator', () => {
  const cases: [string | undefined, string, boolean][] = [
    ['"v1"', '"v1"', true],
    ['W/"v1"', '"v1"', true],
    ['"v1"', 'W/"v1"', true],
    ['v1', '"v1"', true],
    ['W/v1', '"v1"', true],
    ['"x", "v1"', '"v1"', true],
    ['"x",v1', '"v1"', true],
    [' * ', '"v1"', true],
    ['"v2"', '"v1"', false],
    ['"v1-gz"', '"v1"', false],
    ['v', '"v1"', false],
    ['', '"v1"', false],
    [undefined, '"v1"', false],
  ];
  for (const [header, etag, named] of cases) assert.equal(noneMatch(header, etag), named, `${header} / ${etag}`);
});

test('revalidation: 304 for the validator of any form the request accepts, carrying that form\u2019s; the whole answer otherwise', async () => {
  const forms = ['br', 'gzip', 'identity'];
  // What each Accept-Encoding takes: the plain form always (not refused), the other only if named.
  const takes = (accept: string, form: string) => form === 'identity' || form === accept;
  for (const path of ['/js/sondrix.js', '/index.html', '/data/ie9', '/made/big']) {
    const tags: Record<string, string> = {};
    // The validators are collected first, one for each form, because the loops below send each of
    // them with every Accept-Encoding.
    for (const f of forms) tags[f] = (await ask('GET', path, { 'Accept-Encoding': f })).headers.etag;
    if (path === '/made/big') {
      // An answer made per request has no validator: nothing is ever answered 304.
      assert.deepEqual(Object.values(tags), [undefined, undefined, undefined]);
      assert.equal((await ask('GET', path, { 'Accept-Encoding': 'br', 'If-None-Match': '*' })).status, 200);
      // Without validators the loops below would send no If-None-Match at all, as ask() drops
      // undefined headers.
      continue;
    }
    for (const accept of forms) {
      for (const named of forms) {
        const got = await ask('GET', path, { 'Accept-Encoding': accept, 'If-None-Match': tags[named] });
        const name = `${path}: Accept-Encoding ${accept}, the validator of ${named}`;
        // With Accept-Encoding br, the plain form's validator gives 304 since that form is still
        // acceptable, but gzip's gives 200: the client has not said it can take gzip now.
        assert.equal(got.status, takes(accept, named) ? 304 : 200, name);
        if (got.status === 304) {
          assert.equal(got.body.length, 0, name);
          // The 304 names the copy the client holds, which need not be the form a whole answer
          // would have had.
          assert.equal(got.headers.etag, tags[named], name);
          assert.equal(got.headers['content-encoding'], named === 'identity' ? undefined : named, name);
          assert.equal(got.headers.vary, 'Accept-Encoding', name);
        } else {
          // The whole answer comes in the form just negotiated, with that form's validator instead
          // of the one the client sent.
          assert.equal(got.headers.etag, tags[accept], name);
        }
      }
      // A list that names it, a weak form of it, and "*" all match (weak comparison).
      for (const list of [`"nope", ${tags[accept]}`, `W/${tags[accept]}`, '*'])
        assert.equal(
          (await ask('GET', path, { 'Accept-Encoding': accept, 'If-None-Match': list })).status,
          304,
          `${path} ${accept} ${list}`,
        );
    }
  }
});

// Offsets count the bytes of the form as sent, so for br and gzip a part is a slice of the
// compressed body and is compared without decoding.
test('byte ranges of the form the request gets, HEAD alike; If-Range with its validator; a range past the end is refused', async () => {
  const path = '/js/sondrix.js';
  for (const coding of ['br', 'gzip', 'identity']) {
    const whole = await ask('GET', path, { 'Accept-Encoding': coding });
    const size = whole.body.length;
    const part = await ask('GET', path, { 'Accept-Encoding': coding, Range: 'bytes=10-29' });
    assert.equal(part.status, 206, coding);
    assert.equal(part.headers['content-range'], `bytes 10-29/${size}`, coding);
    assert.equal(part.headers['content-length'], '20', coding);
    assert.equal(part.headers['content-encoding'], coding === 'identity' ? undefined : coding, coding);
    assert.equal(part.headers.etag, whole.headers.etag, coding);
    // The range includes its last byte and subarray does not: 10-29 is 20 bytes, taken as 10 to
    // 30.
    assert.ok(part.body.equals(whole.body.subarray(10, 30)), coding);
    const tail = await ask('GET', path, { 'Accept-Encoding': coding, Range: 'bytes=-7' });
    assert.ok(tail.body.equals(whole.body.subarray(size - 7)), coding);
    const head = await ask('HEAD', path, { 'Accept-Encoding': coding, Range: 'bytes=10-29' });
    assert.deepEqual([head.status, head.headers['content-range'], head.body.length], [206, `bytes 10-29/${size}`, 0], coding);
    // The last byte is at size - 1, so this is the first start that lies outside.
    const beyond = await ask('GET', path, { 'Accept-Encoding': coding, Range: `bytes=${size}-` });
    assert.equal(beyond.status, 416, coding);
    assert.equal(beyond.headers['content-range'], `bytes */${size}`, coding);
    // If-Range compares strongly, unlike If-None-Match: the weak form of the right validator
    // brings the whole body. A date counts only if it is the file's own Last-Modified.
    const cases: [string, number][] = [
      [whole.headers.etag, 206],
      [`W/${whole.headers.etag}`, 200],
      ['"another"', 200],
      [whole.headers['last-modified'], 206],
      ['Mon, 01 Jan 2001 00:00:00 GMT', 200],
    ];
    for (const [ifRange, status] of cases) {
      const got = await ask('GET', path, { 'Accept-Encoding': coding, Range: 'bytes=0-3', 'If-Range': ifRange });
      assert.equal(got.status, status, `${coding} If-Range ${ifRange}`);
      if (status === 200) assert.ok(got.body.equals(whole.body), `${coding} If-Range ${ifRange}`);
    }
    // A validator that matches wins over the range: 304.
    assert.equal(
      (await ask('GET', path, { 'Accept-Encoding': coding, Range: 'bytes=0-3', 'If-None-Match': whole.headers.etag })).status,
      304,
    );
  }
  // Answers that are not files take no ranges.
  assert.equal((await ask('GET', '/made/big', { Range: 'bytes=0-3' })).status, 200);
});

test('versioned asset addresses are kept a year; plain ones, pages and records are revalidated', async () => {
  // Computed from the file's bytes, so the test follows any change to the script.
  const version = assetVersion(readFileSync(join(www, 'js', 'shell.js')));
  // Only an asset whose v matches its present content may be kept for the 31536000 seconds (365
  // days). A wrong v is still answered, but with no-cache, or old content could stay under that
  // address for a year; a page gets no-cache even with its right version.
  const cases: [string, string][] = [
    [`/js/shell.js?v=${version}`, 'public, max-age=31536000, immutable'],
    ['/js/shell.js', 'no-cache'],
    ['/js/shell.js?v=0000000000000000', 'no-cache'],
    [`/index.html?v=${assetVersion(served('index.html'))}`, 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/data/ie9', 'no-cache'],
  ];
  for (const [path, cache] of cases) {
    // The rule must hold for each form, compressed or plain.
    for (const accept of ['br', 'gzip', undefined]) {
      const got = await ask('GET', path, { 'Accept-Encoding': accept });
      assert.equal(got.status, 200, path);
      assert.equal(got.headers['cache-control'], cache, `${path} ${accept}`);
    }
  }
  // The served shell names the version the server holds.
  assert.match(served('shell.html').toString(), new RegExp(`src="js/shell\\.js\\?v=${version}" defer`));
  // The build's forms are no addresses of their own.
  for (const path of ['/js/shell.js.br', '/js/shell.js.gz', '/css/pageframe.css.br'])
    assert.equal((await ask('GET', path)).status, 404, path);
});
