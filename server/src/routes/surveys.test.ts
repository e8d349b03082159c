import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SURVEYS } from '../seed/seedData';
import { balanceOf, call, everyAnswer, newMember, sharedServer } from '../test/helpers';

const server = sharedServer();

describe('surveys', () => {
  it('lists the surveys the member has not completed, and the count of those done', async () => {
    const { status, body } = await call(server.app, 'GET', 'survey/surveys', {
      token: server.demo,
    });
    assert.equal(status, 200);
    const { surveys, user_Survey_Count } = body.response.data;
    assert.equal(user_Survey_Count, 1);
    assert.equal(surveys.length, SURVEYS.length - 1);
    assert.deepEqual(Object.keys(surveys[0]).sort(), [
      'description',
      'id',
      'name',
      'subtitle',
      'vtl',
    ]);
    assert.equal(typeof surveys[0].vtl, 'number');
    assert.ok(!surveys.some((survey: { name: string }) => survey.name === SURVEYS[0].name));
  });

  it('keeps the count once every survey is completed and the list is empty', async () => {
    const { token } = await newMember(server.app);
    for (const [n] of SURVEYS.entries()) {
      const responses = await everyAnswer(server.app, token, n + 1);
      const done = await call(server.app, 'POST', `survey/submit/${n + 1}`, {
        token,
        body: { responses },
      });
      assert.equal(done.status, 200);
      const list = await call(server.app, 'GET', 'survey/surveys', { token });
      const { surveys, user_Survey_Count } = list.body.response.data;
      assert.deepEqual([surveys.length, user_Survey_Count], [SURVEYS.length - n - 1, n + 1]);
    }
  });

  it('gives an attempt with its questions and answers in order', async () => {
    const { body } = await call(server.app, 'GET', 'survey/attempt/2', { token: server.demo });
    const attempt = body.response.data.attempt;
    assert.equal(attempt.name, SURVEYS[1].name);
    assert.equal(attempt.questions.length, SURVEYS[1].questions.length);
    assert.equal(attempt.questions[0].question_text, SURVEYS[1].questions[0][0]);
    assert.deepEqual(
      attempt.questions[0].answers.map((answer: { answer_text: string }) => answer.answer_text),
      SURVEYS[1].questions[0][1],
    );
    assert.equal(typeof attempt.questions[0].answers[0].id, 'number');
  });

  for (const id of ['999', 'abc', '-1']) {
    it(`answers 404 for survey ${id}`, async () => {
      const { status, body } = await call(server.app, 'GET', `survey/attempt/${id}`, {
        token: server.demo,
      });
      assert.equal(status, 404);
      assert.equal(body.error.code, 404);
    });
  }

  it('credits a completed survey once, also when sent twice at the same time', async () => {
    const { token } = await newMember(server.app);
    const { body: attempt } = await call(server.app, 'GET', 'survey/attempt/3', { token });
    const questions = attempt.response.data.attempt.questions;
    // Two taps on the first question: every tap is sent, in order.
    const responses = [
      { question_id: questions[0].id, answer_id: 1 },
      { question_id: questions[0].id, answer_id: 0 },
      ...questions
        .slice(1)
        .map((question: { id: number }) => ({ question_id: question.id, answer_id: 0 })),
    ];
    const replies = await Promise.all(
      [1, 2].map(() => call(server.app, 'POST', 'survey/submit/3', { token, body: { responses } })),
    );
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 409]);
    assert.equal(await balanceOf(server.app, token), SURVEYS[2].vtl);
    const list = await call(server.app, 'GET', 'survey/surveys', { token });
    assert.equal(list.body.response.data.user_Survey_Count, 1);
  });

  const incomplete: [string, (all: { question_id: number }[]) => unknown[]][] = [
    ['no picks at all', () => []],
    ['one question answered', (all) => all.slice(0, 1)],
    ['every question but the last, one of them twice', (all) => [all[0], ...all.slice(0, -1)]],
  ];
  for (const [name, pick] of incomplete) {
    it(`pays nothing for ${name}`, async () => {
      const { token } = await newMember(server.app);
      const all = await everyAnswer(server.app, token, 4);
      assert.ok(all.length >= 3);
      const { status, body } = await call(server.app, 'POST', 'survey/submit/4', {
        token,
        body: { responses: pick(all) },
      });
      assert.equal(status, 422);
      assert.deepEqual(body.error, { messages: ['Please answer every question.'], code: 422 });
      assert.equal(await balanceOf(server.app, token), 0);
      const list = await call(server.app, 'GET', 'survey/surveys', { token });
      assert.equal(list.body.response.data.user_Survey_Count, 0);
    });
  }

  const badPicks: [string, unknown, string][] = [
    ['a question of another survey', [{ question_id: 1, answer_id: 0 }], 'question_id'],
    ['an answer position past the end', 'past-end', 'answer_id'],
    ['a negative position', 'negative', 'answer_id'],
  ];
  for (const [name, picks, field] of badPicks) {
    it(`refuses ${name} with 422`, async () => {
      const { token } = await newMember(server.app);
      const { body: attempt } = await call(server.app, 'GET', 'survey/attempt/5', { token });
      const question = attempt.response.data.attempt.questions[0];
      const responses =
        picks === 'past-end'
          ? [{ question_id: question.id, answer_id: question.answers.length }]
          : picks === 'negative'
            ? [{ question_id: question.id, answer_id: -1 }]
            : picks;
      const { status, body } = await call(server.app, 'POST', 'survey/submit/5', {
        token,
        body: { responses },
      });
      assert.equal(status, 422);
      assert.match(body.error.messages[0], new RegExp(field));
      assert.equal(await balanceOf(server.app, token), 0);
    });
  }

  it('names a missing responses field', async () => {
    const { body } = await call(server.app, 'POST', 'survey/submit/5', {
      token: server.demo,
      body: {},
    });
    assert.deepEqual(body.error.messages, ['The responses field is required.']);
  });
});
