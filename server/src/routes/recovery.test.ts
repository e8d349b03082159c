import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, errorOf, login, newMember, sharedServer } from '../test/helpers';

const server = sharedServer();

const MINUTE = 60_000;

async function latestCode(email: string) {
  const reply = await server.app.inject({ url: `/dev/mailbox?email=${encodeURIComponent(email)}` });
  return reply.json().response.data.mails[0]?.code as string | undefined;
}

function otherCode(code: string) {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

describe('password reset', () => {
  it('lets a member locked out by failed log-ins in at once with the new password', async () => {
    const { email } = await newMember(server.app, { password: 'Before@123' });
    const logIn = (password: string) =>
      call(server.app, 'POST', 'login', { body: { email, password } });
    for (let n = 0; n < 10; n += 1) assert.equal((await logIn('Wrong@1234')).status, 422);
    assert.equal((await logIn('Before@123')).status, 429);

    await call(server.app, 'POST', 'request-code', { body: { email } });
    const code = await latestCode(email);
    const verified = await call(server.app, 'POST', 'verify-code', { body: { code, email } });
    const body = { email, password: 'After@1234', password_confirmation: 'After@1234' };
    const token = verified.body.response.data.user.token;
    assert.equal((await call(server.app, 'POST', 'change-password', { token, body })).status, 200);

    assert.equal((await logIn('After@1234')).status, 200);
  });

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
