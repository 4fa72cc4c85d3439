// One header policy for every answer, errors included: the same security headers whatever route
// answers, the home page's one exception, validators on the records, and the origins that the
// build's settings point at named in the policy.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../test/harness/server.ts';
import { rawRequest } from '../test/harness/raw.ts';
import { CONTENT_SECURITY_POLICY, HOME_CONTENT_SECURITY_POLICY, EMPTY_HASH, withScriptHashes } from './headers.ts';
import { SERVED_DIR, SERVED_INDEX, type ServedIndex } from './files.ts';
import { repoRoot } from './app.ts';

/**
 * Shared by the tests that send requests to the default build; the settings test starts a server
 * of its own.
 */
let server: RunningServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server?.close();
});

/**
 * Turns a policy into a map from directive name to its sources: "a x y; b z" becomes { a: ['x',
 * 'y'], b: ['z'] }. It depends on the exact '; ' separator that serialise writes.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
/**
 * Read while the module loads, so if the index is absent from www the whole file fails before any
 * test starts.
 */
const served: ServedIndex = JSON.parse(readFileSync(join(repoRoot, 'www', SERVED_DIR, SERVED_INDEX), 'utf8'));

test('every answer carries the security headers, errors included; only the home page has its own policy', async () => {
  const cases: [string, string, number][] = [
    ['GET', '/', 200],
    ['GET', '/index.html', 200],
    ['GET', '/miscell/browser_support/html5_browser_support.html', 200],
    ['GET', '/css/pageframe.css', 200],
    ['GET', '/data/ie9', 200],
    ['HEAD', '/data/ie9', 200],
    ['GET', '/browser_data', 200],
    ['GET', '/html5_score', 200],
    ['GET', '/connectivity/probe.png', 200],
    ['GET', '/feeds/list/0AmobileAdNetworks/od6/public/basic?alt=rss', 200],
    ['GET', '/feeds/list/other/od6/public/basic?alt=rss', 404],
    ['GET', '/feeds/list/0AmobileAdNetworks/od6/public/basic?alt=atom', 400],
    ['GET', '/no/such/file.html', 404],
    ['GET', '/data/no_such_record', 404],
    ['GET', '/index.html%', 400],
    ['GET', '/' + 'a'.repeat(9000), 414],
    ['POST', '/browser_data', 405],
    ['OPTIONS', '/browser_data', 204],
  ];
  for (const [method, path, status] of cases) {
    const res = await fetch(server.url + path, { method });
    // Reading the body to its end frees the connection for the next case.
    await res.arrayBuffer();
    const name = `${method} ${path.slice(0, 60)}`;
    assert.equal(res.status, status, name);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff', name);
    assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN', name);
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer', name);
    // Only the literal path /index.html gets the home policy; '/' is expected to carry the common
    // one.
    const policy = path === '/index.html' ? HOME_CONTENT_SECURITY_POLICY : CONTENT_SECURITY_POLICY;
    // A page that the build wrote its scripts into allows those, by their hashes, and nothing else.
    const notFoundPage = status === 404 && res.headers.get('content-type')?.startsWith('text/html');
    // Finds the key under which the index may list the page: '/' stands for shell.html, an HTML
    // 404 for 404.html, and any other path drops its leading slash, as in css/pageframe.css. Paths
    // without an entry fall back to no hashes.
    const page = path === '/' ? 'shell.html' : notFoundPage ? '404.html' : path.slice(1);
    const hashes = served.pages[page]?.scripts ?? [];
    // The length check matters: with an empty list withScriptHashes would still append a space to
    // the directive, and the strings would differ.
    assert.equal(res.headers.get('content-security-policy'), hashes.length ? withScriptHashes(policy, hashes) : policy, name);
  }
});

test('answers of the HTTP layer itself carry the policy too', async () => {
  const port = Number(new URL(server.url).port);
  // These go over a raw socket because fetch cannot send an over-long header as a broken request,
  // a wrong HTTP version, CONNECT or a missing Host.
  const cases: [string, number][] = [
    [`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Long: ${'v'.repeat(20_000)}\r\n\r\n`, 431],
    ['GET / HTTP/9.9\r\nHost: 127.0.0.1\r\n\r\n', 400],
    ['CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n', 405],
    // Refusals Node would otherwise make itself, before any handler of the app runs.
    ['GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: something-else\r\nConnection: close\r\n\r\n', 417],
    ['POST /reports HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 200-ok\r\nContent-Length: 2\r\n\r\n{}', 417],
  ];
  for (const [request, status] of cases) {
    const a = await rawRequest(port, request);
    assert.equal(a.status, status, request.slice(0, 30));
    // The line breaks on both sides make this match a whole header line, in any letter case.
    assert.match(a.head, /\r\nX-Content-Type-Options: nosniff\r\n/i, request.slice(0, 30));
    assert.ok(a.head.includes(`Content-Security-Policy: ${CONTENT_SECURITY_POLICY}\r\n`), request.slice(0, 30));
  }
});

test('scripts: no inline code but the empty handler on the home page, and scripts the build wrote into a page by their hashes', () => {
  const common = directives(CONTENT_SECURITY_POLICY);
  assert.deepEqual(common['script-src'], ["'self'"]);
  // With no script-src-attr, inline handlers fall under script-src, whose sole source 'self' does
  // not allow them.
  assert.equal(common['script-src-attr'], undefined);
  const home = directives(HOME_CONTENT_SECURITY_POLICY);
  assert.deepEqual(home['script-src-elem'], ["'self'"]);
  // EMPTY_HASH already contains its single quotes, unlike the hashes handed to withScriptHashes,
  // which adds them itself.
  assert.deepEqual(home['script-src-attr'], ["'unsafe-hashes'", EMPTY_HASH]);
  // For engines that know neither of the two (QtWebKit); the others ignore it for both.
  assert.deepEqual(home['script-src'], ["'self'", "'unsafe-inline'"]);
  // Everything else is the common policy.
  for (const name of Object.keys(common))
    if (name !== 'script-src' && name !== 'font-src') assert.deepEqual(home[name], common[name], name);
  // Hashes go where inline elements are decided; on the home page never into script-src, where
  // engines of the second level would let them switch 'unsafe-inline' off for the empty handler.
  const hashed = (policy: string) => directives(withScriptHashes(policy, ['sha256-a', 'sha256-b']));
  // The common policy has no script-src-elem, so the hashes land in script-src here and in
  // script-src-elem for the home page below.
  assert.deepEqual(hashed(CONTENT_SECURITY_POLICY)['script-src'], ["'self'", "'sha256-a'", "'sha256-b'"]);
  assert.deepEqual(hashed(HOME_CONTENT_SECURITY_POLICY)['script-src-elem'], ["'self'", "'sha256-a'", "'sha256-b'"]);
  // Compared with the unhashed home policy, so a hash that slipped into script-src or
  // script-src-attr would show up as an extra source.
  assert.deepEqual(hashed(HOME_CONTENT_SECURITY_POLICY)['script-src'], home['script-src']);
  assert.deepEqual(hashed(HOME_CONTENT_SECURITY_POLICY)['script-src-attr'], home['script-src-attr']);
});

test('records carry validators and are revalidated; a revalidation with the validator gets 304 and no body', async () => {
  // The encoding is asked for explicitly because the tag checked below ends in -gz.
  const first = await fetch(server.url + '/data/ie9', { headers: { 'Accept-Encoding': 'gzip' } });
  const etag = first.headers.get('etag');
  assert.match(etag ?? '', /^"[0-9a-f]{16}-gz"$/);
  // no-cache lets a browser store the record but makes it ask the server before each reuse, which
  // is what the tag is for.
  assert.equal(first.headers.get('cache-control'), 'no-cache');
  assert.ok(first.headers.get('last-modified'));
  assert.equal(first.headers.get('content-type'), 'text/javascript; charset=utf-8');
  // Sends the same Accept-Encoding as the first request, since the tag was given out for the gzip
  // form. Because the caller sets If-None-Match itself, fetch hands back the 304 instead of
  // resolving it from a cache.
  const again = await fetch(server.url + '/data/ie9', { headers: { 'If-None-Match': etag!, 'Accept-Encoding': 'gzip' } });
  assert.equal(again.status, 304);
  assert.equal(await again.text(), '');
  assert.equal(again.headers.get('x-content-type-options'), 'nosniff');
});

test('origins that the build settings point at are named in the policy; paths on this origin add nothing', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-settings-'));
  mkdirSync(join(dir, 'js'));
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title></title>');
  writeFileSync(
    join(dir, 'js', 'settings.json'),
    JSON.stringify({
      SERVER: 'http://stats.example:8081',
      FEED_LOADER: 'https://loader.example/jsapi?x=1',
      JS_CATALOG_RSS: '/feeds/list/k/od6/public/basic?alt=rss',
      PROBE_PICTURE: 'http://pictures.example/probe.png',
      MAKER_SITE: 'https://maker.example',
    }),
  );
  // With no routes passed, /nothing matches neither a route nor a file and stands for an error
  // answer.
  const built = await startServer({ www: dir, routes: [] });
  try {
    // One path per policy: /index.html carries the home page's and /nothing the common one, and
    // the origins must appear in both.
    for (const path of ['/index.html', '/nothing']) {
      const d = directives((await fetch(built.url + path)).headers.get('content-security-policy')!);
      // The whole list is compared, in order: the fixed sources first, then the added origin with
      // its port. The feed address, a path on this origin, would show up here if it added
      // anything.
      assert.deepEqual(d['connect-src'], ["'self'", 'https:', 'ws:', 'wss:', 'http://stats.example:8081'], path);
      assert.ok(d['script-src'].includes('https://loader.example'), path);
      assert.deepEqual(d['img-src'], ["'self'", 'data:', 'blob:', 'https:', 'http://pictures.example'], path);
      // MAKER_SITE is an outside address too, but it must not appear in any directive, so the
      // whole policy is searched.
      assert.ok(!JSON.stringify(d).includes('maker.example'), path);
    }
    const home = directives((await fetch(built.url + '/index.html')).headers.get('content-security-policy')!);
    // The loader must also reach script-src-elem, because engines that know this directive use it
    // instead of script-src for <script> elements.
    assert.deepEqual(home['script-src-elem'], ["'self'", 'https://loader.example']);
  } finally {
    // Runs even when an assertion fails, so neither the server nor the temporary folder is left
    // behind; the server goes first because it serves from that folder.
    await built.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
