/*
 * Checks that the listed member endpoints refuse a request without a valid sign-in. One server
 * with an adjustable clock serves the whole file, and `expect401` sends the full endpoint list for
 * each kind of bad token: absent, unknown, logged out or expired. The last test looks at the shape
 * of a single error body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { HOUR } from '../http/context';
import { call, login, makeServer, newMember, type TestServer } from '../test/helpers';

let server: TestServer;
before(async () => {
  // The expiry test advances the clock to just past these two hours, so the two values must change
  // together.
  server = await makeServer({ tokenTtlHours: 2 });
});
after(() => server.close());

/** Every endpoint that needs a member's sign-in, with a body it would accept. */
const MEMBER_ENDPOINTS: ['GET' | 'POST', string, unknown?][] = [
  ['POST', 'user/update', { full_name: 'A B', address: 'x', phone: '+15551234567' }],
  [
    'POST',
    'user/changeUserpassword',
    { current_password: 'x', password: 'Passw0rd!', password_confirmation: 'Passw0rd!' },
  ],
  ['GET', 'content/privacy-policy'],
  ['POST', 'user/logout', { udid: '' }],
  ['GET', 'survey/surveys'],
  ['GET', 'survey/attempt/1'],
  ['POST', 'survey/submit/2', { responses: [] }],
  ['GET', 'offer/offers'],
  ['GET', 'reward/rewards'],
  ['POST', 'reward/attempt/1', { vtl: 10, status: '1' }],
  ['GET', 'shop/products'],
  ['POST', 'favourite/favUnfave', { product_id: 1 }],
  ['GET', 'favourite/myfavourites'],
  ['GET', 'setting/settings'],
  ['POST', 'shop/createOrder', { product: [{ id: 1, quantity: 1 }] }],
  ['POST', 'document/submit', { media_title: 'x' }],
  ['GET', 'shere/createlink'],
  ['GET', 'referre/getreferredusers'],
  ['GET', 'wallet/myWallet'],
  ['GET', 'wallet/index'],
  ['POST', 'paypal/send-money', { recipient_email: 'a@example.com', vtl: '1' }],
  ['GET', 'faq/index'],
];

/**
 * Calls run one after another, and the assertion message names the endpoint that failed. The last
 * check makes sure no `response` comes along with the error.
 */
async function expect401(token: string | undefined, headers?: Record<string, string>) {
  for (const [method, endpoint, body] of MEMBER_ENDPOINTS) {
    const reply = await call(server.app, method, endpoint, { token, body, headers });
    assert.equal(reply.status, 401, `${method} ${endpoint}`);
    assert.equal(reply.body.error.code, 401, `${method} ${endpoint}`);
    assert.ok(reply.body.error.messages, `${method} ${endpoint}`);
    assert.equal(reply.body.response, undefined);
  }
}

describe('member endpoints', () => {
  it('answer 401 without a token', () => expect401(undefined));

  it('answer 401 for an unknown token and a malformed header', async () => {
    await expect401('x'.repeat(43));
    await expect401(undefined, { authorization: 'Basic ZGVtbzpkZW1v' });
  });

  it('answer 401 after logout', async () => {
    const token = await login(server.app);
    await call(server.app, 'POST', 'user/logout', { token, body: { udid: '' } });
    // The list contains `user/logout` itself, so a second logout with the same token must be
    // refused too.
    await expect401(token);
  });

  it('answer 401 once the token has expired', async () => {
    const { token } = await newMember(server.app);
    // Shows that the token works first, so the later 401 can only come from the clock moving on.
    assert.equal((await call(server.app, 'GET', 'faq/index', { token })).status, 200);
    // One step past the lifetime, which avoids depending on how the exact moment of expiry is
    // treated. The clock is not set back, so tests added below start from the later time.
    server.clock.advance(2 * HOUR + 1);
    await expect401(token);
  });

  it('answer the reward failure with a message record, as the app reads it there', async () => {
    const { body } = await call(server.app, 'GET', 'reward/rewards');
    // `expect401` accepts any truthy `messages`; here it must be a record with a string under
    // `message`.
    assert.equal(typeof body.error.messages.message, 'string');
    assert.equal(body.error.code, 401);
  });
});
