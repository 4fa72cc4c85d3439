// The answer for an address that names nothing: the app's own 404 page (www/404.html, in the
// app's look, with a way home) with status 404, or a plain line when the folder has no such page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './http.ts';
import { SECURITY_HEADERS, policyFor } from './headers.ts';
import { inlineHashes } from './inlineHashes.ts';

export const NOT_FOUND_PAGE = '404.html';

export function sendNotFound(req: IncomingMessage, res: ServerResponse, www: string): void {
  let page: Buffer;
  try {
    page = readFileSync(join(www, NOT_FOUND_PAGE));
  } catch {
    sendText(res, 404, 'Not found\n', SECURITY_HEADERS);
    return;
  }
  res.writeHead(404, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': page.length,
    'Cache-Control': 'no-cache',
    ...SECURITY_HEADERS,
    'Content-Security-Policy': policyFor(inlineHashes(page.toString('utf8'))),
  });
  res.end(req.method === 'HEAD' ? undefined : page);
}
