/*
 * Walks the routes a server registers and checks that those outside PUBLIC_ROUTES answer 401
 * without a valid sign-in. Routes are collected through the onRoute option while the server is
 * built, then called with no token and with an unknown one. A last test adds an open route on
 * purpose, to show that the walk would notice one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, RouteOptions } from 'fastify';

import { API_ROOT, PUBLIC_ROUTES } from '.';
import { success } from '../http/envelope';
import { makeServer, type TestServer } from '../test/helpers';

/**
 * A route may declare one method or several; flat() handles both, giving one key per method, such
 * as "GET /x".
 */
const routeKeys = (route: RouteOptions) =>
  [route.method].flat().map((method) => `${method} ${route.url}`);

/** A server with a web build, listing every route it registers. */
async function serverWithRoutes() {
  const routes: string[] = [];
  const server = await makeServer({ onRoute: (route) => routes.push(...routeKeys(route)) }, (o) => {
    // The page is written in the options callback, so that the web build is there for the server
    // to find.
    fs.mkdirSync(o.distDir, { recursive: true });
    fs.writeFileSync(path.join(o.distDir, 'index.html'), '<!doctype html><title>Vantoli</title>');
  });
  return { server, routes };
}

/**
 * The unknown token has the length of a real one, so it is refused for being unknown and not for
 * its shape.
 */
const WITHOUT_A_SIGN_IN: [string, Record<string, string>][] = [
  ['no token', {}],
  ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
];

const isSignInRefusal = (body: string) => {
  try {
    return JSON.parse(body).error.code === 401;
  } catch {
    return false;
  }
};

/** Every route outside the public list that answers something other than 401 without a sign-in. */
async function openRoutes(app: FastifyInstance, routes: string[]) {
  const found: string[] = [];
  for (const route of routes.filter((key) => !PUBLIC_ROUTES.includes(key))) {
    const [method, pattern] = route.split(' ');
    // Fills in the pattern so that it can be requested: /reward/attempt/:id becomes
    // /reward/attempt/1, and * becomes x.
    const url = pattern.replace(/:\w+/g, '1').replace(/\*/g, 'x');
    for (const [what, headers] of WITHOUT_A_SIGN_IN) {
      const reply = await app.inject({ method: method as 'GET', url, headers });
      // A HEAD reply has no body to carry the envelope.
      const refused =
        reply.statusCode === 401 && (method === 'HEAD' || isSignInRefusal(reply.body));
      if (!refused) {
        found.push(`${route} answers ${reply.statusCode} with ${what}`);
      }
    }
  }
  return found;
}

describe('the signed-in scope', () => {
  let made: { server: TestServer; routes: string[] };
  before(async () => {
    made = await serverWithRoutes();
  });
  after(() => made.server.close());

  it('answers 401 on every route outside the public list to a request without a sign-in', async () => {
    const checked = made.routes.filter((key) => !PUBLIC_ROUTES.includes(key));
    // The walk covers the member API itself, not only what happens to be registered.
    for (const endpoint of ['GET wallet/myWallet', 'POST user/update', 'POST change-password']) {
      const [method, name] = endpoint.split(' ');
      assert.ok(checked.includes(`${method} ${API_ROOT}/${name}`), endpoint);
    }
    assert.deepEqual(await openRoutes(made.server.app, made.routes), []);
  });

  // Catches an entry left over after a route is renamed or removed.
  it('names only routes that exist in the public list', () => {
    assert.deepEqual(
      PUBLIC_ROUTES.filter((key) => !made.routes.includes(key)),
      [],
    );
  });
});

describe('a member route registered outside the signed-in scope', () => {
  it('is reported as open to anyone', async () => {
    const { server, routes } = await serverWithRoutes();
    try {
      // Registered before ready(), while Fastify still accepts routes; onRoute adds them to the
      // same array.
      server.app.register(
        async (api) => {
          api.get('/wallet/statement', async () => success({ statement: [] }));
        },
        { prefix: API_ROOT },
      );
      await server.app.ready();
      // Two methods times two kinds of request give four entries, since Fastify adds a HEAD route
      // to the GET.
      assert.deepEqual(await openRoutes(server.app, routes), [
        `GET ${API_ROOT}/wallet/statement answers 200 with no token`,
        `GET ${API_ROOT}/wallet/statement answers 200 with an unknown token`,
        `HEAD ${API_ROOT}/wallet/statement answers 200 with no token`,
        `HEAD ${API_ROOT}/wallet/statement answers 200 with an unknown token`,
      ]);
    } finally {
      await server.close();
    }
  });
});
