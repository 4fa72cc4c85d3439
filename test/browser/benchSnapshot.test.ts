// The benches' static snapshot of a finished page (tools/bench/support/snapshot.ts): a page whose
// script writes a verdict, draws on a canvas and fills two fields comes out as the same markup
// with those written in and no script, and is served as the server serves its pages, so that a
// warm load revalidates it.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { useChromium } from '../harness/browser.ts';
import { startServer } from '../harness/server.ts';
import type { Route } from '../../server/app.ts';
import { snapshotOf, snapshotPath, snapshotRoute } from '../../tools/bench/support/snapshot.ts';

/**
 * The canvas has 40 by 20 backing pixels but is shown at 20 by 10, so the test can tell which of
 * the two sizes the snapshot's picture takes.
 */
const PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>fixture</title><script src="page.js"></script></head>
<body><ul id="list"></ul><canvas id="c" class="drawn" width="40" height="20" style="width: 20px; height: 10px"></canvas>
<input type="checkbox" id="box"><input id="name"><select id="pick"><option>a</option><option>b</option></select>
<a id="go" href="#">go</a></body></html>`;
/**
 * The script sets checked, value and selectedIndex as properties, which leave the attributes
 * alone, so plain serialised markup would lose them. The data-done mark comes 50 ms after the
 * rest, and a snapshot has to wait for it.
 */
const SCRIPT = `document.addEventListener('DOMContentLoaded', function () {
  var li = document.createElement('li');
  li.textContent = 'Supported';
  document.getElementById('list').appendChild(li);
  var ctx = document.getElementById('c').getContext('2d');
  ctx.fillStyle = '#f00';
  ctx.fillRect(0, 0, 40, 20);
  document.getElementById('box').checked = true;
  document.getElementById('name').value = 'typed';
  document.getElementById('pick').selectedIndex = 1;
  document.getElementById('go').setAttribute('onclick', 'return false');
  setTimeout(function () { document.documentElement.setAttribute('data-done', '1'); }, 50);
});`;

/**
 * Answers exactly two addresses and returns false for others, which leaves the snapshot's address
 * to the route registered after it.
 */
function fixture(): Route {
  return {
    handle(_req, res, url) {
      const body = url.pathname === '/fixture/page.html' ? PAGE : url.pathname === '/fixture/page.js' ? SCRIPT : null;
      if (body === null) return false;
      const type = url.pathname.endsWith('.js') ? 'text/javascript' : 'text/html';
      res.writeHead(200, { 'Content-Type': `${type}; charset=utf-8`, 'Cache-Control': 'no-store' }).end(body);
      return true;
    },
  };
}

/**
 * The folder is made while the module loads because snapshotRoute needs its path when the server
 * is set up; it is removed after the tests.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavrel-snapshot-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));
const env = useChromium(() => startServer({ routes: [fixture(), snapshotRoute(dir)] }));

test('a snapshot is the finished markup without scripts, its canvas a picture, its fields as left; served with a validator', async () => {
  const page = await env.page();
  // The finished condition is passed as source text, to be evaluated in the page, where data-done
  // lives.
  const html = await snapshotOf(page, env.server.url, {
    path: '/fixture/page.html',
    finished: `document.documentElement.getAttribute('data-done') === '1'`,
  });
  // The data-done attribute in the output proves that the markup was taken after the condition
  // held.
  assert.match(html, /^<!DOCTYPE html>\n<html data-done="1">/);
  assert.doesNotMatch(html, /<script|onclick/i);
  assert.match(html, /<ul id="list"><li>Supported<\/li><\/ul>/);
  // Without a picture the empty string fails the next match, instead of a null failing on access.
  const img = /<img [^>]*>/.exec(html)?.[0] ?? '';
  assert.match(img, /src="data:image\/png;base64,[A-Za-z0-9+/=]{40,}"/);
  for (const attr of ['id="c"', 'class="drawn"', 'width="20"', 'height="10"', 'data-snapshot-canvas=""'])
    assert.ok(img.includes(attr), `${attr} in ${img}`);
  assert.match(html, /<input type="checkbox" id="box" checked="">/);
  assert.match(html, /<input id="name" value="typed">/);
  assert.match(html, /<option>a<\/option><option selected="">b<\/option>/);

  // The snapshot's path uses slashes; splitting it lets join build it with the platform's own
  // separator. The file is written only now, so the route has to look in the folder at request
  // time.
  const file = join(dir, ...snapshotPath('/fixture/page.html').split('/'));
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, html);
  const first = await fetch(env.server.url + '/fixture/page.snapshot.html');
  assert.equal(first.status, 200);
  assert.equal(await first.text(), html);
  assert.equal(first.headers.get('cache-control'), 'no-cache');
  const etag = first.headers.get('etag');
  assert.ok(etag, 'a validator');
  // With no-cache a browser may store the page but must ask before reusing it. Sending the ETag
  // back has to give 304, an answer without the body.
  const again = await fetch(env.server.url + '/fixture/page.snapshot.html', { headers: { 'If-None-Match': etag } });
  assert.equal(again.status, 304);
  // Only snapshots are the route's: the page beside it is not read from the folder.
  writeFileSync(join(dirname(file), 'other.html'), 'x');
  // The file exists in the same folder, so the 404 comes from its name and not from its absence.
  assert.equal((await fetch(env.server.url + '/fixture/other.html')).status, 404);
});
