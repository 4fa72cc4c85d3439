// The reports kept as files in one folder of this computer, the default store. Each kept report
// is one JSON file under a name made of the time received and random digits, written under a
// temporary dot name (with the writing process's id) and renamed into place. Reports that arrive
// together are written together: the batch's files are written and synced side by side (the file
// system commits them in one go), renamed, and the folder synced once. A write that fails
// removes its temporary file and logs one line; temporary files of processes that are gone are
// swept when the store opens. At most `max` reports are kept (further ones are refused, nothing
// is deleted), one host (an address, an IPv6 /64) may send at most one report per
// `minIntervalMs` (counting every attempt), and a report id is kept once: a repeat is answered "already kept".
//
// The folder is input too: it is read once when the store opens and then watched, so that a
// listing comes from memory, a file added or removed by hand is noticed, and a file that is not
// a report (too large, not JSON, a link: links are never followed) is skipped and logged once,
// not read again until it changes. Device names live beside the reports in names.json, written
// whole. One process keeps one store per folder: apps of one process that name the same folder
// share it.
import { ReportError } from '../../defs/errors.ts';
import { randomBytes } from 'node:crypto';
import { constants, watch, type FSWatcher } from 'node:fs';
import { lstat, mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { isReportName, MAX_STORED_BYTES, parseNameChange, parseStored, storedId, storedText } from '../../domain/deviceReport.ts';
import { terminalLine } from '../../domain/terminal.ts';
import { hostKey } from '../connections.ts';
import {
  DEFAULT_RECORDS,
  fileNameFor,
  kept,
  keptLine,
  MemoryIndex,
  oneLine,
  RATE_LIMITED,
  readSubmission,
  refusal,
  repeatOf,
  type ReportStore,
  type StoredEntry,
  type StoreEvent,
  type StoreRules,
  type StoreView,
  type SubmitResult,
} from './store.ts';

export interface FolderStoreOptions extends StoreRules {
  dir: string;
  now?: () => number;
  /** Most device names kept (default 5,000). */
  maxNames?: number;
}

export const NAMES_FILE = 'names.json';
/** Where a names.json that did not read goes before names are written again. */
export const SPOILT_NAMES = 'names.json.spoilt';
// Temporary files: a dot, the final name, the writing process's id.
const TEMPORARY = /^\.((?:\d{8}-\d{6}-\d{3}-[0-9a-f]{8}\.json)|(?:names\.json\.[0-9a-f]{8}))\.(\d+)\.tmp$/;
// Files the watcher may name before the whole folder is looked at again instead.
const MOST_NAMED = 256;
// Kept reports a batch lists and answers before it lets other work run.
const BATCH_SLICE = 16;
// Errors of a disk that has no room left.
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);

type FileRead = { ok: true; entry: StoredEntry; stamp: string } | { ok: false; reason: string; stamp: string } | null;

/** What tells a file's versions apart: its inode (a file renamed over it), size and time. */
const stampOf = (st: { ino: number; size: number; mtimeMs: number }) => `${st.ino}-${st.size}-${st.mtimeMs}`;

/** Reads one report-named file of a folder, never through a link; null when it is gone. */
export async function readReportFile(dir: string, name: string): Promise<FileRead> {
  const path = join(dir, name);
  let st: Awaited<ReturnType<typeof lstat>>;
  try {
    st = await lstat(path);
  } catch {
    return null;
  }
  const stamp = stampOf(st);
  const skip = (reason: string): FileRead => ({ ok: false, reason, stamp });
  if (st.isSymbolicLink()) return skip('a link (links are not followed)');
  if (!st.isFile()) return skip('not a file');
  if (st.size > MAX_STORED_BYTES) return skip(`larger than ${MAX_STORED_BYTES / 1024} KB`);
  let text: string;
  try {
    // O_NOFOLLOW: a link put in its place since lstat is not followed either.
    const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
    try {
      const buf = Buffer.alloc(MAX_STORED_BYTES + 1);
      const { bytesRead } = await handle.read(buf, 0, buf.length, 0);
      if (bytesRead > MAX_STORED_BYTES) return skip(`larger than ${MAX_STORED_BYTES / 1024} KB`);
      text = buf.toString('utf8', 0, bytesRead);
    } finally {
      await handle.close();
    }
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    return skip(code === 'ELOOP' ? 'a link (links are not followed)' : `unreadable (${code ?? oneLine(e)})`);
  }
  try {
    const report = parseStored(text);
    return { ok: true, entry: { id: storedId(report, name), file: name, report }, stamp };
  } catch (e) {
    return skip(`not a device report (${(e as Error).message})`);
  }
}

/** Runs fn over items, at most `width` at a time. */
async function eachLimited<T>(items: T[], width: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) await fn(items[next++]);
    }),
  );
}

/**
 * Every report of a folder, read as the store reads it: skipped files are named with their
 * reason, and a second file of one report id is skipped too. For the report command's import.
 */
export async function readReportFolder(dir: string): Promise<{ entries: StoredEntry[]; skipped: { file: string; reason: string }[] }> {
  const names = (await readdir(dir)).filter(isReportName).sort();
  const entries: StoredEntry[] = [];
  const skipped: { file: string; reason: string }[] = [];
  const reads = new Map<string, FileRead>();
  await eachLimited(names, 16, async (name) => {
    reads.set(name, await readReportFile(dir, name));
  });
  const ids = new Set<string>();
  for (const name of names) {
    const r = reads.get(name);
    if (!r) continue;
    if (!r.ok) skipped.push({ file: name, reason: r.reason });
    else if (ids.has(r.entry.id)) skipped.push({ file: name, reason: `a second copy of report ${r.entry.id}` });
    else {
      ids.add(r.entry.id);
      entries.push(r.entry);
    }
  }
  return { entries, skipped };
}

function alive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, constants.O_RDONLY);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes a file whole and durably under its final name: temporary file, sync, rename. Gives its stamp. */
async function writeWhole(dir: string, name: string, tempName: string, text: string): Promise<string> {
  const temp = join(dir, tempName);
  let handle: Awaited<ReturnType<typeof open>> | null = null;
  try {
    handle = await open(temp, 'wx', 0o644);
    await handle.writeFile(text, 'utf8');
    await handle.datasync();
    const stamp = stampOf(await handle.stat());
    await handle.close();
    handle = null;
    await rename(temp, join(dir, name));
    return stamp;
  } catch (e) {
    await handle?.close().catch(() => {});
    await rm(temp, { force: true }).catch(() => {});
    throw e;
  }
}

interface Job {
  entry: StoredEntry;
  done(result: SubmitResult): void;
}

class FolderStore implements ReportStore {
  readonly dir: string;
  readonly #max: number;
  readonly #minInterval: number;
  readonly #now: () => number;
  readonly #log: (line: string) => void;
  readonly #warn: (line: string) => void;
  readonly #line: (entry: StoredEntry) => string;
  readonly #maxNames: number;
  readonly #index: MemoryIndex;
  readonly #lastTry = new Map<string, number>();
  readonly #pending = new Map<string, Promise<SubmitResult>>();
  /** Skipped report-named files, with the stamp they had when skipped. */
  readonly #skipped = new Map<string, string>();
  /** Files being renamed into place by this store, which a rescan leaves to it. */
  readonly #writing = new Set<string>();
  /** Files the watcher named since the folder was last looked at, or all of them. */
  readonly #touched = new Set<string>();
  #touchedAll = false;
  /** The stamp each listed file had when it was read or written; another one is read again. */
  readonly #stamps = new Map<string, string>();
  /** The folder watched (its inode and birth time); another one (the folder made anew) is watched anew. */
  #watched = '';
  #reserved = 0;
  #queue: Job[] = [];
  #flushing: Promise<void> | null = null;
  #names: Promise<void> = Promise.resolve();
  #namesStamp = '';
  /** Whether names.json, as it stands, did not read: the next name kept moves it aside first. */
  #namesSpoilt = false;
  #ready: Promise<void> | null = null;
  #watcher: FSWatcher | null = null;
  #rescanTimer: NodeJS.Timeout | null = null;
  #rescan: Promise<void> = Promise.resolve();
  #closed = false;
  users = 1;

  constructor(opts: FolderStoreOptions) {
    this.dir = resolve(opts.dir);
    this.#max = opts.max ?? 1000;
    this.#minInterval = opts.minIntervalMs ?? 1000;
    this.#now = opts.now ?? Date.now;
    // A line may carry what a client sent or a file holds: it reaches the terminal escaped.
    const log = opts.log ?? ((line: string) => console.log(line));
    const warn = opts.warn ?? ((line: string) => console.error(line));
    this.#log = (line) => log(terminalLine(line));
    this.#warn = (line) => warn(terminalLine(line));
    this.#line = keptLine(opts.records ?? DEFAULT_RECORDS);
    this.#maxNames = opts.maxNames ?? 5000;
    const boot = randomBytes(4).toString('hex');
    this.#index = new MemoryIndex((index) => `${boot}-${index.seq}`);
  }

  /** Opens the folder (reads it, sweeps stray temporary files, starts watching); the first use does it too. */
  ready(): Promise<void> {
    this.#ready ??= this.#open();
    return this.#ready;
  }

  async #open(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const names = await readdir(this.dir);
    let swept = 0;
    for (const name of names) {
      const m = TEMPORARY.exec(name);
      if (!m || alive(Number(m[2]))) continue;
      await rm(join(this.dir, name), { force: true });
      swept++;
    }
    if (swept) this.#warn(`Reports: removed ${swept} unfinished temporary file${swept === 1 ? '' : 's'} from ${this.dir}`);
    await this.#scan(names);
    await this.#readNames();
    await this.#watch();
  }

  /** Watches the folder as it is now (again, once it was made anew). */
  async #watch(): Promise<void> {
    const st = await lstat(this.dir).catch(() => null);
    // A folder made anew may take the inode number the one taken away had.
    const which = st ? `${st.ino}-${st.birthtimeMs}` : '';
    if (!st || which === this.#watched || this.#closed) return;
    this.#watched = which;
    this.#watcher?.close();
    this.#watcher = null;
    try {
      const watcher = watch(this.dir, { persistent: false }, (_event, name) => this.#scheduleRescan(name));
      watcher.on('error', () => watcher.close());
      this.#watcher = watcher;
    } catch (e) {
      this.#warn(`Reports: ${this.dir} is not watched (${oneLine(e)}); files changed by hand are seen after a restart`);
    }
  }

  /** The folder's names; a folder taken away while the server runs is made anew (empty), with one line. */
  async #list(): Promise<string[]> {
    try {
      return await readdir(this.dir);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      await this.#remake();
      return readdir(this.dir);
    }
  }

  /**
   * Makes the folder anew if it is gone. A rescan and a write may both find it gone at once:
   * the one whose mkdir made it says the line, the other finds it there.
   */
  async #remake(): Promise<void> {
    const made = await mkdir(this.dir, { recursive: true });
    if (made !== undefined) {
      this.#warn(`Reports: ${this.dir} was taken away; made it anew, and the reports that were in it are no longer listed`);
      this.#watched = '';
    }
    await this.#watch();
  }

  #skip(name: string, stamp: string, reason: string): void {
    if (this.#skipped.get(name) === stamp) return;
    this.#skipped.set(name, stamp);
    this.#warn(`Reports: skipped ${name}: ${reason}`);
  }

  /** #scan for the files of named alone: those that are there are read as #scan reads them, the others forgotten. */
  async #scanNamed(named: string[]): Promise<void> {
    const there: string[] = [];
    for (const name of named) {
      if (await lstat(join(this.dir, name)).catch(() => null)) there.push(name);
      else if (this.#index.hasFile(name) && !this.#writing.has(name)) {
        this.#index.remove(this.#index.get(name)!.id);
        this.#stamps.delete(name);
      } else this.#skipped.delete(name);
    }
    await this.#scan(there, new Set(named));
  }

  /** Reads the report files of names that are new or changed; forgets those that are gone (of scope, when given). */
  async #scan(names: string[], scope: Set<string> | null = null): Promise<void> {
    const present = new Set(names);
    if (scope === null) {
      for (const file of [...this.#index.files()]) {
        if (!present.has(file) && !this.#writing.has(file)) this.#index.remove(this.#index.get(file)!.id);
      }
      for (const name of [...this.#skipped.keys()]) if (!present.has(name)) this.#skipped.delete(name);
      for (const name of [...this.#stamps.keys()]) if (!this.#index.hasFile(name) && !this.#writing.has(name)) this.#stamps.delete(name);
    }
    // A listed file edited in place, or another renamed over it, is read again.
    const listed = names.filter((n) => this.#index.hasFile(n) && !this.#writing.has(n));
    const changed = new Set<string>();
    await eachLimited(listed, 16, async (name) => {
      const st = await lstat(join(this.dir, name)).catch(() => null);
      if (!st || stampOf(st) !== this.#stamps.get(name)) changed.add(name);
    });
    for (const name of changed) this.#index.remove(this.#index.get(name)!.id);
    const fresh = names.filter((n) => isReportName(n) && !this.#index.hasFile(n) && !this.#writing.has(n)).sort();
    const reads = new Map<string, FileRead>();
    await eachLimited(fresh, 16, async (name) => {
      const known = this.#skipped.get(name);
      if (known !== undefined) {
        // A skipped file is read again only once it has changed.
        const st = await lstat(join(this.dir, name)).catch(() => null);
        if (st && stampOf(st) === known) return;
      }
      reads.set(name, await readReportFile(this.dir, name));
    });
    for (const name of fresh) {
      const r = reads.get(name);
      if (!r) continue;
      if (!r.ok) this.#skip(name, r.stamp, r.reason);
      else if (this.#index.byId(r.entry.id)) this.#skip(name, r.stamp, `a second copy of report ${r.entry.id}`);
      else {
        this.#skipped.delete(name);
        this.#stamps.set(name, r.stamp);
        this.#index.add(r.entry);
      }
    }
    this.#index.setUnreadable(this.#skipped.size);
  }

  /**
   * Looks at the folder again shortly. The watcher names the files it saw change, and then only
   * those are looked at (a full room's folder holds thousands of files, and every kept report
   * is a change); without a name, or with very many, or with the folder gone, all of it is.
   */
  #scheduleRescan(name?: string | Buffer | null): void {
    if (name === undefined || name === null || this.#touched.size >= MOST_NAMED) this.#touchedAll = true;
    else this.#touched.add(String(name));
    if (this.#rescanTimer || this.#closed) return;
    this.#rescanTimer = setTimeout(() => {
      this.#rescanTimer = null;
      this.#rescan = this.#rescan
        .then(async () => {
          if (this.#closed) return;
          const named = this.#touchedAll ? null : [...this.#touched];
          this.#touched.clear();
          this.#touchedAll = false;
          if (named && (await lstat(this.dir).catch(() => null))) await this.#scanNamed(named);
          else await this.#scan(await this.#list());
          await this.#readNames();
          await this.#watch();
        })
        .catch((e) => this.#warn(`Reports: could not read ${this.dir} (${oneLine(e)})`));
    }, 100);
    this.#rescanTimer.unref();
  }

  async #readNames(): Promise<void> {
    const path = join(this.dir, NAMES_FILE);
    const st = await lstat(path).catch(() => null);
    const stamp = st ? stampOf(st) : '';
    if (stamp === this.#namesStamp) return;
    this.#namesStamp = stamp;
    this.#namesSpoilt = false;
    const next = new Map<string, string>();
    if (st) {
      try {
        if (!st.isFile() || st.size > 4 * 1024 * 1024) throw new Error(st.isFile() ? 'larger than 4 MB' : 'not a plain file');
        const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
        let text: string;
        try {
          text = await handle.readFile('utf8');
        } finally {
          await handle.close();
        }
        const body: unknown = JSON.parse(text);
        if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('not a JSON object');
        // A name that does not read is left out, and said once; the others are used.
        const bad: string[] = [];
        for (const [userAgent, name] of Object.entries(body)) {
          try {
            const change = parseNameChange(JSON.stringify({ userAgent, name }));
            if (change.name) next.set(change.userAgent, change.name);
          } catch (e) {
            bad.push(`${JSON.stringify(userAgent.length > 40 ? userAgent.slice(0, 40) + '…' : userAgent)}: ${oneLine(e)}`);
          }
        }
        if (bad.length)
          this.#warn(
            `Reports: ${NAMES_FILE}: ${bad.length === 1 ? 'one name' : `${bad.length} names`} left out, the first of ${bad[0]}; the others are used`,
          );
      } catch (e) {
        this.#warn(`Reports: skipped ${NAMES_FILE} (${oneLine(e)}); the device names stay as they were until it reads`);
        this.#namesSpoilt = st.isFile();
        return;
      }
    }
    const current = this.#index.names();
    for (const ua of Object.keys(current)) if (!next.has(ua)) this.#index.setName(ua, null);
    for (const [ua, name] of next) this.#index.setName(ua, name);
  }

  async submit(address: string, bodyText: string): Promise<SubmitResult> {
    await this.ready();
    const t = this.#now();
    const read = readSubmission(bodyText);
    if (read.ok) {
      const id = read.submission.reportId;
      const first = this.#pending.get(id);
      if (first) await first;
      const known = this.#index.byId(id);
      if (known) return repeatOf(known, read.submission);
    }
    // One host, as the connection limit counts them: an IPv6 host is its /64.
    const host = hostKey(address);
    const last = this.#lastTry.get(host);
    if (last !== undefined && t - last < this.#minInterval)
      return refusal(429, RATE_LIMITED, read.ok ? read.submission.reportId : read.error.id, 1);
    this.#lastTry.set(host, t);
    if (this.#lastTry.size > 10_000) for (const [a, when] of this.#lastTry) if (t - when >= this.#minInterval) this.#lastTry.delete(a);
    if (!read.ok) return refusal(read.error.status, read.error.message, read.error.id);
    const { reportId, userAgent, time, verdicts, baseline } = read.submission;
    if (this.#index.size + this.#reserved >= this.#max) {
      return refusal(507, `the computer keeps at most ${this.#max} reports; remove some from its reports folder`, reportId);
    }
    this.#reserved++;
    const at = new Date(t);
    const entry: StoredEntry = {
      id: reportId,
      file: fileNameFor(at),
      report: { reportId, received: at.toISOString(), userAgent, time, verdicts, ...(baseline ? { baseline } : {}) },
    };
    const result = new Promise<SubmitResult>((done) => {
      this.#queue.push({ entry, done });
      this.#flushing ??= this.#flush();
    });
    this.#pending.set(reportId, result);
    result.finally(() => this.#pending.delete(reportId));
    return result;
  }

  async #flush(): Promise<void> {
    while (this.#queue.length) {
      const batch = this.#queue;
      this.#queue = [];
      await this.#writeBatch(batch);
    }
    this.#flushing = null;
  }

  async #writeBatch(batch: Job[]): Promise<void> {
    const write = (entry: StoredEntry) => writeWhole(this.dir, entry.file, `.${entry.file}.${process.pid}.tmp`, storedText(entry.report));
    let errors = await Promise.all(
      batch.map(async ({ entry }) => {
        this.#writing.add(entry.file);
        try {
          this.#stamps.set(entry.file, await write(entry));
          return null;
        } catch (e) {
          return e as NodeJS.ErrnoException;
        }
      }),
    );
    // The folder was taken away while the server ran: made anew, the batch is written again. A
    // rescan may have made it anew already, after these writes failed: they are written again too.
    if (errors.some((e) => e?.code === 'ENOENT')) {
      await this.#remake().catch(() => {});
      errors = await Promise.all(
        batch.map(async ({ entry }, i) => {
          if (!errors[i]) return null;
          try {
            this.#stamps.set(entry.file, await write(entry));
            return null;
          } catch (e) {
            return e as NodeJS.ErrnoException;
          }
        }),
      );
    }
    batch.forEach(({ entry }, i) => {
      if (errors[i]) this.#writing.delete(entry.file);
    });
    if (errors.some((e) => e === null)) {
      // The new names are durable once the folder itself is.
      await syncFolder(this.dir).catch((e) => this.#warn(`Reports: could not sync ${this.dir} (${oneLine(e)})`));
    }
    for (const [i, { entry, done }] of batch.entries()) {
      // A batch of a full room's burst is hundreds of reports: other requests are answered between slices.
      if (i > 0 && i % BATCH_SLICE === 0) await new Promise((r) => setImmediate(r));
      this.#reserved--;
      const err = errors[i];
      if (err) {
        this.#warn(`Report not kept: ${oneLine(err)}`);
        const full = NO_ROOM.has(err.code ?? '');
        done({
          ...refusal(
            full ? 507 : 500,
            full ? 'the computer has no room left for reports' : 'the computer could not keep the report',
            entry.id,
          ),
          logged: true,
        });
        continue;
      }
      this.#index.add(entry);
      this.#writing.delete(entry.file);
      this.#log(this.#line(entry));
      done(kept(entry));
    }
  }

  async list(): Promise<StoredEntry[]> {
    await this.ready();
    return this.#index.view().entries;
  }

  async get(id: string): Promise<StoredEntry | null> {
    await this.ready();
    return this.#index.get(id);
  }

  async names(): Promise<Record<string, string>> {
    await this.ready();
    return this.#index.names();
  }

  async changes(from: string, to: string): Promise<StoreEvent[] | null> {
    return this.#index.changes(from, to);
  }

  async view(): Promise<StoreView> {
    await this.ready();
    return this.#index.view();
  }

  /** The view with the sequence number of its last change, for a process that mirrors this store. */
  async snapshot(): Promise<StoreView & { seq: number }> {
    await this.ready();
    return { ...this.#index.view(), seq: this.#index.seq };
  }

  setName(userAgent: string, name: string): Promise<void> {
    const change = parseNameChange(JSON.stringify({ userAgent, name }));
    const run = this.#names.then(async () => {
      await this.ready();
      const names = this.#index.names();
      if ((names[change.userAgent] ?? null) === change.name) return;
      if (change.name === null) delete names[change.userAgent];
      else {
        if (!(change.userAgent in names) && Object.keys(names).length >= this.#maxNames)
          throw new ReportError(507, `the computer keeps at most ${this.#maxNames} device names`);
        names[change.userAgent] = change.name;
      }
      const write = () =>
        writeWhole(
          this.dir,
          NAMES_FILE,
          `.${NAMES_FILE}.${randomBytes(4).toString('hex')}.${process.pid}.tmp`,
          JSON.stringify(names, null, 2) + '\n',
        );
      try {
        // The owner's file that did not read is not written over: it is kept beside, once.
        if (this.#namesSpoilt) {
          await rename(join(this.dir, NAMES_FILE), join(this.dir, SPOILT_NAMES));
          this.#namesSpoilt = false;
          this.#warn(`Reports: kept the ${NAMES_FILE} that did not read as ${SPOILT_NAMES}`);
        }
        try {
          this.#namesStamp = await write();
        } catch (e) {
          // The folder was taken away while the server ran: made anew, the names are written again.
          if ((e as NodeJS.ErrnoException).code !== 'ENOENT' || (await lstat(this.dir).catch(() => null))) throw e;
          await this.#remake();
          this.#namesStamp = await write();
        }
        await syncFolder(this.dir);
      } catch (e) {
        this.#warn(`Reports: device name not kept: ${oneLine(e)}`);
        throw new ReportError(500, 'the computer could not keep the name');
      }
      this.#index.setName(change.userAgent, change.name);
    });
    this.#names = run.catch(() => {});
    return run;
  }

  subscribe(listener: (e: StoreEvent) => void): () => void {
    return this.#index.subscribe(listener);
  }

  /** Every change with its sequence number, for the processes that mirror this store. */
  onChange(listener: Parameters<MemoryIndex['onChange']>[0]): () => void {
    return this.#index.onChange(listener);
  }

  async close(): Promise<void> {
    if (--this.users > 0) return;
    open_.delete(this.dir);
    this.#closed = true;
    this.#watcher?.close();
    if (this.#rescanTimer) clearTimeout(this.#rescanTimer);
    await this.#flushing;
    await this.#names;
    await this.#rescan;
  }
}

export type { FolderStore };

const open_ = new Map<string, FolderStore>();

/**
 * The store of a folder. It opens on first use (or at ready()); a second call for the same
 * folder in one process gives the same store (the options of the first call hold).
 */
export function folderStore(opts: FolderStoreOptions): FolderStore {
  const dir = resolve(opts.dir);
  const known = open_.get(dir);
  if (known) {
    known.users++;
    return known;
  }
  const store = new FolderStore(opts);
  open_.set(dir, store);
  return store;
}
