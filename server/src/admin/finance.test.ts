/*
 * Drives the operator console over HTTP and checks that what an operator does to a member's points
 * or cash-outs agrees wherever it can be read: the reply, the member's wallet, the console lists
 * and the audit log. The suites share one server, one database connection and three operators,
 * while each test makes its own members, so checks filter by member or record instead of counting
 * everything. Cash-outs start through the member's own API and are then moved straight through the
 * payout store to the state a test needs. The last suite makes a second server, because there the
 * payout mode is part of the server's settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openDatabase, type Db } from '../data/db';
import { createPayouts, type PayoutStatus } from '../data/payouts';
import { runPayoutCommand } from '../jobs/payoutsCli';
import { loadConfig } from '../process/config';
import {
  balanceOf,
  call,
  grant,
  makeServer,
  memberIdOf,
  newMember,
  sharedServer,
  type TestServer,
} from '../test/helpers';
import { newOperator, type ConsoleClient } from '../test/operators';

const server = sharedServer();
/**
 * A second connection to the server's own database, for what the tests don't read over HTTP, such
 * as referral codes, and for moving payouts. It is unset until the hook below has run, so only
 * hooks and test bodies may use it.
 */
let db: Db;
let finance: ConsoleClient;
let support: ConsoleClient;
let owner: ConsoleClient;

// Inside a suite: the shared server's own top-level hook runs first.
describe('operators on finance and support', () => {
  before(async () => {
    db = await openDatabase({ url: server.options.databaseUrl, path: server.options.dbPath });
    finance = (await newOperator(server, 'finance')).client;
    support = (await newOperator(server, 'support')).client;
    owner = (await newOperator(server, 'owner')).client;
  });
  // The optional call covers a setup that failed before the connection opened; without it, this
  // hook would add an error of its own on top of the real one.
  after(() => db?.destroy());

  type Member = { token: string; email: string; id: number };

  // Registers a member and tops the balance up only when there is something to add. The balance
  // checks rely on a new member starting at 0: after memberWith(40) the audit row must say 40
  // before the correction. The id is made a number so that it compares strictly with ids in JSON
  // replies.
  async function memberWith(vtl: number, fields: Record<string, unknown> = {}): Promise<Member> {
    const member = await newMember(server.app, fields);
    if (vtl > 0) await grant(server, member.email, vtl);
    return { ...member, id: Number(await memberIdOf(db, member.email)) };
  }

  // Reads the first wallet's transactions as the member sees them. Tests that take only the first
  // row rely on the newest coming first, since the grant made at registration is in the same list.
  const history = async (token: string) =>
    (await call(server.app, 'GET', 'wallet/index', { token })).body.response.data
      .wallet_transactions[0].transactions as Record<string, unknown>[];

  // The filter travels as JSON inside the query string, so it has to be encoded. The raw reply is
  // returned, which lets a caller check a refusal as well as the rows.
  const list = (client: ConsoleClient, resource: string, filter: Record<string, unknown>) =>
    client.request('GET', `/${resource}?filter=${encodeURIComponent(JSON.stringify(filter))}`);

  // Needs both the action and the record id: the log covers members and cash-outs alike, and a
  // member and a cash-out can have the same number. It reads as the owner, whatever role took the
  // action.
  async function auditOf(action: string, recordId: number) {
    const reply = await list(owner, 'audit', { action, record_id: String(recordId) });
    return reply.json() as { admin_email: string; before: any; after: any }[];
  }

  describe('a balance correction', () => {
    // Leaves the status unchecked, since many callers expect a refusal.
    const correct = (member: Member, body: Record<string, unknown>) =>
      finance.request('POST', `/members/${member.id}/corrections`, body);

    it('credits or debits with one ledger row the member reads as "Correction by support"', async () => {
      // Each case starts from a fresh 40, so the results don't build on each other: 40 + 25 = 65,
      // 40 - 12.5 = 27.5 and 40 - 40 = 0. The second amount is a string, which must work like a
      // number, and the third shows that reaching exactly zero is allowed.
      const cases = [
        { type: 'credit', vtl: 25, balance: 65 },
        { type: 'debit', vtl: '12.5', balance: 27.5 },
        { type: 'debit', vtl: 40, balance: 0 },
      ];
      for (const { type, vtl, balance } of cases) {
        const member = await memberWith(40);
        const reply = await correct(member, { type, vtl, reason: 'Survey paid twice' });
        assert.equal(reply.statusCode, 200, reply.body);
        assert.equal(reply.json().balance, balance);
        assert.equal(await balanceOf(server.app, member.token), balance);
        // The correction has to come before the grant of 40 for this to pick the right row.
        const [row] = await history(member.token);
        assert.deepEqual(
          [row.type, row.amount_method, row.vtl],
          [type, 'Correction by support', Number(vtl)],
        );

        // The member is new, so the first entry for this action and id can only be this case's
        // correction.
        const [audit] = await auditOf(`correction-${type}`, member.id);
        assert.equal(audit.before.balance, 40);
        assert.equal(audit.after.balance, balance);
        assert.equal(audit.after.reason, 'Survey paid twice');
        const listed = (await list(finance, 'corrections', { user_id: member.id })).json();
        // Comparing the whole list also proves there is a single correction: the opening grant
        // must not appear here, and the correction must name the operator behind it.
        assert.deepEqual(
          listed.map((c: any) => [c.type, c.vtl, c.reason, c.admin_email !== null]),
          [[type, Number(vtl), 'Survey paid twice', true]],
        );
      }
    });

    it('refuses a debit below zero with a sentence and changes nothing', async () => {
      const member = await memberWith(10);
      // One hundredth more than the balance of 10, so a check that rounded to whole points would
      // let it through.
      const reply = await correct(member, { type: 'debit', vtl: 10.01, reason: 'Chargeback' });
      assert.equal(reply.statusCode, 422);
      assert.equal(
        reply.json().message,
        'The balance is VTL 10: a debit of VTL 10.01 would take it below zero.',
      );
      // A refused debit must leave no trace in any of three places: the balance, the list of
      // corrections and the audit log.
      assert.equal(await balanceOf(server.app, member.token), 10);
      assert.equal((await list(finance, 'corrections', { user_id: member.id })).json().length, 0);
      assert.equal((await auditOf('correction-debit', member.id)).length, 0);
    });

    it('refuses amounts and reasons that are not clear', async () => {
      const member = await memberWith(10);
      // Each body has a single fault, so a 422 points at one rule: zero, a negative amount, three
      // decimals, a word for a number, a blank reason, an unknown type and no reason at all.
      const cases: Record<string, unknown>[] = [
        { type: 'debit', vtl: 0, reason: 'x' },
        { type: 'credit', vtl: -5, reason: 'x' },
        { type: 'credit', vtl: '1.234', reason: 'x' },
        { type: 'credit', vtl: 'ten', reason: 'x' },
        { type: 'credit', vtl: 5, reason: '   ' },
        { type: 'gift', vtl: 5, reason: 'x' },
        { type: 'credit', vtl: 5 },
      ];
      for (const body of cases) {
        const reply = await correct(member, body);
        assert.equal(reply.statusCode, 422, JSON.stringify(body));
        assert.ok(reply.json().message, JSON.stringify(body));
      }
      // One look after the loop covers all the bodies, because any credit or debit that got
      // through would have moved the balance away from 10.
      assert.equal(await balanceOf(server.app, member.token), 10);
      // The body is valid here, so the 404 comes from the member's number alone. It relies on the
      // test database not having a member with that number.
      const unknown = await finance.request('POST', '/members/999999/corrections', {
        type: 'credit',
        vtl: 1,
        reason: 'x',
      });
      assert.equal(unknown.statusCode, 404);
    });

    it('never overdraws when debits arrive at once', async () => {
      // Eight debits of 30 ask for 240 from a balance of 100. Three fit (90), leaving 10, and the
      // other five must be refused. If the balance were checked apart from the write, several
      // requests could see the same 100 and all pass.
      const member = await memberWith(100);
      const replies = await Promise.all(
        Array.from({ length: 8 }, () =>
          correct(member, { type: 'debit', vtl: 30, reason: 'Race' }),
        ),
      );
      // Which requests win is not fixed, so the statuses are sorted before comparing. The default
      // sort compares text, which gives the right order for three-digit codes.
      const statuses = replies.map((reply) => reply.statusCode).sort();
      assert.deepEqual(statuses, [200, 200, 200, 422, 422, 422, 422, 422]);
      assert.equal(await balanceOf(server.app, member.token), 10);
      const rows = await history(member.token);
      // The ledger has to agree with the replies: one row for each 200 and none for a 422.
      assert.equal(rows.filter((row) => row.amount_method === 'Correction by support').length, 3);
    });
  });

  describe('what each role may do', () => {
    it('lets finance correct and run the queue, support follow sign-ins, content neither', async () => {
      const content = (await newOperator(server, 'content')).client;
      const member = await memberWith(5);
      const correction = { type: 'credit', vtl: 1, reason: 'Goodwill' };
      // Columns: label for the failure message, client, method, path, body, expected status. All
      // rows use the same member, so the corrections that are allowed add up and are checked
      // together after the loop.
      const cases: [string, ConsoleClient, 'GET' | 'POST', string, unknown, number][] = [
        ['finance corrects', finance, 'POST', `/members/${member.id}/corrections`, correction, 200],
        ['support corrects', support, 'POST', `/members/${member.id}/corrections`, correction, 403],
        ['owner corrects', owner, 'POST', `/members/${member.id}/corrections`, correction, 200],
        ['finance reads a member', finance, 'GET', `/members/${member.id}`, undefined, 200],
        [
          'finance reads sign-ins',
          finance,
          'GET',
          `/member-sessions?filter={"user_id":${member.id}}`,
          undefined,
          403,
        ],
        [
          'support reads sign-ins',
          support,
          'GET',
          `/member-sessions?filter={"user_id":${member.id}}`,
          undefined,
          200,
        ],
        [
          'support reads invitations',
          support,
          'GET',
          `/member-referrals/${member.id}`,
          undefined,
          200,
        ],
        [
          'finance reads invitations',
          finance,
          'GET',
          `/member-referrals/${member.id}`,
          undefined,
          403,
        ],
        ['finance reads the queue', finance, 'GET', '/payouts', undefined, 200],
        ['support reads the queue', support, 'GET', '/payouts', undefined, 403],
        ['content reads the queue', content, 'GET', '/payouts', undefined, 403],
        ['content reads a member', content, 'GET', `/members/${member.id}`, undefined, 403],
        ['content corrects', content, 'POST', `/members/${member.id}/corrections`, correction, 403],
      ];
      for (const [what, client, method, path, body, status] of cases) {
        const reply = await client.request(method, path, body);
        assert.equal(reply.statusCode, status, `${what}: ${reply.body}`);
      }
      // 5 to start with, plus 1 from finance and 1 from the owner, makes 7. The refused attempts
      // by support and content must have added nothing.
      assert.equal(await balanceOf(server.app, member.token), 7);
    });
  });

  describe("a member's sign-ins", () => {
    // Signs in through the real login route, so every call adds one more session next to the one
    // from registration. The password has to be the one the helper registers members with.
    const signIn = async (email: string, device: Record<string, string>) => {
      const { body } = await call(server.app, 'POST', 'login', {
        body: { email, password: 'Passw0rd!', ...device },
      });
      return body.response.data.user.token as string;
    };
    // Reads as support, because finance is refused this list.
    const sessionsOf = async (member: Member) =>
      (await list(support, 'member-sessions', { user_id: member.id })).json() as {
        id: number;
        device: string;
        active: boolean;
      }[];
    // Returns the HTTP status and not a boolean: 200 while the token works, 401 once its session
    // has ended. The wallet call serves only as a probe that needs a token.
    const signedIn = async (token: string) =>
      (await call(server.app, 'GET', 'wallet/myWallet', { token })).status;

    it('lists sign-ins with their device and ends one of them, audited', async () => {
      const member = await memberWith(0);
      const phone = await signIn(member.email, { device_brand: 'Pixel', device_os: 'Android 15' });
      const tablet = await signIn(member.email, { device_brand: 'iPad', app_version: '2.1' });
      const sessions = await sessionsOf(member);
      // Newest first. The label joins the brand with whatever else the app sent, the system or the
      // app version. The last row is the session from registration, which sent no device.
      assert.deepEqual(
        sessions.map((s) => [s.device, s.active]),
        [
          ['iPad · app 2.1', true],
          ['Pixel · Android 15', true],
          ['Unknown device', true],
        ],
      );
      // Index 1 is the phone in the order just checked, so the phone's token must stop working at
      // once while the tablet's goes on.
      const ended = await support.request(
        'POST',
        `/members/${member.id}/sessions/${sessions[1].id}/revoke`,
      );
      assert.equal(ended.statusCode, 200, ended.body);
      assert.equal(await signedIn(phone), 401);
      assert.equal(await signedIn(tablet), 200);
      // An ended session stays in the list, marked as not active, so the order and the length
      // don't change.
      assert.deepEqual(
        (await sessionsOf(member)).map((s) => s.active),
        [true, false, true],
      );
      // Again: nothing left to end, and no second audit row.
      const again = await support.request(
        'POST',
        `/members/${member.id}/sessions/${sessions[1].id}/revoke`,
      );
      assert.equal(again.statusCode, 200);
      const audits = await auditOf('revoke-session', member.id);
      assert.equal(audits.length, 1);
      // The audit entry is filed under the member's id, so the session that ended can only be
      // found in its after part.
      assert.deepEqual(audits[0].after, { session: sessions[1].id });
    });

    it("ends only the member's own sign-ins", async () => {
      const member = await memberWith(0);
      const other = await memberWith(0);
      const [theirs] = await sessionsOf(other);
      // The session exists but belongs to someone else. The path ties it to the wrong member, so
      // the answer is 404 and the other member stays signed in.
      const reply = await support.request(
        'POST',
        `/members/${member.id}/sessions/${theirs.id}/revoke`,
      );
      assert.equal(reply.statusCode, 404);
      assert.equal(await signedIn(other.token), 200);
      // This list must be asked for one member at a time; without a user_id it is a 400 and not
      // everybody's sign-ins.
      const unfiltered = await support.request('GET', '/member-sessions');
      assert.equal(unfiltered.statusCode, 400);
    });
  });

  describe("a member's invitations", () => {
    it('shows who invited the member and whom they invited, three levels down', async () => {
      const codeOf = async (member: Member) =>
        (
          await db
            .selectFrom('users')
            .select('referral_code')
            .where('id', '=', member.id)
            .executeTakeFirstOrThrow()
        ).referral_code;
      const root = await memberWith(0, { full_name: 'Root Member' });
      // A line of five members, each registered with the code of the one before. They are made one
      // after another because a code can only be read once its owner exists.
      const chain = [root];
      for (const name of ['First Level', 'Second Level', 'Third Level', 'Fourth Level']) {
        const inviter = chain[chain.length - 1];
        chain.push(await memberWith(0, { full_name: name, referral_code: await codeOf(inviter) }));
      }
      // Registered after the whole chain but directly under the root, so it must come second on
      // the first level.
      const sibling = await memberWith(0, {
        full_name: 'Also First',
        referral_code: await codeOf(root),
      });

      const tree = (await support.request('GET', `/member-referrals/${root.id}`)).json();
      assert.equal(tree.inviter, null);
      // Cuts each node down to name, count and children, calling itself on the children, so a
      // whole tree can be compared in one literal.
      const shape = (nodes: any[]): unknown =>
        nodes.map((n) => [n.full_name, n.invited_count, shape(n.invited)]);
      // Third Level has a count of 1 but an empty list: the tree stops after three levels, while
      // the count still tells that somebody is below.
      assert.deepEqual(shape(tree.invited), [
        ['First Level', 1, [['Second Level', 1, [['Third Level', 1, []]]]]],
        ['Also First', 0, []],
      ]);
      assert.equal(tree.invited[1].id, sibling.id);

      // Levels are counted from the member asked for. Starting at Second Level, the fourth member,
      // cut off above, now comes into view, and the inviter is filled in.
      const middle = (await support.request('GET', `/member-referrals/${chain[2].id}`)).json();
      assert.deepEqual(middle.inviter, { id: chain[1].id, full_name: 'First Level' });
      assert.deepEqual(shape(middle.invited), [['Third Level', 1, [['Fourth Level', 0, []]]]]);
    });
  });

  /** A member's first cash-out of 20 (always held for review), moved on to `state`. */
  async function payoutIn(state: PayoutStatus, on: TestServer = server, store = db) {
    // The server and the store must belong together, because the cash-out is made through one and
    // moved through the other. The default store is read at each call, after the hook has set the
    // connection.
    const member = await newMember(on.app);
    await grant(on, member.email, 50);
    const { body } = await call(on.app, 'POST', 'paypal/send-money', {
      token: member.token,
      body: { recipient_email: member.email, vtl: 20 },
    });
    const id = body.response.data.payout.id as number;
    // The steps that lead from held to each state. Walking them one at a time keeps the side
    // effects real: a failed or returned cash-out has its 20 credited back, so the balance is 50
    // again and not 30.
    const path: Record<PayoutStatus, PayoutStatus[]> = {
      held: [],
      requested: ['requested'],
      sending: ['requested', 'sending'],
      sent: ['requested', 'sending', 'sent'],
      paid: ['requested', 'sending', 'sent', 'paid'],
      failed: ['requested', 'sending', 'sent', 'failed'],
      returned: ['returned'],
    };
    const payouts = createPayouts(store);
    let from: PayoutStatus = 'held';
    for (const to of path[state]) {
      // Each change names the state it expects to find, so the expected state has to move along
      // with the loop.
      await payouts.change(id, { from: [from], to, reason: `To ${to}`, at: on.clock.now });
      from = to;
    }
    return { id, member };
  }

  describe('the cash-out queue', () => {
    const act = (id: number, action: string, body: unknown = {}) =>
      finance.request('POST', `/payouts/${id}/${action}`, body);

    it('takes each action only in the states the payout pipeline allows', async () => {
      // The balance column shows where the points are: 50 - 20 = 30 while a cash-out stands, 50
      // once it has failed or been returned. Return is refused for a failed one, whose points are
      // back already. A retry leaves the old cash-out failed and debits 20 for a new one, so 50
      // becomes 30.
      const cases: [string, PayoutStatus, number, PayoutStatus, number][] = [
        // action, from, HTTP status, state after, member's balance after (of 50, 20 cashed out)
        ['approve', 'held', 200, 'requested', 30],
        ['approve', 'requested', 409, 'requested', 30],
        ['approve', 'sent', 409, 'sent', 30],
        ['return', 'held', 200, 'returned', 50],
        ['return', 'requested', 200, 'returned', 50],
        ['return', 'sending', 409, 'sending', 30],
        ['return', 'sent', 409, 'sent', 30],
        ['return', 'paid', 409, 'paid', 30],
        ['return', 'failed', 409, 'failed', 50],
        ['return', 'returned', 409, 'returned', 50],
        ['paid', 'held', 200, 'paid', 30],
        ['paid', 'requested', 200, 'paid', 30],
        ['paid', 'sent', 409, 'sent', 30],
        ['paid', 'returned', 409, 'returned', 50],
        ['retry', 'held', 409, 'held', 30],
        ['retry', 'paid', 409, 'paid', 30],
        ['retry', 'failed', 200, 'failed', 30],
      ];
      for (const [action, from, status, state, balance] of cases) {
        const what = `${action} from ${from}`;
        const { id, member } = await payoutIn(from);
        // One body serves all four actions. Only return is shown to insist on the reason; retry
        // and approve are called without one elsewhere.
        const reply = await act(id, action, { reason: 'Address not verified' });
        assert.equal(reply.statusCode, status, `${what}: ${reply.body}`);
        if (status === 409)
          assert.match(reply.json().message, new RegExp(`^Cash-out #${id} is ${from}`), what);
        // Read from the store and not from the reply, because a refusal has no cash-out in it and
        // still has to leave the state alone.
        assert.equal((await createPayouts(db).find(id))?.status, state, what);
        assert.equal(await balanceOf(server.app, member.token), balance, what);
      }
    });

    it('returns a cash-out with the reason the member reads, crediting it back once', async () => {
      const { id, member } = await payoutIn('held');
      const reply = await act(id, 'return', { reason: 'The PayPal address is not verified.' });
      assert.equal(reply.json().status, 'returned');
      assert.deepEqual(reply.json().actions, []);
      const rows = await history(member.token);
      // The original debit row stays in the history with a new status and the operator's reason;
      // the points come back as a separate row, and there must be exactly one of those.
      const cashOut = rows.find((row) => row.amount_method === 'PayPal cash-out');
      assert.equal(cashOut?.status, 'returned');
      assert.equal(cashOut?.status_reason, 'The PayPal address is not verified.');
      assert.equal(rows.filter((row) => row.amount_method === 'Cash-out returned').length, 1);

      const shown = (await finance.request('GET', `/payouts/${id}`)).json();
      assert.deepEqual(
        shown.history.map((e: any) => [e.from_status, e.to_status, e.reason]),
        [
          [null, 'held', 'Held for review: First cash-out of this member'],
          ['held', 'returned', 'The PayPal address is not verified.'],
        ],
      );
      const [audit] = await auditOf('return', id);
      assert.deepEqual(audit.before, { status: 'held' });
      assert.equal(audit.after.status, 'returned');

      // Needs another held cash-out: the first is returned by now and would be refused for its
      // state, hiding the check on the blank reason.
      const blank = await act((await payoutIn('held')).id, 'return', { reason: '  ' });
      assert.equal(blank.statusCode, 422);
    });

    it('sends a failed cash-out again once, as a new one debited again', async () => {
      const { id, member } = await payoutIn('failed');
      const reply = await act(id, 'retry');
      assert.equal(reply.statusCode, 200, reply.body);
      const resentAs = reply.json().resent_as as number;
      assert.ok(resentAs > id);
      const fresh = (await finance.request('GET', `/payouts/${resentAs}`)).json();
      // The new cash-out keeps the amount and the recipient, points back at the old one, and
      // starts as requested, not held for review like a first cash-out.
      assert.deepEqual(
        [fresh.status, fresh.retry_of, fresh.vtl, fresh.recipient_email],
        ['requested', id, 20, member.email],
      );
      // The old cash-out is still failed, so its state alone would allow another retry. What
      // refuses it is the cash-out already sent in its place.
      const again = await act(id, 'retry');
      assert.equal(again.statusCode, 409);
      assert.equal(
        again.json().message,
        `Cash-out #${id} was already sent again as cash-out #${resentAs}.`,
      );
      assert.equal(await balanceOf(server.app, member.token), 30);

      // Without the points to send again, nothing happens.
      const poor = await payoutIn('failed');
      // The failure put the balance back to 50. Taking 45 leaves 5, too little for the 20 a retry
      // has to debit.
      await finance.request(
        'POST',
        `/members/${Number(await memberIdOf(db, poor.member.email))}/corrections`,
        {
          type: 'debit',
          vtl: 45,
          reason: 'Spent elsewhere',
        },
      );
      const short = await act(poor.id, 'retry');
      assert.equal(short.statusCode, 422);
      assert.equal(
        short.json().message,
        'The member’s balance is VTL 5, less than the VTL 20 this cash-out needs again.',
      );
      // A single row means the refused retry did not leave a new cash-out behind without a debit.
      assert.equal(
        (
          await list(finance, 'payouts', {
            user_id: String(await memberIdOf(db, poor.member.email)),
          })
        ).json().length,
        1,
      );
    });

    it('lists payouts by state and by member, newest first', async () => {
      const held = await payoutIn('held');
      const sent = await payoutIn('sent');
      const heldIds = (await list(finance, 'payouts', { status: 'held' }))
        .json()
        .map((p: any) => p.id);
      // Other tests leave cash-outs on this server, so this checks who is in and who is out, not
      // the exact list.
      assert.ok(heldIds.includes(held.id) && !heldIds.includes(sent.id));
      // Ids grow with each new cash-out, so newest first means falling ids. The copy matters:
      // sorting in place would compare the array with itself.
      assert.deepEqual(
        [...heldIds].sort((a, b) => b - a),
        heldIds,
      );
      const both = (await list(finance, 'payouts', { status: ['held', 'sent'] })).json();
      assert.ok(both.some((p: any) => p.id === sent.id));
      const mine = (
        await list(finance, 'payouts', { user_id: Number(await memberIdOf(db, held.member.email)) })
      ).json();
      assert.deepEqual(
        mine.map((p: any) => [p.id, p.status, p.member_email]),
        [[held.id, 'held', held.member.email]],
      );
      // An unknown state is an error; an empty list would look like no cash-outs in that state.
      assert.equal((await list(finance, 'payouts', { status: 'lost' })).statusCode, 400);
    });
  });

  describe('the payouts command', () => {
    it('follows the queue’s rules: paid by hand only in manual mode, retry once', async () => {
      const held = await payoutIn('held');
      // Marking a held cash-out as paid works in the console of this same server, so only the mode
      // passed here can be what refuses it. The command reports a refusal by rejecting, where the
      // console answers 409.
      await assert.rejects(
        runPayoutCommand(db, ['paid', String(held.id)], server.clock.now, { mode: 'paypal' }),
        /paid through PayPal on this server/,
      );
      const failed = await payoutIn('failed');
      const [line] = await runPayoutCommand(db, ['retry', String(failed.id)], server.clock.now);
      assert.match(line, new RegExp(`^Cash-out #${failed.id} is sent again as cash-out #\\d+\\.$`));
      await assert.rejects(
        runPayoutCommand(db, ['retry', String(failed.id)], server.clock.now),
        /already sent again/,
      );
      // 50 after the failure, less 20 for the one retry that went through.
      assert.equal(await balanceOf(server.app, failed.member.token), 30);
    });
  });

  describe('the cash-out queue where PayPal pays', () => {
    let paypal: TestServer;
    let paypalDb: Db;
    before(async () => {
      // Starts from the default payout settings of an empty environment and changes only two. With
      // the worker off, nothing else should move cash-outs while the test looks at them.
      paypal = await makeServer({
        payouts: { ...loadConfig({}).payouts, mode: 'paypal', worker: false },
      });
      paypalDb = await openDatabase({
        url: paypal.options.databaseUrl,
        path: paypal.options.dbPath,
      });
    });
    // Closes this suite's connection before its server. Either may be unset if the setup failed
    // halfway.
    after(async () => {
      await paypalDb?.destroy();
      await paypal?.close();
    });

    it('never marks a cash-out paid by hand, and approves it for the worker', async () => {
      // Operators belong to one server's database, so the shared finance client can't be used
      // here.
      const operator = (await newOperator(paypal, 'finance')).client;
      const { id } = await payoutIn('held', paypal, paypalDb);
      const paid = await operator.request('POST', `/payouts/${id}/paid`, {});
      // The same action on a held cash-out gives 200 in the manual queue. The list of actions
      // below leaves it out too, so the console offers nothing the server would refuse.
      assert.equal(paid.statusCode, 409);
      assert.match(paid.json().message, /paid through PayPal on this server/);
      const shown = (await operator.request('GET', `/payouts/${id}`)).json();
      assert.deepEqual(shown.actions, ['approve', 'return']);
      // Works only because the refused attempt left the cash-out held.
      const approved = await operator.request('POST', `/payouts/${id}/approve`, {});
      assert.equal(approved.json().status, 'requested');
    });
  });
});
