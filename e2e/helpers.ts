import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export const DEMO_EMAIL = 'demo@vantoli.app';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@1234';

const API_ROOT = 'vantoli_backend_2023/public/api/';

/** The splash runs five seconds before the first stack shows, once per browser tab. */
export const SPLASH_MS = 5000;
/** Time for the app to start when the splash is not run forward (the splash's own journey). */
export const SPLASH_TIMEOUT = 15_000;

/**
 * A screenshot in the test's own output folder once the toast banner, which slides in on its
 * own timing, has come to rest; CSS animations are skipped to their end.
 */
export async function shotWithToast(page: Page, name: string) {
  const banner = page.getByRole('alert').filter({ visible: true });
  await expect
    .poll(() => banner.evaluate((alert) => getComputedStyle(alert.parentElement!).opacity))
    .toBe('1');
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

const withClock = new WeakSet<Page>();
// The tabs that have played the splash: the app goes straight on in them from then on.
const splashPlayed = new WeakSet<Page>();

/**
 * Puts the page's timers under Playwright's clock (time still flows on its own), so that
 * journeys can run the splash forward instead of waiting it out. Once per page.
 */
export async function installClock(page: Page) {
  if (withClock.has(page)) return;
  withClock.add(page);
  await page.clock.install();
}

/**
 * Runs the splash's timer forward until `next` shows. The timer starts when the splash has
 * mounted, which the page does not announce, so it moves the clock on until the screen after it
 * is there.
 */
export async function passSplash(page: Page, next: Locator) {
  await expect(async () => {
    await page.clock.fastForward(SPLASH_MS);
    await expect(next).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: SPLASH_TIMEOUT });
  splashPlayed.add(page);
}

/** Waits for `next`: with the splash run forward in a new tab, at once in one that played it. */
async function goOn(page: Page, next: Locator) {
  if (splashPlayed.has(page)) await expect(next).toBeVisible();
  else await passSplash(page, next);
}

export const logInButton = (page: Page) =>
  page.getByRole('button', { name: 'Log In', exact: true });
export const homeTab = (page: Page) => page.getByRole('tab', { name: 'Home' });

/** Opens the app at `path` with the splash run forward; `next` is the screen expected after it. */
export async function openApp(page: Page, next: Locator, path = '/') {
  await installClock(page);
  await page.goto(path);
  await goOn(page, next);
}

/** Reloads the page; `next` is the screen expected. */
export async function reloadApp(page: Page, next: Locator) {
  await installClock(page);
  await page.reload();
  await goOn(page, next);
}

export const openSignedOut = (page: Page) => openApp(page, logInButton(page));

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

/**
 * Completes open surveys through the API, the last of the list first (journeys elsewhere take
 * the first), until the member holds at least `needed` VTL.
 */
export async function topUp(request: APIRequestContext, token: string, needed: number) {
  const reply = await api(request, 'GET', 'survey/surveys', { token });
  const surveys = ((reply.response?.data?.surveys ?? []) as { id: number }[]).reverse();
  for (const survey of surveys) {
    if ((await balance(request, token)) >= needed) return;
    const attempt = await api(request, 'GET', `survey/attempt/${survey.id}`, { token });
    const { questions = [] } = (attempt.response?.data?.attempt ?? {}) as {
      questions?: { id: number }[];
    };
    const responses = questions.map((question) => ({ question_id: question.id, answer_id: 0 }));
    await api(request, 'POST', `survey/submit/${survey.id}`, { token, body: { responses } });
  }
  expect(await balance(request, token)).toBeGreaterThanOrEqual(needed);
}

let memberCount = 0;

/** A new member of our own, for journeys that change the account itself. */
export async function registerMember(
  request: APIRequestContext,
  { fullName = 'Test Member', referralCode }: { fullName?: string; referralCode?: string } = {},
) {
  memberCount += 1;
  const email = `member${Date.now()}${memberCount}@example.com`;
  const password = 'Secret#123';
  const reply = await api(request, 'POST', 'register', {
    body: {
      full_name: fullName,
      ...(referralCode ? { referral_code: referralCode } : {}),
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

/** A member's invitation code, read off the invitation link the server makes for them. */
export async function invitationCode(request: APIRequestContext, token: string): Promise<string> {
  const reply = await api(request, 'GET', 'shere/createlink', { token });
  const code = String(reply.response?.data?.link ?? '').split('/invite/')[1];
  if (!code) throw new Error(`No invitation link: ${JSON.stringify(reply)}`);
  return decodeURIComponent(code);
}

/** On the code screen: types the code, then the new password, and waits for the log-in screen. */
export async function resetWithCode(page: Page, code: string, newPassword: string) {
  for (const [index, digit] of [...code].entries()) {
    await page.getByLabel(`Digit ${index + 1}`, { exact: true }).fill(digit);
  }
  await page.getByRole('button', { name: 'Verify code' }).click();
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  await page.getByPlaceholder('New Password').fill(newPassword);
  await page.getByPlaceholder('Re-enter Password').fill(newPassword);
  await page.getByRole('button', { name: 'Update Password' }).click();
  await expect(logInButton(page)).toBeVisible();
}

/** The newest e-mail the journeys' SMTP server received for an address, once it has arrived. */
export async function receivedMail(email: string, subject: RegExp) {
  type Mail = { to: string[]; subject: string; text: string; html: string };
  let found: Mail | undefined;
  await expect
    .poll(
      async () => {
        const reply = await fetch(`${process.env.E2E_MAIL_URL}?to=${encodeURIComponent(email)}`);
        const { mails } = (await reply.json()) as { mails: Mail[] };
        found = mails.find((mail) => subject.test(mail.subject));
        return Boolean(found);
      },
      { message: `an e-mail to ${email}` },
    )
    .toBe(true);
  return found!;
}

/** The reset code the server e-mailed to an address, read from what the SMTP server received. */
export async function mailedCode(email: string): Promise<string> {
  const mail = await receivedMail(email, /password reset code/);
  const code = /\b(\d{4})\b/.exec(mail.subject)?.[1];
  if (!code) throw new Error(`No code in the e-mail to ${email}: ${mail.subject}`);
  return code;
}

/** The latest reset code "sent" to an address, read from the demo's mailbox. */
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
