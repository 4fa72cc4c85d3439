// The reports store of a server process, as `npm start` chooses it: the folder (default), or a
// PostgreSQL database (--reports-db URL, or TAVREL_REPORTS_DB). With several workers the folder
// is kept by the primary and mirrored by each worker (shared.ts); a database is used by every
// worker directly, since it decides every rule itself, and the primary only checks it and sets
// its schema up before the workers start.
import cluster from 'node:cluster';
import { resolve } from 'node:path';
import { folderStore } from './folder.ts';
import { openPgStore } from './postgres.ts';
import { mirrorOfPrimary, sharePrimaryStore } from './shared.ts';
import type { ReportStore } from './store.ts';

export interface ReportsConfig {
  /** The folder, when no database is named. */
  dir: string;
  /** postgres://… */
  db: string | null;
  records?: string;
  workers: number;
  /** Most reports kept (default 1,000). */
  max?: number;
}

/** Opens the store; rejects (for a one-line error) when it cannot be opened at start. */
export async function openReports(cfg: ReportsConfig): Promise<ReportStore> {
  if (cfg.db) {
    const store = await openPgStore({ url: cfg.db, records: cfg.records, max: cfg.max }, !cluster.isWorker);
    return store;
  }
  if (cluster.isWorker) return mirrorOfPrimary(resolve(cfg.dir));
  const store = folderStore({ dir: cfg.dir, records: cfg.records, max: cfg.max });
  await store.ready();
  if (cfg.workers > 1) sharePrimaryStore(store);
  return store;
}
