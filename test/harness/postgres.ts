// A throwaway PostgreSQL cluster for one test file (tools/postgres.ts). Call usePostgres() at the
// top of the file: the cluster starts on first use, each database() is a new empty database of
// it, and the cluster is removed when the file's tests are over.
import { after } from 'node:test';
import { startCluster, type Cluster } from '../../tools/postgres.ts';

export interface FilePostgres {
  cluster(): Promise<Cluster>;
  /** The address of a new, empty database. */
  database(): Promise<string>;
}

export function usePostgres(): FilePostgres {
  let started: Promise<Cluster> | null = null;
  let made = 0;
  const cluster = () => (started ??= startCluster());
  after(async () => {
    if (started) await (await started).destroy();
  });
  return {
    cluster,
    async database() {
      return (await cluster()).createDatabase(`tavrel_${++made}`);
    },
  };
}
