import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { bookCredits as bookHistory } from '../test/bookCredits';
import {
  api,
  call,
  grant,
  login,
  makeServer,
  newMember,
  secondProcess,
  type TestServer,
} from '../test/helpers';

let server: TestServer;
let demo: string;
before(async () => {
  server = await makeServer({ vtlPerUsd: 100 });
  demo = await login(server.app);
});
after(() => server.close());

type Transaction = { type: string; amount_method: string; vtl: number; created_at: string };

async function walletOf(token: string) {
  const [mine, index] = await Promise.all([
    call(server.app, 'GET', 'wallet/myWallet', { token }),
    call(server.app, 'GET', 'wallet/index', { token }),
  ]);
  return {
    summary: mine.body.response.data.my_earning[0] as {
      vtl: number;
      total_amount: string;
      pending_vtl: number;
    },
    earning: index.body.response.data.wallet_transactions[0] as {
      vtl: number;
      transactions: Transaction[];
      next_before: string | null;
    },
  };
}

const sixtyPercent = (vtl: number) => Math.floor(vtl * 60) / 100;

const cashOut = (token: string, vtl: unknown, body: Record<string, unknown> = {}) =>
  call(server.app, 'POST', 'paypal/send-money', {
    token,
    body: { recipient_email: 'me@example.com', vtl, ...body },
  });

describe('wallet', () => {
  it('agrees with its own history: balance, total earned and dollars', async () => {
    const { summary, earning } = await walletOf(demo);
    const sum = (type: string) =>
      earning.transactions
        .filter((entry) => entry.type === type)
        .reduce((total, entry) => total + entry.vtl, 0);
    assert.ok(summary.vtl > 0);
    assert.equal(summary.vtl, sum('credit') - sum('debit'));
    assert.equal(earning.vtl, sum('credit'));
    assert.equal(summary.total_amount, (summary.vtl / 100).toFixed(2));
    const times = earning.transactions.map((entry) => entry.created_at);
    assert.deepEqual(times, [...times].sort().reverse());
    assert.deepEqual(Object.keys(earning.transactions[0]).sort(), [
      'amount_method',
      'created_at',
      'id',
      'type',
      'vtl',
    ]);
  });

  it('shows a new member a zero balance and an empty history', async () => {
    const { token } = await newMember(server.app);
    const { summary, earning } = await walletOf(token);
    assert.deepEqual(summary, { vtl: 0, total_amount: '0.00', pending_vtl: 0 });
    assert.deepEqual(earning, { vtl: 0, transactions: [], next_before: null });
  });
});

const bookCredits = (email: string, count: number, cents = 100) =>
  bookHistory({ url: server.options.databaseUrl, path: server.options.dbPath }, email, count, {
    cents,
    now: server.clock.now,
  });

const historyPage = async (token: string, before?: string) => {
  const query = before === undefined ? '' : `?before=${encodeURIComponent(before)}`;
  const reply = await call(server.app, 'GET', `wallet/index${query}`, { token });
  return { ...reply, page: reply.body.response?.data.wallet_transactions[0] };
};

describe('earnings history pages', () => {
  let member: { token: string; email: string };
  before(async () => {
    member = await newMember(server.app);
    await bookCredits(member.email, 120);
  });

  it('go back 50 rows at a time, newest first, until the cursor is null', async () => {
    const seen: string[] = [];
    const sizes: number[] = [];
    let cursor: string | undefined;
    for (;;) {
      const { page } = await historyPage(member.token, cursor);
      assert.equal(page.vtl, 120, 'the total earned is the same on every page');
      sizes.push(page.transactions.length);
      seen.push(...page.transactions.map((entry: Transaction) => entry.amount_method));
      if (page.next_before === null) break;
      assert.equal(typeof page.next_before, 'string');
      cursor = page.next_before;
    }
    assert.deepEqual(sizes, [50, 50, 20]);
    assert.deepEqual(
      seen,
      Array.from({ length: 120 }, (_, n) => `Credit ${119 - n}`),
    );
  });

  it('are not shifted by rows written between two pages', async () => {
    const first = (await historyPage(member.token)).page;
    await bookCredits(member.email, 3);
    const second = (await historyPage(member.token, first.next_before)).page;
    assert.equal(second.transactions[0].amount_method, 'Credit 69');
    const fresh = (await historyPage(member.token)).page;
    assert.equal(fresh.transactions.length, 50);
    assert.equal(fresh.vtl, 123);
  });

  it('start at the top for an empty cursor', async () => {
    const { status, page } = await historyPage(member.token, '');
    assert.equal(status, 200);
    assert.equal(page.transactions.length, 50);
  });

  for (const cursor of ['abc', '12', '1.2.3', '-1.5', '1e5.3', 'x'.repeat(41)]) {
    it(`refuse the cursor ${JSON.stringify(cursor.slice(0, 10))} with 422`, async () => {
      const { status, body } = await historyPage(member.token, cursor);
      assert.equal(status, 422);
      assert.match(body.error.messages[0], /before/);
    });
  }
});

describe('wallet reads', () => {
  it('cost the same, and stay small, at 10 and at 100,000 ledger rows', async () => {
    const small = await newMember(server.app);
    const large = await newMember(server.app);
    await bookCredits(small.email, 10);
    await bookCredits(large.email, 100_000, 1);

    // The fastest of several reads: a read of the whole ledger is slow every time, while a
    // stall of the shared machine (or of the database beside it) only slows some reads.
    const fastestMs = async (token: string, endpoint: string) => {
      const times: number[] = [];
      for (let n = 0; n < 15; n += 1) {
        const started = performance.now();
        await call(server.app, 'GET', endpoint, { token });
        times.push(performance.now() - started);
      }
      return Math.min(...times);
    };
    for (const endpoint of ['wallet/index', 'wallet/myWallet']) {
      const few = await fastestMs(small.token, endpoint);
      const many = await fastestMs(large.token, endpoint);
      // A whole-ledger read takes hundreds of ms here; the margin only absorbs a noisy machine.
      assert.ok(
        many < few * 3 + 5,
        `${endpoint}: ${many.toFixed(2)} ms against ${few.toFixed(2)} ms`,
      );
    }
    const { reply, page } = await historyPage(large.token);
    assert.equal(page.transactions.length, 50);
    assert.equal(page.vtl, 1000);
    assert.ok(reply.body.length < 20_000, `${reply.body.length} bytes`);
    const wallet = await call(server.app, 'GET', 'wallet/myWallet', { token: large.token });
    assert.deepEqual(wallet.body.response.data.my_earning[0], {
      vtl: 1000,
      total_amount: '10.00',
      pending_vtl: 0,
    });
  });
});

describe('cash-out', () => {
  it('records a pending payout and debits it', async () => {
    const before = (await walletOf(demo)).summary.vtl;
    const { status, body } = await cashOut(demo, '12.5');
    assert.equal(status, 200);
    assert.equal(body.response.data.payout.status, 'pending');
    assert.equal(typeof body.response.messages[0], 'string');
    const after = await walletOf(demo);
    assert.equal(after.summary.vtl, before - 12.5);
    assert.deepEqual(
      [after.earning.transactions[0].type, after.earning.transactions[0].vtl],
      ['debit', 12.5],
    );
  });

  const refused: [string, unknown, Record<string, unknown>, RegExp][] = [
    ['zero', '0', {}, /vtl/],
    ['a negative amount', -5, {}, /vtl/],
    ['text', 'ten', {}, /vtl/],
    ['three decimals', '1.234', {}, /vtl/],
    ['more than the balance', '99999999', {}, /Insufficient balance/],
    ['a bad address', '1', { recipient_email: 'not-an-email' }, /recipient_email/],
    ['no address', '1', { recipient_email: undefined }, /recipient_email field is required/],
  ];
  for (const [name, vtl, change, message] of refused) {
    it(`refuses ${name} with 422`, async () => {
      const before = (await walletOf(demo)).summary.vtl;
      const { status, body } = await cashOut(demo, vtl, change);
      assert.equal(status, 422);
      assert.match(body.error.messages[0], message);
      assert.equal((await walletOf(demo)).summary.vtl, before);
    });
  }

  it('cashes out exactly the whole balance, leaving nothing, and not a cent more', async () => {
    const member = await newMember(server.app);
    await grant(server, member.email, 42.5);
    assert.equal((await cashOut(member.token, '42.51')).status, 422);
    const whole = await cashOut(member.token, '42.5');
    assert.equal(whole.status, 200);
    assert.deepEqual((await walletOf(member.token)).summary, {
      vtl: 0,
      total_amount: '0.00',
      pending_vtl: 42.5,
    });
    assert.equal((await cashOut(member.token, '0.01')).status, 422);
  });

  const dollars: [number, string][] = [
    [0.5, '0.01'],
    [0.49, '0.00'],
    [1234.56, '12.35'],
    [1.05, '0.01'],
  ];
  for (const [vtl, usd] of dollars) {
    it(`gives the dollar value of ${vtl} VTL as ${usd}`, async () => {
      const member = await newMember(server.app);
      await grant(server, member.email, vtl);
      assert.deepEqual((await walletOf(member.token)).summary, {
        vtl,
        total_amount: usd,
        pending_vtl: 0,
      });
    });
  }

  it('lets exactly one of 50 concurrent cash-outs of 60 % through', async () => {
    const before = (await walletOf(demo)).summary.vtl;
    const amount = sixtyPercent(before);
    const replies = await Promise.all(Array.from({ length: 50 }, () => cashOut(demo, amount)));
    assert.equal(replies.filter((reply) => reply.status === 200).length, 1);
    assert.ok(replies.every((reply) => reply.status === 200 || reply.status === 422));
    const after = (await walletOf(demo)).summary.vtl;
    assert.equal(Math.round((before - amount) * 100), Math.round(after * 100));
    assert.ok(after >= 0);
  });
});

describe('two server processes on one database file', () => {
  let child: Awaited<ReturnType<typeof secondProcess>>;
  let childUrl: string;
  let ownUrl: string;

  before(async () => {
    ownUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
    child = await secondProcess(server);
    childUrl = child.url;
  });

  after(() => {
    child?.close();
  });

  it('cannot overdraw with 50 cash-outs of 60 % spread over both', async () => {
    const before = (await walletOf(demo)).summary.vtl;
    const amount = sixtyPercent(before);
    assert.ok(amount > 0);
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, index) =>
        fetch(`${index % 2 ? childUrl : ownUrl}${api('paypal/send-money')}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${demo}`, 'content-type': 'application/json' },
          body: JSON.stringify({ recipient_email: 'me@example.com', vtl: String(amount) }),
        }).then((reply) => reply.status),
      ),
    );
    assert.equal(replies.filter((status) => status === 200).length, 1, String(replies));
    assert.ok(
      replies.every((status) => status === 200 || status === 422),
      String(replies),
    );
    const after = (await walletOf(demo)).summary.vtl;
    assert.equal(Math.round((before - amount) * 100), Math.round(after * 100));
  });
});
