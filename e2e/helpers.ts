import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEMO_EMAIL = 'demo@vantoli.app';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@1234';

const API_ROOT = 'vantoli_backend_2023/public/api/';

/** The splash always runs its five seconds before the first stack shows. */
export const SPLASH_TIMEOUT = 15_000;

export async function openSignedOut(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible({
    timeout: SPLASH_TIMEOUT,
  });
}

export async function logIn(page: Page, email: string, password: string) {
  await openSignedOut(page);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

export const logInAsDemo = (page: Page) => logIn(page, DEMO_EMAIL, DEMO_PASSWORD);

type Envelope = { response?: { data?: Record<string, unknown> }; error?: unknown };

/** Calls the API directly, for set-up and for checking what a journey changed. */
export async function api(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<Envelope> {
  const response = await request.fetch(`${API_ROOT}${path}`, {
    method,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    data: body,
  });
  return (await response.json()) as Envelope;
}

export async function apiToken(request: APIRequestContext, email: string, password: string) {
  const reply = await api(request, 'POST', 'login', {
    body: { email, password, udid: 'e2e', device_type: 'web' },
  });
  const user = reply.response?.data?.user as { token?: string } | undefined;
  if (!user?.token) throw new Error(`Could not sign in ${email}: ${JSON.stringify(reply)}`);
  return user.token;
}

export const demoToken = (request: APIRequestContext) =>
  apiToken(request, DEMO_EMAIL, DEMO_PASSWORD);

/** The demo member's balance as the wallet reports it. */
export async function balance(request: APIRequestContext, token: string): Promise<number> {
  const reply = await api(request, 'GET', 'wallet/myWallet', { token });
  const earning = reply.response?.data?.my_earning as { vtl?: number | string }[] | undefined;
  return Number(earning?.[0]?.vtl ?? 0);
}

let memberCount = 0;

/** A new member of our own, for journeys that change the account itself. */
export async function registerMember(request: APIRequestContext) {
  memberCount += 1;
  const email = `member${Date.now()}${memberCount}@example.com`;
  const password = 'Secret#123';
  const reply = await api(request, 'POST', 'register', {
    body: {
      full_name: 'Test Member',
      email,
      phone: '+15551234567',
      password,
      address: '1 Test Street',
      udid: 'e2e',
      device_type: 'web',
    },
  });
  const user = reply.response?.data?.user as { token?: string } | undefined;
  if (!user?.token) throw new Error(`Could not register ${email}: ${JSON.stringify(reply)}`);
  return { email, password, token: user.token };
}

/** The latest reset code "sent" to an address, read from the development mailbox. */
export async function latestCode(request: APIRequestContext, email: string): Promise<string> {
  const response = await request.get(`dev/mailbox?email=${encodeURIComponent(email)}`);
  const body = (await response.json()) as {
    response?: { data?: { mails?: { code?: string }[] } };
  };
  // Newest first.
  const code = body.response?.data?.mails?.[0]?.code;
  if (!code) throw new Error(`No code in the mailbox of ${email}`);
  return code;
}
