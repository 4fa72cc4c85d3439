// Reading the server's data files: a bad file stops the server with the file and the field named
// instead of reaching a phone.
import { DataFileError } from '../defs/errors.ts';
import { readFileSync } from 'node:fs';

export { fail, list, number, object, text } from '../defs/check.ts';

/** Reads a JSON data file and checks it; any failure is thrown as `<name>: <problem>`. */
export function loadJson<T>(file: string, name: string, check: (v: unknown) => T): T {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`${name}: ${err instanceof Error ? err.message : String(err)}`);
  }
  try {
    return check(value);
  } catch (err) {
    if (err instanceof DataFileError) throw new Error(`${name}: ${err.message}`);
    throw err;
  }
}
