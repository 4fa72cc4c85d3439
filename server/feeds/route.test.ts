// The feed service's routes on a live server: the list feed of the kept sheet, what is not
// found or not served, and the built loader script.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../test/harness/server.ts';
import { feedService } from './route.ts';

/**
 * Two live servers share one temporary folder and one sheet, and differ only in the folder their
 * feed service takes the loader from. The before hook writes the files and starts both, the tests
 * send them real requests, and the after hook closes them and removes the folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavrel-feeds-'));
const sheetFile = join(dir, 'sheet.json');
/**
 * Between them the first entry's fields hold all five characters that escapeXml replaces; the
 * second has none, and shows plain text passing through unchanged.
 */
const networks = [
  { name: 'A & <B> "C"', website: 'https://a.example/x?y=1&z=2', withdrawalDelay: '30 days', description: "Ads 'n' <more>" },
  { name: 'Second', website: 'http://b.example', withdrawalDelay: 'About 21 days after month end', description: 'Plain' },
];
let built: RunningServer;
let unbuilt: RunningServer;

before(async () => {
  // The sheet has to exist before feedService is called below, because the service reads it at
  // once and throws when it cannot.
  writeFileSync(sheetFile, JSON.stringify({ key: '0Akey-1_x', title: 'Ad <Networks>', networks }));
  mkdirSync(join(dir, 'www', 'js'), { recursive: true });
  writeFileSync(join(dir, 'www', 'js', 'jsapi.js'), 'var google = {};\n');
  // Both servers get the same www of their own; only the www given to feedService differs, so
  // 'nowhere' leaves the second without a loader script.
  [built, unbuilt] = await Promise.all([
    startServer({ routes: [feedService({ sheetFile, www: join(dir, 'www') })], www: join(dir, 'www') }),
    startServer({ routes: [feedService({ sheetFile, www: join(dir, 'nowhere') })], www: join(dir, 'www') }),
  ]);
});
after(async () => {
  // If the before hook failed, either variable may still be unset, hence the optional calls.
  await Promise.all([built?.close(), unbuilt?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * After /feeds/list/ come the key, worksheet, visibility and projection, which the route compares
 * one by one. It does not check hl, though the whole query is part of the address an answer is
 * kept under.
 */
const FEED = '/feeds/list/0Akey-1_x/od6/public/basic?hl=en_US&alt=rss';

test('the list feed: one escaped item per network, its content the "key: value" cells', async () => {
  const res = await fetch(built.url + FEED);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'application/rss+xml; charset=utf-8');
  assert.equal(res.headers.get('access-control-allow-origin'), '*');
  const body = await res.text();
  assert.match(body, /^<\?xml version="1.0" encoding="UTF-8"\?>\n<rss version="2.0"/);
  assert.ok(body.includes('<title>Ad &lt;Networks&gt;</title>'));
  // renderListFeed joins an item's parts without line breaks, and "." does not match one, so each
  // match stays within a single item. The channel's own title comes before the first <item> and is
  // not picked up.
  const items = [...body.matchAll(/<item>.*?<title>(.*?)<\/title><description>(.*?)<\/description><\/item>/g)].map((m) => [m[1], m[2]]);
  // The texts are compared still escaped. The name appears only as the title, and the key is
  // spelled withdrawldelay, as COLUMN_KEYS gives it.
  assert.deepEqual(items, [
    [
      'A &amp; &lt;B&gt; &quot;C&quot;',
      'website: https://a.example/x?y=1&amp;z=2, withdrawldelay: 30 days, description: Ads &apos;n&apos; &lt;more&gt;',
    ],
    ['Second', 'website: http://b.example, withdrawldelay: About 21 days after month end, description: Plain'],
  ]);
});

test('answers: status and type for each kind of request', async () => {
  // The key and worksheet are checked before alt, so a wrong one gives 404 and only a known feed
  // can give 400. The path one segment short does not match LIST_FEED at all, so the feed service
  // passes it on.
  const cases: [string, string, number, string][] = [
    ['HEAD of the feed', 'HEAD ' + FEED, 200, 'application/rss+xml; charset=utf-8'],
    ['the feed without hl', 'GET /feeds/list/0Akey-1_x/od6/public/basic?alt=rss', 200, 'application/rss+xml; charset=utf-8'],
    ['an unknown key', 'GET /feeds/list/0Aother/od6/public/basic?hl=en_US&alt=rss', 404, 'text/plain; charset=utf-8'],
    ['another worksheet', 'GET /feeds/list/0Akey-1_x/od7/public/basic?alt=rss', 404, 'text/plain; charset=utf-8'],
    ['the private full feed', 'GET /feeds/list/0Akey-1_x/od6/private/full?alt=rss', 404, 'text/plain; charset=utf-8'],
    ['Atom instead of RSS', 'GET /feeds/list/0Akey-1_x/od6/public/basic?alt=atom', 400, 'text/plain; charset=utf-8'],
    ['no form asked for', 'GET /feeds/list/0Akey-1_x/od6/public/basic', 400, 'text/plain; charset=utf-8'],
    ['a path one segment short', 'GET /feeds/list/0Akey-1_x/od6/public?alt=rss', 404, 'text/plain; charset=utf-8'],
    ['the loader', 'GET /jsapi', 200, 'text/javascript; charset=utf-8'],
    ['the loader with a query', 'GET /jsapi?key=x', 200, 'text/javascript; charset=utf-8'],
  ];
  for (const [name, request, status, type] of cases) {
    const [method, path] = request.split(' ');
    const res = await fetch(built.url + path, { method });
    assert.equal(res.status, status, name);
    assert.equal(res.headers.get('content-type'), type, name);
    const body = await res.text();
    if (method === 'HEAD') assert.equal(body, '', name);
    // The exact text written by the before hook shows that /jsapi is answered from js/jsapi.js.
    if (name === 'the loader') assert.equal(body, 'var google = {};\n');
  }
});

test('the loader before the build: 404 with a hint', async () => {
  // The route answers this 404 itself when the static lookup finds nothing, so the request does
  // not go on to later routes.
  const res = await fetch(unbuilt.url + '/jsapi');
  assert.equal(res.status, 404);
  assert.match(await res.text(), /npm run build/);
});
