/*
 * Runs the operators' claim routes against one server: members file claims through the app's own
 * API, operators answer them through their client, and the outcome is checked both over HTTP and
 * in the tables. The server and its database are shared by the tests here, so each test makes its
 * own member and compares ids or before-and-after figures instead of absolute totals. The helpers
 * at the top file a claim and read back the three traces of an answer: ledger, audit log and mail.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Role } from './store';
import { utcDay } from '../http/context';
import {
  balanceOf,
  call,
  everyAnswer,
  memberIdOf,
  newMember,
  sharedServer,
  withServerDb,
} from '../test/helpers';
import { newOperator } from '../test/operators';

const server = sharedServer();

type Source = { id: number; name: string; vtl: number };

async function sources(token: string) {
  const { body } = await call(server.app, 'GET', 'claim/sources', { token });
  return body.response.data as { surveys: Source[]; offers: Source[] };
}

/** A new member with an open claim for the first offer. */
async function memberWithClaim(note = 'Nothing arrived.') {
  const member = await newMember(server.app);
  const offer = (await sources(member.token)).offers[0];
  // The day comes from the server's clock, not the machine's, because a test below moves that
  // clock forward.
  const { body } = await call(server.app, 'POST', 'claim/submit', {
    token: member.token,
    body: {
      source_type: 'offer',
      source_id: offer.id,
      occurred_on: utcDay(server.clock.now),
      note,
    },
  });
  const id = body.response.data.claim.id as number;
  // The API identifies the member by token, so the numeric id that the ledger and the user_id
  // filter need is looked up by e-mail.
  const userId = await withServerDb(server, (db) => memberIdOf(db, member.email));
  return { ...member, userId: Number(userId), offer, id };
}

/**
 * The member's own view of their claims, so tests can check what an operator's answer looks like
 * in the app.
 */
const claimsOf = async (token: string) =>
  (await call(server.app, 'GET', 'claim/index', { token })).body.response.data.claims;

/** The member's ledger and running balance, read straight from the database. */
const books = (userId: number) =>
  withServerDb(server, async (db) => {
    const rows = await db
      .selectFrom('ledger')
      .select(['type', 'source', 'source_id', 'amount_method', 'vtl_cents'])
      .where('user_id', '=', userId)
      .execute();
    const user = await db
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // Credits add and other rows subtract: a credit of 1250 and a debit of 500 give 750. Number()
    // keeps this arithmetic even if the driver returns the column as a string.
    const sum = rows.reduce(
      (total, row) => total + (row.type === 'credit' ? 1 : -1) * Number(row.vtl_cents),
      0,
    );
    // The stored balance and the sum of the rows are returned separately so that a test can assert
    // they agree; a payment that touched only one of them would show up here.
    return { rows, balanceCents: Number(user.balance_cents), sum };
  });

/**
 * The log holds record ids as text, since it serves several resources, hence String(id) in the
 * filter.
 */
const auditFor = (id: number) =>
  withServerDb(server, (db) =>
    db
      .selectFrom('audit_log')
      .select(['admin_id', 'action', 'before_json', 'after_json'])
      .where('resource', '=', 'claims')
      .where('record_id', '=', String(id))
      .execute(),
  );

/**
 * Selected by address alone, so a test that expects one message also relies on the member having
 * received no other mail.
 */
const mailTo = (email: string) =>
  withServerDb(server, (db) =>
    db
      .selectFrom('mail_outbox')
      .select(['kind', 'subject', 'text_body'])
      .where('recipient', '=', email)
      .execute(),
  );

describe('who answers claims', () => {
  it('lets support and owners in, and no other role', async () => {
    const { id } = await memberWithClaim();
    // Support comes first, so its refusal uses up the claim before the owner tries.
    const cases: [Role, number][] = [
      ['support', 200],
      ['owner', 200],
      ['finance', 403],
      ['content', 403],
    ];
    for (const [role, status] of cases) {
      const { client } = await newOperator(server, role);
      assert.equal((await client.request('GET', '/claims')).statusCode, status, role);
      assert.equal((await client.request('GET', `/claims/${id}`)).statusCode, status, role);
      const refused = await client.request('POST', `/claims/${id}/refuse`, { reason: 'No visit.' });
      // Only the forbidden roles are checked here: by the owner's turn the claim is already
      // answered, and a second refusal gives a conflict instead of 200.
      if (status === 403) assert.equal(refused.statusCode, 403, role);
    }
  });
});

describe('crediting a claim', () => {
  it('pays what the offer pays by default, once, in the ledger, the app and an e-mail', async () => {
    const member = await memberWithClaim();
    const { client, id: adminId } = await newOperator(server, 'support');
    const before = await balanceOf(server.app, member.token);

    // An empty body leaves out vtl, which asks for the default amount.
    const reply = await client.request('POST', `/claims/${member.id}/credit`, {});
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.json().status, 'credited');
    assert.equal(reply.json().vtl, member.offer.vtl);

    assert.equal(await balanceOf(server.app, member.token), before + member.offer.vtl);
    const { rows, balanceCents, sum } = await books(member.userId);
    // Holds only if the payment wrote the ledger row and the running balance together.
    assert.equal(balanceCents, sum);
    // Comparing the whole filtered list proves there is exactly one claim row as well as its
    // contents. Math.round is needed because a product such as 1.15 * 100 comes out just under 115
    // in floating point.
    assert.deepEqual(
      rows.filter((row) => row.source === 'claim'),
      [
        {
          type: 'credit',
          source: 'claim',
          source_id: member.id,
          amount_method: `Claim for ${member.offer.name}`,
          vtl_cents: Math.round(member.offer.vtl * 100),
        },
      ],
    );
    const history = (await call(server.app, 'GET', 'wallet/index', { token: member.token })).body
      .response.data.wallet_transactions[0].transactions;
    assert.equal(history[0].amount_method, `Claim for ${member.offer.name}`);

    const [claim] = await claimsOf(member.token);
    assert.equal(claim.status, 'credited');
    assert.equal(claim.vtl, member.offer.vtl);

    const audit = await auditFor(member.id);
    assert.equal(audit.length, 1);
    assert.equal(audit[0].action, 'credit');
    assert.equal(Number(audit[0].admin_id), adminId);
    // Just the status: the audit record leaves out amount and reason while they are null, as they
    // are on an open claim.
    assert.deepEqual(JSON.parse(audit[0].before_json!), { status: 'open' });
    assert.deepEqual(JSON.parse(audit[0].after_json!), {
      status: 'credited',
      vtl: member.offer.vtl,
    });

    const [mail] = await mailTo(member.email);
    assert.equal(mail.kind, 'claim-credited');
    assert.match(mail.text_body!, new RegExp(`VTL ${member.offer.vtl} has been added`));
  });

  it('takes an amount of the operator’s within limits, and changes nothing otherwise', async () => {
    const member = await memberWithClaim();
    const { client } = await newOperator(server, 'support');
    // The cap is read from the API, so the test follows the rule for this offer instead of fixing
    // a number.
    const cap = (await client.request('GET', `/claims/${member.id}`)).json().credit_cap as number;
    const refused: [string, unknown][] = [
      ['zero', 0],
      ['a negative amount', -5],
      ['three decimals', '1.234'],
      ['text', 'lots'],
      ['more than the cap', cap + 1],
    ];
    // All five attempts go to the same claim, which works only because a rejected amount leaves it
    // open.
    for (const [what, vtl] of refused) {
      const reply = await client.request('POST', `/claims/${member.id}/credit`, { vtl });
      assert.equal(reply.statusCode, 422, what);
      assert.equal(typeof reply.json().message, 'string', what);
    }
    assert.equal((await claimsOf(member.token))[0].status, 'open');
    assert.equal((await books(member.userId)).rows.length, 0);

    // The claim can still be answered after the rejected tries. A numeric string is accepted, and
    // the balance is exactly 12.5 because this member had no ledger rows before.
    const reply = await client.request('POST', `/claims/${member.id}/credit`, { vtl: '12.5' });
    assert.equal(reply.statusCode, 200);
    assert.equal(await balanceOf(server.app, member.token), 12.5);
  });

  it('credits once when two operators answer at the same moment', async () => {
    const member = await memberWithClaim();
    // The operators are made before the race, so that only the three answers overlap.
    const operators = await Promise.all([
      newOperator(server, 'support'),
      newOperator(server, 'support'),
      newOperator(server, 'owner'),
    ]);
    // All three requests are started before any is awaited: a default credit, a credit of 5 and a
    // refusal.
    const replies = await Promise.all([
      operators[0].client.request('POST', `/claims/${member.id}/credit`, {}),
      operators[1].client.request('POST', `/claims/${member.id}/credit`, { vtl: 5 }),
      operators[2].client.request('POST', `/claims/${member.id}/refuse`, { reason: 'Too late.' }),
    ]);
    // Which request wins is not fixed, so the codes are sorted before comparing: one success and
    // two conflicts, in whatever order they came.
    assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [200, 409, 409]);
    const { rows, balanceCents, sum } = await books(member.userId);
    // At most one and not exactly one, because the refusal may win and then no claim row is
    // written.
    assert.ok(rows.filter((row) => row.source === 'claim').length <= 1);
    assert.equal(balanceCents, sum);
    // The two losers must leave no audit record and no mail behind.
    assert.equal((await auditFor(member.id)).length, 1);
    assert.equal((await mailTo(member.email)).length, 1);
    // The winner's reply tells which status to expect, and the member must see that same one.
    const answered = replies.find((reply) => reply.statusCode === 200)!.json();
    assert.equal((await claimsOf(member.token))[0].status, answered.status);
  });
});

describe('refusing a claim', () => {
  it('needs a reason, which the member then reads, and pays nothing', async () => {
    const member = await memberWithClaim();
    const { client } = await newOperator(server, 'support');
    // Each value fails for its own reason: empty, two characters, one character after trimming,
    // one over the limit of 300, and a right-to-left override character. The last is long enough,
    // so it is the check on the text itself that must reject it.
    for (const reason of ['', 'no', ' a ', 'x'.repeat(301), 'late\u202E']) {
      const reply = await client.request('POST', `/claims/${member.id}/refuse`, { reason });
      // JSON.stringify puts quotes around the value, so an empty or padded reason can be
      // recognised in a failure message.
      assert.equal(reply.statusCode, 422, JSON.stringify(reason));
    }
    const reply = await client.request('POST', `/claims/${member.id}/refuse`, {
      reason: 'The partner has no record of your visit.',
    });
    assert.equal(reply.statusCode, 200);

    const [claim] = await claimsOf(member.token);
    assert.equal(claim.status, 'refused');
    assert.equal(claim.reason, 'The partner has no record of your visit.');
    // A refused claim carries no amount, which the app receives as null and not as 0.
    assert.equal(claim.vtl, null);
    assert.equal((await books(member.userId)).rows.length, 0);
    const [mail] = await mailTo(member.email);
    assert.equal(mail.kind, 'claim-refused');
    assert.match(mail.text_body!, /The partner has no record of your visit\./);
    const audit = await auditFor(member.id);
    assert.equal(audit[0].action, 'refuse');

    // Answered is answered.
    const again = await client.request('POST', `/claims/${member.id}/credit`, {});
    assert.equal(again.statusCode, 409);
    assert.equal(again.json().message, 'This claim has already been answered.');
    // The id has a valid form, so the request passes the schema and fails on the lookup.
    const missing = await client.request('POST', '/claims/999999/credit', {});
    assert.equal(missing.statusCode, 404);
  });
});

describe('the claims list and one claim', () => {
  it('shows open claims oldest first by default, filtered by status or member', async () => {
    const first = await memberWithClaim('first');
    // The clock is moved between claims so that their creation times differ; with equal times the
    // order checked below would not be settled by created_at.
    server.clock.advance(1000);
    const second = await memberWithClaim('second');
    server.clock.advance(1000);
    const third = await memberWithClaim('third');
    const { client } = await newOperator(server, 'support');
    // Answering the third claim takes it out of the default list, which shows open claims only.
    await client.request('POST', `/claims/${third.id}/refuse`, { reason: 'No record.' });

    const list = await client.request('GET', '/claims');
    const ids = list.json().map((row: { id: number }) => row.id);
    // Only the relative position is checked, since claims left open by other tests may be in the
    // list too.
    assert.ok(ids.indexOf(first.id) < ids.indexOf(second.id));
    assert.ok(!ids.includes(third.id));
    assert.match(String(list.headers['content-range']), /^claims 0-\d+\/\d+$/);
    const row = list.json().find((entry: { id: number }) => entry.id === first.id);
    assert.equal(row.member_email, first.email);
    assert.equal(row.source_name, first.offer.name);

    // The filter travels as one JSON object in the query string, so it has to be encoded.
    const filtered = async (filter: Record<string, unknown>) =>
      (await client.request('GET', `/claims?filter=${encodeURIComponent(JSON.stringify(filter))}`))
        .json()
        .map((entry: { id: number }) => entry.id);
    // Without a status the filter falls back to open, and this member's only claim is refused, so
    // nothing is found until the status is given as well.
    assert.deepEqual(await filtered({ user_id: third.userId }), []);
    assert.deepEqual(await filtered({ user_id: third.userId, status: 'all' }), [third.id]);
    assert.deepEqual(await filtered({ user_id: third.userId, status: 'refused' }), [third.id]);
    assert.equal(
      (await client.request('GET', `/claims?filter=${encodeURIComponent('{"status":"x"}')}`))
        .statusCode,
      400,
    );
  });

  it('tells whether the member was already paid for the survey', async () => {
    const member = await newMember(server.app);
    const survey = (await sources(member.token)).surveys[0];
    // Completing the survey pays the member, and the claim filed next is for that same survey.
    // Filing still succeeds; it is the operator's view that must reveal the earlier payment.
    await call(server.app, 'POST', `survey/submit/${survey.id}`, {
      token: member.token,
      body: { responses: await everyAnswer(server.app, member.token, survey.id) },
    });
    const { body } = await call(server.app, 'POST', 'claim/submit', {
      token: member.token,
      body: { source_type: 'survey', source_id: survey.id, occurred_on: utcDay(server.clock.now) },
    });
    const { client } = await newOperator(server, 'support');
    const one = (await client.request('GET', `/claims/${body.response.data.claim.id}`)).json();
    assert.equal(one.member.email, member.email);
    assert.deepEqual(one.source, {
      type: 'survey',
      id: survey.id,
      name: survey.name,
      vtl: survey.vtl,
      retired: false,
    });
    assert.equal(one.already_credited, true);
    assert.equal(one.survey_credited_vtl, survey.vtl);
    assert.match(one.survey_completed_at, /^\d{4}-/);
  });

  it('counts the claims waiting on the dashboard', async () => {
    const { client } = await newOperator(server, 'support');
    const waiting = async () => (await client.request('GET', '/dashboard')).json().claims_waiting;
    // Other tests may have left open claims, so the count is compared with this starting value: up
    // by one after filing, back again after the credit.
    const before = await waiting();
    const member = await memberWithClaim();
    assert.equal(await waiting(), before + 1);
    await client.request('POST', `/claims/${member.id}/credit`, {});
    assert.equal(await waiting(), before);
  });
});
