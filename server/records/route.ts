// Serves the record files of www/data as scripts. Their names carry no extension (the file is
// named after the record key), which the static file server types as application/octet-stream;
// with nosniff an engine refuses to run that, so this route answers them first.
import { readFileSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Route } from '../app.ts';

const defaultDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'www', 'data');

export function recordsRoute(dir = defaultDir): Route {
  return {
    handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
      const m = /^\/data\/([a-z0-9]+(?:_[a-z0-9]+)*)$/.exec(url.pathname);
      if (!m) return false;
      const file = join(dir, m[1]);
      try {
        if (!statSync(file).isFile()) return false;
      } catch {
        return false;
      }
      const body = readFileSync(file);
      res.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Content-Length': body.length,
        'Cache-Control': 'max-age=300',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    },
  };
}
