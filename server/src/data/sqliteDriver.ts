import { setTimeout as delay } from 'node:timers/promises';

import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SelectQueryNode,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

/** Statements kept ready per SQL text; far more than the server's queries, fewer than a leak. */
const STATEMENT_CACHE = 500;

/** Read-only connections beside the writer, opened as reads overlap. */
export const READERS = 4;

/** How long a statement waits for another process's write lock before failing with SQLITE_BUSY. */
export const BUSY_WAIT_MS = 5000;
const BUSY_PAUSE_MAX_MS = 8;

const isBusy = (error: unknown) =>
  String((error as { code?: unknown } | null)?.code ?? '').startsWith('SQLITE_BUSY');

/**
 * Runs `run` until it gets past SQLITE_BUSY, pausing without blocking in between. SQLite's own
 * busy timeout would sleep on the event loop (1, 2, 5, 10... ms at a time), stalling every other
 * request of the process while another process holds the write lock. Only for a statement that
 * can be run again after SQLITE_BUSY: one outside a transaction, BEGIN or COMMIT.
 */
async function untilFree<T>(run: () => T): Promise<T> {
  const giveUpAt = performance.now() + BUSY_WAIT_MS;
  for (let pause = 1; ; pause = Math.min(pause * 2, BUSY_PAUSE_MAX_MS)) {
    try {
      return run();
    } catch (error) {
      if (!isBusy(error) || performance.now() >= giveUpAt) throw error;
    }
    await delay(pause);
  }
}

/** One better-sqlite3 connection, with its statements prepared once per SQL text. */
class Connection {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(readonly db: BetterSqlite3.Database) {}

  statement(text: string) {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      if (this.statements.size >= STATEMENT_CACHE) {
        this.statements.delete(this.statements.keys().next().value!);
      }
      this.statements.set(text, statement);
    }
    return statement;
  }

  run<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.statement(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(...parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }

  /** Rolls back whatever transaction a failure left open. */
  endTransaction() {
    if (this.db.inTransaction) this.db.exec('rollback');
  }
}

/** Hands a resource to one holder at a time, the others waiting in turn. */
class Turns {
  private queue: Promise<void> = Promise.resolve();

  async take() {
    const previous = this.queue;
    let release!: () => void;
    this.queue = new Promise<void>((resolve) => (release = resolve));
    await previous;
    return release;
  }
}

/**
 * What Kysely holds between acquiring and releasing a connection. Outside a transaction each
 * statement goes where it belongs: a plain read to a free read connection, anything else to the
 * writer once no transaction holds it. A transaction keeps its connection to itself.
 */
class Handle implements DatabaseConnection {
  /** The writer's turn, while this handle's transaction holds it. */
  releaseWriter: (() => void) | null = null;
  /** The read connection this handle's read-only transaction holds. */
  reader: Connection | null = null;

  constructor(private readonly driver: ImmediateSqliteDriver) {}

  /** The connection this handle's transaction runs on, if it has one. */
  get own() {
    if (this.reader) return this.reader;
    return this.releaseWriter ? this.driver.writer : null;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const own = this.own;
    if (own) return own.run<R>(query);
    // With every read connection held, the writer serves the read unless a transaction has it.
    const reader = SelectQueryNode.is(query.query) ? this.driver.freeReader() : null;
    if (reader) {
      try {
        // A select may still write (a function with side effects): SQLite tells.
        if (reader.statement(query.sql).readonly)
          return await untilFree(() => reader.run<R>(query));
      } finally {
        this.driver.giveBackReader(reader);
      }
    }
    const release = await this.driver.writerTurn.take();
    try {
      return await untilFree(() => this.driver.writer.run<R>(query));
    } finally {
      release();
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('only a select can be streamed');
    const parameters = query.parameters as unknown[];
    const own = this.own;
    if (own) {
      for (const row of own.statement(query.sql).iterate(...parameters)) yield { rows: [row as R] };
      return;
    }
    // The rows come while other requests run: the connection is this stream's until it ends.
    const reader = await this.driver.takeReader();
    if (reader) {
      try {
        for (const row of reader.statement(query.sql).iterate(...parameters)) {
          yield { rows: [row as R] };
        }
      } finally {
        this.driver.giveBackReader(reader);
      }
      return;
    }
    const release = await this.driver.writerTurn.take();
    try {
      for (const row of this.driver.writer.statement(query.sql).iterate(...parameters)) {
        yield { rows: [row as R] };
      }
    } finally {
      release();
    }
  }
}

/**
 * Kysely's driver for SQLite in WAL mode: one writer connection per process, and a few
 * read-only ones beside it. Every transaction begins IMMEDIATE on the writer: it takes the write
 * lock at once, so what it read cannot change (in this process or another) before it writes,
 * and it never fails half-way to upgrade. Reads outside a transaction, and read-only
 * transactions, use the read connections and so never wait for a write transaction; in WAL
 * mode they see every committed write, a write of the same request included. A database in
 * memory has no second connection: everything runs on the writer.
 */
export class ImmediateSqliteDriver implements Driver {
  readonly writer: Connection;
  readonly writerTurn = new Turns();
  private readonly readers: Connection[] = [];
  private readonly idle: Connection[] = [];
  private readonly waiting: ((reader: Connection) => void)[] = [];

  constructor(
    db: BetterSqlite3.Database,
    private readonly maxReaders = db.memory ? 0 : READERS,
  ) {
    // Waits for the write lock are ours (see untilFree), not SQLite's blocking ones.
    db.pragma('busy_timeout = 0');
    this.writer = new Connection(db);
  }

  async init() {}

  async acquireConnection() {
    return new Handle(this);
  }

  private open() {
    const db = new BetterSqlite3(this.writer.db.name, { fileMustExist: true });
    db.pragma('busy_timeout = 0');
    db.pragma('query_only = ON');
    const reader = new Connection(db);
    this.readers.push(reader);
    return reader;
  }

  /** A read connection not held by anyone, if one is or can be opened; null in memory. */
  freeReader() {
    const free = this.idle.pop();
    if (free) return free;
    return this.readers.length < this.maxReaders ? this.open() : null;
  }

  /**
   * A read connection for this holder alone (a statement, a stream, a read-only transaction),
   * until `giveBackReader`, waiting for one if need be; null in memory.
   */
  async takeReader(): Promise<Connection | null> {
    if (this.maxReaders === 0) return null;
    return this.freeReader() ?? new Promise((resolve) => this.waiting.push(resolve));
  }

  giveBackReader(reader: Connection) {
    reader.endTransaction();
    const next = this.waiting.shift();
    if (next) next(reader);
    else this.idle.push(reader);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    const handle = connection as Handle;
    if (settings.accessMode === 'read only') {
      const reader = await this.takeReader();
      if (reader) {
        handle.reader = reader;
        // Deferred: the snapshot is taken at the first read and kept to the end.
        reader.db.exec('begin');
        return;
      }
    }
    handle.releaseWriter = await this.writerTurn.take();
    await untilFree(() => this.writer.db.exec('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection) {
    const own = (connection as Handle).own;
    if (!own) throw new Error('no transaction to commit');
    await untilFree(() => own.db.exec('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    // A failed statement may already have ended the transaction (SQLITE_FULL does).
    (connection as Handle).own?.endTransaction();
  }

  async releaseConnection(connection: DatabaseConnection) {
    const handle = connection as Handle;
    if (handle.reader) this.giveBackReader(handle.reader);
    handle.reader = null;
    if (handle.releaseWriter) {
      // A transaction that could not begin, or whose end failed, must not hold the lock on.
      this.writer.endTransaction();
      handle.releaseWriter();
    }
    handle.releaseWriter = null;
  }

  async destroy() {
    for (const reader of this.readers) reader.db.close();
    this.writer.db.close();
  }
}
