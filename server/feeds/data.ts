// The hand-kept list of ad networks behind the spreadsheet feed. The ad-networks page splits each
// entry's content at "," and every pair at ":", so a value holding either would come out cut in
// the table; such a file is refused when the server starts, not discovered on a phone.
import { DataFileError } from '../../defs/errors.ts';
import { fail, object, text as boundedText, list, loadJson } from '../check.ts';
import { appPaths } from '../paths.ts';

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

export const DEFAULT_SHEET_FILE = appPaths().sheetFile;

/** Longest cell or title, in characters, and most networks: a phone shows them all in one table. */
export const MAX_CELL = 300;
export const MAX_NETWORKS = 500;

// Characters XML 1.0 cannot carry at all, even escaped.
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/;
// The page shows cells on one line; line breaks and tabs in the sheet would only be noise.
const CONTROL = /[\u0000-\u001f\u007f]/;

function text(value: unknown, field: string): string {
  const s = boundedText(value, field, MAX_CELL);
  if (s.trim() === '') fail(field, 'must not be empty');
  if (s !== s.trim()) fail(field, 'must not start or end with spaces');
  if (CONTROL.test(s) || NOT_XML.test(s)) fail(field, 'must not hold control characters');
  return s;
}

/** A cell value that the page reads back whole: no "," (splits pairs), and no ":" where it is not part of the address. */
function cell(value: unknown, field: string, colons: number): string {
  const s = text(value, field);
  if (s.includes(',')) fail(field, 'must not hold a comma (the feed separates cells with commas)');
  if (s.split(':').length - 1 > colons)
    fail(
      field,
      colons
        ? 'must hold no colon but the one after its scheme'
        : 'must not hold a colon (the feed separates keys from values with colons)',
    );
  return s;
}

function website(value: unknown, field: string): string {
  const s = cell(value, field, 1);
  let url: URL;
  try {
    url = new URL(s);
  } catch {
    fail(field, 'must be an absolute web address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') fail(field, 'must be an http or https address');
  if (!s.toLowerCase().startsWith(url.protocol + '//')) fail(field, 'must be written with its scheme and "//"');
  // "https://admob.google.com@evil.example/" opens evil.example, whatever it looks like.
  if (url.username || url.password) fail(field, 'must not hold a user name or password');
  return s;
}

function checkSheet(raw: unknown): AdNetworkSheet {
  const o = object(raw, 'the top level');
  for (const k of Object.keys(o)) {
    if (!['about', 'key', 'title', 'networks'].includes(k)) fail(k, 'is not a field of the sheet');
  }
  const key = text(o.key, 'key');
  if (!/^[A-Za-z0-9_-]+$/.test(key)) fail('key', 'must be letters, digits, "_" and "-" only');
  const title = text(o.title, 'title');
  const networks = list(o.networks, 'networks', MAX_NETWORKS, (n, at): AdNetwork => {
    const r = object(n, at);
    for (const k of Object.keys(r)) {
      if (!['name', 'website', 'withdrawalDelay', 'description'].includes(k)) fail(`${at}.${k}`, 'is not a field of an ad network');
    }
    return {
      name: text(r.name, `${at}.name`),
      website: website(r.website, `${at}.website`),
      withdrawalDelay: cell(r.withdrawalDelay, `${at}.withdrawalDelay`, 0),
      description: cell(r.description, `${at}.description`, 0),
    };
  });
  if (networks.length === 0) fail('networks', 'must not be empty');
  return { key, title, networks };
}

/** Checks the parsed data file and returns it typed; throws an error naming the file and the field. */
export function validateSheet(raw: unknown, file: string): AdNetworkSheet {
  try {
    return checkSheet(raw);
  } catch (err) {
    if (err instanceof DataFileError) throw new Error(`${file}: ${err.message}`);
    throw err;
  }
}

/** Reads and checks the data file; a missing file or bad JSON is reported with the file's name too. */
export function loadSheet(file: string = DEFAULT_SHEET_FILE): AdNetworkSheet {
  return loadJson(file, file, checkSheet);
}
