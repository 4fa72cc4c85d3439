// Serves the record files of www/data as scripts. Their names carry no extension (the file is
// named after the record key), which the static file server types as application/octet-stream;
// with nosniff an engine refuses to run that, so this route answers them first.
import type { Route } from '../http.ts';
import { serveStatic } from '../static.ts';
import { appPaths } from '../paths.ts';

const KEY = /^\/data\/[a-z0-9]+(?:_[a-z0-9]+)*$/;

/** The records of the app folder www (its data/ folder). */
export function recordsRoute(www = appPaths().www): Route {
  const files = serveStatic({ root: www, type: 'text/javascript; charset=utf-8' });
  return {
    plain(pathname, version) {
      if (!KEY.test(pathname)) return 'pass';
      const found = files.lookup(pathname, version);
      return found === null ? 'pass' : 'refused' in found ? null : found;
    },
    handle: (req, res, url) => KEY.test(url.pathname) && files(req, res, url.pathname),
  };
}
