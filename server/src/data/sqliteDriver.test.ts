/*
 * Checks which SQLite connection serves each kind of work and what has to wait for what. Each test
 * gets its own database file in a temporary directory, except the last, which opens one in memory.
 * Gates hold transactions open at a known point, and a turn of the event loop then shows whether
 * other work finished or is still queued. The expected values are whole lists of FAQ questions, so
 * a row that shows too early or too late fails the comparison.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { inSnapshot, inTransaction, openDatabase, type Db } from './db';
import { BUSY_WAIT_MS, READERS } from './sqliteDriver';
import { onPostgres } from '../test/helpers';

/** Resolves once every promise job queued so far has run: one turn of the event loop. */
const loopTurn = () => new Promise((resolve) => setImmediate(resolve));

/** A promise's state without waiting for it. */
function watch<T>(promise: Promise<T>) {
  const state = { settled: false };
  // Handling both outcomes keeps a rejection here from being reported as unhandled; the test still
  // awaits the original promise and gets its error there.
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

/** A promise and the function that resolves it. */
function gate() {
  // The executor runs synchronously, so `open` is set by the time it is returned.
  let open!: () => void;
  const closed = new Promise<void>((resolve) => (open = resolve));
  return { closed, open };
}

const addFaq = (db: Db, question: string) =>
  db.insertInto('faqs').values({ question, answer: 'A', position: 1 }).execute();

const questions = async (db: Db) =>
  (await db.selectFrom('faqs').select('question').orderBy('id').execute()).map(
    (row) => row.question,
  );

describe('the SQLite driver', { skip: onPostgres && 'SQLite only' }, () => {
  let dir: string;
  let file: string;
  let db: Db;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-driver-'));
    file = path.join(dir, 'vantoli.db');
    db = await openDatabase({ path: file });
    // The tests compare whole lists, so the table has to begin with exactly the one row added
    // next.
    await db.deleteFrom('faqs').execute();
    await addFaq(db, 'committed');
  });

  afterEach(async () => {
    // The connections must be closed before the directory goes, as the WAL files beside the
    // database are in use until then.
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Each entry reaches a read connection by a different path of the driver: a single statement, a
  // stream, and a transaction.
  const reads: [string, (db: Db) => Promise<string[]>][] = [
    ['a query', questions],
    [
      'a stream',
      async (on) => {
        const seen: string[] = [];
        for await (const row of on.selectFrom('faqs').select('question').orderBy('id').stream()) {
          seen.push(row.question);
        }
        return seen;
      },
    ],
    ['a read-only transaction', (on) => inSnapshot(on, questions)],
  ];
  for (const [name, read] of reads) {
    it(`answers ${name} while a write transaction is open, with committed rows only`, async () => {
      const written = gate();
      const finish = gate();
      const writing = inTransaction(db, async (trx) => {
        await addFaq(trx, 'uncommitted');
        written.open();
        await finish.closed;
      });
      // From here the insert has run but is not committed, and the writer's turn is taken.
      await written.closed;
      const reading = read(db);
      const state = watch(reading);
      await loopTurn();
      // Checked before awaiting: a read queued behind the writer could never finish, since
      // `finish` opens only further down.
      assert.equal(state.settled, true, 'the read waited for the transaction');
      assert.deepEqual(await reading, ['committed']);
      finish.open();
      await writing;
      assert.deepEqual(await read(db), ['committed', 'uncommitted']);
    });
  }

  const writes: [string, (db: Db) => Promise<unknown>][] = [
    ['a statement', (on) => addFaq(on, 'waited')],
    ['a transaction', (on) => inTransaction(on, (trx) => addFaq(trx, 'waited'))],
  ];
  for (const [name, write] of writes) {
    it(`keeps serving while ${name} waits for another process's write lock`, async () => {
      // SQLite locks between connections, so a second one in this process stands in for another
      // process.
      const other = new BetterSqlite3(file);
      try {
        other.exec('begin immediate');
        const started = performance.now();
        const writing = write(db);
        const state = watch(writing);
        // The loop turns and reads go on while the write waits; SQLite's own wait would hold
        // the whole process for seconds.
        assert.deepEqual(await questions(db), ['committed']);
        await loopTurn();
        assert.equal(state.settled, false);
        // One fifth of 5000 ms allows a second, well short of the full busy wait.
        assert.ok(performance.now() - started < BUSY_WAIT_MS / 5, 'the event loop was held up');
        other.exec('commit');
        await writing;
        assert.deepEqual(await questions(db), ['committed', 'waited']);
      } finally {
        other.close();
      }
    });
  }

  it('shows a write to the reads that follow it at once', async () => {
    for (let n = 0; n < 20; n += 1) {
      await addFaq(db, `q${n}`);
      assert.equal((await questions(db)).at(-1), `q${n}`);
    }
  });

  it('lets read-only transactions beyond its read connections wait for one', async () => {
    const finish = gate();
    let started = 0;
    const snapshots = Array.from({ length: READERS + 2 }, () =>
      inSnapshot(db, async (trx) => {
        const seen = await questions(trx);
        // Counted after the first read, because a deferred BEGIN takes its snapshot only then.
        started += 1;
        await finish.closed;
        return seen;
      }),
    );
    await loopTurn();
    // With 4 readers, 6 snapshots are asked for: 4 run and 2 queue for a connection.
    assert.equal(started, READERS);
    // Plain reads and writes go on meanwhile.
    await addFaq(db, 'meanwhile');
    finish.open();
    const seen = await Promise.all(snapshots);
    assert.equal(seen.length, READERS + 2);
    assert.deepEqual(seen.slice(0, READERS), Array(READERS).fill(['committed']));
    // The last snapshot began only after a connection came back, so it sees the row written
    // meanwhile.
    assert.deepEqual(seen.at(-1), ['committed', 'meanwhile']);
  });

  it('runs a database in memory on its one connection', async () => {
    const memory = await openDatabase({ path: ':memory:' });
    try {
      await inTransaction(memory, (trx) => addFaq(trx, 'in memory'));
      assert.deepEqual(
        await inSnapshot(memory, async (trx) => (await questions(trx)).includes('in memory')),
        true,
      );
      assert.ok((await questions(memory)).includes('in memory'));
    } finally {
      await memory.destroy();
    }
  });
});
