// A room's phones sending at once: 240 device reports, each from an address of its own (127.0.x.y
// sources on loopback), to `npm start`'s server, once with the reports folder and once with a
// reports database (a throwaway PostgreSQL cluster). The figure is the slowest of the 240
// answers, in the worst of three rounds; every answer must be 201.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchRow } from '../bench.ts';
import { ROW_IDS } from '../../domain/deviceReport.ts';
import { startCluster } from '../postgres.ts';
import { measure } from './_measure.ts';
import { startMain } from './_server.ts';

const PHONES = 240;
const ROUNDS = 3;
const TARGET_MS = 1000;

const verdicts = Object.fromEntries(ROW_IDS.map((id) => [id, 'Supported']));

/** One report from one address; resolves with its status and when its answer was complete. */
function send(url: URL, from: string, t0: number): Promise<{ status: number; ms: number }> {
  const text = JSON.stringify({
    reportId: randomBytes(16).toString('hex'),
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    time: new Date().toISOString(),
    verdicts,
  });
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
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

async function slowest(base: string): Promise<number> {
  const url = new URL(base);
  let worst = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = performance.now();
    // Addresses of their own in each round, so that the rate limit lets every report in.
    const answers = await Promise.all(
      Array.from({ length: PHONES }, (_, i) => send(url, `127.${round + 1}.${i >> 8}.${(i & 255) + 1}`, t0)),
    );
    const refused = answers.filter((a) => a.status !== 201);
    if (refused.length) throw new Error(`${refused.length} of ${PHONES} reports were not kept (status ${refused[0].status})`);
    worst = Math.max(worst, ...answers.map((a) => a.ms));
  }
  return worst;
}

export default async function reportsBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-bench-reports-'));
  try {
    const folder = await startMain(['--reports', join(dir, 'reports')]);
    try {
      rows.push(
        measure(
          `reports / ${PHONES} phones at once, folder (slowest answer)`,
          await slowest(folder.url),
          { atMost: TARGET_MS },
          { unit: 'ms', digits: 0 },
        ),
      );
    } finally {
      await folder.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const cluster = await startCluster();
  try {
    const db = await startMain(['--reports-db', await cluster.createDatabase('bench')]);
    try {
      rows.push(
        measure(
          `reports / ${PHONES} phones at once, PostgreSQL (slowest answer)`,
          await slowest(db.url),
          { atMost: TARGET_MS },
          { unit: 'ms', digits: 0 },
        ),
      );
    } finally {
      await db.close();
    }
  } finally {
    await cluster.destroy();
  }
  return rows;
}
