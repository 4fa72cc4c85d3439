// The benchmark's targets: how `measure` holds a figure against its bound, and that `npm run
// bench` exits non-zero when a target is missed or a bench cannot run.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { measure, type Target, type Shown } from '../../tools/bench/_measure.ts';

/**
 * Tests the pass and miss logic of the benchmark at two levels. The first test calls `measure`
 * directly and compares the whole row it returns. The second writes small bench modules into a
 * temporary folder, runs the bench script on them in a child process and judges it by exit status
 * and standard output. Both rest on the same row shape: a name, a printed value, the printed
 * target and an `ok` flag.
 */
const root = join(import.meta.dirname, '..', '..');

// The verdict comes from the raw figure, not from the printed one: 1.2001 prints as 1.20x, the
// same as 1.2, and still misses a bound of 1.2. Infinity misses even `atLeast: 0`, so a plain
// comparison would not be enough.
test('measure: bounds are inclusive, a figure that is not a number misses, units and notes are shown', () => {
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
  for (const [value, target, shown, text, bound, ok] of cases) {
    assert.deepEqual(
      measure('m', value, target, shown),
      { name: 'm', value: text, target: bound, ok },
      `${value} ${JSON.stringify(target)}`,
    );
  }
});

test('the bench run exits non-zero when a target is missed or a bench fails, and says which', () => {
  const measureUrl = pathToFileURL(join(root, 'tools', 'bench', '_measure.ts')).href;
  // The generated module sits in the temp folder, where a relative path would not lead to
  // `_measure.ts`, hence the absolute file URL.
  const bench = (rows: string) => `import { measure } from '${measureUrl}';\nexport default async () => [${rows}];\n`;
  const run = (files: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrel-bench-'));
    try {
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
      // With the repository as working directory, `--import tsx` resolves from its node_modules
      // although the benches lie elsewhere.
      const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'tools', 'bench.ts'), '--dir', dir], {
        cwd: root,
        encoding: 'utf8',
      });
      return { status: r.status, out: r.stdout };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // The second row has no target and no `ok`, so it is shown but not counted: the good run below
  // says 1 of 1, not 1 of 2.
  const met = bench(`measure('fast page / control', 1.1, { atMost: 1.2 }), { name: 'plain figure', value: '3 ms' }`);
  const missedTarget = bench(`measure('slow page / control', 1.9, { atMost: 1.2 })`);

  // The helper throws as soon as it is loaded, so status 0 shows that the underscore name kept it
  // from being run.
  const good = run({ 'a.ts': met, '_helper.ts': 'throw new Error("helpers are not benches");' });
  assert.equal(good.status, 0, good.out);
  assert.match(good.out, /fast page \/ control +1\.10x +<= 1\.2x +ok/);
  assert.match(good.out, /1 of 1 targets met/);

  const bad = run({ 'a.ts': met, 'b.ts': missedTarget });
  assert.equal(bad.status, 1, bad.out);
  assert.match(bad.out, /slow page \/ control +1\.90x +<= 1\.2x +MISSED/);
  assert.match(bad.out, /1 of 2 targets missed: slow page \/ control/);

  // A hand-made row marked as missed counts like one from measure.
  const byHand = run({ 'a.ts': `export default async () => [{ name: 'errors', value: '3', target: '0', ok: false }];` });
  assert.equal(byHand.status, 1, byHand.out);

  // The row from `a.ts` must still be printed: one bench that throws does not lose the results of
  // the others.
  const broken = run({ 'a.ts': met, 'b.ts': 'export default async () => { throw new Error("no engine"); };' });
  assert.equal(broken.status, 1, broken.out);
  assert.match(broken.out, /fast page \/ control/);
  assert.match(broken.out, /benches that failed to run: b\.ts/);
});
