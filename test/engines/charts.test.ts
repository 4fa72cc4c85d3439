// Both chart pages in every engine of ENGINES: the pie and the lines draw from the companion
// server's live routes, the failure cases end on the fallback picture (or the notice when the
// network is away), and no script error reaches the page. Faults that need a script before the
// page's own (a chart library that did not load) come with the page itself, as WebKitGTK has no
// init-script hook; so does the collector of uncaught errors.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchEngine, ENGINES, type Engine, type EngineName } from '../../tools/engines/engine.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { defaultRoutes, repoRoot, type Route } from '../../server/app.ts';
import { PAGES, type PageKind } from '../harness/charts.ts';

const KINDS: PageKind[] = ['share', 'score'];
const COLLECT = `window.__errors = []; window.addEventListener('error', function (e) { window.__errors.push(String(e.message)); });`;
const NO_LIBRARY = `Object.defineProperty(window, 'Chart', { configurable: true, get: function () { return undefined; }, set: function () {} });`;

/** GET of a chart page with ?init=<js>: the page with that script run first, in its head. */
function chartPageRoute(): Route {
  const pages = new Map<string, string>(KINDS.map((k) => [PAGES[k].path, readFileSync(join(repoRoot, 'www', PAGES[k].path), 'utf8')]));
  return {
    handle(_req: IncomingMessage, res: ServerResponse, url: URL) {
      const html = pages.get(url.pathname);
      if (!html || !url.searchParams.has('init')) return false;
      const script = url.searchParams.get('init')!.replace(/<\/script/gi, '<\\/script');
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(html.replace('<head>', `<head><script>${script}</script>`));
      return true;
    },
  };
}

/** Answers the probe picture or the two statistics resources in place of the live routes. */
function answering(path: (p: string) => boolean, status: number, body: string, type = 'application/json'): Route {
  return {
    handle(_req, res, url) {
      if (!path(url.pathname)) return false;
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(body);
      return true;
    },
  };
}
const stats = (p: string) => p === '/browser_data' || p === '/html5_score';

interface Case {
  name: string;
  routes: Route[];
  init?: string;
  want: 'drawn' | 'fallback' | 'notice';
}
const CASES: Case[] = [
  { name: 'the live routes', routes: [], want: 'drawn' },
  { name: 'an answer that is null', routes: [answering(stats, 200, 'null')], want: 'fallback' },
  { name: 'an error status', routes: [answering(stats, 500, '"{}"')], want: 'fallback' },
  { name: 'a chart library that did not load', routes: [], init: NO_LIBRARY, want: 'fallback' },
  { name: 'no network', routes: [answering((p) => p === '/connectivity/probe.png', 404, '', 'text/plain')], want: 'notice' },
];

// Waits (in the page, ES5) until the page shows a chart, a picture or the notice, then reports
// what it shows: how many pixels of the first series' colour the drawing holds, the text list,
// the picture's text alternative and the errors collected.
const settled = (id: string) => `new Promise(function (resolve) {
  var start = new Date().getTime();
  function report() {
    var el = document.getElementById(${JSON.stringify(id)});
    var canvas = el.querySelector('canvas'), img = el.querySelector('img');
    var notice = document.querySelector('.no-internet');
    var blue = 0;
    if (canvas) {
      var d = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
      for (var i = 0; i < d.length; i += 4) if (d[i + 2] > 180 && d[i] < 140 && d[i + 1] > 120 && d[i + 2] - d[i] > 90) blue++;
    }
    return {
      shows: canvas ? 'drawn' : img ? 'fallback' : getComputedStyle(notice).display !== 'none' ? 'notice' : 'nothing',
      blue: blue,
      values: el.nextElementSibling && el.nextElementSibling.tagName === 'TABLE' ? el.nextElementSibling.tBodies.length : 0,
      role: canvas ? canvas.getAttribute('role') : null,
      alt: img ? img.alt : null,
      loading: window.pageframe.isLoading(),
      fits: document.documentElement.scrollWidth <= window.innerWidth,
      errors: window.__errors
    };
  }
  (function poll() {
    var r = report();
    if ((r.shows !== 'nothing' && !r.loading) || new Date().getTime() - start > 15000) resolve(r);
    else setTimeout(poll, 25);
  })();
})`;

interface Shown {
  shows: string;
  blue: number;
  values: number;
  role: string | null;
  alt: string | null;
  loading: boolean;
  fits: boolean;
  errors: string[];
}

const shipped = {
  share: JSON.parse(readFileSync(join(repoRoot, 'server/stats/data/browser_data.json'), 'utf8')).data.length,
  score: JSON.parse(readFileSync(join(repoRoot, 'server/stats/data/html5_score.json'), 'utf8')).data.length,
};

const servers: RunningServer[] = [];
const engines: Engine[] = [];
const results: Partial<Record<EngineName, { kind: PageKind; c: Case; shown: Shown }[]>> = {};

before(async () => {
  const bases = await Promise.all(
    CASES.map(async (c) => {
      const s = await startServer({ routes: [chartPageRoute(), ...c.routes, ...defaultRoutes()] });
      servers.push(s);
      return s.url;
    }),
  );
  await Promise.all(
    ENGINES.map(async (name) => {
      const engine = await launchEngine(name);
      engines.push(engine);
      const out: { kind: PageKind; c: Case; shown: Shown }[] = [];
      for (const kind of KINDS) {
        for (let i = 0; i < CASES.length; i++) {
          const c = CASES[i];
          const page = await engine.open(`${bases[i]}${PAGES[kind].path}?init=${encodeURIComponent(COLLECT + (c.init ?? ''))}`);
          out.push({ kind, c, shown: await page.evaluate<Shown>(settled(PAGES[kind].chart)) });
          await page.close();
        }
      }
      results[name] = out;
    }),
  );
});

after(async () => {
  await Promise.all(engines.map((e) => e.close()));
  await Promise.all(servers.map((s) => s.close()));
});

for (const name of ENGINES) {
  test(`${name}: the pie and the lines draw from the live routes; each failure ends as it should; no page error`, () => {
    for (const { kind, c, shown } of results[name]!) {
      const at = `${name}, ${kind}, ${c.name}`;
      assert.deepEqual([shown.shows, shown.loading, shown.errors, shown.fits], [c.want, false, [], true], at);
      if (c.want === 'drawn') {
        assert.ok(shown.blue > 100, `${at}: ${shown.blue} pixels of the first series' colour`);
        assert.deepEqual([shown.values, shown.role], [shipped[kind], 'img'], at);
      }
      if (c.want === 'fallback') assert.match(shown.alt!, /^Stored picture of /, at);
    }
  });
}
