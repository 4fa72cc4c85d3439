// Files of the app folder from memory. Each file is read once per version (its size, time and
// inode), so an answer holds no file handle and no buffer of its own: a socket that queues
// answers and dies leaves nothing open behind it. Links are resolved before a file is read, and
// a file whose real path lies outside the folder is not served.
import { readFileSync, realpathSync, statSync, type Stats } from 'node:fs';
import { join, normalize, sep, extname, relative } from 'node:path';
import { answer, type Answer } from './http.ts';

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
  '.woff2': 'font/woff2',
};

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
}

/** What a lookup finds: an answer, nothing, or a file that exists but cannot be read. */
export type Lookup = Answer | null | { refused: number };

interface Entry {
  key: string;
  answer: Answer;
}

export function fileCache(opts: FileCacheOptions) {
  const root = normalize(opts.root).replace(/[/\\]+$/, '');
  const entries = new Map<string, Entry>();
  let realRoot: string | null = null;

  function load(file: string, st: Stats, key: string): Lookup {
    try {
      realRoot ??= realpathSync(root);
      if (!inside(realRoot, realpathSync(file))) return null;
      const body = readFileSync(file);
      const ext = extname(file).toLowerCase();
      const type = opts.type ?? TYPES[ext] ?? 'application/octet-stream';
      const a = answer(
        200,
        body,
        {
          'Content-Type': type,
          'Cache-Control': ext === '.html' ? 'no-cache' : 'max-age=300',
          'Last-Modified': st.mtime.toUTCString(),
          ...opts.headers,
        },
        {
          // Of the version read: the body's length, not the size the stat saw before the read.
          etag: `W/"${body.length.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
          home: opts.home !== undefined && relative(root, file) === opts.home,
        },
      );
      entries.set(file, { key, answer: a });
      return a;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      console.error(`cannot read ${file}: ${code ?? (err as Error).message}`);
      return { refused: code === 'EACCES' || code === 'EPERM' ? 403 : 500 };
    }
  }

  /** The answer for a URL path below root; a folder answers with its index page, never a listing. */
  return function lookup(urlPath: string): Lookup {
    let file = resolveSafe(root, urlPath.endsWith('/') ? urlPath + 'index.html' : urlPath);
    if (!file) return null;
    let st: Stats;
    try {
      st = statSync(file);
      if (st.isDirectory()) {
        file = join(file, 'index.html');
        st = statSync(file);
      }
    } catch {
      entries.delete(file);
      return null;
    }
    if (!st.isFile()) return null;
    const key = `${st.size}-${st.mtimeMs}-${st.ino}`;
    const known = entries.get(file);
    if (known && known.key === key) return known.answer;
    return load(file, st, key);
  };
}
