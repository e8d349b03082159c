import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';

import { Piscina } from 'piscina';

import { buildServer } from '../http/app';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  api,
  call,
  errorOf,
  login,
  makeServer,
  newMember,
  sharedServer,
} from '../test/helpers';

const server = sharedServer();

const MINUTE = 60_000;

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

  it('still holds the lock 14 minutes after the tenth failure', async () => {
    const { email } = await newMember(server.app, { password: 'Right@1234' });
    const attempt = (password: string) =>
      call(server.app, 'POST', 'login', { body: { email, password } });
    for (let n = 0; n < 10; n += 1) assert.equal((await attempt('Wrong@1234')).status, 422);
    server.clock.advance(14 * MINUTE);
    assert.equal((await attempt('Right@1234')).status, 429);
    server.clock.advance(MINUTE + 1);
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
    // Counted rather than timed: made on first use, the first unknown e-mail would run two
    // hashes (making it, then comparing with it) where every other log-in runs one.
    const hashes = mock.method(Piscina.prototype, 'run');
    const fresh = await makeServer();
    try {
      for (const email of ['first.unknown@example.com', 'second.unknown@example.com', DEMO_EMAIL]) {
        const before = hashes.mock.callCount();
        assert.equal((await attempt(email, 'Guess@1234', fresh.app)).status, 422);
        assert.equal(hashes.mock.callCount() - before, 1, `hashes run for ${email}`);
      }
    } finally {
      hashes.mock.restore();
      await fresh.close();
    }
  });
});

describe('per-address limit', () => {
  it('counts the client behind a trusted proxy by its forwarded address, and no one else', async () => {
    const behind = await makeServer({ authRateLimit: 2, trustProxy: ['127.0.0.1'] });
    try {
      const login = (remoteAddress: string, forwardedFor: string) =>
        behind.app.inject({
          method: 'POST',
          url: api('login'),
          remoteAddress,
          headers: { 'x-forwarded-for': forwardedFor },
          payload: { email: DEMO_EMAIL, password: 'Nope@1234' },
        });
      const limited = async (remoteAddress: string, forwardedFor: string) =>
        (await login(remoteAddress, forwardedFor)).statusCode === 429;
      // Through the balancer, two clients have a budget each.
      for (const client of ['203.0.113.1', '203.0.113.2']) {
        assert.equal(await limited('127.0.0.1', client), false);
        assert.equal(await limited('127.0.0.1', client), false);
        assert.equal(await limited('127.0.0.1', client), true);
      }
      // A client that is not the proxy cannot name another address to dodge its own limit.
      assert.equal(await limited('198.51.100.7', '203.0.113.3'), false);
      assert.equal(await limited('198.51.100.7', '203.0.113.4'), false);
      assert.equal(await limited('198.51.100.7', '203.0.113.5'), true);
    } finally {
      await behind.close();
    }
  });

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

  it('lets a client that keeps retrying in again once the first window has passed', async () => {
    const limited = await makeServer({ authRateLimit: 3 });
    try {
      const send = () =>
        limited.app.inject({
          method: 'POST',
          url: api('login'),
          remoteAddress: '203.0.113.9',
          payload: { email: 'nobody@example.com', password: 'Nope@1234' },
        });
      for (let n = 0; n < 3; n += 1) assert.equal((await send()).statusCode, 422);
      // Refused requests do not move the window on: it ends a minute after it opened.
      for (let second = 0; second < 60; second += 10) {
        assert.equal((await send()).statusCode, 429, `${second} s into the window`);
        limited.clock.advance(10_000);
      }
      assert.equal((await send()).statusCode, 422);
    } finally {
      await limited.close();
    }
  });
});
