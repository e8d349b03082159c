/*
 * Drives the claim endpoints over HTTP against one server that all the tests here use, and opens
 * its database directly for states the member endpoints do not produce, such as a refused claim or
 * a retired survey. Nearly every test signs up a new member, which keeps the claim lists apart
 * although the tables are shared. Dates come from the server's own clock, so the day limits are
 * exact.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { utcDay } from '../http/context';
import {
  call,
  countRows,
  errorOf,
  everyAnswer,
  newMember,
  sharedServer,
  withServerDb,
} from '../test/helpers';

const server = sharedServer();
/**
 * One day in milliseconds, the unit of the server's clock.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * A function and not a constant, so the day is read from the clock at the moment of use.
 */
const today = () => utcDay(server.clock.now);
const daysAgo = (days: number) => utcDay(server.clock.now - days * DAY);

/**
 * The lowest survey and offer ids. Both reads throw when the table is empty, so a missing seed
 * shows up here and not as a strange reply later.
 */
async function firstIds() {
  return withServerDb(server, async (db) => ({
    survey: Number(
      (await db.selectFrom('surveys').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
    ),
    offer: Number(
      (await db.selectFrom('offers').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
    ),
  }));
}

/**
 * Returns the whole reply, since the tests need refusals as much as successes.
 */
const submit = (token: string, body: Record<string, unknown>) =>
  call(server.app, 'POST', 'claim/submit', { token, body });

/**
 * Reads the list as the member sees it. It does not look at the status, so a refused request fails
 * on the missing data.
 */
const claimsOf = async (token: string) =>
  (await call(server.app, 'GET', 'claim/index', { token })).body.response.data.claims;

describe('reporting a missing credit', () => {
  it('opens a claim the member then sees as open, with its source named', async () => {
    const { token } = await newMember(server.app);
    const { offer } = await firstIds();
    // The id goes in as text here and must come back as a number below, which shows that both
    // forms are taken and one is stored.
    const { status, body } = await submit(token, {
      source_type: 'offer',
      source_id: String(offer),
      occurred_on: today(),
      note: 'Signed up on the partner site\nbut nothing arrived.',
    });
    assert.equal(status, 200);
    assert.equal(body.response.data.claim.status, 'open');
    assert.equal(typeof body.response.data.claim.id, 'number');

    // A new member has no earlier claims, so the first entry is the one just opened.
    const [claim] = await claimsOf(token);
    assert.equal(claim.id, body.response.data.claim.id);
    assert.equal(claim.source_type, 'offer');
    assert.equal(claim.source_id, offer);
    assert.equal(typeof claim.source_name, 'string');
    assert.equal(claim.status, 'open');
    // The amount and the reason belong to an answered claim, so both stay null while it is open.
    assert.equal(claim.vtl, null);
    assert.equal(claim.reason, null);
    // The line break in the note must survive both the character check and storage.
    assert.equal(claim.note, 'Signed up on the partner site\nbut nothing arrived.');
    assert.match(claim.created_at, /^\d{4}-\d{2}-\d{2}T/);
  });

  it('refuses what it cannot take, naming the problem, and opens nothing', async () => {
    const { token } = await newMember(server.app);
    const { survey } = await firstIds();
    // A body that would be accepted as it stands. Each case below replaces one field, so the
    // refusal can only be due to that field.
    const good = { source_type: 'survey', source_id: survey, occurred_on: today(), note: 'x' };
    // Each case holds a label, the changed field, the expected status and a pattern for the
    // message. An undefined source_id overrides the good one and leaves the field out of the JSON.
    // The limits are tested one step beyond: 61 days against 60, and 501 characters against 500.
    // 2026-02-30 has the right form but is no real day, so a pattern check alone would let it
    // through.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['another kind of source', { source_type: 'product' }, 422, /source_type/],
      ['no source id', { source_id: undefined }, 422, /source_id field is required/],
      ['a source id that is no number', { source_id: 'abc' }, 422, /source_id/],
      ['a survey that does not exist', { source_id: 999_999 }, 404, /Survey not found/],
      ['a date in another form', { occurred_on: '01/02/2026' }, 422, /YYYY-MM-DD/],
      ['a day that does not exist', { occurred_on: '2026-02-30' }, 422, /YYYY-MM-DD/],
      ['tomorrow', { occurred_on: utcDay(server.clock.now + DAY) }, 422, /future/],
      ['61 days ago', { occurred_on: daysAgo(61) }, 422, /last 60 days/],
      ['a note over 500 characters', { note: 'a'.repeat(501) }, 422, /note/],
      ['a note with a direction override', { note: 'paid \u202Edias' }, 422, /note field/],
      ['a note with a control character', { note: 'bell\u0007' }, 422, /note field/],
    ];
    for (const [what, change, status, message] of cases) {
      // The change is spread last so that it wins over the valid value.
      const reply = await submit(token, { ...good, ...change });
      assert.equal(reply.status, status, what);
      // Only the first message is compared, and the label tells which case failed.
      assert.match(String(errorOf(reply.body).messages?.[0]), message, what);
    }
    // Checked once after all the cases: a single claim opened by any of them would show here.
    assert.deepEqual(await claimsOf(token), []);
  });

  // The accepted side of the limits above: 60 days is still allowed where 61 is not, and the note
  // may be missing altogether.
  it('takes a day 60 days back, no note, and a retired survey', async () => {
    const { token } = await newMember(server.app);
    const { survey } = await withServerDb(server, async (db) => {
      // Takes the highest id, whereas firstIds takes the lowest, so retiring this survey leaves
      // the one the other tests report alone as long as there are at least two.
      const row = await db
        .selectFrom('surveys')
        .select('id')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // Written straight to the table. The change stays for the tests that follow, as they use the
      // same server.
      await db
        .updateTable('surveys')
        .set({ retired_at: server.clock.now })
        .where('id', '=', row.id)
        .execute();
      return { survey: Number(row.id) };
    });
    const reply = await submit(token, {
      source_type: 'survey',
      source_id: survey,
      occurred_on: daysAgo(60),
    });
    assert.equal(reply.status, 200);
  });

  it('keeps one open claim per source, and a new one once it is answered', async () => {
    const { token } = await newMember(server.app);
    const { survey, offer } = await firstIds();
    const body = { source_type: 'survey', source_id: survey, occurred_on: today(), note: '' };
    // The first report succeeds, and the same body sent again must then meet the claim that is
    // still open.
    assert.equal((await submit(token, body)).status, 200);
    const again = await submit(token, body);
    assert.equal(again.status, 409);
    // The whole error is compared, because the member reads this text and the code repeats the
    // HTTP status.
    assert.deepEqual(errorOf(again.body), {
      messages: ['You already have an open claim for this survey.'],
      code: 409,
    });
    // Another source, or another member, is another claim.
    assert.equal(
      (await submit(token, { ...body, source_type: 'offer', source_id: offer })).status,
      200,
    );
    assert.equal((await submit((await newMember(server.app)).token, body)).status, 200);

    // The list is newest first and holds the offer claim and then the survey claim, so the second
    // entry is the older survey claim.
    const [, first] = await claimsOf(token);
    // Answers the claim in the database, which ends its open state and frees the survey for
    // another report.
    await withServerDb(server, (db) =>
      db
        .updateTable('claims')
        .set({ status: 'refused', reason: 'No visit.' })
        .where('id', '=', first.id)
        .execute(),
    );
    assert.equal((await submit(token, body)).status, 200);
    const statuses = (await claimsOf(token)).map((claim: { status: string }) => claim.status);
    // From newest to oldest: the new survey claim, the offer claim, and the refused survey claim,
    // which stays in the list as history.
    assert.deepEqual(statuses, ['open', 'open', 'refused']);
  });

  it('opens one claim when the same report arrives twice at once', async () => {
    const { token } = await newMember(server.app);
    const { offer } = await firstIds();
    const body = { source_type: 'offer', source_id: offer, occurred_on: today(), note: 'twice' };
    // Counts the rows of every member, so the check below compares with this starting number and
    // not with zero.
    const before = await countRows(server, 'claims');
    // Three copies are under way together, so a check for an open claim that is separate from the
    // insert could let more than one through.
    const replies = await Promise.all([
      submit(token, body),
      submit(token, body),
      submit(token, body),
    ]);
    // The order of arrival is not fixed, so the statuses are sorted before they are compared.
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 409, 409]);
    // The replies alone could hide a second row, so the table is counted too.
    assert.equal(await countRows(server, 'claims'), before + 1);
  });

  it('lists at most 50 claims, newest first', async () => {
    const { token, email } = await newMember(server.app);
    const { survey } = await firstIds();
    // The rows are inserted directly because the endpoint would allow just one open claim for this
    // survey; as refused claims they can stand side by side.
    await withServerDb(server, async (db) => {
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      // Each row is one millisecond younger than the one before, so the order is certain: claim 0
      // is the oldest and claim 54 the newest.
      await db
        .insertInto('claims')
        .values(
          Array.from({ length: 55 }, (_, n) => ({
            user_id: user.id,
            source_type: 'survey' as const,
            source_id: survey,
            occurred_on: today(),
            note: `claim ${n}`,
            status: 'refused' as const,
            reason: 'No.',
            created_at: server.clock.now + n,
          })),
        )
        .execute();
    });
    const claims = await claimsOf(token);
    // Five of the 55 rows fall outside the limit. With claim 54 in front, the list is cut at the
    // old end.
    assert.equal(claims.length, 50);
    assert.equal(claims[0].note, 'claim 54');
    assert.equal(claims[0].reason, 'No.');
  });
});

describe('what a member may report', () => {
  it('lists the surveys, completed ones too, and the offers, with what they pay', async () => {
    const { token } = await newMember(server.app);
    // The member's own survey list supplies the id, name and amount that the claim sources must
    // repeat.
    const open = (await call(server.app, 'GET', 'survey/surveys', { token })).body.response.data
      .surveys;
    const done = open[0];
    // Completes the survey first, since a missing credit is most likely reported for something
    // already done.
    await call(server.app, 'POST', `survey/submit/${done.id}`, {
      token,
      body: { responses: await everyAnswer(server.app, token, done.id) },
    });
    const { status, body } = await call(server.app, 'GET', 'claim/sources', { token });
    assert.equal(status, 200);
    const { surveys, offers } = body.response.data;
    // A deep comparison, so an extra field in the record would fail as well as a wrong amount.
    assert.deepEqual(surveys[0], { id: done.id, name: done.name, vtl: done.vtl });
    assert.ok(offers.length > 0);
    // The exact set of keys: an offer carries nothing here beyond what the claim form needs.
    assert.deepEqual(Object.keys(offers[0]).sort(), ['id', 'name', 'vtl']);
  });

  it('answers 401 without a sign-in', async () => {
    for (const [method, endpoint] of [
      ['GET', 'claim/sources'],
      ['GET', 'claim/index'],
      ['POST', 'claim/submit'],
    ] as const) {
      // The empty body would be refused with 422 if it were checked first, so a 401 from
      // claim/submit shows that the session comes before the body.
      const { status, body } = await call(server.app, method, endpoint, { body: {} });
      assert.equal(status, 401, endpoint);
      assert.equal(errorOf(body).code, 401, endpoint);
    }
  });
});
