// What every reports store promises, through the HTTP routes, for the folder store and for the
// PostgreSQL store alike (a throwaway cluster): refusals keep nothing, a report id is kept once,
// the rate limit and the cap hold for reports that arrive at once, the listing comes with a
// version that a conditional poll gets 304 for, device names are kept, event streams hear every
// change, and everything is there again when the store is opened anew.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createApp } from '../app.ts';
import { listenLoopback, type Listening } from '../../tools/listen.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { GROUP_CATEGORY } from '../../domain/compare.ts';
import { deviceName, maxBodyBytes, ROW_IDS } from '../../domain/deviceReport.ts';
import { baselineFieldBytes, baselineIds, baselineTable, requiredBaselineIds } from '../../domain/baselineTable.ts';
import { baselineSummary } from '../../defs/baseline.ts';
import { ROW_COUNT } from '../../defs/index.ts';
import { rawRequest } from '../../test/harness/raw.ts';
import { usePostgres } from '../../test/harness/postgres.ts';
import { baselineVerdicts, body, events, newId, post, report, send, UA, until, verdicts } from '../../test/harness/reports.ts';
import { folderStore } from './folder.ts';
import { openPgStore } from './postgres.ts';
import { reportsRoute } from './route.ts';
import type { ReportStore } from './store.ts';
import { readVerdictsText, type CompactReport } from '../../defs/reportWire.ts';

const pg = usePostgres();
/**
 * Folders made by folder() are noted here as they are created, so the after hook can remove them
 * when the tests are over, including those of a test that failed.
 */
const tmp: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'tavrel-contract-'));
  tmp.push(d);
  return d;
};
// Removal is forced, so a folder that is already gone does not turn the cleanup into a failure.
after(() => {
  for (const d of tmp) rmSync(d, { recursive: true, force: true });
});

// One stored record that says "Supported" to every row but canvas.
const records = folder();
const lists: Record<string, string[]> = {};
// Builds one list of lines per category in the form "label: verdict". A label that itself ends in
// a colon and a word is rewritten first: "x: y" becomes "x(y)", which gives the line "x(y):
// Supported", so that ending cannot be confused with the verdict.
for (const g of catalogue)
  lists[GROUP_CATEGORY[g.title]] = g.rows.map(
    (r) => `${r.label.replace(/: (\w+)$/, '($1)')}: ${r.id === 'canvas' ? 'Not Supported' : 'Supported'}`,
  );
// The file name, the variable and the key are the same word, and the name has no extension; the
// tests below ask for the record by that word.
writeFileSync(join(records, 'all_but_canvas'), `var all_but_canvas = ${JSON.stringify({ key: 'all_but_canvas', ...lists })};\n`);

/**
 * What a test may set on a store. running() puts minIntervalMs at 0 unless the test gives its own,
 * so that reports sent in a row from one address do not meet the rate limit; without max the cap
 * is left to the store.
 */
interface Options {
  max?: number;
  minIntervalMs?: number;
}
/** A place for a store, and a way to open a store on it (again and again). */
interface Kind {
  name: string;
  /**
   * The place is made once and the returned function closes over it. Calling that function again
   * therefore opens a new store on the same folder or database, which is how the tests check what
   * outlives a store.
   */
  place(): Promise<(opts: Options) => Promise<ReportStore>>;
}

/**
 * Silences the stores' own output and points both kinds at the same record folder. The refusal
 * lines the tests count come from the route's warn, not from here.
 */
const quiet = { log: () => {}, warn: () => {}, records };
const KINDS: Kind[] = [
  {
    name: 'folder',
    // The store's folder is a subfolder that does not exist yet, since folder() makes only its
    // parent. ready() is awaited before the store is handed out, so no test uses it half opened.
    async place() {
      const dir = join(folder(), 'reports');
      return async (opts) => {
        const s = folderStore({ dir, ...quiet, ...opts });
        await s.ready();
        return s;
      };
    },
  },
  {
    name: 'postgres',
    // The database is asked for here and not in the opener; asked for there, a reopened store
    // would no longer be tied to the place it was first opened on.
    async place() {
      const url = await pg.database();
      return (opts) => openPgStore({ url, ...quiet, ...opts });
    },
  },
];

/**
 * Puts a store behind the real routes on a loopback port. The route's terminal lines go into the
 * caller's array, and keepAliveMs is 200 so that a test waiting for a keep-alive line waits a
 * fraction of a second.
 */
async function serve(store: ReportStore, lines: string[] = []): Promise<Listening> {
  return listenLoopback(createApp({ routes: [reportsRoute({ store, records, keepAliveMs: 200, warn: (l) => lines.push(l) })] }));
}

/**
 * Opens a store of one kind with a server before it. Both are replaced by reopen(), so url and
 * store are getters: a test that reads s.url or s.store after a reopen gets the new ones, whereas
 * a copy taken earlier would point at what was closed.
 */
async function running(kind: Kind, opts: Options = {}) {
  const open = await kind.place();
  let store = await open({ minIntervalMs: 0, ...opts });
  /** The terminal's lines of the route. */
  const lines: string[] = [];
  let server = await serve(store, lines);
  return {
    lines,
    get url() {
      return server.url;
    },
    get store() {
      return store;
    },
    // The server closes before its store, so that no request is served from a closed store. The
    // new store is opened with the same options on the same place, and the lines array carries on,
    // keeping the refusals from before.
    async reopen() {
      await server.close();
      await store.close();
      store = await open({ minIntervalMs: 0, ...opts });
      server = await serve(store, lines);
    },
    async close() {
      await server.close();
      await store.close();
    },
  };
}

// Registers the tests in this loop once for each kind, with the kind in the test's name. A promise
// that one store breaks then fails under that store's name.
for (const kind of KINDS) {
  test(`${kind.name}: bad bodies are refused with a JSON reason, and nothing is kept`, async () => {
    const s = await running(kind);
    try {
      // One id for the cases that name a report in their answer; since a refused report is not
      // kept, the same id can be refused again and again without becoming a repeat or a conflict.
      const id = newId();
      const limit = maxBodyBytes();
      const [first, second] = baselineIds();
      // Starts from complete, valid Baseline verdicts and applies one edit, so the refusal can be
      // put down to that edit and not to some other gap in the body.
      const withBaseline = (edit: (v: Record<string, unknown>) => void) =>
        body((b) => {
          b.reportId = id;
          b.baseline = baselineVerdicts();
          edit(b.baseline as Record<string, unknown>);
        });
      // Columns: the case's name, the body sent, the expected status, a pattern for the message,
      // and the id the answer must repeat. A null id means the answer's id is not checked, not
      // that it must be absent.
      const cases: [string, string, number, RegExp, string | null][] = [
        ['not JSON', '{"userAgent": "x", ', 400, /not JSON/, null],
        ['a list', '[1,2]', 400, /not a JSON object/, null],
        ['no report id', body((b) => delete (b as Partial<typeof b>).reportId), 400, /no field "reportId"/, null],
        ['report id in capitals', body((b) => (b.reportId = id.toUpperCase())), 400, /"reportId" is not 32 lower-case hex/, null],
        ['report id too short', body((b) => (b.reportId = id.slice(1))), 400, /"reportId" is not 32/, null],
        ['too large', body((b) => (b.pad = 'x'.repeat(limit))), 413, new RegExp(`larger than ${limit / 1024} KB`), null],
        ['unknown feature', withBaseline((v) => (v['warp-drive'] = 'Supported')), 400, /unknown feature "warp-drive"/, id],
        ['wrong feature verdict', withBaseline((v) => (v[first] = 'Partly')), 400, new RegExp(`feature "${first}" is neither`), id],
        ['a feature missing', withBaseline((v) => delete v[second]), 400, new RegExp(`no feature "${second}"`), id],
        ['Baseline verdicts as a list', body((b) => (b.baseline = [first])), 400, /"baseline" is not an object/, null],
        [
          'unknown row',
          body((b) => {
            b.reportId = id;
            b.verdicts.warpdrive = 'Supported';
          }),
          400,
          /unknown row "warpdrive"/,
          id,
        ],
        [
          'wrong verdict',
          body((b) => {
            b.reportId = id;
            b.verdicts.canvas = true;
          }),
          400,
          /row "canvas" is neither/,
          id,
        ],
        ['a row missing', body((b) => delete b.verdicts.webgl), 400, /no row "webgl"/, null],
        ['extra field', body((b) => (b.device = 'mine')), 400, /unknown field "device"/, null],
        ['__proto__ as a field', body().replace(/^\{/, '{"__proto__":{"x":1},'), 400, /unknown field "__proto__"/, null],
        ['markup in the user agent', body((b) => (b.userAgent = 'Mozilla/5.0 <img src=x>')), 400, /angle brackets/, null],
        ['user agent too long', body((b) => (b.userAgent = 'a'.repeat(513))), 400, /longer than 512/, null],
        ['time not a time', body((b) => (b.time = 'yesterday')), 400, /"time" is not a UTC time/, null],
        [
          'a day February lacks',
          body((b) => (b.time = '2026-02-30T00:00:00.000Z')),
          400,
          /"time" names day 30 of a month of 28 days/,
          null,
        ],
        ['February 29 of a common year', body((b) => (b.time = '2100-02-29T00:00:00.000Z')), 400, /day 29 of a month of 28/, null],
        ['the year 0000', body((b) => (b.time = '0000-01-01T00:00:00.000Z')), 400, /"time" names the year 0000/, null],
        ['month 13', body((b) => (b.time = '2026-13-01T00:00:00.000Z')), 400, /"time" names month 13/, null],
        ['hour 24', body((b) => (b.time = '2026-01-01T24:00:00.000Z')), 400, /past 23:59:59/, null],
        // Kept by one store as it is and by the other as U+FFFD, a retry would be a 409 there.
        [
          'a lone high surrogate in the user agent',
          body((b) => (b.userAgent = `${UA} \ud800`)),
          400,
          /"userAgent" holds a lone surrogate/,
          null,
        ],
        ['a lone low surrogate in the user agent', body((b) => (b.userAgent = `\udc00${UA}`)), 400, /lone surrogate/, null],
      ];
      // The bodies go out one after another from one address. That works because running() set the
      // interval to 0; with a rate limit in force, a 429 could take the place of the expected
      // reason.
      for (const [name, text, status, reason, answeredId] of cases) {
        const r = await post(s.url, text);
        assert.equal(r.status, status, `${name}: ${r.text}`);
        assert.equal(r.headers['content-type'], 'application/json; charset=utf-8', name);
        assert.equal(r.json?.status, 'refused', name);
        assert.match(String(r.json?.message), reason, name);
        if (answeredId) assert.equal(r.json?.id, answeredId, name);
      }
      // The body itself is valid, so the content type is the sole ground for refusal. This request
      // and the chunked one below are the two refusals counted beyond the table when the terminal
      // lines are added up.
      const wrongType = await send(s.url, '/reports', { body: body(), type: 'text/plain' });
      assert.equal(wrongType.status, 415);
      assert.equal(wrongType.json?.status, 'refused');
      // Past the limit the server answers without reading the rest, declared length or not.
      const big = 'x'.repeat(8000);
      const port = new URL(s.url).port;
      // Without a Content-Length the size can only be found by counting what arrives. Chunk size
      // 1f40 is hexadecimal for 8000, the length of big, and one chunk more than needed is sent: a
      // limit of 20,000 would give ceil(2.5) + 1 = 4 chunks, or 32,000 bytes.
      const chunked = await rawRequest(
        Number(port),
        'POST /reports HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n' +
          `1f40\r\n${big}\r\n`.repeat(Math.ceil(limit / 8000) + 1) +
          '0\r\n\r\n',
      );
      assert.equal(chunked.status, 413);
      // Every refusal cost one line in the terminal, with the id where the body gave one.
      assert.equal(s.lines.length, cases.length + 2, s.lines.join('\n'));
      // A line names the report by the first eight digits of its id, or says "A report" when the
      // body gave no usable one, and it ends with the reason after the status.
      for (const l of s.lines) assert.match(l, /^(Report [0-9a-f]{8}|A report) from 127\.0\.0\.1 refused \((400|413|415)\): /, l);
      assert.ok(s.lines.includes(`Report ${id.slice(0, 8)} from 127.0.0.1 refused (400): field "verdicts" has an unknown row "warpdrive"`));
      // Asked twice, of the store itself and through the listing route, so that a report kept but
      // not listed would be noticed too.
      assert.deepEqual(await s.store.list(), []);
      assert.deepEqual((await send(s.url, '/reports')).json?.reports, []);
    } finally {
      await s.close();
    }
  });

  test(`${kind.name}: a report is kept once by its id; the listing, its version and the GET routes`, async () => {
    const s = await running(kind);
    try {
      // Quotes and an ampersand in the user agent must come back unchanged from the listing and
      // from the report's own address. The helper's report has one row not supported, webgl, which
      // explains the ROW_COUNT - 1 further down.
      const first = report((b) => (b.userAgent = UA + ' "quoted" & more'));
      const kept = await post(s.url, JSON.stringify(first));
      assert.equal(kept.status, 201, kept.text);
      assert.equal(kept.json?.status, 'kept');
      assert.equal(kept.json?.id, first.reportId);
      // The answer tells the file name only inside its message, so it is cut out here; the
      // listing, the report's address and the comparison are then checked against it.
      const file = String(kept.json?.message).replace(/^kept as /, '');
      assert.match(file, /^\d{8}-\d{6}-\d{3}-[0-9a-f]{8}\.json$/);

      // A repeat (the phone never heard the answer) is answered as the first was, and kept once;
      // another report under the same id is not a repeat.
      const again = await post(s.url, JSON.stringify(first));
      // A repeat gets 201 like the first time, with another status word, so a sender that goes by
      // the HTTP status alone sees success on both tries.
      assert.deepEqual([again.status, again.json?.status, again.json?.id], [201, 'already kept', first.reportId]);
      // Keeps the id, user agent and time and changes the verdicts alone: webgl is now supported.
      // That is enough to make it a different report, hence the 409.
      const other = await post(s.url, JSON.stringify({ ...first, verdicts: verdicts() }));
      assert.deepEqual([other.status, other.json?.status], [409, 'refused']);

      // In the expected entry below, received is copied from the answer itself, because the test
      // cannot know that moment beforehand; the other fields are compared with what was sent.
      const index = await send(s.url, '/reports');
      assert.equal(index.status, 200);
      const list = index.json!;
      assert.deepEqual(list.records, ['all_but_canvas']);
      assert.equal(list.unreadable, 0);
      assert.deepEqual(list.reports, [
        {
          id: first.reportId,
          file,
          device: 'Linux; Android 14; Pixel 8 · Chrome 120 for Android · Blink',
          name: null,
          userAgent: first.userAgent,
          received: (list.reports as { received: string }[])[0].received,
          time: first.time,
          supported: ROW_COUNT - 1,
          total: ROW_COUNT,
        },
      ]);
      // The version is the ETag: a poll that names it (as given, or bare) gets 304.
      const etag = String(index.headers.etag);
      assert.equal(etag, `"${list.version}"`);
      // If-None-Match compares tags weakly in HTTP, so the W/ form has to match as well as the
      // quoted tag and the bare version.
      for (const named of [etag, String(list.version), `W/${etag}`]) {
        assert.equal((await send(s.url, '/reports', { headers: { 'If-None-Match': named } })).status, 304, named);
      }
      const full = await send(s.url, '/reports?verdicts=1');
      // deepEqual does not look at the order of keys, so the line after it compares the key list
      // with ROW_IDS: verdicts are given in the order of the rows.
      assert.deepEqual((full.json!.reports as { verdicts: unknown }[])[0].verdicts, verdicts(['webgl']));
      assert.deepEqual(Object.keys((full.json!.reports as { verdicts: object }[])[0].verdicts), ROW_IDS);

      // A report answers to three names: its id, its file name, and the file name without the
      // extension.
      for (const key of [first.reportId, file, file.replace('.json', '')]) {
        const one = await send(s.url, `/reports/${key}`);
        assert.equal(one.status, 200, key);
        assert.equal(one.json?.userAgent, first.userAgent);
        assert.equal(one.json?.id, first.reportId);
      }
      // Near misses of a good name: a step up to the parent folder, plain and percent-encoded, an
      // unknown file, a trailing slash, a dotted temporary name, and an id one digit short.
      for (const bad of ['../' + file, '%2e%2e%2f' + file, 'x.json', file + '/', `.${file}.tmp`, first.reportId.slice(1)]) {
        assert.equal((await send(s.url, `/reports/${bad}`)).status, 404, bad);
      }
      // The report denies webgl and the record denies canvas, while the two agree on the other
      // rows, so exactly these two rows come back, with the verdicts the opposite way round.
      const vsRecord = await send(s.url, `/reports/compare?a=${first.reportId}&record=all_but_canvas`);
      assert.deepEqual((vsRecord.json!.rows as { id: string; a: string; b: string }[]).map((x) => [x.id, x.a, x.b]).sort(), [
        ['canvas', 'Supported', 'Not Supported'],
        ['webgl', 'Not Supported', 'Supported'],
      ]);
      // The key decodes to a path outside the record folder and gets the same 404 as an unknown
      // record. Report a is named by its file here, which the comparison accepts as well as an id.
      assert.equal((await send(s.url, `/reports/compare?a=${file}&record=..%2fx`)).status, 404);

      // A second report changes the version; the newest comes first.
      const second = report((b) => (b.verdicts = verdicts()));
      assert.equal((await post(s.url, JSON.stringify(second))).status, 201);
      // Sends the tag of the earlier listing: a 200 instead of a 304 shows that keeping the second
      // report changed the version.
      const after2 = await send(s.url, '/reports', { headers: { 'If-None-Match': etag } });
      assert.equal(after2.status, 200);
      assert.deepEqual(
        (after2.json!.reports as { id: string }[]).map((r) => r.id),
        [second.reportId, first.reportId],
      );
      // The second report supports everything and the first lacks webgl, so webgl is the one row
      // that differs.
      const vsReport = await send(s.url, `/reports/compare?a=${first.reportId}&b=${second.reportId}`);
      assert.deepEqual(
        (vsReport.json!.rows as { id: string }[]).map((r) => r.id),
        ['webgl'],
      );

      // Opened anew, the store has both, and still knows the first id.
      await s.reopen();
      assert.deepEqual(
        (await s.store.list()).map((e) => e.id),
        [second.reportId, first.reportId],
      );
      // The ids known to the first store object went with it. "already kept" after the reopen
      // therefore means the id was found again in what the folder or database holds.
      const late = await post(s.url, JSON.stringify(first));
      assert.equal(late.json?.status, 'already kept');
    } finally {
      await s.close();
    }
  });

  test(`${kind.name}: the rate limit counts a host as the connection limit does, an IPv6 host by its /64`, async () => {
    // With an interval of 60 seconds the whole table falls within one interval, so a second report
    // from a host already counted must be refused.
    const s = await running(kind, { minIntervalMs: 60_000 });
    try {
      // In order: each address after the first of its host is refused.
      const sends: [string, number][] = [
        ['2001:db8:1:2::1', 201],
        ['2001:db8:1:2:ffff:ffff:ffff:9', 429],
        ['2001:DB8:1:2:0:0:0:7', 429],
        ['2001:db8:1:3::1', 201],
        ['10.0.0.1', 201],
        ['::ffff:10.0.0.1', 429],
        ['10.0.0.2', 201],
      ];
      // Submitted to the store directly, which lets the test name addresses it could not send
      // from. The third address is the first one's network in capitals and long form, and the IPv4
      // address written in IPv6 counts as the plain one. Four hosts remain, hence four reports
      // kept.
      for (const [address, status] of sends) assert.equal((await s.store.submit(address, body())).status, status, address);
      assert.equal((await s.store.list()).length, 4);
    } finally {
      await s.close();
    }
  });

  test(`${kind.name}: Baseline verdicts are kept with the report and given back; the largest report fits`, async () => {
    const s = await running(kind);
    try {
      const ids = baselineIds();
      // Every feature at the longer verdict, under the longest user agent: the largest body a phone sends.
      const largest = report((b) => {
        // Fills the user agent to exactly the 512 characters allowed: its own length, one space,
        // and 511 less that length in x. For a user agent of 120 characters that is 120 + 1 + 391
        // = 512. One more would be refused, as the 513 in the table of bad bodies is.
        b.userAgent = UA + ' ' + 'x'.repeat(511 - UA.length);
        b.verdicts = verdicts(ROW_IDS);
        b.baseline = baselineVerdicts(ids);
      });
      // The sender may list the features in any order; they are kept in the table's.
      const shuffled = report((b) => (b.baseline = Object.fromEntries(Object.entries(baselineVerdicts([ids[0]])).reverse())));
      const plain = report();
      // Only the features the page carries (its limited ones not asked for): kept as sent.
      const pageOnly = report((b) => (b.baseline = Object.fromEntries(requiredBaselineIds().map((id) => [id, 'Supported']))));
      // Guards the case above: if the required features were the whole table, pageOnly would no
      // longer be a report that lacks some.
      assert.ok(requiredBaselineIds().length < ids.length);
      for (const r of [largest, shuffled, plain, pageOnly]) {
        const sent = await post(s.url, JSON.stringify(r));
        assert.equal(sent.status, 201, sent.text);
      }
      // The limit grows by what the field takes at its largest.
      const bytes = (b: object) => Buffer.byteLength(JSON.stringify(b));
      // JSON.stringify drops a property that is undefined, so the two texts differ by the baseline
      // field alone, its name and comma included. That difference must equal baselineFieldBytes
      // exactly, since a smaller figure could make the limit refuse the largest honest report.
      assert.equal(bytes(largest) - bytes({ ...largest, baseline: undefined }), baselineFieldBytes(ids));
      // Another reading under a kept id, differing only in a Baseline verdict, is no repeat.
      const differs = await post(s.url, JSON.stringify({ ...shuffled, baseline: baselineVerdicts() }));
      assert.deepEqual([differs.status, differs.json?.status], [409, 'refused']);
      // Leaving the field out is a different reading too: a report kept with Baseline verdicts is
      // not repeated by one without them.
      const dropped = await post(s.url, JSON.stringify({ ...shuffled, baseline: undefined }));
      assert.equal(dropped.status, 409);

      // Run before and after the reopen, so the same expectations hold for the store that took the
      // reports and for one that had to load them.
      const check = async () => {
        const one = async (id: string) => (await send(s.url, `/reports/${id}`)).json!;
        assert.deepEqual((await one(largest.reportId)).baseline, largest.baseline);
        const back = (await one(shuffled.reportId)).baseline as Record<string, string>;
        // The reversed list was sent, yet the keys must come back in the table's order; deepEqual
        // on the next line would not notice a wrong order.
        assert.deepEqual(Object.keys(back), ids);
        assert.deepEqual(back, baselineVerdicts([ids[0]]));
        // A report sent without Baseline verdicts has no such field when given back, rather than
        // null or an empty object.
        assert.equal(Object.hasOwn(await one(plain.reportId), 'baseline'), false);
        assert.deepEqual((await one(pageOnly.reportId)).baseline, pageOnly.baseline);
      };
      await check();
      await s.reopen();
      await check();
      assert.equal((await post(s.url, JSON.stringify(shuffled))).json?.status, 'already kept');

      // The room's listings: the compact one holds a report's Baseline verdicts as one string in
      // the order of its features, and its Baseline year; the full one holds them as sent.
      const whole = (await send(s.url, '/reports?compact=1')).json!;
      assert.deepEqual(whole.features, ids);
      // A compact report is an array whose length tells what it holds: 5 entries without Baseline
      // verdicts, 7 with verdicts on the full feature list, and an eighth when some features are
      // missing. Its first entry is the id, used as the key here.
      const compact = new Map((whole.reports as CompactReport[]).map((r) => [r[0], r]));
      assert.equal(compact.get(plain.reportId)!.length, 5);
      const [, , , , , text, year] = compact.get(shuffled.reportId)!;
      assert.deepEqual(readVerdictsText(ids, text as string), shuffled.baseline);
      assert.equal(year, baselineSummary(baselineTable().f, shuffled.baseline as Record<string, string>).year);
      // The largest report denies every feature, and its year is given as 0, a number, so the
      // entry keeps its position in the array.
      assert.equal(compact.get(largest.reportId)![6], 0);
      // A report that lacks some features says which it holds; one that holds them all says nothing more.
      assert.equal(compact.get(shuffled.reportId)!.length, 7);
      // The eighth entry uses the same text form as verdicts, but here "Supported" marks a feature
      // the report holds. Read that way, the marked ids must be exactly the required ones that
      // pageOnly sent.
      const held = readVerdictsText(ids, compact.get(pageOnly.reportId)![7] as string);
      assert.deepEqual(
        ids.filter((id) => held[id] === 'Supported'),
        requiredBaselineIds(),
      );
      const full = (await send(s.url, '/reports?verdicts=1')).json!.reports as { id: string; baseline?: unknown }[];
      assert.deepEqual(full.find((r) => r.id === shuffled.reportId)!.baseline, shuffled.baseline);
      assert.equal(Object.hasOwn(full.find((r) => r.id === plain.reportId)!, 'baseline'), false);
      const later = report((b) => (b.baseline = baselineVerdicts()));
      assert.equal((await post(s.url, JSON.stringify(later))).status, 201);
      // Asks for what changed since the whole listing. The feature list is not sent again, so the
      // caller has to keep the one from the whole listing to read the new report's verdict text.
      const delta = (await send(s.url, `/reports?compact=1&since=${encodeURIComponent(String(whole.version))}`)).json!;
      assert.equal(Object.hasOwn(delta, 'features'), false);
      assert.deepEqual(readVerdictsText(ids, (delta.reports as CompactReport[])[0][5] as string), later.baseline);
    } finally {
      await s.close();
    }
  });

  test(`${kind.name}: the compact listing, whole and then only what changed since the version the page holds`, async () => {
    const s = await running(kind);
    try {
      const first = report((b) => (b.verdicts = verdicts(['webgl', 'video'])));
      assert.equal((await post(s.url, JSON.stringify(first))).status, 201);
      const whole = (await send(s.url, '/reports?compact=1')).json!;
      const version = String(whole.version);
      // A since of null marks a whole listing, which replaces what a page holds; a version there
      // marks additions to the listing of that version.
      assert.equal(whole.since, null);
      assert.deepEqual(whole.rows, ROW_IDS);
      // User agents are listed once, and a report refers to its own by position: the 0 in the
      // second entry below points at this first agent.
      assert.deepEqual(whole.agents, [first.userAgent]);
      const [one] = whole.reports as CompactReport[];
      assert.deepEqual([one[0], one[1], one[3]], [first.reportId, 0, first.time]);
      assert.deepEqual(readVerdictsText(ROW_IDS, one[4]), verdicts(['webgl', 'video']));
      // The verdicts of the whole row list are packed into one short text; the bound makes sure
      // that it stays short when rows are added.
      assert.ok(one[4].length <= 30, one[4]);
      // Nothing new: 304 for the version held.
      const same = await send(s.url, `/reports?compact=1&since=${version}`, { headers: { 'If-None-Match': `"${version}"` } });
      assert.equal(same.status, 304);

      // Two changes are made after the version was taken, a report from another user agent and a
      // name for the first one's, so the next answer has to carry both kinds.
      const second = report((b) => (b.userAgent = `${UA} second`));
      assert.equal((await post(s.url, JSON.stringify(second))).status, 201);
      const named = await send(s.url, '/reports/names', { method: 'PUT', body: JSON.stringify({ userAgent: UA, name: 'Shelf 1' }) });
      assert.equal(named.status, 200);
      const delta = (await send(s.url, `/reports?compact=1&since=${encodeURIComponent(version)}`)).json!;
      assert.equal(delta.since, version);
      assert.notEqual(delta.version, version);
      // The agent positions in a partial listing point into that listing's own agents, not into
      // those of the whole one, so they are resolved against delta.agents here.
      assert.deepEqual(
        (delta.reports as CompactReport[]).map((r) => [r[0], (delta.agents as string[])[r[1]]]),
        [[second.reportId, second.userAgent]],
      );
      // The name travels apart from the reports: the first report belongs to the named user agent,
      // yet it is not sent again.
      assert.deepEqual([delta.removed, delta.names], [[], { [UA]: 'Shelf 1' }]);
      // A version the server does not know (another server's start, a page left open for long): the whole listing.
      const unknown = (await send(s.url, '/reports?compact=1&since=0-0-nope')).json!;
      assert.equal(unknown.since, null);
      assert.deepEqual(
        (unknown.reports as CompactReport[]).map((r) => r[0]),
        [second.reportId, first.reportId],
      );
      assert.deepEqual(unknown.names, { [UA]: 'Shelf 1' });
    } finally {
      await s.close();
    }
  });

  test(`${kind.name}: the rate limit and the cap hold for reports that arrive at once; one id sent at once is kept once`, async () => {
    const s = await running(kind, { minIntervalMs: 400, max: 3 });
    try {
      // Two at once from one address: one is kept.
      const pair = await Promise.all([post(s.url, body(), '127.0.0.20'), post(s.url, body(), '127.0.0.20')]);
      // Sorted, since either of the two may arrive first; the test asks that one wins, not which.
      assert.deepEqual(pair.map((r) => r.status).sort(), [201, 429]);
      const refused = pair.find((r) => r.status === 429)!;
      // Retry-After counts whole seconds, so what is left of the 400 ms interval is given as 1 and
      // not as 0, which would invite an immediate retry.
      assert.equal(refused.headers['retry-after'], '1');
      assert.equal(refused.json?.status, 'refused');
      // Once the interval is over, the address may send again.
      await new Promise((r) => setTimeout(r, 500));
      // The second report kept. With the single one kept out of the four sent next, the total
      // reaches the cap of 3 that the burst of eight then meets.
      assert.equal((await post(s.url, body(), '127.0.0.20')).status, 201);
      // One report sent at once from four addresses (a phone that retried on other networks): one file.
      const same = body();
      // Separate addresses keep the rate limit out of it: what is tried here is that four
      // simultaneous requests with one id agree on a single winner, and that the other three are
      // told "already kept" and not refused.
      const four = await Promise.all([21, 22, 23, 24].map((n) => post(s.url, same, `127.0.0.${n}`)));
      assert.deepEqual(four.map((r) => r.json?.status).sort(), ['already kept', 'already kept', 'already kept', 'kept']);
      assert.ok(four.every((r) => r.status === 201));
      // The cap (3) is reached: of eight at once from eight addresses, none is kept.
      const eight = await Promise.all(Array.from({ length: 8 }, (_, i) => post(s.url, body(), `127.0.0.${30 + i}`)));
      assert.deepEqual(
        eight.map((r) => r.status),
        Array(8).fill(507),
      );
      assert.match(String(eight[0].json?.message), /at most 3 reports/);
      // One line per refusal: the one rate-limited, the second report under one id is no refusal, the eight over the cap.
      assert.deepEqual(
        s.lines.map((l) => /refused \((\d+)\)/.exec(l)?.[1]),
        ['429', ...Array(8).fill('507')],
      );
      // The eight requests went out from addresses numbered 30 upwards, so the first answer
      // belongs to the line of number 30, and the line repeats the answer's message word for word.
      assert.ok(s.lines.some((l) => l.endsWith(`from 127.0.0.30 refused (507): ${eight[0].json?.message}`)));
      assert.equal((await s.store.list()).length, 3);
    } finally {
      await s.close();
    }
    // The cap with reports that arrive at once: exactly max of them are kept.
    const t = await running(kind, { max: 5 });
    try {
      // The store starts empty with room for 5, so the twelve requests compete for places that are
      // still free. A store that checked the count and only later wrote would let several through
      // on the same count; here 5 must be kept and 7 refused.
      const many = await Promise.all(Array.from({ length: 12 }, (_, i) => post(t.url, body(), `127.0.0.${40 + i}`)));
      assert.deepEqual(many.map((r) => r.status).sort(), [...Array(5).fill(201), ...Array(7).fill(507)]);
      assert.equal((await t.store.list()).length, 5);
    } finally {
      await t.close();
    }
  });

  test(`${kind.name}: device names are kept, listed and streamed with the reports`, async () => {
    const s = await running(kind);
    // Opened before the first report is sent, so that the report's event has a listener when it
    // happens.
    const stream = await events(s.url);
    try {
      const sent = report();
      assert.equal((await post(s.url, JSON.stringify(sent))).status, 201);
      const heard = (await stream.next('report')) as { id: string; name: string | null; supported: number };
      assert.deepEqual([heard.id, heard.name, heard.supported], [sent.reportId, null, ROW_COUNT - 1]);

      // Reads s.url at each call, so the same helper goes on working after the reopen further
      // down, when the server is a new one.
      const put = (b: unknown, type = 'application/json') =>
        send(s.url, '/reports/names', { method: 'PUT', body: JSON.stringify(b), type });
      // The spaces around the name are taken off before it is kept: the answer, the event, the
      // name list and the listing all have to show the trimmed form.
      const named = await put({ userAgent: UA, name: '  Lab phone 3  ' });
      assert.equal(named.status, 200, named.text);
      assert.deepEqual(named.json, { userAgent: UA, name: 'Lab phone 3' });
      assert.deepEqual(await stream.next('name'), { userAgent: UA, name: 'Lab phone 3' });
      assert.deepEqual((await send(s.url, '/reports/names')).json, { [UA]: 'Lab phone 3' });
      assert.equal(((await send(s.url, '/reports')).json!.reports as { name: string }[])[0].name, 'Lab phone 3');
      // A report that arrives later carries the name in its event.
      assert.equal((await post(s.url, body())).status, 201);
      assert.equal(((await stream.next('report')) as { name: string }).name, 'Lab phone 3');

      // Each entry breaks one rule: a name of 81 characters where 80 are allowed, a control
      // character, a missing name, an empty user agent, a name that is a number, and a lone
      // surrogate in either text.
      const refusals: [unknown, number, RegExp][] = [
        [{ userAgent: UA, name: 'x'.repeat(81) }, 400, /longer than 80/],
        [{ userAgent: UA, name: 'tab\there' }, 400, /control characters/],
        [{ userAgent: UA }, 400, /no field "name"/],
        [{ userAgent: '', name: 'x' }, 400, /userAgent/],
        [{ userAgent: UA, name: 7 }, 400, /"name" is not a text/],
        [{ userAgent: UA, name: 'Lab \udbff' }, 400, /"name" holds a lone surrogate/],
        [{ userAgent: `${UA}\udfff`, name: 'x' }, 400, /"userAgent" holds a lone surrogate/],
      ];
      for (const [b, status, reason] of refusals) {
        const r = await put(b);
        assert.equal(r.status, status, JSON.stringify(b));
        assert.match(String(r.json?.message), reason);
      }
      assert.equal((await put({ userAgent: UA, name: 'x' }, 'text/plain')).status, 415);

      // Kept when the store is opened anew; an empty name takes it away.
      stream.close();
      // The stream was closed first because reopen() closes the server it hangs on. The names are
      // then read from the new store directly, before a request has touched it.
      await s.reopen();
      assert.deepEqual(await s.store.names(), { [UA]: 'Lab phone 3' });
      assert.equal((await put({ userAgent: UA, name: '' })).status, 200);
      assert.deepEqual((await send(s.url, '/reports/names')).json, {});
    } finally {
      // A second close when the test got that far; it is here for a test that failed before
      // closing the stream itself.
      stream.close();
      await s.close();
    }
  });
}

test('event streams carry the header policy and a comment line now and then that keeps them open', async () => {
  // KINDS[0] is the folder store. Headers and keep-alive lines come from the routes, so one kind
  // of store is enough here and no database is needed.
  const open = await KINDS[0].place();
  const store = await open({ minIntervalMs: 0 });
  const server = await serve(store);
  try {
    // An event stream does not end by itself, so a raw socket collects text until a keep-alive
    // line has come and then hangs up. With keepAliveMs at 200 that takes a fraction of a second.
    const raw = await new Promise<string>((resolve) => {
      let got = '';
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
      socket.write('GET /reports/events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      socket.on('data', (d: Buffer) => {
        got += d.toString();
        if (/keep-alive\n\n/.test(got)) {
          socket.destroy();
          resolve(got);
        }
      });
    });
    assert.match(raw, /^HTTP\/1\.1 200 /);
    assert.match(raw, /\r\ncontent-type: text\/event-stream; charset=utf-8\r\n/i);
    assert.match(raw, /\r\nx-content-type-options: nosniff\r\n/i);
    // The stream opens with a comment line, which a browser's EventSource ignores, and a retry
    // field that has it wait 3000 ms before it connects again.
    assert.match(raw, /\r\n: reports of this computer\nretry: 3000\n\n/);
    assert.match(raw, /\n: keep-alive\n\n/);
  } finally {
    await server.close();
    await store.close();
  }
});

// The browser part comes from the user-agent reader the home page names its engine with.
test('device names from user agents', () => {
  // A name is made of up to three parts: the text in the first brackets, the browser, and the
  // engine. A user agent without brackets loses the first part, as curl shows, and a blank one is
  // left with the sentence about the engine.
  const cases: [string, string][] = [
    [UA, 'Linux; Android 14; Pixel 8 · Chrome 120 for Android · Blink'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      'iPhone; CPU iPhone OS 17_2 like Mac OS X · Safari 17.2 on iOS · WebKit',
    ],
    [
      'Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0',
      'Android 14; Mobile; rv:121.0 · Firefox 121 for Android · Gecko',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0',
      'X11; Linux x86_64 · Edge 120 · Blink',
    ],
    ['curl/8.5.0', 'curl 8.5 · an engine the datasets do not know'],
    ['   ', 'an engine the datasets do not know'],
  ];
  for (const [ua, name] of cases) assert.equal(deviceName(ua), name, ua);
});

test('a record key a client names is not remembered: an unknown one is a 404, and thousands of long ones leave the heap as it was', async () => {
  // The flag is set while the process runs, so the existing global object does not get a gc
  // function; a context created afterwards does, and gc is taken from there. The test then needs
  // no special command line.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  // Collects twice before it reads the figure, so that garbage released by the first pass is not
  // counted as growth.
  const heap = () => {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };
  const open = await KINDS[0].place();
  const store = await open({ minIntervalMs: 0 });
  const server = await serve(store);
  try {
    const sent = report();
    assert.equal((await post(server.url, JSON.stringify(sent))).status, 201);
    const compare = (key: string) => send(server.url, `/reports/compare?a=${sent.reportId}&record=${key}`);
    assert.equal((await compare('all_but_canvas')).status, 200);
    // Each key is new, and as long as an address may be.
    const made = (i: number) => `k${i}_`.padEnd(7_900, 'x');
    // A warm-up of 200 unknown keys, so that compiled code, connections and buffers that come with
    // any first requests are already in the first measurement and not taken for remembered keys.
    for (let i = 0; i < 200; i++) await compare(made(i));
    const before = heap();
    // Carries on at 200 so that no key of the warm-up comes again: 5,000 keys, each new to the
    // server. One answer in a thousand is checked, which keeps the loop's own work small.
    for (let i = 200; i < 5_200; i++) {
      const r = await compare(made(i));
      if (i % 1000 === 0) assert.deepEqual([r.status, r.json?.message], [404, 'no such stored record']);
    }
    const grown = heap() - before;
    // 5,000 keys of 7.9 KB held would be some 40 MB.
    assert.ok(grown < 8 * 1024 * 1024, `the heap grew by ${(grown / 1024 / 1024).toFixed(1)} MB`);
    // After thousands of unknown keys, the one real record is still found.
    assert.equal((await compare('all_but_canvas')).status, 200);
  } finally {
    await server.close();
    await store.close();
  }
});

test('event streams shared fairly: a small share for each host, one for the computer whoever holds the rest, and a stream whose client reads nothing cut by the write timeout', async () => {
  const open = await KINDS[0].place();
  // The interval is 0 because the reports below are submitted from a single address, and the cap
  // of 5,000 leaves room for the 1,001 of them.
  const store = await open({ minIntervalMs: 0, max: 5_000 });
  const server = await listenLoopback(
    createApp({ routes: [reportsRoute({ store, records, keepAliveMs: 200, maxStreams: 8 })], limits: { writeTimeoutMs: 1000 } }),
  );
  const port = Number(new URL(server.url).port);
  const held: Socket[] = [];
  /** A stream from an address whose client reads its head, then nothing more. */
  const stream = (from: string) =>
    new Promise<{ status: number; text: string; socket: Socket }>((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      held.push(socket);
      // A stream cut by the server may end in a reset, and an error event without a listener would
      // end the whole test process; the close event is what the test goes by.
      socket.on('error', () => {});
      socket.write('GET /reports/events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      let got = '';
      const onData = (d: Buffer) => {
        got += d.toString('latin1');
        if (!got.includes('\r\n\r\n')) return;
        socket.off('data', onData);
        // Taking the data listener off does not stop a flowing socket, which would go on reading
        // and dropping bytes. It has to be paused as well, so that the server's writes really pile
        // up.
        socket.pause();
        // The status is read by position: in "HTTP/1.1 200 OK" the characters 9 to 11 are "200".
        resolve({ status: Number(got.slice(9, 12)), text: got, socket });
      };
      socket.on('data', onData);
      // Counts only while the head is awaited. Once the promise has resolved, a later close, which
      // the test expects, can no longer reject it.
      socket.once('close', () => reject(new Error(`the stream from ${from} closed before its head`)));
    });
  let computer: Awaited<ReturnType<typeof events>> | null = null;
  try {
    // Six streams asked for by one host at once: four are granted and two refused, although half
    // of the eight places are still free. The refusal therefore comes from the host's share and
    // not from the total.
    const first = await Promise.all(Array.from({ length: 6 }, () => stream('127.0.0.2')));
    assert.deepEqual(first.map((s) => s.status).sort(), [200, 200, 200, 200, 503, 503]);
    assert.match(first.find((s) => s.status === 503)!.text, /too many open event streams from this address/);
    const second = await Promise.all(Array.from({ length: 4 }, () => stream('127.0.0.3')));
    assert.deepEqual(
      second.map((s) => s.status),
      [200, 200, 200, 200],
    );
    // Every place is taken (8): another host waits, the computer's page does not.
    assert.equal((await stream('127.0.0.4')).status, 503);
    // The ninth stream while eight are held. Unlike the others it keeps reading, which makes it
    // the control: the write timeout must leave it open.
    computer = await events(server.url);

    // Reports the readers hear and the others never read, more than the system buffers for them.
    for (let i = 0; i < 10; i++) await Promise.all(Array.from({ length: 100 }, () => store.submit('10.0.0.1', body())));
    // Hearing a report while eight unread streams are backing up shows that those do not hold up
    // the one that reads.
    await computer.next('report');
    // The write timeout (1 s) runs out for each of them while they read nothing.
    await new Promise((r) => setTimeout(r, 3000));
    // Leaves out the two refused streams, so the eight that were granted remain: four from each of
    // the two hosts.
    const open = [...first, ...second].filter((s) => s.status === 200);
    const ended = await Promise.all(
      open.map(
        (s) =>
          new Promise<boolean>((resolve) => {
            // Read at last: a stream the server cut ends once its buffered bytes are read.
            const timer = setTimeout(() => resolve(false), 5000);
            // Resolves to true when the socket closes within 5 seconds and to false otherwise.
            // With no rejection, the comparison below shows how many of the eight were cut instead
            // of stopping at the first that was not.
            s.socket.once('close', () => {
              clearTimeout(timer);
              resolve(true);
            });
            s.socket.on('data', () => {});
            s.socket.resume();
          }),
      ),
    );
    assert.deepEqual(
      ended,
      open.map(() => true),
      'every stream that read nothing was cut',
    );
    // Their places are free again; the computer's page, which read all along, still hears.
    assert.equal((await stream('127.0.0.4')).status, 200);
    // One more after the ten rounds of a hundred, which makes the 1,001 events awaited below. The
    // computer's page has to have heard them without a gap, from before the others were cut until
    // after.
    assert.equal((await store.submit('10.0.0.1', body())).status, 201);
    // A constant copy, because computer can be reassigned and TypeScript would not keep it
    // narrowed to non-null inside the callback.
    const heard = computer;
    await until(() => heard.seen.filter((e) => e.event === 'report').length === 1_001, "the computer's page to hear every report");
  } finally {
    computer?.close();
    // Client sockets are destroyed before the server is closed, so that no stream still open can
    // hold up its closing, even when the test failed halfway.
    for (const s of held) s.destroy();
    await server.close();
    await store.close();
  }
});
