import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEMO_EMAIL,
  call,
  errorOf,
  makeServer,
  newMember,
  sharedServerAndProvider,
} from '../test/helpers';

const { server, idp } = sharedServerAndProvider();

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('social-login', () => {
  const socialLogin = (body: Record<string, unknown>, app = server.app) =>
    call(app, 'POST', 'social-login', { body });

  it('creates a member from a verified token, then finds them by its sub without an e-mail', async () => {
    const first = await socialLogin({
      full_name: 'Sam Social',
      email: 'sam@example.com',
      social_id: 'g-1',
      provider: 'google',
      id_token: await idp.token('google', {
        sub: 'g-1',
        email: 'sam@example.com',
        email_verified: true,
      }),
    });
    assert.equal(first.status, 200);
    assert.equal(first.body.response.data.user.email, 'sam@example.com');
    const again = await socialLogin({
      full_name: '',
      email: '',
      social_id: 'g-1',
      provider: 'google',
      id_token: await idp.token('google', { sub: 'g-1' }),
    });
    assert.equal(again.body.response.data.user.id, first.body.response.data.user.id);
    assert.ok(again.body.response.data.user.token);
  });

  it('links an existing member by e-mail only when the token says it is verified', async () => {
    const member = await newMember(server.app);
    const unverified = await socialLogin({
      email: member.email,
      signup_via: 'apple',
      id_token: await idp.token('apple', {
        sub: 'apple-unverified',
        email: member.email,
        email_verified: 'false',
      }),
    });
    assert.deepEqual(errorOf(unverified.body), {
      messages: ['The e-mail address of this Apple account is not verified.'],
      code: 422,
    });
    const { body } = await socialLogin({
      full_name: 'Alex',
      signup_via: 'apple',
      id_token: await idp.token('apple', {
        sub: 'apple-1',
        email: DEMO_EMAIL,
        email_verified: 'true',
      }),
    });
    assert.equal(body.response.data.user.email, DEMO_EMAIL);
  });

  it('takes the member from the token, never from the e-mail or social_id beside it', async () => {
    // The attack this closes: a victim's e-mail and any id, hoping for their sign-in.
    const bare = await socialLogin({ email: DEMO_EMAIL, social_id: 'x', provider: 'google' });
    assert.deepEqual(errorOf(bare.body), {
      messages: ['The id_token field is required.'],
      code: 422,
    });
    const { body } = await socialLogin({
      email: DEMO_EMAIL,
      social_id: 'apple-1',
      provider: 'google',
      id_token: await idp.token('google', {
        sub: 'g-eve',
        email: 'eve@example.com',
        email_verified: true,
      }),
    });
    assert.equal(body.response.data.user.email, 'eve@example.com');
  });

  const claims = { sub: 'g-victim', email: DEMO_EMAIL, email_verified: true };
  const forged: [string, () => Promise<string>][] = [
    ['signed with another key', () => idp.token('google', claims, { foreignKey: true })],
    [
      'expired',
      () => idp.token('google', claims, { at: server.clock.now - 2 * HOUR, lifetimeSeconds: 60 }),
    ],
    ['for another app', () => idp.token('google', claims, { audience: 'someone-else' })],
    ['from another issuer', () => idp.token('google', claims, { issuer: 'https://evil.test' })],
    ["of Apple's, sent as Google's", () => idp.token('apple', claims)],
    ['not a token at all', async () => 'not.a.token'],
    [
      'with its signature cut off',
      async () => (await idp.token('google', claims)).split('.').slice(0, 2).join('.') + '.',
    ],
  ];
  for (const [name, make] of forged) {
    it(`refuses a token ${name}`, async () => {
      const { status, body } = await socialLogin({ provider: 'google', id_token: await make() });
      assert.equal(status, 422);
      assert.deepEqual(errorOf(body), {
        messages: ['Your Google sign-in could not be verified. Please try again.'],
        code: 422,
      });
    });
  }

  const unconfigured: ['google' | 'apple', string][] = [
    ['google', 'Google'],
    ['apple', 'Apple'],
  ];
  for (const [provider, name] of unconfigured) {
    it(`refuses ${name} when this server has no client ids for it`, async () => {
      // The other provider stays set up: only the one without client ids is refused.
      const other = await makeServer({ ...idp.settings, [`${provider}ClientIds`]: [] });
      try {
        const { status, body } = await socialLogin(
          { provider, id_token: await idp.token(provider, claims) },
          other.app,
        );
        assert.equal(status, 403);
        assert.deepEqual(errorOf(body), {
          messages: [`Sign-in with ${name} is not set up on this server.`],
          code: 403,
        });
      } finally {
        await other.close();
      }
    });
  }

  it("answers 503 when the provider's key set cannot be fetched", async () => {
    const offline = await makeServer({
      ...idp.settings,
      // A port nothing listens on.
      googleJwksUrl: 'http://127.0.0.1:9/keys',
    });
    try {
      const { status, body } = await socialLogin(
        { provider: 'google', id_token: await idp.token('google', claims) },
        offline.app,
      );
      assert.equal(status, 503);
      assert.equal(body.error.code, 503);
    } finally {
      await offline.close();
    }
  });

  it('needs a provider and, for an unknown sub, an e-mail in the token', async () => {
    const noProvider = await socialLogin({ email: 'x@example.com', social_id: 'g-2' });
    assert.deepEqual(errorOf(noProvider.body), {
      messages: ['The provider field is required.'],
      code: 422,
    });
    const noEmail = await socialLogin({
      email: 'x@example.com',
      signup_via: 'apple',
      id_token: await idp.token('apple', { sub: 'apple-unknown' }),
    });
    assert.deepEqual(errorOf(noEmail.body), {
      messages: ['The email field is required.'],
      code: 422,
    });
  });
});
