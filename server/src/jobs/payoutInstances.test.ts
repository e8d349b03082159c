import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { sql } from 'kysely';

import { runPayoutCommand } from './payoutsCli';
import { openDatabase, type Db } from '../data/db';
import { createLedger } from '../data/ledger';
import { API_ROOT } from '../http/app';
import { makeServer, memberIdOf, serverProcess, type TestServer } from '../test/helpers';
import {
  STAND_IN_CLIENT_ID,
  STAND_IN_SECRET,
  startPayPalStandIn,
  type PayPalStandIn,
} from '../test/paypalStandIn';

const MEMBERS = Number(process.env.PAYOUT_MEMBERS) || 1000;
const GRANT_VTL = 50;

let standIn: PayPalStandIn;
let first: TestServer;
let db: Db;
const instances: { url: string; close: () => void }[] = [];

before(async () => {
  standIn = await startPayPalStandIn();
  first = await makeServer({ now: Date.now });
  // Three server processes on the test's database (a file, or a PostgreSQL schema), each with
  // its own worker, as three instances behind a load balancer would run.
  for (let i = 0; i < 3; i += 1) {
    instances.push(
      await serverProcess(first.options, {
        PAYOUTS: 'paypal',
        PAYPAL_CLIENT_ID: STAND_IN_CLIENT_ID,
        PAYPAL_CLIENT_SECRET: STAND_IN_SECRET,
        PAYPAL_API_BASE: standIn.url,
        PAYOUT_CYCLE_SECONDS: '0.2',
        LOG_LEVEL: 'warn',
        AUTH_RATE_LIMIT: '1000000',
      }),
    );
  }
  db = await openDatabase({ url: first.options.databaseUrl, path: first.options.dbPath });
});
after(async () => {
  instances.forEach((instance) => instance.close());
  await db?.destroy();
  await first?.close();
  await standIn?.close();
});

async function post(n: number, endpoint: string, body: unknown, token?: string) {
  const reply = await fetch(`${instances[n % 3].url}${API_ROOT}/${endpoint}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as any };
}

it('pays 1,000 cash-outs once each with three instances running the worker', async () => {
  const members: { token: string; email: string }[] = [];
  // A few at a time: each instance answers 503 beyond its password-hashing queue.
  for (let i = 0; i < MEMBERS; i += 6) {
    const chunk = await Promise.all(
      Array.from({ length: Math.min(6, MEMBERS - i) }, async (_, k) => {
        const email = `payee${i + k}@example.com`;
        const reply = await post(i + k, 'register', {
          full_name: 'Payee',
          email,
          phone: '+14155550100',
          password: 'Passw0rd!',
          address: '1 Test Street',
        });
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        return { email, token: reply.body.response.data.user.token as string };
      }),
    );
    members.push(...chunk);
  }
  // One at a time on this process's one connection: SQLite has one writer.
  const ledger = createLedger(db);
  for (const member of members) {
    await ledger.write(await memberIdOf(db, member.email), {
      type: 'credit',
      source: 'survey',
      sourceId: 0,
      amountMethod: 'Test credit',
      cents: GRANT_VTL * 100,
      at: Date.now(),
    });
  }
  const ids: number[] = [];
  for (let i = 0; i < MEMBERS; i += 50) {
    const replies = await Promise.all(
      members
        .slice(i, i + 50)
        .map((member, k) =>
          post(
            i + k,
            'paypal/send-money',
            { recipient_email: member.email, vtl: 10 + ((i + k) % 30) },
            member.token,
          ),
        ),
    );
    for (const reply of replies) {
      assert.equal(reply.status, 200);
      ids.push(reply.body.response.data.payout.id);
    }
  }
  // Every first cash-out waits for an operator; approving them lets the workers at them at once.
  for (const id of ids) await runPayoutCommand(db, ['approve', String(id)]);

  const started = Date.now();
  for (;;) {
    const row = await db
      .selectFrom('payouts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'paid')
      .where('id', 'in', ids)
      .executeTakeFirstOrThrow();
    if (Number(row.n) === MEMBERS) break;
    assert.ok(Date.now() - started < 120_000, `only ${row.n} paid after two minutes`);
    await delay(100);
  }

  for (const id of ids) assert.equal(standIn.state.created.get(`vantoli-payout-${id}`), 1);
  assert.equal(standIn.state.created.size, MEMBERS);
  assert.equal(standIn.state.badBodies, 0);

  const { rows } = await sql<{ email: string; total: number }>`
    SELECT u.email, u.balance_cents + COALESCE(SUM(p.vtl_cents), 0) AS total
    FROM users u JOIN payouts p ON p.user_id = u.id
    WHERE u.email LIKE 'payee%' AND p.status IN ('requested', 'held', 'sending', 'sent', 'paid')
    GROUP BY u.id, u.email, u.balance_cents`.execute(db);
  assert.equal(rows.length, MEMBERS);
  for (const row of rows) assert.equal(Number(row.total), GRANT_VTL * 100, row.email);

  const events = await db
    .selectFrom('payout_events')
    .select(['payout_id', 'to_status'])
    .where('to_status', '=', 'paid')
    .where('payout_id', 'in', ids)
    .execute();
  assert.equal(events.length, MEMBERS);
});
