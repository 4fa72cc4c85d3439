// The feed service's loader (/jsapi) in Chromium, driven directly: the feeds module, the entry
// count and the archived entries, and a load result with `error` for every failure. Feeds come
// from a test feed server on another loopback port, so each read is a cross-origin one.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchChromium, watchErrors, type Chromium } from '../../tools/engines/chromium.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { feedFixture, serveFixture, rss, SETTLED } from '../harness/adnetworks.ts';
import { loaderRoute } from '../../server/feeds/route.ts';

let chromium: Chromium;
let companion: RunningServer;
let feeds: { url: string; close(): Promise<void> };
let page: Page;
let errors: string[];
const blank = feedFixture();
const fixture = feedFixture();
/**
 * Numbered items from `from` on: `items(2, 5)` gives T5/c5 and T6/c6, so a title in a result shows
 * which document and position it came from.
 */
const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ title: `T${from + i}`, content: `c${from + i}` }));

before(async () => {
  blank.answers.set('/blank.html', { type: 'text/html', body: '<!DOCTYPE html><title></title><script src="/jsapi"></script>' });
  [chromium, companion, feeds] = await Promise.all([
    launchChromium(),
    startServer({ routes: [loaderRoute(), blank.route] }),
    serveFixture(fixture),
  ]);
  page = await chromium.page({ init: SETTLED });
  // Set before the page is opened, so that errors from its first load are collected too. The list
  // runs on through all the tests here; the last one checks it.
  errors = watchErrors(page);
  await page.goto(companion.url + '/blank.html');
});
after(async () => {
  await chromium?.close();
  await Promise.all([companion?.close(), feeds?.close()]);
});

/** Runs one load in the page: `setup` is the code between making the Feed and calling load. */
function load(path: string, setup = ''): Promise<{ result: any; calls: number; sync: boolean }> {
  return page.evaluate(
    ({ url, setup }) =>
      new Promise((resolve) => {
        const g = (window as any).google;
        g.load('feeds', '1');
        const feed = new g.feeds.Feed(url);
        // Functions cannot be passed into the page, so the setup travels as source text and is
        // compiled there with `feed` as its one parameter. An empty string leaves the feed at its
        // defaults.
        new Function('feed', setup)(feed);
        let calls = 0;
        let sync = true;
        feed.load((result: any) => {
          calls++;
          // Copied at the moment of the call: by the time `__settled` resolves, `sync` has long
          // been set to false. A callback run inside `feed.load` itself would see true here.
          const seen = sync;
          // A second call would come from the requests' own events: counted once they are over.
          (window as any).__settled().then(() => resolve({ result, calls, sync: seen }));
        });
        sync = false;
      }),
    { url: feeds.url + path, setup },
  );
}

test('the loader: feeds 1 is its one module, and the ready callback comes once, later', async () => {
  const r = await page.evaluate(
    () =>
      new Promise<any>((resolve) => {
        const g = (window as any).google;
        const out: any = {};
        for (const [name, version] of [
          ['maps', '3'],
          ['feeds', '2'],
        ]) {
          // A load that is refused must throw; "no error" in the output marks one that did not,
          // and fails the comparison below with the module's name in the key.
          try {
            g.load(name, version);
            out[name + version] = 'no error';
          } catch (e) {
            out[name + version] = (e as Error).message;
          }
        }
        g.load('feeds', '1');
        out.feed = typeof g.feeds.Feed;
        let calls = 0;
        g.setOnLoadCallback(() => {
          calls++;
          // The document is ready already: a second call could only be a deferred one, run by now.
          (window as any).__settled().then(() => resolve({ ...out, calls }));
        });
        // Read straight after registering, so a callback run at once would make this 1. It still
        // reaches the result, because `out` is spread later, when the deferred callback has
        // settled.
        out.callsAtOnce = calls;
      }),
  );
  assert.deepEqual(r, {
    maps3: 'No module named maps',
    feeds2: 'Module feeds has no version 2',
    feed: 'function',
    callsAtOnce: 0,
    calls: 1,
  });
});

test('entries: title and content as text, in feed order, at most the set number', async () => {
  // Ten entries here and ten in each archive, chained feed to a to b: T1 to T10, T11 to T20, T21
  // to T30. The first description mixes CDATA with an escaped ampersand, and both must come out
  // joined as plain text.
  const doc = rss(items(10), '/archive/a');
  fixture.answers.set('/feed', {
    body: doc.replace('<description>c1</description>', '<description><![CDATA[a & <b>b</b>]]> &amp; c</description>'),
  });
  fixture.answers.set('/archive/a', { body: rss(items(10, 11), '/archive/b') });
  fixture.answers.set('/archive/b', { body: rss(items(10, 21)) });
  // [what is set, the titles handed back, the documents asked for]
  const cases: [string, string, number[], string[]][] = [
    ['the defaults', '', [1, 4], ['/feed']],
    ['more entries, no history', 'feed.setNumEntries(25)', [1, 10], ['/feed']],
    ['a count that is no count', 'feed.setNumEntries(0); feed.setNumEntries("x")', [1, 4], ['/feed']],
    ['history, stopping mid-archive', 'feed.includeHistoricalEntries(); feed.setNumEntries(15)', [1, 15], ['/feed', '/archive/a']],
    ['history, all of it', 'feed.includeHistoricalEntries(); feed.setNumEntries(200)', [1, 30], ['/feed', '/archive/a', '/archive/b']],
  ];
  for (const [name, setup, [from, to], asked] of cases) {
    // Emptied in place, since the fixture keeps adding to this same array; each case then sees
    // just its own requests. For 15 entries the feed gives 10 and the first archive 5, so the
    // second archive must not be asked for.
    fixture.requests.length = 0;
    const { result, calls, sync } = await load('/feed', setup);
    assert.equal(calls, 1, name);
    assert.equal(sync, false, name);
    assert.equal(result.error, undefined, name);
    assert.deepEqual(
      result.feed.entries.map((e: any) => e.title),
      items(to - from + 1, from).map((i) => i.title),
      name,
    );
    assert.deepEqual(fixture.requests, asked, name);
    assert.equal(result.feed.entries[0].content, 'a & <b>b</b> & c', name);
    assert.equal(result.feed.entries[1].content, 'c2', name);
  }
  // The fixture is shared by the tests, so its answers are dropped before the next one sets its
  // own.
  fixture.answers.clear();
});

test('a load result with error, and nothing else, for every failure', async () => {
  const good = rss(items(3));
  fixture.answers.set('/good', { body: good });
  fixture.answers.set('/archive/broken', { status: 500, body: 'oops' });
  fixture.answers.set('/archive/loop', { body: rss(items(2), '/loop') });
  // Name, path, the answer served there, and the expected code: the HTTP status when the server
  // answered with a failure, and -1 when there is no readable status or the document is not usable
  // RSS. Several cases get a 200 and still expect -1.
  const cases: [string, string, { status?: number; type?: string; body: string; private?: boolean } | null, number][] = [
    ['server error', '/f', { status: 500, body: 'oops' }, 500],
    ['not found', '/f', { status: 404, body: 'No such feed' }, 404],
    ['no CORS permission', '/f', { body: good, private: true }, -1],
    ['malformed XML', '/f', { body: good.replace('</channel>', '') }, -1],
    ['a web page', '/f', { type: 'text/html', body: '<!DOCTYPE html><html><body><p>hi</p></body></html>' }, -1],
    ['an Atom feed', '/f', { body: '<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><title>x</title></feed>' }, -1],
    ['RSS in a namespace', '/f', { body: good.replace('<rss version="2.0"', '<rss xmlns="urn:x" version="2.0"') }, -1],
    ['an archive that fails', '/f', { body: rss(items(3), '/archive/broken') }, 500],
    ['no server at all', 'closed', null, -1],
  ];
  for (const [name, path, answer, code] of cases) {
    // The cases on `/f` replace one another's answer. The last has none to set: it asks a loopback
    // port outside the fixture, where no feed is served.
    if (answer) fixture.answers.set(path, answer);
    const r = await page.evaluate(
      (url) =>
        new Promise<any>((resolve) => {
          const g = (window as any).google;
          g.load('feeds', '1');
          const feed = new g.feeds.Feed(url);
          feed.includeHistoricalEntries();
          // More than the three entries of the first document, so the loader has to go on to the
          // archive. In the failing-archive case those three are not handed back as a partial
          // feed: the result is the error alone.
          feed.setNumEntries(10);
          feed.load(resolve);
        }),
      path === 'closed' ? 'http://127.0.0.1:9/feed' : feeds.url + path,
    );
    assert.deepEqual(Object.keys(r), ['error'], name);
    assert.equal(r.error.code, code, name);
    assert.equal(typeof r.error.message, 'string', name);
  }
  // A handler that throws is still called once only, and its fault stays its own.
  const thrown = await page.evaluate(
    (url) =>
      new Promise<number>((resolve) => {
        const g = (window as any).google;
        // Made without `g.load`, because the cases above have already loaded the module in this
        // same page. Run alone, this step would need that call first.
        const feed = new g.feeds.Feed(url);
        let calls = 0;
        // The promise resolves through this listener, so the test also needs the handler's error
        // to surface as an uncaught one: a loader that swallowed it would leave the promise
        // pending. The count is taken after settling, to catch a second call made in response to
        // the throw.
        window.addEventListener(
          'error',
          (e) => {
            e.preventDefault();
            (window as any).__settled().then(() => resolve(calls));
          },
          { once: true },
        );
        feed.load(() => {
          calls++;
          throw new Error('handler fault');
        });
      }),
    feeds.url + '/good',
  );
  assert.equal(thrown, 1);
  // An archive chain that comes back to a document already read ends there.
  fixture.answers.set('/loop', { body: rss(items(2, 5), '/archive/loop') });
  // `/loop` and `/archive/loop` name each other as archive. Fifty entries are never reached, so
  // what ends the chain is noticing the repeat: T5 and T6, then T1 and T2, with no second T5.
  const { result } = await load('/loop', 'feed.includeHistoricalEntries(); feed.setNumEntries(50)');
  assert.deepEqual(
    result.feed.entries.map((e: any) => e.title),
    ['T5', 'T6', 'T1', 'T2'],
  );
  fixture.answers.clear();
});

test('the feed is read as XML only: markup in it is never rendered or run', async () => {
  // The `x` prefix is bound to the XHTML namespace, so an XML parser makes real image and script
  // elements of these. Placed in a live document they could load or run, and `__ran` would be set.
  fixture.answers.set('/markup', {
    body: rss(items(1)).replace(
      '<title>T1</title>',
      '<title>T1<x:img xmlns:x="http://www.w3.org/1999/xhtml" src="/nope.png" onerror="window.__ran=1"/><x:script xmlns:x="http://www.w3.org/1999/xhtml">window.__ran=2</x:script></title>',
    ),
  });
  fixture.requests.length = 0;
  const { result } = await load('/markup');
  // The script's source shows up as part of the title because the title is the text of all its
  // descendants.
  assert.equal(result.feed.entries[0].title, 'T1window.__ran=2');
  // The wait gives a late `onerror` time to fire before `__ran` is read.
  assert.equal(await page.evaluate(() => new Promise((r) => setTimeout(() => r((window as any).__ran), 100))), undefined);
  assert.deepEqual(fixture.requests, ['/markup']);
  // The engine logs refused reads of its own accord; no script error may happen but the one thrown on purpose.
  assert.deepEqual(
    errors.filter((e) => e.startsWith('pageerror') && !e.includes('handler fault')),
    [],
  );
  fixture.answers.clear();
});
