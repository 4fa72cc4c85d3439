// The build's refusals: a page script that uses a newer built-in without a guard, or a vendored
// file that is not there, fails the build, and nothing of that build is written.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, readdirSync, rmSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, rowAddonsModule, VENDORED } from '../../tools/build.ts';
import { ROW_ENTRIES, rowEntry, type RowSpec } from '../../defs/rows.ts';

/**
 * Creates the entries folder but leaves `out` uncreated, because both refusal tests take its
 * absence as proof that nothing was written. Creating it here would break their ENOENT checks. The
 * caller removes `dir`, which holds both folders, in its finally block.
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
    writeFileSync(
      join(f.entries, 'b.ts'),
      'var w = window as unknown as { list: number[]; done: boolean };\nw.done = w.list.includes(1);\n',
    );
    // The script a.ts has nothing to refuse and is listed before b.ts, so this case also shows
    // that a good script is held back when a later one is refused. The message has to name the
    // output script, not the entry it was built from.
    await assert.rejects(build({ entriesDir: f.entries, outDir: f.out, vendored: [], dataDir: null }), /out\/b\.js uses \.includes\(\)/);
    // Reading the folder throws ENOENT only when the folder itself does not exist, which is
    // stricter than finding it empty.
    assert.throws(() => readdirSync(f.out), /ENOENT/);
    // Guarded, the same script builds, and both are written.
    writeFileSync(join(f.entries, 'b.ts'), "var w = window as unknown as { done: boolean };\nw.done = typeof Promise !== 'undefined';\n");
    const files = await build({ entriesDir: f.entries, outDir: f.out, vendored: [], dataDir: null });
    // Cuts off the output folder and the separator after it, so a path ending in `out/a.js`
    // becomes `a.js`. The comparison also fixes the order of the returned list.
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
    // The real entries come first and the absent one last, so a build that copied files while
    // still checking them would leave a vendor folder behind. Spreading makes a new array, which
    // leaves VENDORED unchanged for the second build below.
    const vendored = [...VENDORED, { from: 'node_modules/no-such-package/dist/x.js', to: 'vendor/x.js' }];
    await assert.rejects(
      build({ entriesDir: f.entries, outDir: f.out, vendored, dataDir: null }),
      /node_modules\/no-such-package\/dist\/x\.js missing: run npm ci/,
    );
    assert.throws(() => readdirSync(f.out), /ENOENT/);
    await build({ entriesDir: f.entries, outDir: f.out, vendored: VENDORED, dataDir: null });
    // Expects exactly one file, named by the first entry of VENDORED, so adding a second vendored
    // file means changing this line. The split counts on a target of the form `vendor/name`, with
    // one folder before the name.
    assert.deepEqual(readdirSync(join(f.out, 'vendor')), [VENDORED[0].to.split('/')[1]]);
  } finally {
    rmSync(f.dir, { recursive: true, force: true });
  }
});

test('the served pages: own stylesheets and waited-for scripts written in with their hashes, the rest versioned; forms beside the files', async () => {
  const { writeServed, scriptHash } = await import('../../tools/served.ts');
  const { assetVersion } = await import('../../server/files.ts');
  const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-served-'));
  // Joining '..' to the file's path gives its parent folder, which is created if needed. Putting
  // the same path twice overwrites it, which the last step of this test uses to swap js/a.js.
  const put = (rel: string, text: string) => {
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), text);
  };
  try {
    // Sixty padding lines of 14 characters bring the stylesheet to 861 bytes, enough for it to get
    // compressed forms. The 19 bytes of print.css below get none.
    const css = `body { color: red; }\n${'/* padding */\n'.repeat(60)}`;
    // The closing tag is split inside the string, so this text can stand inside a script element.
    // The first line ends in CRLF because HTML parsing turns that into LF, and a hash taken over
    // the CRLF text would not match what the browser hashes.
    const a = 'var a = "</scr" + "ipt>";\r\nwindow.a = a;\n';
    put('css/a.css', css);
    put('css/print.css', 'p { color: black; }');
    put('js/a.js', a);
    put('js/b.js', 'window.b = 1;');
    put('js/old.js.br', 'left by an earlier build');
    put('data/x', 'var x = 1;');
    // Each element stands for one case. The plain stylesheet and the plain script are written in,
    // the print stylesheet and the deferred script get a version, and the data: icon and the
    // script from another host stay as they are.
    put(
      'index.html',
      '<!DOCTYPE html><html><head><link rel="icon" href="data:,"><link rel="stylesheet" href="css/a.css">' +
        '<link rel="stylesheet" href="css/print.css" media="print"><script src="js/a.js"></script>' +
        '<script src="js/b.js" defer></script><script src="https://x.example/c.js"></script></head><body></body></html>',
    );
    // From a subfolder, `/js/b.js` and `../js/a.js` must resolve to the same files the index page
    // uses. The async script is versioned like the deferred one, and its address keeps the form
    // the page gave it.
    put('sub/page.html', '<!DOCTYPE html><script src="/js/b.js" async></script><script src="../js/a.js"></script><p>sub</p>');
    writeServed(dir);
    const served = readFileSync(join(dir, '.served', 'index.html'), 'utf8');
    // Reads the file at the moment of the call, so the expected versions have to be worked out
    // before js/a.js is overwritten near the end.
    const v = (rel: string) => assetVersion(readFileSync(join(dir, rel)));
    const inlineA = a.replace(/\r\n/g, '\n');
    assert.equal(
      served,
      '<!DOCTYPE html><html><head><link rel="icon" href="data:,">' +
        `<style>${css}</style><link rel="stylesheet" href="css/print.css?v=${v('css/print.css')}" media="print">` +
        `<script>${inlineA}</script><script src="js/b.js?v=${v('js/b.js')}" defer></script>` +
        '<script src="https://x.example/c.js"></script></head><body></body></html>',
    );
    assert.equal(
      readFileSync(join(dir, '.served', 'sub', 'page.html'), 'utf8'),
      `<!DOCTYPE html><script src="/js/b.js?v=${v('js/b.js')}" async></script><script>${inlineA}</script><p>sub</p>`,
    );
    const index = JSON.parse(readFileSync(join(dir, '.served', 'pages.json'), 'utf8'));
    // `source` is the version of the page as authored, not as served. Only files written into the
    // page are listed under `inlined`; js/b.js and css/print.css are absent because the page still
    // links to them.
    assert.deepEqual(index.pages['index.html'], {
      source: v('index.html'),
      inlined: { 'css/a.css': v('css/a.css'), 'js/a.js': v('js/a.js') },
      scripts: [scriptHash(inlineA)],
    });
    // The hash a policy names: sha256 of the element's text, base64.
    const { createHash } = await import('node:crypto');
    assert.equal(scriptHash(inlineA), `sha256-${createHash('sha256').update(inlineA).digest('base64')}`);
    // Forms of what is large enough, each of the file it stands beside; none for small files,
    // records or forms whose file is gone.
    const css2 = readFileSync(join(dir, 'css', 'a.css'));
    assert.ok(brotliDecompressSync(readFileSync(join(dir, 'css', 'a.css.br'))).equals(css2));
    assert.ok(gunzipSync(readFileSync(join(dir, 'css', 'a.css.gz'))).equals(css2));
    assert.ok(gunzipSync(readFileSync(join(dir, '.served', 'index.html.gz'))).equals(Buffer.from(served)));
    for (const gone of ['css/print.css.br', 'js/b.js.gz', 'data/x.br', 'js/old.js.br'])
      assert.throws(() => readFileSync(join(dir, gone)), /ENOENT/, gone);
    // A script that would end its element early cannot be written into a page.
    put('js/a.js', 'var s = "</script>";');
    // This string holds the whole closing tag, where the earlier one was split. An HTML parser
    // ends the element at that tag even inside a string literal, so the call must throw.
    assert.throws(() => writeServed(dir), /js\/a\.js cannot be written into a page/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the page scripts carry the rows without their dataset keys, which only the Node side reads, and the report without the records' labels", () => {
  // Read from the build that `npm test` runs first.
  const js = readFileSync(join(import.meta.dirname, '..', '..', 'www', 'js', 'checkSupport.js'), 'utf8');
  const fontface = ROW_ENTRIES.find((r) => r.id === 'fontface')!;
  // Stripping the outer quotes leaves the label escaped as it would stand inside a string of the
  // script. This positive check matters because the negative ones below would also pass on an
  // empty or wrong file.
  assert.ok(js.includes(JSON.stringify(fontface.label).slice(1, -1)), 'the labels are there');
  for (const entry of ROW_ENTRIES) {
    // An item of `bcd` can itself be a list of alternative keys, so the list is flattened one
    // level before each key is searched for.
    for (const key of entry.bcd.flat()) assert.ok(!js.includes(key), `${entry.id}: ${key}`);
    if (entry.note) assert.ok(!js.includes(entry.note.slice(0, 40)), `${entry.id}: its note`);
    // The stored records' own spellings ("background-repeat(round)") only the reference reads.
    for (const label of entry.records)
      if (label !== entry.label) assert.ok(!js.includes(JSON.stringify(label)), `${entry.id}: record label ${label}`);
  }
});

test("the rows' add-on list: each add-on a row names, imported from its file, in page order; a faulty naming fails the build", () => {
  // `more` is spread last, so a case can override any default. The id doubles as the label.
  const row = (id: string, more: Partial<RowSpec> = {}) =>
    rowEntry({ id, label: id, group: 'css', about: 'a', engines: 'Supported', stored: false, ...more });
  assert.match(rowAddonsModule([row('plain')]), /^export var rowAddons: \(\(\) => void\)\[\] = \[\];$/m);
  // The rows come as b, plain, a, so a list sorted by name would fail. The plain row adds neither
  // an import nor an item.
  const two = rowAddonsModule([row('b', { addon: 'css_b' }), row('plain'), row('a', { addon: 'css_a' })]);
  assert.deepEqual(
    two.split('\n').filter((l) => l && !l.startsWith('//')),
    ["import { css_b } from './css_b';", "import { css_a } from './css_a';", 'export var rowAddons: (() => void)[] = [css_b, css_a];'],
  );
  // A hyphenated name could not be imported as a function, and a name used twice would be imported
  // twice. `as const` makes the row lists read-only, so each is copied before it is passed on.
  for (const [rows, refusal] of [
    [[row('a', { addon: 'css-a' })], /"css-a" is not a function name/],
    [[row('a', { addon: 'x' }), row('b', { addon: 'x' })], /add-on x is named by two rows/],
    [[row('a', { addon: 'x', decider: { probe: 'fileApi' } })], /row a names an add-on but is not decided by a library entry/],
  ] as const)
    assert.throws(() => rowAddonsModule([...rows]), refusal);
});

test('the build cache gives back what was made for the same parts, and makes afresh for other parts or when turned off', async () => {
  const { cachedSync, BUILD_CACHE_DIR } = await import('../../tools/buildCache.ts');
  // The process id and the time keep entries of earlier or parallel runs from answering here. The
  // kind also names the folder that the finally block removes.
  const kind = `test-${process.pid}-${Date.now()}`;
  let made = 0;
  // Returns the maker instead of running it, so `made` counts only the times the cache really
  // called it.
  const make = (text: string) => () => {
    made++;
    return Buffer.from(text);
  };
  try {
    assert.equal(cachedSync(kind, ['a', 'bc'], make('first')).toString(), 'first');
    assert.equal(cachedSync(kind, ['a', 'bc'], make('second')).toString(), 'first');
    assert.equal(made, 1);
    // The same bytes split otherwise are other parts.
    assert.equal(cachedSync(kind, ['ab', 'c'], make('third')).toString(), 'third');
    // Set after the module was loaded, so the variable has to take effect at the next call. The
    // parts 'a' and 'bc' already have a stored result, so getting 'fourth' shows that it was
    // passed over.
    process.env.TAVREL_BUILD_CACHE = '0';
    assert.equal(cachedSync(kind, ['a', 'bc'], make('fourth')).toString(), 'fourth');
    // The makers of 'first', 'third' and 'fourth' ran; the one of 'second' did not.
    assert.equal(made, 3);
  } finally {
    // Deleted, not set to undefined, because Node would store that as the text "undefined".
    delete process.env.TAVREL_BUILD_CACHE;
    rmSync(join(BUILD_CACHE_DIR, kind), { recursive: true, force: true });
  }
});
