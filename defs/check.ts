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
