// The ad-networks page in Chromium: its table from the companion's own sheet and from test
// feeds, cells that stay text whatever the feed says, and the notices when the network or the
// loader is missing.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchChromium, type Chromium } from '../../tools/engines/chromium.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { feedFixture, openAdNetworks, rss, OFFLINE, CAPTURE_RESULT, type Item } from '../harness/adnetworks.ts';
import { loaderRoute } from '../../server/feeds/route.ts';
import { loadSheet } from '../../server/feeds/data.ts';

/**
 * Compared letter for letter with the table's header cells and, in the narrow-screen test, with
 * each cell's `data-label`, so the spelling here has to be the spelling the page shows.
 */
const HEADER = ['Ad Networks Name', 'Website', 'Withdrawl Delay', 'Description'];
/**
 * The opening words alone, for tests that look at the start of the content; INTRO_FULL is for the
 * exact comparison after a failed load.
 */
const INTRO = 'I believe that using Android SDK and HTML5 developers can build great mobile apps';
const INTRO_FULL =
  INTRO +
  ', but developers also need ways to monetize their apps. So I have compiled a list of some great ad networks. As I find more information about ad networks, I will update this list.';

let chromium: Chromium;
let companion: RunningServer;
let withFixture: RunningServer;
let noLoader: RunningServer;
/**
 * One fixture sits behind both withFixture and noLoader, and its `feed`, `answers` and `requests`
 * are changed by the tests. That works because the tests of a file run one after another: each one
 * that needs a feed sets it before opening its page.
 */
const fixture = feedFixture();
before(async () => {
  // The order of the names must follow the order of the promises. withFixture serves the loader
  // and the test feed; noLoader serves the test feed without the loader, so a feed request made
  // there would still be recorded.
  [chromium, companion, withFixture, noLoader] = await Promise.all([
    launchChromium(),
    startServer(),
    startServer({ routes: [loaderRoute(), fixture.route] }),
    startServer({ routes: [fixture.route] }),
  ]);
});
after(async () => {
  // Promise.all assigns the four variables together or not at all, so after a failed start they
  // are all undefined; the `?.` keeps this hook from adding an error of its own.
  await chromium?.close();
  await Promise.all([companion?.close(), withFixture?.close(), noLoader?.close()]);
});

test('the companion sheet: one full row per network, the website a link to itself', async () => {
  // The expected rows are built from the sheet itself, so a change to its data needs no change
  // here. Each website must be an address the page turns into a link, as the expected href is the
  // website text.
  const sheet = loadSheet();
  const { shown, errors, logs } = await openAdNetworks(chromium, companion.url);
  assert.deepEqual(shown.header, HEADER);
  assert.ok(shown.content.startsWith(INTRO));
  assert.deepEqual(
    shown.rows,
    sheet.networks.map((n) => ({ cells: [n.name, n.website, n.withdrawalDelay, n.description], href: [null, n.website, null, null] })),
  );
  // The description, then the link, of each row go to the console.
  assert.deepEqual(logs.slice(0, 2), [sheet.networks[0].description, sheet.networks[0].website]);
  assert.deepEqual(errors, []);
});

test('each entry gives its row, and every cell shows the feed as text', async () => {
  // A field that is missing from the entry shows as one space, not as an empty cell.
  const B = ' ';
  // [title, content, the four cells, the website link's target]
  const cases: [string, string, string[], string | null][] = [
    [
      'Full',
      'website: https://a.example/x?y=1, withdrawldelay: 30 days, description: Pays monthly',
      ['Full', 'https://a.example/x?y=1', '30 days', 'Pays monthly'],
      'https://a.example/x?y=1',
    ],
    [
      'No description',
      'website: http://b.example, withdrawldelay: 7 days',
      ['No description', 'http://b.example', '7 days', B],
      'http://b.example',
    ],
    [
      'Comma',
      'website: https://c.example, withdrawldelay: 1 day, description: Video, banners',
      ['Comma', 'https://c.example', '1 day', 'Video'],
      'https://c.example',
    ],
    [
      'Colon',
      'website: https://d.example, withdrawldelay: 1 day, description: Formats: video',
      ['Colon', 'https://d.example', '1 day', 'Formats'],
      'https://d.example',
    ],
    [
      '<img src=x onerror="window.__ran=1"><b>Bold</b>',
      'website: <script>window.__ran=2</script>, withdrawldelay: <i>soon</i>, description: <img src=y onerror=window.__ran=3>',
      [
        '<img src=x onerror="window.__ran=1"><b>Bold</b>',
        '<script>window.__ran=2</script>',
        '<i>soon</i>',
        '<img src=y onerror=window.__ran=3>',
      ],
      null,
    ],
    [
      'Script address',
      'website: javascript:window.__ran=4, withdrawldelay: 2 days, description: d',
      ['Script address', 'javascript:window.__ran=4', '2 days', 'd'],
      null,
    ],
    [
      'Upper-case script',
      'website: JavaScript:window.__ran=5, withdrawldelay: 2 days, description: d',
      ['Upper-case script', 'JavaScript:window.__ran=5', '2 days', 'd'],
      null,
    ],
    [
      'Data address',
      'website: data:text/html;base64, withdrawldelay: 2 days, description: d',
      ['Data address', 'data:text/html;base64', '2 days', 'd'],
      null,
    ],
    [
      'Upper-case web',
      'website: HTTPS://e.example, withdrawldelay: 2 days, description: d',
      ['Upper-case web', 'HTTPS://e.example', '2 days', 'd'],
      'HTTPS://e.example',
    ],
    [
      'Quote "Q" \\ Ltd',
      'website: https://q.example/a"b\\c, withdrawldelay: 2 "weeks" \\ max, description: say "hi" \\n \\u0041 \\',
      ['Quote "Q" \\ Ltd', 'https://q.example/a"b\\c', '2 "weeks" \\ max', 'say "hi" \\n \\u0041 \\'],
      'https://q.example/a"b\\c',
    ],
    [
      'Line break',
      'website: https://f.example, withdrawldelay: 3\tdays, description: one\ntwo ',
      ['Line break', 'https://f.example', '3\tdays', 'one\ntwo'],
      'https://f.example',
    ],
    ['Wrong keys', 'website https://g.example, delay: 3 days, description: ok', ['Wrong keys', B, B, 'ok'], null],
    ['Empty', '', ['Empty', B, B, B], null],
    [
      'After them all',
      'website: https://h.example, withdrawldelay: 4 days, description: last',
      ['After them all', 'https://h.example', '4 days', 'last'],
      'https://h.example',
    ],
  ];
  // All cases travel in one feed and one page load, in list order. An entry that upset the parsing
  // or the table would therefore show in the rows after it too, and the last case is a plain one
  // that must still come out whole.
  fixture.feed = { body: rss(cases.map(([title, content]): Item => ({ title, content }))) };
  const { page, shown, errors } = await openAdNetworks(chromium, withFixture.url);
  // Checked before the rows themselves: with a row missing or added, the comparison by index below
  // would blame the wrong entries.
  assert.equal(shown.rows.length, cases.length);
  // A value ends at the next comma, so "Video, banners" gives "Video", and a description ends at a
  // second colon, so "Formats: video" gives "Formats". A website keeps the colon of its scheme. It
  // gets a target for http and https in either letter case; for `javascript:`, `data:` or markup
  // the text stays and the href is null.
  cases.forEach(([title, , cells, href], i) => {
    assert.deepEqual(shown.rows[i], { cells, href: [null, href, null, null] }, title);
  });
  // Text nodes and the links only: nothing from the feed became an element.
  assert.deepEqual([...new Set(shown.tags)], ['A']);
  // Tapping every link that has no target goes nowhere and runs nothing.
  await page.evaluate(() => document.querySelectorAll<HTMLAnchorElement>('#adNwTable a:not([href])').forEach((a) => a.click()));
  // The script-like entries would each store a different number, 1 to 5, so a failure here shows
  // which one ran, whether during loading or through the clicks above.
  assert.equal(await page.evaluate(() => (window as any).__ran), undefined);
  assert.equal(new URL(page.url()).pathname, '/miscell/mobile_ad_networks.html');
  assert.deepEqual(errors, []);
});

test('500 entries: the first 200 in feed order, the archived ones after the current ones', async () => {
  // Numbers run from `from` upwards, n of them: items(151, 150) gives N151 to N300. The title, the
  // address and the delay carry the same number, so a row can be traced to its entry.
  const items = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      title: `N${from + i}`,
      content: `website: https://n${from + i}.example, withdrawldelay: ${from + i} days, description: d`,
    }));
  // The second argument of rss names the archive that follows. The chain is N1 to N150, then N151
  // to N300, then N301 to N500. The first two feeds give 300 entries, more than the 200 shown, so
  // the last row, N200, is the fiftieth entry of the first archive.
  fixture.feed = { body: rss(items(1, 150), '/feeds/archive/1') };
  fixture.answers.set('/feeds/archive/1', { body: rss(items(151, 150), '/feeds/archive/2') });
  fixture.answers.set('/feeds/archive/2', { body: rss(items(301, 200)) });
  // Requests of earlier tests are still in this list; it is emptied so that the comparison below
  // covers this page load alone.
  fixture.requests.length = 0;
  // The archive answers are cleared even when an assertion fails, so they do not stay in the
  // shared fixture for later tests. `fixture.feed` is left as it is, since later tests that load a
  // feed set their own.
  try {
    const { shown, errors } = await openAdNetworks(chromium, withFixture.url);
    assert.deepEqual(
      shown.rows.map((r) => r.cells[0]),
      items(1, 200).map((i) => i.title),
    );
    assert.deepEqual(shown.rows[199].cells, ['N200', 'https://n200.example', '200 days', 'd']);
    // Enough entries came before the second archive, so it is never asked for.
    assert.deepEqual(fixture.requests, ['/feeds/list/0AmobileAdNetworks/od6/public/basic?hl=en_US&alt=rss', '/feeds/archive/1']);
    assert.deepEqual(errors, []);
  } finally {
    fixture.answers.clear();
  }
});

test("a failed feed load keeps the intro and says so in the table's place", async () => {
  const cases: [string, { status?: number; type?: string; body: string }][] = [
    ['server error', { status: 500, body: 'oops' }],
    ['unknown sheet', { status: 404, body: 'No such feed' }],
    ['malformed XML', { body: '<rss version="2.0"><channel><item><title>A</title></channel></rss>' }],
    ['a web page, not a feed', { type: 'text/html', body: '<!DOCTYPE html><p>Moved</p>' }],
  ];
  // One page at a time, because the fixture holds a single feed answer and a parallel load would
  // get the answer of another case.
  for (const [name, answer] of cases) {
    fixture.feed = answer;
    const { shown, result, errors } = await openAdNetworks(chromium, withFixture.url);
    // The captured result must carry an error with a message and no feed. The two are checked
    // apart, so a result holding both would fail on the next line.
    assert.ok(result.error && typeof result.error.message === 'string', name);
    assert.equal(result.feed, undefined, name);
    assert.ok(shown.content.startsWith(INTRO), name);
    // The exact text shows that the notice follows the intro directly, with nothing of the table
    // left between them; the empty header list below confirms it.
    assert.equal(shown.content, INTRO_FULL + '\n\nSorry!\nThe list of ad networks could not be loaded.\nTry again', name);
    assert.deepEqual(shown.header, [], name);
    // The engine itself logs the failed fetch; the page adds nothing.
    assert.deepEqual(
      errors.filter((e) => !e.startsWith('console: Failed to load resource')),
      [],
      name,
    );
  }
});

test('without the loader (404) the page says the server cannot be reached', async () => {
  fixture.requests.length = 0;
  // Without the loader no feed result can arrive, so the helper must not wait for one. The page is
  // read as it stands after loading.
  const { page, shown, logs } = await openAdNetworks(chromium, noLoader.url, { waitForFeed: false });
  // Unlike after a failed feed load, the intro is gone here too: the notice is the whole content.
  assert.equal(shown.content, 'Sorry!\nError in communication to the server.\nTry again');
  // The notice and its button, nothing else.
  assert.equal(await page.evaluate(() => document.querySelectorAll('#content > *').length), 2);
  assert.ok(logs.includes('Error in communication to the server. Needs active internet connection.'));
  // This server does answer the feed address, so the empty list means the page never asked, not
  // that the request had nowhere to go.
  assert.deepEqual(fixture.requests, []);
});

test('offline, the page says it needs the internet and asks for nothing', async () => {
  // In the first case only the page's own view of the connection is changed and the server can
  // still be reached, so the empty request list there depends on the page checking before it asks.
  // In the second the browser context itself is cut off.
  const cases: [string, { init?: string[]; offline?: boolean }][] = [
    ['the online flag false', { init: [OFFLINE] }],
    ['the context offline', { offline: true }],
  ];
  for (const [name, opts] of cases) {
    fixture.requests.length = 0;
    const { page, shown, errors } = await openAdNetworks(chromium, withFixture.url, { ...opts, waitForFeed: false });
    assert.equal(shown.content, 'Sorry!\nThis feature needs active internet connection.\nTry again', name);
    assert.equal(await page.evaluate(() => document.getElementById('adNwTable')), null, name);
    // The loader would define `google`. Its absence shows that the page did not run the loader
    // either, which the fixture's request list alone could not tell.
    assert.equal(await page.evaluate(() => typeof (window as any).google), 'undefined', name);
    assert.deepEqual(fixture.requests, [], name);
    assert.deepEqual(errors, [], name);
  }
});

test('the page operations: trimAll takes spaces only, the JSON texts hold any key and value', async () => {
  const { page } = await openAdNetworks(chromium, companion.url);
  // The functions are called inside the page and only plain values come back. `?? null` turns an
  // undefined result into null, so the expected lists can use null for every "no result".
  const got = await page.evaluate(() => {
    const w = window as any;
    return {
      trim: ['  a b  ', '\t a \n', '    ', ''].map((t) => w.trimAll(t)),
      website: [[' website: https://x.example/p '], ['website: http://h:8080/x'], ['website none'], [''], []].map(
        (p) => w.JSONifyWesite(p) ?? null,
      ),
      pairs: [
        [['w', ' withdrawldelay: 3 "days" \\ '], 1],
        [['w', 'd', 'description: a: b'], 2],
        [['w', 'no colon'], 1],
        [['w'], 2],
      ].map(([p, i]) => w.JSONify(p, i) ?? null),
      settings: [w.JSCatalogRSS, w.ADNWNAME_OBJECT_INDEX, w.WITHDRAWDELAY_OBJECT_INDEX, w.DESC_OBJECT_INDEX],
    };
  });
  assert.deepEqual(got, {
    trim: ['a b', '\t a \n', '', ''],
    website: ['{"website":"https://x.example/p"}', '{"website":"http://h"}', null, null, null],
    pairs: ['{"withdrawldelay":"3 \\"days\\" \\\\"}', '{"description":"a"}', null, null],
    settings: ['/feeds/list/0AmobileAdNetworks/od6/public/basic?hl=en_US&alt=rss', 0, 1, 2],
  });
});

test('narrow screens show each network as a card of the same row, each cell under its column name', async () => {
  const sheet = loadSheet();
  // Two phone widths expect cards and one wide screen expects a table; the layout has to change
  // somewhere between 360 and 800 pixels.
  for (const [width, card] of [
    [320, true],
    [360, true],
    [800, false],
  ] as const) {
    const page = await chromium.page({ init: [CAPTURE_RESULT], viewport: { width, height: 640 } });
    await page.goto(companion.url + '/miscell/mobile_ad_networks.html');
    // CAPTURE_RESULT is installed before the page's scripts run, so the result cannot be missed;
    // the rows are read once it has arrived.
    await page.waitForFunction(() => (window as any).__feedResult !== undefined);
    // The styles are read from the first row and stand for the rest, so the sheet needs at least
    // one network.
    const got = await page.evaluate(() => {
      const rows = [...document.querySelectorAll('#adNwTable tbody tr')];
      const cells = [...rows[0].children];
      return {
        rows: rows.length,
        row: getComputedStyle(rows[0]).display,
        header: getComputedStyle(document.querySelector('#adNwTable thead')!).display,
        labels: cells.map((c) => c.getAttribute('data-label')),
        shownLabels: cells.map((c) => getComputedStyle(c, '::before').content),
        wide: document.documentElement.scrollWidth > innerWidth,
      };
    });
    assert.equal(got.rows, sheet.networks.length, `${width}`);
    // The labels are in the markup at every width; whether they are shown is decided by the style
    // sheet and checked separately.
    assert.deepEqual(got.labels, HEADER, `${width}`);
    assert.equal(got.wide, false, `${width}`);
    if (card) {
      assert.equal(got.row, 'block', `${width}`);
      assert.equal(got.header, 'none', `${width}`);
      // A computed `content` string comes back with its quotes, hence JSON.stringify: Website is
      // expected as "Website" in quotes. The first cell, the network's name, gets no label and
      // reports none.
      assert.deepEqual(got.shownLabels, ['none', ...HEADER.slice(1).map((h) => JSON.stringify(h))], `${width}`);
    } else {
      assert.equal(got.row, 'table-row', `${width}`);
      assert.equal(got.header, 'table-header-group', `${width}`);
    }
    await page.close();
  }
});

test('Try again after a failed feed load puts the table back and fills it once the feed answers; a second failure says so', async () => {
  fixture.feed = { status: 500, body: 'oops' };
  const { page, errors } = await openAdNetworks(chromium, withFixture.url);
  // The first failure has already set this value. Without clearing it, the wait after the click
  // would end at once and the note would be read too early.
  await page.evaluate(() => ((window as unknown as { __feedResult?: unknown }).__feedResult = undefined));
  // Still failing: the notice again, saying the server still does not answer.
  await page.click('#feed_error button');
  await page.waitForFunction(() => (window as unknown as { __feedResult?: unknown }).__feedResult !== undefined);
  assert.equal(await page.locator('#feed_error .feed-retry-note').textContent(), 'The server still does not answer.');
  // The new answer has to be in place before the click, since the click is what sends the next
  // request.
  fixture.feed = { body: rss([{ title: 'AdMob', content: 'website: https://admob.example, withdrawldelay: 30 days, description: ads' }]) };
  await page.click('#feed_error button');
  // Waits for the row and not for the captured result, which still holds the second failure and
  // would satisfy such a wait immediately.
  await page.waitForFunction(() => document.querySelectorAll('#adNwTable tbody tr').length === 1);
  const shown = await page.evaluate(() => ({
    error: document.getElementById('feed_error'),
    cells: Array.from(document.querySelectorAll('#adNwTable tbody td')).map((td) => td.textContent),
    link: [document.querySelector('#adNwTable a')!.getAttribute('target'), document.querySelector('#adNwTable a')!.getAttribute('rel')],
    intro: document.querySelector('#content > p')!.textContent!.slice(0, 30),
  }));
  // `error: null` means the notice was taken away and not merely hidden, and the intro is still
  // the first paragraph of the content.
  assert.deepEqual(shown, {
    error: null,
    cells: ['AdMob', 'https://admob.example', '30 days', 'ads'],
    link: ['_blank', 'noopener noreferrer'],
    intro: INTRO.slice(0, 30),
  });
  assert.deepEqual(
    errors.filter((e) => !e.startsWith('console: Failed to load resource')),
    [],
  );
  await page.close();
});

test('Try again while offline says it is still offline and asks for nothing; online again, it loads the loader and the feed', async () => {
  fixture.feed = { body: rss([{ title: 'AdMob', content: 'website: https://admob.example' }]) };
  fixture.requests.length = 0;
  const { page, errors } = await openAdNetworks(chromium, withFixture.url, { offline: true, waitForFeed: false });
  await page.click('#content button');
  // The notice and its button are already there from the first attempt; the added note is what
  // shows that the click was handled.
  await page.waitForFunction(() => !!document.querySelector('.feed-retry-note'));
  assert.equal(await page.locator('.feed-retry-note').textContent(), 'Still no connection.');
  assert.deepEqual(fixture.requests, []);
  // The same page goes on without a reload, so the next click must fetch the loader that could not
  // be loaded before as well as the feed.
  await page.context().setOffline(false);
  await page.click('#content button');
  await page.waitForFunction(() => document.querySelectorAll('#adNwTable tbody tr').length === 1);
  assert.equal(await page.evaluate(() => document.querySelector('#content > p')!.textContent!.slice(0, 11)), INTRO.slice(0, 11));
  // One feed request in total: the attempts made offline were not queued and sent later.
  assert.equal(fixture.requests.length, 1);
  assert.deepEqual(errors, []);
  await page.close();
});
