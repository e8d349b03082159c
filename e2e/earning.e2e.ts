import { type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { api, balance, demoToken, logInAsDemo, openApp, shotWithToast } from './helpers';

// Modals fade in with CSS, which a screenshot may catch half-way; it skips to the end.
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

interface SurveyCard {
  id: number;
  name: string;
  vtl: number | string;
}
interface AttemptQuestion {
  question_text: string;
  answers: { answer_text: string }[];
}

async function firstSurvey(request: APIRequestContext, token: string) {
  const list = await api(request, 'GET', 'survey/surveys', { token });
  const survey = (list.response?.data?.surveys as SurveyCard[])[0];
  const attempt = await api(request, 'GET', `survey/attempt/${survey.id}`, { token });
  const { questions } = attempt.response?.data?.attempt as { questions: AttemptQuestion[] };
  return { survey, questions };
}

/** A screen header's title; screens lower in the stack stay in the page, hidden. */
const title = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const counter = (page: Page) => page.getByLabel(/^\d+ surveys taken$/);

async function surveysTaken(page: Page): Promise<number> {
  await expect(counter(page)).toBeVisible();
  return Number(((await counter(page).textContent()) ?? '').trim());
}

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

/** Answers every question with its last choice; the last "Next" submits. */
async function answerAll(page: Page, questions: AttemptQuestion[]) {
  for (const [index, question] of questions.entries()) {
    await expect(page.getByText(question.question_text, { exact: true })).toBeVisible();
    const last = question.answers[question.answers.length - 1].answer_text;
    await page.getByRole('radio', { name: last, exact: true }).click();
    await expect(page.getByRole('radio', { name: last, exact: true })).toBeChecked();
    if (index === 0) {
      await shot(page, 'earning-survey');
      await expectAccessible(page, 'SurvayDetail', { allowContrast: ['darkGray'] });
    }
    const following = questions[index + 1];
    if (following) {
      await pressUntil(page, 'Next', () =>
        expect(page.getByText(following.question_text, { exact: true })).toBeVisible({
          timeout: 1000,
        }),
      );
    }
  }
}

/** The last "Next": the reward shows once the server has taken the answers. */
async function submitLast(page: Page) {
  // Once the submit is on its way the busy overlay, then the reward, cover the button.
  await pressUntil(page, 'Next', () =>
    expect(page.getByText('Congratulations!')).toBeVisible({ timeout: 3000 }),
  );
}

async function openSurvey(page: Page, name: string) {
  // Cards stand in the server's order, so the first "Start" is the first survey's.
  await page.getByRole('button', { name: 'Start', exact: true }).first().click();
  await expect(title(page, 'Survay Detail')).toBeVisible();
  // Home stays mounted under the survey, with the same name on its card.
  await expect(page.getByText(name, { exact: true }).filter({ visible: true })).toBeVisible();
}

test('the member takes a survey, is rewarded, and finds the counter and balance raised', async ({
  page,
  request,
}) => {
  const token = await demoToken(request);
  const { survey, questions } = await firstSurvey(request, token);
  const before = await balance(request, token);

  await logInAsDemo(page);
  await expect(page.getByText(survey.name, { exact: true })).toBeVisible();
  await shot(page, 'earning-home');
  await expectAccessible(page, 'Home', {
    allowContrast: ['tabBarIdle', 'homeTabIdle', 'darkGray'],
  });
  const taken = await surveysTaken(page);

  await openSurvey(page, survey.name);
  await expect(
    page.getByText(`VTL ${survey.vtl}`, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await answerAll(page, questions);
  await submitLast(page);

  await expect(page.getByText('Congratulations!')).toBeVisible();
  await expect(page.getByText(`with ${survey.vtl} VTL`)).toBeVisible();
  await shot(page, 'earning-survey-reward');
  await expectAccessible(page, 'SurvayDetail, reward modal', { allowContrast: ['darkGray'] });
  await page.getByRole('button', { name: 'Continue', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();
  // The credit fetched Home's list and counter again: no refresh needed.
  await expect(counter(page)).toHaveText(String(taken + 1));
  await page.getByRole('button', { name: 'Refresh surveys' }).click();
  await expect(counter(page)).toHaveText(String(taken + 1));
  await expect(page.getByText(survey.name, { exact: true })).toHaveCount(0);

  const raised = await balance(request, token);
  expect(raised).toBeCloseTo(before + Number(survey.vtl), 2);
  // The wallet shows the same balance.
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await expect(
    page
      .getByText(new RegExp(`^VTL ${raised}(\\.0+)?$`))
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
});

test("a second submit of the same survey is refused with the server's message, no reward", async ({
  page,
  request,
}) => {
  const token = await demoToken(request);
  const { survey, questions } = await firstSurvey(request, token);

  await logInAsDemo(page);
  await openSurvey(page, survey.name);
  await answerAll(page, questions);
  await submitLast(page);
  await expect(page.getByText('Congratulations!')).toBeVisible();
  const afterFirst = await balance(request, token);

  // A tap beside the box puts the reward away as "Continue" does: the survey is done.
  await page.getByLabel('Close', { exact: true }).click({ position: { x: 5, y: 5 } });
  await expect(page.getByText('Congratulations!')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();

  // Opened again by its address, the survey can still be answered, but not taken twice.
  await openApp(page, title(page, 'Survay Detail'), `/survey/${survey.id}`);
  await answerAll(page, questions);
  await pressUntil(page, 'Next', () =>
    expect(page.getByRole('alert')).toContainText('You have already completed this survey.', {
      timeout: 1000,
    }),
  );
  await shotWithToast(page, 'earning-survey-refused');
  await expect(page.getByText('Congratulations!')).toHaveCount(0);
  await expect(
    page.getByText(questions[questions.length - 1].question_text, { exact: true }),
  ).toBeVisible();
  expect(await balance(request, token)).toBe(afterFirst);
});

test('the offers list opens from Home and keeps its tab selected on the way back', async ({
  page,
}) => {
  await logInAsDemo(page);
  await page.getByRole('tab', { name: 'Offers' }).click();
  await expect(title(page, 'All Offers')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start', exact: true }).first()).toBeVisible();
  await shot(page, 'earning-offers');
  await expectAccessible(page, 'Offers', { allowContrast: ['darkGray'] });

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Offers' })).toHaveAttribute('aria-selected', 'true');
});

async function openWheel(page: Page) {
  await page.getByRole('tab', { name: 'Reward' }).click();
  await expect(title(page, 'Rewards')).toBeVisible();
  await page.getByRole('button', { name: 'See Offer', exact: true }).click();
  await expect(page.getByLabel(/^Prize wheel with \d+ prizes$/)).toBeVisible();
}

const WHEEL_SPIN_MS = 5000;

test('the member spins the wheel, sees the win, and finds it in the earnings', async ({
  page,
  request,
}) => {
  const token = await demoToken(request);
  const before = await balance(request, token);
  const reward = (await api(request, 'GET', 'reward/rewards', { token })).response?.data
    ?.reward as { values: (number | string)[] };

  await logInAsDemo(page);
  await page.getByRole('tab', { name: 'Reward' }).click();
  await expect(title(page, 'Rewards')).toBeVisible();
  await shot(page, 'earning-rewards');
  await expectAccessible(page, 'Rewards', { allowContrast: ['darkGray'] });
  await page.getByRole('button', { name: 'See Offer', exact: true }).click();
  await expect(page.getByLabel(/^Prize wheel with \d+ prizes$/)).toBeVisible();
  await shot(page, 'earning-wheel');
  await expectAccessible(page, 'Wheels');

  await page.getByRole('button', { name: 'Spin the wheel' }).click();
  // The wheel turns for five seconds; the page's clock runs it through.
  await page.clock.fastForward(WHEEL_SPIN_MS);
  await expect(page.getByText('CONGRATULATIONS')).toBeVisible();
  const line = page.getByText(/ VTL on your Spin the wheel$/);
  const won = ((await line.textContent()) ?? '').replace(' VTL on your Spin the wheel', '');
  expect(reward.values.map(String)).toContain(won);
  await expect(page.getByText(`${won} VTL`, { exact: true })).toBeVisible();
  await shot(page, 'earning-wheel-win');
  await expectAccessible(page, 'Wheels, win modal', { allowContrast: ['orange'] });

  const history = await api(request, 'GET', 'wallet/index', { token });
  const [summary] = history.response?.data?.wallet_transactions as {
    transactions: { type: string; amount_method: string; vtl: number | string }[];
  }[];
  expect(summary.transactions[0]).toMatchObject({ type: 'credit', amount_method: 'Prize wheel' });
  expect(Number(summary.transactions[0].vtl)).toBeCloseTo(Number(won), 2);
  expect(await balance(request, token)).toBeCloseTo(before + Number(won), 2);

  await page.getByRole('button', { name: 'Back To Home', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();

  // The server allows one spin a day: a second one is refused, and nothing is celebrated.
  await openWheel(page);
  await page.getByRole('button', { name: 'Spin the wheel' }).click();
  await page.clock.fastForward(WHEEL_SPIN_MS);
  await expect(page.getByRole('alert')).toContainText('You have already spun the wheel today');
  await expect(page.getByText('CONGRATULATIONS')).toHaveCount(0);
  await shotWithToast(page, 'earning-wheel-refused');

  // The earnings history, newest first, starts with the win.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'My Earnings' }).click();
  await expect(page.getByRole('img', { name: /^(Credit|Debit)$/ }).first()).toHaveAccessibleName(
    'Credit',
  );
  await expect(page.getByText('Prize wheel').filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText(`VTL ${won}`).filter({ visible: true }).first()).toBeVisible();
});
