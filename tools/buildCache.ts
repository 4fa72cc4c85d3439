// What the build makes slowly and always alike from the same input (a minified script, the
// brotli and gzip forms of a file) is kept in node_modules/.cache/tavrel-build/, named by the
// hash of everything it is made from: the input, the settings and the maker's version. A build
// after a small change then minifies and compresses only what changed, and the tests that write
// an app folder's forms reuse those of the build. An entry is written to a file of its own
// first and then renamed into place, so builds and tests that run at once never read half of
// one. TAVREL_BUILD_CACHE=0 makes everything afresh.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
export const BUILD_CACHE_DIR = join(root, 'node_modules', '.cache', 'tavrel-build');

function keyOf(parts: (string | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) {
    // Each part's length first, so that no two lists of parts make the same stream.
    hash.update(`${Buffer.byteLength(part)}:`);
    hash.update(part);
  }
  return hash.digest('hex');
}

function readEntry(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

function writeEntry(file: string, value: Buffer): void {
  try {
    mkdirSync(join(file, '..'), { recursive: true });
    const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    writeFileSync(part, value);
    renameSync(part, file);
  } catch {
    // A cache that cannot be written only costs the next build the time.
  }
}

const enabled = () => process.env.TAVREL_BUILD_CACHE !== '0';

/** What make gives for these parts: from the cache when it holds it, else made and kept. */
export function cachedSync(kind: string, parts: (string | Buffer)[], make: () => Buffer): Buffer {
  if (!enabled()) return make();
  const file = join(BUILD_CACHE_DIR, kind, keyOf(parts));
  const kept = readEntry(file);
  if (kept) return kept;
  const made = make();
  writeEntry(file, made);
  return made;
}

/** The same for a maker that answers later. */
export async function cached(kind: string, parts: (string | Buffer)[], make: () => Promise<Buffer>): Promise<Buffer> {
  if (!enabled()) return make();
  const file = join(BUILD_CACHE_DIR, kind, keyOf(parts));
  const kept = readEntry(file);
  if (kept) return kept;
  const made = await make();
  writeEntry(file, made);
  return made;
}
