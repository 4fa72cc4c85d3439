// The build's refusals: a page script that uses a newer built-in without a guard, or a vendored
// file that is not there, fails the build, and nothing of that build is written.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, readdirSync, rmSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, VENDORED } from '../../tools/build.ts';
import { ROW_ENTRIES } from '../../defs/rows.ts';

/**
 * Tests when `build` refuses and what it leaves on disk. Two tests take a fresh temporary folder
 * from `folders`, write small entry scripts into it, expect a rejected build, then put the cause
 * right and build again in the same place. `folders` creates `entries` but only names `out`, so an
 * ENOENT when listing `out` proves that the failed build wrote nothing at all. Each caller removes
 * `dir` in its own `finally`. The last test builds nothing and reads a script already present
 * under `www/js`.
 */
function folders() {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-build-'));
  const entries = join(dir, 'entries');
  const out = join(dir, 'out');
  mkdirSync(entries);
  return { dir, entries, out };
}

test('a script with an unguarded ES2015 built-in fails the build, and no script of it is written', async () => {
  const f = folders();
  try {
    writeFileSync(join(f.entries, 'a.ts'), '(window as unknown as { a: number }).a = 1;\n');
    writeFileSync(join(f.entries, 'b.ts'), 'var w = window as any;\nw.done = w.list.includes(1);\n');
    // `a.ts` has nothing wrong with it, yet `out` must not exist afterwards: every script is
    // checked before the first one is written.
    await assert.rejects(build({ entriesDir: f.entries, outDir: f.out, vendored: [], dataDir: null }), /out\/b\.js uses \.includes\(\)/);
    assert.throws(() => readdirSync(f.out), /ENOENT/);
    // Guarded, the same script builds, and both are written.
    writeFileSync(join(f.entries, 'b.ts'), "var w = window as any;\nw.done = typeof Promise !== 'undefined';\n");
    const files = await build({ entriesDir: f.entries, outDir: f.out, vendored: [], dataDir: null });
    // Cutting the length of `out` plus one drops the folder and the separator, which leaves the
    // bare file names.
    assert.deepEqual(
      files.map((p) => p.slice(f.out.length + 1)),
      ['a.js', 'b.js'],
    );
    assert.match(readFileSync(join(f.out, 'b.js'), 'utf8'), /typeof Promise/);
  } finally {
    rmSync(f.dir, { recursive: true, force: true });
  }
});

test('a vendored file that is missing fails the build before anything is written', async () => {
  const f = folders();
  try {
    writeFileSync(join(f.entries, 'a.ts'), 'var x = 1;\n');
    // The missing file comes after the real ones, so a build that copied each file as it checked
    // it would already have created `out`.
    const vendored = [...VENDORED, { from: 'node_modules/no-such-package/dist/x.js', to: 'vendor/x.js' }];
    await assert.rejects(
      build({ entriesDir: f.entries, outDir: f.out, vendored, dataDir: null }),
      /node_modules\/no-such-package\/dist\/x\.js missing: run npm ci/,
    );
    assert.throws(() => readdirSync(f.out), /ENOENT/);
    await build({ entriesDir: f.entries, outDir: f.out, vendored: VENDORED, dataDir: null });
    // The folder must hold just the file of the first entry, so vendoring a second file into it
    // means changing this line.
    assert.deepEqual(readdirSync(join(f.out, 'vendor')), [VENDORED[0].to.split('/')[1]]);
  } finally {
    rmSync(f.dir, { recursive: true, force: true });
  }
});

test('the page scripts carry the rows without their dataset keys, which only the Node side reads', () => {
  // Read from the build that `npm test` runs first.
  const js = readFileSync(join(import.meta.dirname, '..', '..', 'www', 'js', 'checkSupport.js'), 'utf8');
  const fontface = ROW_ENTRIES.find((r) => r.id === 'fontface')!;
  // The label is compared in its escaped form without the outer quotes, as it would stand inside a
  // string literal in the script.
  assert.ok(js.includes(JSON.stringify(fontface.label).slice(1, -1)), 'the labels are there');
  for (const entry of ROW_ENTRIES) {
    // An item of `bcd` can itself be a list of alternative keys, so the list is flattened before
    // each key is looked for.
    for (const key of entry.bcd.flat()) assert.ok(!js.includes(key), `${entry.id}: ${key}`);
    if (entry.note) assert.ok(!js.includes(entry.note.slice(0, 40)), `${entry.id}: its note`);
  }
});
