import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LIST_CAPS } from './caps';
import { idOf, inTransaction, type Db } from '../data/db';
import {
  DEMO_EMAIL,
  call,
  login,
  makeServer,
  memberIdOf,
  withServerDb,
  type TestServer,
} from '../test/helpers';

let server: TestServer;
let demo: string;
let surveyId: number;

const OVER = 50;

/** Fills every list well past its cap, straight in the database. */
async function overfill(db: Db) {
  const demoId = await memberIdOf(db, DEMO_EMAIL);
  const times = <T>(count: number, row: (n: number) => T) =>
    Array.from({ length: count }, (_, n) => row(n));
  await inTransaction(db, async (trx) => {
    const survey = { name: 'S', subtitle: '', description: '', vtl_cents: 100, position: 1000 };
    await trx
      .insertInto('surveys')
      .values(times(LIST_CAPS.surveys + OVER, () => survey))
      .execute();
    surveyId = idOf(
      await trx.insertInto('surveys').values(survey).returning('id').executeTakeFirst(),
    );
    const questions = await trx
      .insertInto('questions')
      .values(
        times(LIST_CAPS.questions + OVER, (n) => ({
          survey_id: surveyId,
          position: n,
          question_text: 'Q',
        })),
      )
      .returning('id')
      .execute();
    for (const { id } of questions) {
      await trx
        .insertInto('answers')
        .values(times(12, (position) => ({ question_id: id, position, answer_text: 'A' })))
        .execute();
    }
    await trx
      .insertInto('offers')
      .values(
        times(LIST_CAPS.offers + OVER, () => ({
          name: 'O',
          description: '',
          vtl_cents: 1,
          redirect_url: 'https://example.com',
          position: 1000,
        })),
      )
      .execute();
    const products = await trx
      .insertInto('products')
      .values(
        times(LIST_CAPS.products + OVER, () => ({
          title: 'P',
          description: '',
          vtl_cents: 1,
          position: 1000,
        })),
      )
      .returning('id')
      .execute();
    await trx
      .insertInto('favourites')
      .values(
        products.map(({ id }, n) => ({
          user_id: demoId,
          product_id: id,
          created_at: server.clock.now + n,
        })),
      )
      .execute();
    await trx
      .insertInto('faqs')
      .values(times(LIST_CAPS.faqs + OVER, () => ({ question: 'F', answer: '', position: 1000 })))
      .execute();
  });
}

before(async () => {
  server = await makeServer();
  await withServerDb(server, overfill);
  demo = await login(server.app);
});
after(() => server.close());

describe('list caps', () => {
  const lists: [string, string, (data: any) => unknown[], number][] = [
    ['survey/surveys', 'surveys', (data) => data.surveys, LIST_CAPS.surveys],
    ['offer/offers', 'offers', (data) => data.offers, LIST_CAPS.offers],
    ['shop/products', 'products', (data) => data.products, LIST_CAPS.products],
    ['favourite/myfavourites', 'favourites', (data) => data.product, LIST_CAPS.favourites],
    ['faq/index', 'FAQs', (data) => data.faqs, LIST_CAPS.faqs],
  ];
  for (const [endpoint, name, rows, cap] of lists) {
    it(`cut ${endpoint} at ${cap} ${name}`, async () => {
      const { status, body } = await call(server.app, 'GET', endpoint, { token: demo });
      assert.equal(status, 200);
      assert.equal(rows(body.response.data).length, cap);
    });
  }

  it('keep the newest favourites', async () => {
    const { body } = await call(server.app, 'GET', 'favourite/myfavourites', { token: demo });
    const ids: number[] = body.response.data.product.map((product: { id: number }) => product.id);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
  });

  it(`cut a survey at ${LIST_CAPS.questions} questions and ${LIST_CAPS.answers} answers`, async () => {
    const { body } = await call(server.app, 'GET', `survey/attempt/${surveyId}`, { token: demo });
    const questions: { id: number; answers: unknown[] }[] = body.response.data.attempt.questions;
    assert.equal(questions.length, LIST_CAPS.questions);
    const answers = questions.reduce((total, question) => total + question.answers.length, 0);
    assert.equal(answers, LIST_CAPS.answers);
  });
});
