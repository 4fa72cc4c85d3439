// The request handling of the companion server: what the root address opens, the security
// headers on pages, folders that are never listed, and the refusals of bad request targets.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Route } from './app.ts';
import { checkTarget } from './target.ts';
import { CONTENT_SECURITY_POLICY, HOME_CONTENT_SECURITY_POLICY } from './headers.ts';
import { rawRequest } from '../test/harness/raw.ts';
import { wwwFixture, SECRET, type WwwFixture } from '../test/harness/wwwFixture.ts';
import { startServer } from '../test/harness/server.ts';

let fx: WwwFixture;
let base: string;
let port: number;
let close: () => Promise<void>;
/**
 * Shared by the tests of this file and filled by each request that reaches the spy, so a test that
 * reads it must empty it first.
 */
const seen: string[] = [];
// A route that notes what reaches it: refused targets must never get this far.
const spy: Route = {
  // Returning false passes the request on, so the static files still answer it after it was noted.
  handle: (req) => {
    seen.push(req.url ?? '');
    return false;
  },
};

before(async () => {
  fx = wwwFixture();
  const server = await startServer({ www: fx.www, routes: [spy] });
  port = server.port;
  base = server.url;
  close = server.close;
});
after(async () => {
  // The optional calls let this hook run through when the setup failed before it assigned them, so
  // the first error is not buried under a second.
  await close?.();
  fx?.cleanup();
});

test('the root address opens the shell; the home page stays at /index.html', async () => {
  // With redirects left unfollowed, a root address that merely redirected to the shell would show
  // its 3xx status here and fail.
  const root = await fetch(base + '/', { redirect: 'manual' });
  assert.equal(root.status, 200);
  assert.match(await root.text(), /shell/);
  const home = await fetch(base + '/index.html');
  assert.equal(home.status, 200);
  assert.match(await home.text(), /home/);
});

test('pages carry the security headers; styles may be inline, scripts may not', async () => {
  // "/" is held to the general policy because it opens the shell, not the home page, although both
  // are reached without naming a folder.
  for (const path of ['/', '/index.html', '/sub/page.html', '/sub/deeper/data.json']) {
    const res = await fetch(base + path);
    assert.equal(res.status, 200, path);
    // The home page has the one exception of its own (see headers.test.ts).
    assert.equal(
      res.headers.get('content-security-policy'),
      path === '/index.html' ? HOME_CONTENT_SECURITY_POLICY : CONTENT_SECURITY_POLICY,
      path,
    );
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
    assert.equal(res.headers.get('x-frame-options'), 'SAMEORIGIN', path);
    assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
  }
  // Turns the policy into a map from directive to sources: "script-src 'self'" becomes the key
  // script-src with the list ["'self'"]. The quotes are part of each source, so the checks below
  // include them.
  const directives = Object.fromEntries(CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
  assert.ok(directives['style-src'].includes("'unsafe-inline'"));
  assert.deepEqual(directives['script-src'], ["'self'"]);
  assert.ok(directives['img-src'].includes('data:'));
  assert.deepEqual(directives['frame-ancestors'], ["'self'"]);
});

test('folders are never listed, dotfiles never served, odd file names still found', async () => {
  // fetch resolves dot segments before sending, so "/sub/../.env" goes out as "/.env"; the path as
  // written never reaches the server.
  const cases: [string, number][] = [
    ['/sub/', 404],
    ['/sub', 404],
    ['/sub/deeper/', 404],
    ['/.env', 404],
    ['/.hidden/secret.txt', 404],
    ['/sub/../.env', 404],
    ['/file%20with%20spaces%20%C3%A9.txt', 200],
  ];
  for (const [path, status] of cases) {
    const res = await fetch(base + path);
    const body = await res.text();
    assert.equal(res.status, status, path);
    // The status alone would not show a refusal whose body still carried the file's text.
    assert.ok(!body.includes(SECRET), path);
  }
});

test('request targets that are refused before any route sees them', async () => {
  // Status 0 means the target is accepted. The length limit is met from both sides: "/a" 4096
  // times is 8192 characters and passes, while "/" with 8192 letters is 8193 and gets 414. The
  // percent cases cover broken escapes, NUL, and bytes that are not valid UTF-8, such as the
  // overlong %C0%AF and the surrogate %ED%A0%80.
  const cases: [string, number][] = [
    ['/index.html', 0],
    ['/index.html?hl=en_US&alt=rss&q=a+b&v=%E2%9C%93', 0],
    ['/index.html?', 0],
    ['/%F0%9F%98%80.txt', 0],
    ['/a'.repeat(4096), 0],
    ['/' + 'a'.repeat(8192), 414],
    ['/%zz', 400],
    ['/index.html%', 400],
    ['/index.html%00', 400],
    ['/%C0%AF', 400],
    ['/%ED%A0%80', 400],
    ['/index.html?a=%', 400],
    ['/index.html?a=%FF', 400],
    ['/index.html?a=%00', 400],
    ['/index.html?%E0%A4%A', 400],
    ['//evil.example/index.html', 400],
    ['http://127.0.0.1/index.html', 400],
    ['*', 400],
    ['', 400],
  ];
  // checkTarget is called directly, since fetch could not send targets such as "*" or an empty
  // one. The message is cut to 40 characters to keep the long targets out of it.
  for (const [target, status] of cases) assert.equal(checkTarget(target), status, target.slice(0, 40));
  // The earlier tests' requests went through the spy too; without this the list would not be empty
  // below.
  seen.length = 0;
  const a = await rawRequest(port, `GET /index.html?a=%C0%80 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  assert.equal(a.status, 400);
  // The 400 alone could also come from a later step; the empty list shows that the route loop was
  // not reached.
  assert.deepEqual(seen, []);
});

test('refusals by the HTTP layer: over-long headers, CONNECT, unknown and unsupported methods', async () => {
  // These are sent as raw text because fetch refuses or repairs several of them. They end in
  // different places: the 431s and the unknown method are parser errors answered in the
  // clientError handler, CONNECT has its own event, and the missing Host and POST are refused in
  // answerRequest.
  const cases: [string, string, number][] = [
    ['header block over 16 KB', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Long: ${'v'.repeat(20_000)}\r\nConnection: close\r\n\r\n`, 431],
    ['target over 16 KB', `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, 431],
    ['CONNECT', 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n', 405],
    ['POST', 'POST /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\nConnection: close\r\n\r\n', 405],
    ['unknown method', 'FOO /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
    ['no Host', 'GET /index.html HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['HEAD', 'HEAD /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 200],
  ];
  for (const [name, req, status] of cases) {
    const a = await rawRequest(port, req);
    assert.equal(a.status, status, name);
    // The two 405 answers are built separately, one written straight to the socket for CONNECT and
    // one sent as a normal response for POST, so the Allow header is checked on both.
    if (status === 405) assert.match(a.head, /\r\nAllow: GET, HEAD, OPTIONS/i, name);
    if (name === 'HEAD') assert.equal(a.body.length, 0);
  }
});
