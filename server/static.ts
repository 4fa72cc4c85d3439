// Static files from one folder: no path outside it, no directory listing, no dotfiles, the
// right content types, and validators so that a phone's web view can revalidate cheaply.
import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import { join, normalize, sep, extname } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SECURITY_HEADERS, policyFor } from './headers.ts';
import { inlineHashes } from './inlineHashes.ts';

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
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  return full;
}

function etagOf(st: Stats): string {
  return `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
}

// Page policies by file, kept while the file's size and time stay the same.
const policies = new Map<string, { key: string; policy: string }>();

function pagePolicy(file: string, st: Stats): string {
  const key = `${st.size}-${st.mtimeMs}`;
  const known = policies.get(file);
  if (known && known.key === key) return known.policy;
  const policy = policyFor(inlineHashes(readFileSync(file, 'utf8')));
  policies.set(file, { key, policy });
  return policy;
}

export interface StaticOptions {
  /** Folder to serve; must be an absolute path. */
  root: string;
  /** Extra headers for every file answer; they replace the security headers of the same name. */
  headers?: Record<string, string>;
}

/** Answers GET and HEAD for files below root; returns false when the path names no file. */
export function serveStatic(opts: StaticOptions) {
  const root = normalize(opts.root).replace(/[/\\]+$/, '');
  return function handle(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    const path = pathname.endsWith('/') ? pathname + 'index.html' : pathname;
    let file = resolveSafe(root, path);
    if (!file) return false;
    let st: Stats;
    try {
      st = statSync(file);
      if (st.isDirectory()) {
        // A folder is served by its index page, never listed.
        file = join(file, 'index.html');
        st = statSync(file);
      }
    } catch {
      return false;
    }
    if (!st.isFile()) return false;
    const etag = etagOf(st);
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Cache-Control': extname(file).toLowerCase() === '.html' ? 'no-cache' : 'max-age=300',
      ETag: etag,
      'Last-Modified': st.mtime.toUTCString(),
      ...SECURITY_HEADERS,
      ...(type.startsWith('text/html') ? { 'Content-Security-Policy': pagePolicy(file, st) } : {}),
      ...opts.headers,
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    headers['Content-Length'] = st.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
    return true;
  };
}
