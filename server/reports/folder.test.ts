// The folder store's own promises: one atomic file per report, under a name the server chose; the
// folder read as input (files that are not reports skipped and logged once, links never followed,
// files added or taken out by hand noticed); stray temporary files swept; a failed write leaves
// nothing behind and logs one line; reports that arrive together are all kept, once each.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { createApp } from '../app.ts';
import { listenLoopback } from '../../tools/listen.ts';
import { rankRecords } from '../../domain/compare.ts';
import { loadRecord, recordKeys } from '../../domain/records.ts';
import { REPORT_NAME, reportRows, ROW_IDS } from '../../domain/deviceReport.ts';
import { ROW_COUNT } from '../../defs/index.ts';
import { rng } from '../../test/harness/random.ts';
import { baselineVerdicts, body, post, report, send, UA, until, verdicts } from '../../test/harness/reports.ts';
import { baselineIds } from '../../domain/baselineTable.ts';
import { folderStore } from './folder.ts';
import { reportsRoute } from './route.ts';
import { DEFAULT_RECORDS, keptLine, type StoredEntry } from './store.ts';

/**
 * Folders made by folder() collect here so that one hook removes them after the tests, whichever
 * of them failed.
 */
const tmp: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'tavrel-folder-'));
  tmp.push(d);
  return d;
};
after(() => {
  // With force, a folder that a test has already taken away itself is no error here.
  for (const d of tmp) rmSync(d, { recursive: true, force: true });
});

/**
 * The listing includes names that begin with a dot, so an exact match on it also proves that no
 * temporary file was left behind. Sorting makes the result independent of the directory's own
 * order.
 */
const files = (d: string) => readdirSync(d).sort();
/**
 * Extra fields are spread first, so a test can add reportId or baseline but cannot replace the
 * four fields that follow. Without extra the file carries no reportId, like an older one.
 */
const planted = (received: string, no: string[] = [], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ ...extra, received, userAgent: UA, time: received, verdicts: verdicts(no) });

test('a kept report is one file in the order a reader expects; a repeat adds none; an older file without an id is listed by its name', async () => {
  const dir = folder();
  writeFileSync(join(dir, '20200101-000000-000-0000aaaa.json'), planted('2020-01-01T00:00:00.000Z', ['canvas']));
  const lines: string[] = [];
  const store = folderStore({ dir, minIntervalMs: 0, log: (l) => lines.push(l), warn: () => {} });
  try {
    const sent = report();
    const first = await store.submit('10.0.0.1', JSON.stringify(sent));
    const again = await store.submit('10.0.0.1', JSON.stringify(sent));
    assert.deepEqual([first.state, again.state], ['kept', 'already kept']);
    // With the planted file left out, exactly one new file must remain for the two submits.
    const made = files(dir).filter((f) => f !== '20200101-000000-000-0000aaaa.json');
    assert.equal(made.length, 1);
    assert.match(made[0], REPORT_NAME);
    assert.equal(first.file, made[0]);
    const stored = JSON.parse(readFileSync(join(dir, made[0]), 'utf8'));
    // JSON.parse keeps the order of such keys and deepEqual on arrays compares it, so this checks
    // the order of the fields as written in the file, not just their presence.
    assert.deepEqual(Object.keys(stored), ['reportId', 'received', 'userAgent', 'time', 'verdicts']);
    assert.equal(stored.reportId, sent.reportId);
    assert.deepEqual(Object.keys(stored.verdicts), ROW_IDS);
    // The report received now comes before the one from 2020, so the list runs from newest to
    // oldest. The planted file's id is its name without ".json".
    assert.deepEqual(
      (await store.list()).map((e) => [e.id, e.file]),
      [
        [sent.reportId, made[0]],
        ['20200101-000000-000-0000aaaa', '20200101-000000-000-0000aaaa.json'],
      ],
    );
    // One terminal line per kept report, none for the repeat.
    assert.equal(lines.length, 1);
    // The harness's plain report has one row not supported, hence ROW_COUNT - 1. Which record is
    // nearest, and by how much, is left open here; the next test compares that with rankRecords.
    assert.match(
      lines[0],
      new RegExp(
        `^Report \\S+\\.json: Linux; Android 14; Pixel 8 · Chrome 120 for Android · Blink, ${ROW_COUNT - 1} of ${ROW_COUNT} supported; nearest record \\w+ \\(\\d+ differences?\\)$`,
      ),
    );
    // C1 controls pass the door (no engine sends them, but they do no harm in a file); the
    // terminal gets them escaped.
    const hostile = report((b) => (b.userAgent = 'Mozilla/5.0 (Linux\u009b2J\u009d0;owned\u009c; Android 14) Chrome/120.0 Mobile'));
    assert.equal((await store.submit('10.0.0.2', JSON.stringify(hostile))).state, 'kept');
    assert.equal(lines.length, 2);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what must not be there
    assert.doesNotMatch(lines[1], /[\u0000-\u001f\u007f-\u009f]/);
    assert.match(lines[1], /^Report \S+: Linux\\u009b2J\\u009d0;owned\\u009c; Android 14 · /);
  } finally {
    await store.close();
  }
});

test("the kept line's nearest record is the one rankRecords puts first", () => {
  const line = keptLine(DEFAULT_RECORDS);
  const records = recordKeys(DEFAULT_RECORDS).map((k) => loadRecord(DEFAULT_RECORDS, k)!);
  // The fixed seed makes each run draw the same cases, so the case number in a failure message is
  // enough to find it again.
  const random = rng(26);
  for (let n = 0; n < 200; n++) {
    // A new threshold for each case spreads the reports from nearly full to nearly empty: a share
    // of 0.25 marks about three quarters of the rows as not supported, a share of 0.9 about a
    // tenth.
    const share = random();
    const no = ROW_IDS.filter(() => random() > share);
    const entry: StoredEntry = {
      id: 'x',
      file: 'x.json',
      report: { received: '', userAgent: UA, time: '', verdicts: verdicts(no) as StoredEntry['report']['verdicts'] },
    };
    // The line must agree on the key as well as the count, so where two records are equally near
    // it has to settle the tie as rankRecords does.
    const best = rankRecords(reportRows(entry.report), records)[0];
    assert.ok(
      line(entry).endsWith(`nearest record ${best.key} (${best.differences} difference${best.differences === 1 ? '' : 's'})`),
      `case ${n}`,
    );
  }
});

test('the folder is input: what is not a report is skipped and logged once, links are not followed, hand edits are noticed', async () => {
  const dir = folder();
  const outside = folder();
  const ok = '20200102-000000-000-0000bbbb.json';
  writeFileSync(join(dir, ok), planted('2020-01-02T00:00:00.000Z', [], { reportId: 'b'.repeat(32) }));
  // Each file name maps to the reason its warning must give. The files are made below by their
  // position in this object, so the order of the entries matters.
  const bad: Record<string, string> = {
    '20200103-000000-000-00000001.json': 'larger than 64 KB',
    '20200103-000000-000-00000002.json': 'not a device report (not JSON)',
    '20200103-000000-000-00000003.json': 'a link (links are not followed)',
    '20200103-000000-000-00000004.json': `a second copy of report ${'b'.repeat(32)}`,
    '20200103-000000-000-00000005.json': 'not a file',
  };
  const names = Object.keys(bad);
  // The padding goes in after the first brace only, so the file stays valid JSON with all its
  // fields, and its size is the one thing against it: 70,000 characters are more than 64 KB
  // (65,536 bytes).
  writeFileSync(join(dir, names[0]), planted('2020-01-03T00:00:00.000Z').replace('{', `{"pad": "${'x'.repeat(70_000)}",`));
  writeFileSync(join(dir, names[1]), '{"received": ');
  // A link to a good report outside the folder.
  writeFileSync(join(outside, 'secret.json'), planted('2020-01-03T00:00:00.000Z', [], { reportId: 'c'.repeat(32) }));
  // The target would be a good report if it were read, so a store that followed the link would
  // list it and answer for its id, which the 404 for the id of c's rules out.
  symlinkSync(join(outside, 'secret.json'), join(dir, names[2]));
  // The same bytes carry the same reportId under a second name; the file already named in ok stays
  // the listed one.
  writeFileSync(join(dir, names[3]), readFileSync(join(dir, ok)));
  mkdirSync(join(dir, names[4]));
  // A name that is not a report's is passed over in silence: it is neither among the warnings nor
  // in the unreadable count of 5.
  writeFileSync(join(dir, 'notes.txt'), 'mine');

  const warned: string[] = [];
  // Skipped files take no place under the cap: the one good report and the first post make 2, and
  // the second post is refused.
  const store = folderStore({ dir, minIntervalMs: 0, max: 2, log: () => {}, warn: (l) => warned.push(l) });
  const server = await listenLoopback(createApp({ routes: [reportsRoute({ store })] }));
  try {
    const index = await send(server.url, '/reports');
    assert.deepEqual(
      (index.json!.reports as { file: string }[]).map((r) => r.file),
      [ok],
    );
    assert.equal(index.json!.unreadable, 5);
    // Both sides are in name order, so the test does not depend on the order in which the files
    // were looked at.
    assert.deepEqual(
      warned.sort(),
      names.map((n) => `Reports: skipped ${n}: ${bad[n]}`),
    );
    for (const n of names) assert.equal((await send(server.url, `/reports/${n}`)).status, 404, n);
    assert.equal((await send(server.url, `/reports/${'c'.repeat(32)}`)).status, 404);

    // A new report (the cap is 2) makes the folder change; the skipped files are not read or logged again.
    assert.equal((await post(server.url, body())).status, 201);
    await send(server.url, '/reports');
    // The pause gives a later scan time to log the same files a second time, which the count of 5
    // then rules out.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(warned.length, 5);
    assert.equal((await post(server.url, body())).status, 507);

    // A file put right by hand is read; a report taken out by hand is gone and frees its place.
    writeFileSync(join(dir, names[1]), planted('2020-01-04T00:00:00.000Z'));
    rmSync(join(dir, ok));
    await until(async () => {
      const l = (await send(server.url, '/reports')).json!;
      return (
        (l.reports as { file: string }[]).some((r) => r.file === names[1]) && !(l.reports as { file: string }[]).some((r) => r.file === ok)
      );
    }, 'the hand edits to be seen');
    // Five skipped less the one put right. The copy still counts among the four, although the
    // report it repeats has just been removed.
    assert.equal((await send(server.url, '/reports')).json!.unreadable, 4);
    rmSync(join(dir, names[1]));
    await until(async () => ((await send(server.url, '/reports')).json!.reports as unknown[]).length === 1, 'the removal to be seen');
    // Only the posted report is left after the removal, so one of the two places is free again.
    assert.equal((await post(server.url, body())).status, 201);
  } finally {
    await server.close();
    await store.close();
  }
});

test('the folder is input, all of it: files edited or renamed over are read again, a folder taken away is made anew, names.json is said once', async () => {
  const dir = folder();
  const [a, b] = ['20200105-000000-000-0000aaaa.json', '20200105-000000-000-0000bbbb.json'];
  writeFileSync(join(dir, a), planted('2020-01-05T00:00:00.000Z', [], { reportId: 'a'.repeat(32) }));
  const warned: string[] = [];
  const store = folderStore({ dir, minIntervalMs: 0, log: () => {}, warn: (l) => warned.push(l) });
  const server = await listenLoopback(createApp({ routes: [reportsRoute({ store })] }));
  // Each report becomes one short string of file name, first letter of the id and supported count,
  // so an edit, a change of id and a change of name all show in a plain comparison.
  const listed = async () =>
    ((await send(server.url, '/reports')).json!.reports as { id: string; file: string; supported: number }[]).map(
      (r) => `${r.file} ${r.id.slice(0, 1)} ${r.supported}`,
    );
  // The whole list is compared, order included, and asked for again until it matches, since
  // changes made by hand are noticed some time after they happen.
  const seen = (want: string[], what: string) => until(async () => JSON.stringify(await listed()) === JSON.stringify(want), what);
  try {
    assert.deepEqual(await listed(), [`${a} a ${ROW_COUNT}`]);
    // Edited in place: the same id says something else now.
    writeFileSync(join(dir, a), planted('2020-01-05T00:00:00.000Z', ['canvas'], { reportId: 'a'.repeat(32) }));
    await seen([`${a} a ${ROW_COUNT - 1}`], 'the edit to be read');
    // Another report renamed over it: the first is gone, the second listed under its name.
    writeFileSync(join(dir, '.hand'), planted('2020-01-05T00:00:00.000Z', ['canvas', 'webgl'], { reportId: 'b'.repeat(32) }));
    // The rename swaps in a complete file under a name the store already knows, so it must notice
    // that the content, and with it the id, is another's.
    renameSync(join(dir, '.hand'), join(dir, a));
    await seen([`${a} b ${ROW_COUNT - 2}`], 'the file renamed over the first to be read');
    assert.equal((await send(server.url, `/reports/${'a'.repeat(32)}`)).status, 404);

    // names.json: what does not read is said once, and the server serves on.
    assert.equal(
      (
        await send(server.url, '/reports/names', {
          method: 'PUT',
          body: JSON.stringify({ userAgent: UA, name: 'Shelf' }),
          type: 'application/json',
        })
      ).status,
      200,
    );
    writeFileSync(join(dir, 'names.json'), '{"broken": ');
    await until(async () => warned.some((l) => l.startsWith('Reports: skipped names.json (')), 'the spoilt names.json to be named');
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(warned.filter((l) => l.includes('names.json')).length, 1, warned.join('\n'));
    // The names read or kept earlier stay in use while the file on disk does not read.
    assert.deepEqual((await send(server.url, '/reports/names')).json, { [UA]: 'Shelf' });
    // A name kept now does not write over the owner's file that did not read: it is kept beside.
    const named = await send(server.url, '/reports/names', {
      method: 'PUT',
      body: JSON.stringify({ userAgent: `${UA} two`, name: 'Second' }),
      type: 'application/json',
    });
    assert.equal(named.status, 200);
    assert.equal(readFileSync(join(dir, 'names.json.spoilt'), 'utf8'), '{"broken": ');
    // The new file holds the earlier name as well as the new one, so the names in memory were
    // written out, not just the one sent.
    assert.deepEqual(JSON.parse(readFileSync(join(dir, 'names.json'), 'utf8')), { [UA]: 'Shelf', [`${UA} two`]: 'Second' });
    // 81 characters are one over the limit of 80. Only that entry is left out; the good one beside
    // it must still take effect.
    writeFileSync(join(dir, 'names.json'), JSON.stringify({ [UA]: 'Bench', 'Mozilla/5.0 (long)': 'x'.repeat(81) }));
    await until(async () => (await send(server.url, '/reports/names')).json![UA] === 'Bench', 'the good name to be read');
    assert.match(
      warned.at(-1)!,
      /^Reports: names\.json: one name left out, the first of "Mozilla\/5\.0 \(long\)": field "name" is longer than 80 characters/,
    );

    // The folder taken away: the next report makes it anew and is kept, and hand edits are seen again.
    rmSync(dir, { recursive: true });
    // Waiting here lets the store see the loss before the post. The second time the post follows
    // at once, so the write itself may be the first to find the folder gone.
    await seen([], 'the reports of the folder taken away to be gone');
    const sent = await post(server.url, body());
    assert.equal(sent.status, 201, sent.text);
    assert.equal(files(dir).length, 1);
    assert.ok(warned.some((l) => l.includes('was taken away; made it anew')));
    writeFileSync(join(dir, b), planted('2020-01-06T00:00:00.000Z', [], { reportId: 'c'.repeat(32) }));
    await until(async () => (await listed()).length === 2, 'a file added to the new folder to be seen');
    // Taken away once more, with a report on its way before the folder is looked at.
    rmSync(dir, { recursive: true });
    assert.equal((await post(server.url, body())).status, 201);
    // Whether the write or a rescan finds the folder gone first, each taking away is said once.
    assert.equal(warned.filter((l) => l.includes('was taken away; made it anew')).length, 2, warned.join('\n'));
  } finally {
    await server.close();
    await store.close();
  }
});

test("a kept file's Baseline verdicts are read as the table has them; verdicts that do not read make it no report", async () => {
  const dir = folder();
  const [first, second] = baselineIds();
  // The last key is in no current table. The stored verdicts are later compared without it, so an
  // unknown feature is dropped and does not make the file unreadable.
  const kept = { ...baselineVerdicts([second]), 'a-feature-of-an-earlier-table': 'Supported' };
  // Each entry is a file name, its baseline value, and the words its warning must contain, or null
  // for the one that is a report.
  const files: [string, unknown, string | null][] = [
    ['20200101-000000-000-00000001.json', kept, null],
    ['20200101-000000-000-00000002.json', { [first]: 'Partly' }, `feature "${first}" is neither`],
    ['20200101-000000-000-00000003.json', [first], '"baseline" is not an object'],
  ];
  for (const [name, baseline] of files) writeFileSync(join(dir, name), planted('2020-01-01T00:00:00.000Z', [], { baseline }));
  const warned: string[] = [];
  const store = folderStore({ dir, minIntervalMs: 0, log: () => {}, warn: (l) => warned.push(l) });
  await store.ready();
  try {
    const listed = await store.list();
    assert.deepEqual(
      listed.map((e) => e.file),
      [files[0][0]],
    );
    assert.deepEqual(listed[0].report.baseline, baselineVerdicts([second]));
    for (const [name, , reason] of files.slice(1))
      assert.ok(
        warned.some((l) => l.includes(name) && l.includes(reason!)),
        name,
      );
  } finally {
    await store.close();
  }
});

test('stray temporary files of processes that are gone are swept at start; a live writer keeps its own', async () => {
  const dir = folder();
  // spawnSync returns after the child has ended, so the printed number is that of a process no
  // longer running.
  const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  const dead = Number(gone.stdout);
  const stray = [`.20200101-000000-000-0000cccc.json.${dead}.tmp`, `.names.json.0123abcd.${dead}.tmp`];
  // The parent of the test process is alive throughout, so its number stands for a writer still at
  // work.
  const live = `.20200101-000000-000-0000dddd.json.${process.ppid}.tmp`;
  for (const f of [...stray, live]) writeFileSync(join(dir, f), '{"half": ');
  const warned: string[] = [];
  const store = folderStore({ dir, log: () => {}, warn: (l) => warned.push(l) });
  try {
    await store.ready();
    assert.deepEqual(files(dir), [live]);
    assert.deepEqual(warned, [`Reports: removed 2 unfinished temporary files from ${dir}`]);
    // The live writer's file stays on disk but is never listed as a report.
    assert.deepEqual(await store.list(), []);
  } finally {
    await store.close();
  }
});

test('a write that fails (the disk full) removes its temporary file, logs one line, and keeps nothing', async () => {
  const dir = folder();
  // The store runs in a process of its own because the size limit set below holds for a whole
  // process and would otherwise hit the test runner too.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'fixtures', 'reportsChild.ts'), dir], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => {
    stderr += d;
  });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  try {
    assert.equal((await lines.next()).value, 'ready');
    // From now on the child may write no file larger than 1 KB (a report takes about 3 KB).
    const limited = spawnSync('prlimit', ['--pid', String(child.pid), '--fsize=1024:1024']);
    // spawnSync does not throw when the command cannot be started; the status is then null and the
    // test stops here.
    assert.equal(limited.status, 0, String(limited.stderr));
    const results: { status: number; state: string; message: string }[] = [];
    // Each report waits for its answer before the next is sent, which pairs answers with reports
    // and shows that the store still answers after a failure.
    for (let i = 0; i < 4; i++) {
      child.stdin.write(body() + '\n');
      results.push(JSON.parse((await lines.next()).value));
    }
    assert.deepEqual(
      results.map((r) => [r.status, r.state, r.message]),
      Array(4).fill([507, 'refused', 'the computer has no room left for reports']),
    );
    assert.deepEqual(files(dir), []);
    child.stdin.end();
    await new Promise((r) => child.once('exit', r));
    const logged = stderr.trim().split('\n');
    assert.equal(logged.length, 4, stderr);
    // The file size limit makes the write fail with EFBIG, which is answered with 507 like a lack
    // of room.
    for (const l of logged) assert.match(l, /^Report not kept: EFBIG: file too large, write$/);
  } finally {
    child.kill();
  }
});

test('240 reports at once from 240 addresses are each kept once, and two apps of one process share the folder', async () => {
  const dir = folder();
  const store = folderStore({ dir, log: () => {}, warn: () => {} });
  // One folder gives one store object per process, even though this call passes other options.
  const other = folderStore({ dir });
  try {
    assert.equal(store, other);
    const bodies = Array.from({ length: 240 }, () => body());
    const results = await Promise.all(bodies.map((b, i) => store.submit(`10.1.${i >> 8}.${i & 255}`, b)));
    assert.deepEqual(new Set(results.map((r) => r.state)), new Set(['kept']));
    const kept = files(dir);
    assert.equal(kept.length, 240);
    assert.ok(kept.every((f) => REPORT_NAME.test(f)));
    assert.equal(new Set(results.map((r) => r.file)).size, 240);
    // Each again, through the other app's handle: all already kept, no file more.
    const again = await Promise.all(bodies.map((b, i) => other.submit(`10.2.${i >> 8}.${i & 255}`, b)));
    assert.deepEqual(new Set(again.map((r) => r.state)), new Set(['already kept']));
    assert.equal(files(dir).length, 240);
  } finally {
    // Each folderStore call gets its own close, although both handles are the same object.
    await other.close();
    await store.close();
  }
});
