// The support viewer's one script (run after `npm run build`): the 49 records it loads, in the
// order the viewer has always loaded them, each equal to its own file in www/data, then the
// selection store as the picker loads it, then the viewer's own code; and the build's refusal of
// a record file that defines anything but its record.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { DATA_DIR } from '../../tools/records/generate.ts';
import { viewerRecordsScript, VIEWER_SCRIPT_FILE, VIEWER_PART_LINE, VIEWER_PARTS } from '../../tools/build.ts';
import { checkEs5 } from '../../tools/es5.ts';

const root = join(import.meta.dirname, '..', '..');

// Every record but firefox7, firefox8, android_baidu, android_boat and android_maxthon.
const LOADED = (
  'android21 android22 android231 android233 android40 android41 android42 android44 blackberry10 chrome_android ' +
  'chrome_beta chrome_canary chrome_developer chrome_stable chromium dolphin firefox10 firefox11 firefox12 firefox14 firefox15 ' +
  'firefox17 firefox18 firefox19 firefox20 firefox36 firefox40 firefox9 firefox_android firefox_aurora firefox_beta ' +
  'firefox_nightly firefox_os firefox_stable ie10 ie8 ie9 ios6 ipad iphone maxthon opera116 opera1161 opera12 opera1215 ' +
  'operamobile playbook20 safari512 uc82'
).split(' ');

/** The globals a script defines, in the order it defines them, as plain data. */
function globalsOf(code: string): [string, unknown][] {
  const sandbox: Record<string, unknown> = {};
  runInNewContext(code, sandbox);
  return Object.keys(sandbox).map((k) => [k, JSON.parse(JSON.stringify(sandbox[k]))]);
}

/** The parts of the built viewer script under their opening lines, in order. */
function viewerParts(code: string): { name: string; code: string }[] {
  const pieces = code.split(new RegExp(VIEWER_PART_LINE.source + '\\n', 'm'));
  const out: { name: string; code: string }[] = [];
  for (let i = 1; i < pieces.length; i += 2) out.push({ name: pieces[i], code: pieces[i + 1] });
  return out;
}

test('the built viewer script: the 49 records in order, each as its own file, then the built store and viewer', () => {
  const code = readFileSync(join(root, 'www', 'js', VIEWER_SCRIPT_FILE), 'utf8');
  assert.equal(checkEs5(code), null);
  const parts = viewerParts(code);
  assert.deepEqual(
    parts.map((p) => p.name),
    ['records', ...VIEWER_PARTS.map((name) => `js/${name}.js`)],
  );
  const fromFiles = LOADED.flatMap((key) => globalsOf(readFileSync(join(DATA_DIR, key), 'utf8')));
  assert.equal(LOADED.length, 49);
  assert.deepEqual(globalsOf(parts[0].code), fromFiles);
  // The store is the very script the picker loads; the viewer's own code ships only here.
  assert.equal(parts[1].code, readFileSync(join(root, 'www', 'js', 'SessionStorage.js'), 'utf8').replace(/\n?$/, '\n'));
  assert.match(parts[2].code, /^!function\(\)\{/);
  for (const gone of ['viewerRecords.js', 'showBrowserSupport.js']) assert.equal(existsSync(join(root, 'www', 'js', gone)), false, gone);
});

test('the viewer loads the page framework, then that one script', () => {
  const html = readFileSync(join(root, 'www', 'miscell', 'browser_support', 'show_browser_support.html'), 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  assert.deepEqual(scripts, ['../../js/pageframe.js', '../../js/pageframe.ui.js', '../../js/' + VIEWER_SCRIPT_FILE]);
});

test('the records script from a folder of record files: name order, the five others left out, ES5 strings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-records-'));
  try {
    writeFileSync(join(dir, 'zeta'), '// a comment\nvar zeta = {\n  "key": "zeta",\n  "css": ["A: Supported"]\n};\n');
    // A label with the two line ends that JSON writes raw and an ES5 string may not hold.
    writeFileSync(join(dir, 'alpha_one'), 'var alpha_one = {"key": "alpha_one", "css": ["Odd\u2028Label\u2029: Not Supported"]}');
    for (const skipped of ['firefox7', 'android_boat']) writeFileSync(join(dir, skipped), `var ${skipped} = {};`);
    const code = viewerRecordsScript(dir);
    assert.equal(checkEs5(code), null);
    assert.deepEqual(globalsOf(code), [
      ['alpha_one', { key: 'alpha_one', css: ['Odd\u2028Label\u2029: Not Supported'] }],
      ['zeta', { key: 'zeta', css: ['A: Supported'] }],
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a record file that does not define exactly its own record stops the build', () => {
  const cases: [string, string][] = [
    ['var other = {};', 'declares other, not ie9'],
    ['var ie9 = {}; var extra = 1;', 'the record is not a JSON object'],
    ['// nothing here', 'not a record file'],
  ];
  for (const [text, message] of cases) {
    const dir = mkdtempSync(join(tmpdir(), 'tavrel-records-'));
    try {
      writeFileSync(join(dir, 'ie9'), text);
      assert.throws(() => viewerRecordsScript(dir), new RegExp(`www/data/ie9: ${message}`), text);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});
