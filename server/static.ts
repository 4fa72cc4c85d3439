// Static files from one folder: no path outside it, no directory listing, no dotfiles, the
// right content types, compressed forms, and validators so that a phone's web view can
// revalidate cheaply, or, for an address that names the file's version, not at all.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send, sendText, type Answer } from './http.ts';
import { fileCache, type FileCacheOptions } from './files.ts';
import { notFoundPage } from './notFound.ts';

export { resolveSafe } from './files.ts';

/** The version a request's address names ("?v=<version>"), or null. */
export function versionAsked(target: string): string | null {
  const q = target.indexOf('?');
  if (q < 0) return null;
  const hash = target.indexOf('#', q);
  return new URLSearchParams(target.slice(q + 1, hash < 0 ? undefined : hash)).get('v');
}

export interface StaticFiles {
  /** Answers GET and HEAD for files below root; returns false when the path names no file. */
  (req: IncomingMessage, res: ServerResponse, pathname: string): boolean;
  /** The folder's 404 page (or a plain line when it has none), with status 404. */
  notFound(res: ServerResponse): void;
  /** What a GET of pathname (naming version, if any) is answered with: what handle sends. */
  lookup: ReturnType<typeof fileCache>;
}

export function serveStatic(opts: FileCacheOptions): StaticFiles {
  const lookup = fileCache(opts);
  const handle = function handle(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    const found = lookup(pathname, versionAsked(req.url ?? ''));
    if (!found) return false;
    if ('refused' in found) sendText(res, found.refused, found.refused === 403 ? 'Forbidden\n' : 'Internal error\n');
    else send(res, found as Answer);
    return true;
  } as StaticFiles;
  handle.notFound = notFoundPage(lookup);
  handle.lookup = lookup;
  return handle;
}
