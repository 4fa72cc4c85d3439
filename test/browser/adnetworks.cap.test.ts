// The feed service's loader stops reading a feed past its size cap, and says so in the load
// result: a feed of tens of megabytes once held the ad-networks page for half a minute.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { launchChromium, type Chromium } from '../../tools/engines/chromium.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { feedFixture, serveFixture, rss } from '../harness/adnetworks.ts';
import { loaderRoute } from '../../server/feeds/route.ts';
import { MAX_FEED_CHARS, TOO_LARGE } from '../../src/feeds/loader/request.ts';

const MB = 1024 * 1024;
let chromium: Chromium;
let companion: RunningServer;
let feeds: { url: string; close(): Promise<void> };
let page: Page;
const fixture = feedFixture();
const blank = feedFixture();
/**
 * One item whose content alone is `chars` long, so the XML around it comes on top. The `/under`
 * feed leaves 1000 characters below the cap for that markup; a longer wrapper in `rss` would push
 * it over.
 */
const big = (chars: number) => [{ title: 'Big', content: 'x'.repeat(chars) }];

// A feed without a declared length, sent a chunk at a time for as long as the reader reads.
let streamed = 0;
let stream: Server;
let streamUrl: string;

before(async () => {
  blank.answers.set('/blank.html', { type: 'text/html', body: '<!DOCTYPE html><title></title><script src="/jsapi"></script>' });
  fixture.answers.set('/over', { body: rss(big(MAX_FEED_CHARS + 1000)) });
  fixture.answers.set('/under', { body: rss(big(MAX_FEED_CHARS - 1000)) });
  // Each document is 0.6 of the cap and would pass alone; followed as a chain they come to 1.2 of
  // it. So the cap has to be counted over the archives together, not per document.
  fixture.answers.set('/chain', { body: rss(big(0.6 * MAX_FEED_CHARS), '/chain2') });
  fixture.answers.set('/chain2', { body: rss(big(0.6 * MAX_FEED_CHARS)) });
  stream = createServer((_req, res) => {
    // The stream listens on a port of its own, so the page reads it cross-origin and needs this
    // permission. With no Content-Length set, the loader can learn the size just by counting what
    // arrives.
    res.writeHead(200, { 'Content-Type': 'application/rss+xml', 'Access-Control-Allow-Origin': '*' });
    const chunk = Buffer.alloc(256 * 1024, 'x');
    const more = () => {
      while (streamed < 60 * MB && !res.destroyed) {
        streamed += chunk.length;
        // Waiting for `drain` ties `streamed` to what the reader takes. Without it the loop would
        // queue all 240 chunks (60 MB) in memory at once, and the count would say nothing about
        // when reading stopped.
        if (!res.write(chunk)) return res.once('drain', more);
      }
      res.end();
    };
    res.write('<?xml version="1.0"?><rss version="2.0"><channel><item><description>');
    more();
  });
  // Port 0 lets the system pick a free port, which is known once the server listens; the URL is
  // built after that.
  await new Promise<void>((resolve) => stream.listen(0, '127.0.0.1', resolve));
  streamUrl = `http://127.0.0.1:${(stream.address() as AddressInfo).port}/stream`;
  [chromium, companion, feeds] = await Promise.all([
    launchChromium(),
    startServer({ routes: [loaderRoute(), blank.route] }),
    serveFixture(fixture),
  ]);
  page = await chromium.page();
  await page.goto(companion.url + '/blank.html');
});
after(async () => {
  // The browser goes first: a server's close waits for its open connections to end.
  await chromium?.close();
  await Promise.all([companion?.close(), feeds?.close(), new Promise((r) => stream?.close(r))]);
});

function load(url: string, historical: boolean): Promise<{ error?: { message: string }; entries?: number; ms: number }> {
  return page.evaluate(
    ({ url, historical }) =>
      new Promise((resolve) => {
        const g = (window as any).google;
        g.load('feeds', '1');
        const feed = new g.feeds.Feed(url);
        if (historical) feed.includeHistoricalEntries();
        const t0 = Date.now();
        // Hands back the entry count rather than the entries, so megabytes of content need not
        // cross from the page to the test. On an error there is no feed and the count stays
        // undefined.
        feed.load((r: any) => resolve({ error: r.error, entries: r.feed?.entries.length, ms: Date.now() - t0 }));
      }),
    { url, historical },
  );
}

test('a feed over the cap, declared or streamed, or grown over it by its archives, is given up and said so', async () => {
  const cases: [string, string, boolean][] = [
    ['one document over the cap', feeds.url + '/over', false],
    ['two archives that together pass it', feeds.url + '/chain', true],
    ['60 MB with no length', streamUrl, false],
  ];
  for (const [name, url, historical] of cases) {
    const r = await load(url, historical);
    assert.equal(r.error?.message, TOO_LARGE, name);
    assert.ok(r.ms < 3000, `${name}: ${r.ms} ms`);
  }
  // The stream was left unread, not read to its end.
  assert.ok(streamed < 30 * MB, `${(streamed / MB).toFixed(0)} MB sent`);
});

test('feeds within the cap still load whole', async () => {
  assert.deepEqual(await load(feeds.url + '/under', false).then((r) => [r.error, r.entries]), [undefined, 1]);
  // The same `/chain` that fails above with history: without it the second document is not
  // counted, and 0.6 of the cap passes with one entry.
  assert.deepEqual(await load(feeds.url + '/chain', false).then((r) => [r.error, r.entries]), [undefined, 1]);
});
