// The one folder store of a server that runs as several worker processes: the store lives in the
// primary, which keeps the folder, the cap, the per-address rate limit and the report ids for all
// of them. Each worker hands every submission and name change to it and keeps a mirror of what it
// lists (the primary's snapshot once, then every change the primary broadcasts), so that its
// listings, its event streams and its conditional polls are answered from its own memory.
// (A PostgreSQL store needs none of this: there every worker talks to the database itself.)
import { ReportError } from '../../defs/errors.ts';
import { channels } from '../cluster.ts';
import type { FolderStore } from './folder.ts';
import {
  MemoryIndex,
  type Change,
  type ReportStore,
  type StoredEntry,
  type StoreEvent,
  type StoreView,
  type SubmitResult,
} from './store.ts';

type NameAnswer = { ok: true } | { ok: false; status: number; message: string };

/** What a worker asks of the primary's store, and what it answers. */
type StoreCalls = {
  'reports.submit': { payload: { address: string; bodyText: string }; result: SubmitResult };
  'reports.snapshot': { payload: null; result: StoreView & { seq: number } };
  'reports.name': { payload: { userAgent: string; name: string }; result: NameAnswer };
};
/** What the primary tells every worker: each change of the store, in order. */
type StoreNews = { 'reports.change': Change };

/** The channels of the store that keeps dir. */
const storeChannels = (dir: string) => channels<StoreCalls, StoreNews>(dir);

/** In the primary: lets the workers use store, and tells them of every change. */
export function sharePrimaryStore(store: FolderStore): void {
  const ch = storeChannels(store.dir);
  ch.onPrimary('reports.submit', ({ address, bodyText }) => store.submit(address, bodyText));
  ch.onPrimary('reports.snapshot', () => store.snapshot());
  ch.onPrimary('reports.name', async ({ userAgent, name }): Promise<NameAnswer> => {
    try {
      await store.setName(userAgent, name);
      return { ok: true };
    } catch (e) {
      if (e instanceof ReportError) return { ok: false, status: e.status, message: e.message };
      throw e;
    }
  });
  store.onChange((change) => ch.broadcast('reports.change', change));
}

/** In a worker: the primary's store of dir, listed from this worker's mirror of it. */
export function mirrorOfPrimary(dir: string): ReportStore {
  const ch = storeChannels(dir);
  let version = '';
  const index = new MemoryIndex(() => version);
  let seq = -1;
  const early: Change[] = [];
  function apply(c: Change): void {
    if (c.seq <= seq) return;
    seq = c.seq;
    version = c.version;
    const e = c.event;
    if (!e) index.touch();
    else if (e.type === 'report') index.add(e.entry);
    else if (e.type === 'removed') index.remove(e.id);
    else index.setName(e.userAgent, e.name);
    index.setUnreadable(c.unreadable);
    if (index.version !== version) index.touch();
  }
  // Changes that arrive before the snapshot wait for it; those it already holds are dropped.
  ch.onBroadcast('reports.change', (change) => {
    if (seq < 0) early.push(change);
    else apply(change);
  });
  const ready = ch.callPrimary('reports.snapshot', null).then((snap) => {
    version = snap.version;
    for (const entry of snap.entries) index.add(entry);
    for (const [ua, name] of Object.entries(snap.names)) index.setName(ua, name);
    index.setUnreadable(snap.unreadable);
    index.touch();
    seq = snap.seq;
    for (const c of early.splice(0)) apply(c);
  });
  ready.catch(() => {});
  return {
    submit: (address, bodyText) => ch.callPrimary('reports.submit', { address, bodyText }),
    async list(): Promise<StoredEntry[]> {
      await ready;
      return index.view().entries;
    },
    async get(id) {
      await ready;
      return index.get(id);
    },
    async names() {
      await ready;
      return index.names();
    },
    async view() {
      await ready;
      return index.view();
    },
    async changes(from, to) {
      await ready;
      return index.changes(from, to);
    },
    async setName(userAgent, name) {
      const answer = await ch.callPrimary('reports.name', { userAgent, name });
      if (!answer.ok) throw new ReportError(answer.status, answer.message);
    },
    subscribe: (listener: (e: StoreEvent) => void) => index.subscribe(listener),
    close: async () => {},
  };
}
