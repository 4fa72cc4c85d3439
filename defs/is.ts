// Type guards for values decoded from outside, for page code as much as for the server.

/** A finite number. */
export function isNumber(v: unknown): v is number {
  return typeof v === 'number' && isFinite(v);
}

/** A list, by the engine's own class text (which holds across frames, unlike instanceof). */
export function isList(v: unknown): v is unknown[] {
  return Object.prototype.toString.call(v) === '[object Array]';
}

/** An object that is not a list: its fields can be read by name. */
export function isRecord(v: unknown): v is { [field: string]: unknown } {
  return !!v && typeof v === 'object' && !isList(v);
}
