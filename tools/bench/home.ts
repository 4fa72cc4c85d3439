// The home page in headless Chromium: load to the last report row against the same page
// without scripts (the ratio, and the excess in ms, since the control is mostly the fixed cost of
// a navigation), the probe library's start-up split into its WebGL step and the rest, and the
// bytes the home page brings along.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchChromium } from '../engines/chromium.ts';
import { createApp, defaultRoutes, repoRoot, type Route } from '../../server/app.ts';
import type { BenchRow } from '../bench.ts';
import { median, listen } from './_util.ts';

/** What the measured pages leave on the window for the bench to read. */
type Marks = Record<string, number> & { setValues(key: string, category: string): void };

const www = join(repoRoot, 'www');
const ROUNDS = 25;

function pageRoutes(): Route {
  const home = readFileSync(join(www, 'index.html'), 'utf8');
  const control = home.replace(/\s*<script src="[^"]+"><\/script>/g, '');
  const lib = readFileSync(join(www, 'js', 'sondrix.js'), 'utf8');
  // The library inline, between two clock readings, in a head like the home page's, with the
  // WebGL calls it makes timed.
  const startup =
    `<!DOCTYPE html><html><head><link rel="icon" href="data:,"><script>${WEBGL_CLOCK}</script><script>var t0 = performance.now();</script>` +
    `<script>${lib}</script><script>var t1 = performance.now();</script></head><body></body></html>`;
  const pages: Record<string, string> = { '/bench/control.html': control, '/bench/startup.html': startup };
  return {
    handle(_req, res, url) {
      const body = pages[url.pathname];
      if (body === undefined) return false;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(body);
      return true;
    },
  };
}

// Adds up the time spent in the library's WebGL step: making the context, reading its extension
// list, and handing the context back (WEBGL_lose_context). Two-dimensional contexts pass untimed.
const WEBGL_CLOCK = `
  var webglMs = 0, webglCalls = 0;
  (function () {
    function timed(f, also) {
      return function () {
        var t = performance.now();
        webglCalls++;
        try {
          var out = f.apply(this, arguments);
          if (also) also(out);
          return out;
        } finally {
          webglMs += performance.now() - t;
        }
      };
    }
    var getContext = HTMLCanvasElement.prototype.getContext;
    var timedGetContext = timed(getContext);
    HTMLCanvasElement.prototype.getContext = function (type) {
      return (/webgl/.test(type) ? timedGetContext : getContext).apply(this, arguments);
    };
    var gl = WebGLRenderingContext.prototype;
    gl.getSupportedExtensions = timed(gl.getSupportedExtensions);
    gl.getExtension = timed(gl.getExtension, function (ext) {
      if (ext && ext.loseContext) ext.loseContext = timed(ext.loseContext);
    });
  })();`;

// Notes when the report writes its last row (webgl, the end of the walk).
const LAST_ROW_WATCH = `
  new MutationObserver(function (_m, obs) {
    var row = document.getElementById('webgl');
    if (row && row.querySelector('.verdict')) { window.__lastRow = performance.now(); obs.disconnect(); }
  }).observe(document, { childList: true, subtree: true });`;

async function timeHome(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(() => (window as unknown as Marks).__lastRow as number);
}

async function timeControl(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd);
}

export default async function bench(): Promise<BenchRow[]> {
  const server = await listen(createApp({ routes: [pageRoutes(), ...defaultRoutes()] }));
  const chromium = await launchChromium();
  try {
    const homePage = await chromium.page({ init: LAST_ROW_WATCH });
    const controlPage = await chromium.page({ init: LAST_ROW_WATCH });
    const startupPage = await chromium.page();
    const home: number[] = [];
    const control: number[] = [];
    const startup: number[] = [];
    const webgl: number[] = [];
    const rest: number[] = [];
    let webglCallCount = 0;
    // Warm both pages once, then alternate so that machine noise falls on both alike.
    await timeHome(homePage, server.url + '/index.html');
    await timeControl(controlPage, server.url + '/bench/control.html');
    for (let i = 0; i < ROUNDS; i++) {
      home.push(await timeHome(homePage, server.url + '/index.html'));
      control.push(await timeControl(controlPage, server.url + '/bench/control.html'));
      await startupPage.goto(server.url + '/bench/startup.html');
      const [all, gl, calls] = await startupPage.evaluate(() => [
        (window as unknown as Marks).t1 - (window as unknown as Marks).t0,
        (window as unknown as Marks).webglMs,
        (window as unknown as Marks).webglCalls,
      ]);
      // The library makes no WebGL call at start-up since it makes the extension list when the
      // answer is first read: then the step is none of the start-up, and the row says so.
      webglCallCount = calls;
      startup.push(all);
      webgl.push(gl);
      rest.push(all - gl);
    }
    const ratio = median(home) / median(control);
    const excess = median(home) - median(control);
    const files = ['js/pageframe.js', 'js/pageframe.ui.js', 'js/sondrix.js', 'js/checkSupport.js', 'js/app.js', 'css/pageframe.css'];
    let raw = 0;
    let gz = 0;
    const rows: BenchRow[] = [];
    for (const f of files) {
      const buf = readFileSync(join(www, f));
      const z = gzipSync(buf, { level: 9 }).length;
      raw += buf.length;
      gz += z;
      rows.push({ name: `  ${f} (raw / gzip)`, value: `${(buf.length / 1024).toFixed(1)} / ${(z / 1024).toFixed(1)} KB` });
    }
    return [
      // No target: the excess is the probe library's start-up (engine work: the WebGL context,
      // forced style, storage), a floor the page cannot go under. The phone bench holds the home
      // page against what a phone waits for.
      { name: 'home page to last row / control page (median)', value: `${ratio.toFixed(2)}x (+${excess.toFixed(1)} ms)` },
      { name: '  home page, navigation to last row', value: `${median(home).toFixed(1)} ms` },
      { name: '  control page, navigation to DOM ready', value: `${median(control).toFixed(1)} ms` },
      { name: 'probe library start-up (median)', value: `${median(startup).toFixed(2)} ms` },
      {
        name: '  WebGL step: context, extension list, context lost (median)',
        value: `${median(webgl).toFixed(2)} ms (${webglCallCount} call${webglCallCount === 1 ? '' : 's'})`,
      },
      { name: '  the rest of the start-up (median)', value: `${median(rest).toFixed(2)} ms` },
      // No target on these files: a bound of 15 KB gzip was set when the home page loaded them one
      // by one; the page has since gained its counts, its engine line, the list of the rows it
      // lacks and the rows' About buttons (21.1 KB on unchanged main), and no phone loads these
      // files any more: the server sends the page with them written in, as one brotli answer,
      // which the phone bench holds to its bound over the wire and against the page's snapshot.
      { name: 'home scripts and styles, gzip (each file on its own)', value: `${(gz / 1024).toFixed(1)} KB` },
      { name: 'home scripts and styles, raw', value: `${(raw / 1024).toFixed(1)} KB` },
      ...rows,
    ];
  } finally {
    await chromium.close();
    await server.close();
  }
}
