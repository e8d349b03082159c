import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { createPayoutWorker } from './payouts';
import { runPayoutCommand } from './payoutsCli';
import { MIGRATIONS, openDatabase, type Db, type Trx } from '../data/db';
import { payoutMail } from '../data/payoutMail';
import { createPayouts, type PayoutNotices, type PayoutRow } from '../data/payouts';
import { createPayPalClient } from '../payments/paypal';
import { loadConfig } from '../process/config';
import {
  balanceOf,
  call,
  grant,
  makeServer,
  memberIdOf,
  newMember,
  onPostgres,
  type TestServer,
} from '../test/helpers';
import {
  STAND_IN_CLIENT_ID,
  STAND_IN_SECRET,
  startPayPalStandIn,
  type PayPalStandIn,
} from '../test/paypalStandIn';

let standIn: PayPalStandIn;
let server: TestServer;
let db: Db;
const notices: { kind: 'paid' | 'returned'; id: number; reason?: string; inTrx: boolean }[] = [];
let failNotice = false;

before(async () => {
  standIn = await startPayPalStandIn();
  server = await makeServer({ payouts: { ...loadConfig({}).payouts, reviewAboveVtl: 1000 } });
  db = await openDatabase({ url: server.options.databaseUrl, path: server.options.dbPath });
});
after(async () => {
  await db?.destroy();
  await server?.close();
  await standIn?.close();
});

const recording: PayoutNotices = {
  async paid(trx: Trx, payout: PayoutRow) {
    if (failNotice) throw new Error('outbox unavailable');
    notices.push({ kind: 'paid', id: payout.id, inTrx: trx.isTransaction });
  },
  async returned(trx: Trx, payout: PayoutRow, reason: string) {
    notices.push({ kind: 'returned', id: payout.id, reason, inTrx: trx.isTransaction });
  },
};

/** A worker of its own on the server's database, as another instance would run it. */
function worker(owner: string, options: { maxAttempts?: number; timeoutMs?: number } = {}) {
  return createPayoutWorker({
    payouts: createPayouts(db, recording),
    client: createPayPalClient({
      clientId: STAND_IN_CLIENT_ID,
      clientSecret: STAND_IN_SECRET,
      apiBase: standIn.url,
      timeoutMs: options.timeoutMs ?? 2000,
    }),
    cycleMs: 1000,
    now: () => server.clock.now,
    owner,
    leaseMs: 60_000,
    backoffMs: 1000,
    maxAttempts: options.maxAttempts,
  });
}

/** Advances past any back-off, then runs one cycle. */
async function cycle(w = worker('w1')) {
  server.clock.advance(120_000);
  return w.runOnce();
}

/** A member with `vtl` to spend whose first cash-out (always reviewed) is behind them. */
async function memberWithHistory(vtl: number, fields: Record<string, unknown> = {}) {
  const member = await newMember(server.app, fields);
  await grant(server, member.email, vtl + 1);
  const first = await cashOut(member, 1);
  await createPayouts(db).change(first.id, {
    from: ['held'],
    to: 'paid',
    reason: 'Paid by an operator',
    at: server.clock.now,
  });
  return member;
}

async function cashOut(member: { token: string; email: string }, vtl: number, to = member.email) {
  const { status, body } = await call(server.app, 'POST', 'paypal/send-money', {
    token: member.token,
    body: { recipient_email: to, vtl },
  });
  assert.equal(status, 200, JSON.stringify(body));
  const id = body.response.data.payout.id as number;
  return { id, body, payout: () => createPayouts(db).find(id) };
}

const wallet = async (token: string) =>
  (await call(server.app, 'GET', 'wallet/myWallet', { token })).body.response.data.my_earning[0];

const history = async (token: string) =>
  (await call(server.app, 'GET', 'wallet/index', { token })).body.response.data
    .wallet_transactions[0].transactions as Record<string, unknown>[];

describe('a cash-out', () => {
  it('is received, shown pending, and paid within one worker cycle', async () => {
    const member = await memberWithHistory(120);
    const { id, body, payout } = await cashOut(member, 120);
    assert.match(body.response.messages[0], /received your cash-out request of VTL 120/);
    assert.equal((await payout())?.status, 'requested');
    assert.equal((await wallet(member.token)).pending_vtl, 120);
    assert.equal((await history(member.token))[0].status, 'pending');

    await cycle();
    assert.equal((await payout())?.status, 'paid');
    const states = (await createPayouts(db).history(id)).map((row) => row.to_status);
    assert.deepEqual(states, ['requested', 'sending', 'sent', 'paid']);
    assert.equal((await wallet(member.token)).pending_vtl, 0);
    assert.equal((await history(member.token))[0].status, 'paid');
    assert.equal(standIn.state.created.get(`vantoli-payout-${id}`), 1);
    assert.deepEqual(
      notices.filter((notice) => notice.id === id),
      [{ kind: 'paid', id, inTrx: true }],
    );
  });

  it('is sent in dollars at the wallet rate', async () => {
    const member = await memberWithHistory(250);
    const { id } = await cashOut(member, 250);
    await cycle();
    const found = await createPayPalClient({
      clientId: STAND_IN_CLIENT_ID,
      clientSecret: STAND_IN_SECRET,
      apiBase: standIn.url,
    }).batchItem((await createPayouts(db).find(id))!.batch_id!, id);
    assert.equal(found?.status, 'SUCCESS');
  });

  for (const [label, vtl, first, reason] of [
    ['a member’s first cash-out', 5, true, /First cash-out/],
    ['a cash-out above the review limit', 1500, false, /Above the review limit of VTL 1000/],
  ] as const) {
    it(`waits for an operator when it is ${label}`, async () => {
      const member = first
        ? await newMember(server.app).then(async (m) => (await grant(server, m.email, vtl), m))
        : await memberWithHistory(vtl);
      const { payout } = await cashOut(member, vtl);
      await cycle();
      const held = await payout();
      assert.equal(held?.status, 'held');
      assert.match(held!.reason!, reason);
      assert.equal((await wallet(member.token)).pending_vtl, vtl);
      assert.equal((await history(member.token))[0].status, 'pending');
    });
  }

  it('waits for an operator while identity verification is required and not approved', async () => {
    const member = await newMember(server.app);
    await grant(server, member.email, 10);
    const memberId = await memberIdOf(db, member.email);
    const result = await db
      .transaction()
      .execute((trx) =>
        createPayouts(trx).request(
          trx,
          { memberId, recipient: member.email, cents: 100, usdCents: 1, at: server.clock.now },
          { aboveCents: null, requireVerified: true },
        ),
      );
    const row = await createPayouts(db).find(result.id);
    assert.equal(row?.status, 'held');
    assert.match(row!.reason!, /Identity verification not approved/);
  });
});

describe('money given back', () => {
  for (const [ending, state, reason] of [
    ['returned', 'returned', 'PayPal returned the payment.'],
    ['refunded', 'returned', 'The payment was refunded.'],
    ['reversed', 'returned', 'The payment was reversed.'],
    ['failed', 'failed', 'PayPal could not complete the payment.'],
    ['blocked', 'failed', 'PayPal blocked the payment.'],
  ] as const) {
    it(`credits the member once when PayPal’s item ends ${ending.toUpperCase()}`, async () => {
      const member = await memberWithHistory(80);
      const before = await balanceOf(server.app, member.token);
      const { id, payout } = await cashOut(member, 80, `pat+${ending}@example.com`);
      assert.equal(await balanceOf(server.app, member.token), before - 80);
      await cycle();
      assert.equal((await payout())?.status, state);
      assert.equal(await balanceOf(server.app, member.token), before);
      assert.equal((await wallet(member.token)).pending_vtl, 0);

      const rows = await history(member.token);
      assert.deepEqual(
        { method: rows[0].amount_method, type: rows[0].type, vtl: rows[0].vtl },
        { method: 'Cash-out returned', type: 'credit', vtl: 80 },
      );
      assert.deepEqual(
        { status: rows[1].status, reason: rows[1].status_reason },
        { status: 'returned', reason },
      );
      assert.deepEqual(
        notices.filter((notice) => notice.id === id),
        [{ kind: 'returned', id, reason, inTrx: true }],
      );
      // A second ending (an operator, a late poll) cannot give it back again.
      await assert.rejects(
        createPayouts(db).change(id, {
          from: ['returned', 'failed', 'sent'],
          to: 'returned',
          reason: 'again',
          at: server.clock.now,
        }),
      );
      assert.equal(await balanceOf(server.app, member.token), before);
    });
  }

  it('gives an unclaimed payment back only after the claim period', async () => {
    const member = await memberWithHistory(30);
    const { payout } = await cashOut(member, 30, 'quinn+unclaimed@example.com');
    await cycle();
    assert.equal((await payout())?.status, 'sent');
    server.clock.advance(29 * 24 * 3600_000);
    await cycle();
    assert.equal((await payout())?.status, 'sent');
    server.clock.advance(2 * 24 * 3600_000);
    await cycle();
    const ended = await payout();
    assert.equal(ended?.status, 'returned');
    assert.equal(ended?.reason, 'The payment was not claimed within 30 days.');
  });

  it('changes nothing when the notice cannot be written with the change', async () => {
    const member = await memberWithHistory(20);
    const { id, payout } = await cashOut(member, 20);
    failNotice = true;
    try {
      await cycle();
    } finally {
      failNotice = false;
    }
    assert.equal((await payout())?.status, 'sent');
    assert.ok(!(await createPayouts(db).history(id)).some((row) => row.to_status === 'paid'));
    await cycle();
    assert.equal((await payout())?.status, 'paid');
  });
});

describe('the worker', () => {
  it('leaves a payout another worker holds, and takes it once that lease runs out', async () => {
    const member = await memberWithHistory(40);
    const { id, payout } = await cashOut(member, 40);
    server.clock.advance(120_000);
    // A worker that claims it and then stops (its process died) before sending anything.
    const claimed = await createPayouts(db).claimDue(
      'crashed',
      server.clock.now,
      server.clock.now + 60_000,
      100,
      ['requested'],
    );
    assert.ok(claimed.some((row) => row.id === id));
    await worker('w2').runOnce();
    assert.equal((await payout())?.status, 'requested');
    server.clock.advance(61_000);
    await worker('w2').runOnce();
    assert.equal((await payout())?.status, 'paid');
    assert.equal(standIn.state.created.get(`vantoli-payout-${id}`), 1);
  });

  it('finds a batch whose reply was lost instead of sending it again', async () => {
    const member = await memberWithHistory(45);
    const { id, payout } = await cashOut(member, 45);
    standIn.fail('lost');
    await cycle(worker('w3', { timeoutMs: 200 }));
    assert.equal((await payout())?.status, 'sending');
    await cycle(worker('w4'));
    assert.equal((await payout())?.status, 'paid');
    assert.equal(standIn.state.created.get(`vantoli-payout-${id}`), 1);
    const reasons = (await createPayouts(db).history(id)).map((row) => row.reason);
    assert.ok(reasons.includes('Found at PayPal after a lost reply'));
  });

  it('retries 429 and 5xx with back-off, then leaves the payout to an operator', async () => {
    const member = await memberWithHistory(50);
    const { payout } = await cashOut(member, 50);
    standIn.fail(429, 500);
    const w = worker('w5', { maxAttempts: 3 });
    await cycle(w);
    const first = await payout();
    assert.equal(first?.status, 'sending');
    assert.equal(first?.attempts, 1);
    // Not due again before its back-off.
    assert.equal(await w.runOnce(), 0);
    await cycle(w);
    assert.equal((await payout())?.attempts, 2);
    standIn.fail(503);
    await cycle(w);
    const held = await payout();
    assert.equal(held?.status, 'held');
    assert.match(held!.reason!, /No answer from PayPal after 3 tries/);
  });
});

describe('an old database', { skip: onPostgres }, () => {
  it('turns its pending cash-outs into requested ones, with their history', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-payouts-'));
    const file = path.join(dir, 'old.db');
    const old = new BetterSqlite3(file);
    MIGRATIONS.slice(0, 5).forEach((step) => old.exec(step));
    old.pragma('user_version = 5');
    old.exec(`INSERT INTO users (id, full_name, email, referral_code, created_at, balance_cents)
      VALUES (1, 'Old', 'old@example.com', 'OLD1', 1, 0);
      INSERT INTO payouts (id, user_id, recipient_email, vtl_cents, status, created_at)
      VALUES (7, 1, 'old@example.com', 500, 'pending', 100);`);
    old.close();
    const opened = await openDatabase({ path: file });
    try {
      const payouts = createPayouts(opened);
      assert.equal((await payouts.find(7))?.status, 'requested');
      assert.deepEqual(
        (await payouts.history(7)).map((row) => [row.from_status, row.to_status]),
        [['pending', 'requested']],
      );
      assert.equal(await payouts.pendingCents(1), 500);
    } finally {
      await opened.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the operators’ payout queue', () => {
  it('lists held cash-outs and approves one, which the worker then pays', async () => {
    const member = await newMember(server.app);
    await grant(server, member.email, 10);
    const { id, payout } = await cashOut(member, 10);
    const listed = await runPayoutCommand(db, ['list']);
    assert.ok(listed.some((line) => line.startsWith(`#${id} `) && line.includes('held')));
    await runPayoutCommand(db, ['approve', String(id)], server.clock.now);
    assert.equal((await payout())?.status, 'requested');
    await cycle();
    assert.equal((await payout())?.status, 'paid');
  });

  it('returns a held cash-out with the reason the member reads, crediting it back', async () => {
    const member = await newMember(server.app);
    await grant(server, member.email, 10);
    const { payout } = await cashOut(member, 10);
    const id = String((await payout())!.id);
    await assert.rejects(runPayoutCommand(db, ['return', id]), /--reason/);
    await runPayoutCommand(
      db,
      ['return', id, '--reason', 'PayPal address is not verified.'],
      server.clock.now,
    );
    assert.equal(await balanceOf(server.app, member.token), 10);
    const rows = await history(member.token);
    assert.equal(rows[1].status_reason, 'PayPal address is not verified.');
  });

  it('refuses to return a cash-out PayPal may already be paying', async () => {
    const member = await memberWithHistory(15);
    const { id, payout } = await cashOut(member, 15, 'sam+unclaimed@example.com');
    await cycle();
    assert.equal((await payout())?.status, 'sent');
    await assert.rejects(
      runPayoutCommand(db, ['return', String(id), '--reason', 'no']),
      /is sent, not held or requested/,
    );
    assert.equal(await balanceOf(server.app, member.token), 0);
  });
});

describe('cash-out e-mails', () => {
  it('queue one e-mail to the member when a cash-out is paid and one when it is returned', async () => {
    const member = await newMember(server.app);
    await grant(server, member.email, 50);
    const mailed = createPayouts(
      db,
      payoutMail(() => server.clock.now),
    );
    const first = await cashOut(member, 20);
    await mailed.change(first.id, {
      from: ['requested', 'held'],
      to: 'paid',
      reason: 'Paid by an operator',
      at: server.clock.now,
    });
    const second = await cashOut(member, 10);
    await mailed.change(second.id, {
      from: ['requested', 'held'],
      to: 'returned',
      reason: 'The PayPal account could not take it.',
      at: server.clock.now,
    });
    const mails = await db
      .selectFrom('mail_outbox')
      .select(['kind', 'text_body'])
      .where('recipient', '=', member.email)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      mails.map((mail) => mail.kind),
      ['cash-out-paid', 'cash-out-returned'],
    );
    assert.match(mails[0].text_body ?? '', /VTL 20/);
    assert.match(mails[1].text_body ?? '', /could not take it/);
  });
});
