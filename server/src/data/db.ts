import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type Transaction,
} from 'kysely';
import pg from 'pg';

import { POSTGRES_MIGRATIONS } from './migrations/postgres';
import { SQLITE_MIGRATIONS } from './migrations/sqlite';
import type { Database } from './schema';
import { ImmediateSqliteDriver } from './sqliteDriver';

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
export type { Database };

export const MIGRATIONS = SQLITE_MIGRATIONS;
export const SCHEMA_VERSION = SQLITE_MIGRATIONS.length;

/** Connections per process to PostgreSQL unless DATABASE_POOL says otherwise. */
export const DEFAULT_POOL = 10;

/**
 * A long read keeps checkpoints from reusing the write-ahead log, which then grows with every
 * write; past this size it is cut back once a checkpoint has caught up, instead of staying large.
 */
export const WAL_SIZE_LIMIT = 64 * 1024 * 1024;

/** Where the data lives: DATABASE_URL when set, else the SQLite file. */
export type DatabaseTarget = { url?: string | null; path: string; pool?: number };

export const isPostgresUrl = (url: string | null | undefined): url is string =>
  !!url && /^postgres(ql)?:\/\//i.test(url);

/** The SQLite file a target names: `sqlite:PATH` in DATABASE_URL, or the path beside it. */
export function sqlitePathOf(target: DatabaseTarget) {
  return target.url?.startsWith('sqlite:') ? target.url.slice('sqlite:'.length) : target.path;
}

// Counts and ids come back from PostgreSQL as int8, which pg hands over as text by default; every
// one of ours (ids, cents, ms) is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** Opens the database (creating a SQLite file if need be) and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  if (isPostgresUrl(target.url)) return openPostgres(target.url, target.pool ?? DEFAULT_POOL);
  return openSqlite(sqlitePathOf(target));
}

function openSqlite(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const file = new BetterSqlite3(dbPath);
  try {
    // Wait for a writer in another process instead of failing at once with SQLITE_BUSY.
    file.pragma('busy_timeout = 5000');
    file.pragma('journal_mode = WAL');
    file.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    migrateSqlite(file);
  } catch (error) {
    file.close();
    throw error;
  }
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new ImmediateSqliteDriver(file),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}

/**
 * SQLite-only: runs before the connection is handed to Kysely, one step per IMMEDIATE
 * transaction, so two processes opening an old file at once upgrade it once.
 */
function migrateSqlite(file: BetterSqlite3.Database) {
  const step = file.transaction(() => {
    // Read the version inside the write lock: a second process may have migrated meanwhile.
    const version = file.pragma('user_version', { simple: true }) as number;
    if (version >= SQLITE_MIGRATIONS.length) return false;
    file.exec(SQLITE_MIGRATIONS[version]);
    file.pragma(`user_version = ${version + 1}`);
    return true;
  });
  while (step.immediate()) {
    // one migration per transaction, until the file is current
  }
}

async function openPostgres(url: string, max: number): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max });
  // An idle connection the server drops must not take the process down with it.
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * PostgreSQL-only: under a session advisory lock per schema, so instances starting together
 * wait for the first one's migration instead of running it again.
 */
async function migratePostgres(pool: pg.Pool) {
  const client = await pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock(hashtext('vantoli-migrate:' || current_schema()))");
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const { rows } = await client.query<{ version: number }>(
        'SELECT version FROM schema_version',
      );
      let version = rows[0]?.version ?? 0;
      if (rows.length === 0) await client.query('INSERT INTO schema_version VALUES (0)');
      for (const step of POSTGRES_MIGRATIONS) {
        if (step.version <= version) continue;
        await client.query('BEGIN');
        try {
          await client.query(step.sql);
          await client.query('UPDATE schema_version SET version = $1', [step.version]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
        version = step.version;
      }
    } finally {
      await client.query(
        "SELECT pg_advisory_unlock(hashtext('vantoli-migrate:' || current_schema()))",
      );
    }
  } finally {
    client.release();
  }
}

export const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/** A second try of the same unique value: SQLite's and PostgreSQL's own codes. */
export function isUniqueViolation(error: unknown) {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/** Failures that say nothing about the work itself: run it again from the start. */
const RETRIED = new Set(['40001', '40P01', 'SQLITE_BUSY']);
const TRANSACTION_TRIES = 5;

/** Runs `start` again, a few times, after a serialization failure, a deadlock or a busy file. */
async function withRetries<T>(start: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await start();
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (attempt >= TRANSACTION_TRIES || typeof code !== 'string' || !RETRIED.has(code)) {
        throw error;
      }
      await delay(Math.floor(Math.random() * 10 * attempt));
    }
  }
}

/**
 * Runs `work` in one write transaction (IMMEDIATE on SQLite), retrying it a few times after a
 * serialization failure or a deadlock. Inside another transaction it joins that one.
 */
export async function inTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Trx);
  return withRetries(() => db.transaction().execute(work));
}

/**
 * Runs reads that must agree with one another in one read-only transaction: every read sees
 * the same committed state (REPEATABLE READ on PostgreSQL, one WAL snapshot on SQLite), and
 * none waits for the write lock. Inside another transaction it joins that one.
 */
export async function inSnapshot<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Trx);
  return withRetries(() =>
    db.transaction().setAccessMode('read only').setIsolationLevel('repeatable read').execute(work),
  );
}

/**
 * PostgreSQL-only: holds a lock named by `key` until the transaction ends, so "count, then
 * insert" runs one at a time per key. On SQLite the IMMEDIATE transaction already does that.
 */
export async function lockFor(trx: Trx, key: string) {
  if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/** The one row a statement with RETURNING gave back, as a number id. */
export const idOf = (row: { id: number } | undefined) => {
  if (!row) throw new Error('the insert returned no row');
  return Number(row.id);
};
