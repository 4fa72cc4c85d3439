// Several servers on one PostgreSQL database (a throwaway cluster): the rules hold across them as
// they hold in one, every server hears every report, the database's faults are plain (stopped
// under load, slow, unreachable at start), the schema sets itself up, and `npm start` uses it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';
import { createApp } from '../app.ts';
import { listenLoopback, type Listening } from '../../tools/listen.ts';
import { freePort } from '../../tools/engines/env.ts';
import { usePostgres } from '../../test/harness/postgres.ts';
import { baselineVerdicts, body, events, post, report, send, UA, until } from '../../test/harness/reports.ts';
import { openPgStore, type PgStoreOptions } from './postgres.ts';
import { MIGRATIONS } from './schema.ts';
import type { ReportStore } from './store.ts';

const db = usePostgres();
const quiet = { log: () => {}, warn: () => {} };

async function servers(
  url: string,
  n: number,
  opts: Partial<PgStoreOptions> = {},
): Promise<{ urls: string[]; stores: ReportStore[]; close(): Promise<void> }> {
  const stores = await Promise.all(Array.from({ length: n }, () => openPgStore({ url, ...quiet, ...opts })));
  const running: Listening[] = await Promise.all(stores.map((store) => listenLoopback(createApp({ store }))));
  return {
    urls: running.map((r) => r.url),
    stores,
    async close() {
      await Promise.all(running.map((r) => r.close()));
      await Promise.all(stores.map((s) => s.close()));
    },
  };
}

async function rows(url: string, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return (await client.query(sql, params)).rows;
  } finally {
    await client.end();
  }
}

test('two servers on one database keep what one would: the rate limit, one row per report id, the cap; each hears the other', async () => {
  const url = await db.database();
  // A long interval, so that "at once" holds however long a loaded machine takes to send the eight.
  const two = await servers(url, 2, { max: 4, minIntervalMs: 60_000 });
  const [a, b] = two.urls;
  const heard = await events(b);
  try {
    // Eight at once from one address, spread over both servers: exactly one is kept.
    const eight = await Promise.all(Array.from({ length: 8 }, (_, i) => post(i % 2 ? a : b, body(), '127.0.0.50')));
    assert.deepEqual(eight.map((r) => r.status).sort(), [201, 429, 429, 429, 429, 429, 429, 429]);
    assert.deepEqual(await rows(url, 'SELECT count(*)::int AS n FROM tavrel_reports'), [{ n: 1 }]);

    // One report sent to both at once: one row, one "kept" and one "already kept".
    const same = body();
    const both = await Promise.all([post(a, same, '127.0.0.51'), post(b, same, '127.0.0.52')]);
    assert.deepEqual(both.map((r) => r.json?.status).sort(), ['already kept', 'kept']);
    assert.ok(both.every((r) => r.status === 201));
    const id = JSON.parse(same).reportId;
    assert.deepEqual(await rows(url, 'SELECT count(*)::int AS n FROM tavrel_reports WHERE report_id = $1', [id]), [{ n: 1 }]);

    // A report sent to A reaches B's event stream and B's listing; both list the same, under one version.
    const toA = body();
    assert.equal((await post(a, toA, '127.0.0.53')).status, 201);
    const heardOf = (id: string) => heard.seen.some((e) => e.event === 'report' && (e.data as { id: string }).id === id);
    await until(() => heardOf(JSON.parse(toA).reportId), "A's report in B's event stream");
    const listA = (await send(a, '/reports')).json!;
    await until(async () => (await send(b, '/reports')).json!.version === listA.version, 'both servers at one version');
    assert.deepEqual((await send(b, '/reports')).json!.reports, listA.reports);

    // The cap (4) across both: of ten at once, one is kept and nine refused.
    const ten = await Promise.all(Array.from({ length: 10 }, (_, i) => post(i % 2 ? a : b, body(), `127.0.0.${60 + i}`)));
    assert.deepEqual(ten.map((r) => r.status).sort(), [201, ...Array(9).fill(507)]);
    assert.deepEqual(await rows(url, 'SELECT count(*)::int AS n FROM tavrel_reports'), [{ n: 4 }]);
    // A full store refuses without waiting for the lock every change takes (held here meanwhile).
    const holder = new pg.Client(url);
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT 1 FROM tavrel_meta WHERE id = 1 FOR UPDATE');
      assert.equal((await post(a, body(), '127.0.0.80')).status, 507);
    } finally {
      await holder.query('ROLLBACK');
      await holder.end();
    }
    // A row taken out by hand makes room again: the count follows.
    await rows(url, 'DELETE FROM tavrel_reports WHERE seq = (SELECT min(seq) FROM tavrel_reports)');
    assert.deepEqual(await rows(url, 'SELECT reports::int AS n FROM tavrel_meta'), [{ n: 3 }]);
    assert.equal((await post(b, body(), '127.0.0.81')).status, 201);

    // A device named on A is named on B.
    const named = await send(a, '/reports/names', { method: 'PUT', body: JSON.stringify({ userAgent: UA, name: 'Room 2, phone 7' }) });
    assert.equal(named.status, 200);
    assert.deepEqual(await heard.next('name'), { userAgent: UA, name: 'Room 2, phone 7' });
    assert.deepEqual((await send(b, '/reports/names')).json, { [UA]: 'Room 2, phone 7' });
  } finally {
    heard.close();
    await two.close();
  }
});

test('the database stopped and started again under load: no accepted report is lost, other routes never fail, the servers recover by themselves', async () => {
  const cluster = await db.cluster();
  const url = await db.database();
  const two = await servers(url, 2, { minIntervalMs: 0, connectTimeoutMs: 1000, queryTimeoutMs: 2000 });
  const accepted = new Set<string>();
  const posts: { status: number; message: string; retry?: string }[] = [];
  const others: { path: string; status: number }[] = [];
  let phase: 'up' | 'down' | 'back' = 'up';
  let afterRestart = 0;
  let stop = false;
  let n = 0;
  const load = async (base: string) => {
    while (!stop) {
      const b = body();
      const from = `127.0.1.${(n++ % 200) + 1}`;
      const [r, ...got] = await Promise.all([
        post(base, b, from),
        ...['/reports', '/browser_data', '/index.html', '/reports/names'].map((p) =>
          send(base, p).then((x) => ({ path: p, status: x.status })),
        ),
      ]);
      posts.push({ status: r.status, message: String(r.json?.message), retry: r.headers['retry-after'] as string | undefined });
      others.push(...(got as { path: string; status: number }[]));
      if (r.status === 201) {
        accepted.add(JSON.parse(b).reportId);
        if (phase === 'back') afterRestart++;
      }
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  const loops = two.urls.flatMap((u) => [load(u), load(u)]);
  try {
    await until(() => accepted.size >= 10, 'reports kept before the stop');
    phase = 'down';
    await cluster.stop('immediate');
    const downFrom = posts.length;
    await until(() => posts.slice(downFrom).filter((p) => p.status === 503).length >= 8, 'reports refused while the database is down');
    await cluster.start();
    phase = 'back';
    await until(() => afterRestart >= 10, 'reports kept again after the restart', 30_000);
  } finally {
    stop = true;
    await Promise.all(loops);
  }
  try {
    assert.deepEqual([...new Set(posts.map((p) => p.status))].sort(), [201, 503]);
    const refused = posts.find((p) => p.status === 503)!;
    assert.match(refused.message, /^the reports database cannot be reached \(.+\); try again in a moment$/);
    assert.equal(refused.retry, '5');
    assert.deepEqual(
      others.filter((o) => o.status !== 200),
      [],
    );
    // Every report answered 201 is in the database, and in both servers' listings.
    const kept = new Set((await rows(url, 'SELECT report_id FROM tavrel_reports')).map((r) => String(r.report_id)));
    assert.deepEqual(
      [...accepted].filter((id) => !kept.has(id)),
      [],
    );
    for (const base of two.urls) {
      await until(async () => {
        const listed = new Set(((await send(base, '/reports')).json!.reports as { id: string }[]).map((r) => r.id));
        return [...kept].every((id) => listed.has(id));
      }, `every kept report listed by ${base}`);
    }
  } finally {
    await two.close();
  }
});

test('a server that starts while the database is down lists nothing until it has read it: 503 with the reason, never an empty room', async () => {
  const cluster = await db.cluster();
  const url = await db.database();
  const first = await servers(url, 1, { minIntervalMs: 0 });
  try {
    assert.equal((await post(first.urls[0], body())).status, 201);
    await cluster.stop('immediate');
    // As a worker started again while the database is down opens it.
    const late = await openPgStore({ url, ...quiet, connectTimeoutMs: 500 }, false);
    const server = await listenLoopback(createApp({ store: late }));
    try {
      for (const path of ['/reports', '/reports?verdicts=1', '/reports/names', '/reports/events', `/reports/${'a'.repeat(32)}`]) {
        const r = await send(server.url, path);
        assert.equal(r.status, 503, path);
        assert.match(String(r.json?.message), /^the reports database has not been read yet \(.+\); try again in a moment$/, path);
        assert.equal(r.headers['retry-after'], '5', path);
      }
      await cluster.start();
      await until(
        async () => ((await send(server.url, '/reports')).json?.reports as unknown[] | undefined)?.length === 1,
        'the late server to list the report once it has read the database',
        30_000,
      );
    } finally {
      await server.close();
      await late.close();
    }
  } finally {
    await first.close();
  }
});

test('a slow database holds only the reports that wait for it', async () => {
  const url = await db.database();
  const one = await servers(url, 1, { minIntervalMs: 0, queryTimeoutMs: 1500 });
  const [a] = one.urls;
  // Another session holds the row every report takes in turn.
  const holder = new pg.Client(url);
  await holder.connect();
  try {
    await holder.query('BEGIN');
    await holder.query('SELECT 1 FROM tavrel_meta WHERE id = 1 FOR UPDATE');
    const waiting = post(a, body());
    const quick = await Promise.all(['/reports', '/browser_data', '/index.html', '/reports/names'].map((p) => send(a, p)));
    assert.deepEqual(
      quick.map((r) => r.status),
      [200, 200, 200, 200],
    );
    assert.ok(
      quick.every((r) => r.ms < 1000),
      quick.map((r) => r.ms.toFixed(0)).join(' ms, '),
    );
    const late = await waiting;
    assert.equal(late.status, 503);
    assert.match(String(late.json?.message), /statement timeout/);
    await holder.query('ROLLBACK');
    assert.equal((await post(a, body())).status, 201);
  } finally {
    await holder.end();
    await one.close();
  }
});

test('the schema sets itself up once, also for servers that start together; a newer one is refused', async () => {
  const url = await db.database();
  const first = await Promise.all([1, 2, 3].map(() => openPgStore({ url, ...quiet })));
  await Promise.all(first.map((s) => s.close()));
  assert.deepEqual(await rows(url, 'SELECT version FROM tavrel_schema'), [{ version: MIGRATIONS.length }]);
  const again = await openPgStore({ url, ...quiet });
  const sent = body();
  assert.equal((await again.submit('10.0.0.1', sent)).state, 'kept');
  await again.close();
  // Opened once more, the report is still there and still known.
  const third = await openPgStore({ url, ...quiet });
  assert.equal((await third.submit('10.0.0.2', sent)).state, 'already kept');
  await third.close();
  await rows(url, 'UPDATE tavrel_schema SET version = $1', [MIGRATIONS.length + 1]);
  await assert.rejects(
    openPgStore({ url, ...quiet }),
    new RegExp(`schema version ${MIGRATIONS.length + 1}, newer than this server's ${MIGRATIONS.length}`),
  );
});

test('a database of the first schema, with a report in it, takes Baseline verdicts once brought up to date; its report stays as it was', async () => {
  const url = await db.database();
  const old = report();
  await rows(url, 'CREATE TABLE tavrel_schema (id int PRIMARY KEY CHECK (id = 1), version int NOT NULL)');
  await rows(url, 'INSERT INTO tavrel_schema (id, version) VALUES (1, 1)');
  await rows(url, MIGRATIONS[0]);
  await rows(url, 'SELECT * FROM tavrel_submit($1, 0, 10, $2, $3, $4, $5, $6, $7)', [
    '10.0.0.1',
    old.reportId,
    '20261223-100000-000-0000aaaa.json',
    '2026-12-23T10:00:00.000Z',
    old.userAgent,
    old.time,
    JSON.stringify(old.verdicts),
  ]);
  const store = await openPgStore({ url, ...quiet, minIntervalMs: 0 });
  try {
    assert.deepEqual(await rows(url, 'SELECT version FROM tavrel_schema'), [{ version: MIGRATIONS.length }]);
    const kept = await store.get(old.reportId);
    assert.deepEqual(kept?.report.verdicts, old.verdicts);
    assert.equal(Object.hasOwn(kept!.report, 'baseline'), false);
    assert.equal((await store.submit('10.0.0.2', JSON.stringify(old))).state, 'already kept');
    const sent = report((b) => (b.baseline = baselineVerdicts()));
    assert.equal((await store.submit('10.0.0.3', JSON.stringify(sent))).state, 'kept');
    // The database gives a kept report's Baseline verdicts back with a repeat, for the server to compare.
    const again = await rows(url, 'SELECT outcome, out_baseline FROM tavrel_submit($1, 0, 10, $2, $3, $4, $5, $6, $7, $8)', [
      '10.0.0.4',
      sent.reportId,
      '20261223-100000-000-0000bbbb.json',
      '2026-12-23T10:00:00.000Z',
      sent.userAgent,
      sent.time,
      JSON.stringify(sent.verdicts),
      null,
    ]);
    assert.deepEqual(again, [{ outcome: 'repeat', out_baseline: sent.baseline }]);
  } finally {
    await store.close();
  }
});

function start(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts'), '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => {
    out += d;
  });
  child.stderr.on('data', (d) => {
    err += d;
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    exited,
    stderr: () => err,
    port: () =>
      until(() => /127\.0\.0\.1:(\d+)/.test(out) || child.exitCode !== null, 'the server to start', 30_000).then(() => {
        const m = /127\.0\.0\.1:(\d+)/.exec(out);
        if (!m) throw new Error(`no start: ${err}`);
        return Number(m[1]);
      }),
  };
}

test('npm start: a database out of reach at start is one line and exit status 1; with a database, every worker uses it', async () => {
  const closed = await freePort();
  const down = start(['--reports-db', `postgres://tavrel:secret@127.0.0.1:${closed}/tavrel`]);
  assert.equal(await down.exited, 1);
  const lines = down.stderr().trim().split('\n');
  assert.equal(lines.length, 1, down.stderr());
  assert.match(
    lines[0],
    /^Tavrel cannot start: the reports database postgres:\/\/tavrel:\*\*\*@127\.0\.0\.1:\d+\/tavrel cannot be reached: .*ECONNREFUSED/,
  );

  const url = await db.database();
  const up = start(['--workers', '2'], { TAVREL_REPORTS_DB: url });
  try {
    const port = await up.port();
    const base = `http://127.0.0.1:${port}`;
    const eight = await Promise.all(Array.from({ length: 8 }, () => post(base, body(), '127.0.0.90')));
    assert.deepEqual(eight.map((r) => r.status).sort(), [201, 429, 429, 429, 429, 429, 429, 429]);
    const id = eight.find((r) => r.status === 201)!.json!.id;
    // Whichever worker answers lists it.
    for (let i = 0; i < 6; i++) {
      await until(
        async () => ((await send(base, '/reports')).json!.reports as { id: string }[]).some((r) => r.id === id),
        'the report listed',
      );
    }
    up.child.kill('SIGTERM');
    assert.equal(await up.exited, 0);
  } finally {
    up.child.kill('SIGKILL');
  }
});
