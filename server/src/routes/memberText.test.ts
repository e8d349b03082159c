import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PNG, call, errorOf, newMember, postForm, sharedServerAndProvider } from '../test/helpers';

const { server, idp } = sharedServerAndProvider();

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
