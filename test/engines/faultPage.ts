// Engine faults for the probe library, and a variant of the home page that runs a fault script
// right before the library and undoes it right after, so the page framework and the report see
// an intact engine. Being a page, it works in every engine, WebKit included (no init hook there).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, type Route } from '../../server/app.ts';

export type FaultMode = 'missing' | 'throwing';

/** One engine member: the object that holds it (a page expression) and its name. */
export interface Member {
  on: string;
  name: string;
}

/** Style property names live behind an interceptor in Chromium: they are faulted through a proxy. */
export const STYLE = 'style property';

/**
 * A fault script that takes `name` away from `on` or makes reading it throw, and defines
 * window.__undoFault to put it back. window.__faultApplied tells whether the fault took hold
 * (a non-configurable member cannot be faulted).
 */
export function faultScript(m: Member, mode: FaultMode): string {
  if (m.on === STYLE) {
    return `(function () {
      var proto = HTMLElement.prototype, saved = Object.getOwnPropertyDescriptor(proto, 'style'), name = ${JSON.stringify(m.name)};
      Object.defineProperty(proto, 'style', { configurable: true, set: saved.set, get: function () {
        var s = saved.get.call(this);
        return new Proxy(s, {
          get: function (t, k) { if (k === name) { ${mode === 'missing' ? 'return undefined;' : "throw new Error('fault: ' + k);"} }
            var v = t[k]; return typeof v === 'function' ? v.bind(t) : v; },
          set: function (t, k, v) { ${mode === 'throwing' ? "if (k === name) throw new Error('fault: ' + k);" : ''} t[k] = v; return true; },
          has: function (t, k) { return ${mode === 'missing' ? 'k === name ? false : ' : ''}k in t; }
        });
      } });
      window.__faultApplied = true;
      window.__undoFault = function () { Object.defineProperty(proto, 'style', saved); };
    })();`;
  }
  return `(function () {
    var target = ${m.on}, name = ${JSON.stringify(m.name)};
    var saved = Object.getOwnPropertyDescriptor(target, name);
    var applied = false;
    try {
      if (${JSON.stringify(mode)} === 'missing') { applied = !!saved && delete target[name] && !(name in target); }
      else { Object.defineProperty(target, name, { configurable: true,
        get: function () { throw new Error('fault: ' + name); }, set: function () { throw new Error('fault: ' + name); } });
        applied = true; }
    } catch (e) { applied = false; }
    window.__faultApplied = applied;
    window.__undoFault = function () {
      if (saved) Object.defineProperty(target, name, saved); else delete target[name];
      // A write to a missing accessor leaves a plain property on the instance: take it too.
      [document, window].forEach(function (o) {
        if (o !== target && Object.prototype.hasOwnProperty.call(o, name) && target.isPrototypeOf(o)) delete o[name];
      });
    };
  })();`;
}

// Collects uncaught errors in the page itself, for engines whose driver does not report them.
const ERRORS = `<script>window.__errors = []; window.addEventListener('error', function (e) { window.__errors.push(String(e.message)); });</script>`;
const UNDO = `<script>window.__undoFault && window.__undoFault(); delete window.__undoFault;</script>`;

/**
 * GET /faulted.html?script=<js> answers the home page with the script run right before the
 * library and undone right after it.
 */
export function faultedHomeRoute(): Route {
  const home = readFileSync(join(repoRoot, 'www', 'index.html'), 'utf8');
  const tag = '<script src="js/sondrix.js"></script>';
  if (!home.includes(tag)) throw new Error('the home page no longer loads the library as ' + tag);
  return {
    handle(_req, res, url) {
      if (url.pathname !== '/faulted.html') return false;
      const script = (url.searchParams.get('script') ?? '').replace(/<\/script/gi, '<\\/script');
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(home.replace(tag, `${ERRORS}<script>${script}</script>${tag}${UNDO}`));
      return true;
    },
  };
}

/**
 * GET /faulted-body.html?script=<js> answers a small page that loads the library at the end of
 * its body, so the probes that need a body (the hyphenation routines) run too.
 */
export function faultedBodyRoute(): Route {
  return {
    handle(_req, res, url) {
      if (url.pathname !== '/faulted-body.html') return false;
      const script = (url.searchParams.get('script') ?? '').replace(/<\/script/gi, '<\\/script');
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(
        `<!DOCTYPE html><html><head><title></title><link rel="icon" href="data:,"></head><body><p>fixture</p>` +
          `${ERRORS}<script>${script}</script><script src="/js/sondrix.js"></script>${UNDO}</body></html>`,
      );
      return true;
    },
  };
}

export function faultedUrl(base: string, script: string, page = 'faulted.html'): string {
  return `${base}/${page}?script=${encodeURIComponent(script)}`;
}
