// Unknown addresses: the app's own 404 page with status 404, at any depth, under the page
// policy; a plain line from a folder that has no such page.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../test/harness/server.ts';
import { wwwFixture, type WwwFixture } from '../test/harness/wwwFixture.ts';
import { repoRoot } from './app.ts';
import { CONTENT_SECURITY_POLICY } from './headers.ts';

/**
 * One server runs on the app's default folder and the other on a fixture folder. All three are set
 * in the before hook, so the tests can only read them once it has finished.
 */
let app: RunningServer;
let bare: RunningServer;
let fx: WwwFixture;
before(async () => {
  fx = wwwFixture();
  [app, bare] = await Promise.all([startServer({ routes: [] }), startServer({ www: fx.www, routes: [] })]);
});
after(async () => {
  // The optional calls matter when the before hook fails part way: the servers are then still
  // undefined. The fixture folder goes last, after the server that reads from it has closed.
  await Promise.all([app?.close(), bare?.close()]);
  fx?.cleanup();
});

const PAGE = readFileSync(join(repoRoot, 'www', '404.html'), 'utf8');

test("an unknown address gets the app's 404 page, with status 404, at any depth", async () => {
  for (const path of ['/nope', '/no/such/page.html', '/miscell/missing.html', '/js/missing.js', '/sub/']) {
    const res = await fetch(app.url + path);
    assert.equal(res.status, 404, path);
    assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8', path);
    assert.equal(res.headers.get('content-security-policy'), CONTENT_SECURITY_POLICY, path);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
    assert.equal(res.headers.get('cache-control'), 'no-cache', path);
    assert.equal(await res.text(), PAGE, path);
  }
  // A HEAD answer announces the length a GET would have but carries no body. The length is counted
  // in bytes, since a character outside ASCII takes more than one.
  const head = await fetch(app.url + '/nope', { method: 'HEAD' });
  assert.equal(head.status, 404);
  assert.equal(head.headers.get('content-length'), String(Buffer.byteLength(PAGE)));
  assert.equal((await head.arrayBuffer()).byteLength, 0);
});

test('the 404 page links home and loads its styles and scripts from the root, whatever the depth', () => {
  assert.match(PAGE, /<a href="\/index.html" data-role="button">/);
  assert.match(PAGE, /<a href="\/index.html" data-icon="home" data-iconpos="right">Home<\/a>/);
  // Addresses containing a # are not matched, and inline data: ones are dropped, which leaves the
  // files and pages the browser would request.
  const refs = [...PAGE.matchAll(/(?:href|src)="([^"#]+)"/g)].map((m) => m[1]).filter((r) => !r.startsWith('data:'));
  assert.ok(refs.length >= 4);
  // Seen at /no/such/page.html, a relative js/x.js would be looked up as /no/such/js/x.js and
  // fail.
  for (const r of refs) assert.ok(r.startsWith('/'), r);
});

test('a folder without a 404 page answers a plain "Not found"', async () => {
  const res = await fetch(bare.url + '/nope');
  assert.equal(res.status, 404);
  assert.equal(res.headers.get('content-type'), 'text/plain; charset=utf-8');
  assert.equal(await res.text(), 'Not found\n');
});
