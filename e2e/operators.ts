import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { Page } from '@playwright/test';
import { generate } from 'otplib';

import { expect } from './fixtures';

export const OPERATOR_PASSWORD = 'Console@Pass1';

/** `npm run admin:create` against the journeys' database; hands back the printed set-up link. */
export function createOperator(email: string, role: string) {
  const root = path.resolve(__dirname, '..');
  const out = execFileSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['server/src/admin/create.ts', '--email', email, '--role', role],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        VANTOLI_DB: path.join(process.env.E2E_DATA_DIR!, 'vantoli.db'),
        PUBLIC_ORIGIN: new URL(process.env.E2E_BASE_URL!).origin,
      },
    },
  );
  const link = /(http\S+\/admin\/#\/setup\?token=\S+)/.exec(out)?.[1];
  if (!link) throw new Error(`no set-up link in: ${out}`);
  return link;
}

/** A new operator of `role`, set up through their link in `page`, which is then signed in. */
export async function setUpOperator(
  page: Page,
  role: string,
  email = `${role}.${Date.now()}@ops.test`,
) {
  await page.goto(createOperator(email, role));
  const key = page.getByTestId('totp-secret');
  await expect(key).toBeVisible();
  const secret = ((await key.textContent()) ?? '').replace('Key: ', '');
  await page.getByLabel('New password').fill(OPERATOR_PASSWORD);
  const code = await generate({ secret });
  await page.getByLabel('Code from your authenticator app').fill(code);
  await page.getByRole('button', { name: 'Finish set-up' }).click();
  await expect(page.getByRole('menuitem', { name: 'Dashboard' })).toBeVisible();
  return { email, secret, code };
}

/**
 * Signs the operator out and in again with the password and the authenticator's next code:
 * a code signs in once, so the one `used` at set-up is refused.
 */
export async function signInAgain(
  page: Page,
  operator: { email: string; secret: string },
  used: string,
) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('E-mail').fill(operator.email);
  await page.getByLabel('Password').fill(OPERATOR_PASSWORD);
  let code = used;
  await expect
    .poll(
      async () => {
        code = await generate({ secret: operator.secret });
        return code;
      },
      { timeout: 35_000, intervals: [1000] },
    )
    .not.toBe(used);
  await page.getByLabel('Code from your authenticator app').fill(code);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
