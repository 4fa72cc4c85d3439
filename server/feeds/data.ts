// The hand-kept list of ad networks behind the spreadsheet feed. The ad-networks page splits each
// entry's content at "," and every pair at ":", so a value holding either would come out cut in
// the table; such a file is refused when the server starts, not discovered on a phone.
import { readFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AdNetwork {
  name: string;
  website: string;
  withdrawalDelay: string;
  description: string;
}

export interface AdNetworkSheet {
  /** The published spreadsheet's document key, the one path segment that names it in the feed address. */
  key: string;
  title: string;
  networks: AdNetwork[];
}

export const DEFAULT_SHEET_FILE = resolve(dirname(fileURLToPath(import.meta.url)), 'adNetworks.json');

// Characters XML 1.0 cannot carry at all, even escaped.
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/;
// The page shows cells on one line; line breaks and tabs in the sheet would only be noise.
const CONTROL = /[\u0000-\u001f\u007f]/;

function fail(file: string, field: string, problem: string): never {
  throw new Error(`${file}: ${field} ${problem}`);
}

function text(file: string, field: string, value: unknown): string {
  if (typeof value !== 'string') fail(file, field, 'must be a text');
  if (value.trim() === '') fail(file, field, 'must not be empty');
  if (value !== value.trim()) fail(file, field, 'must not start or end with spaces');
  if (CONTROL.test(value) || NOT_XML.test(value)) fail(file, field, 'must not hold control characters');
  return value;
}

/** A cell value that the page reads back whole: no "," (splits pairs), and no ":" where it is not part of the address. */
function cell(file: string, field: string, value: unknown, colons: number): string {
  const s = text(file, field, value);
  if (s.includes(',')) fail(file, field, 'must not hold a comma (the feed separates cells with commas)');
  if (s.split(':').length - 1 > colons) fail(file, field, colons ? 'must hold no colon but the one after its scheme' : 'must not hold a colon (the feed separates keys from values with colons)');
  return s;
}

function website(file: string, field: string, value: unknown): string {
  const s = cell(file, field, value, 1);
  let url: URL;
  try {
    url = new URL(s);
  } catch {
    fail(file, field, 'must be an absolute web address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') fail(file, field, 'must be an http or https address');
  if (!s.toLowerCase().startsWith(url.protocol + '//')) fail(file, field, 'must be written with its scheme and "//"');
  return s;
}

/** Checks the parsed data file and returns it typed; throws an error naming the file and the field. */
export function validateSheet(raw: unknown, file: string): AdNetworkSheet {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) fail(file, 'the top level', 'must be an object');
  const o = raw as Record<string, unknown>;
  for (const k of Object.keys(o)) {
    if (!['about', 'key', 'title', 'networks'].includes(k)) fail(file, k, 'is not a field of the sheet');
  }
  const key = text(file, 'key', o.key);
  if (!/^[A-Za-z0-9_-]+$/.test(key)) fail(file, 'key', 'must be letters, digits, "_" and "-" only');
  const title = text(file, 'title', o.title);
  if (!Array.isArray(o.networks)) fail(file, 'networks', 'must be a list');
  if (o.networks.length === 0) fail(file, 'networks', 'must not be empty');
  const networks = o.networks.map((n: unknown, i: number): AdNetwork => {
    const at = `networks[${i}]`;
    if (!n || typeof n !== 'object' || Array.isArray(n)) fail(file, at, 'must be an object');
    const r = n as Record<string, unknown>;
    for (const k of Object.keys(r)) {
      if (!['name', 'website', 'withdrawalDelay', 'description'].includes(k)) fail(file, `${at}.${k}`, 'is not a field of an ad network');
    }
    return {
      name: text(file, `${at}.name`, r.name),
      website: website(file, `${at}.website`, r.website),
      withdrawalDelay: cell(file, `${at}.withdrawalDelay`, r.withdrawalDelay, 0),
      description: cell(file, `${at}.description`, r.description, 0),
    };
  });
  return { key, title, networks };
}

/** Reads and checks the data file; a missing file or bad JSON is reported with the file's name too. */
export function loadSheet(file: string = DEFAULT_SHEET_FILE): AdNetworkSheet {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
  return validateSheet(raw, file);
}
