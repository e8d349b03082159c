import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { MIGRATIONS, openDatabase, type Db } from './db';
import { createLedger } from './ledger';
import {
  call,
  endsWithThisFile,
  makeServer,
  memberIdOf,
  newMember,
  withServerDb,
  type TestServer,
} from '../test/helpers';

const LOADER = path.join(__dirname, '..', 'test', 'ledgerLoad.ts');

let server: TestServer;
before(async () => {
  server = await makeServer();
});
after(() => server.close());

const withDb = <T>(work: (db: Db) => Promise<T>) => withServerDb(server, work);

const memberId = (email: string) => withDb((db) => memberIdOf(db, email));

/** The running totals on the member's row beside what the ledger itself adds up to. */
async function books(db: Db, userId: number) {
  const { rows } = await sql<{
    balance: number;
    credited: number;
    sum: number;
    creditsum: number;
    rows: number;
  }>`SELECT u.balance_cents AS balance, u.credited_cents AS credited,
        CAST(COALESCE(SUM(CASE l.type WHEN 'credit' THEN l.vtl_cents ELSE -l.vtl_cents END), 0) AS BIGINT) AS sum,
        CAST(COALESCE(SUM(CASE l.type WHEN 'credit' THEN l.vtl_cents ELSE 0 END), 0) AS BIGINT) AS creditsum,
        COUNT(l.id) AS rows
      FROM users u LEFT JOIN ledger l ON l.user_id = u.id WHERE u.id = ${userId} GROUP BY u.id`.execute(
    db,
  );
  const [row] = rows;
  return { ...row, creditSum: Number(row.creditsum), sum: Number(row.sum), rows: Number(row.rows) };
}

async function assertBooksAgree(userId: number) {
  const found = await withDb((db) => books(db, userId));
  assert.equal(found.balance, found.sum, 'balance = sum of the ledger');
  assert.equal(found.credited, found.creditSum, 'total credited = sum of the credits');
  assert.ok(found.balance >= 0);
  return found;
}

/** Starts a writer process; `committed` resolves with its count once it has printed `until`. */
function startLoader(userId: number, rounds: number, batch: number, seed: number, until = 0) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      LOADER,
      server.options.databaseUrl ?? server.options.dbPath,
      String(userId),
      String(rounds),
      String(batch),
      String(seed),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  endsWithThisFile(child);
  let committed = 0;
  let reports = 0;
  const reached = new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      for (const match of chunk.toString().matchAll(/committed (\d+)/g)) {
        committed = Number(match[1]);
        reports += 1;
        if (until && reports >= until) resolve();
      }
    });
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, reached, exited, committed: () => committed };
}

describe('the running balance', () => {
  it('equals the ledger after concurrent credits and debits from two processes', async () => {
    const { email, token } = await newMember(server.app);
    const id = await memberId(email);
    const before = (await assertBooksAgree(id)).rows;
    const loaders = [startLoader(id, 60, 10, 7), startLoader(id, 60, 10, 11)];
    // The server books debits meanwhile, too.
    const cashOuts = Array.from({ length: 20 }, () =>
      call(server.app, 'POST', 'paypal/send-money', {
        token,
        body: { recipient_email: 'me@example.com', vtl: '5' },
      }),
    );
    const codes = await Promise.all(loaders.map((loader) => loader.exited));
    const replies = await Promise.all(cashOuts);
    assert.deepEqual(codes, [0, 0]);
    const paid = replies.filter((reply) => reply.status === 200).length;
    assert.ok(replies.every((reply) => reply.status === 200 || reply.status === 422));

    const found = await assertBooksAgree(id);
    const written = loaders.reduce((total, loader) => total + loader.committed(), 0);
    assert.equal(found.rows, before + written + paid);
    assert.ok(written > 60, 'both processes wrote');
    const wallet = await call(server.app, 'GET', 'wallet/myWallet', { token });
    assert.equal(wallet.body.response.data.my_earning[0].vtl, found.balance / 100);
  });

  it('equals the ledger after a writer is killed in the middle of its work', async () => {
    const { email } = await newMember(server.app);
    const id = await memberId(email);
    // Large transactions, so the kill most likely lands inside one.
    const loader = startLoader(id, 0, 400, 3, 3);
    await loader.reached;
    loader.child.kill('SIGKILL');
    assert.equal(await loader.exited, null);

    const found = await assertBooksAgree(id);
    assert.ok(found.rows >= loader.committed());
    // The file is sound and free for the next writer.
    await withDb((db) =>
      createLedger(db).write(id, {
        type: 'credit',
        source: 'survey',
        sourceId: 0,
        amountMethod: 'After the crash',
        cents: 100,
        at: server.clock.now,
      }),
    );
    assert.equal((await assertBooksAgree(id)).balance, found.balance + 100);
  });

  it('is filled from the ledger when an older database is opened', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-ledger-'));
    const file = path.join(dir, 'old.db');
    try {
      const old = new Database(file);
      old.exec(MIGRATIONS[0]);
      old.pragma('user_version = 1');
      old.exec(`
        INSERT INTO users (id, full_name, email, referral_code, created_at)
          VALUES (1, 'A', 'a@example.com', 'AAAA', 0), (2, 'B', 'b@example.com', 'BBBB', 0);
        INSERT INTO ledger (user_id, type, source, source_id, amount_method, vtl_cents, created_at)
          VALUES (1, 'credit', 'survey', 1, 'x', 1000, 1), (1, 'debit', 'order', 1, 'y', 250, 2),
                 (1, 'credit', 'spin', 1, 'z', 5, 3);`);
      old.close();
      const db = await openDatabase({ path: file });
      try {
        assert.deepEqual(
          await db
            .selectFrom('users')
            .select(['id', 'balance_cents', 'credited_cents'])
            .orderBy('id')
            .execute(),
          [
            { id: 1, balance_cents: 755, credited_cents: 1005 },
            { id: 2, balance_cents: 0, credited_cents: 0 },
          ],
        );
      } finally {
        await db.destroy();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to go below zero even for a write that skips the check', async () => {
    const { email } = await newMember(server.app);
    const id = await memberId(email);
    await withDb((db) =>
      assert.rejects(
        sql`UPDATE users SET balance_cents = balance_cents - 1 WHERE id = ${id}`.execute(db),
        /CHECK constraint failed|violates check constraint/,
      ),
    );
  });
});
