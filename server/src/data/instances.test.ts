/*
 * Sends bursts of simultaneous requests to two HTTP servers sharing one database and checks that
 * balances, one-time rewards and code limits hold across both. The second server is built from the
 * first one's options, so it must start after it. Each test signs up a fresh member, then compares
 * the sorted reply statuses with what the database holds afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../http/app';
import { REWARD } from '../seed/seedData';
import {
  balanceOf,
  call,
  countRows,
  grant,
  makeServer,
  newMember,
  type TestServer,
} from '../test/helpers';

/**
 * Two instances of the server on one database, as behind a load balancer: requests go to
 * either in turn, so nothing may depend on one process's memory or on one connection's lock.
 */
let server: TestServer;
let other: FastifyInstance;
/**
 * A function rather than a fixed array, because both variables stay unset until `before` has run.
 */
const instances = () => [server.app, other];
/**
 * Even numbers go to the first instance and odd ones to the second, so a burst of 30 splits 15 and
 * 15.
 */
const either = (n: number) => instances()[n % 2];

before(async () => {
  server = await makeServer();
  other = await buildServer(server.options);
});
after(async () => {
  await other.close();
  await server.close();
});

/**
 * Every request is started before any reply is awaited; awaiting them one by one would remove the
 * contention these tests rely on.
 */
const times = <T>(count: number, send: (n: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, n) => send(n)));

describe('two instances on one database', () => {
  it('let exactly one of 30 cash-outs of 60 % through, and the books agree', async () => {
    const member = await newMember(server.app);
    await grant(server, member.email, 100);
    const replies = await times(30, (n) =>
      call(either(n), 'POST', 'paypal/send-money', {
        token: member.token,
        body: { recipient_email: 'me@example.com', vtl: '60' },
      }),
    );
    // The first cash-out leaves 100 - 60 = 40, too little for another 60, so the other 29 get 422.
    // Sorting is needed because any of the 30 may win.
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [
      200,
      ...Array<number>(29).fill(422),
    ]);
    assert.equal(await balanceOf(other, member.token), 40);
  });

  it('pay one spin a day, however many arrive at once', async () => {
    const member = await newMember(server.app);
    const replies = await times(20, (n) =>
      call(either(n), 'POST', 'reward/attempt/1', {
        token: member.token,
        body: { vtl: REWARD.values[1], status: '1' },
      }),
    );
    // The unique (member, reward, day) row admits one spin; the rest throw before their credit is
    // written, which the balance below confirms.
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [
      200,
      ...Array<number>(19).fill(429),
    ]);
    assert.equal(await balanceOf(server.app, member.token), REWARD.values[1]);
  });

  it('pay a survey once when its answers are sent many times at once', async () => {
    const member = await newMember(server.app);
    const { body } = await call(server.app, 'GET', 'survey/attempt/2', { token: member.token });
    // `vtl` is the payout announced with the attempt, kept to compare with the final balance.
    const { questions, vtl } = body.response.data.attempt;
    const responses = questions.map((question: { id: number }) => ({
      question_id: question.id,
      answer_id: 0,
    }));
    const replies = await times(12, (n) =>
      call(either(n), 'POST', 'survey/submit/2', { token: member.token, body: { responses } }),
    );
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [
      200,
      ...Array<number>(11).fill(409),
    ]);
    assert.equal(await balanceOf(other, member.token), vtl);
  });

  it('hand out at most 5 reset codes an hour per address, counted across both', async () => {
    const { email } = await newMember(server.app);
    // Other tests may add rows to this table, so only the difference counts.
    const before = await countRows(server, 'reset_codes');
    const replies = await times(16, (n) =>
      call(either(n), 'POST', 'request-code', { body: { email } }),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    // Each instance receives 8 of the 16 requests; separate counts of 5 would let 10 through.
    assert.deepEqual(statuses, [...Array<number>(5).fill(200), ...Array<number>(11).fill(429)]);
    assert.equal((await countRows(server, 'reset_codes')) - before, 5);
  });

  it('show a code mailed by one instance in the mailbox of the other', async () => {
    const { email } = await newMember(server.app);
    await call(server.app, 'POST', 'request-code', { body: { email } });
    const mailbox = await other.inject({ url: `/dev/mailbox?email=${encodeURIComponent(email)}` });
    const mails = mailbox.json().response.data.mails;
    assert.equal(mails.length, 1);
    const verified = await call(other, 'POST', 'verify-code', {
      body: { email, code: mails[0].code },
    });
    assert.equal(verified.status, 200);
  });

  it('drop mails from the mailbox once their codes have expired', async () => {
    const { email } = await newMember(server.app);
    await call(server.app, 'POST', 'request-code', { body: { email } });
    // `read` filters by age itself, so the mail disappears without another send to prune it.
    server.clock.advance(10 * 60_000 + 1);
    const mailbox = await server.app.inject({
      url: `/dev/mailbox?email=${encodeURIComponent(email)}`,
    });
    assert.deepEqual(mailbox.json().response.data.mails, []);
  });
});
