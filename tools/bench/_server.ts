// What the report benches share: `npm start`'s server as a process of its own (so that its event
// loop is not the bench's), rooms of kept reports made in a folder or a database, and reports
// sent from addresses of their own (127.x.y.z on loopback), each answer timed.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import pg from 'pg';
import { ROW_IDS } from '../../domain/deviceReport.ts';
import { migrate } from '../../server/reports/schema.ts';

export interface Started {
  url: string;
  close(): Promise<void>;
}

/** Starts server/main.ts with args on a free port; resolves once it listens. */
export function startMain(args: string[]): Promise<Started> {
  const main = join(import.meta.dirname, '..', '..', 'server', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  // The kept and refused reports' lines are not read; the pipes are drained.
  child.stderr.resume();
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d;
      const m = /127\.0\.0\.1:(\d+)/.exec(out);
      if (!m) return;
      child.stdout.off('data', onData);
      child.stdout.resume();
      resolve({
        url: `http://127.0.0.1:${m[1]}`,
        close: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

/** The lab's phones: a device sends one to four reports. */
export const devicesFor = (reports: number): number => Math.max(1, Math.round(reports * 0.4));

const agent = (device: number) =>
  `Mozilla/5.0 (Linux; Android 14; Lab phone ${device}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${100 + (device % 50)}.0 Mobile Safari/537.36`;
// Row k on a device, as in a lab: most rows read the same on every device (supported on all, or
// on none) and a quarter of them differ between devices, so that the room's filter has rows to
// hide. fillDatabase writes the same in SQL.
const lacking = (k: number, device: number) => (k % 4 === 0 ? (k * 7 + device) % 11 === 0 : k % 9 === 4);
const verdictOf = (k: number, device: number) => (lacking(k, device) ? 'Not Supported' : 'Supported');

/** Writes n kept reports into dir, as the folder store keeps them. */
export function fillFolder(dir: string, n: number): void {
  mkdirSync(dir, { recursive: true });
  const devices = devicesFor(n);
  for (let i = 0; i < n; i++) {
    const device = i % devices;
    const received = new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();
    const stamp = received.slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
    const report = {
      reportId: i.toString(16).padStart(32, '0'),
      received,
      userAgent: agent(device),
      time: received,
      verdicts: Object.fromEntries(ROW_IDS.map((id, k) => [id, verdictOf(k, device)])),
    };
    writeFileSync(join(dir, `${stamp}-000-${i.toString(16).padStart(8, '0')}.json`), JSON.stringify(report));
  }
}

/** Puts n kept reports into the database at url (its schema set up first), in a few statements. */
export async function fillDatabase(url: string, n: number): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    await migrate(client);
    const devices = devicesFor(n);
    await client.query('ALTER TABLE tavrel_reports DISABLE TRIGGER tavrel_reports_counted');
    await client.query(
      `INSERT INTO tavrel_reports (report_id, seq, file, received, user_agent, time, verdicts)
       SELECT lpad(to_hex(i), 32, '0'), i + 1,
              to_char(t, 'YYYYMMDD-HH24MISS') || '-000-' || lpad(to_hex(i), 8, '0') || '.json',
              to_char(t, 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
              'Mozilla/5.0 (Linux; Android 14; Lab phone ' || (i % $2) || ') AppleWebKit/537.36 (KHTML, like Gecko) Chrome/' ||
                (100 + (i % $2) % 50) || '.0 Mobile Safari/537.36',
              to_char(t, 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
              (SELECT jsonb_object_agg(id, CASE WHEN (CASE WHEN (k - 1) % 4 = 0 THEN ((k - 1) * 7 + i % $2) % 11 = 0 ELSE (k - 1) % 9 = 4 END) THEN 'Not Supported' ELSE 'Supported' END)
                 FROM unnest($3::text[]) WITH ORDINALITY AS r(id, k))
         FROM generate_series(0, $1 - 1) AS i, LATERAL (SELECT timestamp '2024-01-01' + i * interval '1 minute' AS t) AS at`,
      [n, devices, ROW_IDS],
    );
    await client.query('ALTER TABLE tavrel_reports ENABLE TRIGGER tavrel_reports_counted');
    await client.query('UPDATE tavrel_meta SET rev = $1, reports = $1 WHERE id = 1', [n]);
  } finally {
    await client.end();
  }
}

/** A phone's report body under a new id. */
export function reportBody(userAgent: string): string {
  return JSON.stringify({
    reportId: randomBytes(16).toString('hex'),
    userAgent,
    time: new Date().toISOString(),
    verdicts: Object.fromEntries(ROW_IDS.map((id) => [id, 'Supported'])),
  });
}

/** Posts one report from one address; resolves with its status, its id and the moment its answer was complete. */
export function postFrom(base: string, from: string, text: string): Promise<{ status: number; id: string; at: number }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: '/reports',
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), Connection: 'close' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, id: JSON.parse(text).reportId, at: performance.now() }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** n reports at once, each from an address of its own under 127.<block>; the answers, in order. */
export function burst(base: string, n: number, block: number, userAgent: (i: number) => string) {
  return Promise.all(
    Array.from({ length: n }, (_, i) => postFrom(base, `127.${block}.${i >> 8}.${(i & 255) + 1}`, reportBody(userAgent(i)))),
  );
}
