// The statistics server: /browser_data and /html5_score from the data files beside this module,
// and the connectivity probe's picture. Both resources are doubly encoded, as the chart pages
// expect: the body is a JSON string whose content is the JSON text of the data object.
import { readFileSync } from 'node:fs';
import { join, relative, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Route } from '../app.ts';
import { CORS_GET } from '../http.ts';
import { checkShareData, checkScoreData, DataFileError } from './validate.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..', '..');

/** Address of the connectivity probe's picture; the pages' default setting points here. */
export const PROBE_PATH = '/connectivity/probe.png';

const RESOURCES: { path: string; file: string; check: (v: unknown) => void }[] = [
  { path: '/browser_data', file: 'browser_data.json', check: checkShareData },
  { path: '/html5_score', file: 'html5_score.json', check: checkScoreData },
];

/** Reads and checks one data file; the error names the file and the field. */
export function loadDataFile(file: string, check: (v: unknown) => void): unknown {
  const name = relative(repoRoot, file) || file;
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`statistics data ${name}: ${err instanceof Error ? err.message : err}`);
  }
  try {
    check(value);
  } catch (err) {
    if (err instanceof DataFileError) throw new Error(`statistics data ${name}: ${err.message}`);
    throw err;
  }
  return value;
}

export interface StatsOptions {
  /** Folder of browser_data.json and html5_score.json; defaults to server/stats/data. */
  dataDir?: string;
}

/** Loads and checks the data files now (throwing on a bad one) and answers from memory after. */
export function statsRoute(opts: StatsOptions = {}): Route {
  const dir = opts.dataDir ?? join(here, 'data');
  const bodies = new Map<string, Buffer>();
  for (const r of RESOURCES) {
    const value = loadDataFile(join(dir, r.file), r.check);
    bodies.set(r.path, Buffer.from(JSON.stringify(JSON.stringify(value)), 'utf8'));
  }
  const probe = readFileSync(join(here, 'probe.png'));
  return {
    handle(req, res, url) {
      const body = bodies.get(url.pathname);
      if (body) {
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': body.length,
          'Cache-Control': 'no-store',
          ...CORS_GET,
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return true;
      }
      if (url.pathname === PROBE_PATH) {
        // Never cached: every opening of a chart page must ask the network again.
        res.writeHead(200, {
          'Content-Type': 'image/png',
          'Content-Length': probe.length,
          'Cache-Control': 'no-store',
          ...CORS_GET,
        });
        res.end(req.method === 'HEAD' ? undefined : probe);
        return true;
      }
      return false;
    },
  };
}
