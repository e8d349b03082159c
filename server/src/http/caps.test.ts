import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LIST_CAPS } from './caps';
import { openDatabase, type Db } from '../data/db';
import { DEMO_EMAIL, call, login, makeServer, type TestServer } from '../test/helpers';

let server: TestServer;
let demo: string;
let surveyId: number;

const OVER = 50;

/** Fills every list well past its cap, straight in the database. */
function overfill(db: Db) {
  const demoId = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
    .get(DEMO_EMAIL)!.id;
  const repeat = (count: number, work: (n: number) => void) => {
    for (let n = 0; n < count; n += 1) work(n);
  };
  db.transaction(() => {
    const survey = db.prepare(
      "INSERT INTO surveys (name, subtitle, description, vtl_cents, position) VALUES ('S', '', '', 100, 1000)",
    );
    repeat(LIST_CAPS.surveys + OVER, () => survey.run());
    surveyId = Number(survey.run().lastInsertRowid);
    const question = db.prepare(
      "INSERT INTO questions (survey_id, position, question_text) VALUES (?, ?, 'Q')",
    );
    const answer = db.prepare(
      "INSERT INTO answers (question_id, position, answer_text) VALUES (?, ?, 'A')",
    );
    repeat(LIST_CAPS.questions + OVER, (n) => {
      const questionId = Number(question.run(surveyId, n).lastInsertRowid);
      repeat(12, (position) => answer.run(questionId, position));
    });
    const offer = db.prepare(
      "INSERT INTO offers (name, description, vtl_cents, redirect_url, position) VALUES ('O', '', 1, 'https://example.com', 1000)",
    );
    repeat(LIST_CAPS.offers + OVER, () => offer.run());
    const product = db.prepare(
      "INSERT INTO products (title, description, vtl_cents, position) VALUES ('P', '', 1, 1000)",
    );
    const favourite = db.prepare(
      'INSERT INTO favourites (user_id, product_id, created_at) VALUES (?, ?, ?)',
    );
    repeat(LIST_CAPS.products + OVER, (n) =>
      favourite.run(demoId, Number(product.run().lastInsertRowid), server.clock.now + n),
    );
    const faq = db.prepare("INSERT INTO faqs (question, answer, position) VALUES ('F', '', 1000)");
    repeat(LIST_CAPS.faqs + OVER, () => faq.run());
  }).immediate();
}

before(async () => {
  server = await makeServer();
  const db = openDatabase(server.options.dbPath);
  try {
    overfill(db);
  } finally {
    db.close();
  }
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
