// Several workers behind one port: work handed to the primary happens once for all of them, its
// errors come back to the asking worker, and `--workers N` serves and stops as one server does.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import cluster from 'node:cluster';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { body, events, post, send, until } from '../test/harness/reports.ts';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
import { startWorkers } from './cluster.ts';
import { testChannels } from './fixtures/clusterChannels.ts';

test('workers hand work to the primary: one counter for all of them, errors relayed', async () => {
  let count = 0;
  const froms = new Set<number>();
  testChannels.onPrimary('count', ({ from }) => {
    froms.add(from);
    return ++count;
  });
  testChannels.onPrimary('fail', () => {
    throw new Error('refused by the primary');
  });
  const workers = await startWorkers(3, [], { exec: join(import.meta.dirname, 'fixtures', 'clusterWorker.ts') });
  try {
    const url = `http://127.0.0.1:${workers.port}`;
    // A connection of its own for each request, so they spread over the workers.
    const answers = await Promise.all(
      Array.from({ length: 60 }, () =>
        fetch(url + '/count', { headers: { Connection: 'close' } }).then((r) => r.json() as Promise<{ value: number; pid: number }>),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.value).sort((a, b) => a - b),
      Array.from({ length: 60 }, (_, i) => i + 1),
    );
    assert.ok(new Set(answers.map((a) => a.pid)).size >= 2, 'more than one worker answered');
    assert.deepEqual(froms, new Set(answers.map((a) => a.pid)));
    const failed = await fetch(url + '/fail');
    assert.equal(failed.status, 500);
    assert.equal(await failed.text(), 'refused by the primary');
  } finally {
    await workers.close();
  }
  // Without workers the handler runs in this process.
  assert.equal(await testChannels.callPrimary('count', { from: process.pid }), 61);
  await assert.rejects(testChannels.callPrimary('nothing', null), /no primary handler named nothing/);
});

test('a worker killed while new connections wait for it: each is answered by another worker or reset, none is left waiting', async () => {
  testChannels.onPrimary('count', () => 0);
  const workers = await startWorkers(2, [], { exec: join(import.meta.dirname, 'fixtures', 'clusterWorker.ts') });
  try {
    const url = `http://127.0.0.1:${workers.port}/count`;
    const pids = new Set<number>();
    for (let i = 0; i < 100 && pids.size < 2; i++) {
      const r = (await (await fetch(url, { headers: { Connection: 'close' } })).json()) as { pid: number };
      pids.add(r.pid);
    }
    assert.equal(pids.size, 2, 'both workers answered');
    // Stopped, a worker takes nothing more; the connections that arrive meanwhile are whatever the
    // server does with them (handed to it and left waiting, in a server that hands them out).
    const [stopped] = pids;
    process.kill(stopped, 'SIGSTOP');
    const asked = Array.from({ length: 12 }, () =>
      fetch(url, { headers: { Connection: 'close' }, signal: AbortSignal.timeout(8000) }).then(
        (r) => (r.ok ? 'answered' : `status ${r.status}`),
        (e: Error) => (e.name === 'TimeoutError' ? 'left waiting' : 'reset'),
      ),
    );
    // News for the workers meanwhile: the stopped one reads none of it, and once it is killed a
    // send to it fails, which must not end the primary (here: this test's process).
    const victim = Object.values(cluster.workers ?? {}).find((w) => w?.process.pid === stopped)!;
    for (let i = 0; i < 20; i++) testChannels.broadcast('tick', 'x'.repeat(100_000));
    await new Promise((r) => setTimeout(r, 500));
    process.kill(stopped, 'SIGKILL');
    while (victim.isConnected()) {
      testChannels.broadcast('tick', 'x'.repeat(100_000));
      await new Promise((r) => setImmediate(r));
    }
    const outcomes = await Promise.all(asked);
    assert.deepEqual(
      outcomes.filter((o) => o !== 'answered' && o !== 'reset'),
      [],
      outcomes.join(', '),
    );
  } finally {
    await workers.close();
  }
});

test('a connection handed to a worker that dies or says nothing goes to another worker, or is reset when none is left, within seconds', async () => {
  testChannels.onPrimary('count', () => 0);
  const exec = join(import.meta.dirname, 'fixtures', 'clusterWorker.ts');
  // Each request on a connection of its own: its outcome and how long it took.
  const ask = async (url: string) => {
    const t0 = Date.now();
    const outcome = await fetch(url, { headers: { Connection: 'close' }, signal: AbortSignal.timeout(10_000) }).then(
      async (r) => (r.ok ? `answered by ${((await r.json()) as { pid: number }).pid}` : `status ${r.status}`),
      (e: Error) => (e.name === 'TimeoutError' ? 'left waiting' : 'reset'),
    );
    return { outcome, ms: Date.now() - t0 };
  };
  const pidsOf = () => Object.values(cluster.workers ?? {}).map((w) => w!.process.pid!);
  const cases: { name: string; workers: number; act(pids: number[]): void; expect(pids: number[]): RegExp }[] = [
    // Killed in the middle of a burst: what it was being handed goes to the other one.
    { name: 'killed', workers: 2, act: ([a]) => process.kill(a, 'SIGKILL'), expect: () => /^(answered by \d+|reset)$/ },
    // Stopped, it never says it took one: each goes to the live worker.
    { name: 'stopped', workers: 2, act: ([a]) => process.kill(a, 'SIGSTOP'), expect: ([, b]) => new RegExp(`^answered by ${b}$`) },
    // The only worker stopped: nobody else to take it, so it is reset rather than left waiting.
    { name: 'only one, stopped', workers: 1, act: ([a]) => process.kill(a, 'SIGSTOP'), expect: () => /^reset$/ },
  ];
  for (const c of cases) {
    const workers = await startWorkers(c.workers, [], { exec });
    const pids = pidsOf();
    try {
      const url = `http://127.0.0.1:${workers.port}/count`;
      const before = await ask(url);
      assert.match(before.outcome, /^answered by \d+$/, c.name);
      const burst = Array.from({ length: 30 }, () => ask(url));
      c.act(pids);
      const outcomes = await Promise.all([...burst, ...Array.from({ length: 10 }, () => ask(url))]);
      const expected = c.expect(pids);
      assert.deepEqual(
        outcomes.filter((o) => !expected.test(o.outcome)),
        [],
        c.name,
      );
      // Well inside the 30 s request limit: a hand-off not acknowledged is given up after 2 s.
      assert.ok(Math.max(...outcomes.map((o) => o.ms)) < 6000, `${c.name}: ${Math.max(...outcomes.map((o) => o.ms))} ms`);
    } finally {
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGCONT');
        } catch {
          // already gone
        }
      }
      await workers.close();
    }
  }
});

test('a worker that takes nothing is passed over, then replaced, and stopping never waits on it', async () => {
  testChannels.onPrimary('count', () => 0);
  const exec = join(import.meta.dirname, 'fixtures', 'clusterWorker.ts');
  const workers = await startWorkers(2, [], { exec });
  const pids = () => Object.values(cluster.workers ?? {}).map((w) => w!.process.pid!);
  const [stuck, live] = pids();
  const ask = async () => {
    const t0 = Date.now();
    const r = await fetch(`http://127.0.0.1:${workers.port}/count`, { headers: { Connection: 'close' } });
    return { pid: ((await r.json()) as { pid: number }).pid, ms: Date.now() - t0 };
  };
  try {
    // A stopped process stands for a worker whose channel stalled: it hears nothing at all.
    process.kill(stuck, 'SIGSTOP');
    for (let i = 0; i < 3; i++) await ask();
    // Once it has left one untaken, the others go straight to the live worker.
    const after = [];
    for (let i = 0; i < 6; i++) after.push(await ask());
    assert.deepEqual(
      after.filter((a) => a.pid !== live || a.ms > 1500),
      [],
    );
    await until(() => pids().length === 2 && !pids().includes(stuck), 'the stalled worker replaced', 20_000);
    const fresh = pids().find((p) => p !== live)!;
    process.kill(fresh, 'SIGSTOP');
    await ask();
  } finally {
    // Stopping with a worker that cannot hear it: it is killed after a while, not waited on.
    const t0 = Date.now();
    const closed = await Promise.race([workers.close().then(() => 'closed'), sleep(15_000).then(() => 'waiting')]);
    assert.equal(closed, 'closed');
    assert.ok(Date.now() - t0 < 10_000, `closed after ${Date.now() - t0} ms`);
  }
});

test('--workers 2: the app on one port, stopped as a whole by SIGTERM; device reports kept once for all workers', async () => {
  const reports = mkdtempSync(join(tmpdir(), 'tavrel-reports-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'main.ts'), '--port', '0', '--workers', '2', '--reports', reports],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 20_000);
      child.stdout.on('data', (d) => {
        out += d;
        const m = /127\.0\.0\.1:(\d+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      });
    });
    for (const path of ['/browser_data', '/index.html', '/data/ie9']) {
      const res = await fetch(`http://127.0.0.1:${port}${path}`);
      assert.equal(res.status, 200, path);
      await res.arrayBuffer();
    }
    // One address may send one report a second, whichever worker takes each request: of eight
    // sent at once on connections of their own, one is kept, and one more for each whole second
    // that a loaded machine spreads the burst over (none on a quick one).
    const base = `http://127.0.0.1:${port}`;
    const stream = await events(base);
    const t0 = performance.now();
    const sent = await Promise.all(Array.from({ length: 8 }, () => post(base, body(), '127.0.0.70')));
    const seconds = Math.floor((performance.now() - t0) / 1000);
    const kept = sent.filter((r) => r.status === 201).length;
    assert.deepEqual(
      sent.map((r) => r.status).filter((s) => s !== 201),
      Array(8 - kept).fill(429),
    );
    assert.ok(kept >= 1 && kept <= 1 + seconds, `${kept} kept of a burst over ${seconds} s`);
    assert.equal(readdirSync(reports).filter((f) => f.endsWith('.json')).length, kept);
    // Every worker lists it and streams it, whichever worker took it; a repeat is kept once.
    const ids = sent
      .filter((r) => r.status === 201)
      .map((r) => String(r.json!.id))
      .sort();
    await until(
      () => ids.every((id) => stream.seen.some((e) => e.event === 'report' && (e.data as { id: string }).id === id)),
      'the report in the event stream',
    );
    for (let i = 0; i < 6; i++) {
      const listed = (await send(base, '/reports')).json!.reports as { id: string }[];
      assert.deepEqual(listed.map((r) => r.id).sort(), ids);
    }
    stream.close();
    child.kill('SIGTERM');
    assert.equal(await Promise.race([exited, new Promise((r) => setTimeout(() => r('running'), 5000))]), 0);
    await assert.rejects(fetch(`http://127.0.0.1:${port}/browser_data`));
  } finally {
    child.kill('SIGKILL');
    rmSync(reports, { recursive: true, force: true });
  }
});

test('--workers 2: a worker killed mid-burst loses no report, and the senders that retry keep each one once', async () => {
  const reports = mkdtempSync(join(tmpdir(), 'tavrel-reports-'));
  // The kept reports' lines go to standard output; only the banner is read.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'main.ts'), '--port', '0', '--workers', '2', '--reports', reports],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  try {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    await until(() => /127\.0\.0\.1:(\d+)/.test(out), 'the server to start', 20_000);
    const base = `http://127.0.0.1:${/127\.0\.0\.1:(\d+)/.exec(out)![1]}`;
    const workers = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/).map(Number);
    assert.equal(workers.length, 2);
    const bodies = Array.from({ length: 120 }, () => body());
    const answered = new Map<number, number>();
    let killed = false;
    // Each sender retries (with the same report id, from an address of its own each time: the
    // rate limit is not what this is about) until it hears an answer.
    const senders = bodies.map(async (b, i) => {
      for (let attempt = 0; ; attempt++) {
        if (attempt > 50) throw new Error(`report ${i} got no answer in 50 attempts`);
        try {
          const r = await post(base, b, `127.0.${10 + attempt}.${i + 1}`, 5000);
          answered.set(i, r.status);
          if (!killed && answered.size >= 20) {
            killed = true;
            process.kill(workers[0], 'SIGKILL');
          }
          return r;
        } catch {
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    });
    const results = await Promise.all(senders);
    assert.ok(killed);
    assert.deepEqual(new Set(results.map((r) => r.status)), new Set([201]));
    const kept = readdirSync(reports).filter((f) => f.endsWith('.json'));
    const ids = kept.map((f) => JSON.parse(readFileSync(join(reports, f), 'utf8')).reportId).sort();
    assert.deepEqual(ids, bodies.map((b) => JSON.parse(b).reportId).sort());
  } finally {
    child.kill('SIGKILL');
    rmSync(reports, { recursive: true, force: true });
  }
});
