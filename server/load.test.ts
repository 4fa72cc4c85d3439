// A short load on /browser_data at 100 connections: every answer a 200, no errors or timeouts.
// The full minute with memory watched is `npm run soak`.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import autocannon from 'autocannon';
import { createApp } from './app.ts';
import { listen } from '../scripts/bench/_util.ts';

test('3 s at 100 connections on /browser_data: no errors, no timeouts, only 200s', async () => {
  const server = await listen(createApp());
  try {
    const result = await autocannon({ url: server.url + '/browser_data', connections: 100, duration: 3 });
    assert.equal(result.errors, 0);
    assert.equal(result.timeouts, 0);
    assert.equal(result.non2xx, 0);
    assert.ok(result.requests.total > 1000, `only ${result.requests.total} requests answered`);
  } finally {
    await server.close();
  }
});
