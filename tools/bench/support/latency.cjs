// Each answer's latency as autocannon's client times it (from the request's write to the answer's
// end, in fractional milliseconds), kept whole: autocannon's own histogram drops the fraction, so
// its p99 is a whole number of milliseconds. Given to autocannon as `setupClient` (a file its
// load threads require, so plain CommonJS); each client sends the times it took, once, when the
// run ends and the client is destroyed, over a BroadcastChannel that the bench reads
// (server.ts, fineLatency).
'use strict';
const { BroadcastChannel } = require('node:worker_threads');

const channel = new BroadcastChannel('tavrel-bench-latency');
channel.unref();

module.exports = function setupClient(client) {
  const times = [];
  client.on('response', (_status, _bytes, ms) => {
    times.push(ms);
  });
  const destroy = client.destroy;
  client.destroy = function () {
    if (!this.destroyed) channel.postMessage(Float64Array.from(times));
    return destroy.apply(this, arguments);
  };
};
