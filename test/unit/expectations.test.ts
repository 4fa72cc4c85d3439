// The expectations table: the obsolete rule against a small fixture of the two datasets (a row
// changes class when its data changes), the table's ranges against the datasets' own answers
// release by release, and how one release is looked up and put into words.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildExpectations } from '../../tools/expectations/generate.ts';
import { answerIn } from '../../tools/expectations/answers.ts';
import { BROWSERS } from '../../tools/expectations/browsers.ts';
import { installedDatasets, type BcdCompat, type CaniuseFeature, type Datasets } from '../../tools/expectations/datasets.ts';
import { rowDatasetKeys, type RowKeys } from '../../tools/expectations/rowKeys.ts';
import {
  answerFor,
  comparableVerdict,
  compareReleases,
  expectedVerdict,
  supportText,
  type ExpectationsTable,
} from '../../defs/expectations.ts';
import type { UserAgentInfo } from '../../defs/userAgent.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { expectedFor } from '../../src/home/detail/expected.ts';
import { eachCase } from '../harness/cases.ts';

/**
 * What browser-compat-data says of one feature in one browser, taken from the type of the support
 * map so that the two cannot drift apart.
 */
type Stmt = BcdCompat['support'][string];

// Three releases of each major browser, the third current; caniuse numbers them alike.
function fixture(): Datasets & {
  setBcd(path: string, compat: BcdCompat | null): void;
  setCaniuse(id: string, f: CaniuseFeature | null): void;
} {
  // Release 4 is a beta in browser-compat-data and unreleased in caniuse, so the tests can show
  // that neither "current" nor "newest" ever means it.
  const releases = { '1': { status: 'retired' }, '2': { status: 'retired' }, '3': { status: 'current' }, '4': { status: 'beta' } };
  const browsers: Datasets['bcd']['browsers'] = {};
  for (const id of ['chrome', 'chrome_android', 'firefox', 'firefox_android', 'safari', 'safari_ios'])
    browsers[id] = { name: id, releases };
  const bcd: Datasets['bcd'] = { __meta: { version: 'fixture' }, browsers };
  const features = new Map<string, CaniuseFeature>();
  const agents: Datasets['caniuse']['agents'] = {};
  for (const [id, prefix] of [
    ['chrome', 'webkit'],
    ['firefox', 'moz'],
    ['safari', 'webkit'],
  ])
    agents[id] = { prefix, versions: ['1', '2', '3', '4'], released: { '1': true, '2': true, '3': true, '4': false } };
  // caniuse lists only the current Chrome for Android.
  agents.and_chr = { prefix: 'webkit', versions: ['3'], released: { '3': true } };
  // Features are looked up in the map when asked for, and the browser-compat-data tree is changed
  // in place. A change made through the setters therefore shows in the next table built from this
  // object, while a table already built has to be built again.
  return {
    bcd,
    caniuse: { version: 'fixture', agents, feature: (id) => features.get(id) ?? null },
    // Walks the dotted path and creates the levels that do not exist yet.
    // 'css.properties.-webkit-thing' splits into three parts, as hyphens do not separate. The last
    // part is replaced as a whole, so features nested below it are lost; null removes it.
    setBcd(path, compat) {
      const parts = path.split('.');
      let node = bcd as unknown as Record<string, Record<string, unknown>>;
      for (const p of parts.slice(0, -1)) {
        node[p] ??= {};
        node = node[p] as Record<string, Record<string, unknown>>;
      }
      if (compat) node[parts[parts.length - 1]] = { __compat: compat };
      else delete node[parts[parts.length - 1]];
    },
    // After a null the lookup returns null, the same answer as for a feature that was never set.
    setCaniuse(id, f) {
      if (f) features.set(id, f);
      else features.delete(id);
    },
  };
}

/**
 * Gives all six browsers the same statement, each in an object of its own. `extra` is spread last,
 * so it can add a removal or override the first release. The result is new on each call, which
 * lets a step below change one browser without touching the others.
 */
const everywhere = (from: string, extra: Partial<Stmt & object> = {}): BcdCompat['support'] => {
  const support: BcdCompat['support'] = {};
  for (const b of ['chrome', 'chrome_android', 'firefox', 'firefox_android', 'safari', 'safari_ios'])
    support[b] = { version_added: from, ...extra };
  return support;
};

test('obsolete: a row changes class as its data changes', () => {
  const data = fixture();
  const rows = new Map<string, RowKeys>([
    ['thing', { bcd: ['api.Thing'], caniuse: [] }],
    ['old', { bcd: [], caniuse: ['old-thing'] }],
    ['reflect', { bcd: ['css.properties.-webkit-thing'], caniuse: [] }],
    ['standin', { bcd: ['api.Other'], caniuse: [], standIn: 'the feature itself is not recorded', own: ['api.Gone'] }],
    // A probe that counts either of two forms.
    ['twoforms', { bcd: [['api.Legacy', 'api.Modern']], caniuse: [] }],
  ]);
  // Builds the whole table anew on each call, because the steps below change the data between
  // calls.
  const obsolete = (id: string) => buildExpectations(rows, data).rows[id].obsolete;
  data.setBcd('api.Thing', { support: everywhere('1'), status: { deprecated: false, standard_track: true } });
  data.setBcd('api.Other', { support: everywhere('1') });
  data.setBcd('api.Legacy', { support: everywhere('1'), status: { deprecated: true } });
  data.setBcd('api.Modern', { support: everywhere('2'), status: { deprecated: false } });
  // Chrome and Safari both have the property under the same -webkit- prefix and no standard covers
  // it. Two browsers therefore still count as one vendor's prefix.
  data.setBcd('css.properties.-webkit-thing', {
    support: { chrome: { version_added: '1' }, safari: { version_added: '2' } },
    status: { standard_track: false },
  });
  // In caniuse's notation 'y' is full support, 'a' partial and 'x' needs a prefix. The first step
  // expects release 2 to be the last one with the feature, so partial, prefixed support counts as
  // having it.
  const cells = (current: string) => ({ '1': 'y', '2': 'a x', '3': current, '4': current });
  data.setCaniuse('old-thing', { status: 'wd', stats: { chrome: cells('n'), firefox: cells('n'), safari: cells('n') } });

  // Each step gives a name, a change to the data and the rows to look at afterwards. The changes
  // add up, so the steps cannot be reordered freely: 'both forms deprecated' relies on api.Legacy
  // having been set up as deprecated. A null means the row must not be obsolete.
  const steps: [string, () => void, Record<string, RegExp | null>][] = [
    [
      'as the fixture starts',
      () => {},
      {
        thing: null,
        old: /^removed from the major engines: the last releases with it are Chrome 2, Firefox 2 and Safari 2, .*\(caniuse\)$/,
        reflect: /^never past one vendor's prefix: only ever shipped as -webkit-thing/,
        standin: /^dropped from both datasets: .*records api\.Gone/,
        // Only one of the two forms the row accepts is deprecated.
        twoforms: null,
      },
    ],
    [
      'thing deprecated',
      () => data.setBcd('api.Thing', { support: everywhere('1'), status: { deprecated: true } }),
      { thing: /^deprecated in browser-compat-data \(api\.Thing\)$/ },
    ],
    [
      'thing removed from every major browser in its current release',
      () => data.setBcd('api.Thing', { support: everywhere('1', { version_removed: '3' }), status: { deprecated: false } }),
      {
        thing:
          /^removed from the major engines: the last releases with it are Chrome 2, Chrome 2 for Android, .*Safari 2 on iOS, and no current one has it \(browser-compat-data\)$/,
      },
    ],
    [
      'one major browser keeps thing',
      () => {
        // Everything loses the feature in release 3 except desktop Firefox. One major browser that
        // still has it is enough to keep the row from being obsolete.
        const support = everywhere('1', { version_removed: '3' });
        support.firefox = { version_added: '1' };
        data.setBcd('api.Thing', { support });
      },
      { thing: null },
    ],
    [
      'one browser of old-thing supports it again',
      () => data.setCaniuse('old-thing', { status: 'wd', stats: { chrome: cells('n'), firefox: cells('n'), safari: cells('y') } }),
      { old: null },
    ],
    [
      'a second vendor ships -webkit-thing under its own prefix',
      () =>
        data.setBcd('css.properties.-webkit-thing', {
          support: { chrome: { version_added: '1' }, firefox: { version_added: '3', prefix: '-moz-' } },
          status: { standard_track: false },
        }),
      { reflect: null },
    ],
    [
      'a standard takes -webkit-thing up',
      () => data.setBcd('css.properties.-webkit-thing', { support: { chrome: { version_added: '1' } }, status: { standard_track: true } }),
      { reflect: null },
    ],
    ['the stand-in row gets its own feature recorded', () => data.setBcd('api.Gone', { support: everywhere('1') }), { standin: null }],
    [
      'both forms deprecated',
      () => data.setBcd('api.Modern', { support: everywhere('2'), status: { deprecated: true } }),
      { twoforms: /^deprecated in browser-compat-data \(api\.Legacy and api\.Modern\)$/ },
    ],
  ];
  // The change runs before the check, which is why the first step's change does nothing: it looks
  // at the fixture as set up above.
  for (const [name, change, want] of steps) {
    change();
    for (const [id, pattern] of Object.entries(want)) {
      const got = obsolete(id);
      // The null case needs exact equality. In the other one a null becomes the text 'null', so
      // that assert.match gets a string and reports a failed match with the step and the row.
      if (pattern === null) assert.equal(got, null, `${name}: ${id}`);
      else assert.match(got ?? 'null', pattern, `${name}: ${id}`);
    }
  }
});

test('obsolete: a stand-in row is judged only by whether its own feature is recorded', () => {
  const data = fixture();
  // The stand-in itself is long gone from the engines; the row's own feature is not said to be.
  data.setBcd('api.Other', { support: everywhere('1', { version_removed: '2' }), status: { deprecated: true } });
  // This row names no feature of its own to look up, so nothing says it is gone. The removed and
  // deprecated neighbour must not make it obsolete.
  const rows = new Map<string, RowKeys>([['standin', { bcd: ['api.Other'], caniuse: [], standIn: 'why' }]]);
  assert.equal(buildExpectations(rows, data).rows.standin.obsolete, null);
});

test('the table answers one release: ranges, spans, point releases, unknown cells and no answer', () => {
  // A hand-written table, so the lookup is tested apart from the builder. Spans include both ends
  // and null leaves the end open. `releases` holds the first and last release a dataset knows, and
  // `sources` overrides `source` for a single browser.
  const table: ExpectationsTable = {
    datasets: {},
    releases: { webview_android: { 'browser-compat-data': ['1', '160'] }, safari: { caniuse: ['3.1', '27'] } },
    rows: {
      r: {
        support: {
          webview_android: [
            ['2.2', '4.4'],
            ['37', null],
          ],
          safari: [['4', '5.1']],
          firefox: [],
        },
        source: 'browser-compat-data',
        sources: { safari: 'caniuse' },
        unknown: { safari: [['3.1', '3.2']] },
        obsolete: null,
      },
    },
  };
  // 4.4.2 counts as 4.4, while 30 falls in the gap between the spans. 200 lies past the last known
  // release but inside the open span. Safari 3.2 is marked unknown and 2 comes before the first
  // known release, 3.1, so neither has a verdict. An empty list, as for Firefox, means not
  // supported; a browser that is not listed, as Chrome, means no answer.
  const cases: [string, string | null, string | null, string | null, string][] = [
    ['r', 'webview_android', '2.2', 'Supported', 'browser-compat-data'],
    ['r', 'webview_android', '4.4.2', 'Supported', 'browser-compat-data'],
    ['r', 'webview_android', '4.4.3', 'Supported', 'browser-compat-data'],
    ['r', 'webview_android', '30', 'Not Supported', 'browser-compat-data'],
    ['r', 'webview_android', '2.1', 'Not Supported', 'browser-compat-data'],
    ['r', 'webview_android', '200', 'Supported', 'browser-compat-data'],
    ['r', 'safari', '5.1', 'Supported', 'caniuse'],
    ['r', 'safari', '6', 'Not Supported', 'caniuse'],
    ['r', 'safari', '3.2', null, 'caniuse'],
    ['r', 'safari', '2', null, 'caniuse'],
    ['r', 'firefox', '100', 'Not Supported', 'browser-compat-data'],
    ['r', 'chrome', '100', null, 'browser-compat-data'],
    ['r', null, null, null, 'browser-compat-data'],
    ['nosuchrow', 'chrome', '100', null, ''],
  ];
  for (const [row, browser, release, verdict, source] of cases)
    assert.deepEqual(expectedVerdict(table, row, browser, release), { verdict, source }, `${row} ${browser} ${release}`);
  // Both spans go into one sentence: a closed one reads "2.2 to 4.4" and an open one "since".
  assert.equal(
    supportText(table, 'r', 'webview_android'),
    'browser-compat-data: supported in Android WebView 2.2 to 4.4 and since Android WebView 37',
  );
  assert.equal(supportText(table, 'r', 'safari'), 'caniuse: supported in Safari 4 to 5.1');
  assert.equal(supportText(table, 'r', 'firefox'), 'browser-compat-data: not supported in any release of Firefox');
  assert.equal(supportText(table, 'r', 'chrome'), null);
  // Releases compare number by number; as text, '10' would sort before '4.4'.
  assert.deepEqual(['10', '9', '4.4.3', '4.4', '4.4.0'].sort(compareReleases), ['4.4', '4.4.0', '4.4.3', '9', '10']);
});

test('the built table gives every release the answer the datasets give it', () => {
  const data = installedDatasets();
  const keys = rowDatasetKeys();
  const table = buildExpectations(keys, data);
  // The order counts too: rows must follow the catalogue, group by group.
  assert.deepEqual(
    Object.keys(table.rows),
    catalogue.flatMap((g) => g.rows.map((r) => r.id)),
  );
  const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8'));
  // The recorded dataset versions are compared as text with package.json. A range such as one
  // starting with ^ would fail here, so both packages have to be pinned to an exact version.
  assert.deepEqual(table.datasets, {
    'browser-compat-data': pkg.devDependencies['@mdn/browser-compat-data'],
    caniuse: pkg.devDependencies['caniuse-lite'],
  });
  // Counts the comparisons, so that the test cannot pass because the loops found little or nothing
  // to compare. The floor after the loops is 50000.
  let checked = 0;
  const word = (v: boolean | null) => (v === null ? null : v ? 'Supported' : 'Not Supported');
  for (const [id, k] of keys) {
    for (const b of BROWSERS) {
      const a = answerIn(k, b, data);
      // Where the datasets say nothing about a browser, the table must have no verdict either,
      // rather than "Not Supported". Release 100 is just one to ask with.
      if (!a) {
        assert.equal(expectedVerdict(table, id, b.id, '100').verdict, null, `${id} ${b.id}: no answer`);
        continue;
      }
      // `releases` and `values` run in parallel, so one index serves both. An entry can span
      // several releases, and both its ends are asked for; the Set keeps an entry with equal ends
      // from being checked twice.
      a.releases.forEach((r, i) => {
        for (const release of new Set([r.first, r.last])) {
          const got = expectedVerdict(table, id, b.id, release);
          assert.deepEqual(got, { verdict: word(a.values[i]), source: a.source }, `${id} ${b.id} ${release}`);
          checked++;
        }
      });
    }
  }
  assert.ok(checked > 50000, `${checked} releases checked`);
});

test('the pinned datasets: what they count obsolete, and what they expect of the suite engines', () => {
  // Called without arguments, so the expectations below rest on the installed datasets and may
  // need to change when those are updated.
  const table = buildExpectations();
  // A row that is not obsolete gives an empty text, which fails the patterns below as an ordinary
  // mismatch.
  const why = (id: string) => table.rows[id].obsolete ?? '';
  assert.match(why('applicationcache'), /^removed from the major engines: .*Chrome 84.*\(caniuse\)$/);
  assert.match(why('contextmenu'), /^removed from the major engines: the last release with it is Firefox 84/);
  assert.match(why('datetime'), /^dropped from both datasets: .*html\.elements\.input\.type_datetime/);
  assert.match(why('cssreflections'), /-webkit-box-reflect/);
  // A phone-only interface is not obsolete, nor is a form the row takes besides a deprecated one.
  for (const id of ['contacts', 'getusermedia', 'canvas', 'emoji', 'cubicbezierrange']) assert.equal(table.rows[id].obsolete, null, id);
  // The source is asked for per browser and release, so a single row can be answered by caniuse
  // here.
  assert.equal(expectedVerdict(table, 'rgba', 'safari', '10').source, 'caniuse');
  assert.equal(expectedVerdict(table, 'color', 'safari', '10').verdict, 'Not Supported');
  assert.equal(expectedVerdict(table, 'getusermedia', 'safari', '26').verdict, 'Supported');
  assert.match(supportText(table, 'canvas', 'chrome') ?? '', /^browser-compat-data: supported since Chrome \d+$/);
  assert.match(table.rows.canvas.docs ?? '', /^https:\/\/developer\.mozilla\.org\//);
  assert.match(table.rows.emoji.standIn ?? '', /upper bound/);
});

test('rows of each kind on a small fixture: what the detail says and where a mark may stand', async (t) => {
  const data = fixture();
  // Supported from release 2 on, so Chrome 1 is "Not Supported" while releases 2 and 3 are
  // "Supported". The cases below rely on both answers.
  data.setBcd('api.Thing', { support: everywhere('2') });
  data.setBcd('api.Other', { support: everywhere('1') });
  data.setBcd('api.Touch', { support: everywhere('1') });
  const cells = { '1': 'n', '2': 'y', '3': 'y', '4': 'y' };
  // Chrome for Android has a single cell, as caniuse lists only its current release. That is what
  // leaves release 2 without an answer.
  data.setCaniuse('only-caniuse', { status: 'wd', stats: { chrome: cells, firefox: cells, safari: cells, and_chr: { '3': 'y' } } });
  const keys = new Map<string, RowKeys>([
    ['plain', { bcd: ['api.Thing'], caniuse: [] }],
    // Its own feature is not recorded (api.Gone): obsolete, and the neighbour answers as context.
    ['standin', { bcd: ['api.Other'], caniuse: [], standIn: 'the neighbour stands in', own: ['api.Gone'] }],
    ['device', { bcd: ['api.Touch'], caniuse: [], device: { without: 'this device has no touch screen', with: 'this device has one' } }],
    ['tracked', { bcd: [], caniuse: ['only-caniuse'] }],
  ]);
  const table = buildExpectations(keys, data);
  assert.deepEqual(table.untracked?.chrome_android, [null, '3'], 'caniuse lists one Chrome for Android');
  assert.equal(table.current?.chrome['browser-compat-data'], '3', 'the beta is not the newest');
  // `newest` is added only when true, so for the other agents the key is absent and not false.
  const agent = (browser: string, release: string | null, label: string, newest = false): UserAgentInfo => ({
    browser,
    release,
    name: label,
    engine: null,
    label,
    ...(newest ? { newest: true } : {}),
  });
  const chrome1 = agent('chrome', '1', 'Chrome 1');
  const android2 = agent('chrome_android', '2', 'Chrome 2 for Android');
  // The release 60.5 is none that the fixture lists. With `newest` set, the lookup must turn to
  // Safari 3 and say so.
  const gtk = agent('safari', '60.5', 'WebKitGTK', true);
  // The label differs from the browser that answers. The detail has to name both, the label first
  // and then "as Chrome 2".
  const qt = agent('chrome', '2', 'Qt WebEngine 6.4 · Chromium 2');
  // `live` is the verdict found in the browser, `differs` whether the detail marks a disagreement,
  // and `mark` the verdict other results may be compared with, or null where no comparison is
  // fair.
  type Case = [name: string, row: string, who: UserAgentInfo, live: boolean, lines: RegExp, differs: boolean, mark: string | null];
  const cases: Case[] = [
    ['a plain row disagrees', 'plain', chrome1, true, /^For Chrome 1: Not Supported, says browser-compat-data\./, true, 'Not Supported'],
    ['a plain row agrees', 'plain', chrome1, false, /^For Chrome 1: Not Supported/, false, 'Not Supported'],
    [
      'a stand-in is context only',
      'standin',
      chrome1,
      false,
      /^The datasets no longer record this feature\.\nContext only, a neighbouring feature: the neighbour stands in\.\nFor Chrome 1: Supported/,
      false,
      null,
    ],
    [
      'a device row says so',
      'device',
      chrome1,
      false,
      /^For Chrome 1: Supported, says browser-compat-data\.\nThis verdict depends on the device: the datasets describe the engine, this device has no touch screen\./,
      false,
      null,
    ],
    [
      'a device row that agrees says nothing of the device',
      'device',
      chrome1,
      true,
      /^For Chrome 1: Supported, says [^\n]+\n[^\n]+$/,
      false,
      null,
    ],
    [
      'caniuse is not asked about a release it does not track',
      'tracked',
      android2,
      false,
      /^caniuse tracks only the current Chrome for Android \(3\): no answer for 2\.$/,
      false,
      null,
    ],
    [
      'the one release it tracks',
      'tracked',
      agent('chrome_android', '3', 'Chrome 3 for Android'),
      true,
      /^For Chrome 3 for Android: Supported, says caniuse\./,
      false,
      'Supported',
    ],
    [
      'an agent that names no release: the newest that is out answers, never the beta',
      'plain',
      gtk,
      true,
      /^For WebKitGTK, as Safari 3: Supported, says browser-compat-data\.\nIts user agent names no Safari release the dataset knows, so the newest Safari that is out answers\./,
      false,
      'Supported',
    ],
    [
      'a release newer than any listed: the newest that is out answers',
      'plain',
      agent('chrome', '9', 'Chrome 9'),
      false,
      /^For Chrome 9, as Chrome 3: Supported, says browser-compat-data\.\nThis release is newer than any the dataset knows; its newest, Chrome 3, answers\./,
      true,
      'Supported',
    ],
    ['an engine named as it is', 'plain', qt, true, /^For Qt WebEngine 6\.4 · Chromium 2, as Chrome 2: Supported/, false, 'Supported'],
  ];
  await eachCase(
    t,
    cases,
    ([name]) => name,
    ([, row, who, live, lines, differs, mark]) => {
      // The live verdict is passed in by hand, so no probe runs. The context lines are put after
      // the main ones, and the patterns use \n to check which line follows which.
      const got = expectedFor({ verdicts: { [row]: live }, agent: who, table, tableProblem: null }, row);
      assert.match([...got.lines, ...got.context].join('\n'), lines);
      assert.equal(got.differs, differs, 'the detail marks ≠');
      // The room's cells are marked against this verdict, where there is one.
      assert.equal(comparableVerdict(table, row, who), mark, 'what the room compares with');
    },
  );
  assert.match(table.rows.standin.obsolete ?? '', /^dropped from both datasets/);
  // There is no verdict, but the answer still names the dataset and the one release it tracks. The
  // detail needs both to say why nothing can be said about release 2.
  assert.deepEqual(answerFor(table, 'tracked', android2), {
    verdict: null,
    source: 'caniuse',
    release: '2',
    newest: false,
    untracked: '3',
  });
});
