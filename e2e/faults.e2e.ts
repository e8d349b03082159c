import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { api, balance, logIn, openSignedOut, registerMember } from './helpers';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

/** Texts of screens lower in the stack stay in the page, hidden. */
const visibleText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Presses a button whose half-second press lock may still hold from the previous press, until
 * the press shows its effect; a press that took effect is never repeated.
 */
async function pressUntil(page: Page, name: string, effect: () => Promise<void>) {
  await expect(async () => {
    await page.getByRole('button', { name, exact: true }).click();
    await effect();
  }).toPass({ timeout: 10_000 });
}

test('a member with a ten-digit US number signs up', async ({ page, request }) => {
  await openSignedOut(page);
  await page.getByRole('link', { name: 'Sign Up' }).click();
  await expect(page.getByRole('button', { name: 'Sign Up', exact: true })).toBeVisible();

  const field = (label: string) =>
    page.getByLabel(label, { exact: true }).filter({ visible: true });
  const email = `us${Date.now()}@example.com`;
  await field('Full Name').fill('Ada Byron');
  await field('Email Address').fill(email);
  await field('Address').fill('1600 Pennsylvania Avenue');
  // One digit short first: refused on the device, with nothing sent.
  await field('Phone').fill('202555014');
  await field('Password').fill('Engine#1843');
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(visibleText(page, 'Please enter a valid phone number.')).toBeVisible();
  await shot(page, 'faults-signup-phone');

  await field('Phone').fill('2025550143');
  await pressUntil(page, 'Sign Up', () =>
    expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true', {
      timeout: 2000,
    }),
  );

  // The server got the whole international number.
  const reply = await api(request, 'POST', 'login', {
    body: { email, password: 'Engine#1843', udid: 'e2e', device_type: 'web' },
  });
  expect((reply.response?.data?.user as { phone?: string }).phone).toBe('+12025550143');
});

async function walletOf(request: APIRequestContext, token: string) {
  const reply = await api(request, 'GET', 'wallet/myWallet', { token });
  const [summary] = reply.response?.data?.my_earning as {
    vtl: number | string;
    total_amount: number | string;
  }[];
  return summary;
}

interface Question {
  question_text: string;
  answers: { answer_text: string }[];
}

test('a survey moves on only with an answer, and its reward reaches the wallet', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  const list = await api(request, 'GET', 'survey/surveys', { token: member.token });
  const survey = (list.response?.data?.surveys as { id: number; name: string; vtl: number }[])[0];
  const attempt = await api(request, 'GET', `survey/attempt/${survey.id}`, {
    token: member.token,
  });
  const { questions } = attempt.response?.data?.attempt as { questions: Question[] };
  const before = await balance(request, member.token);

  await logIn(page, member.email, member.password);
  await page.getByRole('button', { name: 'Start', exact: true }).first().click();
  await expect(visibleText(page, 'Survay Detail')).toBeVisible();
  await expect(page.getByText(questions[0].question_text, { exact: true })).toBeVisible();
  await expect(page.getByText(`Question 1 of ${questions.length}`)).toBeVisible();
  // Nothing looks chosen before a tap, and "Next" does not move on without one.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Please choose an answer.' }).first(),
  ).toBeVisible();
  await expect(page.getByText(questions[0].question_text, { exact: true })).toBeVisible();
  await shot(page, 'faults-survey-no-answer');

  for (const [index, question] of questions.entries()) {
    await expect(page.getByText(question.question_text, { exact: true })).toBeVisible();
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
    await page.getByRole('radio', { name: question.answers[0].answer_text, exact: true }).click();
    const following = questions[index + 1];
    await pressUntil(page, 'Next', () =>
      following
        ? expect(page.getByText(following.question_text, { exact: true })).toBeVisible({
            timeout: 1000,
          })
        : expect(page.getByText('Congratulations!')).toBeVisible({ timeout: 3000 }),
    );
  }
  await shot(page, 'faults-survey-reward');

  const after = await balance(request, member.token);
  expect(after).toBeCloseTo(before + Number(survey.vtl), 2);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await expect(visibleText(page, `VTL ${after}`).first()).toBeVisible();
});

test('after a cash-out the form shows the lowered balance without reopening', async ({
  page,
  request,
}) => {
  // A member of our own with a balance: one survey's reward.
  const member = await registerMember(request);
  const list = await api(request, 'GET', 'survey/surveys', { token: member.token });
  const survey = (list.response?.data?.surveys as { id: number }[])[0];
  const attempt = await api(request, 'GET', `survey/attempt/${survey.id}`, {
    token: member.token,
  });
  const { questions } = attempt.response?.data?.attempt as { questions: { id: number }[] };
  await api(request, 'POST', `survey/submit/${survey.id}`, {
    token: member.token,
    body: { responses: questions.map((question) => ({ question_id: question.id, answer_id: 0 })) },
  });
  const start = await walletOf(request, member.token);
  expect(Number(start.vtl)).toBeGreaterThan(1);

  await logIn(page, member.email, member.password);
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await page.getByRole('button', { name: 'Proceed To Cash Out' }).click();
  await expect(visibleText(page, 'Provide Your Details')).toBeVisible();
  await page.getByLabel('Enter Paypal Email').fill('payouts@example.com');
  await page.getByLabel('Enter Amount').fill('1');
  // The wallet's own rate: dollars over VTL.
  const usd = ((1 * Number(start.total_amount)) / Number(start.vtl)).toFixed(2);
  await expect(visibleText(page, `= ${usd} USD`)).toBeVisible();
  await shot(page, 'faults-cashout-usd');
  await page.getByRole('button', { name: 'Confirm Cash Out Amount' }).click();
  await expect(page.getByRole('button', { name: 'Back To Home' })).toBeVisible();

  const lowered = await walletOf(request, member.token);
  expect(Number(lowered.vtl)).toBeCloseTo(Number(start.vtl) - 1, 2);
  await page.getByLabel('Close', { exact: true }).click({ position: { x: 5, y: 5 } });
  await expect(page.getByRole('button', { name: 'Back To Home' })).toBeHidden();
  await expect(
    visibleText(page, `VTL ${lowered.vtl}=  ${lowered.total_amount} USD`).first(),
  ).toBeVisible();
  await shot(page, 'faults-cashout-after');

  // The whole old balance is now more than there is.
  await page.getByLabel('Enter Amount').fill(String(start.vtl));
  await pressUntil(page, 'Confirm Cash Out Amount', () =>
    expect(visibleText(page, 'Amount must not be more than your balance')).toBeVisible({
      timeout: 1000,
    }),
  );
});

test('Backspace in the code boxes deletes the digit of its own box', async ({ page, request }) => {
  const member = await registerMember(request);
  await openSignedOut(page);
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await page.getByLabel('Email Address', { exact: true }).fill(member.email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByRole('heading', { name: 'Enter 4 Digits Code' })).toBeVisible();

  const box = (index: number) => page.getByLabel(`Digit ${index}`, { exact: true });
  await box(1).click();
  await page.keyboard.type('1234');
  for (const [index, digit] of ['1', '2', '3', '4'].entries()) {
    await expect(box(index + 1)).toHaveValue(digit);
  }
  await expect(box(4)).toBeFocused();

  await page.keyboard.press('Backspace');
  await expect(box(4)).toHaveValue('');
  await expect(box(3)).toHaveValue('3');
  await expect(box(3)).toBeFocused();

  await page.keyboard.press('Backspace');
  for (const [index, digit] of ['1', '2', '', ''].entries()) {
    await expect(box(index + 1)).toHaveValue(digit);
  }
  await expect(box(2)).toBeFocused();
  await shot(page, 'faults-code-backspace');
});
