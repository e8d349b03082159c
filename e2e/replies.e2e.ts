import { type APIRequestContext, type Page, type Route } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { api, demoToken, logIn, logInAsDemo, registerMember, shotWithToast } from './helpers';

const NO_ANSWER = 'The server did not answer. Please check your connection and try again.';
const REQUEST_TIME_LIMIT_MS = 30_000;
// A task longer than this is felt as the page hanging.
const LONGEST_TASK_MS = 200;

// Modals fade in with CSS, which a screenshot may catch half-way; it skips to the end.
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

// Screens below the top of the stack stay in the page, hidden; only the visible ones count.
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const toast = (page: Page) => page.getByRole('alert').filter({ visible: true });
const overlay = (page: Page) =>
  page.getByRole('progressbar', { name: 'Loading' }).filter({ visible: true });

/** A request the server never answers; its route is kept for a reply that comes too late. */
async function holdForever(page: Page, pattern: string) {
  const held: Route[] = [];
  await page.route(pattern, (route) => {
    held.push(route);
  });
  return held;
}

test('a request without an answer brings the overlay down after 30 s and says so', async ({
  page,
}) => {
  await logInAsDemo(page);
  const held = await holdForever(page, '**/api/wallet/myWallet');
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await expect(visible(page, 'My Wallet')).toBeVisible();
  await expect(overlay(page)).toBeVisible();
  await expect.poll(() => held.length).toBe(1);

  await page.clock.fastForward(REQUEST_TIME_LIMIT_MS - 1000);
  await expect(overlay(page)).toBeVisible();
  await page.clock.fastForward(1000);
  await expect(overlay(page)).toHaveCount(0);
  await expect(toast(page)).toHaveText(NO_ANSWER);
  await shotWithToast(page, 'replies-no-answer');

  // A reply after the limit is not shown: the wallet keeps what it held.
  await held[0]
    .fulfill({ json: { response: { data: { my_earning: [{ vtl: 987654, total_amount: 1 }] } } } })
    .catch(() => undefined);
  await page.unroute('**/api/wallet/myWallet');
  // The page takes taps again.
  await page.getByRole('button', { name: 'Proceed To Cash Out' }).click();
  await expect(visible(page, 'Provide Your Details')).toBeVisible();
  await expect(page.getByText(/987654/)).toHaveCount(0);
});

async function favouriteIds(request: APIRequestContext, token: string): Promise<unknown[]> {
  const reply = await api(request, 'GET', 'favourite/myfavourites', { token });
  return ((reply.response?.data?.product ?? []) as { id: unknown }[]).map((p) => p.id);
}

test('the shop heart shows what the server holds after each toggle, and says what it did', async ({
  page,
  request,
}) => {
  const token = await demoToken(request);
  const products = await api(request, 'GET', 'shop/products', { token });
  const [product] = products.response?.data?.products as { id: number; title: string }[];
  // As the demo data has it: the shop's product is already a favourite.
  if (!(await favouriteIds(request, token)).includes(product.id)) {
    await api(request, 'POST', 'favourite/favUnfave', { token, body: { product_id: product.id } });
  }

  await logInAsDemo(page);
  await page.getByRole('tab', { name: 'Shop' }).click();
  await expect(visible(page, product.title)).toBeVisible();
  const heart = page.getByRole('button', { name: 'Add to favourites' });
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(heart).toHaveCSS('background-color', 'rgb(255, 0, 0)');

  await heart.click();
  await expect(toast(page)).toHaveText('Removed from your favourites.');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await expect(heart).not.toHaveCSS('background-color', 'rgb(255, 0, 0)');
  expect(await favouriteIds(request, token)).not.toContain(product.id);
  await shotWithToast(page, 'replies-favourite-removed');

  await heart.click();
  await expect(toast(page)).toHaveText('Added to your favourites.');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(heart).toHaveCSS('background-color', 'rgb(255, 0, 0)');
  expect(await favouriteIds(request, token)).toContain(product.id);
  await shotWithToast(page, 'replies-favourite-added');
  await expectAccessible(page, 'Shop with a favourite', {
    allowContrast: ['idleGrey', 'shopPillIdle', 'shopPillFavourite', 'tabBarIdle'],
  });
});

test('a tap beside the survey reward takes the member Home, the survey done', async ({
  page,
  request,
}) => {
  const member = await registerMember(request);
  const list = await api(request, 'GET', 'survey/surveys', { token: member.token });
  const [survey] = list.response?.data?.surveys as { id: number; name: string }[];
  const attempt = await api(request, 'GET', `survey/attempt/${survey.id}`, {
    token: member.token,
  });
  const { questions } = attempt.response?.data?.attempt as {
    questions: { question_text: string; answers: { answer_text: string }[] }[];
  };

  await logIn(page, member.email, member.password);
  await page.getByRole('button', { name: 'Start', exact: true }).first().click();
  for (const [index, question] of questions.entries()) {
    await expect(visible(page, question.question_text)).toBeVisible();
    await page.getByRole('radio', { name: question.answers[0].answer_text, exact: true }).click();
    const next = page.getByRole('button', { name: 'Next', exact: true });
    // "Next" ignores a press within half a second of the one before.
    const moved = questions[index + 1]
      ? () =>
          expect(visible(page, questions[index + 1].question_text)).toBeVisible({ timeout: 1000 })
      : () => expect(page.getByText('Congratulations!')).toBeVisible({ timeout: 1000 });
    await expect(async () => {
      await next.click();
      await moved();
    }).toPass({ timeout: 10_000 });
  }
  await shot(page, 'replies-survey-reward');

  await page.getByLabel('Close', { exact: true }).click({ position: { x: 5, y: 5 } });
  await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();
  await expect(page.getByText('Congratulations!')).toHaveCount(0);
  await expect(page.getByLabel('1 surveys taken')).toBeVisible();
  await expect(visible(page, survey.name)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Next', exact: true })).toBeHidden();
  await shot(page, 'replies-survey-home');
});

/** Records the page's long tasks from now on, in the page itself. */
async function watchLongTasks(page: Page) {
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/** The longest task so far, once the page has drawn two more frames (reports come late). */
async function longestTask(page: Page): Promise<number> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  return Math.max(0, ...tasks);
}

const hugeSurvey = (id: number) => {
  const answers = Array.from({ length: 100_000 }, (_, n) => ({
    id: n,
    answer_text: `Choice ${n}`,
  }));
  const questions = Array.from({ length: 100_000 }, (_, n) => ({
    id: n + 1,
    question_text: `Question number ${n + 1}`,
    answers: n === 0 ? answers : [{ id: 0, answer_text: 'Yes' }],
  }));
  return JSON.stringify({
    response: { data: { attempt: { id, name: 'Endless', vtl: 5, questions } }, messages: [] },
  });
};

const hugeFavourites = () => {
  const product = Array.from({ length: 130_000 }, (_, n) => ({
    id: n + 1,
    title: `Product ${n + 1}`,
    description: 'Sent by a server that does not stop',
    vtl: 10,
  }));
  return JSON.stringify({ response: { data: { product }, messages: [] } });
};

test('a survey of 100,000 questions and answers shows the first 100 and 50, without a hang', async ({
  page,
}) => {
  await logInAsDemo(page);
  await page.route('**/api/survey/attempt/*', (route) =>
    route.fulfill({ contentType: 'application/json', body: hugeSurvey(1) }),
  );
  await watchLongTasks(page);
  await page.getByRole('button', { name: 'Start', exact: true }).first().click();
  await expect(visible(page, 'Question 1 of 100')).toBeVisible();
  await expect(page.getByRole('radio').filter({ visible: true })).toHaveCount(50);
  await expect(page.getByRole('radio', { name: 'Choice 49', exact: true })).toBeVisible();
  const longest = await longestTask(page);
  test.info().annotations.push({ type: 'longest task (ms)', description: String(longest) });
  expect(longest).toBeLessThan(LONGEST_TASK_MS);
  await shot(page, 'replies-huge-survey');
});

test('130,000 favourites leave the shop and the wishlist responsive, with the first 500', async ({
  page,
}) => {
  await logInAsDemo(page);
  const body = hugeFavourites();
  await page.route('**/api/favourite/myfavourites', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  await watchLongTasks(page);
  await page.getByRole('tab', { name: 'Shop' }).click();
  await expect(page.getByRole('button', { name: 'Add to favourites' })).toBeVisible();
  await page.getByRole('button', { name: 'Wishlist' }).click();
  await expect(page.getByRole('button', { name: 'Buy Product 1', exact: true })).toBeVisible();
  const longest = await longestTask(page);
  test.info().annotations.push({ type: 'longest task (ms)', description: String(longest) });
  expect(longest).toBeLessThan(LONGEST_TASK_MS);
  await shot(page, 'replies-huge-wishlist');

  // The list ends with the 500th favourite.
  await page.getByRole('button', { name: 'Buy Product 1', exact: true }).hover();
  await expect(async () => {
    await page.mouse.wheel(0, 20_000);
    await expect(page.getByRole('button', { name: 'Buy Product 500', exact: true })).toBeVisible({
      timeout: 500,
    });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Buy Product 501', exact: true })).toHaveCount(0);
});
