// The reports database's tables, created or brought up to date by every server when it starts.
// Each step runs once, in order, in one transaction under an advisory lock, so that servers that
// start together do it once; a database set up by a newer server is refused.
import type pg from 'pg';

/** The steps; the schema's version is how many of them have run. Append, never edit. */
export const MIGRATIONS: string[] = [
  // 1: reports, device names, the rate limit's attempts, and the one row every change takes in
  // turn (its rev numbers the changes in the order they were committed).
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
  `,
];

// Any number, the same for every server: the lock that lets one of them set the schema up.
const SCHEMA_LOCK = 726_2026;

export class SchemaError extends Error {}

/** Brings the database's schema up to date; gives back the version it found. */
export async function migrate(client: pg.ClientBase): Promise<number> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS tavrel_schema (id int PRIMARY KEY CHECK (id = 1), version int NOT NULL)');
    await client.query('INSERT INTO tavrel_schema (id, version) VALUES (1, 0) ON CONFLICT (id) DO NOTHING');
    const found: number = (await client.query('SELECT version FROM tavrel_schema WHERE id = 1')).rows[0].version;
    if (found > MIGRATIONS.length) {
      throw new SchemaError(`the reports database has schema version ${found}, newer than this server's ${MIGRATIONS.length}`);
    }
    for (let v = found; v < MIGRATIONS.length; v++) await client.query(MIGRATIONS[v]);
    if (found < MIGRATIONS.length) await client.query('UPDATE tavrel_schema SET version = $1 WHERE id = 1', [MIGRATIONS.length]);
    await client.query('COMMIT');
    return found;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  }
}
