// The benchmark's targets: how `measure` holds a figure against its bound, and that `npm run
// bench` exits non-zero when a target is missed or a bench cannot run.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { eachCase } from '../harness/cases.ts';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { measure, type Target, type Shown } from '../../tools/bench/_measure.ts';
import { unlike, type WireAnswer } from '../../tools/bench/support/answers.ts';

const root = join(import.meta.dirname, '..', '..');

test('measure: bounds are inclusive, a figure that is not a number misses, units and notes are shown', async (t) => {
  // Columns are value, target, display options, then the expected text, bound and outcome. The raw
  // figure is compared, not the rounded one: 1.2001 shows as 1.20x and still misses 1.2, while
  // 14.96 shows as 15.0 KB and meets 15. Infinity misses even a bound of at least 0.
  const cases: [number, Target, Shown, string, string, boolean][] = [
    [1.2, { atMost: 1.2 }, {}, '1.20x', '<= 1.2x', true],
    [1.2001, { atMost: 1.2 }, {}, '1.20x', '<= 1.2x', false],
    [0.75, { atLeast: 0.75 }, {}, '0.75x', '>= 0.75x', true],
    [0.7, { atLeast: 0.75 }, {}, '0.70x', '>= 0.75x', false],
    [NaN, { atMost: 1.3 }, {}, 'NaNx', '<= 1.3x', false],
    [Infinity, { atLeast: 0 }, {}, 'Infinityx', '>= 0x', false],
    [14.96, { atMost: 15 }, { unit: 'KB', digits: 1 }, '15.0 KB', '<= 15 KB', true],
    [1.5, { atMost: 1.3 }, { note: '(+8.2 ms)' }, '1.50x (+8.2 ms)', '<= 1.3x', false],
    [0, { atMost: 0 }, { unit: '', digits: 0 }, '0', '<= 0', true],
  ];
  await eachCase(
    t,
    cases,
    ([value, target]) => `${value} ${JSON.stringify(target)}`,
    async ([value, target, shown, text, bound, ok]) => {
      assert.deepEqual(
        measure('m', value, target, shown),
        { name: 'm', value: text, target: bound, ok },
        `${value} ${JSON.stringify(target)}`,
      );
    },
  );
});

test('the bench run exits non-zero when a target is missed or a bench fails, and says which', () => {
  // The bench files are written to a temporary folder, where a relative import would not find the
  // module, so they import it by its full file URL.
  const measureUrl = pathToFileURL(join(root, 'tools', 'bench', '_measure.ts')).href;
  // Rows are pasted in as source text and evaluated in the child process, which gives each
  // generated bench the default async function that the runner calls.
  const bench = (rows: string) => `import { measure } from '${measureUrl}';\nexport default async () => [${rows}];\n`;
  // Each call gets a folder of its own, so files from one run cannot be counted in the next.
  const run = (files: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrel-bench-'));
    try {
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
      // The child starts in the repository root so that tsx is found there. The call blocks until
      // the child ends, which lets the folder be removed straight afterwards.
      const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'tools', 'bench.ts'), '--dir', dir], {
        cwd: root,
        encoding: 'utf8',
      });
      // Only stdout is handed back, so the messages checked below must be printed there and not on
      // stderr.
      return { status: r.status, out: r.stdout };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // The second row has no target and no outcome. It must not enter the count, which is why this
  // bench alone gives "1 of 1".
  const met = bench(`measure('fast page / control', 1.1, { atMost: 1.2 }), { name: 'plain figure', value: '3 ms' }`);
  const missedTarget = bench(`measure('slow page / control', 1.9, { atMost: 1.2 })`);

  // The helper throws as soon as it is loaded, so a zero exit shows that the file with the leading
  // underscore was not run as a bench.
  const good = run({ 'a.ts': met, '_helper.ts': 'throw new Error("helpers are not benches");' });
  assert.equal(good.status, 0, good.out);
  assert.match(good.out, /fast page \/ control +1\.10x +<= 1\.2x +ok/);
  assert.match(good.out, /1 of 1 targets met/);

  // Targets are counted across files: one met in a.ts and one missed in b.ts make "1 of 2", and
  // the missed one is named.
  const bad = run({ 'a.ts': met, 'b.ts': missedTarget });
  assert.equal(bad.status, 1, bad.out);
  assert.match(bad.out, /slow page \/ control +1\.90x +<= 1\.2x +MISSED/);
  assert.match(bad.out, /1 of 2 targets missed: slow page \/ control/);

  // A hand-made row marked as missed counts like one from measure.
  const byHand = run({ 'a.ts': `export default async () => [{ name: 'errors', value: '3', target: '0', ok: false }];` });
  assert.equal(byHand.status, 1, byHand.out);

  // A bench that throws must not hide the others: the rows of a.ts are still printed, and the
  // failing file is named although no target was missed.
  const broken = run({ 'a.ts': met, 'b.ts': 'export default async () => { throw new Error("no engine"); };' });
  assert.equal(broken.status, 1, broken.out);
  assert.match(broken.out, /fast page \/ control/);
  assert.match(broken.out, /benches that failed to run: b\.ts/);
});

test("a comparison server's copy of an answer: the same bytes, labelled with their own length and coding", async (t) => {
  // The text is ASCII, so 572 characters are 572 bytes, the same number as in the Content-Length
  // line below.
  const body = Buffer.from('x'.repeat(572));
  const want: WireAnswer = {
    status: 200,
    headers: [
      ['Content-Type', 'application/json'],
      ['Content-Length', '572'],
      ['ETag', '"a"'],
    ],
    body,
  };
  // The change is spread last, so a case can replace the body while the header lines stay those of
  // the original unless given.
  const copy = (change: Partial<WireAnswer>, lines: [string, string][] = want.headers): WireAnswer => ({
    ...want,
    headers: lines,
    ...change,
  });
  // A null pattern means that no difference may be found. Header names are matched without regard
  // to case, as the first case shows.
  const cases: [string, WireAnswer, RegExp | null][] = [
    [
      'the same answer, its lines in another case',
      copy({}, [
        ['content-type', 'application/json'],
        ['content-length', '572'],
        ['etag', '"a"'],
      ]),
      null,
    ],
    // What the old copy sent: the decoded body under the compressed form's length and coding.
    [
      'a length that is not its body',
      copy({}, [...want.headers.filter(([n]) => n !== 'Content-Length'), ['Content-Length', '290'], ['Content-Encoding', 'gzip']]),
      /content-length: 290 for a body of 572 bytes/,
    ],
    ['a coding the original has not', copy({}, [...want.headers, ['Content-Encoding', 'gzip']]), /content-encoding: gzip, not null/],
    ['other bytes', copy({ body: Buffer.from('y'.repeat(572)) }), /other bytes/],
    [
      'no length line',
      copy(
        {},
        want.headers.filter(([n]) => n !== 'Content-Length'),
      ),
      /content-length: null/,
    ],
    ['another validator', copy({}, [...want.headers.filter(([n]) => n !== 'ETag'), ['ETag', '"b"']]), /etag/],
  ];
  await eachCase(
    t,
    cases,
    ([name]) => name,
    ([name, got, wrong]) => {
      // unlike gives a list of differences. Joined, they let a pattern match one of several, as in
      // the case with both a wrong length and an added coding, and an empty list becomes the empty
      // string.
      const found = unlike(got, want).join('; ');
      if (wrong) assert.match(found, wrong, name);
      else assert.equal(found, '', name);
    },
  );
});
