/*
 * Walks password recovery from the browser through an SMTP delivery and back to a log-in with the
 * new password. The code is read from the captured message, not from the API, and is then used in
 * the sheet that has stayed open on `page`. Last, the server's own mailbox is asked about the same
 * address, to check that it no longer holds the text or the code.
 */
import { expect, test } from './fixtures';
import { logInButton, openSignedOut, receivedMail, registerMember, resetWithCode } from './helpers';

test('a member recovers the password with the code the server e-mailed over SMTP', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  const newPassword = 'Mailed#Code77';

  await openSignedOut(page);
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await page.getByLabel('Email Address', { exact: true }).fill(member.email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByRole('heading', { name: 'Enter 4 Digits Code' })).toBeVisible();

  const mail = await receivedMail(member.email, /password reset code/);
  // The code is the last four digits of the subject: one ending in `4821` gives `4821`. With no
  // match, the empty string fails the next line.
  const code = /(\d{4})$/.exec(mail.subject)?.[1] ?? '';
  expect(code).toMatch(/^\d{4}$/);
  expect(mail.to).toEqual([member.email]);
  expect(mail.text).toContain(code);
  expect(mail.text).toContain('valid for 10 minutes');
  expect(mail.text).toContain('If you did not ask for this, ignore this e-mail.');

  // The HTML part as a mail client shows it; it has no pictures to block.
  const letter = await page.context().newPage();
  // Drawn in a page of its own, so the sheet waiting for the code on `page` is left as it is.
  await letter.setContent(mail.html);
  await expect(letter.getByText(code, { exact: true })).toBeVisible();
  await expect(letter.getByText('Vantoli', { exact: true })).toBeVisible();
  expect(await letter.locator('img').count()).toBe(0);
  await letter.screenshot({ path: test.info().outputPath('reset-code-mail.png'), fullPage: true });
  await letter.close();

  await resetWithCode(page, code, newPassword);

  await page.getByLabel('Email', { exact: true }).fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(newPassword);
  await logInButton(page).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

  // Once sent, the demo's mailbox keeps the message's metadata only.
  const mailbox = await request.get(`dev/mailbox?email=${encodeURIComponent(member.email)}`);
  const [shown] = (await mailbox.json()).response.data.mails;
  expect(shown).toMatchObject({ status: 'sent', text: null });
  expect(shown.code).toBeUndefined();
});
