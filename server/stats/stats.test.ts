/// <reference path="../../src/globals.d.ts" />
// The statistics routes on a live loopback server, and the checks that stop the server on a bad
// data file.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, copyFileSync, rmSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { startServer, type RunningServer } from '../../test/harness/server.ts';
import { statsRoute, PROBE_PATH } from './index.ts';

const dataDir = join(import.meta.dirname, 'data');
/**
 * Keyed by route path, so the first test can walk both resources, and dirWith can find the good
 * file to copy for each.
 */
const files = {
  '/browser_data': join(dataDir, 'browser_data.json'),
  '/html5_score': join(dataDir, 'html5_score.json'),
};

/**
 * One server, started with the default data folder, serves all the tests that fetch. The tests of
 * bad files call statsRoute directly and never touch it.
 */
let server: RunningServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  // When startServer rejects, server is still undefined. The optional call keeps this hook from
  // throwing a second error over the first.
  await server?.close();
});

test('both resources answer the data file encoded twice, uncached, readable from any origin', async () => {
  for (const [path, file] of Object.entries(files)) {
    const res = await fetch(server.url + path, { headers: { Origin: 'http://elsewhere.test' } });
    assert.equal(res.status, 200, path);
    assert.match(res.headers.get('content-type')!, /^application\/json/, path);
    assert.equal(res.headers.get('access-control-allow-origin'), '*', path);
    assert.equal(res.headers.get('cache-control'), 'no-store', path);
    // The first parse undoes the outer encoding and must give a string; the second gives the data
    // object. Comparing parsed values rather than text leaves the file's own spacing and line
    // breaks out of the test.
    const outer: unknown = JSON.parse(await res.text());
    assert.equal(typeof outer, 'string', `${path}: the body is a JSON string`);
    assert.deepEqual(JSON.parse(outer as string), JSON.parse(readFileSync(file, 'utf8')), path);
  }
});

test("the probe picture is a PNG at the pages' default address, never cached", async () => {
  // The page settings are built with no overrides by default.
  (globalThis as { __TAVREL_SETTINGS_OVERRIDES__?: Record<string, string> }).__TAVREL_SETTINGS_OVERRIDES__ = {};
  // Imported here and not at the top, because static imports are evaluated before any statement of
  // this module, and the settings would then be built before the overrides above are set.
  const { PROBE_PICTURE, SERVER } = await import('../../src/settings.ts');
  // The page and the server each hold this address as a constant of their own; this comparison
  // keeps the two from drifting apart.
  assert.equal(PROBE_PICTURE, PROBE_PATH);
  assert.equal(SERVER, '');
  const res = await fetch(server.url + PROBE_PATH);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'image/png');
  assert.equal(res.headers.get('cache-control'), 'no-store');
  const bytes = Buffer.from(await res.arrayBuffer());
  // The eight bytes that open every PNG file. The next four hold the first chunk's length and the
  // four after that its type, which must be IHDR, hence the range 12 to 16 below.
  assert.deepEqual([...bytes.subarray(0, 8)], [137, 80, 78, 71, 13, 10, 26, 10]);
  assert.equal(bytes.subarray(12, 16).toString('latin1'), 'IHDR');
});

test('HEAD, other methods and neighbouring paths', async () => {
  const head = await fetch(server.url + '/browser_data', { method: 'HEAD' });
  assert.equal(head.status, 200);
  assert.equal(await head.text(), '');
  // A known path with a method it does not take answers 405, not the 404 of an unknown path.
  assert.equal((await fetch(server.url + '/browser_data', { method: 'POST', body: 'x' })).status, 405);
  // The route looks the whole pathname up in a map, so a trailing slash, a longer name, the data
  // file's own name and a path with a folder in front all miss. A query is not part of the
  // pathname, so the request after this loop still hits.
  for (const path of ['/browser_data/', '/browser_datax', '/html5_score.json', '/stats/browser_data']) {
    assert.equal((await fetch(server.url + path)).status, 404, path);
  }
  const query = await fetch(server.url + '/html5_score?x=1');
  assert.equal(query.status, 200);
});

/**
 * Makes a fresh data folder holding good copies of both files, then overwrites the named one with
 * text. The other file still loads, so an error can come only from the file under test. The caller
 * must remove the folder.
 */
function dirWith(name: string, text: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-stats-'));
  copyFileSync(files['/browser_data'], join(dir, 'browser_data.json'));
  copyFileSync(files['/html5_score'], join(dir, 'html5_score.json'));
  writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * A minimal share file that passes the checks, with over's fields replacing its own. A field set
 * to undefined is dropped by JSON.stringify, which is how a case leaves chart_title out
 * altogether.
 */
const share = (over: object) => JSON.stringify({ chart_title: 'T', data: [{ label: 'A', value: 1 }], ...over });
/**
 * The score counterpart of share: one line with one point, whose year lies inside the axis.
 */
const score = (over: object) =>
  JSON.stringify({ xaxis_min: 2009, xaxis_max: 2012, data: [{ label: 'A', scores: [[2010, 300]] }], ...over });

test('a bad data file stops the start with the file and the field named', () => {
  // Each case is the file to spoil, its whole text, and the message expected. Where a list holds a
  // good entry before the bad one, the index in the message proves that the position is reported:
  // data[1].value, or scores[1] for the lone [2011]. An xaxis_max of 2009 equals the default
  // xaxis_min, so it shows that equal ends are refused too.
  const cases: [string, string, RegExp][] = [
    ['browser_data.json', '{"chart_title": "T", "data": [', /browser_data\.json: .*JSON/],
    ['browser_data.json', '[]', /browser_data\.json: the file must hold a JSON object/],
    ['browser_data.json', share({ chart_title: undefined }), /browser_data\.json: chart_title must be a text/],
    ['browser_data.json', share({ data: { label: 'A' } }), /browser_data\.json: data must be a list/],
    [
      'browser_data.json',
      share({
        data: [
          { label: 'A', value: 1 },
          { label: 'B', value: '2' },
        ],
      }),
      /browser_data\.json: data\[1\]\.value must be a number/,
    ],
    ['browser_data.json', share({ data: [{ value: 1 }] }), /browser_data\.json: data\[0\]\.label must be a text/],
    ['browser_data.json', share({ data: [{ label: 'A', value: -1 }] }), /data\[0\]\.value must not be negative/],
    ['html5_score.json', score({ xaxis_min: '2009' }), /html5_score\.json: xaxis_min must be a number/],
    ['html5_score.json', score({ xaxis_max: 2009 }), /html5_score\.json: xaxis_max must be above xaxis_min/],
    [
      'html5_score.json',
      score({ data: [{ label: 'A', scores: [[2010, 300], [2011]] }] }),
      /html5_score\.json: data\[0\]\.scores\[1\] must be a pair/,
    ],
    ['html5_score.json', score({ data: [{ label: 'A', scores: [[2010, null]] }] }), /data\[0\]\.scores\[0\]\[1\] must be a number/],
    ['html5_score.json', score({ data: [{ label: 'A' }] }), /data\[0\]\.scores must be a list/],
  ];
  for (const [name, text, message] of cases) {
    const dir = dirWith(name, text);
    try {
      // The files are read and checked while statsRoute builds its answers, so the error comes
      // from this call itself and no request is needed.
      assert.throws(() => statsRoute({ dataDir: dir }), message, `${name}: ${text}`);
    } finally {
      // In a finally block so that a failed assertion does not leave the folder behind in the
      // system's temporary directory.
      rmSync(dir, { recursive: true, force: true });
    }
  }
  // The opposite case, so that the checks are not stricter than meant: an unknown field and an
  // empty data list both pass.
  const good = dirWith('browser_data.json', share({ note: 'other fields are kept', data: [] }));
  try {
    assert.doesNotThrow(() => statsRoute({ dataDir: good }));
  } finally {
    rmSync(good, { recursive: true, force: true });
  }
});

test('absurd figures, texts and counts stop the start too', () => {
  // Builds a list of n entries from their index, for the cases that exceed a count.
  const many = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));
  // Several cases go just one past a limit in validate.ts: 201 characters of title, a score of
  // 501, 51 lines, 101 points. The 1e400 case is written as raw JSON because the number is
  // Infinity once parsed, and JSON.stringify would turn that into null. The year 3000 is refused
  // by the fixed limit of 2100, not by the file's own axis, which ends in 2012.
  const cases: [string, string, RegExp][] = [
    ['browser_data.json', share({ data: [{ label: 'A', value: 1e308 }] }), /data\[0\]\.value must be at most 100/],
    ['browser_data.json', '{"chart_title": "T", "data": [{"label": "A", "value": 1e400}]}', /data\[0\]\.value must be a number/],
    ['browser_data.json', share({ data: [{ label: 'x'.repeat(1_000_000), value: 1 }] }), /data\[0\]\.label must be at most 100 characters/],
    ['browser_data.json', share({ chart_title: 'T'.repeat(201) }), /chart_title must be at most 200 characters/],
    ['browser_data.json', share({ data: many(20_000, (i) => ({ label: `L${i}`, value: 0.001 })) }), /data must hold at most 100 entries/],
    ['html5_score.json', score({ xaxis_min: -1e308 }), /xaxis_min must be at least 1990/],
    ['html5_score.json', score({ data: [{ label: 'A', scores: [[2010, 501]] }] }), /scores\[0\]\[1\] must be at most 500/],
    ['html5_score.json', score({ data: [{ label: 'A', scores: [[3000, 1]] }] }), /scores\[0\]\[0\] must be at most 2100/],
    ['html5_score.json', score({ data: many(51, (i) => ({ label: `L${i}`, scores: [] })) }), /data must hold at most 50 entries/],
    [
      'html5_score.json',
      score({ data: [{ label: 'A', scores: many(101, () => [2010, 1]) }] }),
      /data\[0\]\.scores must hold at most 100 entries/,
    ],
  ];
  for (const [name, text, message] of cases) {
    const dir = dirWith(name, text);
    try {
      // The text is cut to 80 characters because one case holds a label of a million, which would
      // flood the failure message.
      assert.throws(() => statsRoute({ dataDir: dir }), message, `${name}: ${text.slice(0, 80)}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});
