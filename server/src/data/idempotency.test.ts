/*
 * Sends cash-outs, orders and prize-wheel wins over real HTTP and checks, through the ledger, the
 * balance and the replay header, that an Idempotency-Key lets each move money once. One hook
 * starts a server that the tests share, and the request builders read its reward when they are
 * called. The same four tests run for each kind of request. Further groups cover scope, expiry,
 * refusals, lost connections, key format and a second process. Tests create their own members, so
 * short keys can recur without meeting rows kept for someone else.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { KEY_LIFETIME_MS } from './idempotency';
import {
  api,
  call,
  grant,
  makeServer,
  multipart,
  newMember,
  secondProcess,
  withServerDb,
  type TestServer,
} from '../test/helpers';

/**
 * Assigned in the hook below, so these are still undefined while the describe blocks are being
 * registered; read them only inside tests or in functions that tests call.
 */
let server: TestServer;
let baseUrl: string;
let reward: { id: number; values: number[] };
// One hook: top-level hooks run side by side.
before(async () => {
  server = await makeServer();
  // Port 0 has the system pick a free port. The trailing slash goes because send() joins this
  // directly to a path that begins with one.
  baseUrl = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
  const { token } = await newMember(server.app);
  reward = (await call(server.app, 'GET', 'reward/rewards', { token })).body.response.data.reward;
});
after(() => server.close());

type Member = { token: string; email: string };
type Reply = { status: number; body: any; replayed: boolean };

/** A member with `vtl` to spend. */
async function memberWith(vtl: number): Promise<Member> {
  // Tests that compare exact balances count on a new member starting at zero, so that the grant is
  // all there is.
  const member = await newMember(server.app);
  await grant(server, member.email, vtl);
  return member;
}

/** The member's ledger rows from one source, read as another process would. */
function movements(member: Member, source: string) {
  return withServerDb(server, async (db) => {
    // The cast to 'order' only satisfies the column's type; at run time the filter uses whatever
    // source was passed, such as 'payout' or 'spin'.
    const { count } = await db
      .selectFrom('ledger')
      .innerJoin('users', 'users.id', 'ledger.user_id')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('users.email', '=', member.email)
      .where('ledger.source', '=', source as 'order')
      .executeTakeFirstOrThrow();
    return Number(count);
  });
}

/**
 * Reads the keys of all members and routes, so the expiry test can see that pruning reaches beyond
 * the member who sent the request.
 */
function keptKeys() {
  return withServerDb(server, async (db) =>
    (await db.selectFrom('idempotency_keys').select('key').execute()).map((row) => row.key),
  );
}

/** One money-moving request, built afresh each time (a new multipart boundary included). */
type Action = {
  name: string;
  source: string;
  /**
   * A function, because the wheel's path needs the reward id, which is not loaded yet when ACTIONS
   * is built.
   */
  path: () => string;
  /**
   * With variant set, the request goes to the same route but asks for something else, so its
   * fingerprint differs under the same key.
   */
  body: (variant?: boolean) => { payload: string | Buffer; headers: Record<string, string> };
};

const asJson = (value: unknown) => ({
  payload: JSON.stringify(value),
  headers: { 'content-type': 'application/json' },
});

const ACTIONS: Action[] = [
  {
    name: 'a cash-out',
    source: 'payout',
    path: () => 'paypal/send-money',
    body: (variant) => asJson({ recipient_email: 'me@example.com', vtl: variant ? '11' : '10' }),
  },
  {
    name: 'an order',
    source: 'order',
    path: () => 'shop/createOrder',
    body: (variant) =>
      multipart([
        { name: 'product[0][id]', value: '1' },
        { name: 'product[0][quantity]', value: variant ? '2' : '1' },
      ]),
  },
  {
    name: 'a prize-wheel win',
    source: 'spin',
    path: () => `reward/attempt/${reward.id}`,
    // The variant needs a second value in the reward that differs from the first; otherwise both
    // bodies would be the same request.
    body: (variant) => asJson({ vtl: reward.values[variant ? 1 : 0], status: '1' }),
  },
];

/**
 * An undefined key leaves the header out altogether, which the server treats differently from an
 * empty one. Passing url sends the same request to another process.
 */
async function send(
  action: Action,
  member: Member,
  key: string | undefined,
  { variant = false, url = baseUrl } = {},
): Promise<Reply> {
  const { payload, headers } = action.body(variant);
  const reply = await fetch(`${url}${api(action.path())}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${member.token}`,
      ...headers,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    body: payload,
  });
  return {
    status: reply.status,
    body: await reply.json(),
    replayed: reply.headers.get('idempotent-replayed') === 'true',
  };
}

const balance = async (member: Member) =>
  (await call(server.app, 'GET', 'wallet/myWallet', { token: member.token })).body.response.data
    .my_earning[0].vtl as number;

for (const action of ACTIONS) {
  describe(`${action.name} with an Idempotency-Key`, () => {
    it('moves money once and answers a repeat with the first reply', async () => {
      const member = await memberWith(5000);
      const first = await send(action, member, 'tap-1');
      assert.equal(first.status, 200, JSON.stringify(first.body));
      const after = await balance(member);
      const again = await send(action, member, 'tap-1');
      // Status and body must match the first reply exactly; only the replay flag may change.
      assert.deepEqual(again, { ...first, replayed: true });
      assert.equal(await movements(member, action.source), 1);
      assert.equal(await balance(member), after);
    });

    it('answers every one of 20 parallel requests with one reply, moving money once', async () => {
      const member = await memberWith(5000);
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => send(action, member, 'parallel')),
      );
      assert.ok(replies.every((reply) => reply.status === 200));
      assert.equal(new Set(replies.map((reply) => JSON.stringify(reply.body))).size, 1);
      // Just the request that ran the movement lacks the replay header. The other 19 carry it,
      // whether they found the row before their transaction or after waiting inside it.
      assert.equal(replies.filter((reply) => !reply.replayed).length, 1);
      assert.equal(await movements(member, action.source), 1);
    });

    it('refuses the key with another request (422) and changes nothing', async () => {
      const member = await memberWith(5000);
      await send(action, member, 'reused');
      const before = await balance(member);
      const other = await send(action, member, 'reused', { variant: true });
      // The row is found by member, route and key, and its fingerprint is compared before anything
      // moves, so the changed amount is never applied.
      assert.equal(other.status, 422);
      assert.deepEqual(other.body.error, {
        messages: ['This Idempotency-Key was already used for a different request.'],
        code: 422,
      });
      assert.equal(await movements(member, action.source), 1);
      assert.equal(await balance(member), before);
    });

    it('keeps one member’s key apart from another’s', async () => {
      const [ada, bea] = await Promise.all([memberWith(5000), memberWith(5000)]);
      assert.equal((await send(action, ada, 'same-key')).status, 200);
      const other = await send(action, bea, 'same-key');
      assert.equal(other.status, 200);
      assert.equal(other.replayed, false);
      assert.equal(await movements(bea, action.source), 1);
    });
  });
}

describe('Idempotency-Key', () => {
  // Taken by position, so the order of ACTIONS matters here.
  const [cashOut, order, spin] = ACTIONS;

  it('is scoped to its route: one key on two routes moves money on both', async () => {
    const member = await memberWith(5000);
    assert.equal((await send(cashOut, member, 'one-key')).status, 200);
    const other = await send(order, member, 'one-key');
    assert.equal(other.status, 200);
    assert.equal(other.replayed, false);
    assert.equal(await movements(member, 'order'), 1);
  });

  it('without one, behaves as before: each request moves money', async () => {
    const member = await memberWith(5000);
    assert.equal((await send(cashOut, member, undefined)).status, 200);
    assert.equal((await send(cashOut, member, undefined)).status, 200);
    assert.equal(await movements(member, 'payout'), 2);
    // A second spin the same day is still refused.
    assert.equal((await send(spin, member, undefined)).status, 200);
    assert.equal((await send(spin, member, undefined)).status, 429);
  });

  it('keeps no refusal: the same key is checked afresh once the balance allows it', async () => {
    // The cash-out asks for 10. With 5 it is refused and rolls back without a row; after the grant
    // of 10 the balance is 15, and paying leaves 5.
    const member = await memberWith(5);
    const refused = await send(cashOut, member, 'short');
    assert.equal(refused.status, 422);
    // A reused key also answers 422, so the message is what shows that the balance was the cause.
    assert.deepEqual(refused.body.error.messages, ['Insufficient balance.']);
    await grant(server, member.email, 10);
    const paid = await send(cashOut, member, 'short');
    assert.equal(paid.status, 200);
    assert.equal(paid.replayed, false);
    assert.equal(await balance(member), 5);
  });

  it('is ignored after 24 hours and its row pruned', async () => {
    const member = await memberWith(5000);
    await send(cashOut, member, 'yesterday');
    // A row counts only while it is newer than now minus the lifetime. One second short of that it
    // still replays; at exactly the full lifetime it no longer does.
    server.clock.advance(KEY_LIFETIME_MS - 1000);
    assert.equal((await send(cashOut, member, 'yesterday')).replayed, true);
    server.clock.advance(1000);
    const later = await send(cashOut, member, 'yesterday');
    assert.equal(later.status, 200);
    assert.equal(later.replayed, false);
    assert.equal(await movements(member, 'payout'), 2);
    // The first row went when the second was kept; the keys of other tests went with it.
    assert.deepEqual(await keptKeys(), ['yesterday']);
  });

  it('finds the reply of a request whose connection dropped after it was sent', async () => {
    const member = await memberWith(5000);
    const { payload } = cashOut.body();
    const { port } = new URL(baseUrl);
    // The request goes out whole; its reply is never read, and the socket goes once the
    // cash-out is booked (an await on the database lies between the two, on any database).
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Leaves whatever the server answers unread on this side.
    socket.pause();
    socket.write(
      `POST ${api('paypal/send-money')} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${member.token}\r\nContent-Type: application/json\r\n` +
        `Idempotency-Key: lost\r\nContent-Length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`,
    );
    try {
      // Each round reads the ledger and then yields to the event loop, so the server in this same
      // process can get on with the request. After 500 rounds the test fails instead of hanging.
      for (let tries = 0; (await movements(member, 'payout')) === 0; tries += 1) {
        assert.ok(tries < 500, 'the cash-out never arrived');
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      socket.destroy();
    }
    const retry = await send(cashOut, member, 'lost');
    assert.equal(retry.status, 200);
    // A replay here shows that the reply was committed together with the movement, without
    // depending on its delivery.
    assert.equal(retry.replayed, true);
    assert.equal(await movements(member, 'payout'), 1);
  });

  // The empty key is a header that is present, so it fails the format instead of counting as no
  // key. 65 characters is one past the limit.
  const malformed: [string, string][] = [
    ['empty', ''],
    ['65 characters', 'k'.repeat(65)],
    ['a space', 'tap 1'],
    ['a tab', 'tap\t1'],
    ['a letter beyond ASCII', 'tapé'],
  ];
  for (const [name, key] of malformed) {
    it(`refuses a key with ${name} (400) and moves nothing`, async () => {
      const member = await memberWith(5000);
      const { status, body } = await call(server.app, 'POST', 'paypal/send-money', {
        token: member.token,
        body: { recipient_email: 'me@example.com', vtl: '10' },
        headers: { 'idempotency-key': key },
      });
      assert.equal(status, 400);
      assert.match(body.error.messages[0], /Idempotency-Key/);
      assert.equal(await movements(member, 'payout'), 0);
    });
  }

  it('takes 64 visible ASCII characters, any of them', async () => {
    const member = await memberWith(5000);
    // Eight characters seven times make 56, and eight more make 64. The ! and ~ are the two ends
    // of the accepted range.
    const key = `${'!~"\\:;{}'.repeat(7)}${'a'.repeat(8)}`;
    assert.equal(key.length, 64);
    assert.equal((await send(cashOut, member, key)).status, 200);
    assert.equal((await send(cashOut, member, key)).replayed, true);
  });
});

describe('one Idempotency-Key over two server processes on one file', () => {
  let child: Awaited<ReturnType<typeof secondProcess>>;
  before(async () => {
    child = await secondProcess(server);
  });
  // If the second process failed to start, child is unset and there is nothing to close.
  after(() => child?.close());

  // The processes share no memory, so only the database can make one request wait for another.
  it('moves money once for 40 parallel cash-outs spread over both', async () => {
    const member = await memberWith(5000);
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        send(ACTIONS[0], member, 'two-processes', { url: index % 2 ? child.url : baseUrl }),
      ),
    );
    assert.deepEqual(new Set(replies.map((reply) => reply.status)), new Set([200]));
    assert.equal(new Set(replies.map((reply) => JSON.stringify(reply.body))).size, 1);
    assert.equal(await movements(member, 'payout'), 1);
    // One cash-out of 10 from 5000.
    assert.equal(await balance(member), 4990);
  });
});
