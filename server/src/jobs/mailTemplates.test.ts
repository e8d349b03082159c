import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  cashOutPaidMail,
  claimAnsweredMail,
  cashOutReturnedMail,
  resetCodeMail,
  verificationMail,
} from './mailTemplates';

describe('the e-mail templates', () => {
  const messages = [
    resetCodeMail('a@vantoli.test', '0427'),
    cashOutPaidMail('a@vantoli.test', '$5.00', 'a@paypal.test'),
    cashOutReturnedMail('a@vantoli.test', '$5.00', 'The PayPal account is closed.'),
    verificationMail('a@vantoli.test', true),
    verificationMail('a@vantoli.test', false, 'The photo is blurred.'),
    claimAnsweredMail('a@vantoli.test', 'Coffee habits', { vtl: 250 }),
    claimAnsweredMail('a@vantoli.test', 'Coffee habits', { reason: 'No visit was recorded.' }),
  ];
  for (const message of messages) {
    it(`${message.kind}: both parts, the app's name and no pictures or tracking`, () => {
      assert.equal(message.to, 'a@vantoli.test');
      assert.match(message.subject, /Vantoli/);
      assert.match(message.text, /Vantoli/);
      assert.match(message.html, /^<!DOCTYPE html>/);
      assert.match(message.html, /#15306E/);
      assert.doesNotMatch(message.html, /<img|url\(|<script|https?:\/\//i);
    });
  }

  it('shows the code large with its validity and what to do if it was not asked for', () => {
    const mail = resetCodeMail('a@vantoli.test', '0427');
    assert.equal(mail.code, '0427');
    assert.match(mail.subject, /0427/);
    for (const part of [mail.text, mail.html]) {
      assert.match(part, /0427/);
      assert.match(part, /valid for 10 minutes/);
      assert.match(part, /If you did not ask for this, ignore this e-mail\./);
    }
    assert.match(mail.html, /font:bold 36px[^>]*>0427</);
  });

  it('escapes what it is given in the HTML part', () => {
    const mail = cashOutReturnedMail('a@vantoli.test', '$5', '<b>closed</b> & "gone"');
    assert.match(mail.html, /&lt;b&gt;closed&lt;\/b&gt; &amp; &quot;gone&quot;/);
    assert.match(mail.text, /<b>closed<\/b> & "gone"/);
  });
});
