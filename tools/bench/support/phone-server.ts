// The companion server for the phone bench, in a process of its own so that serving does not
// share an event loop with the browser driver. Beside the app's own pages it serves, for each
// page the bench measures, two pages made from that page's source in www/:
// - <page>.control.html: its HTML with every script taken out (the script-free control);
// - <page>.ideal.html: its HTML with every stylesheet and script of its own written into it, as
//   one brotli answer (the one-answer ideal: nothing can arrive in fewer round trips);
// and /shell.control.html: the shell without scripts, its frame showing the home page's control
// from the markup. These answers carry no header policy, so their inline code runs.
// Prints the address when listening.
import { readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { createApp, defaultRoutes, repoRoot, type Route } from '../../../server/app.ts';
import { CHART_PAGES, chartPagePath } from '../../../defs/chartPages.ts';

const www = join(repoRoot, 'www');

/** The pages whose control and ideal the bench loads, by address. */
export const PHONE_PAGES = ['/index.html', '/miscell/browser_support/show_browser_support.html', ...CHART_PAGES.map(chartPagePath)];
export const SHELL_CONTROL = '/shell.control.html';

export const controlPath = (page: string) => page.replace(/\.html$/, '.control.html');
export const idealPath = (page: string) => page.replace(/\.html$/, '.ideal.html');

const SCRIPT = /<script\b[^>]*>[\s\S]*?<\/script>\s*/g;

/** The page's HTML without any script. */
export function withoutScripts(html: string): string {
  return html.replace(SCRIPT, '');
}

const escapeEnd = (code: string, tag: string) => code.replace(new RegExp(`</${tag}`, 'gi'), `<\\/${tag}`);

/** The page's HTML with its own stylesheets and scripts (addresses on this origin) written in. */
export function inlined(html: string, page: string, read: (path: string) => string): string {
  const local = (ref: string) => !/^[a-z]+:|^\/\//i.test(ref);
  const resolve = (ref: string) => posix.resolve(posix.dirname(page), ref.split('?')[0]);
  return html
    .replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (tag) => {
      const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
      return href && local(href) ? `<style>${escapeEnd(read(resolve(href)), 'style')}</style>` : tag;
    })
    .replace(/<script\b([^>]*)\bsrc="([^"]+)"([^>]*)><\/script>/g, (tag, before: string, src: string, after: string) => {
      if (!local(src)) return tag;
      // async and defer mean nothing for inline code; the order of the rest is kept.
      const attrs = `${before}${after}`.replace(/\s*\b(async|defer)\b/g, '').trim();
      return `<script${attrs ? ' ' + attrs : ''}>${escapeEnd(read(resolve(src)), 'script')}</script>`;
    });
}

function pagesRoute(): Route {
  const read = (path: string) => readFileSync(join(www, path), 'utf8');
  const pages = new Map<string, string>();
  for (const page of PHONE_PAGES) {
    const html = read(page);
    pages.set(controlPath(page), withoutScripts(html));
    pages.set(idealPath(page), inlined(html, page, read));
  }
  pages.set(
    SHELL_CONTROL,
    withoutScripts(read('/shell.html')).replace(/<iframe\b/, `<iframe src="${posix.basename(controlPath('/index.html'))}"`),
  );
  const forms = new Map<string, { br: Buffer; gzip: Buffer; raw: Buffer }>();
  for (const [path, html] of pages) {
    const raw = Buffer.from(html);
    forms.set(path, {
      raw,
      br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(raw, { level: 9 }),
    });
  }
  return {
    handle(req, res, url) {
      const f = forms.get(url.pathname);
      if (!f) return false;
      const accepted = String(req.headers['accept-encoding'] ?? '');
      const coding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null;
      const body = coding ? f[coding] : f.raw;
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
        Vary: 'Accept-Encoding',
        'Content-Length': body.length,
        ...(coding ? { 'Content-Encoding': coding } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    },
  };
}

if (process.argv.includes('--serve')) {
  const server = createApp({ routes: [pagesRoute(), ...defaultRoutes(undefined, { reports: join(dirname(www), '.bench', 'reports') })] });
  server.listen(0, '127.0.0.1', () => {
    console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
