// The statistics server: /browser_data and /html5_score from the data files, and the
// connectivity probe's picture. Both resources are doubly encoded, as the chart pages expect:
// the body is a JSON string whose content is the JSON text of the data object.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { answer, send, CORS_GET, type Answer, type Route } from '../http.ts';
import { loadJson } from '../check.ts';
import { appPaths, repoRoot } from '../paths.ts';
import { checkShareData, checkScoreData } from './validate.ts';
import { CHART_PAGES, type ChartKey } from '../../defs/chartPages.ts';

/** Address of the connectivity probe's picture; the pages' default setting points here. */
export const PROBE_PATH = '/connectivity/probe.png';

/** Each chart page's check of its data, by its key in the table of chart pages. */
const CHECKS: Record<ChartKey, (v: unknown) => void> = { share: checkShareData, score: checkScoreData };

const RESOURCES = CHART_PAGES.map((p) => ({ path: p.resource, file: p.dataFile, check: CHECKS[p.key] }));

/** Reads and checks one data file; the error names the file and the field. */
export function loadDataFile(file: string, check: (v: unknown) => void): unknown {
  return loadJson(file, `statistics data ${relative(repoRoot, file) || file}`, (v) => {
    check(v);
    return v;
  });
}

export interface StatsOptions {
  /** Folder of browser_data.json and html5_score.json; defaults to server/stats/data. */
  dataDir?: string;
  /** The probe picture; defaults to server/stats/probe.png. */
  probePicture?: string;
}

/** Loads and checks the data files now (throwing on a bad one) and answers from memory after. */
export function statsRoute(opts: StatsOptions = {}): Route {
  const paths = appPaths({ statsDir: opts.dataDir, probePicture: opts.probePicture });
  const answers = new Map<string, Answer>();
  for (const r of RESOURCES) {
    const value = loadDataFile(join(paths.statsDir, r.file), r.check);
    const body = JSON.stringify(JSON.stringify(value));
    answers.set(
      r.path,
      answer(200, body, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...CORS_GET }, { lasting: true }),
    );
  }
  // Never cached: every opening of a chart page must ask the network again.
  answers.set(
    PROBE_PATH,
    answer(200, readFileSync(paths.probePicture), { 'Content-Type': 'image/png', 'Cache-Control': 'no-store', ...CORS_GET }),
  );
  return {
    fixed: answers,
    plain: (pathname) => answers.get(pathname) ?? 'pass',
    handle(_req, res, url) {
      const a = answers.get(url.pathname);
      if (!a) return false;
      send(res, a);
      return true;
    },
  };
}
