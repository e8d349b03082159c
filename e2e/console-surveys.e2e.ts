import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { api, homeTab, logIn, registerMember, reloadApp } from './helpers';
import { setUpOperator } from './operators';

test.use({ viewport: { width: 1280, height: 900 } });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });

/** One line of a form list ("Question 2", "Answer 1") inside `scope`, by its label. */
const item = (page: Page, scope: Page | Locator, label: string) =>
  scope
    .locator('li')
    .filter({ has: page.getByText(label, { exact: true }) })
    .first();

test('a content operator signs in with TOTP, edits a survey and members see it on Home', async ({
  page,
  browser,
  request,
}) => {
  const member = await registerMember(request, { fullName: 'Survey Taker' });
  await setUpOperator(page, 'content');

  // Content sees surveys, not members or the audit log.
  await page.getByRole('menuitem', { name: 'Surveys' }).click();
  await expect(page.getByRole('menuitem', { name: 'Members' })).toHaveCount(0);
  await expect(page.getByRole('row').filter({ hasText: 'Morning Habits' })).toHaveCount(1);
  await shot(page, 'survey-list');

  // A new survey, first in the app's list, with one question of three answers.
  const name = `Coffee ${Date.now()}`;
  await page.getByRole('link', { name: 'Create' }).click();
  await expect(page).toHaveURL(/#\/surveys\/create$/);
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill(name);
  await page.getByRole('textbox', { name: 'Subtitle', exact: true }).fill('Two minutes');
  await page
    .getByRole('textbox', { name: 'Description', exact: true })
    .fill('How you take your coffee.');
  await page.getByRole('spinbutton', { name: 'Reward (VTL)' }).fill('12.5');
  await page.getByRole('spinbutton', { name: "Place in the app's list" }).fill('0');
  const question = item(page, page, 'Question 1');
  await question
    .getByRole('textbox', { name: 'Question', exact: true })
    .fill('How many cups a day?');
  await item(page, question, 'Answer 1')
    .getByRole('textbox', { name: 'Answer', exact: true })
    .fill('One');
  await item(page, question, 'Answer 2')
    .getByRole('textbox', { name: 'Answer', exact: true })
    .fill('None');
  await question.getByRole('button', { name: 'Add an answer' }).click();
  await item(page, question, 'Answer 3')
    .getByRole('textbox', { name: 'Answer', exact: true })
    .fill('Two or more');
  // "None" first: the answers keep the order the operator gives them.
  // A line's buttons show while the pointer is over it.
  const second = item(page, question, 'Answer 2');
  await second.hover();
  await second.getByRole('button', { name: 'Move up' }).click();
  await expect(
    item(page, question, 'Answer 1').getByRole('textbox', { name: 'Answer', exact: true }),
  ).toHaveValue('None');
  // A new question comes with two empty answers; this one is taken out again.
  await page.getByRole('button', { name: 'Add a question' }).click();
  const added = item(page, page, 'Question 2');
  await expect(added.getByRole('textbox', { name: 'Answer', exact: true })).toHaveCount(2);
  await added.getByRole('textbox', { name: 'Question', exact: true }).hover();
  await added.getByRole('button', { name: 'Remove this question' }).first().click();
  await expect(page.getByText('Question 2', { exact: true })).toHaveCount(0);
  await shot(page, 'survey-create');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/#\/surveys\/\d+$/);
  await expect(page.getByRole('button', { name: 'Retire' })).toBeVisible();

  const app = await (await browser.newContext({ viewport: { width: 414, height: 896 } })).newPage();
  await logIn(app, member.email, member.password);
  await expect(app.getByText(name, { exact: true })).toBeVisible();
  await expect(app.getByText('VTL 12.5', { exact: true })).toBeVisible();

  // Renamed and paid more: the member's next fetch of the list shows both.
  const renamed = `${name} at home`;
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill(renamed);
  await page.getByRole('spinbutton', { name: 'Reward (VTL)' }).fill('42.75');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Element updated')).toBeVisible();
  await shot(page, 'survey-edit');

  await reloadApp(app, homeTab(app));
  await expect(app.getByText(renamed, { exact: true })).toBeVisible();
  await expect(app.getByText('VTL 42.75', { exact: true })).toBeVisible();
  await expect(app.getByText(name, { exact: true })).toHaveCount(0);
  await app.screenshot({ path: test.info().outputPath('app-home.png') });

  // Retired, it leaves the app; the console keeps it, marked as such.
  await page.getByRole('button', { name: 'Retire' }).click();
  await expect(page.getByText('The survey is retired. Members no longer see it.')).toBeVisible();
  await expect(page.getByText(/This survey is retired/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bring back into the app' })).toBeVisible();
  await shot(page, 'survey-retired');
  await reloadApp(app, homeTab(app));
  await expect(app.getByText('Morning Habits', { exact: true })).toBeVisible();
  await expect(app.getByText(renamed, { exact: true })).toHaveCount(0);

  // Back in the app, and completed by another member: from now on only its texts may change.
  await page.getByRole('button', { name: 'Bring back into the app' }).click();
  await expect(page.getByText('The survey is back in the app.')).toBeVisible();
  const id = Number(/#\/surveys\/(\d+)$/.exec(page.url())?.[1]);
  const other = await registerMember(request);
  const attempt = await api(request, 'GET', `survey/attempt/${id}`, { token: other.token });
  const [asked] = (attempt.response?.data?.attempt as { questions: { id: number }[] }).questions;
  const done = await api(request, 'POST', `survey/submit/${id}`, {
    token: other.token,
    body: { responses: [{ question_id: asked.id, answer_id: 2 }] },
  });
  expect(done.response).toBeDefined();
  // The form still open from before is refused when it reorders, and says what to do instead.
  const stale = item(page, item(page, page, 'Question 1'), 'Answer 2');
  await stale.hover();
  await stale.getByRole('button', { name: 'Move up' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(
    page.getByText(/can no longer be added, removed or reordered.*create a new one\./),
  ).toBeVisible();
  await shot(page, 'survey-refused');
  await page.reload();
  await expect(page.getByText(/^Members have already completed this survey/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add a question' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add an answer' })).toHaveCount(0);
  await item(page, page, 'Question 1')
    .getByRole('textbox', { name: 'Question', exact: true })
    .fill('How many cups do you drink a day?');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Element updated')).toBeVisible();
  await shot(page, 'survey-completed-edit');

  await reloadApp(app, homeTab(app));
  // The innermost block holding both the survey's name and a Start button is its card.
  const card = app
    .locator('div')
    .filter({ has: app.getByText(renamed, { exact: true }) })
    .filter({ has: app.getByRole('button', { name: 'Start' }) })
    .last();
  await card.getByRole('button', { name: 'Start' }).click();
  await expect(app.getByText('How many cups do you drink a day?', { exact: true })).toBeVisible();
  await expect(app.getByRole('radio', { name: 'None', exact: true })).toBeVisible();
  await app.context().close();

  // Retired again, so the demo member's list is as the other journeys expect it.
  await page.getByRole('button', { name: 'Retire' }).click();
  await expect(page.getByRole('button', { name: 'Bring back into the app' })).toBeVisible();
});
