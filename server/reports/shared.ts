// The one report store of a server that runs as several worker processes: the store lives in
// the primary, which keeps the folder, the cap and the per-address rate limit for all of them;
// each worker's route hands every accepted body to it (with one process, the call stays in it).
import { callPrimary, onPrimary } from '../cluster.ts';
import { createReportStore, type ReportStore, type SubmitResult } from './store.ts';

/** A store for dir whose submissions all end in the primary process's one store of that folder. */
export function sharedReportStore(dir: string, records?: string): ReportStore {
  // The name carries the folder, so two apps of one process with their own folders keep apart.
  const name = `reports.submit:${dir}`;
  const store = createReportStore({ dir, records, log: (line) => console.log(line) });
  onPrimary(name, (payload) => {
    const { address, bodyText } = payload as { address: string; bodyText: string };
    return store.submit(address, bodyText);
  });
  return {
    dir,
    submit: (address, bodyText) => callPrimary(name, { address, bodyText }) as Promise<SubmitResult>,
  };
}
