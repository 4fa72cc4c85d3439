// Device reports on the companion server: what POST /reports refuses (and that a refusal keeps
// nothing), the rate limit and the cap, atomic files under server-chosen names, the terminal
// line, and the GET routes that list, read and compare what was kept.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createApp } from '../app.ts';
import { rawRequest } from '../../test/harness/raw.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { GROUP_CATEGORY } from '../../domain/compare.ts';
import { createReportStore } from './store.ts';
import { reportsRoute } from './route.ts';
import { deviceName, ROW_IDS, REPORT_NAME } from '../../domain/deviceReport.ts';
import { ROW_COUNT } from '../../defs/index.ts';

/**
 * The device name expected further down, "Linux; Android 14; Pixel 8 · Chrome 120 for Android ·
 * Blink", is derived from this string, so the two must change together.
 */
const UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36';

/**
 * The keys come out in the order of ROW_IDS, which the stored-file check relies on. An id in no
 * that is not a row is ignored without an error, so a typo here yields an all-supported report.
 */
function verdicts(no: string[] = []): Record<string, string> {
  return Object.fromEntries(ROW_IDS.map((id) => [id, no.includes(id) ? 'Not Supported' : 'Supported']));
}

/**
 * Starts from a complete report in which only webgl is unsupported, then lets edit change it in
 * place before it is serialised. What edit returns is ignored, so a bare assignment or delete will
 * do. The object is new on each call, so one case cannot leak into the next.
 */
function body(edit: (b: any) => void = () => {}): string {
  const b: any = { userAgent: UA, time: '2026-12-23T10:00:00.000Z', verdicts: verdicts(['webgl']) };
  edit(b);
  return JSON.stringify(b);
}

const tmp: string[] = [];
/**
 * Each folder is remembered in tmp so that the after hook can remove it, even when a test fails
 * halfway.
 */
function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'tavrel-reports-'));
  tmp.push(d);
  return d;
}

// One stored record that says "Supported" to every row but canvas.
let records: string;
let dir: string;
let base: string;
let port: number;
let close: () => Promise<void>;
before(async () => {
  records = folder();
  const lists: Record<string, string[]> = {};
  // Builds the record as lines of "label: verdict" under each group's category. A label that ends
  // in a colon and a word is rewritten first: "Video: webm" would become "Video(webm)", leaving
  // the colon before the verdict as the separator.
  for (const g of catalogue)
    lists[GROUP_CATEGORY[g.title]] = g.rows.map(
      (r) => `${r.label.replace(/: (\w+)$/, '($1)')}: ${r.id === 'canvas' ? 'Not Supported' : 'Supported'}`,
    );
  // The record is a script that assigns one variable, not plain JSON. File name, variable and key
  // are all all_but_canvas, the name the comparison later asks for.
  writeFileSync(join(records, 'all_but_canvas'), `var all_but_canvas = ${JSON.stringify({ key: 'all_but_canvas', ...lists })};\n`);
  // The store is given a path that does not exist yet, so the first kept report also shows that
  // the folder gets made.
  dir = join(folder(), 'not-yet-there');
  // All posts to this server come from the same loopback address. With the usual wait between
  // attempts, the second bad body would get 429 instead of the reason its case expects.
  const store = createReportStore({ dir, minIntervalMs: 0, records });
  const server = createApp({ routes: [reportsRoute({ store, records })] });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  // close() calls back only after open connections have ended, so those that fetch keeps alive are
  // cut first; otherwise the teardown could hang on them.
  close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
});
after(async () => {
  // close is still unset if the setup failed early; the optional call lets the folders be removed
  // all the same.
  await close?.();
  for (const d of tmp) rmSync(d, { recursive: true, force: true });
});

/**
 * A folder that cannot be read counts as empty, which covers a store that has not made its folder
 * yet. Names are sorted because directory order is not guaranteed.
 */
const files = (d: string) => {
  try {
    return readdirSync(d).sort();
  } catch {
    return [];
  }
};

const post = (text: string, type = 'application/json') =>
  fetch(base + '/reports', { method: 'POST', headers: { 'Content-Type': type }, body: text });

test('bad bodies: each a 4xx with a one-line reason, and no file', async () => {
  // Most cases spoil one thing in a valid body, so the pattern shows that the refusal came from
  // that check. The padding of 33,000 characters alone exceeds 32 × 1024 = 32,768 bytes. The
  // computed ['__proto__'] key makes an ordinary own property that survives JSON.stringify; a
  // plain assignment would set the prototype and vanish from the text, which is why the field case
  // splices it into the JSON string instead.
  const cases: [string, string, number, RegExp][] = [
    ['not JSON', '{"userAgent": "x", ', 400, /not JSON/],
    ['JSON but a list', '[1,2]', 400, /not a JSON object/],
    ['too large inside the limit of the store', body((b) => (b.pad = 'x'.repeat(33_000))), 413, /larger than 32 KB/],
    ['unknown id', body((b) => (b.verdicts.warpdrive = 'Supported')), 400, /unknown row "warpdrive"/],
    ['wrong verdict', body((b) => (b.verdicts.canvas = 'Yes')), 400, /row "canvas" is neither/],
    ['verdict of another type', body((b) => (b.verdicts.canvas = true)), 400, /row "canvas" is neither/],
    ['a row missing', body((b) => delete b.verdicts.webgl), 400, /no row "webgl"/],
    ['missing field', body((b) => delete b.time), 400, /no field "time"/],
    ['extra field', body((b) => (b.device = 'mine')), 400, /unknown field "device"/],
    [
      'prototype-named key in verdicts',
      body((b) => (b.verdicts = { ...b.verdicts, ['__proto__']: 'Supported' })),
      400,
      /unknown row "__proto__"/,
    ],
    ['constructor as a row', body((b) => (b.verdicts.constructor = 'Supported')), 400, /unknown row "constructor"/],
    ['__proto__ as a field', body().replace(/^\{/, '{"__proto__":{"x":1},'), 400, /unknown field "__proto__"/],
    ['user agent with markup', body((b) => (b.userAgent = 'Mozilla/5.0 <img src=x onerror=alert(1)>')), 400, /angle brackets/],
    ['user agent too long', body((b) => (b.userAgent = 'a'.repeat(513))), 400, /longer than 512/],
    ['user agent empty', body((b) => (b.userAgent = '')), 400, /userAgent/],
    ['time not a time', body((b) => (b.time = 'yesterday')), 400, /"time" is not a UTC time/],
    ['verdicts a list', body((b) => (b.verdicts = ROW_IDS)), 400, /"verdicts" is not an object/],
  ];
  for (const [name, text, status, reason] of cases) {
    const r = await post(text);
    const said = await r.text();
    assert.equal(r.status, status, `${name}: ${said}`);
    assert.match(said, reason, name);
    assert.match(said, /^[^\n]+\n$/, name);
  }
  // The body itself is valid, so only the content type can cause this refusal.
  const wrongType = await post(body(), 'text/plain');
  assert.equal(wrongType.status, 415);
  // Past 32 KB the server answers without reading the rest, declared length or not.
  const big = 'x'.repeat(40_000);
  // The declared 40,000 bytes exceed 32,768, so the route can refuse on the header alone, before
  // it reads the body.
  const declared = await rawRequest(
    port,
    `POST /reports HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${big.length}\r\nConnection: close\r\n\r\n${big}`,
  );
  assert.equal(declared.status, 413);
  // With no declared length the limit can only be found by counting. Hex 1f40 is 8,000 bytes: four
  // chunks make 32,000, still under 32,768, and the fifth goes past it.
  const chunked = await rawRequest(
    port,
    `POST /reports HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n` +
      `1f40\r\n${'x'.repeat(8000)}\r\n`.repeat(5) +
      '0\r\n\r\n',
  );
  assert.equal(chunked.status, 413);
  assert.match(chunked.body.toString(), /larger than 32 KB/);
  assert.deepEqual(files(dir), []);
});

test('a good report is kept as one file under a name the server chose; the GET routes read it back', async () => {
  const r = await post(body((b) => (b.userAgent = UA + ' "quoted" & more')));
  // The assertion message is computed even when the status is right, and a body can be read only
  // once, so a clone is read here and the original is left for the check below.
  assert.equal(r.status, 201, await r.clone().text());
  const kept = files(dir);
  assert.equal(kept.length, 1);
  assert.match(kept[0], REPORT_NAME);
  assert.match(await r.text(), new RegExp(`kept as ${kept[0].replace(/\./g, '\\.')}`));
  const stored = JSON.parse(readFileSync(join(dir, kept[0]), 'utf8'));
  // The posted body has three fields; received is the extra one, and it must come first in the
  // file.
  assert.deepEqual(Object.keys(stored), ['received', 'userAgent', 'time', 'verdicts']);
  assert.deepEqual(stored.verdicts, verdicts(['webgl']));
  // deepEqual ignores the order of object keys, so the order is checked separately as a list.
  assert.deepEqual(Object.keys(stored.verdicts), ROW_IDS);

  const one = await (await fetch(`${base}/reports/${kept[0]}`)).json();
  assert.equal(one.userAgent, UA + ' "quoted" & more');
  // Text added after the normal user agent must not alter the device name.
  assert.equal(one.device, 'Linux; Android 14; Pixel 8 · Chrome 120 for Android · Blink');
  const index = await (await fetch(base + '/reports')).json();
  assert.deepEqual(index.records, ['all_but_canvas']);
  assert.deepEqual(
    index.reports.map((x: any) => [x.name, x.supported, x.total]),
    [[kept[0], ROW_COUNT - 1, ROW_COUNT]],
  );
  // fetch resolves a plain "../" before sending, so that case asks for a path outside /reports/.
  // In the encoded form the %2f is no separator, so it reaches the server as written.
  for (const bad of [
    '../' + kept[0],
    '%2e%2e%2f' + kept[0],
    kept[0].replace('.json', ''),
    'x.json',
    kept[0] + '/',
    '.' + kept[0] + '.tmp',
  ]) {
    assert.equal((await fetch(`${base}/reports/${bad}`)).status, 404, bad);
  }
  const vsRecord = await (await fetch(`${base}/reports/compare?a=${kept[0]}&record=all_but_canvas`)).json();
  // The report lacks only webgl and the record only canvas, so just these two rows differ, in
  // opposite directions. Side a is the report and b the record.
  assert.deepEqual(vsRecord.rows.map((x: any) => [x.id, x.a, x.b]).sort(), [
    ['canvas', 'Supported', 'Not Supported'],
    ['webgl', 'Not Supported', 'Supported'],
  ]);
  assert.equal(vsRecord.compared, ROW_COUNT);
  // The query value decodes to "../x", which is not among the listed record keys. The next request
  // names neither b nor record, which is a 400 rather than a 404.
  assert.equal((await fetch(`${base}/reports/compare?a=${kept[0]}&record=..%2fx`)).status, 404);
  assert.equal((await fetch(`${base}/reports/compare?a=${kept[0]}`)).status, 400);
  rmSync(join(dir, kept[0]));
});

test('other posts stay refused: only POST /reports takes a body', async () => {
  // For a POST to another path the reports route declines to handle the request, and the 405 comes
  // from the app around it.
  for (const path of ['/reports/', '/reports/x.json', '/index.html', '/reports.html']) {
    const a = await rawRequest(
      port,
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`,
    );
    assert.equal(a.status, 405, path);
  }
  // A server without the reports route refuses the post too.
  const bare = createApp({ routes: [] });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const a = await rawRequest(
    (bare.address() as AddressInfo).port,
    `POST /reports HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`,
  );
  // Closed before the assertion, so that a failure cannot leave this second server running.
  await new Promise((resolve) => bare.close(resolve));
  assert.equal(a.status, 405);
});

test('rate limit: one attempt a second from each address; other addresses are not held up', async () => {
  // The store reads its time from t, so the clock moves only where the test adds to it.
  let t = 1_000_000;
  const d = folder();
  const store = createReportStore({ dir: d, now: () => t, records });
  assert.equal((await store.submit('10.0.0.2', body())).status, 201);
  // At 999 ms the wait is one millisecond short of a second.
  t += 999;
  assert.equal((await store.submit('10.0.0.2', body())).status, 429);
  // A refused body counts as an attempt too.
  assert.equal((await store.submit('10.0.0.3', 'nonsense')).status, 400);
  assert.equal((await store.submit('10.0.0.3', body())).status, 429);
  // Now 1,000 ms after the accepted report but only 1 ms after the refused one, so the 201 below
  // shows that a 429 does not restart the wait.
  t += 1;
  assert.equal((await store.submit('10.0.0.2', body())).status, 201);
  assert.equal(files(d).length, 2);
});

test('cap: at most max reports are kept, also when many arrive at once; nothing is deleted', async () => {
  const d = folder();
  const lines: string[] = [];
  const store = createReportStore({ dir: d, max: 3, records, log: (l) => lines.push(l) });
  // A file that is no report does not count against the cap.
  mkdirSync(d, { recursive: true });
  writeFileSync(join(d, 'notes.txt'), 'mine');
  // All eight are started before any is awaited, so a store that checked the count and wrote later
  // without reserving a place would keep more than three. Separate addresses keep the rate limit
  // out of it.
  const results = await Promise.all(Array.from({ length: 8 }, (_, i) => store.submit(`10.0.1.${i}`, body())));
  assert.deepEqual(results.map((r) => r.status).sort(), [201, 201, 201, 507, 507, 507, 507, 507]);
  assert.match(results.find((r) => r.status === 507)!.message, /at most 3 reports/);
  const kept = files(d);
  // Three reports plus notes.txt, which must still be there.
  assert.equal(kept.length, 4);
  assert.deepEqual(
    kept.filter((f) => REPORT_NAME.test(f)).sort(),
    results
      .filter((r) => r.file)
      .map((r) => r.file!)
      .sort(),
  );
  // One terminal line per report: device, total, nearest record with its differences.
  assert.equal(lines.length, 3);
  // The two differences are webgl, missing in the report, and canvas, missing in the record.
  assert.match(
    lines[0],
    new RegExp(
      `^Report \\S+\\.json: Linux; Android 14; Pixel 8 · Chrome 120 for Android · Blink, ${ROW_COUNT - 1} of ${ROW_COUNT} supported; nearest record all_but_canvas \\(2 differences\\)$`,
    ),
  );
});

// The browser part comes from the user-agent reader the home page names its engine with.
test('device names from user agents', () => {
  // A name joins the first parenthesised part, the browser and the engine with " · ". The Edge
  // string also mentions Chrome and Safari, yet must give Edge. curl has no parentheses, so its
  // name starts at the browser, and a blank string leaves only the engine wording.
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
