// Several workers behind one port: work handed to the primary happens once for all of them, its
// errors come back to the asking worker, and `--workers N` serves and stops as one server does.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROW_IDS } from '../domain/deviceReport.ts';
import { startWorkers, onPrimary, callPrimary } from './cluster.ts';

test('workers hand work to the primary: one counter for all of them, errors relayed', async () => {
  let count = 0;
  const froms = new Set<number>();
  onPrimary('count', (payload) => {
    froms.add((payload as { from: number }).from);
    return ++count;
  });
  onPrimary('fail', () => {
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
  assert.equal(await callPrimary('count', { from: process.pid }), 61);
  await assert.rejects(callPrimary('nothing', null), /no primary handler named nothing/);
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
        if (m) clearTimeout(timer), resolve(Number(m[1]));
      });
    });
    for (const path of ['/browser_data', '/index.html', '/data/ie9']) {
      const res = await fetch(`http://127.0.0.1:${port}${path}`);
      assert.equal(res.status, 200, path);
      await res.arrayBuffer();
    }
    // One address may send one report a second, whichever worker takes each request: of eight
    // sent at once on connections of their own, exactly one is kept.
    const report = JSON.stringify({
      userAgent: 'Mozilla/5.0 (Linux; Android 13) Test',
      time: new Date().toISOString(),
      verdicts: Object.fromEntries(ROW_IDS.map((id) => [id, 'Supported'])),
    });
    const sent = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(`http://127.0.0.1:${port}/reports`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Connection: 'close' },
          body: report,
        }).then((r) => r.status),
      ),
    );
    assert.deepEqual(sent.sort(), [201, 429, 429, 429, 429, 429, 429, 429]);
    assert.equal(readdirSync(reports).filter((f) => f.endsWith('.json')).length, 1);
    child.kill('SIGTERM');
    assert.equal(await Promise.race([exited, new Promise((r) => setTimeout(() => r('running'), 5000))]), 0);
    await assert.rejects(fetch(`http://127.0.0.1:${port}/browser_data`));
  } finally {
    child.kill('SIGKILL');
    rmSync(reports, { recursive: true, force: true });
  }
});
