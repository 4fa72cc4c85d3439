// What the build writes for the server beside the pages and scripts of www/:
// - the served form of every page, in www/.served/ (the page files themselves stay as they are,
//   for the native shell, which loads them from its folder). Each stylesheet and each script of
//   the app's own that the page waits for is written into it, in its place and order (as files
//   they would cost a round trip after the page's own: the home page's stylesheet and five
//   scripts all stand before its first verdict, the shell's stylesheet and start script before
//   the frame's first request, since a script waits for the stylesheets above it), each
//   script's hash noted for the page's policy. Scripts with defer or async stay files (written
//   in, they would run at once), and their addresses carry the file's version
//   ("js/shell.js?v=<version>"), which the server answers as immutable, so a cached one is
//   never asked for again. .served/pages.json names what each served page was made of, so that
//   the server can tell when one is out of date;
// - a brotli and a gzip form beside every text file the server sends (scripts, stylesheets,
//   served pages), with the best settings Node's zlib has, so that no request compresses. The
//   record files of www/data are left alone (tools list that folder); the server compresses
//   those itself, once per version.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { assetVersion, FORM_SUFFIX, SERVED_DIR, SERVED_INDEX, type ServedIndex, type ServedPage } from '../server/files.ts';
import { MIN_ENCODED } from '../server/encoding.ts';
import { writeWorker, type OfflineList } from './offline.ts';
import { cachedSync } from './buildCache.ts';

const FOLDERS_WITHOUT_PAGES = new Set(['js', 'data', SERVED_DIR]);

/** The pages of the app folder, relative to it with "/" between names. */
export function pagesOf(www: string, dir = www): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const p = join(dir, name);
      if (name.startsWith('.')) return [];
      if (statSync(p).isDirectory()) return dir === www && FOLDERS_WITHOUT_PAGES.has(name) ? [] : pagesOf(www, p);
      return name.endsWith('.html') ? [relative(www, p).split(sep).join('/')] : [];
    });
}

/** The hash of an inline script as a policy names it (without the quotes). */
export function scriptHash(code: string): string {
  return `sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}`;
}

const ATTR = (name: string) => new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`, 'i');
const HAS = (name: string) => new RegExp(`\\s${name}(?=[\\s>=/]|$)`, 'i');

/** A file of the app's own that a page names, or null for data:, another origin and the like. */
function ownFile(www: string, page: string, ref: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:|^\/\/|^#/i.test(ref) || ref === '') return null;
  const path = ref.split(/[?#]/)[0];
  const rel = path.startsWith('/') ? path.slice(1) : posix.join(posix.dirname(page), path);
  const normal = posix.normalize(rel);
  if (normal.startsWith('../') || normal === '..') return null;
  return existsSync(join(www, normal)) ? normal : null;
}

function versioned(ref: string, version: string): string {
  const [path, hash] = ref.split('#');
  return `${path}${path.includes('?') ? '&' : '?'}v=${version}${hash === undefined ? '' : '#' + hash}`;
}

/**
 * The text of a file as it can stand inside a page's <style> or <script> element: line ends as
 * the HTML parser leaves them (so that a script's hash is that of the text the engine runs), and
 * nothing in it that would end the element early or change how the parser reads it.
 */
function asElementText(code: string, tag: string, file: string): string {
  if (new RegExp(`</${tag}|<!--|\0`, 'i').test(code))
    throw new Error(`${file} cannot be written into a page: it holds "</${tag}", "<!--" or a NUL`);
  return code.replace(/\r\n?/g, '\n');
}

// Files that page scripts load by an address of their own rather than the page's markup (the
// home page's row detail and its table, Today's web's details and its features of limited
// availability): a quoted address of a script or JSON file of the app's js/ or data/ folder, in a
// script written into a page, names that file's version in the served page too, so that the page
// asks for the very file of its own build (which the service worker answers from its cache, like
// every versioned address). A text that names no file of the folder stays as it is.
const LOADED = /(["'])((?:\.\.\/)*(?:js|data)\/[A-Za-z0-9_./-]+\.(?:js|json))\1/g;

/** The script's quoted addresses of files it loads, versioned; their versions go to `inlined`. */
function withVersionedLoads(www: string, page: string, code: string, inlined: Record<string, string>): string {
  return code.replace(LOADED, (whole, quote: string, ref: string) => {
    const file = posix.normalize(posix.join(posix.dirname(page), ref));
    if (file.startsWith('../') || !existsSync(join(www, file))) return whole;
    const version = assetVersion(readFileSync(join(www, file)));
    inlined[file] = version;
    return `${quote}${versioned(ref, version)}${quote}`;
  });
}

/** The addresses of the page's own versioned files, relative to the app folder ("js/shell.js?v=…"). */
export function versionedAssets(page: string, html: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/["']([^"'\s<>]*[?&]v=[0-9a-f]{16})["']/g)) {
    const ref = m[1];
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(ref)) continue;
    const rel = ref.startsWith('/') ? ref.slice(1) : posix.normalize(posix.join(posix.dirname(page), ref));
    if (!rel.startsWith('../')) found.add(rel);
  }
  return [...found].sort();
}

/** The served form of one page, and what it was made of. */
export function servedPage(www: string, page: string, inline = true): { html: string; made: ServedPage } {
  const source = readFileSync(join(www, page));
  const inlined: Record<string, string> = {};
  const scripts: string[] = [];
  const read = (rel: string) => readFileSync(join(www, rel));
  let html = source.toString('utf8');
  html = html.replace(/<link\b[^>]*>/gi, (tag) => {
    if (!/\srel\s*=\s*"stylesheet"/i.test(tag)) return tag;
    const href = ATTR('href').exec(tag)?.[1];
    const file = href === undefined ? null : ownFile(www, page, href);
    if (!file || href === undefined) return tag;
    const bytes = read(file);
    if (inline && !ATTR('media').test(tag)) {
      inlined[file] = assetVersion(bytes);
      return `<style>${asElementText(bytes.toString('utf8'), 'style', file)}</style>`;
    }
    return tag.replace(ATTR('href'), (attr) => attr.replace(href, versioned(href, assetVersion(bytes))));
  });
  html = html.replace(/<script\b([^>]*)><\/script>/gi, (tag, attrs: string) => {
    const src = ATTR('src').exec(attrs)?.[1];
    const file = src === undefined ? null : ownFile(www, page, src);
    if (!file || src === undefined) return tag;
    const bytes = read(file);
    if (inline && !HAS('defer').test(attrs) && !HAS('async').test(attrs)) {
      inlined[file] = assetVersion(bytes);
      const code = withVersionedLoads(www, page, asElementText(bytes.toString('utf8'), 'script', file), inlined);
      scripts.push(scriptHash(code));
      const rest = attrs.replace(ATTR('src'), '').trim();
      return `<script${rest ? ' ' + rest : ''}>${code}</script>`;
    }
    return tag.replace(ATTR('src'), (attr) => attr.replace(src, versioned(src, assetVersion(bytes))));
  });
  return { html, made: { source: assetVersion(source), inlined, scripts } };
}

/** Writes the brotli and gzip forms of a file beside it (nothing for a file too small to gain). */
export function writeForms(file: string): number {
  const body = readFileSync(file);
  if (body.length < MIN_ENCODED) {
    for (const suffix of Object.values(FORM_SUFFIX)) rmSync(file + suffix, { force: true });
    return 0;
  }
  // The same bytes compress alike: the forms of a file no build changed come from the cache.
  const params = {
    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
  };
  const zlib = `${process.versions.zlib} ${process.versions.brotli}`;
  writeFileSync(
    file + FORM_SUFFIX.br,
    cachedSync('br', [zlib, JSON.stringify(params), body], () => brotliCompressSync(body, { params })),
  );
  writeFileSync(
    file + FORM_SUFFIX.gzip,
    cachedSync('gzip', [zlib, '9', body], () => gzipSync(body, { level: 9 })),
  );
  return 2;
}

const TEXT_FILE = /\.(js|css|html|json|svg|txt)$/;

/** The text files below dir (all of it), without the compressed forms themselves. */
function textFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((p) => TEXT_FILE.test(p) && statSync(p).isFile());
}

/**
 * Writes the served pages of www and the compressed forms of its scripts (in jsDir), its
 * stylesheets and those pages. Returns how many pages and forms it wrote.
 */
export function writeServed(www: string, jsDir = join(www, 'js')): { pages: number; forms: number; worker: OfflineList } {
  const served = join(www, SERVED_DIR);
  const index: ServedIndex = { pages: {} };
  const pages = pagesOf(www).map((page) => ({ page, ...servedPage(www, page) }));
  rmSync(served, { recursive: true, force: true });
  for (const p of pages) {
    const file = join(served, ...p.page.split('/'));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, p.html);
    index.pages[p.page] = p.made;
  }
  mkdirSync(served, { recursive: true });
  writeFileSync(join(served, SERVED_INDEX), JSON.stringify(index, null, 1) + '\n');
  const worker = writeWorker(
    www,
    pages.map((p) => ({ page: p.page, html: p.html, assets: versionedAssets(p.page, p.html) })),
  );
  let forms = 0;
  for (const dir of [jsDir, join(www, 'css'), served]) {
    for (const file of textFiles(dir)) if (file !== join(served, SERVED_INDEX)) forms += writeForms(file);
    // Forms of files that an earlier build wrote and this one did not.
    for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
      const form = join(dir, name);
      const suffix = Object.values(FORM_SUFFIX).find((s) => form.endsWith(s));
      if (suffix && !existsSync(form.slice(0, -suffix.length))) rmSync(form);
    }
  }
  return { pages: pages.length, forms, worker };
}
