import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { invitationCode, logIn, registerMember } from './helpers';

const member = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name} `) });

test('a member four invitations down shows in the tree and opens nothing', async ({
  page,
  request,
}) => {
  // Each member invites the next: the fourth is at the fourth level of the first one's tree.
  const root = await registerMember(request, { fullName: 'Root Member' });
  let inviter = root;
  for (const fullName of ['First Level', 'Second Level', 'Third Level', 'Fourth Level']) {
    const referralCode = await invitationCode(request, inviter.token);
    inviter = await registerMember(request, { fullName, referralCode });
  }

  await logIn(page, root.email, root.password);
  await page.getByRole('tab', { name: 'Referral' }).click();
  await page.getByRole('tab', { name: 'My Referrals' }).click();
  for (const name of ['First Level', 'Second Level', 'Third Level']) {
    await member(page, name).click();
    await expect(member(page, name)).toHaveAttribute('aria-expanded', 'true');
  }
  const fourth = page.getByText('Fourth Level', { exact: true }).filter({ visible: true });
  await expect(fourth).toBeVisible();
  // The fourth level's rows are not buttons: they open nothing.
  await expect(member(page, 'Fourth Level')).toHaveCount(0);
});
