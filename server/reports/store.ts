// One interface for the kept device reports, whatever keeps them: a folder of files on this
// computer (folder.ts, the default) or a PostgreSQL database that several servers share
// (postgres.ts). A store takes a report's body text and its sender's address and knows nothing
// of HTTP. It decides the checks, the per-address rate limit, the cap and the report id's
// exactly-once rule, keeps the device names the computer's owner gives, and holds everything it
// lists in memory (MemoryIndex), so that a listing never reads the folder or the database.
import { ReportError } from '../../defs/errors.ts';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareRecord } from '../../domain/compare.ts';
import { terminalLine } from '../../domain/terminal.ts';
import { loadRecord, recordKeys, type StoredRecord } from '../../domain/records.ts';
import {
  deviceName,
  parseSubmission,
  reportRows,
  ROW_IDS,
  sameReading,
  supportedCount,
  type StoredReport,
  type Submission,
} from '../../domain/deviceReport.ts';

export const DEFAULT_RECORDS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'www', 'data');

/** One kept report: its id (the phone's report id, or an older file's name), its file name and what it says. */
export interface StoredEntry {
  id: string;
  file: string;
  report: StoredReport;
}

export type StoreEvent =
  | { type: 'report'; entry: StoredEntry }
  | { type: 'name'; userAgent: string; name: string | null }
  /** A report that is no longer kept (its file was taken out of the folder by hand, say). */
  | { type: 'removed'; id: string };

/** What both stores take: the rules they keep and where their lines go. */
export interface StoreRules {
  /** Most reports kept (default 1,000). */
  max?: number;
  /** Least time between two attempts from one address (default 1 s). */
  minIntervalMs?: number;
  /** Stored browser records for the nearest-record note; defaults to www/data. */
  records?: string;
  /** Gets one line per kept report (device, total, nearest record). */
  log?: (line: string) => void;
  /** Gets one line per failure and per skipped file; defaults to standard error. */
  warn?: (line: string) => void;
}

export interface SubmitResult {
  /** The HTTP status of the answer. */
  status: number;
  state: 'kept' | 'already kept' | 'refused';
  /** The report id, when the body gave one that reads. */
  id: string | null;
  /** One line for the sender: why it was refused, or where it was kept. */
  message: string;
  /** The kept file's name. */
  file?: string;
  /** Seconds after which a refused sender may try again. */
  retryAfter?: number;
  /** The store has printed the refusal's line itself (with what went wrong inside). */
  logged?: boolean;
}

/** Everything a listing shows, at one moment. */
export interface StoreView {
  /** Newest first. */
  entries: StoredEntry[];
  names: Record<string, string>;
  /** Stored reports that could not be read (each logged once). */
  unreadable: number;
  /** Changes whenever anything of the view changes; the same on every server of one database. */
  version: string;
}

export interface ReportStore {
  /** Checks, rate limit, cap, exactly once by report id. */
  submit(address: string, bodyText: string): Promise<SubmitResult>;
  /** Newest first, from memory. */
  list(): Promise<StoredEntry[]>;
  /** By report id or by file name. */
  get(id: string): Promise<StoredEntry | null>;
  names(): Promise<Record<string, string>>;
  /** Names the device of a user agent; an empty name takes the name away. */
  setName(userAgent: string, name: string): Promise<void>;
  /** Every kept report and name change, from whichever server of the store took it. */
  subscribe(listener: (e: StoreEvent) => void): () => void;
  close(): Promise<void>;
  /** The listing with its version, from memory. */
  view(): Promise<StoreView>;
  /**
   * What changed after version `from` up to version `to` (a view's), in order, from memory;
   * null when `from` is not a version this store still remembers.
   */
  changes(from: string, to: string): Promise<StoreEvent[] | null>;
}

/** Changes an index remembers, so that a page that holds an older version is told only what changed. */
const LOG_SIZE = 20_000;

/** A change of an index, with the index's own sequence number and the version after it. */
export interface Change {
  seq: number;
  version: string;
  unreadable: number;
  event: StoreEvent | null;
}

const newestFirst = (a: StoredEntry, b: StoredEntry): number =>
  a.report.received < b.report.received ? 1 : a.report.received > b.report.received ? -1 : a.file < b.file ? 1 : a.file > b.file ? -1 : 0;

/** What a store lists, in memory: reports newest first, by id and by file, and the device names. */
export class MemoryIndex {
  #entries: StoredEntry[] = [];
  #byId = new Map<string, StoredEntry>();
  #byFile = new Map<string, StoredEntry>();
  #names = new Map<string, string>();
  #unreadable = 0;
  #seq = 0;
  #version: string;
  #listeners = new Set<(e: StoreEvent) => void>();
  #changes = new Set<(c: Change) => void>();
  /** The latest changes, their sequence numbers one after another, and the last sequence number of each version. */
  #log: { seq: number; event: StoreEvent | null }[] = [];
  #seqOf = new Map<string, number>();

  constructor(private readonly versionOf: (index: MemoryIndex) => string) {
    this.#version = versionOf(this);
    this.#seqOf.set(this.#version, 0);
  }

  /** The changes after version from up to version to, or null when from is forgotten (or to is unknown). */
  changes(from: string, to: string): StoreEvent[] | null {
    const a = this.#seqOf.get(from);
    const b = this.#seqOf.get(to);
    if (a === undefined || b === undefined || b < a) return null;
    const first = this.#log.length ? this.#log[0].seq : this.#seq + 1;
    if (a + 1 < first) return null;
    const out: StoreEvent[] = [];
    for (let i = a + 1 - first; i < this.#log.length && this.#log[i].seq <= b; i++) {
      const e = this.#log[i].event;
      if (e) out.push(e);
    }
    return out;
  }

  get seq(): number {
    return this.#seq;
  }
  get size(): number {
    return this.#entries.length;
  }
  get unreadable(): number {
    return this.#unreadable;
  }
  get version(): string {
    return this.#version;
  }

  byId(id: string): StoredEntry | undefined {
    return this.#byId.get(id);
  }

  get(idOrFile: string): StoredEntry | null {
    return this.#byId.get(idOrFile) ?? this.#byFile.get(idOrFile) ?? this.#byFile.get(idOrFile + '.json') ?? null;
  }

  hasFile(file: string): boolean {
    return this.#byFile.has(file);
  }

  files(): IterableIterator<string> {
    return this.#byFile.keys();
  }

  ids(): IterableIterator<string> {
    return this.#byId.keys();
  }

  view(): StoreView {
    return { entries: this.#entries.slice(), names: Object.fromEntries(this.#names), unreadable: this.#unreadable, version: this.#version };
  }

  names(): Record<string, string> {
    return Object.fromEntries(this.#names);
  }

  /** Adds a kept report; false (and nothing changes) when its id or file is already there. */
  add(entry: StoredEntry): boolean {
    if (this.#byId.has(entry.id) || this.#byFile.has(entry.file)) return false;
    // Reports arrive newest last, so the search ends near the front.
    let lo = 0;
    let hi = this.#entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (newestFirst(this.#entries[mid], entry) <= 0) lo = mid + 1;
      else hi = mid;
    }
    this.#entries.splice(lo, 0, entry);
    this.#byId.set(entry.id, entry);
    this.#byFile.set(entry.file, entry);
    this.#changed({ type: 'report', entry });
    return true;
  }

  remove(id: string): void {
    const entry = this.#byId.get(id);
    if (!entry) return;
    this.#entries.splice(this.#entries.indexOf(entry), 1);
    this.#byId.delete(id);
    this.#byFile.delete(entry.file);
    this.#changed({ type: 'removed', id });
  }

  setName(userAgent: string, name: string | null): void {
    if ((this.#names.get(userAgent) ?? null) === name) return;
    if (name === null) this.#names.delete(userAgent);
    else this.#names.set(userAgent, name);
    this.#changed({ type: 'name', userAgent, name });
  }

  setUnreadable(n: number): void {
    if (n === this.#unreadable) return;
    this.#unreadable = n;
    this.#changed(null);
  }

  /** Takes the version anew (for a store whose version depends on more than the index). */
  touch(): void {
    this.#changed(null);
  }

  subscribe(listener: (e: StoreEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Every change with its sequence number, for a store that passes them on (to other processes). */
  onChange(listener: (c: Change) => void): () => void {
    this.#changes.add(listener);
    return () => this.#changes.delete(listener);
  }

  #changed(event: StoreEvent | null): void {
    this.#seq++;
    this.#version = this.versionOf(this);
    this.#log.push({ seq: this.#seq, event });
    // A version seen again (a store whose version names its contents) counts from its latest change.
    this.#seqOf.delete(this.#version);
    this.#seqOf.set(this.#version, this.#seq);
    if (this.#log.length > 2 * LOG_SIZE) {
      this.#log.splice(0, LOG_SIZE);
      const first = this.#log[0].seq;
      for (const [v, seq] of this.#seqOf) {
        if (seq + 1 >= first) break;
        this.#seqOf.delete(v);
      }
    }
    const change: Change = { seq: this.#seq, version: this.#version, unreadable: this.#unreadable, event };
    for (const l of this.#changes) l(change);
    if (!event) return;
    for (const l of this.#listeners) {
      try {
        l(event);
      } catch (err) {
        console.error(`a reports listener failed: ${err instanceof Error ? err.message : err}`);
      }
    }
  }
}

// The sender's lines.
export const RATE_LIMITED = 'one report a second from each device; try again in a moment';

export function refusal(status: number, message: string, id: string | null = null, retryAfter?: number): SubmitResult {
  return { status, state: 'refused', id, message, ...(retryAfter ? { retryAfter } : {}) };
}

export function kept(entry: StoredEntry): SubmitResult {
  return { status: 201, state: 'kept', id: entry.id, message: `kept as ${entry.file}`, file: entry.file };
}

/** The answer to a report whose id is already kept: its first answer again, unless it says something else. */
export function repeatOf(entry: StoredEntry, submission: Submission): SubmitResult {
  if (!sameReading(entry.report, submission)) return refusal(409, 'another report was already kept under this report id', entry.id);
  return { status: 201, state: 'already kept', id: entry.id, message: `already kept as ${entry.file}`, file: entry.file };
}

/** A body read as a submission, or why it is refused (with the id when the body gave one). */
export type Read = { ok: true; submission: Submission } | { ok: false; error: ReportError };

export function readSubmission(bodyText: string): Read {
  try {
    return { ok: true, submission: parseSubmission(bodyText) };
  } catch (e) {
    if (e instanceof ReportError) return { ok: false, error: e };
    throw e;
  }
}

/** A kept file's name: the time received, then random digits; never a name a client chose. */
export function fileNameFor(at: Date): string {
  const iso = at.toISOString(); // 2024-05-01T12:34:56.789Z
  const stamp = `${iso.slice(0, 10).replace(/-/g, '')}-${iso.slice(11, 19).replace(/:/g, '')}-${iso.slice(20, 23)}`;
  return `${stamp}-${randomBytes(4).toString('hex')}.json`;
}

/**
 * The terminal's line for a kept report: device, total and the nearest stored record (ranked as
 * rankRecords ranks them). Each record's verdicts are laid out by row once, so that a report
 * costs a few thousand comparisons rather than a matching of labels per record.
 */
type Laid = { key: string; stored: (boolean | null)[]; compared: number }[];
// Per records folder, once per process (stores opened again, or several, share it).
const laidOut = new Map<string, Laid>();

export function keptLine(recordsDir: string): (entry: StoredEntry) => string {
  let laid: Laid | null = laidOut.get(recordsDir) ?? null;
  const lay = (): Laid => {
    let records: StoredRecord[];
    try {
      records = recordKeys(recordsDir).map((k) => loadRecord(recordsDir, k)!);
    } catch {
      records = [];
    }
    const rows = reportRows({ userAgent: '', time: '', verdicts: Object.fromEntries(ROW_IDS.map((id) => [id, 'Supported'])) });
    const out = records.map((r) => {
      const stored = compareRecord(rows, r).rows.map((row) => row.stored);
      return { key: r.key, stored, compared: stored.filter((v) => v !== null).length };
    });
    laidOut.set(recordsDir, out);
    return out;
  };
  // Laid out just after the store starts, while nothing waits: the first of a burst of reports
  // would otherwise hold every other answer up for the records' reading.
  if (!laid)
    setImmediate(() => {
      laid ??= laidOut.get(recordsDir) ?? lay();
    }).unref();
  return (entry) => {
    laid ??= laidOut.get(recordsDir) ?? lay();
    const yes = ROW_IDS.map((id) => entry.report.verdicts[id] === 'Supported');
    let best: { key: string; differences: number; compared: number; share: number } | null = null;
    for (const r of laid) {
      let differences = 0;
      for (let i = 0; i < yes.length; i++) if (r.stored[i] !== null && r.stored[i] !== yes[i]) differences++;
      const share = r.compared ? differences / r.compared : 1;
      if (
        !best ||
        share < best.share ||
        (share === best.share && (r.compared > best.compared || (r.compared === best.compared && r.key < best.key)))
      )
        best = { key: r.key, differences, compared: r.compared, share };
    }
    const note = best
      ? `nearest record ${best.key} (${best.differences} difference${best.differences === 1 ? '' : 's'})`
      : 'no stored records to compare';
    return `Report ${entry.file}: ${deviceName(entry.report.userAgent)}, ${supportedCount(entry.report)} of ${ROW_IDS.length} supported; ${note}`;
  };
}

/** An error as one line: its code and message, never its stack. */
export function oneLine(err: unknown): string {
  const e = err as NodeJS.ErrnoException;
  const text = err instanceof Error ? e.message : String(err);
  return terminalLine(text.replace(/\s+/g, ' ').trim());
}
