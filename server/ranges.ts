// Byte ranges of the files' answers. A range is of the form the request gets (a brotli form's
// bytes when it gets brotli), as HTTP has it: the range applies to the representation chosen.
// One range a request may ask for ("bytes=0-99", "bytes=100-", "bytes=-100"); a list of ranges,
// another unit or a malformed value is ignored and the whole answer goes out. If-Range takes an
// entity tag (compared strongly) or the answer's Last-Modified date, exactly.

/** What a Range header asks of a body of `size` bytes. */
export type RangeAsk =
  /** No usable range: the whole answer. */
  | null
  /** A range that lies beyond the body: 416. */
  | 'unsatisfiable'
  /** Bytes start to end, both included. */
  | { start: number; end: number };

const ONE = /^bytes[ \t]*=[ \t]*(\d*)[ \t]*-[ \t]*(\d*)[ \t]*$/i;

export function rangeAsked(header: string, size: number): RangeAsk {
  const m = ONE.exec(header);
  if (!m) return null;
  const [, from, to] = m;
  if (from === '' && to === '') return null;
  // Digits beyond what a number holds exactly are no range any server could give.
  if (from.length > 15 || to.length > 15) return null;
  if (from === '') {
    const last = Number(to);
    if (last === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(from);
  if (to !== '' && Number(to) < start) return null;
  if (start >= size) return 'unsatisfiable';
  const end = to === '' ? size - 1 : Number(to);
  return { start, end: Math.min(end, size - 1) };
}

/** Whether an If-Range value lets the range apply to an answer with this validator and date. */
export function ifRangeHolds(ifRange: string | undefined, etag: string | undefined, lastModified: string | undefined): boolean {
  if (ifRange === undefined) return true;
  const v = ifRange.trim();
  if (v.startsWith('"')) return etag !== undefined && !etag.startsWith('W/') && v === etag;
  if (v.startsWith('W/')) return false;
  return lastModified !== undefined && v === lastModified;
}
