// The answer for an address that names nothing: the app's own 404 page (www/404.html, in the
// app's look, with a way home) with status 404, or a plain line when the folder has no such page.
import type { ServerResponse } from 'node:http';
import { answer, notFound, send, type Answer } from './http.ts';
import type { Lookup } from './files.ts';

export const NOT_FOUND_PAGE = '/404.html';

/** Sends the 404 page that lookup finds, made once per version of the file. */
export function notFoundPage(lookup: (pathname: string) => Lookup): (res: ServerResponse) => void {
  const made = new WeakMap<Answer, Answer>();
  return (res) => {
    const page = lookup(NOT_FOUND_PAGE);
    if (!page || 'refused' in page) {
      notFound(res);
      return;
    }
    let a = made.get(page);
    if (!a) {
      // Without the file's validator: a 404 is never answered "not modified".
      const { 'Accept-Ranges': _ranges, ...headers } = page.headers;
      a = answer(404, page.body, { ...headers, 'Cache-Control': 'no-cache' }, { lasting: true, scriptHashes: page.scriptHashes });
      made.set(page, a);
    }
    send(res, a);
  };
}
