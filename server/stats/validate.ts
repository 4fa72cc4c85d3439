// Checks the statistics data files when the server starts, so that a bad file stops the server
// with the file and the field named instead of reaching a chart page as a broken chart.

export class DataFileError extends Error {}

type Check = (value: unknown, field: string) => void;

function fail(field: string, what: string): never {
  throw new DataFileError(`${field} ${what}`);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function finite(v: unknown, field: string): void {
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(field, 'must be a number');
}

function text(v: unknown, field: string): void {
  if (typeof v !== 'string') fail(field, 'must be a text');
}

function list(v: unknown, field: string, item: Check): void {
  if (!Array.isArray(v)) fail(field, 'must be a list');
  v.forEach((x, i) => item(x, `${field}[${i}]`));
}

const shareEntry: Check = (v, field) => {
  if (!isObject(v)) fail(field, 'must be an object');
  text(v.label, `${field}.label`);
  finite(v.value, `${field}.value`);
  if ((v.value as number) < 0) fail(`${field}.value`, 'must not be negative');
};

const scorePair: Check = (v, field) => {
  if (!Array.isArray(v) || v.length !== 2) fail(field, 'must be a pair [year, score]');
  finite(v[0], `${field}[0]`);
  finite(v[1], `${field}[1]`);
};

const scoreLine: Check = (v, field) => {
  if (!isObject(v)) fail(field, 'must be an object');
  text(v.label, `${field}.label`);
  list(v.scores, `${field}.scores`, scorePair);
};

/** Throws a DataFileError naming the first field of a share file that is not as the pie needs. */
export function checkShareData(v: unknown): void {
  if (!isObject(v)) fail('the file', 'must hold a JSON object');
  text(v.chart_title, 'chart_title');
  list(v.data, 'data', shareEntry);
}

/** Throws a DataFileError naming the first field of a score file that is not as the lines need. */
export function checkScoreData(v: unknown): void {
  if (!isObject(v)) fail('the file', 'must hold a JSON object');
  finite(v.xaxis_min, 'xaxis_min');
  finite(v.xaxis_max, 'xaxis_max');
  if ((v.xaxis_max as number) <= (v.xaxis_min as number)) fail('xaxis_max', 'must be above xaxis_min');
  list(v.data, 'data', scoreLine);
}
