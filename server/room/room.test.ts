// The device reports over HTTP as the reports page and the phone use them, through the app's own
// routes: a report kept once by the phone's id (a repeat, also one sent while the first is being
// written, is "already kept"), the listing's version as its ETag, the event stream, device names
// (refused from an address beyond this computer, kept whole in names.json), and what GET /room
// tells the page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withServer } from '../../test/harness/server.ts';
import { networkAddress, phoneBody, plant, reportId, send, UA } from '../../test/harness/room.ts';
import { ROW_COUNT } from '../../defs/index.ts';

/**
 * The returned dir is a child of a fresh temporary root and is not created here, so a test that
 * plants nothing hands the server a path that does not exist yet. done() removes the whole root,
 * and force keeps it from failing when something is already gone.
 */
function folder(): { dir: string; done(): void } {
  const root = mkdtempSync(join(tmpdir(), 'tavrel-room-'));
  return { dir: join(root, 'reports'), done: () => rmSync(root, { recursive: true, force: true }) };
}

/**
 * Matches names that start with eight digits and a dash, so names.json and dot files beside the
 * reports are not counted. readdirSync throws when dir does not exist.
 */
const reportFiles = (dir: string) => readdirSync(dir).filter((f) => /^\d{8}-.*\.json$/.test(f));

test('a report is kept once by its id: repeats, also while the first is written, answer "already kept" with 201', async () => {
  const f = folder();
  try {
    await withServer({ reports: f.dir }, async (s) => {
      const id = reportId(1);
      // Eight copies at once from one address: one is kept, the seven others wait for it and are
      // told so, rather than being held to the rate limit.
      // A phone repeats its report as it first sent it.
      const body = phoneBody(id, UA.pixel);
      // All eight requests are started before the first answer is awaited, so repeats can reach
      // the server while the first copy is still being written.
      const answers = await Promise.all(Array.from({ length: 8 }, () => send(s.url, 'POST', '/reports', body)));
      const bodies = answers.map((a) => JSON.parse(a.body));
      // The first answer and the repeats carry the same 201, so a sender that lost its first
      // answer reads a repeat as success; the difference is in the body's status.
      assert.deepEqual(
        answers.map((a) => [a.status, a.type]),
        Array.from({ length: 8 }, () => [201, 'application/json; charset=utf-8']),
      );
      // Which of the eight wins is not fixed, so the states are sorted before comparing; "already
      // kept" sorts ahead of "kept", which puts the single winner last.
      assert.deepEqual(bodies.map((b) => b.status).sort(), [
        'already kept',
        'already kept',
        'already kept',
        'already kept',
        'already kept',
        'already kept',
        'already kept',
        'kept',
      ]);
      assert.ok(bodies.every((b) => b.id === id && typeof b.message === 'string' && !b.message.includes('\n')));
      // The answers alone would not show a second write, so the folder itself is counted.
      assert.equal(reportFiles(f.dir).length, 1);
      assert.equal(JSON.parse(readFileSync(join(f.dir, reportFiles(f.dir)[0]), 'utf8')).reportId, id);

      // Within a second of an attempt (here one refused at once, so that no write lies between the
      // requests), a new report from the same address is refused; the kept one repeated is not.
      assert.equal((await send(s.url, 'POST', '/reports', '{', '127.0.0.2')).status, 400);
      // Order matters here: the malformed body just before has used up this address's attempt, so
      // a 201 now shows that a known id is answered in spite of the rate limit. The new id that
      // follows meets the same limit and gets 429.
      assert.equal((await send(s.url, 'POST', '/reports', body, '127.0.0.2')).status, 201);
      const next = await send(s.url, 'POST', '/reports', phoneBody(reportId(2), UA.pixel), '127.0.0.2');
      assert.equal(next.status, 429);
      assert.equal(JSON.parse(next.body).status, 'refused');
      // Another phone (another address) is not held back by the first.
      assert.equal((await send(s.url, 'POST', '/reports', phoneBody(reportId(3), UA.iphone), '127.0.0.3')).status, 201);
      // Ids 1 and 3 are on disk; the rate-limited id 2 left no file.
      assert.equal(reportFiles(f.dir).length, 2);
    });
  } finally {
    // Runs after withServer has settled, also when an assertion failed, so the folder is not
    // removed while the test body is still using it.
    f.done();
  }
});

test('refusals are JSON with a one-line message and keep nothing', async () => {
  const f = folder();
  try {
    await withServer({ reports: f.dir }, async (s) => {
      const good = JSON.parse(phoneBody(reportId(9), UA.pixel));
      // Copies the valid body without its reportId; the other fields stay valid, so the missing id
      // is what gets refused.
      const { reportId: _, ...withoutId } = good;
      const cases: [string, string, string, number][] = [
        ['no report id', JSON.stringify(withoutId), 'application/json', 400],
        ['an id that is no 32 hex digits', JSON.stringify({ ...good, reportId: 'ABC' }), 'application/json', 400],
        ['not JSON', '{', 'application/json', 400],
        ['sent as text', phoneBody(reportId(10), UA.pixel), 'text/plain', 415],
        ['a row too few', JSON.stringify({ ...good, reportId: reportId(11), verdicts: { canvas: 'Supported' } }), 'application/json', 400],
      ];
      for (const [n, [name, body, type, status]] of cases.entries()) {
        // Each from an address of its own, so that the rate limit is not what answers.
        const a = await send(s.url, 'POST', '/reports', body, `127.0.1.${n + 1}`, type);
        assert.equal(a.status, status, name);
        const b = JSON.parse(a.body);
        assert.equal(b.status, 'refused', name);
        assert.ok(b.message && !b.message.includes('\n'), name);
      }
      // Refusals may leave the reports folder uncreated, and reportFiles would throw on a missing
      // one. The parent is looked at first, and a missing folder counts as no files.
      assert.deepEqual(readdirSync(join(f.dir, '..')).includes('reports') ? reportFiles(f.dir) : [], []);
    });
  } finally {
    f.done();
  }
});

test('the listing: from memory, newest first, its version as ETag (304 while unchanged), verdicts on request', async () => {
  const f = folder();
  // Planted before the server starts, with no reportId, so its id in the listing has to come from
  // the file name. The one row in `no` makes its supported count ROW_COUNT - 1.
  plant(f.dir, { file: '20240101-100000-000-0000aaaa.json', userAgent: UA.qt, received: '2024-01-01T10:00:00.000Z', no: ['webgl'] });
  plant(f.dir, {
    file: '20240102-100000-000-0000bbbb.json',
    reportId: reportId(5),
    userAgent: UA.pixel,
    received: '2024-01-02T10:00:00.000Z',
  });
  try {
    await withServer({ reports: f.dir }, async (s) => {
      const first = await fetch(s.url + '/reports');
      const etag = first.headers.get('etag');
      const list = await first.json();
      assert.ok(etag);
      // A kept file without an id is named by its file.
      assert.deepEqual(
        list.reports.map((r: { id: string; file: string; supported: number; total: number; name: null }) => [
          r.id,
          r.file,
          r.supported,
          r.total,
          r.name,
        ]),
        [
          [reportId(5), '20240102-100000-000-0000bbbb.json', ROW_COUNT, ROW_COUNT, null],
          ['20240101-100000-000-0000aaaa', '20240101-100000-000-0000aaaa.json', ROW_COUNT - 1, ROW_COUNT, null],
        ],
      );
      // Verdicts are left out unless the query asks for them, as the request with verdicts=1 does
      // further down.
      assert.equal(list.reports[0].verdicts, undefined);
      assert.ok(list.records.includes('chrome_stable'));
      // Nothing has changed since the first request, so sending its tag back must give 304.
      assert.equal((await fetch(s.url + '/reports', { headers: { 'If-None-Match': etag! } })).status, 304);
      const full = await (await fetch(s.url + '/reports?verdicts=1')).json();
      // Index 1 is the older planted report, the one with webgl switched off.
      assert.equal(full.reports[1].verdicts.webgl, 'Not Supported');
      assert.equal(Object.keys(full.reports[1].verdicts).length, ROW_COUNT);

      // Its time of receipt is now, later than both planted 2024 times, so it must come first in
      // the next listing and the old tag must stop matching.
      assert.equal((await send(s.url, 'POST', '/reports', phoneBody(reportId(6), UA.iphone))).status, 201);
      const after = await fetch(s.url + '/reports', { headers: { 'If-None-Match': etag! } });
      assert.equal(after.status, 200);
      assert.notEqual(after.headers.get('etag'), etag);
      assert.equal((await after.json()).reports[0].id, reportId(6));
    });
  } finally {
    f.done();
  }
});

/** Reads server-sent events from path until `count` events have come; each as [event, data]. */
function events(url: string, count: number, started: () => void): Promise<[string, unknown][]> {
  // The promise resolves with at least `count` events: a chunk is read to its end before the count
  // is checked, so a few more may be in the result.
  return new Promise((resolve, reject) => {
    const req = request(url + '/reports/events', (res) => {
      assert.match(String(res.headers['content-type']), /^text\/event-stream/);
      let buffer = '';
      const got: [string, unknown][] = [];
      res.setEncoding('utf8');
      res.on('data', (d) => {
        // A chunk can end in the middle of an event, so the unfinished tail stays in the buffer
        // until its closing blank line arrives.
        buffer += d;
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block);
          const data = /^data: (.*)$/m.exec(block);
          // Blocks lacking either an event line or a data line are passed over and do not count
          // towards the total.
          if (event && data) got.push([event[1], JSON.parse(data[1])]);
          end = buffer.indexOf('\n\n');
        }
        if (got.length >= count) {
          // The stream has no end of its own to wait for, so the client closes it once enough has
          // come.
          req.destroy();
          resolve(got);
        }
      });
      // Called once the response has begun and the data handler is attached, so the caller can
      // wait for this before causing events.
      started();
    });
    req.on('error', (e) => {
      // Destroying the request can itself surface as a connection reset, which is therefore
      // ignored; other errors reject the promise.
      if (!(e as NodeJS.ErrnoException).code?.includes('ECONNRESET')) reject(e);
    });
    req.end();
  });
}

test('the event stream tells of each kept report and each name change', async () => {
  const f = folder();
  try {
    await withServer({ reports: f.dir }, async (s) => {
      let opened!: () => void;
      // A promise's executor runs at once, so `opened` is already set when it is passed to events
      // on the next line.
      const open = new Promise<void>((r) => (opened = r));
      // Left unawaited on purpose: the two events are caused further down, and awaiting here would
      // block for good.
      const heard = events(s.url, 2, opened);
      await open;
      assert.equal((await send(s.url, 'POST', '/reports', phoneBody(reportId(7), UA.pixel))).status, 201);
      // Sent after the report has been answered, which is why the assertions can expect the report
      // event first and the name event second.
      assert.equal((await send(s.url, 'PUT', '/reports/names', JSON.stringify({ userAgent: UA.pixel, name: 'Shelf 2' }))).status, 200);
      const got = await heard;
      assert.equal(got[0][0], 'report');
      assert.equal((got[0][1] as { id: string }).id, reportId(7));
      assert.deepEqual(got[1], ['name', { userAgent: UA.pixel, name: 'Shelf 2' }]);
    });
  } finally {
    f.done();
  }
});

test('device names: set, shown in the listing, removed; refused from beyond this computer, from a page of another host, and when too long', async () => {
  const f = folder();
  plant(f.dir, {
    file: '20240102-100000-000-0000bbbb.json',
    reportId: reportId(5),
    userAgent: UA.pixel,
    received: '2024-01-02T10:00:00.000Z',
  });
  try {
    await withServer({ reports: f.dir }, async (s) => {
      // Without `from`, send falls back to its own default address.
      const put = (body: unknown, from?: string) => send(s.url, 'PUT', '/reports/names', JSON.stringify(body), from);
      const markup = '<img src=x onerror=alert(1)> "Pixel", shelf 3';
      // The spaces around the name are trimmed, but the markup is stored and returned character
      // for character; escaping is left to whoever displays it.
      assert.equal((await put({ userAgent: UA.pixel, name: `  ${markup}  ` })).status, 200);
      assert.deepEqual(JSON.parse((await send(s.url, 'GET', '/reports/names', null)).body), { [UA.pixel]: markup });
      assert.deepEqual(JSON.parse(readFileSync(join(f.dir, 'names.json'), 'utf8')), { [UA.pixel]: markup });
      assert.equal((await (await fetch(s.url + '/reports')).json()).reports[0].name, markup);
      // Whole-file writes: no temporary file is left beside the reports.
      assert.deepEqual(
        readdirSync(f.dir).filter((n) => n.startsWith('.')),
        [],
      );

      // The 81-character name is one past the limit, and the put of 80 after the loop is the
      // longest accepted. That 80-character name then stays in place, so later checks can show
      // that refused changes left it alone.
      for (const [why, body] of [
        ['81 characters', { userAgent: UA.pixel, name: 'x'.repeat(81) }],
        ['a line break', { userAgent: UA.pixel, name: 'a\nb' }],
        ['no user agent', { name: 'x' }],
        ['a name that is no text', { userAgent: UA.pixel, name: 5 }],
      ] as const) {
        const a = await put(body);
        assert.equal(a.status, 400, why);
        assert.equal(JSON.parse(a.body).status, 'refused', why);
      }
      assert.equal((await put({ userAgent: UA.pixel, name: 'y'.repeat(80) })).status, 200);

      // A machine may have no address beyond loopback; the network checks are then skipped rather
      // than failed.
      const network = networkAddress();
      if (network) {
        const a = await put({ userAgent: UA.pixel, name: 'from the network' }, network);
        assert.equal(a.status, 403);
        assert.equal(JSON.parse(a.body).status, 'refused');
        // Reading the names is for everyone; the page opened from there shows them as text.
        assert.equal(JSON.parse((await send(s.url, 'GET', '/reports/names', null, network)).body)[UA.pixel], 'y'.repeat(80));
        assert.deepEqual(JSON.parse((await send(s.url, 'GET', '/room', null, network)).body), { local: false, join: null });
      }
      // A page of another site whose name points at this computer comes over loopback, but names
      // its own host: the server refuses it before any route runs.
      const rebound = await send(
        s.url,
        'PUT',
        '/reports/names',
        JSON.stringify({ userAgent: UA.pixel, name: 'z' }),
        '127.0.0.1',
        'application/json',
        {
          Host: `attacker.example:${s.port}`,
        },
      );
      assert.equal(rebound.status, 421);
      assert.equal(JSON.parse((await send(s.url, 'GET', '/reports/names', null)).body)[UA.pixel], 'y'.repeat(80));
      assert.equal((await send(s.url, 'GET', '/room', null, '127.0.0.1', '', { Host: 'attacker.example' })).status, 421);
      // The same address with localhost as Host is accepted, so the 421 above depends on the host
      // name and not on a Host header being set.
      assert.deepEqual(
        JSON.parse((await send(s.url, 'GET', '/room', null, '127.0.0.1', '', { Host: `localhost:${s.port}` })).body).local,
        true,
      );
      // An empty name removes the entry, and names.json stays behind as an empty object.
      assert.equal((await put({ userAgent: UA.pixel, name: '' })).status, 200);
      assert.deepEqual(JSON.parse(readFileSync(join(f.dir, 'names.json'), 'utf8')), {});
      assert.deepEqual(JSON.parse((await send(s.url, 'GET', '/room', null)).body), { local: true, join: null });
      // No bind is passed to withServer here, so there is no join address and hence no QR code to
      // serve.
      assert.equal((await fetch(s.url + '/room/qr.svg')).status, 404);
    });
  } finally {
    f.done();
  }
});

test('bound beyond loopback, /room gives the join address on the port asked and its QR code', async () => {
  // The wildcard host gives the first LAN address, a specific host gives itself, and loopback
  // gives null even though a LAN address is listed. PORT stands for the port the server gets when
  // it runs.
  for (const [bind, join] of [
    [{ host: '0.0.0.0', lan: ['192.0.2.10', '10.0.0.4'] }, 'http://192.0.2.10:PORT/'],
    [{ host: '192.0.2.11', lan: [] }, 'http://192.0.2.11:PORT/'],
    [{ host: '127.0.0.1', lan: ['192.0.2.10'] }, null],
  ] as const) {
    // `as const` makes the lists readonly, so lan is spread into a fresh, mutable array.
    await withServer({ bind: { host: bind.host, lan: [...bind.lan] } }, async (s) => {
      const room = await (await fetch(s.url + '/room')).json();
      assert.equal(room.join, join?.replace('PORT', String(s.port)) ?? null);
      const qr = await fetch(s.url + '/room/qr.svg');
      assert.equal(qr.status, join ? 200 : 404);
      if (join) {
        assert.equal(qr.headers.get('content-type'), 'image/svg+xml; charset=utf-8');
        assert.match(await qr.text(), /^<svg [^>]*viewBox="0 0 \d+ \d+"/);
      }
    });
  }
});
