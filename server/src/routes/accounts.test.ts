import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  JPEG,
  PNG,
  call,
  errorOf,
  login,
  makeServer,
  newMember,
  postForm,
  type TestServer,
} from '../test/helpers';

let server: TestServer;
before(async () => {
  server = await makeServer();
});
after(() => server.close());

const MINUTE = 60_000;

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

describe('social-login', () => {
  it('creates a member, then finds them by provider id, also without an e-mail', async () => {
    const first = await call(server.app, 'POST', 'social-login', {
      body: {
        full_name: 'Sam Social',
        email: 'sam@example.com',
        social_id: 'g-1',
        provider: 'google',
      },
    });
    assert.equal(first.status, 200);
    const again = await call(server.app, 'POST', 'social-login', {
      body: { full_name: '', email: '', social_id: 'g-1', provider: 'google' },
    });
    assert.equal(again.body.response.data.user.id, first.body.response.data.user.id);
    assert.ok(again.body.response.data.user.token);
  });

  it('finds an existing member by e-mail for Apple', async () => {
    const { body } = await call(server.app, 'POST', 'social-login', {
      body: { full_name: 'Alex', email: DEMO_EMAIL, social_id: 'apple-1', signup_via: 'apple' },
    });
    assert.equal(body.response.data.user.email, DEMO_EMAIL);
  });

  it('needs a provider and, for an unknown id, an e-mail', async () => {
    const noProvider = await call(server.app, 'POST', 'social-login', {
      body: { email: 'x@example.com', social_id: 'g-2' },
    });
    assert.deepEqual(errorOf(noProvider.body), {
      messages: ['The provider field is required.'],
      code: 422,
    });
    const noEmail = await call(server.app, 'POST', 'social-login', {
      body: { social_id: 'apple-unknown', signup_via: 'apple' },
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
  it('accepts the text fields alone, as older app builds send them', async () => {
    const { token } = await newMember(server.app);
    const { status, body } = await postForm(server.app, 'document/submit', token, [
      { name: 'media_title', value: 'front.jpg' },
      { name: 'media_type', value: 'image/jpeg' },
      { name: 'media_url', value: 'file:///data/user/0/cache/front.jpg' },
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
    ]);
    assert.deepEqual(errorOf(noTitle.body), {
      messages: ['The media_title field is required.'],
      code: 422,
    });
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
      ]);
      assert.equal(document.body.response.data.document.media_title, text);

      const social = await call(server.app, 'POST', 'social-login', {
        body: {
          full_name: text,
          email: `s${index}@example.com`,
          social_id: text,
          provider: 'google',
        },
      });
      assert.equal(social.body.response.data.user.full_name, text);

      // The catalogue is still there.
      const surveys = await call(server.app, 'GET', 'survey/surveys', { token });
      assert.ok(surveys.body.response.data.surveys.length > 0);
    });
  }
});
