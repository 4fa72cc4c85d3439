// The reports kept in a PostgreSQL database, for several servers behind one address. Every rule
// is decided in the database, in one transaction per report (one statement: tavrel_submit of
// schema.ts): the rate limit by an upsert of the sender's address that only passes once the
// interval is over (attempts from one address at once wait for one another on its row), the
// report id by the primary key, the cap by the count of kept reports that the one row of
// tavrel_meta holds: a full store is refused from it before the lock every change takes in
// turn, and under that lock the count is read again. The number a change then hands out (rev)
// orders the changes as they were committed. A committed change notifies every server (LISTEN / NOTIFY)
// with its rev, and a server that lacks it reads the changes past the revs it has, so every
// server's memory, listing and event streams hold every server's reports.
//
// Faults: an unreachable database at start is an error (the caller exits); lost while running,
// submissions are answered 503 with the reason and everything else keeps serving from memory;
// the pool makes new connections and the listener reconnects by itself once it is back. Queries
// have time limits, so a slow database holds only the submissions that wait for it.
import { ReportError, SchemaError, StoreUnavailable } from '../../defs/errors.ts';
import pg from 'pg';
import { checkStored, REPORT_ID, parseNameChange, type StoredReport } from '../../domain/deviceReport.ts';
import { migrate } from './schema.ts';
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
  type StoreView,
  type SubmitResult,
  type StoreRules,
} from './store.ts';

export interface PgStoreOptions extends StoreRules {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections of this server's pool (default 10). */
  poolSize?: number;
  /** Time to get a connection (default 3 s). */
  connectTimeoutMs?: number;
  /** Time for one statement (default 5 s). */
  queryTimeoutMs?: number;
  maxNames?: number;
}

export const CHANNEL = 'tavrel_reports';

/** The address without its password, for messages. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'the given address';
  }
}

// Errors that say the database is out of reach or overloaded (not that a statement is wrong).
const REACH = /^(08|53|57P)/;
function unreachable(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  if (typeof e?.code === 'string' && (REACH.test(e.code) || /^E[A-Z]+$/.test(e.code) || e.code === '57014')) return true;
  return /Connection terminated|timeout|connect|closed|ended/i.test(e?.message ?? '');
}

interface Row {
  report_id: string;
  seq: string;
  file: string;
  received: string;
  user_agent: string;
  time: string;
  verdicts: unknown;
  baseline: unknown;
}

/** A row as a kept report, checked as a file is. */
export function rowEntry(row: Row): StoredEntry {
  const body: Record<string, unknown> = { received: row.received, userAgent: row.user_agent, time: row.time, verdicts: row.verdicts };
  if (row.baseline !== null && row.baseline !== undefined) body.baseline = row.baseline;
  if (REPORT_ID.test(row.report_id)) body.reportId = row.report_id;
  const report: StoredReport = checkStored(body);
  return { id: row.report_id, file: row.file, report };
}

/** A report's Baseline verdicts as the column holds them: JSON, or null for none. */
const baselineJson = (baseline: StoredReport['baseline']): string | null => (baseline ? JSON.stringify(baseline) : null);

/**
 * Adds kept reports (an import) in one transaction: each whose id and file are not there yet
 * takes the next rev. Gives back those added.
 */
export async function insertEntries(client: pg.ClientBase, entries: StoredEntry[]): Promise<StoredEntry[]> {
  const added: StoredEntry[] = [];
  await client.query('BEGIN');
  try {
    await client.query('SELECT 1 FROM tavrel_meta WHERE id = 1 FOR UPDATE');
    for (const e of entries) {
      const there = await client.query('SELECT 1 FROM tavrel_reports WHERE report_id = $1 OR file = $2', [e.id, e.file]);
      if (there.rowCount) continue;
      const rev = (await client.query('UPDATE tavrel_meta SET rev = rev + 1 WHERE id = 1 RETURNING rev')).rows[0].rev;
      const r = e.report;
      await client.query(
        'INSERT INTO tavrel_reports (report_id, seq, file, received, user_agent, time, verdicts, baseline) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)',
        [e.id, rev, e.file, r.received, r.userAgent, r.time, JSON.stringify(r.verdicts), baselineJson(r.baseline)],
      );
      added.push(e);
    }
    if (added.length) await client.query('SELECT pg_notify($1, $2)', [CHANNEL, 'import']);
    await client.query('COMMIT');
    return added;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  }
}

class PgStore implements ReportStore {
  readonly #pool: pg.Pool;
  readonly #config: pg.ClientConfig;
  readonly #max: number;
  readonly #minInterval: number;
  readonly #log: (line: string) => void;
  readonly #warn: (line: string) => void;
  readonly #line: (entry: StoredEntry) => string;
  readonly #maxNames: number;
  readonly #url: string;
  /** Every change up to this rev is in memory... */
  #seen = 0;
  /** ...and so are these later ones (this server's own). */
  readonly #applied = new Set<number>();
  readonly #revOf = new Map<string, number>();
  readonly #index: MemoryIndex;
  readonly #badRows = new Set<string>();
  #listener: pg.Client | null = null;
  #catching: Promise<void> | null = null;
  #again = false;
  #retryTimer: NodeJS.Timeout | null = null;
  #pruneTimer: NodeJS.Timeout | null = null;
  #retryMs = 500;
  #down: string | null = null;
  /** Whether the database has been read once: until then this server knows nothing of its reports. */
  #read = false;
  #closed = false;

  constructor(opts: PgStoreOptions) {
    this.#url = opts.url;
    this.#max = opts.max ?? 1000;
    this.#minInterval = opts.minIntervalMs ?? 1000;
    // A line may carry what a client sent or a file holds: it reaches the terminal escaped.
    const log = opts.log ?? ((line: string) => console.log(line));
    const warn = opts.warn ?? ((line: string) => console.error(line));
    this.#log = (line) => log(terminalLine(line));
    this.#warn = (line) => warn(terminalLine(line));
    this.#line = keptLine(opts.records ?? DEFAULT_RECORDS);
    this.#maxNames = opts.maxNames ?? 5000;
    const queryTimeout = opts.queryTimeoutMs ?? 5000;
    this.#config = {
      connectionString: opts.url,
      connectionTimeoutMillis: opts.connectTimeoutMs ?? 3000,
      statement_timeout: queryTimeout,
      // The client's own limit too, for a database that stops answering altogether.
      query_timeout: queryTimeout + 1000,
      application_name: 'tavrel',
      keepAlive: true,
    };
    this.#pool = new pg.Pool({ ...this.#config, max: opts.poolSize ?? 10, idleTimeoutMillis: 10_000 });
    // An idle connection that the database drops must not end the process.
    this.#pool.on('error', (err) => this.#lost(err));
    // The same on every server that has every change.
    this.#index = new MemoryIndex((index) => `${Math.max(this.#seen, ...this.#applied)}-${index.size}-${index.unreadable}`);
  }

  /** A connection of the pool for several statements; an error it meets while out is the caller's. */
  async #checkout(): Promise<{ client: pg.PoolClient; done(broken: boolean): void }> {
    const client = await this.#pool.connect();
    const onError = (err: Error) => this.#lost(err);
    client.on('error', onError);
    return {
      client,
      done(broken) {
        client.off('error', onError);
        client.release(broken);
      },
    };
  }

  #lost(err: unknown): void {
    if (this.#closed) return;
    const reason = oneLine(err);
    if (this.#down === null)
      this.#warn(`Reports: the database ${shownUrl(this.#url)} is out of reach (${reason}); reports are refused until it is back`);
    this.#down = reason;
  }

  #back(): void {
    if (this.#down === null) return;
    this.#down = null;
    this.#warn(`Reports: the database ${shownUrl(this.#url)} is back`);
  }

  /**
   * Connects, brings the schema up to date, listens and reads everything. With failFast an
   * unreachable database is an error; otherwise the store starts out of reach and keeps trying.
   */
  async start(failFast: boolean): Promise<void> {
    try {
      const { client, done } = await this.#checkout();
      let broken = true;
      try {
        await migrate(client);
        broken = false;
      } finally {
        done(broken);
      }
      await this.#listen();
    } catch (e) {
      if (e instanceof SchemaError) throw e;
      if (failFast) throw new StoreUnavailable(`the reports database ${shownUrl(this.#url)} cannot be reached: ${oneLine(e)}`);
      this.#lost(e);
      this.#scheduleListen();
    }
    this.#pruneTimer = setInterval(() => void this.#prune(), 60_000).unref();
  }

  async #listen(): Promise<void> {
    const client = new pg.Client(this.#config);
    client.on('error', (err) => this.#lost(err));
    await client.connect();
    try {
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (e) {
      await client.end().catch(() => {});
      throw e;
    }
    client.on('notification', (n) => {
      const rev = Number(n.payload);
      if (Number.isInteger(rev) && (rev <= this.#seen || this.#applied.has(rev))) return;
      this.#catchUp().catch((e) => this.#lost(e));
    });
    client.once('end', () => {
      if (this.#listener === client) this.#listener = null;
      if (this.#closed) return;
      this.#lost(new Error('the connection that listens for changes ended'));
      this.#scheduleListen();
    });
    this.#listener = client;
    this.#retryMs = 500;
    // Whatever was committed while nobody listened.
    await this.#catchUp();
    this.#back();
  }

  #scheduleListen(): void {
    if (this.#closed || this.#retryTimer) return;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      this.#listen().catch((e) => {
        this.#lost(e);
        this.#retryMs = Math.min(this.#retryMs * 2, 5000);
        this.#scheduleListen();
      });
    }, this.#retryMs);
    this.#retryTimer.unref();
  }

  /** Reads the changes past the last rev this server has (once more if asked again meanwhile). */
  #catchUp(): Promise<void> {
    if (this.#catching) {
      this.#again = true;
      return this.#catching;
    }
    this.#catching = (async () => {
      do {
        this.#again = false;
        await this.#readChanges();
      } while (this.#again);
    })().finally(() => {
      this.#catching = null;
    });
    return this.#catching;
  }

  async #readChanges(): Promise<void> {
    const { client, done } = await this.#checkout();
    let broken = false;
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      // Every change up to rev is in this snapshot, and none after it.
      const meta = (await client.query('SELECT rev, reports FROM tavrel_meta WHERE id = 1')).rows[0];
      const rev = Number(meta.rev);
      const count = Number(meta.reports);
      const rows: Row[] = (await client.query('SELECT * FROM tavrel_reports WHERE seq > $1 ORDER BY seq', [this.#seen])).rows;
      const names = (await client.query('SELECT user_agent, name FROM tavrel_names WHERE rev > $1 ORDER BY rev', [this.#seen])).rows;
      const later = (r: number) => r > rev;
      const news = rows.filter((r) => !this.#index.byId(r.report_id) && !this.#badRows.has(r.report_id)).length;
      const known = this.#index.size + this.#badRows.size + news - [...this.#applied].filter(later).length;
      // Rows taken out by hand: the whole table once more, to see which.
      const all: Row[] | null = count !== known ? (await client.query('SELECT * FROM tavrel_reports ORDER BY seq')).rows : null;
      await client.query('COMMIT');
      for (const row of all ?? rows) this.#addRow(row);
      if (all) {
        const ids = new Set(all.map((r) => r.report_id));
        for (const id of [...this.#index.ids()]) if (!ids.has(id) && !later(this.#revOf.get(id) ?? 0)) this.#drop(id);
        for (const id of [...this.#badRows]) if (!ids.has(id)) this.#badRows.delete(id);
      }
      for (const n of names) this.#index.setName(n.user_agent, n.name === '' ? null : n.name);
      if (rev > this.#seen) this.#seen = rev;
      for (const r of this.#applied) if (r <= this.#seen) this.#applied.delete(r);
      this.#index.setUnreadable(this.#badRows.size);
      this.#read = true;
      this.#index.touch();
    } catch (e) {
      broken = unreachable(e);
      await client.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      done(broken);
    }
  }

  #drop(id: string): void {
    this.#revOf.delete(id);
    this.#index.remove(id);
  }

  #addRow(row: Row): void {
    if (this.#index.byId(row.report_id) || this.#badRows.has(row.report_id)) return;
    try {
      this.#revOf.set(row.report_id, Number(row.seq));
      this.#index.add(rowEntry(row));
    } catch (e) {
      this.#revOf.delete(row.report_id);
      this.#badRows.add(row.report_id);
      this.#warn(`Reports: skipped report ${row.report_id} of the database: ${(e as Error).message}`);
    }
  }

  async #prune(): Promise<void> {
    try {
      await this.#pool.query('DELETE FROM tavrel_attempts WHERE at < clock_timestamp() - make_interval(secs => $1)', [
        Math.max(this.#minInterval, 1000) / 1000,
      ]);
    } catch {
      // Tried again in a minute.
    }
  }

  async submit(address: string, bodyText: string): Promise<SubmitResult> {
    // One host, as the connection limit counts them: an IPv6 host is its /64.
    const host = hostKey(address);
    const read = readSubmission(bodyText);
    const interval = this.#minInterval / 1000;
    if (!read.ok) {
      // A body that does not read counts as an attempt all the same; it is refused either way.
      const id = read.error.id;
      try {
        const passed: boolean = (await this.#pool.query('SELECT tavrel_attempt($1, $2) AS passed', [host, interval])).rows[0].passed;
        if (!passed) return refusal(429, RATE_LIMITED, id, 1);
      } catch (e) {
        if (unreachable(e)) this.#lost(e);
      }
      return refusal(read.error.status, read.error.message, id);
    }
    const s = read.submission;
    // A repeat that this server already knows of is answered from memory, database or not.
    const known = this.#index.byId(s.reportId);
    if (known) return repeatOf(known, s);
    const at = new Date();
    const entry: StoredEntry = {
      id: s.reportId,
      file: fileNameFor(at),
      report: {
        reportId: s.reportId,
        received: at.toISOString(),
        userAgent: s.userAgent,
        time: s.time,
        verdicts: s.verdicts,
        ...(s.baseline ? { baseline: s.baseline } : {}),
      },
    };
    let answer: { outcome: string; out_seq: string | null } & Omit<Row, 'report_id' | 'seq'>;
    try {
      const res = await this.#pool.query(
        'SELECT outcome, out_seq, out_file AS file, out_received AS received, out_user_agent AS user_agent, out_time AS time, out_verdicts AS verdicts, out_baseline AS baseline FROM tavrel_submit($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)',
        [
          host,
          interval,
          this.#max,
          s.reportId,
          entry.file,
          entry.report.received,
          s.userAgent,
          s.time,
          JSON.stringify(s.verdicts),
          baselineJson(s.baseline),
        ],
      );
      answer = res.rows[0];
    } catch (e) {
      if (!unreachable(e)) {
        this.#warn(`Report not kept: ${oneLine(e)}`);
        return { ...refusal(500, 'the server could not keep the report', s.reportId), logged: true };
      }
      // The commit may have gone through: the phone's retry with the same id tells.
      this.#lost(e);
      return this.#unavailable(s.reportId);
    }
    this.#back();
    if (answer.outcome === 'rate') return refusal(429, RATE_LIMITED, s.reportId, 1);
    if (answer.outcome === 'full') return refusal(507, `the server keeps at most ${this.#max} reports`, s.reportId);
    if (answer.outcome === 'repeat') return repeatOf(rowEntry({ ...answer, report_id: s.reportId, seq: answer.out_seq ?? '0' }), s);
    // This server lists the report before it answers.
    const rev = Number(answer.out_seq);
    if (rev > this.#seen) this.#applied.add(rev);
    this.#revOf.set(entry.id, rev);
    this.#index.add(entry);
    this.#log(this.#line(entry));
    return kept(entry);
  }

  #unavailable(id: string | null): SubmitResult {
    const reason = this.#down ?? 'no connection';
    this.#warn(`Report not kept: the database is out of reach (${reason})`);
    return { ...refusal(503, `the reports database cannot be reached (${reason}); try again in a moment`, id, 5), logged: true };
  }

  /** A server that has not read the database yet lists nothing rather than an empty room. */
  #known(): void {
    if (this.#read) return;
    throw new StoreUnavailable(`the reports database has not been read yet (${this.#down ?? 'connecting'}); try again in a moment`);
  }

  async list(): Promise<StoredEntry[]> {
    this.#known();
    return this.#index.view().entries;
  }

  async get(id: string): Promise<StoredEntry | null> {
    this.#known();
    return this.#index.get(id);
  }

  async names(): Promise<Record<string, string>> {
    this.#known();
    return this.#index.names();
  }

  async changes(from: string, to: string): Promise<StoreEvent[] | null> {
    return this.#index.changes(from, to);
  }

  async view(): Promise<StoreView> {
    this.#known();
    return this.#index.view();
  }

  async setName(userAgent: string, name: string): Promise<void> {
    const change = parseNameChange(JSON.stringify({ userAgent, name }));
    let outcome: string;
    try {
      const res = await this.#pool.query('SELECT * FROM tavrel_set_name($1, $2, $3)', [
        change.userAgent,
        change.name ?? '',
        this.#maxNames,
      ]);
      outcome = res.rows[0].outcome;
    } catch (e) {
      if (!unreachable(e)) throw e;
      this.#lost(e);
      throw new StoreUnavailable(`the reports database cannot be reached (${oneLine(e)}); try again in a moment`);
    }
    if (outcome === 'full') throw new ReportError(507, `the server keeps at most ${this.#maxNames} device names`);
    // Its rev may follow others this server has not read yet: it reads them all.
    await this.#catchUp().catch((e) => this.#lost(e));
  }

  subscribe(listener: (e: StoreEvent) => void): () => void {
    return this.#index.subscribe(listener);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    if (this.#pruneTimer) clearInterval(this.#pruneTimer);
    await this.#catching?.catch(() => {});
    await this.#listener?.end().catch(() => {});
    await this.#pool.end().catch(() => {});
  }
}

export type { PgStore };

/**
 * Opens the store of a database: connects, sets the schema up, reads everything. With failFast
 * (a server's start) an unreachable database rejects with a StoreUnavailable; without it (a
 * worker of a server whose primary already checked) the store starts out of reach and recovers.
 */
export async function openPgStore(opts: PgStoreOptions, failFast = true): Promise<PgStore> {
  const store = new PgStore(opts);
  try {
    await store.start(failFast);
  } catch (e) {
    await store.close();
    throw e;
  }
  return store;
}
