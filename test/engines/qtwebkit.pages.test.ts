// Every page of the app in QtWebKit 5.212, the oldest engine we can run: each loads, the page
// framework draws it, and no script error reaches the page or the console (a script that does
// not parse in WebKit 602 shows up here as a SyntaxError). And the engine stays on loopback.
// One QtWebKit program serves the file.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { launchQtWebKit, type QtWebKit } from '../../tools/engines/qtwebkit.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { defaultRoutes, repoRoot, type Route } from '../../server/app.ts';

const www = join(repoRoot, 'www');
function pages(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const p = join(dir, name);
      // The build's own folder (.served) holds the served forms of these same pages.
      if (name.startsWith('.')) return [];
      if (statSync(p).isDirectory()) return name === 'data' || name === 'js' ? [] : pages(p);
      return name.endsWith('.html') ? [relative(www, p)] : [];
    });
}
const PAGES = pages(www);

// The chart pages need an ES5 build of their chart library; Chart.js 3 and later are ES2015+.
const chartMajor = Number(
  /\d+/.exec(
    (({ dependencies = {}, devDependencies = {} }) => dependencies['chart.js'] ?? devDependencies['chart.js'] ?? '0')(
      JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')),
    ),
  )![0],
);
const CHART_PAGES = new Set(['miscell/browser_stats.html', 'miscell/html5_score.html']);
const todo = (page: string) =>
  CHART_PAGES.has(page) && chartMajor >= 3
    ? `Chart.js ${chartMajor} does not parse in WebKit 602 (ES2015+ syntax); the chart pages need an ES5 build (Chart.js 2.9.4)`
    : undefined;

// Collects uncaught errors, in this frame and every frame it makes.
const COLLECT = `window.__errors = []; window.addEventListener('error', function (e) { window.__errors.push(String(e.message)); });`;
// Pages that the page framework does not build, and how each shows that it has drawn itself.
const OWN_READY: Record<string, string> = {
  'reports.html': `doc.getElementById('reports_note').textContent.indexOf('Reading') < 0`,
  // Today's web has decided every row; its syntax frame shows nothing and is done once loaded.
  'baseline.html': `doc.documentElement.getAttribute('data-baseline') === 'done'`,
  'baseline-syntax.html': `doc.readyState === 'complete'`,
};
// Waits until the page framework has drawn the page (the shell: the page in its frame) and what
// it started has had time to settle.
const settled = (page: string) => `new Promise(function (resolve) {
  var start = Date.now();
  function drawn(doc) { return !!doc && (doc.documentElement.className.indexOf('pf-ready') >= 0${OWN_READY[page] ? ` || ${OWN_READY[page]}` : ''}); }
  (function poll() {
    var ready = drawn(document) || [].some.call(document.getElementsByTagName('iframe'), function (f) { return drawn(f.contentDocument); });
    if (ready || Date.now() - start > 10000) setTimeout(function () {
      resolve({ ready: ready, errors: window.__errors, text: document.body ? document.body.textContent.replace(/\\s+/g, ' ').trim().slice(0, 80) : '' });
    }, 500);
    else setTimeout(poll, 20);
  })();
})`;
// Console lines that are script errors (not the engine's notes about policies or viewports).
const SCRIPT_ERROR = /\b(\w*Error|Uncaught|Exception)\b/;

// A page with no content policy of its own, so every request it makes meets the engine's network.
const bare: Route = {
  handle(_req, res, url) {
    if (url.pathname !== '/bare.html') return false;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // Its own script notes whether an init script ran first; ?frame adds a frame of the same page.
    res.end(
      '<!DOCTYPE html><html><head><title></title><link rel="icon" href="data:,">' +
        '<script>window.__initSeen = typeof window.__init;</script></head><body><p>bare</p>' +
        (url.searchParams.has('frame') ? '<iframe src="/bare.html"></iframe>' : '') +
        '</body></html>',
    );
    return true;
  },
};

// What the engine says it accepts, request by request.
const accepted: string[] = [];
const noteAccepted: Route = {
  handle(req) {
    accepted.push(String(req.headers['accept-encoding']));
    return false;
  },
};

let server: RunningServer;
let qt: QtWebKit;
before(async () => {
  server = await startServer({ routes: [noteAccepted, bare, ...defaultRoutes()] });
  qt = await launchQtWebKit();
});
after(async () => {
  await qt?.close();
  await server?.close();
});

test('the app has its pages', () => {
  for (const p of [
    'index.html',
    'shell.html',
    'miscell.html',
    'miscell/browser_stats.html',
    'miscell/browser_support/show_browser_support.html',
  ])
    assert.ok(PAGES.includes(p), p);
});

for (const path of PAGES) {
  test(`qtwebkit: ${path} loads and draws with no script error`, { todo: todo(path) }, async () => {
    const page = await qt.open(`${server.url}/${path}`, { init: COLLECT });
    try {
      const got = await page.evaluate<{ ready: boolean; errors: string[]; text: string }>(settled(path));
      const console = (await page.console()).filter((line) => SCRIPT_ERROR.test(line));
      assert.deepEqual({ errors: got.errors, console }, { errors: [], console: [] });
      assert.equal(got.ready, true, 'the page drew itself');
      assert.ok(got.text.length > 0, 'the page shows text');
    } finally {
      await page.close();
    }
  });
}

test('qtwebkit: it takes gzip and deflate (no brotli), and gets the gzip forms, pages with their scripts written in included', async () => {
  accepted.length = 0;
  const page = await qt.open(`${server.url}/miscell/browser_stats.html`, { init: COLLECT });
  try {
    const drawn = await page.evaluate<{ ready: boolean }>(settled('miscell/browser_stats.html'));
    assert.equal(drawn.ready, true);
    // The page's own answer (its served form, with its scripts inline) and the chart library it
    // loads come gzipped, and the engine hands them on decoded.
    const got = await page.evaluate<[number, string, number, string]>(`(function () {
      function ask(url) { var x = new XMLHttpRequest(); x.open('GET', url, false); x.send(); return [x.responseText.length, x.getResponseHeader('Content-Encoding')]; }
      return [].concat(ask(location.href), ask(document.getElementById('chart_kit').src));
    })()`);
    const text = (file: string) => readFileSync(file, 'utf8').length;
    assert.deepEqual(got, [
      text(join(www, '.served', 'miscell', 'browser_stats.html')),
      'gzip',
      text(join(www, 'js', 'vendor', 'Chart.min.js')),
      'gzip',
    ]);
  } finally {
    await page.close();
  }
  assert.ok(accepted.length >= 4, accepted.join(' | '));
  assert.deepEqual([...new Set(accepted)], ['gzip, deflate']);
});

test('qtwebkit: requests to any host but 127.0.0.1 are refused before a lookup, sockets meet the dead proxy', async () => {
  const port = new URL(server.url).port;
  const page = await qt.open(`${server.url}/bare.html`);
  try {
    // Each attempt reports how it ended; none may reach a server.
    const got = await page.evaluate<Record<string, string>>(`new Promise(function (resolve) {
      var out = {}, left = 5;
      function done(k, v) { if (k in out) return; out[k] = v; if (--left === 0) resolve(out); }
      var img = new Image(); img.onload = function () { done('image', 'loaded'); }; img.onerror = function () { done('image', 'error'); };
      img.src = 'http://tavrel.invalid/probe.png';
      function xhr(key, url) {
        var x = new XMLHttpRequest(); x.open('GET', url);
        x.onload = function () { done(key, 'status ' + x.status); }; x.onerror = function () { done(key, 'error'); }; x.send();
      }
      xhr('localhost', 'http://localhost:${port}/bare.html');
      xhr('tls', 'https://127.0.0.1:${port}/bare.html');
      xhr('loopback', '${server.url}/bare.html');
      var ws = new WebSocket('ws://tavrel.invalid/'); ws.onopen = function () { done('socket', 'open'); }; ws.onerror = ws.onclose = function () { done('socket', 'failed'); };
    })`);
    assert.deepEqual(got, { image: 'error', localhost: 'error', tls: 'error', loopback: 'status 200', socket: 'failed' });
    const seen = await qt.requests();
    const verdict = (u: string) => seen.find((r) => r.url.startsWith(u))?.allowed;
    assert.equal(verdict('http://tavrel.invalid/'), false);
    assert.equal(verdict(`http://localhost:${port}/`), false);
    assert.equal(verdict(`https://127.0.0.1:${port}/`), false);
    assert.equal(verdict(`${server.url}/bare.html`), true);
    assert.ok(
      (await page.console()).some((l) => /WebSocket network error: .*proxy/.test(l)),
      'the socket went to the dead SOCKS proxy',
    );
  } finally {
    await page.close();
  }
});

test("qtwebkit: the init script runs before the page's own scripts, in frames too; evaluate awaits and reports errors", async () => {
  const page = await qt.open(`${server.url}/bare.html?frame`, { init: 'window.__init = 1;' });
  try {
    const seen = await page.evaluate(`new Promise(function (resolve) {
      var f = document.getElementsByTagName('iframe')[0];
      (function poll() { var w = f.contentWindow; if (w && w.__initSeen) resolve([window.__initSeen, w.__initSeen]); else setTimeout(poll, 10); })();
    })`);
    assert.deepEqual(seen, ['number', 'number']);
    await assert.rejects(page.evaluate('Promise.reject(new Error("boom"))'), /Error: boom/);
    await assert.rejects(page.evaluate('1 +'), /did not parse/);
  } finally {
    await page.close();
  }
  const plain = await qt.open(`${server.url}/bare.html`);
  assert.equal(await plain.evaluate('window.__initSeen'), 'undefined', 'an init script belongs to its own page');
  await plain.close();
});
