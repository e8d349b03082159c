/*
 * Follows identity checks from the member's uploads to an operator's decision, through the member
 * API, the console API and, where neither shows enough, the database. Uploading pictures opens a
 * pending check or joins the one already open; approving or rejecting it changes the member's
 * status, queues an e-mail and writes an audit entry. The tests share one server and its clock, so
 * checks pile up from test to test. They therefore pick out their own member by e-mail or id, or
 * compare counts before and after.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ADMIN_API } from '.';
import { SESSION_COOKIE } from './auth';
import type { Role } from './store';
import {
  JPEG,
  PNG,
  bearer,
  call,
  errorOf,
  memberIdOf,
  newMember,
  postForm,
  sharedServer,
  withServerDb,
} from '../test/helpers';
import { newOperator } from '../test/operators';

const server = sharedServer();

async function upload(token: string, title: string, data: Buffer = PNG) {
  // The type follows from which sample buffer was passed, not from its content: anything other
  // than the PNG sample is sent as JPEG. Callers should pass only these two.
  const type = data === PNG ? 'image/png' : 'image/jpeg';
  const reply = await postForm(server.app, 'document/submit', token, [
    { name: 'media_title', value: title },
    { name: 'media_type', value: type },
    { name: 'media', filename: title, contentType: type, data },
  ]);
  // Insists on success, so this helper can't be used for an upload that is meant to be refused.
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.response.data.document.id as number;
}

/**
 * The member's own view of the decision, which is what most tests compare before and after an
 * operator acts.
 */
async function statusOf(token: string) {
  const { status, body } = await call(server.app, 'GET', 'document/status', { token });
  assert.equal(status, 200);
  return body.response.data.verification as { status: string; reason: string | null };
}

/** A member who sent the front and the back, and the pending check they make. */
async function memberWithCheck() {
  const member = await newMember(server.app);
  // The order counts: the console takes the last two pictures as front and back. The two formats
  // differ so that a test can tell which one it was given.
  await upload(member.token, 'front.png');
  await upload(member.token, 'back.jpg', JPEG);
  const checkId = await withServerDb(server, async (db) => {
    // The uploads don't return the check's number here, so it is looked up as the member's pending
    // one. The lookup throws when there is none, which stops a test before it works with an
    // undefined id.
    const row = await db
      .selectFrom('identity_checks')
      .select('id')
      .where('user_id', '=', await memberIdOf(db, member.email))
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
  return { ...member, checkId };
}

/**
 * Reads the queued mail from its table, so the tests don't depend on anything being delivered.
 */
const outboxFor = (email: string) =>
  withServerDb(server, (db) =>
    db
      .selectFrom('mail_outbox')
      .select(['kind', 'subject', 'text_body'])
      .where('recipient', '=', email)
      .execute(),
  );

/**
 * Each value is turned into JSON on its own and then URL-encoded: { range: [0, 99] } becomes
 * range=%5B0%2C99%5D. Strings get their quotes the same way.
 */
const listOf = (query: Record<string, unknown>) =>
  `/identity-checks?${new URLSearchParams(
    Object.fromEntries(Object.entries(query).map(([key, value]) => [key, JSON.stringify(value)])),
  )}`;

describe('document/status', () => {
  it('follows the member from no check through pending to the decision', async () => {
    const support = await newOperator(server, 'support');
    const member = await newMember(server.app);
    assert.deepEqual(await statusOf(member.token), { status: 'none', reason: null });

    await upload(member.token, 'front.png');
    // One picture is enough to open a check. The second joins it and does not change the status.
    assert.deepEqual(await statusOf(member.token), { status: 'pending', reason: null });
    await upload(member.token, 'back.png');
    // The list holds other tests' members too, so the row is found by e-mail. That works as long
    // as it is among the first 100 waiting.
    const [check] = (await support.client.request('GET', listOf({ range: [0, 99] })))
      .json()
      .filter((row: any) => row.email === member.email);

    const rejected = await support.client.request('POST', `/identity-checks/${check.id}/reject`, {
      reason: '  The photo   is blurred. ',
    });
    assert.equal(rejected.statusCode, 200, rejected.body);
    // The reason is tidied before it is stored: the outer spaces go and the three inside become
    // one, and that is the text the member reads.
    assert.deepEqual(await statusOf(member.token), {
      status: 'rejected',
      reason: 'The photo is blurred.',
    });

    // New pictures after a rejection start a new check.
    await upload(member.token, 'front-again.png');
    assert.deepEqual(await statusOf(member.token), { status: 'pending', reason: null });
  });

  it('needs a member token', async () => {
    const { status, body } = await call(server.app, 'GET', 'document/status');
    assert.equal(status, 401);
    assert.equal(errorOf(body).code, 401);
  });
});

describe('uploads', () => {
  it('join the one pending check, even when they arrive at once', async () => {
    const member = await newMember(server.app);
    // All eight start before any has been answered, so each may find no pending check yet. Without
    // a guard against that, the member could end up with several.
    await Promise.all(Array.from({ length: 8 }, (_, i) => upload(member.token, `side${i}.png`)));
    const { checks, documents } = await withServerDb(server, async (db) => {
      const userId = await memberIdOf(db, member.email);
      return {
        checks: await db
          .selectFrom('identity_checks')
          .select(['id', 'status'])
          .where('user_id', '=', userId)
          .execute(),
        documents: await db
          .selectFrom('documents')
          .select('check_id')
          .where('user_id', '=', userId)
          .execute(),
      };
    });
    assert.equal(checks.length, 1);
    assert.equal(checks[0].status, 'pending');
    assert.equal(documents.length, 8);
    // Besides a single check, each of the eight pictures must point at it; a picture left without
    // a check would not show up for the operator.
    assert.ok(documents.every((document) => document.check_id === checks[0].id));
  });
});

describe('the identity check page', () => {
  it('shows the member and the latest two pictures as front and back', async () => {
    const support = await newOperator(server, 'support');
    const member = await newMember(server.app, { full_name: 'Dana Check' });
    // The front sent twice: the later one is the front to look at.
    await upload(member.token, 'front.png');
    const front = await upload(member.token, 'front2.png');
    const back = await upload(member.token, 'back.jpg', JPEG);
    const [check] = (await support.client.request('GET', listOf({ range: [0, 99] })))
      .json()
      .filter((row: any) => row.email === member.email);
    // The replaced front still counts: a newer picture does not remove an older one.
    assert.equal(check.document_count, 3);

    const reply = await support.client.request('GET', `/identity-checks/${check.id}`);
    assert.equal(reply.statusCode, 200);
    const page = reply.json();
    assert.equal(page.full_name, 'Dana Check');
    assert.equal(page.email, member.email);
    assert.equal(page.status, 'pending');
    // Of front, front2 and back, the last two are chosen by order of upload, so front2 is the
    // front and the JPEG is the back. The full list further down still has all three in that
    // order.
    assert.equal(page.front.id, front);
    assert.equal(page.back.id, back);
    assert.deepEqual(
      page.documents.map((document: any) => document.media_title),
      ['front.png', 'front2.png', 'back.jpg'],
    );

    // Asked for with the operator's cookies alone, using the address exactly as the page gives it.
    const picture = await server.app.inject({
      url: page.back.picture,
      cookies: support.client.cookies,
    });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/jpeg');
    // Identity pictures must not stay in a browser's or a proxy's cache, and nosniff makes the
    // browser keep to the declared type. The bytes have to arrive unchanged.
    assert.equal(picture.headers['cache-control'], 'private, no-store');
    assert.equal(picture.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(picture.rawPayload, JPEG);
  });

  it('streams a picture only to an operator, and only as part of its own check', async () => {
    const support = await newOperator(server, 'support');
    const member = await memberWithCheck();
    // A second check is needed to build an address that joins one member's picture with another
    // member's check.
    const other = await memberWithCheck();
    const page = (await support.client.request('GET', `/identity-checks/${member.checkId}`)).json();
    const url = page.front.picture as string;
    // Columns: label, headers, cookies, address, expected status. Without an operator's session
    // the answer is 401, even when a member's valid token is put into the session cookie. With
    // one, a picture that is not part of the check named in the address is a 404, the same as a
    // picture that does not exist.
    const cases: [string, Record<string, string>, Record<string, string>, string, number][] = [
      ['no cookie', {}, {}, url, 401],
      ["the member's own token", bearer(member.token), {}, url, 401],
      ["a member's token as the cookie", {}, { [SESSION_COOKIE]: member.token }, url, 401],
      [
        "another check's number",
        {},
        support.client.cookies,
        url.replace(`/${member.checkId}/`, `/${other.checkId}/`),
        404,
      ],
      [
        'an unknown document',
        {},
        support.client.cookies,
        url.replace(/\/\d+\/picture$/, '/0/picture'),
        404,
      ],
    ];
    for (const [what, headers, cookies, target, status] of cases) {
      const reply = await server.app.inject({ url: target, headers, cookies });
      assert.equal(reply.statusCode, status, what);
      // The front is a PNG, so this type in a refusal would mean that the picture was sent in
      // spite of the status.
      assert.notEqual(reply.headers['content-type'], 'image/png', what);
    }
  });
});

describe('deciding a check', () => {
  it('approves: the member is verified, told by e-mail, and the audit log has it', async () => {
    const support = await newOperator(server, 'support');
    const member = await memberWithCheck();
    const reply = await support.client.request(
      'POST',
      `/identity-checks/${member.checkId}/approve`,
      {},
    );
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal(reply.json().status, 'approved');

    assert.deepEqual(await statusOf(member.token), { status: 'approved', reason: null });
    const mail = await outboxFor(member.email);
    // Comparing the whole list shows that exactly one message was queued, and none for the uploads
    // themselves.
    assert.deepEqual(
      mail.map((row) => row.kind),
      ['verification-approved'],
    );
    const { approvedAt, audit } = await withServerDb(server, async (db) => ({
      approvedAt: (
        await db
          .selectFrom('users')
          .select('identity_approved_at')
          .where('email', '=', member.email)
          .executeTakeFirstOrThrow()
      ).identity_approved_at,
      audit: await db
        .selectFrom('audit_log')
        .select(['admin_id', 'action', 'after_json'])
        .where('resource', '=', 'identity-checks')
        .where('record_id', '=', String(member.checkId))
        .execute(),
    }));
    // The test clock moves only when a test advances it, so the approval time can be compared
    // exactly.
    assert.equal(Number(approvedAt), server.clock.now);
    // One entry, naming the operator who decided. The after part is compared as text, so the order
    // of its keys matters: status first, then reason.
    assert.deepEqual(audit, [
      {
        admin_id: support.id,
        action: 'approve',
        after_json: JSON.stringify({ status: 'approved', reason: null }),
      },
    ]);

    const page = (await support.client.request('GET', `/identity-checks/${member.checkId}`)).json();
    assert.equal(page.reviewer_email, support.email);
  });

  it('rejects with the reason in the e-mail', async () => {
    const support = await newOperator(server, 'support');
    const member = await memberWithCheck();
    const reply = await support.client.request(
      'POST',
      `/identity-checks/${member.checkId}/reject`,
      {
        reason: 'The card is cut off.',
      },
    );
    assert.equal(reply.statusCode, 200, reply.body);
    const [mail] = await outboxFor(member.email);
    assert.equal(mail.kind, 'verification-rejected');
    // The reason has to be in the text of the mail itself, so the member learns it without opening
    // the app.
    assert.match(mail.text_body!, /The card is cut off\./);
  });

  it('refuses a reason that is missing, too short, too long or not plain text', async () => {
    const support = await newOperator(server, 'support');
    const member = await memberWithCheck();
    // Length is judged after trimming: "no" with spaces around it still counts as two characters.
    // The last case hides U+202E, which makes the text after it display from right to left, so the
    // member could read something other than what was stored.
    const cases: [string, unknown][] = [
      ['no reason', {}],
      ['two characters', { reason: 'no' }],
      ['spaces around two characters', { reason: '   no   ' }],
      ['301 characters', { reason: 'x'.repeat(301) }],
      ['a bidirectional override', { reason: 'Blurred \u202Egnp.exe' }],
    ];
    for (const [what, body] of cases) {
      const reply = await support.client.request(
        'POST',
        `/identity-checks/${member.checkId}/reject`,
        body,
      );
      assert.equal(reply.statusCode, 422, what);
      assert.match(reply.json().message, /reason/, what);
    }
    // Five refusals later the check is still open and no mail has been queued, so the reason is
    // checked before anything is written.
    assert.deepEqual(await statusOf(member.token), { status: 'pending', reason: null });
    assert.deepEqual(await outboxFor(member.email), []);
  });

  it('decides a pending check once only', async () => {
    const support = await newOperator(server, 'support');
    const member = await memberWithCheck();
    const approve = () =>
      support.client.request('POST', `/identity-checks/${member.checkId}/approve`, {});
    // Both requests are sent before either is answered. Exactly one may win; the other gets 409
    // whichever comes first, hence the sort.
    const [first, second] = await Promise.all([approve(), approve()]);
    assert.deepEqual([first.statusCode, second.statusCode].sort(), [200, 409]);
    const late = await support.client.request('POST', `/identity-checks/${member.checkId}/reject`, {
      reason: 'Changed my mind.',
    });
    assert.equal(late.statusCode, 409);
    // The refusal names the decision that stands, here approved, although the late request was a
    // rejection.
    assert.equal(late.json().message, 'This identity check has been approved already.');
    // Three attempts to decide, one success, one mail.
    assert.equal((await outboxFor(member.email)).length, 1);
    const missing = await support.client.request('POST', '/identity-checks/999999999/approve', {});
    assert.equal(missing.statusCode, 404);
  });

  it('keeps a verified member verified while new pictures wait, and the latest decision counts', async () => {
    const support = await newOperator(server, 'support');
    const member = await memberWithCheck();
    await support.client.request('POST', `/identity-checks/${member.checkId}/approve`, {});

    await upload(member.token, 'new-front.png');
    // A new check is waiting, yet the member still reads approved: sending new pictures must not
    // cost somebody a verification they already have.
    assert.deepEqual(await statusOf(member.token), { status: 'approved', reason: null });
    const [again] = (await support.client.request('GET', listOf({ range: [0, 99] })))
      .json()
      .filter((row: any) => row.email === member.email);
    // The approved check is closed, so the new picture opens another one with its own number.
    assert.notEqual(again.id, member.checkId);
    const page = (await support.client.request('GET', `/identity-checks/${again.id}`)).json();
    assert.ok(page.member_verified_at, 'the console says the member is verified already');

    await support.client.request('POST', `/identity-checks/${again.id}/reject`, {
      reason: 'This is not the same person.',
    });
    // The new decision replaces the old one. The approval time on the member is cleared as well,
    // so nothing that reads that column can still take the member for verified.
    assert.deepEqual(await statusOf(member.token), {
      status: 'rejected',
      reason: 'This is not the same person.',
    });
    const approvedAt = await withServerDb(server, (db) =>
      db
        .selectFrom('users')
        .select('identity_approved_at')
        .where('email', '=', member.email)
        .executeTakeFirstOrThrow(),
    );
    assert.equal(approvedAt.identity_approved_at, null);
  });
});

describe('the list of checks', () => {
  it('shows the waiting ones oldest first, pages them, and filters by state', async () => {
    const support = await newOperator(server, 'support');
    const first = await memberWithCheck();
    // The clock stands still otherwise, so both checks would carry the same time and oldest first
    // would have nothing to go by.
    server.clock.advance(1000);
    const second = await memberWithCheck();
    server.clock.advance(1000);
    await memberWithCheck();

    const waiting = await support.client.request('GET', '/identity-checks');
    const ids = waiting.json().map((row: any) => row.id);
    assert.ok(ids.indexOf(first.checkId) < ids.indexOf(second.checkId));
    // The total comes after the slash in the header: "identity-checks 0-24/60" gives 60. It counts
    // all waiting checks and not just the rows of this page, which is why the next request must
    // report the same number.
    const total = Number(/\/(\d+)$/.exec(waiting.headers['content-range'] as string)![1]);
    assert.ok(total >= 3);
    assert.ok(waiting.json().every((row: any) => row.status === 'pending'));

    // Both ends of a range are included and counting starts at 0, so [1, 1] is exactly one row,
    // the second.
    const page = await support.client.request('GET', listOf({ range: [1, 1] }));
    assert.equal(page.headers['content-range'], `identity-checks 1-1/${total}`);
    assert.equal(page.json().length, 1);

    await support.client.request('POST', `/identity-checks/${first.checkId}/approve`, {});
    const approved = await support.client.request(
      'GET',
      listOf({ filter: { status: 'approved' }, sort: ['reviewed_at', 'DESC'] }),
    );
    // The clock was advanced above, so this approval is later than those of earlier tests and
    // comes first when sorted by review time, newest on top.
    assert.equal(approved.json()[0].id, first.checkId);
    assert.equal(approved.json()[0].full_name, 'Test Member');
    const stillWaiting = (await support.client.request('GET', '/identity-checks')).json();
    assert.ok(!stillWaiting.some((row: any) => row.id === first.checkId));

    // An unknown state is refused and not answered with an empty list.
    const bad = await support.client.request('GET', listOf({ filter: { status: 'lost' } }));
    assert.equal(bad.statusCode, 400);
  });

  it('counts the waiting checks on the dashboard', async () => {
    const owner = await newOperator(server, 'owner');
    // Other tests leave checks waiting, so only the difference is meaningful: one more after the
    // uploads, and back to the start once it is decided.
    const before = (await owner.client.request('GET', '/dashboard')).json().verifications_waiting;
    const member = await memberWithCheck();
    assert.equal(
      (await owner.client.request('GET', '/dashboard')).json().verifications_waiting,
      before + 1,
    );
    await owner.client.request('POST', `/identity-checks/${member.checkId}/approve`, {});
    assert.equal(
      (await owner.client.request('GET', '/dashboard')).json().verifications_waiting,
      before,
    );
  });
});

describe('who may look at and decide checks', () => {
  it('is support and owners; finance and content are refused', async () => {
    const member = await memberWithCheck();
    const page = (
      await (
        await newOperator(server, 'owner')
      ).client.request('GET', `/identity-checks/${member.checkId}`)
    ).json();
    // The picture's address already includes the API prefix that the client adds itself, so it is
    // cut off here. The two decisions use a number that doesn't exist: allowed roles get past the
    // role check without deciding anything, and the others must get 403 before the check is even
    // looked up.
    const endpoints: [string, string, unknown][] = [
      ['GET', '/identity-checks', undefined],
      ['GET', `/identity-checks/${member.checkId}`, undefined],
      ['GET', page.front.picture.slice(ADMIN_API.length), undefined],
      ['POST', '/identity-checks/999999999/approve', {}],
      ['POST', '/identity-checks/999999999/reject', { reason: 'Blurred photo.' }],
    ];
    const wrong: string[] = [];
    for (const role of ['owner', 'support', 'finance', 'content'] as Role[]) {
      const op = await newOperator(server, role);
      for (const [method, path, body] of endpoints) {
        const reply = await op.client.request(method as 'GET', path, body);
        const allowed = role === 'owner' || role === 'support';
        // Both sides are booleans, and equal means wrong: an allowed role that got 403, or a
        // refused role that got something else. Support's 404 for the missing number therefore
        // passes.
        if ((reply.statusCode === 403) === allowed) wrong.push(`${role} ${method} ${path}`);
      }
    }
    // Collecting the misfits first makes one failure show every wrong pair of role and endpoint,
    // not just the first.
    assert.deepEqual(wrong, []);
  });
});
