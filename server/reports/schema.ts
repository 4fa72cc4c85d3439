// The reports database's tables, created or brought up to date by every server when it starts.
// Each step runs once, in order, in one transaction under an advisory lock, so that servers that
// start together do it once; a database set up by a newer server is refused.
import { SchemaError } from '../../defs/errors.ts';
import type pg from 'pg';

/** The steps; the schema's version is how many of them have run. Append, never edit. */
export const MIGRATIONS: string[] = [
  // 1: reports, device names, the rate limit's attempts, the one row every change takes in turn
  // (its rev numbers the changes in the order they were committed), and the functions that
  // decide a report or a name in one statement, so that a report costs one round trip.
  `
  CREATE TABLE tavrel_meta (
    id int PRIMARY KEY CHECK (id = 1),
    rev bigint NOT NULL
  );
  INSERT INTO tavrel_meta (id, rev) VALUES (1, 0);
  CREATE TABLE tavrel_reports (
    report_id text PRIMARY KEY CHECK (report_id ~ '^([0-9a-f]{32}|[0-9]{8}-[0-9]{6}-[0-9]{3}-[0-9a-f]{8})$'),
    seq bigint NOT NULL UNIQUE,
    file text NOT NULL UNIQUE CHECK (file ~ '^[0-9]{8}-[0-9]{6}-[0-9]{3}-[0-9a-f]{8}\\.json$'),
    received text NOT NULL,
    user_agent text NOT NULL,
    time text NOT NULL,
    verdicts jsonb NOT NULL
  );
  CREATE TABLE tavrel_attempts (
    address text PRIMARY KEY,
    at timestamptz NOT NULL
  );
  CREATE TABLE tavrel_names (
    user_agent text PRIMARY KEY,
    name text NOT NULL,
    rev bigint NOT NULL
  );
  CREATE INDEX tavrel_names_rev ON tavrel_names (rev);

  -- One attempt from an address: true when the last one counted is at least the interval ago.
  -- Attempts from one address at once wait for one another on its row.
  CREATE FUNCTION tavrel_attempt(p_address text, p_interval double precision) RETURNS boolean
  LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO tavrel_attempts AS a (address, at) VALUES (p_address, clock_timestamp())
    ON CONFLICT (address) DO UPDATE SET at = EXCLUDED.at
    WHERE a.at <= EXCLUDED.at - make_interval(secs => p_interval);
    RETURN FOUND;
  END $$;

  -- One report: 'rate' (too soon after the address's last attempt), 'repeat' (its id is kept:
  -- the kept row comes back), 'full' (the cap is reached) or 'kept' (with its rev). Each
  -- statement sees what was committed before it, so once tavrel_meta is locked the count and
  -- the id are final until this commits.
  CREATE FUNCTION tavrel_submit(p_address text, p_interval double precision, p_max int, p_id text, p_file text,
                                p_received text, p_user_agent text, p_time text, p_verdicts jsonb)
  RETURNS TABLE (outcome text, out_seq bigint, out_file text, out_received text, out_user_agent text, out_time text, out_verdicts jsonb)
  LANGUAGE plpgsql AS $$
  DECLARE
    r tavrel_reports%ROWTYPE;
    n int;
    next bigint;
  BEGIN
    IF NOT tavrel_attempt(p_address, p_interval) THEN
      -- Held up behind an attempt with this very report, which may have kept it.
      SELECT * INTO r FROM tavrel_reports WHERE report_id = p_id;
      IF FOUND THEN
        RETURN QUERY SELECT 'repeat', r.seq, r.file, r.received, r.user_agent, r.time, r.verdicts;
      ELSE
        RETURN QUERY SELECT 'rate', NULL::bigint, NULL::text, NULL::text, NULL::text, NULL::text, NULL::jsonb;
      END IF;
      RETURN;
    END IF;
    PERFORM 1 FROM tavrel_meta WHERE id = 1 FOR UPDATE;
    SELECT * INTO r FROM tavrel_reports WHERE report_id = p_id;
    IF FOUND THEN
      RETURN QUERY SELECT 'repeat', r.seq, r.file, r.received, r.user_agent, r.time, r.verdicts;
      RETURN;
    END IF;
    SELECT count(*) INTO n FROM tavrel_reports;
    IF n >= p_max THEN
      RETURN QUERY SELECT 'full', NULL::bigint, NULL::text, NULL::text, NULL::text, NULL::text, NULL::jsonb;
      RETURN;
    END IF;
    UPDATE tavrel_meta SET rev = tavrel_meta.rev + 1 WHERE id = 1 RETURNING tavrel_meta.rev INTO next;
    INSERT INTO tavrel_reports (report_id, seq, file, received, user_agent, time, verdicts)
      VALUES (p_id, next, p_file, p_received, p_user_agent, p_time, p_verdicts);
    PERFORM pg_notify('tavrel_reports', next::text);
    RETURN QUERY SELECT 'kept', next, p_file, p_received, p_user_agent, p_time, p_verdicts;
  END $$;

  -- A device name ('' takes it away; the row stays, so that every server hears of it by its
  -- rev): 'same', 'full' (the names' cap) or 'set'.
  CREATE FUNCTION tavrel_set_name(p_user_agent text, p_name text, p_max int, OUT outcome text, OUT out_rev bigint)
  LANGUAGE plpgsql AS $$
  DECLARE
    had text;
    n int;
  BEGIN
    PERFORM 1 FROM tavrel_meta WHERE id = 1 FOR UPDATE;
    SELECT name INTO had FROM tavrel_names WHERE user_agent = p_user_agent;
    IF coalesce(had, '') = p_name THEN
      outcome := 'same';
      RETURN;
    END IF;
    IF coalesce(had, '') = '' THEN
      SELECT count(*) INTO n FROM tavrel_names WHERE name <> '';
      IF n >= p_max THEN
        outcome := 'full';
        RETURN;
      END IF;
    END IF;
    UPDATE tavrel_meta SET rev = tavrel_meta.rev + 1 WHERE id = 1 RETURNING tavrel_meta.rev INTO out_rev;
    INSERT INTO tavrel_names (user_agent, name, rev) VALUES (p_user_agent, p_name, out_rev)
      ON CONFLICT (user_agent) DO UPDATE SET name = EXCLUDED.name, rev = EXCLUDED.rev;
    PERFORM pg_notify('tavrel_reports', out_rev::text);
    outcome := 'set';
  END $$;
  `,
  // 2: the number of kept reports in tavrel_meta, kept by a trigger, so that a full store is
  // refused from that one row before the lock every change takes (a count of the whole table
  // under the lock held up every other sender), and counted again under the lock only there.
  `
  ALTER TABLE tavrel_meta ADD COLUMN reports bigint NOT NULL DEFAULT 0;
  UPDATE tavrel_meta SET reports = (SELECT count(*) FROM tavrel_reports) WHERE id = 1;
  CREATE FUNCTION tavrel_count_reports() RETURNS trigger
  LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE tavrel_meta SET reports = reports + 1 WHERE id = 1;
    ELSIF TG_OP = 'DELETE' THEN
      UPDATE tavrel_meta SET reports = reports - 1 WHERE id = 1;
    ELSE
      UPDATE tavrel_meta SET reports = 0 WHERE id = 1;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER tavrel_reports_counted AFTER INSERT OR DELETE ON tavrel_reports
    FOR EACH ROW EXECUTE PROCEDURE tavrel_count_reports();
  CREATE TRIGGER tavrel_reports_emptied AFTER TRUNCATE ON tavrel_reports
    FOR EACH STATEMENT EXECUTE PROCEDURE tavrel_count_reports();

  CREATE OR REPLACE FUNCTION tavrel_submit(p_address text, p_interval double precision, p_max int, p_id text, p_file text,
                                p_received text, p_user_agent text, p_time text, p_verdicts jsonb)
  RETURNS TABLE (outcome text, out_seq bigint, out_file text, out_received text, out_user_agent text, out_time text, out_verdicts jsonb)
  LANGUAGE plpgsql AS $$
  DECLARE
    r tavrel_reports%ROWTYPE;
    n bigint;
    next bigint;
  BEGIN
    IF NOT tavrel_attempt(p_address, p_interval) THEN
      -- Held up behind an attempt with this very report, which may have kept it.
      SELECT * INTO r FROM tavrel_reports WHERE report_id = p_id;
      IF FOUND THEN
        RETURN QUERY SELECT 'repeat', r.seq, r.file, r.received, r.user_agent, r.time, r.verdicts;
      ELSE
        RETURN QUERY SELECT 'rate', NULL::bigint, NULL::text, NULL::text, NULL::text, NULL::text, NULL::jsonb;
      END IF;
      RETURN;
    END IF;
    -- Full as last committed: refused without waiting for the lock (a kept id still reads as a repeat).
    SELECT reports INTO n FROM tavrel_meta WHERE id = 1;
    IF n >= p_max THEN
      SELECT * INTO r FROM tavrel_reports WHERE report_id = p_id;
      IF FOUND THEN
        RETURN QUERY SELECT 'repeat', r.seq, r.file, r.received, r.user_agent, r.time, r.verdicts;
      ELSE
        RETURN QUERY SELECT 'full', NULL::bigint, NULL::text, NULL::text, NULL::text, NULL::text, NULL::jsonb;
      END IF;
      RETURN;
    END IF;
    PERFORM 1 FROM tavrel_meta WHERE id = 1 FOR UPDATE;
    SELECT * INTO r FROM tavrel_reports WHERE report_id = p_id;
    IF FOUND THEN
      RETURN QUERY SELECT 'repeat', r.seq, r.file, r.received, r.user_agent, r.time, r.verdicts;
      RETURN;
    END IF;
    -- Under the lock the count is final until this commits.
    SELECT reports INTO n FROM tavrel_meta WHERE id = 1;
    IF n >= p_max THEN
      RETURN QUERY SELECT 'full', NULL::bigint, NULL::text, NULL::text, NULL::text, NULL::text, NULL::jsonb;
      RETURN;
    END IF;
    UPDATE tavrel_meta SET rev = tavrel_meta.rev + 1 WHERE id = 1 RETURNING tavrel_meta.rev INTO next;
    INSERT INTO tavrel_reports (report_id, seq, file, received, user_agent, time, verdicts)
      VALUES (p_id, next, p_file, p_received, p_user_agent, p_time, p_verdicts);
    PERFORM pg_notify('tavrel_reports', next::text);
    RETURN QUERY SELECT 'kept', next, p_file, p_received, p_user_agent, p_time, p_verdicts;
  END $$;
  `,
  // 3: a report's Baseline verdicts (null for a report that carries none), taken and given back
  // by tavrel_submit with the rest of the report.
  `
  ALTER TABLE tavrel_reports ADD COLUMN baseline jsonb;
  DROP FUNCTION tavrel_submit(text, double precision, int, text, text, text, text, text, jsonb);
  CREATE FUNCTION tavrel_submit(p_address text, p_interval double precision, p_max int, p_id text, p_file text,
                                p_received text, p_user_agent text, p_time text, p_verdicts jsonb, p_baseline jsonb)
  RETURNS TABLE (outcome text, out_seq bigint, out_file text, out_received text, out_user_agent text, out_time text,
                 out_verdicts jsonb, out_baseline jsonb)
  LANGUAGE plpgsql AS $$
  DECLARE
    r tavrel_reports%ROWTYPE;
    n bigint;
    next bigint;
  BEGIN
    IF NOT tavrel_attempt(p_address, p_interval) THEN
      -- Held up behind an attempt with this very report, which may have kept it.
      SELECT * INTO r FROM tavrel_reports WHERE report_id = p_id;
      IF FOUND THEN
        RETURN QUERY SELECT 'repeat', r.seq, r.file, r.received, r.user_agent, r.time, r.verdicts, r.baseline;
      ELSE
        RETURN QUERY SELECT 'rate', NULL::bigint, NULL::text, NULL::text, NULL::text, NULL::text, NULL::jsonb, NULL::jsonb;
      END IF;
      RETURN;
    END IF;
    -- Full as last committed: refused without waiting for the lock (a kept id still reads as a repeat).
    SELECT reports INTO n FROM tavrel_meta WHERE id = 1;
    IF n >= p_max THEN
      SELECT * INTO r FROM tavrel_reports WHERE report_id = p_id;
      IF FOUND THEN
        RETURN QUERY SELECT 'repeat', r.seq, r.file, r.received, r.user_agent, r.time, r.verdicts, r.baseline;
      ELSE
        RETURN QUERY SELECT 'full', NULL::bigint, NULL::text, NULL::text, NULL::text, NULL::text, NULL::jsonb, NULL::jsonb;
      END IF;
      RETURN;
    END IF;
    PERFORM 1 FROM tavrel_meta WHERE id = 1 FOR UPDATE;
    SELECT * INTO r FROM tavrel_reports WHERE report_id = p_id;
    IF FOUND THEN
      RETURN QUERY SELECT 'repeat', r.seq, r.file, r.received, r.user_agent, r.time, r.verdicts, r.baseline;
      RETURN;
    END IF;
    -- Under the lock the count is final until this commits.
    SELECT reports INTO n FROM tavrel_meta WHERE id = 1;
    IF n >= p_max THEN
      RETURN QUERY SELECT 'full', NULL::bigint, NULL::text, NULL::text, NULL::text, NULL::text, NULL::jsonb, NULL::jsonb;
      RETURN;
    END IF;
    UPDATE tavrel_meta SET rev = tavrel_meta.rev + 1 WHERE id = 1 RETURNING tavrel_meta.rev INTO next;
    INSERT INTO tavrel_reports (report_id, seq, file, received, user_agent, time, verdicts, baseline)
      VALUES (p_id, next, p_file, p_received, p_user_agent, p_time, p_verdicts, p_baseline);
    PERFORM pg_notify('tavrel_reports', next::text);
    RETURN QUERY SELECT 'kept', next, p_file, p_received, p_user_agent, p_time, p_verdicts, p_baseline;
  END $$;
  `,
];

// Any number, the same for every server: the lock that lets one of them set the schema up.
const SCHEMA_LOCK = 726_2026;

/** Brings the database's schema up to date; gives back the version it found. */
export async function migrate(client: pg.ClientBase): Promise<number> {
  // The transaction, and the lock taken inside it, belong to one database session, so every query
  // here must go through this same client; a pool could hand each query to a different connection.
  // The caller must not have a transaction open already: PostgreSQL answers a nested BEGIN with a
  // mere warning, and the COMMIT below would then commit the caller's unfinished work too. BEGIN
  // stands outside the try because when it fails there is nothing to roll back, and its error goes
  // straight to the caller.
  await client.query('BEGIN');
  try {
    // Waits here while another server holds the lock, and needs no unlock, since PostgreSQL lets
    // go of a transaction-level lock at COMMIT or ROLLBACK. It has to come before the CREATE
    // TABLE, because two sessions running CREATE TABLE IF NOT EXISTS at once can still collide
    // with a duplicate key error. Under PostgreSQL's default isolation each statement sees what
    // was committed before it began, so a server that waited reads the version the first one left,
    // not the one from before its wait.
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    // This table is made here and not in a step, because the version must be readable before it is
    // known which steps to run. On later starts the statement does nothing. The primary key
    // together with the check on id allows a single row, so there can't be two versions to choose
    // between.
    await client.query('CREATE TABLE IF NOT EXISTS tavrel_schema (id int PRIMARY KEY CHECK (id = 1), version int NOT NULL)');
    // A new database starts at 0, meaning that no step has run. DO NOTHING matters on every later
    // start: overwriting the row would set the version back to 0, and step 1 would then fail on
    // its CREATE TABLE, as tavrel_meta already exists.
    await client.query('INSERT INTO tavrel_schema (id, version) VALUES (1, 0) ON CONFLICT (id) DO NOTHING');
    // The insert above guarantees the row, so rows[0] is there. The column is an int, which the
    // driver gives back as a JavaScript number by default; a bigint would come back as a string,
    // and the comparisons and the loop below count on a number.
    const found: number = (await client.query('SELECT version FROM tavrel_schema WHERE id = 1')).rows[0].version;
    // With the three steps above, a found version of 3 passes and runs nothing, while 4 is
    // refused. Without this test the loop would simply not run for 4, and the server would carry
    // on against tables and functions it doesn't know; step 3 shows how that can break, since it
    // drops the tavrel_submit of nine arguments for one of ten.
    if (found > MIGRATIONS.length) {
      // Thrown inside the try, so the catch below ends the transaction and frees the lock before
      // the caller sees the error.
      throw new SchemaError(`the reports database has schema version ${found}, newer than this server's ${MIGRATIONS.length}`);
    }
    // The version doubles as the index of the next step, because step 1 sits at index 0. A
    // database found at version 1 runs MIGRATIONS[1] and then MIGRATIONS[2], that is steps 2 and
    // 3, and step 2 fills the new count from the reports already there. Each step is awaited
    // before the next, as later ones alter what earlier ones made. A step holds many statements in
    // one string, which PostgreSQL accepts only in a query sent without parameters, so pass no
    // values here. A step also can't use a command that refuses to run inside a transaction, such
    // as CREATE INDEX CONCURRENTLY.
    for (let v = found; v < MIGRATIONS.length; v++) await client.query(MIGRATIONS[v]);
    // One write after the last step is enough, because the steps and the version are committed
    // together: if step 3 fails after step 2 has run, both are undone and the version stays as
    // found, so the next start begins from the same place. A database that is already current
    // skips the write.
    if (found < MIGRATIONS.length) await client.query('UPDATE tavrel_schema SET version = $1 WHERE id = 1', [MIGRATIONS.length]);
    // Makes the steps and the new version visible to other sessions at one moment and releases the
    // lock; a server waiting on it then finds the current version and runs no step.
    await client.query('COMMIT');
    // The version from before the steps, not the one now in the table: 0 for a new database, 2
    // when just step 3 was run, 3 when there was nothing to do.
    return found;
  } catch (e) {
    // After a failed statement PostgreSQL rejects further commands on the session until the
    // transaction is ended, so without this the client would be of no use to its caller. A failure
    // of the ROLLBACK itself, say because the connection is gone, is swallowed so that it can't
    // take the place of the error that explains what went wrong; a lost connection ends its
    // transaction on the database's side anyway.
    await client.query('ROLLBACK').catch(() => {});
    // The same error object goes on, so a caller can still tell a SchemaError from a database
    // error. The client is neither closed nor released here on either path; that stays with
    // whoever passed it in.
    throw e;
  }
}
