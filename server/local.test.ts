// Which peer addresses are this computer's own, as Node reports a socket's peer.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { eachCase } from '../test/harness/cases.ts';
import { isLoopbackAddress } from './local.ts';

test('loopback addresses, and what is not one', (t) => {
  const cases: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['127.8.9.10', true],
    ['127.255.255.255', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:127.0.0.9', true],
    ['128.0.0.1', false],
    ['10.0.0.127', false],
    ['192.168.1.5', false],
    ['::ffff:192.168.1.5', false],
    ['::ffff:10.0.0.1', false],
    ['::2', false],
    ['fe80::1', false],
    // Node writes IPv4 in plain dotted decimal: other spellings are no peer it reports.
    ['127.000.0.1', false],
    ['127.1', false],
    ['0x7f.0.0.1', false],
    ['::ffff:127.000.0.1', false],
    ['127.0.0.1.example', false],
    ['127.0.0.1.evil', false],
    ['', false],
    [undefined, false],
  ];
  return eachCase(
    t,
    cases,
    ([address]) => String(address),
    ([address, loopback]) => assert.equal(isLoopbackAddress(address), loopback),
  );
});
