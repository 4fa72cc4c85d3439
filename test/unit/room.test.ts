// The room's definitions: devices made of reports, the export written and read back (also the
// awkward texts a lab's names and user agents hold), `npm run report -- --room` against kept
// files, the user-agent reader's cases and the expectations lookup.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { runReport } from '../harness/report.ts';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  csvCells,
  csvFieldWords,
  deviceColumns,
  devicesOf,
  exportCsv,
  exportJson,
  readExportCsv,
  readExportJson,
  roomExport,
  roomRows,
  type RoomExport,
  type RoomReport,
} from '../../defs/room.ts';
import { ROW_IDS } from '../../domain/deviceReport.ts';
import { plant, reportId, UA, verdicts } from '../harness/room.ts';
import { ROW_COUNT } from '../../defs/index.ts';
import { verdictsText } from '../../defs/reportWire.ts';
import { applyListing, emptyListing } from '../../src/room/listing.ts';
import { expectedFor, rowFacts } from '../../src/room/model.ts';

/**
 * `received` fills both `received` and `time`, so a case sets one moment per report. `no` lists
 * the row ids that are to read Not Supported, and left out it gives a report with no row marked
 * so.
 */
const report = (id: string, userAgent: string, received: string, name: string | null = null, no: string[] = []): RoomReport => ({
  id,
  userAgent,
  name,
  received,
  time: received,
  verdicts: verdicts(no),
});

// The Pixel's reports come in as 10:00, 12:00 and 09:00 and must leave as a2, a1, a3. The Pixel
// stands first through its 12:00 report, the iPhone follows with 11:00 and the Qt agent with
// 08:00.
test('devices: one per user agent, newest device first, its reports newest first; a name from the names wins', () => {
  const reports = [
    report('a1', UA.pixel, '2024-01-01T10:00:00.000Z'),
    report('b1', UA.iphone, '2024-01-01T11:00:00.000Z'),
    report('a2', UA.pixel, '2024-01-01T12:00:00.000Z', 'Shelf'),
    report('a3', UA.pixel, '2024-01-01T09:00:00.000Z'),
    // Two received in the same millisecond: the greater id first, whatever the order given.
    report('c2', UA.qt, '2024-01-01T08:00:00.000Z'),
    report('c1', UA.qt, '2024-01-01T08:00:00.000Z'),
  ];
  const devices = devicesOf(reports);
  assert.deepEqual(
    devices.map((d) => [d.userAgent, d.name, d.reports.map((r) => r.id)]),
    [
      [UA.pixel, 'Shelf', ['a2', 'a1', 'a3']],
      [UA.iphone, null, ['b1']],
      [UA.qt, null, ['c2', 'c1']],
    ],
  );
  // The names are keyed by the whole user agent. The iPhone gains its name here, while the Pixel,
  // which has no entry in the names, keeps the one its report carried.
  assert.deepEqual(
    devicesOf(reports, { [UA.iphone]: 'Lab iPhone' }).map((d) => d.name),
    ['Shelf', 'Lab iPhone', null],
  );
  assert.deepEqual(devicesOf([]), []);
});

// Texts a name or a user agent may hold that a CSV writer or reader gets wrong.
const AWKWARD = [
  'Pixel 3, test shelf',
  'the "good" one',
  '=HYPERLINK("http://example.com")',
  '+1 phone',
  '-2 phone',
  '@home',
  "'quoted",
  '  =1+1',
  '\uff1dcmd',
  '\u3000\uff20home',
  '\uff0b1 phone',
  ' padded ',
  'Zürich · 東京',
  '',
];

/**
 * Each awkward name also goes into its own user agent, so each becomes a separate device and the
 * text is tried both as a name and as an agent. The empty name turns into null, which makes the
 * column title fall back to the user agent. Minutes count up with the index, so the last of the 14
 * entries, at 10:13, is the first column.
 */
function sample(): RoomExport {
  const reports = AWKWARD.map((name, i) =>
    report(
      reportId(i + 1),
      `${UA.pixel} #${i} ${name}`,
      `2024-01-01T10:${String(i).padStart(2, '0')}:00.000Z`,
      name || null,
      i % 2 ? ['webgl', 'canvas'] : [],
    ),
  );
  // These two share one agent and so add a single device with two reports. Both were received
  // before 10:00, which puts that device in the last column, and its agent does not start with the
  // Pixel's, so it gets no expected verdict.
  reports.push(report('20240101-090000-000-0000aaaa', UA.qt, '2024-01-01T09:00:00.000Z'));
  reports.push(report(reportId(99), UA.qt, '2024-01-01T09:30:00.000Z'));
  const columns = deviceColumns(devicesOf(reports), (d) => d.name ?? d.userAgent);
  // The datasets expect every row of the Pixel's Chrome, and have no answer for the rest.
  return roomExport(
    roomRows(),
    columns,
    (rowId, c) => (c.userAgent.startsWith(UA.pixel) ? (rowId === 'webgl' ? 'Supported' : 'Not Supported') : null),
    ['only rows where devices differ'],
  );
}

test('the export round trip: CSV and JSON read back to the same grid', () => {
  const x = sample();
  // The 14 awkward agents give 14 columns and the two Qt reports share one more, which makes 15.
  assert.equal(x.devices.length, AWKWARD.length + 1);
  assert.equal(x.rows.length, ROW_COUNT);
  assert.deepEqual(readExportJson(exportJson(x)), x);
  // The whole object is compared, so whatever the writer does to keep a cell from running as a
  // formula must be undone by the reader. A name that begins with an apostrophe of its own has to
  // come back with it, and the spaces round a padded name have to survive too.
  assert.deepEqual(readExportCsv(exportCsv(x)), x);
  // Line ends of either kind and a byte-order mark, as a spreadsheet may save the file again.
  assert.deepEqual(readExportCsv('\ufeff' + exportCsv(x).replace(/\r\n/g, '\n')), x);
});

test('the CSV: titles then ids as its head, a line per column field, the filters, a line per feature; no cell a spreadsheet would run', () => {
  const x = sample();
  const lines = csvCells(exportCsv(x));
  // (The titles read back in the round trip above; a few of them are guarded here.)
  assert.deepEqual([lines[0].slice(0, 3), lines[0].length], [['feature', 'group', 'label'], 3 + x.devices.length]);
  assert.deepEqual(lines[1], ['report id', '', '', ...x.devices.map((d) => d.id)]);
  const words = csvFieldWords();
  assert.deepEqual(
    lines.slice(1, 1 + words.length).map((l) => l[0]),
    words,
  );
  assert.equal(lines[words.length][2], 'only rows where devices differ');
  assert.deepEqual(
    lines.slice(1 + words.length).map((l) => l[0]),
    ROW_IDS,
  );
  // Each cell: the verdict, the datasets' verdict and the mark where they differ.
  const webgl = lines.find((l) => l[0] === 'webgl')!;
  const canvas = lines.find((l) => l[0] === 'canvas')!;
  // Cells 0 to 2 are feature, group and label, so cell 3 is the newest device, entry 13. Its index
  // is odd, so it lacks webgl and canvas: webgl differs from the expected Supported, canvas agrees
  // with the expected Not Supported. Cell 4 is entry 12, which has both, so the marks swap. The
  // last cell, at `x.devices.length + 2`, is the Qt device, whose verdict stands bare because
  // nothing is expected of it.
  assert.deepEqual(
    [webgl[3], webgl[4], canvas[4], canvas[3], canvas[x.devices.length + 2]],
    [
      'Not Supported \u2260 expected Supported',
      'Supported (expected)',
      'Supported \u2260 expected Not Supported',
      'Not Supported (expected)',
      'Supported',
    ],
  );
  // The pattern skips leading white space, and in JavaScript `\s` includes the ideographic space,
  // so the indented `=1+1` and the full-width at sign after U+3000 are both caught if they are
  // written bare. It runs over the head and the field lines too, since names and agents appear
  // there.
  for (const line of lines) for (const cell of line) assert.doesNotMatch(cell, /^(?:\s*[=+\-@\uff1d\uff0b\uff0d\uff20]|[\t\r])/, cell);
  // A field word that were a row id would make the two kinds of line one.
  assert.deepEqual(
    csvFieldWords().filter((w) => ROW_IDS.includes(w)),
    [],
  );
  // The head sets the width: four cells there, while `name,,` splits into three. A short line must
  // throw and not be filled up, or verdicts could end up under the wrong device.
  assert.throws(() => readExportCsv('feature,group,label,a\r\nname,,\r\n'), /line 2 of the CSV has 3 cells, not 4/);
  assert.throws(() => readExportCsv('"open'), /ends inside a quoted cell/);
});

const runRoom = (dir: string, format: string[]) => runReport(['--room', '--reports', dir, ...format]);

// Four readable files make three devices: the Pixel has two, with different rows missing, so a
// mix-up of old and new verdicts would show. The Qt file has no `reportId`, and the Firefox agent
// holds a comma and quotes to try the CSV quoting on a real run.
test('npm run report -- --room: the export of the kept files, read back, holds what each file holds', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-room-export-'));
  try {
    plant(dir, {
      file: '20240101-100000-000-00000001.json',
      reportId: reportId(1),
      userAgent: UA.pixel,
      received: '2024-01-01T10:00:00.000Z',
      no: ['webgl'],
    });
    plant(dir, {
      file: '20240101-110000-000-00000002.json',
      reportId: reportId(2),
      userAgent: UA.pixel,
      received: '2024-01-01T11:00:00.000Z',
      no: ['canvas'],
    });
    plant(dir, {
      file: '20240101-120000-000-00000003.json',
      userAgent: UA.qt,
      received: '2024-01-01T12:00:00.000Z',
      no: ['time', 'webgl'],
    });
    plant(dir, {
      file: '20240101-090000-000-00000004.json',
      reportId: reportId(4),
      userAgent: `${UA.firefox}, "quoted"`,
      received: '2024-01-01T09:00:00.000Z',
    });
    // The name fits the pattern of a report file but the content does not parse, so it must be
    // counted as unreadable without stopping the export.
    writeFileSync(join(dir, '20240101-080000-000-0000dead.json'), '{ not json');
    // This name needs quoting in CSV and also begins like a formula, so the run from end to end
    // meets both at once.
    writeFileSync(join(dir, 'names.json'), JSON.stringify({ [UA.pixel]: '=Shelf, "A"' }));

    // What the files say, read here on their own.
    const files = readdirSync(dir)
      .filter((f) => /^\d{8}-\d{6}-\d{3}-[0-9a-f]{8}\.json$/.test(f))
      .flatMap((f) => {
        // This reading does not go through the code under test, so a mistake there cannot repeat
        // itself in the expected values. A file without a `reportId` takes its file name without
        // the ending as its id, and one that does not parse adds nothing.
        try {
          const body = JSON.parse(readFileSync(join(dir, f), 'utf8'));
          return [{ id: body.reportId ?? f.replace(/\.json$/, ''), ...body }];
        } catch {
          return [];
        }
      });
    const newest = new Map<string, (typeof files)[number]>();
    // ISO times of one format sort as text in the order of time. With the newest first, the first
    // file met for an agent is its newest, and a Map keeps the order of insertion, so `expected`
    // is already in column order: Qt at 12:00, Pixel at 11:00, Firefox at 09:00.
    for (const f of [...files].sort((a, b) => (a.received < b.received ? 1 : -1))) if (!newest.has(f.userAgent)) newest.set(f.userAgent, f);
    const expected = [...newest.values()];

    // All four runs are awaited before `names.json` is overwritten further down, so they read the
    // same folder.
    const [csv, json, text, both] = await Promise.all([
      runRoom(dir, ['--csv']),
      runRoom(dir, ['--json']),
      runRoom(dir, []),
      runRoom(dir, ['--csv', '--json']),
    ]);
    assert.equal(csv.status, 0, csv.stderr);
    assert.equal(json.status, 0, json.stderr);
    for (const x of [readExportCsv(csv.stdout), readExportJson(json.stdout)]) {
      assert.deepEqual(
        x.devices.map((d) => [d.id, d.userAgent, d.name, d.received, d.reports]),
        expected.map((f) => [
          f.id,
          f.userAgent,
          f.userAgent === UA.pixel ? '=Shelf, "A"' : null,
          f.received,
          f.userAgent === UA.pixel ? 2 : 1,
        ]),
      );
      assert.deepEqual(
        x.devices.map((d) => [d.browser, d.release]),
        [
          ['safari', '10'],
          ['chrome_android', '120'],
          ['firefox_android', '121'],
        ],
      );
      assert.deepEqual(
        x.rows.map((r) => r.id),
        ROW_IDS,
      );
      // Only the newest file of each agent counts. The Pixel therefore lacks canvas, from its
      // 11:00 report, but has webgl, which its older report lacked.
      for (const row of x.rows)
        assert.deepEqual(
          row.verdicts,
          expected.map((f) => f.verdicts[row.id]),
          row.id,
        );
    }
    assert.equal(text.status, 0, text.stderr);
    assert.match(text.stdout, /^3 devices, 4 reports in /);
    // The line shows the last eight characters of the report id. One row is missing in the Pixel's
    // newest report, hence `ROW_COUNT - 1`, while the count of two reports still includes the
    // older one.
    assert.match(
      text.stdout,
      new RegExp(
        `^ {2}00000002 {2}=Shelf, "A" \\(Chrome 120 for Android\\): ${ROW_COUNT - 1} of ${ROW_COUNT} supported, 2 reports, newest 2024-01-01T11:00:00\\.000Z$`,
        'm',
      ),
    );
    // Canvas differs through the Pixel, time and webgl through the Qt agent, which makes three
    // rows.
    assert.match(text.stdout, new RegExp(`^Rows where the devices differ: 3 of ${ROW_COUNT} \\(canvas, time, webgl\\)\\.$`, 'm'));
    assert.match(text.stdout, /^1 files in .* could not be read\.$/m);
    // Per row where the devices differ, the devices that lack it.
    assert.match(text.stdout, /^ {2}canvas \(Canvas\): not on =Shelf, "A" \(Chrome 120 for Android\)$/m);
    assert.match(text.stdout, /^ {2}webgl \(WebGL\): not on WebKit 602 · Linux x86_64$/m);
    // A folder that is not there is said in one line, with status 2 (not an empty room).
    const missing = await runRoom(join(dir, 'nowhere'), []);
    assert.deepEqual([missing.status, missing.stdout, missing.stderr.trim().split('\n').length], [2, '', 1]);
    assert.match(missing.stderr, /^no reports folder .*nowhere$/m);
    assert.equal(both.status, 2);
    assert.match(both.stderr, /--room prints one of --json and --csv/);
    // A names.json that does not read is said, and the room printed without names.
    writeFileSync(join(dir, 'names.json'), '{"broken": ');
    const spoilt = await runRoom(dir, []);
    assert.equal(spoilt.status, 0, spoilt.stderr);
    assert.match(spoilt.stderr, /^.*: names\.json is not JSON \(.*\); no device names are shown$/m);
    assert.doesNotMatch(spoilt.stdout, /=Shelf/);
  } finally {
    // Runs when an assertion fails as well, so no temporary folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the page's listing: a whole answer replaces, a change list since the version held adds, takes out and renames", () => {
  const rows = ['webgl', 'canvas', 'video', 'audio', 'svg'];
  // A report's second item is an index into `agents`: b points to the Qt agent and so is called
  // Shelf, a points to the Pixel, which has no name. `since: null` marks an answer that holds the
  // whole room.
  const whole = {
    version: 'v1',
    since: null,
    rows,
    agents: [UA.pixel, UA.qt],
    reports: [
      ['b', 1, '2024-01-01T11:00:00.000Z', 't', verdictsText(rows, { webgl: 'Supported', svg: 'Supported' })],
      ['a', 0, '2024-01-01T10:00:00.000Z', 't', 'f8'],
    ],
    removed: [],
    names: { [UA.qt]: 'Shelf' },
    records: ['chrome_stable'],
    unreadable: 0,
  };
  const first = applyListing(emptyListing(), whole)!;
  assert.deepEqual(
    first.reports.map((r) => [r.id, r.name, r.verdicts.webgl, r.verdicts.canvas, r.verdicts.svg]),
    [
      ['b', 'Shelf', 'Supported', 'Not Supported', 'Supported'],
      ['a', null, 'Supported', 'Supported', 'Supported'],
    ],
  );
  // The change list brings its own `agents`, so index 0 is the iPhone here and not the Pixel.
  // Names that a case does not override are those of the whole answer.
  const delta = { ...whole, version: 'v2', since: 'v1', agents: [UA.iphone], reports: [['c', 0, '2024-01-01T12:00:00.000Z', 't', '00']] };
  // An empty name deletes the entry, and a new one is merged with those held. With `since: 'v0'`
  // the held version v1 does not match, so b and a are dropped and c remains alone.
  const cases: [string, object, string[], Record<string, string>][] = [
    ['a report added, one taken out, a name taken away', { ...delta, removed: ['a'], names: { [UA.qt]: '' } }, ['c', 'b'], {}],
    ['a name given', { ...delta, names: { [UA.pixel]: 'Lab' } }, ['c', 'b', 'a'], { [UA.qt]: 'Shelf', [UA.pixel]: 'Lab' }],
    // Changes since a version the page does not hold: the answer stands for the whole room.
    ['since another version', { ...delta, since: 'v0' }, ['c'], { [UA.qt]: 'Shelf' }],
  ];
  // Each case starts again from `first`, so `applyListing` must leave the listing it is given
  // unchanged: the second case still expects report a, which the first one took out.
  for (const [name, answer, ids, names] of cases) {
    const next = applyListing(first, answer)!;
    assert.deepEqual([next.reports.map((r) => r.id), next.names, next.version], [ids, names, 'v2'], name);
  }
  assert.equal(applyListing(first, { reports: 'no' }), null);
});

test('the room marks a device against the datasets only where they answer for the row itself and the engine decides it', () => {
  const chrome = {
    support: { chrome_android: [['18', null]] as [string, string | null][] },
    source: 'browser-compat-data' as const,
    obsolete: null,
  };
  // The three rows share the same support data, which answers Supported for the Pixel's Chrome 120
  // from release 18 on. Touch depends on the device's hardware and datetime borrows a neighbour's
  // answer, so both must give null and not a mark against the device.
  const table = {
    datasets: {},
    rows: {
      canvas: chrome,
      touch: { ...chrome, device: { without: 'this device has no touch screen', with: 'this device delivers touch events' } },
      datetime: { ...chrome, standIn: 'a neighbouring feature', obsolete: 'dropped from both datasets' },
    },
  };
  // The report lacks all three rows, so any difference in the results comes from the table and not
  // from the verdicts.
  const devices = devicesOf([report('p1', UA.pixel, '2024-01-01T10:00:00.000Z', null, ['canvas', 'touch', 'datetime'])]);
  const rows = roomRows().filter((r) => r.id in table.rows);
  assert.deepEqual(expectedFor(table, UA.pixel, rows), { canvas: 'Supported', touch: null, datetime: null });
  const facts = rowFacts(rows, devices, table);
  assert.deepEqual(Object.fromEntries(rows.map((r) => [r.id, facts[r.id].datasets])), { canvas: true, touch: false, datetime: false });
});
