import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LIST_CAPS } from '../caps';
import { HOUR } from '../context';
import { openDatabase } from '../db';
import { REWARD, SURVEYS } from '../seedData';
import { call, login, makeServer, newMember, type TestServer } from '../test/helpers';

let server: TestServer;
let demo: string;
before(async () => {
  server = await makeServer();
  demo = await login(server.app);
});
after(() => server.close());

const balanceOf = async (token: string) =>
  (await call(server.app, 'GET', 'wallet/myWallet', { token })).body.response.data.my_earning[0]
    .vtl as number;

/** One pick per question of the survey: a complete submission. */
async function everyAnswer(token: string, surveyId: number) {
  const { body } = await call(server.app, 'GET', `survey/attempt/${surveyId}`, { token });
  return body.response.data.attempt.questions.map((question: { id: number }) => ({
    question_id: question.id,
    answer_id: 0,
  })) as { question_id: number; answer_id: number }[];
}

describe('surveys', () => {
  it('lists the surveys the member has not completed, and the count of those done', async () => {
    const { status, body } = await call(server.app, 'GET', 'survey/surveys', { token: demo });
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

  it('gives an attempt with its questions and answers in order', async () => {
    const { body } = await call(server.app, 'GET', 'survey/attempt/2', { token: demo });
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
        token: demo,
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
    assert.equal(await balanceOf(token), SURVEYS[2].vtl);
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
      const all = await everyAnswer(token, 4);
      assert.ok(all.length >= 3);
      const { status, body } = await call(server.app, 'POST', 'survey/submit/4', {
        token,
        body: { responses: pick(all) },
      });
      assert.equal(status, 422);
      assert.deepEqual(body.error, { messages: ['Please answer every question.'], code: 422 });
      assert.equal(await balanceOf(token), 0);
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
      assert.equal(await balanceOf(token), 0);
    });
  }

  it('names a missing responses field', async () => {
    const { body } = await call(server.app, 'POST', 'survey/submit/5', { token: demo, body: {} });
    assert.deepEqual(body.error.messages, ['The responses field is required.']);
  });
});

describe('offers', () => {
  it('lists offers with media paths', async () => {
    const { body } = await call(server.app, 'GET', 'offer/offers', { token: demo });
    const offers = body.response.data.offers;
    assert.ok(offers.length >= 3);
    assert.deepEqual(Object.keys(offers[0]).sort(), [
      'description',
      'id',
      'image',
      'name',
      'redirect_url',
      'vtl',
    ]);
    assert.match(offers[0].image, /^seed\/offer-\d\.png$/);
  });
});

describe('reward and spins', () => {
  it('gives one reward record with its prize values', async () => {
    const { body } = await call(server.app, 'GET', 'reward/rewards', { token: demo });
    const reward = body.response.data.reward;
    assert.equal(Array.isArray(reward), false);
    assert.deepEqual(reward.values, REWARD.values);
    assert.ok(reward.values.length >= 6 && reward.values.length <= 8);
    assert.equal(reward.image, 'seed/reward.png');
  });

  it('credits a spin once a day, and again the next day', async () => {
    const { token } = await newMember(server.app);
    const spin = (vtl: unknown) =>
      call(server.app, 'POST', 'reward/attempt/1', { token, body: { vtl, status: '1' } });
    assert.equal((await spin(REWARD.values[2])).status, 200);
    const again = await spin(REWARD.values[0]);
    assert.equal(again.status, 429);
    assert.equal(again.body.error.code, 429);
    assert.equal(await balanceOf(token), REWARD.values[2]);
    server.clock.advance(24 * HOUR);
    assert.equal((await spin(String(REWARD.values[1]))).status, 200);
    assert.equal(await balanceOf(token), REWARD.values[2] + REWARD.values[1]);
  });

  const badSpins: [string, Record<string, unknown>, number][] = [
    ['a value the wheel does not hold', { vtl: 999_999, status: '1' }, 422],
    ['a value between two prizes', { vtl: REWARD.values[0] + 1, status: '1' }, 422],
    ['a value just below the top prize', { vtl: REWARD.values.at(-1)! - 0.01, status: '1' }, 422],
    ['a value that is not a number', { vtl: 'lots', status: '1' }, 422],
    ['another status', { vtl: REWARD.values[0], status: '0' }, 422],
    ['a missing value', { status: '1' }, 422],
  ];
  for (const [name, body, status] of badSpins) {
    it(`refuses ${name}`, async () => {
      const { token } = await newMember(server.app);
      const reply = await call(server.app, 'POST', 'reward/attempt/1', { token, body });
      assert.equal(reply.status, status);
      assert.equal(await balanceOf(token), 0);
    });
  }

  it('answers 404 for an unknown reward', async () => {
    const reply = await call(server.app, 'POST', 'reward/attempt/77', {
      token: demo,
      body: { vtl: REWARD.values[0], status: '1' },
    });
    assert.equal(reply.status, 404);
  });
});

describe('referrals', () => {
  type Referred = {
    full_name: string;
    profile_image: string | null;
    share: string;
    created_at: string;
    referral_count: number;
    referred_users: Referred[];
  };

  it('gives the demo member a three-level tree', async () => {
    const { body } = await call(server.app, 'GET', 'referre/getreferredusers', { token: demo });
    const tree: Referred[] = body.response.data.referredData;
    assert.equal(tree.length, 3);
    const [first] = tree;
    assert.deepEqual(Object.keys(first).sort(), [
      'created_at',
      'full_name',
      'profile_image',
      'referral_count',
      'referred_users',
      'share',
    ]);
    assert.equal(first.referral_count, first.referred_users.length);
    assert.match(first.profile_image ?? '', /^seed\/member-\d\.png$/);
    const third = first.referred_users[0].referred_users[0];
    assert.ok(third.full_name);
    assert.deepEqual(third.referred_users, []);
  });

  const inviteCode = async (token: string) => {
    const { body } = await call(server.app, 'GET', 'shere/createlink', { token });
    return (body.response.data.link as string).split('/').pop();
  };

  it('sends four levels below the member and no more', async () => {
    const root = await newMember(server.app);
    let inviter = root;
    for (let level = 1; level <= 5; level += 1) {
      inviter = await newMember(server.app, {
        full_name: `Level ${level}`,
        referral_code: await inviteCode(inviter.token),
      });
    }
    const { body } = await call(server.app, 'GET', 'referre/getreferredusers', {
      token: root.token,
    });
    let level: Referred[] = body.response.data.referredData;
    const names: string[] = [];
    while (level.length) {
      assert.equal(level.length, 1);
      names.push(level[0].full_name);
      if (names.length === 4) {
        // The badge still tells that the fourth level invited someone.
        assert.equal(level[0].referral_count, 1);
      }
      level = level[0].referred_users;
    }
    assert.deepEqual(names, ['Level 1', 'Level 2', 'Level 3', 'Level 4']);
  });

  it(`cuts the tree at ${LIST_CAPS.referrals} members, nearest levels whole`, async () => {
    const root = await newMember(server.app);
    const db = openDatabase(server.options.dbPath);
    try {
      const rootId = db
        .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
        .get(root.email)!.id;
      const addUser = db.prepare(
        "INSERT INTO users (full_name, email, referral_code, created_at) VALUES ('Invited', ?, ?, ?)",
      );
      const addReferral = db.prepare(
        'INSERT INTO referrals (referrer_id, referred_id, created_at) VALUES (?, ?, ?)',
      );
      let n = 0;
      const invite = (referrerId: number) => {
        n += 1;
        const id = Number(addUser.run(`cap${n}@example.com`, `CAP${n}`, n).lastInsertRowid);
        addReferral.run(referrerId, id, n);
        return id;
      };
      db.transaction(() => {
        for (let first = 0; first < 3; first += 1) {
          const id = invite(rootId);
          for (let second = 0; second < 300; second += 1) invite(id);
        }
      }).immediate();
    } finally {
      db.close();
    }
    const { body } = await call(server.app, 'GET', 'referre/getreferredusers', {
      token: root.token,
    });
    const tree: Referred[] = body.response.data.referredData;
    assert.equal(tree.length, 3);
    assert.deepEqual(
      tree.map((member) => member.referral_count),
      [300, 300, 300],
    );
    const second = tree.reduce((total, member) => total + member.referred_users.length, 0);
    assert.equal(tree.length + second, LIST_CAPS.referrals);
  });

  it('shows a member only the people they brought in', async () => {
    const { token } = await newMember(server.app);
    const { body } = await call(server.app, 'GET', 'referre/getreferredusers', { token });
    assert.deepEqual(body.response.data.referredData, []);
  });

  it("credits the inviter at the invited member's first completed survey, once", async () => {
    const inviter = await newMember(server.app);
    const { body } = await call(server.app, 'GET', 'shere/createlink', { token: inviter.token });
    const link: string = body.response.data.link;
    assert.match(link, /^http:\/\/localhost(:\d+)?\/invite\/[A-Z0-9]{8}$/);
    const invited = await newMember(server.app, { referral_code: link.split('/').pop() });
    const shareOf = async () => {
      const tree = await call(server.app, 'GET', 'referre/getreferredusers', {
        token: inviter.token,
      });
      assert.equal(tree.body.response.data.referredData.length, 1);
      return tree.body.response.data.referredData[0].share as string;
    };
    // Signing up alone earns nothing, so scripted sign-ups mint no points.
    assert.equal(await balanceOf(inviter.token), 0);
    assert.equal(await shareOf(), 'Joined by invitation');

    // Two surveys finished at once still pay the bonus once.
    const replies = await Promise.all(
      [6, 7].map(async (id) =>
        call(server.app, 'POST', `survey/submit/${id}`, {
          token: invited.token,
          body: { responses: await everyAnswer(invited.token, id) },
        }),
      ),
    );
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [200, 200],
    );
    await call(server.app, 'POST', 'survey/submit/8', {
      token: invited.token,
      body: { responses: await everyAnswer(invited.token, 8) },
    });
    assert.equal(await balanceOf(inviter.token), 100);
    assert.equal(await shareOf(), 'Invite bonus VTL 100');
    const history = await call(server.app, 'GET', 'wallet/index', { token: inviter.token });
    assert.deepEqual(
      history.body.response.data.wallet_transactions[0].transactions.map(
        (entry: { amount_method: string }) => entry.amount_method,
      ),
      ['Referral bonus'],
    );
  });
});
