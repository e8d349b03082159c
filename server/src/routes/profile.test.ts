import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  JPEG,
  PNG,
  call,
  errorOf,
  login,
  newMember,
  postForm,
  sharedServer,
} from '../test/helpers';

const server = sharedServer();

const MINUTE = 60_000;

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

  it('takes an international number of 15 digits, the longest there is, and no longer', async () => {
    const { token } = await newMember(server.app);
    const withPhone = (phone: string) =>
      postForm(server.app, 'user/update', token, [
        ...fields.slice(0, 2),
        { name: 'phone', value: phone },
      ]);
    const longest = await withPhone('+491234567890123');
    assert.equal(longest.status, 200);
    assert.equal(longest.body.response.data.user.phone, '+491234567890123');
    const tooLong = await withPhone('+4912345678901234');
    assert.equal(errorOf(tooLong.body).code, 'invalid_number');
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
