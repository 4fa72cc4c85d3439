// Turning the parts of an entry's content ("website: http://x, withdrawldelay: 30 days, ...")
// into one-member JSON texts, and reading a member back.
import { ADNWNAME_OBJECT_INDEX } from './columns';

/** Removes the space character (and only it) from both ends of text. */
export function trimAll(text: string): string {
  var start = 0;
  var end = text.length;
  while (start < end && text.charAt(start) === ' ') start++;
  while (end > start && text.charAt(end - 1) === ' ') end--;
  return text.substring(start, end);
}

// Keys and values are written through JSON.stringify: sheet cells may hold quotes, backslashes
// or line breaks, and a text built by hand around them would not parse and would cost the row.
function pairText(key: string, value: string): string {
  return '{' + JSON.stringify(key) + ':' + JSON.stringify(value) + '}';
}

/** The website part as a one-member JSON text; the scheme's colon is put back. Nothing when the part is missing, empty or has no ":". */
export function JSONifyWesite(parts: string[]): string | undefined {
  var part = parts[ADNWNAME_OBJECT_INDEX];
  if (!part) return undefined;
  var pieces = part.split(':');
  if (pieces.length < 2) return undefined;
  var value = pieces[1] + (pieces.length > 2 ? ':' + pieces[2] : '');
  return pairText(trimAll(pieces[0]), trimAll(value));
}

/** The part at index as a one-member JSON text. Nothing when the part is missing, empty or has no ":". */
export function JSONify(parts: string[], index: number): string | undefined {
  var part = parts[index];
  if (!part) return undefined;
  var pieces = part.split(':');
  if (pieces.length < 2) return undefined;
  return pairText(trimAll(pieces[0]), trimAll(pieces[1]));
}

/** The member name of a one-member JSON text, or a single blank when it is absent or empty. */
export function memberOf(json: string | undefined, name: string): string {
  if (json === undefined) return ' ';
  var value = JSON.parse(json)[name];
  return typeof value === 'string' && value !== '' ? value : ' ';
}
