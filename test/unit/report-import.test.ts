// `npm run report -- --import <folder> --reports-db <address>` copies a reports folder into a
// database (a throwaway cluster), keeping each report once however often it runs; `--from`
// lists or prints the reports of a folder or of a database alike.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPgStore } from '../../server/reports/postgres.ts';
import { usePostgres } from '../harness/postgres.ts';
import { runReport } from '../harness/report.ts';
import { eachCase } from '../harness/cases.ts';
import { baselineVerdicts, UA, verdicts } from '../harness/reports.ts';
import { baselineTable } from '../../domain/baselineTable.ts';
import { baselineSummary } from '../../defs/baseline.ts';
import { ROW_COUNT } from '../../defs/index.ts';

const db = usePostgres();
const dir = mkdtempSync(join(tmpdir(), 'tavrel-import-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes one report file into the folder. The extra fields are spread first, so they can add
 * reportId or baseline but cannot replace received, time or the verdicts; the ids in no are passed
 * on to the verdicts helper.
 */
const plant = (file: string, received: string, extra: Record<string, unknown> = {}, no: string[] = []) =>
  writeFileSync(join(dir, file), JSON.stringify({ ...extra, received, userAgent: UA, time: received, verdicts: verdicts(no) }));
// This one has no reportId, so it is known by its file name without the extension; the next one is
// known by the id it was sent with.
plant('20260101-000000-000-0000aaaa.json', '2026-01-01T00:00:00.000Z', {}, ['canvas']);
plant('20260102-000000-000-0000bbbb.json', '2026-01-02T00:00:00.000Z', { reportId: 'b'.repeat(32) });
// One with Baseline verdicts: copied with them, and listed with its Baseline year.
const baseline = baselineVerdicts();
plant('20260103-000000-000-0000cccc.json', '2026-01-03T00:00:00.000Z', { reportId: 'c'.repeat(32), baseline }, ['webgl', 'canvas']);
/**
 * The same text the listing should end with, worked out from the verdicts that were sent, with
 * "none" where the summary has no year.
 */
const year = `Baseline ${baselineSummary(baselineTable().f, baseline).year || 'none'}`;
// A file cut off in the middle of its JSON. It must be skipped with a warning and counted, without
// stopping the import or changing its status.
writeFileSync(join(dir, '20260104-000000-000-0000dddd.json'), '{"half": ');

// Several runs at once where they do not depend on each other.
const report = (args: string[]) => runReport(args, { TAVREL_CHROMIUM: join(dir, 'no-chromium'), TAVREL_REPORTS_DB: '' });

test('the import keeps each report once, run once or twice; a server on the database lists them; --from reads either', async (t) => {
  // A database of its own, so the counts below start from nothing.
  const url = await db.database();
  const first = await report(['--import', dir, '--reports-db', url]);
  assert.equal(first.status, 0, first.stderr);
  assert.match(first.stdout, /^3 reports of .* copied into postgres:\/\/tavrel@127\.0\.0\.1:\d+\/\w+; 0 already there, 1 file skipped$/m);
  assert.match(first.stderr, /^skipped 20260104-000000-000-0000dddd\.json: not a device report \(not JSON\)$/m);
  const second = await report(['--import', dir, '--reports-db', url]);
  assert.equal(second.status, 0, second.stderr);
  // The second run finds the same three reports by their ids, including the one named only by its
  // file, and copies none of them.
  assert.match(second.stdout, /^0 reports of .* copied into .*; 3 already there, 1 file skipped$/m);

  // Opens the database through the server's own store, which shows that imported reports can be
  // read the way reports sent directly are.
  const store = await openPgStore({ url, log: () => {}, warn: () => {} });
  try {
    // Newest first, though they were written oldest first. The id is the reportId where there is
    // one and the file's base name otherwise; the file name is kept in both cases.
    assert.deepEqual(
      (await store.list()).map((e) => [e.id, e.file]),
      [
        ['c'.repeat(32), '20260103-000000-000-0000cccc.json'],
        ['b'.repeat(32), '20260102-000000-000-0000bbbb.json'],
        ['20260101-000000-000-0000aaaa', '20260101-000000-000-0000aaaa.json'],
      ],
    );
    assert.deepEqual((await store.get('c'.repeat(32)))?.report.baseline, baseline);
    // The field must be absent and not merely undefined, so a report sent without Baseline
    // verdicts stays distinct from one sent with them.
    assert.equal(Object.hasOwn((await store.get('b'.repeat(32)))!.report, 'baseline'), false);
    // A phone's retry of an imported report is a repeat.
    const again = await store.submit(
      '10.0.0.1',
      JSON.stringify({ reportId: 'b'.repeat(32), userAgent: UA, time: '2026-01-02T00:00:00.000Z', verdicts: verdicts() }),
    );
    // Nothing is added by the retry, and the count of three in the database listing below depends
    // on that.
    assert.equal(again.state, 'already kept');
  } finally {
    // Closed even when an assertion fails, so no connection outlives this block.
    await store.close();
  }

  // Folder and database must give the same answers to the same questions, so one set of assertions
  // runs against both. The folder still holds the broken file, yet it lists three reports too.
  await eachCase(
    t,
    [dir, url],
    (source) => (source === dir ? 'the folder' : 'the database'),
    async (source) => {
      const [list, one, missing] = await Promise.all([
        report(['--from', source]),
        report(['--from', source, '--id', '20260101-000000-000-0000aaaa', '--json']),
        report(['--from', source, '--id', 'f'.repeat(32)]),
      ]);
      assert.equal(list.status, 0, list.stderr);
      // In the row matched next, two verdicts are missing from the supported count because that
      // report was planted without webgl and canvas.
      assert.match(list.stdout, /^3 reports in /);
      assert.match(
        list.stdout,
        new RegExp(
          `^  2026-01-03T00:00:00\\.000Z  ${'c'.repeat(32)}  Linux; Android 14; Pixel 8 · Chrome 120 for Android · Blink, ${ROW_COUNT - 2} of ${ROW_COUNT} supported, ${year}$`,
          'm',
        ),
      );
      assert.equal(one.status, 0, one.stderr);
      const out = JSON.parse(one.stdout);
      assert.equal(out.received, '2026-01-01T00:00:00.000Z');
      // Only canvas was planted as not supported in this report, so one row shows that the id
      // picked the right one.
      assert.equal(
        out.groups.flatMap((g: { rows: { verdict: string }[] }) => g.rows).filter((r: { verdict: string }) => r.verdict === 'Not Supported')
          .length,
        1,
      );
      assert.equal(missing.status, 2);
      assert.match(missing.stderr, /^no report f{32} in /m);
    },
  );
});

test('the import refuses what it cannot do, in one line', { concurrency: 4 }, async (t) => {
  // Nothing is expected to listen on port 1, so a connection is refused at once. The absent folder
  // is paired with that same address and must still be reported as the folder's error, which means
  // the folder is read before the database is reached.
  const cases: [string[], RegExp][] = [
    [['--import', dir], /--import needs --reports-db/],
    [['--import', dir, '--reports-db', 'mysql://x'], /must be a postgres:\/\/ address/],
    [
      ['--import', dir, '--reports-db', 'postgres://tavrel@127.0.0.1:1/x'],
      /^the reports database postgres:\/\/tavrel@127\.0\.0\.1:1\/x cannot be reached: .*ECONNREFUSED/m,
    ],
    [['--import', join(dir, 'absent'), '--reports-db', 'postgres://tavrel@127.0.0.1:1/x'], /^cannot read .*absent: ENOENT/m],
    [['--id', 'x'], /--id names a report of --from/],
  ];
  await eachCase(
    t,
    cases,
    ([args]) => args.join(' '),
    async ([args, message]) => {
      const r = await report(args);
      assert.equal(r.status, 2, args.join(' '));
      assert.match(r.stderr, message, args.join(' '));
    },
  );
});
