/*
 * Checks who may use the admin API by sending requests to its real routes instead of trusting a
 * hand-kept list. While the server is built, a hook collects the registered admin routes, leaving
 * out the public ones, and the tests then walk that collection. The first compares it with the
 * `ALLOWED` table in both directions; the others try the routes with each role, without a valid
 * session, and without a valid CSRF token. Mismatches are gathered and compared with an empty list
 * at the end, so one run reports them all.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { InjectOptions, RouteOptions } from 'fastify';

import { ADMIN_API, ADMIN_PUBLIC_ROUTES } from '.';
import { SESSION_COOKIE } from './auth';
import { ROLES, type Role } from './store';
import { bearer, makeServer, newMember, type TestServer } from '../test/helpers';
import { newOperator } from '../test/operators';

/**
 * Owner is left out of these lists because the role test lets an owner through on each route.
 */
const ALL: readonly Role[] = ['finance', 'support', 'content'];
/**
 * An empty list is still an entry: it says that no other role may enter, whereas a route without
 * an entry fails the first test.
 */
const OWNERS_ONLY: readonly Role[] = [];

/**
 * Every route of the admin API behind the operator's session, as `METHOD path` below the API's
 * root, and the roles besides owner that may use it. A HEAD route follows its GET.
 */
const ALLOWED: Record<string, readonly Role[]> = {
  'GET /me': ALL,
  'POST /logout': ALL,
  'GET /dashboard': ALL,
  'GET /admins': OWNERS_ONLY,
  'GET /admins/:id': OWNERS_ONLY,
  'POST /admins': OWNERS_ONLY,
  'PUT /admins/:id': OWNERS_ONLY,
  'GET /audit': OWNERS_ONLY,
  'GET /members': ['support', 'finance'],
  'GET /members/:id': ['support', 'finance'],
  'POST /members/:id/lock': ['support'],
  'POST /members/:id/unlock': ['support'],
  'POST /members/:id/sessions/revoke': ['support'],
  'GET /ledger': ['support', 'finance'],
  'GET /member-sessions': ['support'],
  'POST /members/:id/sessions/:sessionId/revoke': ['support'],
  'GET /member-referrals/:id': ['support'],
  'GET /corrections': ['support', 'finance'],
  'POST /members/:id/corrections': ['finance'],
  'GET /payouts': ['finance'],
  'GET /payouts/:id': ['finance'],
  'POST /payouts/:id/approve': ['finance'],
  'POST /payouts/:id/return': ['finance'],
  'POST /payouts/:id/paid': ['finance'],
  'POST /payouts/:id/retry': ['finance'],
  'GET /identity-checks': ['support'],
  'GET /identity-checks/:id': ['support'],
  'GET /identity-checks/:id/documents/:documentId/picture': ['support'],
  'POST /identity-checks/:id/approve': ['support'],
  'POST /identity-checks/:id/reject': ['support'],
  'GET /claims': ['support'],
  'GET /claims/:id': ['support'],
  'POST /claims/:id/credit': ['support'],
  'POST /claims/:id/refuse': ['support'],
  'GET /surveys': ['content'],
  'GET /surveys/:id': ['content'],
  'POST /surveys': ['content'],
  'PUT /surveys/:id': ['content'],
  'POST /surveys/:id/retire': ['content'],
  'POST /surveys/:id/unretire': ['content'],
  'GET /offers': ['content'],
  'GET /offers/:id': ['content'],
  'POST /offers': ['content'],
  'PUT /offers/:id': ['content'],
  'GET /products': ['content'],
  'GET /products/:id': ['content'],
  'POST /products': ['content'],
  'PUT /products/:id': ['content'],
  'GET /faqs': ['content'],
  'GET /faqs/:id': ['content'],
  'POST /faqs': ['content'],
  'PUT /faqs/:id': ['content'],
  'GET /rewards': ['content'],
  'GET /rewards/:id': ['content'],
  'POST /rewards': ['content'],
  'PUT /rewards/:id': ['content'],
  'DELETE /faqs/:id': ['content'],
  'POST /offers/:id/picture': ['content'],
  'POST /rewards/:id/picture': ['content'],
  'GET /pages': ['content'],
  'GET /pages/:id': ['content'],
  'PUT /pages/:id': ['content'],
  'GET /settings': ['content'],
  'GET /settings/:id': ['content'],
  'PUT /settings/:id': ['content'],
};

/**
 * The methods that get an empty body in `sample` and that must carry a CSRF token.
 */
const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * `key` is the method and `url` joined, as in the table, for example `GET /members/:id`; `url` has
 * the API's root cut off.
 */
type Route = { key: string; method: string; url: string };

/** The table's entry for a route: a HEAD route is allowed to whoever may GET it. */
const rolesFor = ({ method, key }: Route) =>
  ALLOWED[key] ?? (method === 'HEAD' ? ALLOWED[key.replace(/^HEAD /, 'GET ')] : undefined);

/**
 * A request that reaches the route without touching anything: ids name no record, and bodies
 * are empty, so an allowed request answers 400 or 404 rather than changing a thing.
 */
const sample = ({ method, url }: Route) => ({
  method: method as InjectOptions['method'],
  path: url.replace(/:\w+/g, '987654321').replace(/\*/g, 'x'),
  body: CHANGING.has(method) ? {} : undefined,
});

/** The sample request as it arrives from outside the console, with what it brings. */
const bare = (route: Route, headers: Record<string, string>, cookies: Record<string, string>) => {
  // Sends just the headers and cookies it is given, so a test decides exactly which credentials
  // are present.
  const { method, path, body } = sample(route);
  return { method, url: `${ADMIN_API}${path}`, payload: body, headers, cookies };
};

describe('the roles of the admin API', () => {
  let server: TestServer;
  // Filled by the hook below during start-up and only read by the tests.
  const routes: Route[] = [];
  before(async () => {
    // The hook is handed over at construction because Fastify reports routes to `onRoute` as they
    // are registered; added later, it would miss the earlier ones.
    server = await makeServer({
      onRoute: (route: RouteOptions) => {
        // A route may declare one method or an array of them; wrapping and flattening handles
        // both, and each method gets its own entry.
        for (const method of [route.method].flat()) {
          const key = `${method} ${route.url}`;
          // The slash after the root keeps out paths that merely begin with the same letters.
          // Public routes are skipped because they work without an operator session, which would
          // break the 401 test.
          if (!route.url.startsWith(`${ADMIN_API}/`) || ADMIN_PUBLIC_ROUTES.includes(key)) continue;
          // Cuts the root but keeps the slash, so the rest matches the paths written in `ALLOWED`.
          const url = route.url.slice(ADMIN_API.length);
          routes.push({ key: `${method} ${url}`, method, url });
        }
      },
    });
    // Plugins have finished loading once this resolves, so `routes` is complete before a test
    // reads it.
    await server.app.ready();
  });
  after(() => server.close());

  it('names every route of the operator scope in the table, and no other', () => {
    // Compares with undefined, not with an empty list, so owner-only routes do not count as
    // missing.
    const missing = routes.filter((route) => rolesFor(route) === undefined).map((r) => r.key);
    assert.deepEqual(
      missing,
      [],
      `Add these admin routes to ALLOWED in server/src/admin/roles.test.ts with the roles ` +
        `that may use them: ${missing.join(', ')}`,
    );
    // The other direction: a table entry whose route was removed or renamed fails here. Keys must
    // match exactly, method included.
    const stale = Object.keys(ALLOWED).filter((key) => !routes.some((route) => route.key === key));
    assert.deepEqual(stale, [], `These entries of ALLOWED name no route any more: ${stale}`);
    // The walk sees the routes themselves, not only what happens to be in the table.
    assert.ok(routes.some((route) => route.key === 'GET /members/:id'));
  });

  it('lets each role through to its own routes and answers 403 on the others', async () => {
    const operators = new Map<Role, Awaited<ReturnType<typeof newOperator>>>();
    // One signed-in operator for each role, reused over the routes until a request ends the
    // session.
    for (const role of ROLES) operators.set(role, await newOperator(server, role));
    const wrong: string[] = [];
    for (const route of routes) {
      // A route without an entry is treated as owner-only here; the first test is the one that
      // names it.
      const allowedRoles = rolesFor(route) ?? [];
      for (const role of ROLES) {
        const op = operators.get(role)!;
        // An empty body does not hide a refusal: role checks hang on `onRequest`, which Fastify
        // runs before it validates the body, so a refused role meets 403 and not 400.
        const { method, path, body } = sample(route);
        const reply = await op.client.request(method, path, body);
        const allowed = role === 'owner' || allowedRoles.includes(role);
        const expected = allowed ? 'neither 401 nor 403' : '403';
        // An allowed request need not succeed. With an id that names no record, 404 passes, and so
        // does 400 for an empty body; just 401 and 403 show that the role was stopped.
        const met = allowed ? ![401, 403].includes(reply.statusCode) : reply.statusCode === 403;
        if (!met) wrong.push(`${role} ${route.key}: ${reply.statusCode}, expected ${expected}`);
        // Signing out ends that session: another operator of the role carries on.
        if ((await op.client.request('GET', '/me')).statusCode !== 200) {
          // Stored back in the map, where the next route looks the operator up. Without it, the
          // routes after `POST /logout` would answer 401 and be reported as wrong.
          operators.set(role, await newOperator(server, role));
        }
      }
    }
    assert.deepEqual(wrong, []);
  });

  it('answers 401 on every route without an operator session', async () => {
    // A valid credential of the wrong kind: a member's token must not open the operator scope,
    // either as a bearer header or as the session cookie.
    const member = await newMember(server.app);
    // A live session, but of another server with its own database.
    const elsewhere = await makeServer();
    // Closed whether or not the operator could be made; from here on just the cookies are needed,
    // not the server that issued them.
    const foreign = await newOperator(elsewhere, 'owner').finally(() => elsewhere.close());
    // Each case is a label for the failure message, then the headers, then the cookies to send.
    const cases: [string, Record<string, string>, Record<string, string>][] = [
      ['no cookie', {}, {}],
      ["a member's token", bearer(member.token), {}],
      ["a member's token as the cookie", {}, { [SESSION_COOKIE]: member.token }],
      ['a forged cookie', {}, { [SESSION_COOKIE]: 'x'.repeat(43) }],
      ["another server's session", {}, foreign.client.cookies],
    ];
    const wrong: string[] = [];
    for (const route of routes) {
      for (const [what, headers, cookies] of cases) {
        const reply = await server.app.inject(bare(route, headers, cookies));
        // Exactly 401 is required. A 403, 400 or 404 would mean that the request got past the
        // session check.
        if (reply.statusCode !== 401) wrong.push(`${route.key} with ${what}: ${reply.statusCode}`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  it('refuses every change without a valid CSRF token, even to an owner', async () => {
    const owner = await newOperator(server, 'owner');
    const { token } = (await owner.client.request('GET', '/csrf')).json();
    // Keeps the token's length and changes its last four characters. A token that already ends in
    // AAAA gets BBBB, so the forgery differs from the original in either case.
    const forged = `${token.slice(0, -4)}${token.endsWith('AAAA') ? 'BBBB' : 'AAAA'}`;
    // A real token, but made for another browser's CSRF cookie.
    const other = await newOperator(server, 'owner');
    // Properly issued, so it fails only because it does not belong to the cookies sent with it,
    // which are the first owner's.
    const { token: othersToken } = (await other.client.request('GET', '/csrf')).json();
    const changing = routes.filter((route) => CHANGING.has(route.method));
    // With no changing routes the loop would check nothing and the test would still pass.
    assert.ok(changing.length > 0);
    const wrong: string[] = [];
    for (const route of changing) {
      for (const [what, headers] of [
        ['no token', {}],
        ['a forged token', { 'x-csrf-token': forged }],
        ["another browser's token", { 'x-csrf-token': othersToken }],
      ] as const) {
        // The owner's own cookies are sent, so the session and the role are in order and the token
        // is the one thing wrong.
        const reply = await server.app.inject(bare(route, { ...headers }, owner.client.cookies));
        // The message is compared as well as the status, because a refusal for the role is also a
        // 403 and would otherwise pass for a CSRF refusal. Any other status leaves the message
        // empty and is reported.
        const message = reply.statusCode === 403 ? reply.json().message : '';
        if (message !== 'This form has expired. Reload the page and try again.') {
          wrong.push(`${route.key} with ${what}: ${reply.statusCode} ${message}`);
        }
      }
    }
    assert.deepEqual(wrong, []);
    // Nothing was done: the owner is still signed in.
    assert.equal((await owner.client.request('GET', '/me')).statusCode, 200);
  });
});
