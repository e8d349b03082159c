import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { copyDatabase } from './copy';
import { MIGRATIONS, SCHEMA_VERSION, inSnapshot, inTransaction, openDatabase, type Db } from './db';
import {
  call,
  endsWithThisFile,
  grant,
  makeServer,
  newMember,
  newSchema,
  onPostgres,
  withServerDb,
} from '../test/helpers';

describe('migrations', () => {
  it('upgrade an old SQLite demo file in place, keeping its members', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-migrate-'));
    const file = path.join(dir, 'old.db');
    try {
      const old = new Database(file);
      MIGRATIONS.slice(0, 4).forEach((step) => old.exec(step));
      old.pragma('user_version = 4');
      old.exec(`INSERT INTO users (full_name, email, referral_code, created_at)
        VALUES ('Old', 'Old@Example.com', 'OLDCODE1', 0);
        INSERT INTO login_failures (email, failed_at) VALUES ('old@example.com', 5);`);
      old.close();
      // Opened by several at once, as instances starting together would.
      const opened = await Promise.all([1, 2, 3].map(() => openDatabase({ path: file })));
      try {
        const [db] = opened;
        const user = await db.selectFrom('users').select('email').executeTakeFirstOrThrow();
        assert.equal(user.email, 'Old@Example.com');
        const failures = await db.selectFrom('login_failures').selectAll().execute();
        assert.deepEqual(failures, [{ id: 1, email: 'old@example.com', failed_at: 5, pending: 0 }]);
      } finally {
        await Promise.all(opened.map((db) => db.destroy()));
      }
      const check = new Database(file, { readonly: true });
      assert.equal(check.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      check.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('run once when several processes open an old SQLite file at once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-migrate-'));
    const file = path.join(dir, 'old.db');
    try {
      const old = new Database(file);
      old.exec(MIGRATIONS[0]);
      old.pragma('user_version = 1');
      old.exec(`INSERT INTO users (full_name, email, referral_code, created_at)
        VALUES ('Old', 'old@example.com', 'OLDCODE1', 0);
        INSERT INTO ledger (user_id, type, source, source_id, amount_method, vtl_cents, created_at)
        VALUES (1, 'credit', 'survey', 1, 'x', 700, 1);`);
      old.close();
      const open = `require(${JSON.stringify(path.join(__dirname, 'db'))})
        .openDatabase({ path: ${JSON.stringify(file)} }).then((db) => db.destroy())`;
      const codes = await Promise.all(
        [1, 2, 3, 4].map(
          () =>
            new Promise<number | null>((resolve) =>
              endsWithThisFile(
                spawn(process.execPath, ['--import', 'tsx', '-e', open], { stdio: 'inherit' }),
              ).once('exit', resolve),
            ),
        ),
      );
      assert.deepEqual(codes, [0, 0, 0, 0]);
      const check = new Database(file, { readonly: true });
      try {
        assert.equal(check.pragma('user_version', { simple: true }), SCHEMA_VERSION);
        // The running totals were filled from the ledger once, not once per process.
        assert.deepEqual(check.prepare('SELECT balance_cents, credited_cents FROM users').all(), [
          { balance_cents: 700, credited_cents: 700 },
        ]);
      } finally {
        check.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it(
    'run once on PostgreSQL when several instances start at once',
    { skip: !onPostgres },
    async () => {
      const schema = await newSchema();
      try {
        const opened = await Promise.all(
          Array.from({ length: 4 }, () => openDatabase({ url: schema.url, path: '' })),
        );
        try {
          const { rows } = await sql<{
            version: number;
          }>`SELECT version FROM schema_version`.execute(opened[0]);
          assert.deepEqual(rows, [{ version: SCHEMA_VERSION }]);
        } finally {
          await Promise.all(opened.map((db) => db.destroy()));
        }
      } finally {
        await schema.drop();
      }
    },
  );
});

describe('inTransaction', () => {
  const failing = (codes: (string | null)[]) => {
    let calls = 0;
    const work = async () => {
      const code = codes[Math.min(calls, codes.length - 1)];
      calls += 1;
      if (code) throw Object.assign(new Error(code), { code });
      return 'done';
    };
    return { work, calls: () => calls };
  };
  const cases: [string, (string | null)[], number, boolean][] = [
    ['a serialization failure, then success', ['40001', null], 2, true],
    ['a deadlock twice, then success', ['40P01', '40P01', null], 3, true],
    ['a busy SQLite file, then success', ['SQLITE_BUSY', null], 2, true],
    ['serialization failures every time', ['40001'], 5, false],
    ['a unique violation', ['23505'], 1, false],
  ];
  for (const [name, codes, calls, succeeds] of cases) {
    it(`runs the work ${calls} time(s) after ${name}`, async () => {
      const server = await makeServer();
      try {
        const attempt = failing(codes);
        const outcome = withServerDb(server, (db) => inTransaction(db, attempt.work));
        if (succeeds) assert.equal(await outcome, 'done');
        else await assert.rejects(outcome);
        assert.equal(attempt.calls(), calls);
      } finally {
        await server.close();
      }
    });
  }
});

describe('inSnapshot', () => {
  const addFaq = (db: Db, question: string) =>
    db.insertInto('faqs').values({ question, answer: 'A', position: 1 }).execute();
  const count = async (db: Db) =>
    Number(
      (
        await db
          .selectFrom('faqs')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('reads one committed state throughout, while writes go on beside it', async () => {
    const server = await makeServer();
    try {
      await withServerDb(server, async (db) => {
        const before = await count(db);
        const seen = await inSnapshot(db, async (trx) => {
          const first = await count(trx);
          await addFaq(db, 'written meanwhile');
          return [first, await count(trx)];
        });
        assert.deepEqual(seen, [before, before]);
        assert.equal(await count(db), before + 1);
      });
    } finally {
      await server.close();
    }
  });

  it('refuses a write, and inside a write transaction sees what it wrote', async () => {
    const server = await makeServer();
    try {
      await withServerDb(server, async (db) => {
        const before = await count(db);
        await assert.rejects(inSnapshot(db, (trx) => addFaq(trx, 'refused')));
        const inside = await inTransaction(db, async (trx) => {
          await addFaq(trx, 'written');
          return inSnapshot(trx, count);
        });
        assert.deepEqual([inside, await count(db)], [before + 1, before + 1]);
      });
    } finally {
      await server.close();
    }
  });
});

describe('db:copy', { skip: !onPostgres && 'needs PostgreSQL (TEST_DATABASE_URL)' }, () => {
  it('copies a SQLite database into an empty PostgreSQL one, balances and counts checked', async () => {
    const server = await makeServer({ databaseUrl: null });
    const target = await newSchema();
    try {
      const member = await newMember(server.app);
      await grant(server, member.email, 30);
      const cashOut = await call(server.app, 'POST', 'paypal/send-money', {
        token: member.token,
        body: { recipient_email: 'me@example.com', vtl: '12.5' },
      });
      assert.equal(cashOut.status, 200);
      const to = await openDatabase({ url: target.url, path: '' });
      try {
        const problems = await withServerDb(server, (from) => copyDatabase(from, to));
        assert.deepEqual(problems, []);
        const copied = await to
          .selectFrom('users')
          .select('balance_cents')
          .where('email', '=', member.email)
          .executeTakeFirstOrThrow();
        assert.equal(copied.balance_cents, 1750);
        // New rows get ids after the copied ones.
        const next = await to
          .insertInto('faqs')
          .values({ question: 'Q', answer: 'A', position: 99 })
          .returning('id')
          .executeTakeFirstOrThrow();
        const highest = await withServerDb(server, (from) =>
          from
            .selectFrom('faqs')
            .select((eb) => eb.fn.max('id').as('id'))
            .executeTakeFirstOrThrow(),
        );
        assert.equal(next.id, Number(highest.id) + 1);
        // A second copy into the same database is refused: it is no longer empty.
        await assert.rejects(
          withServerDb(server, (from) => copyDatabase(from, to)),
          /not empty/,
        );
      } finally {
        await to.destroy();
      }
    } finally {
      await server.close();
      await target.drop();
    }
  });
});
