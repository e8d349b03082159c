import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../app';
import { openDatabase } from '../db';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  JPEG,
  PNG,
  api,
  call,
  errorOf,
  login,
  makeServer,
  newMember,
  postForm,
  startIdentityProvider,
  type IdentityProvider,
  type TestServer,
} from '../test/helpers';

let server: TestServer;
let idp: IdentityProvider;
before(async () => {
  idp = await startIdentityProvider(() => server.clock.now);
  server = await makeServer(idp.settings);
});
after(async () => {
  await server.close();
  await idp.close();
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

async function latestCode(email: string) {
  const reply = await server.app.inject({ url: `/dev/mailbox?email=${encodeURIComponent(email)}` });
  return reply.json().response.data.mails[0]?.code as string | undefined;
}

function otherCode(code: string) {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

describe('register', () => {
  it('creates the member and signs them in', async () => {
    const { status, body } = await call(server.app, 'POST', 'register', {
      body: {
        full_name: 'Jane Doe',
        email: 'jane@example.com',
        phone: '+44 7700 900123',
        password: 'Secret123!',
        address: '10 Downing Street',
        udid: 'device-1',
        device_token: null,
        device_type: 'android',
      },
    });
    assert.equal(status, 200);
    const user = body.response.data.user;
    assert.deepEqual(Object.keys(user).sort(), [
      'address',
      'created_at',
      'email',
      'full_name',
      'id',
      'phone',
      'profile_image',
      'token',
    ]);
    assert.equal(user.full_name, 'Jane Doe');
    assert.equal(user.profile_image, null);
    assert.ok(Array.isArray(body.response.messages));
    const me = await call(server.app, 'GET', 'wallet/myWallet', { token: user.token });
    assert.equal(me.status, 200);
  });

  it('refuses an e-mail already taken, whatever its case', async () => {
    const { status, body } = await call(server.app, 'POST', 'register', {
      body: {
        full_name: 'Demo Again',
        email: DEMO_EMAIL.toUpperCase(),
        phone: '+15551234567',
        password: 'Secret123!',
        address: 'Somewhere',
      },
    });
    assert.equal(status, 422);
    assert.deepEqual(errorOf(body), { messages: ['The email has already been taken.'], code: 422 });
  });

  const valid = {
    full_name: 'Field Test',
    email: 'fields@example.com',
    phone: '+15551234567',
    password: 'Secret123!',
    address: 'Somewhere',
  };
  const cases: [string, Record<string, unknown>, string, number | string][] = [
    ['missing e-mail', { email: undefined }, 'The email field is required.', 422],
    [
      'malformed e-mail',
      { email: 'not-an-email' },
      'The email field must be a valid email address.',
      422,
    ],
    [
      'short password',
      { password: 'short' },
      'The password field must be at least 8 characters.',
      422,
    ],
    ['number as name', { full_name: 42 }, 'The full_name field must be a string.', 422],
    [
      'one-letter name',
      { full_name: 'J' },
      'The full_name field must be at least 2 characters.',
      422,
    ],
    [
      'phone without plus',
      { phone: '5551234567' },
      'The phone number is invalid.',
      'invalid_number',
    ],
    ['phone too short', { phone: '+1234567' }, 'The phone number is invalid.', 'invalid_number'],
  ];
  for (const [name, change, message, code] of cases) {
    it(`answers 422 naming the field: ${name}`, async () => {
      const { status, body } = await call(server.app, 'POST', 'register', {
        body: { ...valid, ...change },
      });
      assert.equal(status, 422);
      assert.deepEqual(errorOf(body), { messages: [message], code });
    });
  }
});

describe('login', () => {
  it('signs the demo member in with a new token each time', async () => {
    const first = await login(server.app);
    const second = await login(server.app);
    assert.notEqual(first, second);
    assert.match(first, /^[A-Za-z0-9_-]{43}$/);
  });

  for (const [name, email, password] of [
    ['wrong password', DEMO_EMAIL, 'Wrong@1234'],
    ['unknown e-mail', 'nobody@example.com', DEMO_PASSWORD],
  ]) {
    it(`answers 422 with one text for a ${name}`, async () => {
      const { status, body } = await call(server.app, 'POST', 'login', {
        body: { email, password },
      });
      assert.equal(status, 422);
      assert.deepEqual(errorOf(body), { messages: ['Invalid email or password.'], code: 422 });
    });
  }

  it('locks an e-mail for 15 minutes after 10 failures', async () => {
    const { email } = await newMember(server.app, { password: 'Right@1234' });
    const attempt = (password: string) =>
      call(server.app, 'POST', 'login', { body: { email, password } });
    const failures = await Promise.all(Array.from({ length: 10 }, () => attempt('Wrong@1234')));
    assert.ok(failures.every((reply) => reply.status === 422));
    const locked = await attempt('Right@1234');
    assert.equal(locked.status, 429);
    assert.equal(locked.body.error.code, 429);
    assert.equal((await attempt('Wrong@1234')).status, 429);
    server.clock.advance(15 * MINUTE + 1);
    assert.equal((await attempt('Right@1234')).status, 200);
  });

  it('does not count successful log-ins, however many run at once', async () => {
    const { email } = await newMember(server.app, { password: 'Right@1234' });
    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        call(server.app, 'POST', 'login', { body: { email, password: 'Right@1234' } }),
      ),
    );
    assert.ok(replies.every((reply) => reply.status === 200));
  });
});

describe('log-in guessing', () => {
  const attempt = (email: string, password: string, app = server.app) =>
    call(app, 'POST', 'login', { body: { email, password } });

  it('checks at most 10 of 200 parallel guesses, and the right one then gets the same 429', async () => {
    const { email } = await newMember(server.app, { password: 'Right@1234' });
    // A second server on the same file stands in for another process of a cluster.
    const twin = await buildServer({ ...server.options, logger: false });
    try {
      const guesses = Array.from({ length: 199 }, (_, i) => `Wrong@${1000 + i}`);
      const replies = await Promise.all(
        [...guesses, 'Right@1234'].map((password, i) =>
          attempt(email, password, i % 2 ? twin : server.app),
        ),
      );
      const statuses = replies.map((reply) => reply.status);
      assert.equal(statuses.filter((status) => status === 422).length, 10);
      assert.equal(statuses.filter((status) => status === 429).length, 190);
      const right = replies[199];
      assert.equal(right.status, 429);
      assert.equal(right.reply.body, replies.find((reply) => reply.status === 429)!.reply.body);
      assert.deepEqual(errorOf(right.body), {
        messages: ['Too many failed log-in attempts. Please try again later.'],
        code: 429,
      });
    } finally {
      await twin.close();
    }
    server.clock.advance(15 * MINUTE + 1);
    assert.equal((await attempt(email, 'Right@1234')).status, 200);
  });

  it('makes the dummy hash for unknown e-mails before the first log-in', async () => {
    // With a cost at which hashing dominates, the first unknown e-mail after a start must take
    // no longer than the next ones (made on first use, it took about twice as long).
    const slow = await makeServer({ scryptCost: 2 ** 15 });
    try {
      const time = async (email: string) => {
        const started = performance.now();
        assert.equal((await attempt(email, 'Guess@1234', slow.app)).status, 422);
        return performance.now() - started;
      };
      await time(DEMO_EMAIL); // warms the route up without touching the dummy hash
      const first = await time('first.unknown@example.com');
      const later = [];
      for (let i = 0; i < 5; i += 1) later.push(await time(`unknown${i}@example.com`));
      const median = later.sort((a, b) => a - b)[2];
      assert.ok(first < median * 1.5, `first ${first.toFixed(0)} ms, then ${median.toFixed(0)} ms`);
    } finally {
      await slow.close();
    }
  });
});

describe('per-address limit', () => {
  it('shares one budget per client address across the endpoints without a sign-in', async () => {
    const limited = await makeServer({ authRateLimit: 6 });
    const twin = await buildServer({ ...limited.options, logger: false });
    try {
      const from = (remoteAddress: string, app = limited.app) => ({
        login: () =>
          app.inject({
            method: 'POST',
            url: api('login'),
            remoteAddress,
            payload: { email: DEMO_EMAIL, password: 'Nope@1234' },
          }),
        others: [
          () => app.inject({ method: 'POST', url: api('register'), remoteAddress, payload: {} }),
          () =>
            app.inject({ method: 'POST', url: api('social-login'), remoteAddress, payload: {} }),
          () =>
            app.inject({ method: 'POST', url: api('request-code'), remoteAddress, payload: {} }),
          () => app.inject({ method: 'POST', url: api('verify-code'), remoteAddress, payload: {} }),
          () =>
            app.inject({ method: 'POST', url: api('change-password'), remoteAddress, payload: {} }),
        ],
      });
      const one = from('203.0.113.7');
      const twinOfOne = from('203.0.113.7', twin);
      const replies = [
        ...(await Promise.all(one.others.map((send) => send()))),
        await twinOfOne.login(),
      ];
      assert.ok(replies.every((reply) => reply.statusCode !== 429));
      for (const send of [one.login, ...twinOfOne.others]) {
        const refused = await send();
        assert.equal(refused.statusCode, 429);
        assert.deepEqual(refused.json(), {
          error: {
            messages: ['Too many requests from this address. Please try again in a minute.'],
            code: 429,
          },
        });
        assert.ok(Number(refused.headers['retry-after']) > 0);
      }
      // Another address has its own budget, and a member's own requests are not counted.
      assert.equal((await from('198.51.100.2').login()).statusCode, 422);
      const token = await login(limited.app);
      const wallet = await limited.app.inject({
        url: api('wallet/myWallet'),
        remoteAddress: '203.0.113.7',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(wallet.statusCode, 200);
      limited.clock.advance(MINUTE);
      assert.equal((await one.login()).statusCode, 422);
    } finally {
      await twin.close();
      await limited.close();
    }
  });
});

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

describe('password reset', () => {
  it('runs from code to new password, once only, ending other sign-ins', async () => {
    const { email, token: oldSession } = await newMember(server.app, { password: 'Before@123' });

    const requested = await call(server.app, 'POST', 'request-code', { body: { email } });
    const unknown = await call(server.app, 'POST', 'request-code', {
      body: { email: 'nobody@example.com' },
    });
    assert.equal(requested.status, 200);
    assert.deepEqual(unknown.body, requested.body);
    assert.equal(await latestCode('nobody@example.com'), undefined);

    const code = await latestCode(email);
    assert.match(code ?? '', /^\d{4}$/);
    const verified = await call(server.app, 'POST', 'verify-code', { body: { code, email } });
    assert.equal(verified.status, 200);
    const resetToken = verified.body.response.data.user.token;
    assert.ok(resetToken);

    // The reset token is not a sign-in.
    const asMember = await call(server.app, 'GET', 'wallet/myWallet', { token: resetToken });
    assert.equal(asMember.status, 401);
    // And a sign-in is not a reset token.
    const asReset = await call(server.app, 'POST', 'change-password', {
      token: oldSession,
      body: { email, password: 'After@1234', password_confirmation: 'After@1234' },
    });
    assert.equal(asReset.status, 401);

    const mismatch = await call(server.app, 'POST', 'change-password', {
      token: resetToken,
      body: { email, password: 'After@1234', password_confirmation: 'After@12345' },
    });
    assert.equal(mismatch.status, 422);

    const body = { email, password: 'After@1234', password_confirmation: 'After@1234' };
    const changed = await call(server.app, 'POST', 'change-password', { token: resetToken, body });
    assert.equal(changed.status, 200);
    const reused = await call(server.app, 'POST', 'change-password', { token: resetToken, body });
    assert.deepEqual(errorOf(reused.body).code, 401);

    const ended = await call(server.app, 'GET', 'wallet/myWallet', { token: oldSession });
    assert.equal(ended.status, 401);
    assert.ok(await login(server.app, email, 'After@1234'));
    const old = await call(server.app, 'POST', 'login', {
      body: { email, password: 'Before@123' },
    });
    assert.equal(old.status, 422);
  });

  it("refuses a reset token with another member's e-mail and changes neither password", async () => {
    const owner = await newMember(server.app, { password: 'Owner@1234' });
    const other = await newMember(server.app, { password: 'Other@1234' });
    await call(server.app, 'POST', 'request-code', { body: { email: owner.email } });
    const code = await latestCode(owner.email);
    const verified = await call(server.app, 'POST', 'verify-code', {
      body: { code, email: owner.email },
    });
    const resetToken = verified.body.response.data.user.token;

    const crossed = await call(server.app, 'POST', 'change-password', {
      token: resetToken,
      body: { email: other.email, password: 'Taken@1234', password_confirmation: 'Taken@1234' },
    });
    assert.equal(crossed.status, 422);
    assert.ok(await login(server.app, other.email, 'Other@1234'));
    assert.ok(await login(server.app, owner.email, 'Owner@1234'));
  });

  it('ends a code after 5 wrong tries', async () => {
    const { email } = await newMember(server.app);
    await call(server.app, 'POST', 'request-code', { body: { email } });
    const code = (await latestCode(email))!;
    for (let i = 0; i < 5; i += 1) {
      const wrong = await call(server.app, 'POST', 'verify-code', {
        body: { code: otherCode(code), email },
      });
      assert.deepEqual(errorOf(wrong.body), {
        messages: ['The code is invalid or has expired.'],
        code: 422,
      });
    }
    const right = await call(server.app, 'POST', 'verify-code', { body: { code, email } });
    assert.equal(right.status, 422);
  });

  it('lets a code expire after 10 minutes', async () => {
    const { email } = await newMember(server.app);
    await call(server.app, 'POST', 'request-code', { body: { email } });
    const code = await latestCode(email);
    server.clock.advance(10 * MINUTE + 1);
    const late = await call(server.app, 'POST', 'verify-code', { body: { code, email } });
    assert.equal(late.status, 422);
  });

  it('sends at most 5 codes an hour, known address or not', async () => {
    for (const email of [(await newMember(server.app)).email, 'ghost@example.com']) {
      const replies = [];
      for (let i = 0; i < 6; i += 1) {
        replies.push((await call(server.app, 'POST', 'request-code', { body: { email } })).status);
      }
      assert.deepEqual(replies, [200, 200, 200, 200, 200, 429]);
    }
  });

  it('keeps only the newest code valid', async () => {
    const { email } = await newMember(server.app);
    await call(server.app, 'POST', 'request-code', { body: { email } });
    const first = (await latestCode(email))!;
    await call(server.app, 'POST', 'request-code', { body: { email } });
    const second = (await latestCode(email))!;
    if (first !== second) {
      const stale = await call(server.app, 'POST', 'verify-code', { body: { code: first, email } });
      assert.equal(stale.status, 422);
    }
    const fresh = await call(server.app, 'POST', 'verify-code', { body: { code: second, email } });
    assert.equal(fresh.status, 200);
  });
});

describe('profile', () => {
  const fields = [
    { name: 'full_name', value: 'New Name' },
    { name: 'address', value: '2 New Road' },
    { name: 'phone', value: '+491701234567' },
  ];

  it('updates the profile and stores the photo under a name of its own', async () => {
    const { token } = await newMember(server.app);
    const { status, body } = await postForm(server.app, 'user/update', token, [
      ...fields,
      { name: 'profile_image', filename: '../../evil.png', contentType: 'image/png', data: PNG },
      { name: '_method', value: 'PATCH' },
    ]);
    assert.equal(status, 200);
    const user = body.response.data.user;
    assert.equal(user.full_name, 'New Name');
    assert.equal(user.token, undefined);
    const url = new URL(user.profile_image);
    assert.match(url.pathname, /^\/vantoli-uploads\/profiles\/[0-9a-f]{32}\.png$/);
    const served = await server.app.inject({ url: url.pathname });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, PNG);
    assert.equal(fs.existsSync(path.join(server.dir, 'evil.png')), false);
  });

  it('keeps the photo when none is sent', async () => {
    const { token } = await newMember(server.app);
    await postForm(server.app, 'user/update', token, [
      ...fields,
      { name: 'profile_image', filename: 'me.jpg', contentType: 'image/jpeg', data: JPEG },
    ]);
    const { body } = await postForm(server.app, 'user/update', token, fields);
    assert.match(body.response.data.user.profile_image, /\.jpg$/);
  });

  const refused: [string, Buffer, number][] = [
    ['a text file named .png', Buffer.from('hello, not a picture'), 422],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 422],
    ['a picture over 10 MB', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 413],
  ];
  for (const [name, data, status] of refused) {
    it(`refuses ${name}`, async () => {
      const { token } = await newMember(server.app);
      const reply = await postForm(server.app, 'user/update', token, [
        ...fields,
        { name: 'profile_image', filename: 'photo.png', contentType: 'image/png', data },
      ]);
      assert.equal(reply.status, status);
      assert.equal(reply.body.error.code, status);
      assert.ok(Array.isArray(reply.body.error.messages));
    });
  }

  it('checks the text fields by hand', async () => {
    const { token } = await newMember(server.app);
    const noName = await postForm(server.app, 'user/update', token, fields.slice(1));
    assert.deepEqual(errorOf(noName.body), {
      messages: ['The full_name field is required.'],
      code: 422,
    });
    const badPhone = await postForm(server.app, 'user/update', token, [
      ...fields.slice(0, 2),
      { name: 'phone', value: '12' },
    ]);
    assert.equal(errorOf(badPhone.body).code, 'invalid_number');
  });
});

describe('password change and logout', () => {
  it('needs the current password and keeps this sign-in', async () => {
    const { email, token } = await newMember(server.app, { password: 'Current@1' });
    const other = await login(server.app, email, 'Current@1');
    const wrong = await call(server.app, 'POST', 'user/changeUserpassword', {
      token,
      body: {
        current_password: 'Nope@1234',
        password: 'Next@1234',
        password_confirmation: 'Next@1234',
      },
    });
    assert.equal(wrong.status, 422);
    const ok = await call(server.app, 'POST', 'user/changeUserpassword', {
      token,
      body: {
        current_password: 'Current@1',
        password: 'Next@1234',
        password_confirmation: 'Next@1234',
      },
    });
    assert.equal(ok.status, 200);
    assert.equal((await call(server.app, 'GET', 'wallet/myWallet', { token })).status, 200);
    assert.equal((await call(server.app, 'GET', 'wallet/myWallet', { token: other })).status, 401);
    assert.ok(await login(server.app, email, 'Next@1234'));
  });

  it('counts wrong current passwords like failed log-ins', async () => {
    const { email, token } = await newMember(server.app, { password: 'Current@1' });
    const change = (current: string) =>
      call(server.app, 'POST', 'user/changeUserpassword', {
        token,
        body: {
          current_password: current,
          password: 'Next@1234',
          password_confirmation: 'Next@1234',
        },
      });
    const wrong = await Promise.all(Array.from({ length: 12 }, (_, i) => change(`Nope@${i}00`)));
    assert.deepEqual(wrong.map((reply) => reply.status).sort(), [...Array(10).fill(422), 429, 429]);
    const right = await change('Current@1');
    assert.equal(right.status, 429);
    assert.equal(right.reply.body, wrong.find((reply) => reply.status === 429)!.reply.body);
    // The same password is guessed on both doors: log-in is locked as well.
    const logIn = await call(server.app, 'POST', 'login', {
      body: { email, password: 'Current@1' },
    });
    assert.equal(logIn.status, 429);
    server.clock.advance(15 * MINUTE + 1);
    assert.equal((await change('Current@1')).status, 200);
  });

  it('logs out with a text message and ends only that token', async () => {
    const { email, token } = await newMember(server.app);
    const other = await login(server.app, email, 'Passw0rd!');
    const { status, body } = await call(server.app, 'POST', 'user/logout', {
      token,
      body: { udid: '' },
    });
    assert.equal(status, 200);
    assert.equal(typeof body.response.messages, 'string');
    assert.equal((await call(server.app, 'GET', 'faq/index', { token })).status, 401);
    assert.equal((await call(server.app, 'GET', 'faq/index', { token: other })).status, 200);
  });
});

describe('document/submit', () => {
  const documentCount = () => {
    const db = openDatabase(server.options.dbPath);
    try {
      return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM documents').get()!.n;
    } finally {
      db.close();
    }
  };

  it('refuses a document without its picture and stores nothing', async () => {
    const { token } = await newMember(server.app);
    const before = documentCount();
    const { status, body } = await postForm(server.app, 'document/submit', token, [
      { name: 'media_title', value: 'front.jpg' },
      { name: 'media_type', value: 'image/jpeg' },
      { name: 'media_url', value: 'file:///data/user/0/cache/front.jpg' },
    ]);
    assert.equal(status, 422);
    assert.deepEqual(errorOf(body), { messages: ['The media field is required.'], code: 422 });
    assert.equal(documentCount(), before);
  });

  it('takes a document with its picture', async () => {
    const { token } = await newMember(server.app);
    const { status, body } = await postForm(server.app, 'document/submit', token, [
      { name: 'media_title', value: 'front.jpg' },
      { name: 'media_type', value: 'image/jpeg' },
      { name: 'media_url', value: 'file:///data/user/0/cache/front.jpg' },
      { name: 'media', filename: 'front.jpg', contentType: 'image/jpeg', data: JPEG },
    ]);
    assert.equal(status, 200);
    assert.equal(body.response.data.document.media_title, 'front.jpg');
    assert.equal(typeof body.response.data.document.id, 'number');
  });

  it('stores an attached picture without publishing it', async () => {
    const { token } = await newMember(server.app);
    const { status } = await postForm(server.app, 'document/submit', token, [
      { name: 'media_title', value: 'back.png' },
      { name: 'media', filename: 'back.png', contentType: 'image/png', data: PNG },
    ]);
    assert.equal(status, 200);
    const [stored] = fs.readdirSync(path.join(server.options.uploadsDir, 'documents'));
    const served = await server.app.inject({ url: `/vantoli-uploads/documents/${stored}` });
    assert.equal(served.statusCode, 404);
  });

  it('refuses a file that is not a picture and a missing title', async () => {
    const { token } = await newMember(server.app);
    const notImage = await postForm(server.app, 'document/submit', token, [
      { name: 'media_title', value: 'doc.pdf' },
      {
        name: 'media',
        filename: 'doc.pdf',
        contentType: 'image/jpeg',
        data: Buffer.from('%PDF-1.7'),
      },
    ]);
    assert.equal(notImage.status, 422);
    const noTitle = await postForm(server.app, 'document/submit', token, [
      { name: 'media_type', value: 'image/jpeg' },
      { name: 'media', filename: 'front.png', contentType: 'image/png', data: PNG },
    ]);
    assert.deepEqual(errorOf(noTitle.body), {
      messages: ['The media_title field is required.'],
      code: 422,
    });
  });
});

describe('member texts', () => {
  // Shown to other members (referral lists): nothing that hides or reorders what they read.
  const unsafe: [string, string][] = [
    ['a NUL', 'Jane\u0000Doe'],
    ['a bell', 'Jane\u0007Doe'],
    ['a line break', 'Jane\nDoe'],
    ['a C1 control', 'Jane\u009bDoe'],
    ['a right-to-left override', 'Jane \u202Eeod'],
    ['a left-to-right embedding', 'Jane \u202ADoe'],
    ['a first-strong isolate', 'Jane \u2068Doe\u2069'],
  ];
  // JSON can carry an unpaired surrogate; a multipart text arrives as UTF-8, which cannot.
  const jsonOnly: [string, string][] = [
    ['a lone high surrogate', 'Jane \ud83dDoe'],
    ['a lone low surrogate', 'Jane \ude00Doe'],
  ];
  const refused = (field: string) => ({
    messages: [`The ${field} field contains characters that are not allowed.`],
    code: 422,
  });
  const valid = {
    full_name: 'Text Check',
    phone: '+15551234567',
    password: 'Secret123!',
    address: '1 Test Street',
  };

  for (const [name, value] of [...unsafe, ...jsonOnly]) {
    it(`refuses ${name} in register's full_name and address`, async () => {
      for (const field of ['full_name', 'address']) {
        const email = `texts.${field}.${Math.random().toString(36).slice(2)}@example.com`;
        const { status, body } = await call(server.app, 'POST', 'register', {
          body: { ...valid, email, [field]: value },
        });
        assert.equal(status, 422);
        assert.deepEqual(errorOf(body), refused(field));
        const after = await call(server.app, 'POST', 'login', {
          body: { email, password: valid.password },
        });
        assert.equal(after.status, 422, 'no account was made');
      }
    });

    it(`refuses ${name} in a social sign-in's name`, async () => {
      const { status, body } = await call(server.app, 'POST', 'social-login', {
        body: {
          full_name: value,
          provider: 'google',
          id_token: await idp.token('google', {
            sub: `g-text-${name}`,
            email: `text.${name.length}@example.com`,
            email_verified: true,
          }),
        },
      });
      assert.equal(status, 422);
      assert.deepEqual(errorOf(body), refused('full_name'));
    });
  }

  for (const [name, value] of unsafe) {
    it(`refuses ${name} in the profile and in a document title`, async () => {
      const { token } = await newMember(server.app);
      for (const field of ['full_name', 'address']) {
        const fields = { full_name: 'Kept Name', address: '2 Kept Road', [field]: value };
        const { status, body } = await postForm(server.app, 'user/update', token, [
          { name: 'full_name', value: fields.full_name },
          { name: 'address', value: fields.address },
          { name: 'phone', value: '+491701234567' },
        ]);
        assert.equal(status, 422);
        assert.deepEqual(errorOf(body), refused(field));
      }
      const document = await postForm(server.app, 'document/submit', token, [
        { name: 'media_title', value },
        { name: 'media', filename: 'id.png', contentType: 'image/png', data: PNG },
      ]);
      assert.deepEqual(errorOf(document.body), refused('media_title'));
    });
  }

  it('keeps names in any script, with accents, emoji and right-to-left text', async () => {
    const names = ['Zoë Ñúñez', '山田 太郎', 'محمد علي', 'Ana 😀 Lima', 'Dana\u200FCohen'];
    for (const [index, full_name] of names.entries()) {
      const { body } = await call(server.app, 'POST', 'register', {
        body: { ...valid, full_name, email: `kept.name.${index}@example.com` },
      });
      assert.equal(body.response.data.user.full_name, full_name);
    }
  });
});

describe('text with SQL metacharacters', () => {
  const tricky = [
    "Robert'); DROP TABLE users;--",
    '" OR 1=1 -- %_\\',
    "Zoë O'Brien; DELETE FROM ledger",
  ];

  for (const [index, text] of tricky.entries()) {
    it(`stores and returns ${JSON.stringify(text)} unchanged`, async () => {
      const email = `o'brien.${index}+x@example.com`;
      const password = `${text}!Aa1`;
      const { token } = await newMember(server.app, {
        full_name: text.slice(0, 50),
        email,
        address: text,
        password,
      });
      const again = await call(server.app, 'POST', 'login', { body: { email, password } });
      const user = again.body.response.data.user;
      assert.equal(user.full_name, text.slice(0, 50));
      assert.equal(user.address, text);
      assert.equal(user.email, email);

      const updated = await postForm(server.app, 'user/update', token, [
        { name: 'full_name', value: text.slice(0, 50) },
        { name: 'address', value: `${text} (new)` },
        { name: 'phone', value: '+15550001111' },
      ]);
      assert.equal(updated.body.response.data.user.address, `${text} (new)`);

      const document = await postForm(server.app, 'document/submit', token, [
        { name: 'media_title', value: text },
        { name: 'media', filename: 'id.png', contentType: 'image/png', data: PNG },
      ]);
      assert.equal(document.body.response.data.document.media_title, text);

      const social = await call(server.app, 'POST', 'social-login', {
        body: {
          full_name: text,
          provider: 'google',
          id_token: await idp.token('google', {
            sub: text,
            email: `s${index}@example.com`,
            email_verified: true,
          }),
        },
      });
      assert.equal(social.body.response.data.user.full_name, text);

      // The catalogue is still there.
      const surveys = await call(server.app, 'GET', 'survey/surveys', { token });
      assert.ok(surveys.body.response.data.surveys.length > 0);
    });
  }
});
