// What the build gives the service worker (tools/offline.ts), on a small app folder: every page
// of the build's page list but the computer's own, the shell also under the scope's address, the
// versioned files the pages name, the addresses page scripts load by themselves versioned in the
// served page; and the companion server sends the worker and the manifest with their types and
// revalidated, every file of the list as the list says, none of them an answer of its routes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeServed } from '../../tools/served.ts';
import { offlineList, WORKER_FILE, type OfflineList } from '../../tools/offline.ts';
import { assetVersion } from '../../server/files.ts';
import { repoRoot } from '../../server/app.ts';
import { withServer } from '../harness/server.ts';

function folder(files: Record<string, string>): { dir: string; done(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-offline-'));
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), text);
  }
  return { dir, done: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The list a written worker carries. */
const listOf = (dir: string): OfflineList => JSON.parse(/^var OFFLINE = (.*);$/m.exec(readFileSync(join(dir, WORKER_FILE), 'utf8'))![1]);

test("the worker's list: the build's pages but the computer's own, the shell at the scope's address, the versioned files, loads named by scripts", () => {
  const { dir, done } = folder({
    'js/shell.js': 'window.s = 1;',
    'css/a.css': 'p {}',
    'js/home.js':
      'var DETAIL = "js/rowDetail.js"; var TABLE = \'data/expectations.json\'; var OTHER = "js/rowDetail.jsx"; var NONE = "data/none.json";',
    'js/rowDetail.js': 'window.rowDetail = 1;',
    'data/expectations.json': '{}',
    'shell.html': '<!DOCTYPE html><script src="js/shell.js" defer></script>',
    'index.html': '<!DOCTYPE html><script src="js/home.js"></script>',
    // A page that lands later is in the list by being a page of the build.
    'baseline.html': '<!DOCTYPE html><p>today</p>',
    'reports.html': '<!DOCTYPE html><script src="js/shell.js" defer></script>',
    '404.html': '<!DOCTYPE html><p>not here</p>',
  });
  try {
    const { worker } = writeServed(dir);
    const v = (rel: string) => assetVersion(readFileSync(join(dir, rel)));
    const served = (rel: string) => readFileSync(join(dir, '.served', rel), 'utf8');
    assert.deepEqual(listOf(dir), worker);
    assert.ok(
      served('index.html').includes(
        `var DETAIL = "js/rowDetail.js?v=${v('js/rowDetail.js')}"; var TABLE = 'data/expectations.json?v=${v('data/expectations.json')}'; var OTHER = "js/rowDetail.jsx"; var NONE = "data/none.json";`,
      ),
    );
    assert.deepEqual(worker.files, [
      { path: 'baseline.html', version: assetVersion(served('baseline.html')) },
      { path: `data/expectations.json?v=${v('data/expectations.json')}`, version: v('data/expectations.json') },
      { path: 'index.html', version: assetVersion(served('index.html')) },
      { path: `js/rowDetail.js?v=${v('js/rowDetail.js')}`, version: v('js/rowDetail.js') },
      { path: `js/shell.js?v=${v('js/shell.js')}`, version: v('js/shell.js') },
      { path: 'shell.html', version: assetVersion(served('shell.html')) },
    ]);
    assert.deepEqual(worker.pages, {
      'baseline.html': 'baseline.html',
      'index.html': 'index.html',
      'shell.html': 'shell.html',
      '': 'shell.html',
    });
    // The served index names what it depends on: a changed detail script makes it stale.
    const index = JSON.parse(served('pages.json')).pages['index.html'];
    assert.equal(index.inlined['js/rowDetail.js'], v('js/rowDetail.js'));

    // Any change to a file of the list is a new version, and so a new worker text.
    const before = worker.version;
    writeFileSync(join(dir, 'js', 'rowDetail.js'), 'window.rowDetail = 2;');
    assert.notEqual(writeServed(dir).worker.version, before);
  } finally {
    done();
  }
});

test('a page that names a version its file no longer has makes no list: the install would fail on it', () => {
  const { dir, done } = folder({ 'js/a.js': 'one' });
  try {
    const read = (p: string) => readFileSync(join(dir, p));
    const page = { page: 'index.html', html: '<p>', assets: [`js/a.js?v=${'0'.repeat(16)}`] };
    assert.throws(
      () => offlineList([page], read),
      /index\.html names js\/a\.js\?v=0{16}, but that file is now of version [0-9a-f]{16}: build again/,
    );
  } finally {
    done();
  }
});

test('the server sends the worker and the manifest with their types, revalidated, and every listed file as the list says', async () => {
  const www = join(repoRoot, 'www');
  const list = listOf(www);
  await withServer({}, async (s) => {
    for (const [path, type] of [
      ['/sw.js', 'text/javascript; charset=utf-8'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ]) {
      const r = await fetch(s.url + path);
      assert.equal(r.status, 200, path);
      assert.equal(r.headers.get('content-type'), type, path);
      // Asked again on every open, so that a new version is found at once.
      assert.equal(r.headers.get('cache-control'), 'no-cache', path);
      assert.ok(r.headers.get('etag'), path);
    }
    const manifest = await (await fetch(s.url + '/manifest.webmanifest')).json();
    assert.equal(manifest.display, 'standalone');
    assert.equal(new URL(manifest.start_url, s.url + '/manifest.webmanifest').pathname, '/');
    for (const field of ['name', 'short_name', 'theme_color', 'background_color']) assert.ok(manifest[field], field);
    const sizes = new Set<string>();
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const r = await fetch(new URL(icon.src, s.url + '/'));
      assert.equal(r.headers.get('content-type'), 'image/png', icon.src);
      // The picture is of the size the manifest says (PNG: width and height in the header).
      const png = Buffer.from(await r.arrayBuffer());
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
      sizes.add(icon.sizes);
    }
    for (const size of ['192x192', '512x512']) assert.ok(sizes.has(size), size);

    // Every listed address is a file of the app folder, sent as the list says it is: none is
    // an answer of the server's own routes (reports, statistics, feeds, the probe picture).
    for (const f of list.files) {
      assert.ok(existsSync(join(www, f.path.split('?')[0])), f.path);
      const body = Buffer.from(await (await fetch(`${s.url}/${f.path}`)).arrayBuffer());
      assert.equal(assetVersion(body), f.version, f.path);
    }
  });
});
