// The home page in Chromium, Firefox ESR, WebKitGTK and QtWebKit 5.212: every report verdict against
// its row's entry (defs/rows.ts), every table entry's truth against the verdict of the row it
// decides or, for the entries no row reads, against expected.json; each difference between the
// engines carries its reason. A difference not explained, or an explanation no engine needs, fails.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchEngine, ENGINES, type Engine, type EngineName } from '../../tools/engines/engine.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { SNAPSHOT_JS, CLEAN, classOrder, type Snapshot } from './snapshot.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { checkRows } from '../../tools/report/check.ts';
import { loadExpectations } from '../../tools/expectations/generate.ts';
import { readUserAgent } from '../../defs/userAgent.ts';
import { ROW_COUNT, ROW_ENTRIES, type Decider, type RowEntry } from '../../defs/index.ts';

type Difference = Record<EngineName, boolean | string> & { why: string };
interface Section {
  common: Record<string, boolean | string>;
  differences: Record<string, Difference>;
}
type Kind = 'build' | 'no-answer' | 'probe';
interface Expected {
  engines: Record<EngineName, string>;
  /** The library's entries that no row reads. */
  entries: Section;
  /** Where a live verdict and the datasets' answer for the engine's release disagree, and why. */
  datasets: { kinds: Record<Kind, string>; disagreements: Record<EngineName, Record<string, { kind: Kind; why: string }>> };
}

const expected: Expected = JSON.parse(readFileSync(join(import.meta.dirname, 'expected.json'), 'utf8'));

/** The library entry a decider reads ("canvas", "input.list", "inputtypes.date"), or null for a direct probe. */
function entryOf(decider: Decider): string | null {
  if ('entry' in decider) return decider.entry;
  if ('input' in decider) return 'input.' + decider.input;
  if ('inputtype' in decider) return 'inputtypes.' + decider.inputtype;
  return null;
}

/** A section of the rows' expected verdicts, or of the truth of the entries they read. */
function rowSection(rows: RowEntry[], key: (r: RowEntry) => string | null, value: (v: string) => boolean | string): Section {
  const section: Section = { common: {}, differences: {} };
  for (const r of rows) {
    const k = key(r);
    if (k === null) continue;
    const e = r.engines;
    if (typeof e === 'string') section.common[k] = value(e);
    else {
      const d = { why: e.why } as Difference;
      for (const name of ENGINES) d[name] = value(e[name]);
      section.differences[k] = d;
    }
  }
  return section;
}

const verdictSection = rowSection(
  ROW_ENTRIES,
  (r) => r.id,
  (v) => v,
);
const rowEntries = rowSection(
  ROW_ENTRIES,
  (r) => entryOf(r.decider),
  (v) => v === 'Supported',
);
const entrySection: Section = {
  common: { ...expected.entries.common, ...rowEntries.common },
  differences: { ...expected.entries.differences, ...rowEntries.differences },
};

let server: RunningServer;
const engines: Partial<Record<EngineName, Engine>> = {};
const snaps: Partial<Record<EngineName, Snapshot>> = {};
const agents: Partial<Record<EngineName, string>> = {};

before(async () => {
  server = await startServer();
  // Each engine gets its own browser and display; they load the page side by side.
  await Promise.all(
    ENGINES.map(async (name) => {
      const engine = await launchEngine(name);
      engines[name] = engine;
      const page = await engine.open(server.url + '/index.html');
      snaps[name] = await page.evaluate<Snapshot>(SNAPSHOT_JS);
      agents[name] = await page.evaluate<string>('navigator.userAgent');
    }),
  );
});

after(async () => {
  await Promise.all(Object.values(engines).map((e) => e!.close()));
  await server?.close();
});

function compare(section: Section, name: EngineName, got: Record<string, boolean | string>, what: string): void {
  const want: Record<string, boolean | string> = { ...section.common };
  for (const [key, d] of Object.entries(section.differences)) want[key] = d[name];
  assert.deepEqual(got, want, `${name}: ${what} differ from the rows' entries and expected.json`);
}

for (const name of ENGINES) {
  test(`${name}: table entries and verdicts as expected`, () => {
    const snap = snaps[name]!;
    assert.equal(snap.settled, true, 'image probes settled and report drawn');
    compare(entrySection, name, snap.entries, 'entries');
    compare(verdictSection, name, snap.verdicts, 'verdicts');
    assert.equal(Object.keys(snap.verdicts).length, ROW_COUNT);
    // Media answers carry one field per format, in order; webgl one per extension of the engine.
    assert.deepEqual(snap.fields.video, ['ogg', 'h264', 'webm']);
    assert.deepEqual(snap.fields.audio, ['ogg', 'mp3', 'wav', 'm4a']);
    assert.ok(snap.fields.webgl.length > 10 && snap.fields.webgl.every((n) => /^[A-Z]+_\w+$/.test(n)), 'webgl extension fields');
  });

  test(`${name}: nothing left in the document, one class name per answer in order`, () => {
    const snap = snaps[name]!;
    assert.deepEqual(snap.leftovers, CLEAN);
    const { seen, want } = classOrder(snap);
    assert.deepEqual(seen, want);
  });
}

test('expected verdicts and entries: every difference is a real one and says why', () => {
  for (const key of Object.keys(rowEntries.common).concat(Object.keys(rowEntries.differences)))
    assert.ok(!(key in expected.entries.common || key in expected.entries.differences), `${key}: a row reads it, its entry says it`);
  for (const section of [entrySection, verdictSection]) {
    for (const [key, d] of Object.entries(section.differences)) {
      assert.ok(d.why && d.why.length > 20, `${key}: a reason`);
      assert.ok(
        ENGINES.every((e) => e in d),
        `${key}: a value for every engine`,
      );
      assert.ok(new Set(ENGINES.map((e) => d[e])).size > 1, `${key}: listed as a difference but the same everywhere`);
      assert.ok(!(key in section.common), `${key}: both common and different`);
    }
  }
});

// The datasets' answers for each engine's release (tools/report/check.ts) beside the live
// verdicts: every disagreement stands in expected.json with its kind and reason, and none listed
// there has gone away. Chromium and Firefox disagree only where the datasets have no answer or
// the probe cannot tell; only a WebKit build may differ from its Safari.
for (const name of ENGINES) {
  test(`${name}: live verdicts against the datasets for its release`, () => {
    const agent = readUserAgent(agents[name]!);
    if (name === 'qtwebkit')
      assert.match(agents[name]!, /AppleWebKit\/602\.1 .*Version\/10\.0/, 'QtWebKit is still WebKit 602, as Safari 10');
    const verdicts = snaps[name]!.verdicts;
    const live = catalogue.flatMap((g) =>
      g.rows.map((r) => ({ id: r.id, group: g.title, label: r.label, supported: verdicts[r.id] === 'Supported' })),
    );
    const checked = checkRows(loadExpectations(), agent, live);
    assert.equal(checked.length, ROW_COUNT);
    const listed = expected.datasets.disagreements[name] ?? {};
    if (name === 'chromium' || name === 'firefox')
      assert.match(expected.engines[name], new RegExp(` ${agent.release} `), `expected.json was measured in ${name} ${agent.release}`);
    const differing = checked.filter((r) => r.differs);
    assert.deepEqual(
      differing.map((r) => r.id).sort(),
      Object.keys(listed).sort(),
      `${name}: disagreements with the datasets ${JSON.stringify(differing.map((r) => ({ id: r.id, live: r.supported, datasets: r.datasets, from: r.dataset })))}`,
    );
    for (const r of differing) {
      const d = listed[r.id];
      assert.ok(d.kind in expected.datasets.kinds, `${r.id}: kind ${d.kind}`);
      assert.ok(d.why.length > 40, `${r.id}: a reason`);
      if (d.kind === 'no-answer') assert.ok(r.datasets === null || r.standIn, `${r.id}: the datasets do answer (${r.dataset})`);
      else assert.notEqual(r.datasets, null, `${r.id}: the datasets have no answer, so the kind is no-answer`);
      if (name === 'chromium' || name === 'firefox') assert.notEqual(d.kind, 'build', `${r.id}: ${name} is the datasets' browser itself`);
    }
  });
}
