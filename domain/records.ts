// Reads the stored browser records of www/data for the terminal report. A record file is a
// script that declares one variable named after the record's key and holding the record as a
// JSON object literal (the generator of the records writes exactly that); it is parsed as data,
// never run.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { categoryKeys, RECORD_KEY, type CategoryKey } from '../defs/index.ts';

const CATEGORY_KEYS = categoryKeys();

export { CATEGORY_KEYS, type CategoryKey };

export interface StoredRecord {
  key: string;
  /** Per category, the entries in stored order as label and verdict. */
  lists: Record<CategoryKey, { label: string; supported: boolean }[]>;
}

const ENTRY = /^([^:]+): (Supported|Not Supported)$/;

export function isRecordKey(key: string): boolean {
  return RECORD_KEY.test(key);
}

/** The object one record file's text declares under its key, read as data; `where` names the file in errors. */
export function recordValue(text: string, key: string, where: string): Record<string, unknown> {
  const code = text.replace(/^\s*\/\/.*$/gm, '').trim();
  const m = /^var\s+([A-Za-z0-9_$]+)\s*=\s*([\s\S]*?);?$/.exec(code);
  if (!m) throw new Error(`${where}: not a record file (expected "var ${key} = {...};")`);
  if (m[1] !== key) throw new Error(`${where}: declares ${m[1]}, not ${key}`);
  let data: unknown;
  try {
    data = JSON.parse(m[2]);
  } catch (e) {
    throw new Error(`${where}: the record is not a JSON object (${(e as Error).message})`);
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error(`${where}: the record is not an object`);
  return data as Record<string, unknown>;
}

/** Parses one record file's text; `where` names the file in errors. */
export function parseRecord(text: string, key: string, where: string): StoredRecord {
  const fields = recordValue(text, key, where);
  if (fields.key !== key) throw new Error(`${where}: field "key" is ${JSON.stringify(fields.key)}, not "${key}"`);
  const lists = {} as StoredRecord['lists'];
  for (const cat of CATEGORY_KEYS) {
    const list = fields[cat];
    if (!Array.isArray(list)) throw new Error(`${where}: field "${cat}" is not a list`);
    lists[cat] = list.map((entry: unknown, i: number) => {
      const e = typeof entry === 'string' ? ENTRY.exec(entry) : null;
      if (!e) throw new Error(`${where}: field "${cat}" entry ${i} is not "label: Supported|Not Supported": ${JSON.stringify(entry)}`);
      return { label: e[1], supported: e[2] === 'Supported' };
    });
  }
  return { key, lists };
}

function fileOf(dir: string, key: string): string | null {
  // Record files are named after their key, with or without a script extension.
  for (const name of [key, key + '.js']) {
    try {
      if (statSync(join(dir, name)).isFile()) return name;
    } catch {
      // try the next name
    }
  }
  return null;
}

/** The keys of the records stored in dir, sorted; none when the folder is absent. */
export function recordKeys(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const keys = new Set<string>();
  for (const name of names) {
    const key = name.endsWith('.js') ? name.slice(0, -3) : name;
    if (isRecordKey(key)) keys.add(key);
  }
  return [...keys].sort();
}

/** Loads one record, or null when dir holds none under key. */
export function loadRecord(dir: string, key: string): StoredRecord | null {
  // The key becomes a file name: only record keys, never a path.
  if (!isRecordKey(key)) return null;
  const name = fileOf(dir, key);
  if (!name) return null;
  return parseRecord(readFileSync(join(dir, name), 'utf8'), key, join(dir, name));
}
