import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { SPLASH_TIMEOUT } from './helpers';

test('the splash greets for five seconds, then the log-in screen shows', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Hello!')).toBeVisible();
  const shownAt = Date.now();
  await expectAccessible(page, 'Splash');

  await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible({
    timeout: SPLASH_TIMEOUT,
  });
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(4000);
  await expect(page.getByText('Hello!')).toBeHidden();
  await expectAccessible(page, 'Login');
});

test('the server answers unknown API paths in its envelope', async ({ request }) => {
  const response = await request.get('vantoli_backend_2023/public/api/no-such-thing');
  expect(response.status()).toBe(404);
  expect(await response.json()).toMatchObject({ error: { code: 404 } });
});
