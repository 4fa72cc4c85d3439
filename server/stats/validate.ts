// Checks the statistics data files when the server starts, so that a bad file stops the server
// with the file and the field named instead of reaching a chart page as a broken chart. The
// bounds are far beyond any real figure and well below what would stall a phone's chart.
import { fail, object, number, text, list } from '../check.ts';

/** Longest chart title and series label, in characters. */
export const MAX_TITLE = 200;
export const MAX_LABEL = 100;
/** Most pie slices, score lines and points per line. */
export const MAX_SLICES = 100;
export const MAX_LINES = 50;
export const MAX_POINTS = 100;
/** Years the score axis may span. */
export const FIRST_YEAR = 1990;
export const LAST_YEAR = 2100;
/** The scores' scale. */
export const MAX_SCORE = 500;

const shareEntry = (v: unknown, field: string) => {
  const o = object(v, field);
  text(o.label, `${field}.label`, MAX_LABEL);
  // A share in per cent.
  number(o.value, `${field}.value`, 0, 100);
};

const scorePair = (v: unknown, field: string) => {
  if (!Array.isArray(v) || v.length !== 2) fail(field, 'must be a pair [year, score]');
  number(v[0], `${field}[0]`, FIRST_YEAR, LAST_YEAR);
  number(v[1], `${field}[1]`, 0, MAX_SCORE);
};

const scoreLine = (v: unknown, field: string) => {
  const o = object(v, field);
  text(o.label, `${field}.label`, MAX_LABEL);
  list(o.scores, `${field}.scores`, MAX_POINTS, scorePair);
};

/** Throws a DataFileError naming the first field of a share file that is not as the pie needs. */
export function checkShareData(v: unknown): void {
  const o = object(v, 'the file', 'must hold a JSON object');
  text(o.chart_title, 'chart_title', MAX_TITLE);
  list(o.data, 'data', MAX_SLICES, shareEntry);
}

/** Throws a DataFileError naming the first field of a score file that is not as the lines need. */
export function checkScoreData(v: unknown): void {
  const o = object(v, 'the file', 'must hold a JSON object');
  const min = number(o.xaxis_min, 'xaxis_min', FIRST_YEAR, LAST_YEAR);
  const max = number(o.xaxis_max, 'xaxis_max', FIRST_YEAR, LAST_YEAR);
  if (max <= min) fail('xaxis_max', 'must be above xaxis_min');
  list(o.data, 'data', MAX_LINES, scoreLine);
}
