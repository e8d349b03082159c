/*
 * Drives the operators' console API from setting up an account to reading the ledger, and checks
 * each rule by the status and body a client would see. ConsoleClient keeps an operator's cookies
 * between requests, while withServerDb goes straight to the tables for what the routes do not show
 * or the operator may not read. Apart from the https test, all use one `server`, so they make
 * operators and members of their own and compare totals before and after. Expiry and one-time
 * codes are tested by advancing the server's clock, not by waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { generateSecret } from 'otplib';

import { ADMIN_API } from '.';
import { SESSION_COOKIE } from './auth';
import { createAdmin, type Role } from './store';
import { MINUTE } from '../http/context';
import {
  api,
  bearer,
  call,
  errorOf,
  grant,
  makeServer,
  memberIdOf,
  newMember,
  sharedServer,
  withServerDb,
} from '../test/helpers';
import { ConsoleClient, OPERATOR_PASSWORD, codeAt, newOperator } from '../test/operators';

const server = sharedServer();

/**
 * Returns the reply unchecked, so refused sign-ins use it too. The default is the password
 * newOperator's accounts have; the client is passed in because a fresh one carries no session from
 * earlier requests.
 */
async function signIn(
  client: ConsoleClient,
  email: string,
  code: string,
  password = OPERATOR_PASSWORD,
) {
  return client.request('POST', '/login', { email, password, code });
}

describe('setting up an operator', () => {
  it('takes a password and a TOTP code once, then signs in with both', async () => {
    const op = await newOperator(server, 'support');
    assert.equal((await op.client.request('GET', '/me')).json().email, op.email);

    // The link is spent.
    const again = await new ConsoleClient(server.app).request('POST', '/setup/start', {
      token: op.token,
    });
    // The token was used up when newOperator finished the set-up, so even starting again with it
    // is refused.
    assert.equal(again.statusCode, 410);

    // A minute is longer than the usual 30-second step of a TOTP code, so the sign-in gets a later
    // code than the set-up did.
    server.clock.advance(MINUTE);
    const fresh = new ConsoleClient(server.app);
    const reply = await signIn(fresh, op.email, await codeAt(op.secret, server));
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.json().role, 'support');
    // The same code signs in once only.
    const replay = await signIn(
      new ConsoleClient(server.app),
      op.email,
      await codeAt(op.secret, server),
    );
    // The test has not moved the clock since the first sign-in, so the code is the same and still
    // current. Only its earlier use can explain the 401.
    assert.equal(replay.statusCode, 401);
  });

  it('refuses a code that is not the current one, and a wrong password', async () => {
    const op = await newOperator(server, 'content');
    server.clock.advance(MINUTE);
    // Each case is wrong in one respect and right in the others, so the refusal can be put down to
    // that one.
    const cases: [string, string, string][] = [
      ['an old code', await codeAt(op.secret, server, -4), OPERATOR_PASSWORD],
      ['a wrong password', await codeAt(op.secret, server), 'Wrong@1234'],
      ['another secret', await codeAt(generateSecret(), server), OPERATOR_PASSWORD],
    ];
    for (const [what, code, password] of cases) {
      const reply = await signIn(new ConsoleClient(server.app), op.email, code, password);
      assert.equal(reply.statusCode, 401, what);
      // The same message in all cases: the reply must not tell which part was wrong.
      assert.equal(reply.json().message, 'Invalid e-mail, password or code.', what);
    }
  });

  it('refuses a set-up code from another secret and keeps the link usable', async () => {
    // Made directly in the database because newOperator would finish the set-up, and this test
    // needs the link unused.
    const { token } = await withServerDb(server, (db) =>
      createAdmin(db, server.clock.now, 'late@ops.test', 'finance'),
    );
    const client = new ConsoleClient(server.app);
    const { secret } = (await client.request('POST', '/setup/start', { token })).json();
    const bad = await client.request('POST', '/setup/finish', {
      token,
      password: OPERATOR_PASSWORD,
      code: await codeAt(generateSecret(), server),
    });
    assert.equal(bad.statusCode, 422);
    // The same token and password as before, now with a code from the secret that /setup/start
    // returned. It succeeds only because the failed attempt did not spend the link.
    const good = await client.request('POST', '/setup/finish', {
      token,
      password: OPERATOR_PASSWORD,
      code: await codeAt(secret, server),
    });
    assert.equal(good.statusCode, 200);
  });
});

describe('the session cookie', () => {
  it('is HttpOnly, SameSite=Strict and limited to the console', async () => {
    const op = await newOperator(server, 'owner');
    server.clock.advance(MINUTE);
    const reply = await signIn(
      new ConsoleClient(server.app),
      op.email,
      await codeAt(op.secret, server),
    );
    const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE)!;
    assert.equal(cookie.httpOnly, true);
    assert.equal(cookie.sameSite, 'Strict');
    assert.equal(cookie.path, '/admin');
    // The attribute is missing altogether, not false. On a plain http origin a Secure cookie could
    // keep a browser from holding the session.
    assert.equal(cookie.secure, undefined);
  });

  it('is Secure when the public origin is https', async () => {
    // Needs a server of its own, because the public origin is given when the server is made. It is
    // closed in `finally`, so a failed assertion does not leave it running.
    const https = await makeServer({ publicOrigin: 'https://vantoli.example' });
    try {
      const op = await newOperator(https, 'owner');
      https.clock.advance(MINUTE);
      const reply = await signIn(
        new ConsoleClient(https.app),
        op.email,
        await codeAt(op.secret, https),
      );
      assert.equal(reply.cookies.find((c) => c.name === SESSION_COOKIE)!.secure, true);
    } finally {
      await https.close();
    }
  });

  it('ends after 30 idle minutes, and after 8 hours however busy', async () => {
    const idle = await newOperator(server, 'support');
    const busy = await newOperator(server, 'support');
    // Both sessions start at minute 0. The busy one is used at 29; at 31 the idle one has rested
    // for more than 30 minutes and is over, while the busy one has rested for 2.
    server.clock.advance(29 * MINUTE);
    assert.equal((await busy.client.request('GET', '/me')).statusCode, 200);
    server.clock.advance(2 * MINUTE);
    assert.equal((await idle.client.request('GET', '/me')).statusCode, 401);
    // `minutes` is the session's age after each advance: 51, 71 and so on up to 471. The gaps of
    // 20 stay below the idle limit, so the age alone can end this session.
    for (let minutes = 51; minutes < 8 * 60; minutes += 20) {
      server.clock.advance(20 * MINUTE);
      assert.equal((await busy.client.request('GET', '/me')).statusCode, 200, `${minutes} min`);
    }
    // Age 491, past the 480 minutes of 8 hours, though the last request was only 20 minutes ago.
    server.clock.advance(20 * MINUTE);
    assert.equal((await busy.client.request('GET', '/me')).statusCode, 401);
  });

  it('ends on signing out', async () => {
    const op = await newOperator(server, 'content');
    // A copy taken before signing out, as the client's own cookies may change with the reply. That
    // the copy is refused as well shows the session ended on the server and not just in the
    // browser.
    const stolen = { ...op.client.cookies };
    assert.equal((await op.client.request('POST', '/logout')).statusCode, 200);
    const thief = new ConsoleClient(server.app);
    thief.cookies = stolen;
    assert.equal((await thief.request('GET', '/me')).statusCode, 401);
  });
});

describe('what opens the admin API', () => {
  it('refuses a member token, a missing, a foreign or a forged cookie', async () => {
    const member = await newMember(server.app);
    // A name for the failure message, then the headers and the cookies to send.
    const cases: [string, Record<string, string>, Record<string, string>][] = [
      ['a member token', bearer(member.token), {}],
      ['no cookie', {}, {}],
      ['a forged cookie', {}, { [SESSION_COOKIE]: 'x'.repeat(43) }],
      ['a member token as the cookie', {}, { [SESSION_COOKIE]: member.token }],
    ];
    for (const [what, headers, cookies] of cases) {
      const reply = await server.app.inject({ url: `${ADMIN_API}/members`, headers, cookies });
      assert.equal(reply.statusCode, 401, what);
    }
  });

  // The other direction of the test above: the two kinds of sign-in are separate, and even an
  // owner's session is no member's token.
  it('never opens a member route with an operator session', async () => {
    const op = await newOperator(server, 'owner');
    const reply = await server.app.inject({
      url: api('wallet/myWallet'),
      cookies: op.client.cookies,
    });
    assert.equal(reply.statusCode, 401);
  });

  it('refuses a change without the CSRF token, sign-in and set-up included', async () => {
    const op = await newOperator(server, 'owner');
    const paths: [string, unknown][] = [
      ['/admins', { email: 'csrf@ops.test', role: 'support' }],
      ['/logout', {}],
      ['/login', { email: op.email, password: OPERATOR_PASSWORD, code: '000000' }],
    ];
    for (const [path, body] of paths) {
      // A missing and a wrong token are both tried, so checking merely that the header is there
      // would not pass.
      for (const token of [undefined, 'forged-token']) {
        const reply = await op.client.send(
          'POST',
          path,
          body,
          token ? { 'x-csrf-token': token } : {},
        );
        // /login answers 403 here and not 401 although its code is made up: the token is checked
        // before the credentials are.
        assert.equal(reply.statusCode, 403, `${path} with ${token ?? 'no token'}`);
      }
    }
    // The session still works, so the two refused /logout requests above changed nothing.
    assert.equal((await op.client.request('GET', '/me')).statusCode, 200);
  });

  it('limits failed sign-ins per address like members', async () => {
    const op = await newOperator(server, 'finance');
    server.clock.advance(MINUTE);
    // Every attempt comes from a fresh client, so the count cannot depend on a cookie. All ten are
    // still answered as ordinary wrong sign-ins.
    for (let i = 0; i < 10; i += 1) {
      const reply = await signIn(new ConsoleClient(server.app), op.email, '000000', 'Wrong@1234');
      assert.equal(reply.statusCode, 401);
    }
    const right = await signIn(
      new ConsoleClient(server.app),
      op.email,
      await codeAt(op.secret, server),
    );
    // The eleventh attempt has the right password and a current code and is refused all the same:
    // the limit comes before the credentials.
    assert.equal(right.statusCode, 429);
  });
});

/** Each admin endpoint, and the roles besides owner that may use it. */
const ENDPOINTS: [string, string, unknown, Role[]][] = [
  ['GET', '/me', undefined, ['finance', 'support', 'content']],
  ['GET', '/dashboard', undefined, ['finance', 'support', 'content']],
  ['GET', '/admins', undefined, []],
  ['GET', '/admins/1', undefined, []],
  ['POST', '/admins', { email: 'new@ops.test', role: 'content' }, []],
  ['PUT', '/admins/1', { role: 'owner' }, []],
  ['GET', '/audit', undefined, []],
  ['GET', '/members', undefined, ['support', 'finance']],
  ['GET', '/members/1', undefined, ['support', 'finance']],
  ['GET', '/ledger?filter=%7B%22user_id%22%3A1%7D', undefined, ['support', 'finance']],
  ['POST', '/members/1/lock', {}, ['support']],
  ['POST', '/members/1/unlock', {}, ['support']],
  ['POST', '/members/1/sessions/revoke', {}, ['support']],
];

describe('the roles', () => {
  it('let each role reach its own endpoints only', async () => {
    // The operator that the /admins/1 requests act on. The PUT there changes a role, which must
    // not happen to one of the four operators being compared.
    const target = await newOperator(server, 'content');
    const operators = Object.fromEntries(
      await Promise.all(
        (['owner', 'finance', 'support', 'content'] as Role[]).map(
          async (role) => [role, await newOperator(server, role)] as const,
        ),
      ),
    );
    const wrong: string[] = [];
    for (const [method, path, body, roles] of ENDPOINTS) {
      for (const [role, op] of Object.entries(operators)) {
        // The first "/1" becomes the id to use: with a target of id 12, /admins/1 turns into
        // /admins/12, while /members/1/lock stays as it is. Paths without "/1" are left alone.
        const url = path.replace('/1', `/${path.startsWith('/admins') ? target.id : 1}`);
        // An e-mail can belong to one operator only, so each role sends a different one.
        const sent =
          body && path === '/admins'
            ? { ...(body as object), email: `${role}.${target.email}` }
            : body;
        const reply = await op.client.request(method as 'GET', url, sent);
        const allowed = role === 'owner' || roles.includes(role as Role);
        // True in both bad cases: an allowed role that got 403, and a role not allowed that got
        // anything else. Other statuses count as access, so a 404 for a record that does not exist
        // is fine for an allowed role.
        if ((reply.statusCode === 403) === allowed) {
          wrong.push(`${role} ${method} ${path}: ${reply.statusCode}`);
        }
      }
    }
    // Mismatches are collected first, so one run names every wrong pair of role and endpoint.
    assert.deepEqual(wrong, []);
  });
});

describe('the audit log', () => {
  it('holds a row of each change with before and after, which no route alters', async () => {
    const owner = await newOperator(server, 'owner');
    const made = await owner.client.request('POST', '/admins', {
      email: 'audited@ops.test',
      role: 'support',
    });
    assert.equal(made.statusCode, 200);
    const { id, setup_link } = made.json();
    assert.match(setup_link, /\/admin\/#\/setup\?token=/);
    await owner.client.request('PUT', `/admins/${id}`, { role: 'finance' });

    const filter = encodeURIComponent(
      JSON.stringify({ resource: 'admins', record_id: String(id) }),
    );
    // Sorted by id upwards, so that the creation comes before the update in the comparison below.
    const list = await owner.client.request(
      'GET',
      `/audit?filter=${filter}&sort=${encodeURIComponent('["id","ASC"]')}`,
    );
    // The range counts from 0 and includes its end: rows 0 and 1 of 2. The total also shows that
    // the two changes wrote one row each and nothing more.
    assert.equal(list.headers['content-range'], 'audit 0-1/2');
    const rows = list.json();
    // A creation has nothing before it, hence null. The update holds the lock state on both sides
    // although only the role changed.
    assert.deepEqual(
      rows.map((row: any) => [row.action, row.admin_email, row.before, row.after]),
      [
        ['create', owner.email, null, { email: 'audited@ops.test', role: 'support' }],
        [
          'update',
          owner.email,
          { role: 'support', locked: false },
          { role: 'finance', locked: false },
        ],
      ],
    );
    assert.equal(rows[0].client_ip, '127.0.0.1');

    for (const method of ['PUT', 'DELETE'] as const) {
      const reply = await owner.client.request(method, `/audit/${rows[0].id}`, {});
      // 404 and not 403: for an audit row there is no such route at all, even for an owner.
      assert.equal(reply.statusCode, 404, method);
    }
  });

  it('writes no row when the change fails', async () => {
    const owner = await newOperator(server, 'owner');
    // Counts the whole table, not one operator's rows, so a row written under any name would show.
    const count = () =>
      withServerDb(server, async (db) =>
        Number(
          (
            await db
              .selectFrom('audit_log')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      );
    // Taken after newOperator, so that rows written while making the owner do not count.
    const before = await count();
    const twice = await owner.client.request('POST', '/admins', {
      email: owner.email,
      role: 'support',
    });
    // The owner's own e-mail is already taken, which makes the change fail after the request has
    // passed the session, CSRF and role checks.
    assert.equal(twice.statusCode, 422);
    assert.equal(await count(), before);
  });

  it('locking an operator ends their sessions', async () => {
    const owner = await newOperator(server, 'owner');
    const victim = await newOperator(server, 'support');
    assert.equal(
      (await owner.client.request('PUT', `/admins/${victim.id}`, { locked: true })).statusCode,
      200,
    );
    // The operator's client still sends its cookie; the lock alone makes the next request fail.
    assert.equal((await victim.client.request('GET', '/me')).statusCode, 401);
  });
});

describe('the members list', () => {
  it('searches by e-mail, name or id and pages with Content-Range', async () => {
    const op = await newOperator(server, 'support');
    const a = await newMember(server.app, {
      full_name: 'Zelda Quarry',
      email: 'zelda.q@example.com',
    });
    // Both ends of the range are included, so the default asks for up to ten rows.
    const list = (filter: object, range = '[0,9]') =>
      op.client.request(
        'GET',
        `/members?filter=${encodeURIComponent(JSON.stringify(filter))}&range=${range}`,
      );

    const id = await withServerDb(server, (db) => memberIdOf(db, a.email));
    // Part of the e-mail, part of the name in the other case, and the whole id must each find this
    // member and nobody else.
    for (const q of ['zelda.q@', 'ZELDA QU', String(id)]) {
      const reply = await list({ q });
      assert.deepEqual(
        reply.json().map((m: any) => m.email),
        ['zelda.q@example.com'],
        q,
      );
    }
    // Wildcards are taken as they stand.
    assert.deepEqual((await list({ q: '%' })).json(), []);

    const page = await list({}, '[1,2]');
    // Skips row 0 and returns two rows. The total is left open, because it depends on the members
    // other tests have made.
    assert.match(page.headers['content-range'] as string, /^members 1-2\/\d+$/);
    assert.equal(page.json().length, 2);
  });

  it('refuses a malformed list query', async () => {
    const op = await newOperator(server, 'support');
    // In turn: a column that may not be sorted by, a range that ends before it starts, a filter
    // that is a list and not an object, and text that is not JSON. Each must be refused, not
    // ignored.
    for (const query of [
      'sort=["password_hash","ASC"]',
      'range=[5,1]',
      'filter=[1]',
      'range=nope',
    ]) {
      const reply = await op.client.request('GET', `/members?${encodeURI(query)}`);
      assert.equal(reply.statusCode, 400, query);
    }
  });
});

describe('locking a member', () => {
  it('ends their sign-ins, refuses new ones until unlocked, and is audited', async () => {
    const op = await newOperator(server, 'support');
    const member = await newMember(server.app);
    const id = await withServerDb(server, (db) => memberIdOf(db, member.email));
    // The member's own log-in with the right password, so the lock is the only reason for a
    // refusal. It hides the operators' signIn above within this test.
    const signIn = () =>
      call(server.app, 'POST', 'login', { body: { email: member.email, password: 'Passw0rd!' } });

    assert.equal((await op.client.request('POST', `/members/${id}/lock`, {})).statusCode, 200);
    const wallet = await call(server.app, 'GET', 'wallet/myWallet', { token: member.token });
    // The token was issued before the lock and stops working with it, without the member signing
    // out.
    assert.equal(wallet.status, 401);
    const refused = await signIn();
    assert.equal(refused.status, 403);
    assert.deepEqual(errorOf(refused.body).messages, [
      'This account is locked. Please contact support.',
    ]);
    assert.equal((await op.client.request('GET', `/members/${id}`)).json().locked, true);

    assert.equal((await op.client.request('POST', `/members/${id}/unlock`, {})).statusCode, 200);
    assert.equal((await signIn()).status, 200);

    // Read from the table, because the support role may not open /audit.
    const audit = await withServerDb(server, (db) =>
      db
        .selectFrom('audit_log')
        .select(['action', 'admin_id'])
        .where('record_id', '=', String(id))
        .where('resource', '=', 'members')
        .orderBy('id')
        .execute(),
    );
    // Just these two rows, in this order: the refused log-in and the reading of the member in
    // between leave none.
    assert.deepEqual(
      audit.map((row) => [row.action, Number(row.admin_id)]),
      [
        ['lock', op.id],
        ['unlock', op.id],
      ],
    );
  });

  it('ends every sign-in of a member on request', async () => {
    const op = await newOperator(server, 'support');
    const member = await newMember(server.app);
    const id = await withServerDb(server, (db) => memberIdOf(db, member.email));
    assert.equal(
      (await op.client.request('POST', `/members/${id}/sessions/revoke`, {})).statusCode,
      200,
    );
    // The member's token is refused after the revoke alone, with no lock on the account.
    assert.equal(
      (await call(server.app, 'GET', 'wallet/myWallet', { token: member.token })).status,
      401,
    );
  });
});

describe('the dashboard', () => {
  it("counts today's members, surveys, credits and spending", async () => {
    const op = await newOperator(server, 'content');
    // The figures cover the whole database, so the test compares the change and not the numbers
    // themselves.
    const before = (await op.client.request('GET', '/dashboard')).json();
    const member = await newMember(server.app);
    await grant(server, member.email, 12.5);
    const after = (await op.client.request('GET', '/dashboard')).json();
    assert.equal(after.members, before.members + 1);
    assert.equal(after.members_today, before.members_today + 1);
    // The dashboard shows VTL, not cents. 12.5 has an exact binary form, so adding it does not
    // bring in a rounding error of its own.
    assert.equal(after.vtl_credited_today, before.vtl_credited_today + 12.5);
    // A credit must not count as spending.
    assert.equal(after.vtl_spent_today, before.vtl_spent_today);
  });
});

describe("a member's ledger", () => {
  it('pages the rows of one member, newest first', async () => {
    const op = await newOperator(server, 'finance');
    const member = await newMember(server.app);
    const id = await withServerDb(server, (db) => memberIdOf(db, member.email));
    for (const vtl of [1, 2, 3]) {
      await grant(server, member.email, vtl);
      // A second between the grants gives each row a later time than the one before, so "newest
      // first" has a single right answer.
      server.clock.advance(1000);
    }
    const filter = encodeURIComponent(JSON.stringify({ user_id: id }));
    // Of the amounts 1, 2 and 3, granted in that order, rows 0 and 1 are 3 and 2.
    const page = await op.client.request('GET', `/ledger?filter=${filter}&range=[0,1]`);
    assert.equal(page.headers['content-range'], 'ledger 0-1/3');
    assert.deepEqual(
      page.json().map((row: any) => row.vtl),
      [3, 2],
    );
    // The range reaches past the end, as only row 2 is left. That gives a shorter page and not an
    // error.
    const rest = await op.client.request('GET', `/ledger?filter=${filter}&range=[2,3]`);
    assert.deepEqual(
      rest.json().map((row: any) => row.vtl),
      [1],
    );

    // Even a role that may read ledgers has to name a member: without the user_id filter the
    // request is refused.
    assert.equal((await op.client.request('GET', '/ledger')).statusCode, 400);
  });
});
