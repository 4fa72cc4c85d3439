// The one kit for checking values that arrive from outside (data files, request bodies, stored
// files): each helper returns the value typed or throws a DataFileError naming the field and
// what is wrong with it, so that the caller can say exactly which field was bad.
import { DataFileError } from './errors';

export function fail(field: string, what: string): never {
  throw new DataFileError(`${field} ${what}`);
}

export function object(v: unknown, field: string, what = 'must be an object'): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(field, what);
  return v as Record<string, unknown>;
}

/** A finite number from min to max. */
export function number(v: unknown, field: string, min = -Number.MAX_VALUE, max = Number.MAX_VALUE): number {
  if (typeof v !== 'number' || !isFinite(v)) fail(field, 'must be a number');
  if (v < min) fail(field, min === 0 ? 'must not be negative' : `must be at least ${min}`);
  if (v > max) fail(field, `must be at most ${max}`);
  return v;
}

/** A text of at most max characters. */
export function text(v: unknown, field: string, max: number): string {
  if (typeof v !== 'string') fail(field, 'must be a text');
  if (v.length > max) fail(field, `must be at most ${max} characters long`);
  return v;
}

/** A list of at most max items, each checked by item. */
export function list<T>(v: unknown, field: string, max: number, item: (x: unknown, field: string) => T): T[] {
  if (!Array.isArray(v)) fail(field, 'must be a list');
  if (v.length > max) fail(field, `must hold at most ${max} entries`);
  return v.map((x, i) => item(x, `${field}[${i}]`));
}

// A high surrogate without a low one after it, or a low one without a high one before it.
var LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a text is well-formed Unicode: a lone surrogate reads back as U+FFFD wherever it is stored. */
export function wellFormed(v: string): boolean {
  return !LONE_SURROGATE.test(v);
}

var UTC_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?Z$/;

/**
 * Why a text is not a UTC time of the calendar like 2024-05-01T12:00:00.000Z (its form, a month
 * or a day that does not exist, the year 0000, an hour past 23), or null when it is one.
 */
export function utcTimeFault(v: string): string | null {
  var m = UTC_TIME.exec(v);
  if (!m) return 'is not a UTC time like 2024-05-01T12:00:00.000Z';
  var year = +m[1];
  var month = +m[2];
  var day = +m[3];
  if (year < 1) return 'names the year 0000, which the calendar has not';
  if (month < 1 || month > 12) return 'names month ' + m[2] + ', which no year has';
  var leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  var days = month === 2 ? (leap ? 29 : 28) : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  if (day < 1 || day > days) return 'names day ' + m[3] + ' of a month of ' + days + ' days';
  if (+m[4] > 23 || +m[5] > 59 || +m[6] > 59) return 'names a time of day past 23:59:59';
  return null;
}
