// Files of the app folder from memory. Each file is read once per version (its size, time and
// inode), so an answer holds no file handle and no buffer of its own: a socket that queues
// answers and dies leaves nothing open behind it. Links are resolved before a file is read, and
// a file whose real path lies outside the folder is not served.
//
// A text file is held in every form it is sent in: as it is, and as brotli and gzip (the forms
// the build wrote beside it, once they are found to be of this very file, or made here once), so
// no request compresses anything. Its validator is its content's version, the hash the build
// writes into the pages' addresses of it ("js/app.js?v=<version>"): a request that names the
// current version gets an answer that may be kept a year without asking (immutable); any other
// request for the file, and every page and record, is revalidated (no-cache with the validator).
//
// Pages: the build writes the form of each page that is served into SERVED_DIR of the folder,
// with the asset addresses versioned and, where that saves a round trip, the page's own
// stylesheets and scripts written into it, and names in SERVED_INDEX what each one was made of.
// That form is served only while the page and everything written into it are as the build
// found them; otherwise the page is served as it is (and the console says to build again).
import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import { join, normalize, sep, extname, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { answer, type Answer } from './http.ts';
import { CODINGS, formOf, makeForm, type Coding } from './encoding.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.woff2': 'font/woff2',
};

/** Where the build puts the served forms of the pages, below the app folder (never an address). */
export const SERVED_DIR = '.served';
/** What each served page was made of: SERVED_DIR/SERVED_INDEX. */
export const SERVED_INDEX = 'pages.json';
/** The file names of a file's compressed forms: the file's name and this. */
export const FORM_SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };
const FORM_NAME = /\.(br|gz)$/i;

/** A file's version: the start of the hash of its bytes; the build and the server compute it alike. */
export function assetVersion(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

/** How a served page was made: every path is relative to the app folder, with "/" between names. */
export interface ServedPage {
  /** The version of the page's own file. */
  source: string;
  /** The versions of the files written into it, by path. */
  inlined: Record<string, string>;
  /** The hashes ('sha256-...') of its inline scripts, in the page's order. */
  scripts: string[];
}

export interface ServedIndex {
  pages: Record<string, ServedPage>;
}

/** Maps a URL path to a file below root, or null when it is not a safe, plain path. */
export function resolveSafe(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/');
  // Dot segments and dotfiles are refused outright rather than normalised away.
  if (parts.some((p) => p.startsWith('.'))) return null;
  const rel = normalize(decoded).replace(/^[/\\]+/, '');
  const full = join(root, rel);
  if (full !== root && !full.startsWith(root + sep)) return null;
  return full;
}

const inside = (root: string, path: string) => path === root || path.startsWith(root + sep);

export interface FileCacheOptions {
  /** Folder to serve; must be an absolute path. */
  root: string;
  /** Content type for every file, in place of the one its extension gives. */
  type?: string;
  /** Extra headers for every file answer. */
  headers?: Record<string, string>;
  /** File (relative to root) that carries the home page's policy. */
  home?: string;
  /** Files (relative to root, "/" between names) that carry a policy of their own, sent in place of the common one. */
  policies?: Record<string, string>;
}

/** What a lookup finds: an answer, nothing, or a file that exists but cannot be read. */
export type Lookup = Answer | null | { refused: number };

interface Entry {
  key: string;
  version: string;
  /** The answer for any request of the file. */
  plain: Answer;
  /** The answer for a request that names the file's version; null for pages. */
  versioned: Answer | null;
}

const NO_CACHE = 'no-cache';
const MEMO_MAX = 256;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The compressed form of body that the build wrote at path, if it is there and of this very body. */
function writtenForm(path: string, coding: Coding, body: Buffer): Buffer | null {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    return null;
  }
  try {
    // No more than the body's length is ever unpacked: a form of something longer is not its.
    const opts = { maxOutputLength: body.length + 1 };
    const plain = coding === 'br' ? brotliDecompressSync(bytes, opts) : gunzipSync(bytes, opts);
    return plain.equals(body) ? bytes : null;
  } catch {
    return null;
  }
}

/** The same answer with other headers, and each of its forms with them too. */
function withHeaders(a: Answer, headers: Record<string, string | number>): Answer {
  const b: Answer = { ...a, headers, built: undefined, forms: undefined };
  if (a.forms) {
    b.forms = {};
    for (const c of CODINGS) {
      const f = a.forms[c];
      if (f) b.forms[c] = f === a ? b : makeForm(b, c, f.body);
    }
  }
  return b;
}

export function fileCache(opts: FileCacheOptions) {
  const root = normalize(opts.root).replace(/[/\\]+$/, '');
  const entries = new Map<string, Entry>();
  let realRoot: string | null = null;
  /** A file's page name below root, its served form named as its page. */
  const pageOf = (file: string) => {
    const rel = relative(root, file).split(sep).join('/');
    return rel.startsWith(SERVED_DIR + '/') ? rel.slice(SERVED_DIR.length + 1) : rel;
  };

  function load(file: string, st: Stats, key: string, page: { home: boolean; scripts?: string[] } | null): Entry | Lookup {
    try {
      realRoot ??= realpathSync(root);
      if (!inside(realRoot, realpathSync(file))) return null;
      const body = readFileSync(file);
      const ext = extname(file).toLowerCase();
      const type = opts.type ?? TYPES[ext] ?? 'application/octet-stream';
      const version = assetVersion(body);
      const own = opts.policies?.[pageOf(file)];
      const headers = {
        'Content-Type': type,
        'Cache-Control': NO_CACHE,
        'Last-Modified': st.mtime.toUTCString(),
        'Accept-Ranges': 'bytes',
        ...opts.headers,
        ...(own === undefined ? {} : { 'Content-Security-Policy': own }),
      };
      const plain = answer(200, body, headers, {
        etag: `"${version}"`,
        home: page?.home ?? (opts.home !== undefined && relative(root, file) === opts.home),
        lasting: true,
        ranges: true,
        scriptHashes: page?.scripts,
      });
      if (plain.negotiable) {
        plain.forms = {};
        for (const c of CODINGS) {
          const written = writtenForm(file + FORM_SUFFIX[c], c, body);
          if (written) plain.forms[c] = makeForm(plain, c, written);
          else formOf(plain, c);
        }
      }
      const isPage = ext === '.html';
      const entry: Entry = {
        key,
        version,
        plain,
        versioned: isPage ? null : withHeaders(plain, { ...headers, 'Cache-Control': IMMUTABLE }),
      };
      entries.set(file, entry);
      return entry;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      console.error(`cannot read ${file}: ${code ?? (err as Error).message}`);
      return { refused: code === 'EACCES' || code === 'EPERM' ? 403 : 500 };
    }
  }

  const stamp = (st: Stats) => `${st.size}-${st.mtimeMs}-${st.ino}`;

  /** The entry of a file (not a folder), read when it is new or has changed; null when there is none. */
  function entryOf(
    file: string,
    page: { home: boolean; scripts?: string[] } | null = null,
    extraKey = '',
    known: Stats | null = null,
  ): Entry | Lookup {
    let st: Stats;
    try {
      st = known ?? statSync(file);
    } catch {
      entries.delete(file);
      return null;
    }
    if (!st.isFile()) return null;
    const key = stamp(st) + extraKey;
    const held = entries.get(file);
    if (held && held.key === key) return held;
    return load(file, st, key, page);
  }

  const isEntry = (e: Entry | Lookup): e is Entry => e !== null && 'plain' in e;

  let index: { key: string; pages: Record<string, ServedPage> } | null = null;
  const warned = new Set<string>();

  /** The build's index of served pages, read again when it changes; null when there is none. */
  function servedIndex(): { key: string; pages: Record<string, ServedPage> } | null {
    const file = join(root, SERVED_DIR, SERVED_INDEX);
    let st: Stats;
    try {
      st = statSync(file);
    } catch {
      index = null;
      return null;
    }
    const key = stamp(st);
    if (index?.key === key) return index;
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as ServedIndex;
      index = { key, pages: parsed && typeof parsed.pages === 'object' && parsed.pages ? parsed.pages : {} };
    } catch {
      console.error(`cannot read ${file}: the pages are served as they are`);
      index = { key, pages: {} };
    }
    return index;
  }

  /** The served form of a page, while it is of the page and the files as they are now. */
  function servedEntry(rel: string, source: Entry): Entry | null {
    const idx = servedIndex();
    const made = idx?.pages[rel];
    if (!idx || !made) return null;
    const changed: string[] = [];
    if (made.source !== source.version) changed.push(rel);
    for (const [path, version] of Object.entries(made.inlined)) {
      const dep = entryOf(join(root, path));
      if (!isEntry(dep) || dep.version !== version) changed.push(path);
    }
    if (changed.length) {
      const note = `${rel}: ${changed.join(', ')}`;
      if (!warned.has(note)) {
        warned.add(note);
        console.error(`${changed.join(', ')} changed since the build: ${rel} is served as it is until npm run build`);
      }
      return null;
    }
    const served = entryOf(
      join(root, SERVED_DIR, ...rel.split('/')),
      { home: opts.home !== undefined && rel === opts.home.split(sep).join('/'), scripts: made.scripts },
      `|${idx.key}`,
    );
    return isEntry(served) ? served : null;
  }

  // What was found in this turn of the event loop, by path and version: the requests read in one
  // turn share one look at the folder (a page and the files written into it take several), and a
  // file changed since is seen by the next turn's requests. At most MEMO_MAX paths a turn.
  const memo = new Map<string, Lookup>();
  const forget = () => memo.clear();

  /**
   * The answer for a URL path below root; a folder answers with its index page, never a listing.
   * `version` is the one the request's address names (its "v" query), if any.
   */
  return function lookup(urlPath: string, version: string | null = null): Lookup {
    const key = version === null ? urlPath : `${urlPath}?${version}`;
    const known = memo.get(key);
    if (known !== undefined) return known;
    const found = find(urlPath, version);
    if (memo.size < MEMO_MAX) {
      if (memo.size === 0) setImmediate(forget);
      memo.set(key, found);
    }
    return found;
  };

  function find(urlPath: string, version: string | null): Lookup {
    let file = resolveSafe(root, urlPath.endsWith('/') ? urlPath + 'index.html' : urlPath);
    // The compressed forms beside the files are those files' forms, not addresses of their own.
    if (!file || FORM_NAME.test(file)) return null;
    let st: Stats | null;
    try {
      st = statSync(file);
      if (st.isDirectory()) {
        file = join(file, 'index.html');
        st = null;
      }
    } catch {
      entries.delete(file);
      return null;
    }
    const found = entryOf(file, null, '', st);
    if (!isEntry(found)) return found;
    let entry = found;
    if (file.endsWith('.html')) entry = servedEntry(relative(root, file).split(sep).join('/'), found) ?? found;
    return version !== null && version === entry.version && entry.versioned ? entry.versioned : entry.plain;
  }
}
