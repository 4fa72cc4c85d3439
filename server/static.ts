// Static files from one folder: no path outside it, no directory listing, no dotfiles, the
// right content types, and validators so that a phone's web view can revalidate cheaply.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send, sendText } from './http.ts';
import { fileCache, type FileCacheOptions } from './files.ts';

export { resolveSafe } from './files.ts';

/** Answers GET and HEAD for files below root; returns false when the path names no file. */
export function serveStatic(opts: FileCacheOptions) {
  const lookup = fileCache(opts);
  return function handle(_req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    const found = lookup(pathname);
    if (!found) return false;
    if ('refused' in found) sendText(res, found.refused, found.refused === 403 ? 'Forbidden\n' : 'Internal error\n');
    else send(res, found);
    return true;
  };
}
