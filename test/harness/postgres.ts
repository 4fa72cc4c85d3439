// A throwaway PostgreSQL cluster for one test file (tools/postgres.ts): started on first use,
// each caller gets an empty database of its own, and the cluster is removed when the file's
// tests are over.
import { after } from 'node:test';
import { startCluster, type Cluster } from '../../tools/postgres.ts';

let cluster: Promise<Cluster> | null = null;
let made = 0;

/** The file's cluster, started once. */
export function postgres(): Promise<Cluster> {
  if (!cluster) {
    cluster = startCluster();
    after(async () => {
      await (await cluster!).destroy();
    });
  }
  return cluster;
}

/** The address of a new, empty database of the file's cluster. */
export async function freshDatabase(): Promise<string> {
  const c = await postgres();
  return c.createDatabase(`tavrel_${process.pid}_${++made}`);
}
