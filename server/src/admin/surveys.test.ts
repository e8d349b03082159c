import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { LOCKED_STRUCTURE } from '../data/surveyAdmin';
import {
  balanceOf,
  call,
  everyAnswer,
  newMember,
  onPostgres,
  sharedServer,
  withServerDb,
} from '../test/helpers';
import { ConsoleClient, newOperator } from '../test/operators';

const server = sharedServer();

type Answer = { id?: number; answer_text: string };
type Question = { id?: number; question_text: string; answers: Answer[] };
type SurveyRecord = {
  id: number;
  name: string;
  subtitle: string;
  description: string;
  vtl: number;
  position: number;
  retired: boolean;
  completions: number;
  questions: Question[];
};

let made = 0;

/** A new survey's record as the console's create form sends it. */
function draft(fields: Partial<Omit<SurveyRecord, 'questions'>> & { questions?: Question[] } = {}) {
  made += 1;
  return {
    name: `Coffee habits ${made}`,
    subtitle: 'Two minutes',
    description: 'How you take your coffee.',
    vtl: 12.5,
    questions: [
      { question_text: 'How many cups a day?', answers: texts(['None', 'One', 'Two or more']) },
      { question_text: 'Milk?', answers: texts(['Yes', 'No']) },
    ],
    ...fields,
  };
}

const texts = (answers: string[]) => answers.map((answer_text) => ({ answer_text }));

const content = () => newOperator(server, 'content');

async function createSurvey(client: ConsoleClient, body: unknown = draft()) {
  const reply = await client.request('POST', '/surveys', body);
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json() as SurveyRecord;
}

async function readSurvey(client: ConsoleClient, id: number) {
  return (await client.request('GET', `/surveys/${id}`)).json() as SurveyRecord;
}

/** What a member's app shows of a survey: its card on Home and the questions it asks. */
async function asMember(token: string, id: number) {
  const list = await call(server.app, 'GET', 'survey/surveys', { token });
  const card = list.body.response.data.surveys.find((survey: { id: number }) => survey.id === id);
  const attempt = await call(server.app, 'GET', `survey/attempt/${id}`, { token });
  return {
    card,
    count: list.body.response.data.user_Survey_Count as number,
    attemptStatus: attempt.status,
    questions: attempt.body.response?.data.attempt.questions.map((question: Question) => [
      question.question_text,
      question.answers.map((answer) => answer.answer_text),
    ]),
  };
}

/** How many audit rows there are of surveys. */
async function auditTotal() {
  const owner = await newOperator(server, 'owner');
  const filter = encodeURIComponent(JSON.stringify({ resource: 'surveys' }));
  const reply = await owner.client.request('GET', `/audit?filter=${filter}`);
  return Number(reply.headers['content-range']?.split('/')[1]);
}

/** The audit rows of one survey, oldest first. */
async function auditOf(id: number) {
  const owner = await newOperator(server, 'owner');
  const filter = encodeURIComponent(JSON.stringify({ resource: 'surveys', record_id: String(id) }));
  const sort = encodeURIComponent('["id","ASC"]');
  const reply = await owner.client.request('GET', `/audit?filter=${filter}&sort=${sort}`);
  return reply.json() as { action: string; admin_email: string; before: any; after: any }[];
}

describe('who may manage surveys', () => {
  it('lets content and owners in, refuses support and finance', async () => {
    const { client } = await content();
    const { id } = await createSurvey(client);
    const endpoints: [string, string, unknown][] = [
      ['GET', '/surveys', undefined],
      ['GET', `/surveys/${id}`, undefined],
      ['POST', '/surveys', draft()],
      ['PUT', `/surveys/${id}`, draft()],
      ['POST', `/surveys/${id}/retire`, {}],
      ['POST', `/surveys/${id}/unretire`, {}],
    ];
    const wrong: string[] = [];
    for (const role of ['owner', 'content', 'support', 'finance'] as const) {
      const op = await newOperator(server, role);
      for (const [method, path, body] of endpoints) {
        const reply = await op.client.request(method as 'GET', path, body);
        const expected = role === 'owner' || role === 'content' ? 200 : 403;
        if (reply.statusCode !== expected) wrong.push(`${role} ${method} ${path}: ${reply.body}`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  it('answers 401 without a session and 403 to a change without the CSRF token', async () => {
    const { client } = await content();
    const survey = await createSurvey(client);
    const anonymous = new ConsoleClient(server.app);
    for (const [method, path] of [
      ['GET', '/surveys'],
      ['POST', '/surveys'],
    ] as const) {
      assert.equal((await anonymous.request(method, path, draft())).statusCode, 401, path);
    }
    const changes: [string, string, unknown][] = [
      ['POST', '/surveys', draft()],
      ['PUT', `/surveys/${survey.id}`, { ...survey, name: 'Changed without a token' }],
      ['POST', `/surveys/${survey.id}/retire`, {}],
    ];
    for (const [method, path, body] of changes) {
      for (const token of [undefined, 'forged-token']) {
        const reply = await client.send(
          method as 'POST',
          path,
          body,
          token ? { 'x-csrf-token': token } : {},
        );
        assert.equal(reply.statusCode, 403, `${method} ${path} with ${token ?? 'no token'}`);
      }
    }
    assert.deepEqual(await readSurvey(client, survey.id), survey);
  });
});

describe('creating and editing a survey', () => {
  it('keeps questions and answers in the order given, for the console and the app', async () => {
    const op = await content();
    const created = await createSurvey(op.client);
    assert.equal(created.vtl, 12.5);
    assert.equal(created.completions, 0);
    assert.equal(created.retired, false);
    const { token } = await newMember(server.app);
    const seen = await asMember(token, created.id);
    assert.deepEqual(seen.card, {
      id: created.id,
      name: created.name,
      subtitle: 'Two minutes',
      description: 'How you take your coffee.',
      vtl: 12.5,
    });
    assert.deepEqual(seen.questions, [
      ['How many cups a day?', ['None', 'One', 'Two or more']],
      ['Milk?', ['Yes', 'No']],
    ]);

    // Reordered, one answer dropped, one question added; the kept rows keep their ids.
    const [cups, milk] = created.questions;
    const edited = {
      ...created,
      name: 'Coffee, reordered',
      questions: [
        { ...milk, answers: [milk.answers[1], milk.answers[0]] },
        { ...cups, answers: [cups.answers[2], { answer_text: 'Just one' }] },
        { question_text: 'Sugar?', answers: texts(['Yes', 'No', 'Sometimes']) },
      ],
    };
    const reply = await op.client.request('PUT', `/surveys/${created.id}`, edited);
    assert.equal(reply.statusCode, 200, reply.body);
    const after = reply.json() as SurveyRecord;
    assert.deepEqual(after, await readSurvey(op.client, created.id));
    assert.deepEqual(
      after.questions.map((question) => question.id),
      [milk.id, cups.id, after.questions[2].id],
    );
    assert.equal(after.questions[1].answers[0].id, cups.answers[2].id);
    const now = await asMember(token, created.id);
    assert.equal(now.card.name, 'Coffee, reordered');
    assert.deepEqual(now.questions, [
      ['Milk?', ['No', 'Yes']],
      ['How many cups a day?', ['Two or more', 'Just one']],
      ['Sugar?', ['Yes', 'No', 'Sometimes']],
    ]);

    const audit = await auditOf(created.id);
    assert.deepEqual(
      audit.map((row) => [row.action, row.admin_email]),
      [
        ['create', op.email],
        ['update', op.email],
      ],
    );
    assert.equal(audit[0].before, null);
    assert.equal(audit[0].after.name, created.name);
    assert.deepEqual(audit[1].before.questions, created.questions);
    assert.deepEqual(audit[1].after.questions, after.questions);
    assert.equal(audit[1].after.name, 'Coffee, reordered');
  });

  it('puts a new survey last in the app unless given a place', async () => {
    const { client } = await content();
    const last = await createSurvey(client);
    const first = await createSurvey(client, draft({ position: 0 }));
    const { token } = await newMember(server.app);
    const ids = (
      await call(server.app, 'GET', 'survey/surveys', { token })
    ).body.response.data.surveys.map((survey: { id: number }) => survey.id);
    assert.equal(ids.at(-1), last.id);
    assert.ok(ids.indexOf(first.id) < ids.indexOf(last.id));
    assert.ok(ids.indexOf(first.id) <= 1);
  });

  const tooLong = (n: number) => 'x'.repeat(n + 1);
  const question = (answers: string[], question_text = 'A question?') => ({
    question_text,
    answers: texts(answers),
  });
  const refused: [string, Record<string, unknown>, string][] = [
    ['a blank name', { name: '   ' }, 'The name is required.'],
    ['a long name', { name: tooLong(80) }, 'The name must be at most 80 characters.'],
    ['a long subtitle', { subtitle: tooLong(120) }, 'The subtitle must be at most 120 characters.'],
    [
      'a long description',
      { description: tooLong(1000) },
      'The description must be at most 1000 characters.',
    ],
    [
      'a name with a direction override',
      { name: 'Coffee \u202Eeetac' },
      'The name contains characters that are not allowed.',
    ],
    ...(
      [
        ['no VTL', 0],
        ['a negative VTL', -5],
        ['three decimals', 1.255],
        ['text that is no amount', 'ten'],
        ['too much', 100_000.01],
      ] as const
    ).map(([what, vtl]): [string, Record<string, unknown>, string] => [
      what,
      { vtl },
      'The VTL must be a positive amount of at most 100000 with no more than two decimals.',
    ]),
    ['a place below zero', { position: -1 }, 'The place in the list must be a whole number'],
    ['no questions', { questions: [] }, 'A survey needs at least one question.'],
    [
      'too many questions',
      { questions: Array.from({ length: 51 }, () => question(['Yes', 'No'])) },
      'A survey may have at most 50 questions.',
    ],
    ['a single answer', { questions: [question(['Yes'])] }, 'Question 1 needs at least 2 answers.'],
    [
      'eleven answers',
      { questions: [question(['Yes', 'No']), question(Array(11).fill('Maybe'))] },
      'Question 2 may have at most 10 answers.',
    ],
    [
      'a blank answer',
      { questions: [question(['Yes', ' '])] },
      'Answer 2 of question 1 is required.',
    ],
    ['a blank question', { questions: [question(['Yes', 'No'], '')] }, 'Question 1 is required.'],
    ['questions that are not a list', { questions: 'none' }, 'The questions field must be a list.'],
  ];
  it('refuses a survey that breaks a rule, in a sentence, and stores nothing', async () => {
    const { client } = await content();
    const count = async () =>
      Number((await client.request('GET', '/surveys')).headers['content-range']?.split('/')[1]);
    const before = await count();
    const audited = await auditTotal();
    for (const [what, fields, message] of refused) {
      const reply = await client.request('POST', '/surveys', draft(fields));
      assert.equal(reply.statusCode, 422, what);
      assert.ok(reply.json().message.startsWith(message), `${what}: ${reply.json().message}`);
    }
    assert.equal(await count(), before);
    assert.equal(await auditTotal(), audited);
  });

  it('refuses ids of another survey and repeated ids when editing', async () => {
    const { client } = await content();
    const mine = await createSurvey(client);
    const other = await createSurvey(client);
    const cases: [string, Question[], string][] = [
      [
        "another survey's question",
        [other.questions[0], mine.questions[1]],
        `Question ${other.questions[0].id} does not belong to this survey.`,
      ],
      [
        "another survey's answer",
        [
          {
            ...mine.questions[0],
            answers: [other.questions[0].answers[0], ...mine.questions[0].answers.slice(1)],
          },
          mine.questions[1],
        ],
        `Answer ${other.questions[0].answers[0].id} does not belong to this survey.`,
      ],
      [
        'one question twice',
        [mine.questions[0], mine.questions[0]],
        `Question ${mine.questions[0].id} appears more than once.`,
      ],
    ];
    for (const [what, questions, message] of cases) {
      const reply = await client.request('PUT', `/surveys/${mine.id}`, { ...mine, questions });
      assert.equal(reply.statusCode, 422, what);
      assert.equal(reply.json().message, message, what);
    }
    assert.deepEqual(await readSurvey(client, mine.id), mine);
    assert.equal((await client.request('GET', '/surveys/999999')).statusCode, 404);
    assert.equal((await client.request('PUT', '/surveys/999999', draft())).statusCode, 404);
  });
});

describe('a survey members have completed', () => {
  /** A survey one member has completed, answering the second answer of each question. */
  async function completed() {
    const op = await content();
    const survey = await createSurvey(op.client, draft({ vtl: 20 }));
    const member = await newMember(server.app);
    const responses = (await everyAnswer(server.app, member.token, survey.id)).map((pick) => ({
      ...pick,
      answer_id: 1,
    }));
    const done = await call(server.app, 'POST', `survey/submit/${survey.id}`, {
      token: member.token,
      body: { responses },
    });
    assert.equal(done.status, 200);
    return { op, member, survey: await readSurvey(op.client, survey.id) };
  }

  const structural: [string, (questions: Question[]) => Question[]][] = [
    ['a question added', (qs) => [...qs, { question_text: 'New?', answers: texts(['A', 'B']) }]],
    ['a question removed', (qs) => qs.slice(0, 1)],
    ['the questions reordered', (qs) => [qs[1], qs[0]]],
    [
      'an answer added',
      ([q, ...rest]) => [{ ...q, answers: [...q.answers, ...texts(['Three'])] }, ...rest],
    ],
    ['an answer removed', ([q, ...rest]) => [{ ...q, answers: q.answers.slice(1) }, ...rest]],
    [
      'the answers reordered',
      ([q, ...rest]) => [{ ...q, answers: [...q.answers].reverse() }, ...rest],
    ],
    [
      'an answer replaced by a new one',
      ([q, ...rest]) => [
        { ...q, answers: [...q.answers.slice(0, -1), ...texts(['Other'])] },
        ...rest,
      ],
    ],
  ];
  it('refuses any change to which questions and answers it has, or their order', async () => {
    const { op, survey } = await completed();
    assert.equal(survey.completions, 1);
    for (const [what, change] of structural) {
      const reply = await op.client.request('PUT', `/surveys/${survey.id}`, {
        ...survey,
        name: 'Not saved',
        questions: change(survey.questions),
      });
      assert.equal(reply.statusCode, 409, what);
      assert.equal(reply.json().message, LOCKED_STRUCTURE, what);
    }
    assert.deepEqual(await readSurvey(op.client, survey.id), survey);
    assert.deepEqual(
      (await auditOf(survey.id)).map((row) => row.action),
      ['create'],
    );
  });

  it('takes new texts and a new VTL, and keeps what members earned', async () => {
    const { op, member, survey } = await completed();
    const [first, second] = survey.questions;
    const reply = await op.client.request('PUT', `/surveys/${survey.id}`, {
      ...survey,
      name: 'Coffee at home',
      vtl: '35.75',
      questions: [
        {
          ...first,
          question_text: 'How many cups do you drink a day?',
          answers: first.answers.map((answer, i) => ({ ...answer, answer_text: `${i} cups` })),
        },
        second,
      ],
    });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal(reply.json().vtl, 35.75);

    // The member who completed it keeps the credit and the history as they were.
    assert.equal(await balanceOf(server.app, member.token), 20);
    const history = await call(server.app, 'GET', 'wallet/index', { token: member.token });
    assert.deepEqual(
      history.body.response.data.wallet_transactions[0].transactions.map(
        (row: { amount_method: string; vtl: number }) => [row.amount_method, row.vtl],
      ),
      [[`Survey: ${survey.name}`, 20]],
    );
    // A member who has not taken it sees the new texts and amount.
    const { token } = await newMember(server.app);
    const seen = await asMember(token, survey.id);
    assert.equal(seen.card.vtl, 35.75);
    assert.deepEqual(seen.questions[0], [
      'How many cups do you drink a day?',
      ['0 cups', '1 cups', '2 cups'],
    ]);
    const again = await call(server.app, 'POST', `survey/submit/${survey.id}`, {
      token: member.token,
      body: { responses: await everyAnswer(server.app, token, survey.id) },
    });
    assert.equal(again.status, 409);
  });
});

/** The fields of a survey the audit keeps. */
const auditedFields = ({
  completions: _c,
  retired_at: _r,
  ...fields
}: SurveyRecord & { retired_at?: unknown }) => fields;

describe('a change of the questions while a member submits', () => {
  it(
    'holds the submit until the change is done, then reads the answers against it',
    { skip: !onPostgres && 'row locks are PostgreSQL-only; SQLite runs one writer at a time' },
    async () => {
      const { client } = await content();
      const survey = await createSurvey(client);
      const member = await newMember(server.app);
      const responses = await everyAnswer(server.app, member.token, survey.id);
      let submitted: ReturnType<typeof call> | undefined;
      await withServerDb(server, (db) =>
        db.transaction().execute(async (trx) => {
          // An operator's change in progress: the survey's row held, its second question gone.
          await sql`SELECT id FROM surveys WHERE id = ${survey.id} FOR UPDATE`.execute(trx);
          await trx.deleteFrom('questions').where('id', '=', survey.questions[1].id!).execute();
          submitted = call(server.app, 'POST', `survey/submit/${survey.id}`, {
            token: member.token,
            body: { responses },
          });
          // Wait until the submit is queued behind the change.
          for (let tries = 0; ; tries += 1) {
            const { rows } = await sql<{ n: number }>`
              SELECT count(*)::int AS n FROM pg_stat_activity
              WHERE pg_backend_pid() = ANY(pg_blocking_pids(pid))`.execute(trx);
            if (rows[0].n > 0) break;
            assert.ok(tries < 500, 'the submit never waited for the change');
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
        }),
      );
      const { status, body } = await submitted!;
      assert.equal(status, 422);
      assert.deepEqual(body.error.messages, [
        'The responses.1.question_id is not a question of this survey.',
      ]);
      assert.equal(await balanceOf(server.app, member.token), 0);
    },
  );
});

describe('retiring a survey', () => {
  it('takes it out of the app, keeps its completions and credits, and can bring it back', async () => {
    const op = await content();
    const survey = await createSurvey(op.client, draft({ vtl: 7 }));
    const taker = await newMember(server.app);
    const responses = await everyAnswer(server.app, taker.token, survey.id);
    await call(server.app, 'POST', `survey/submit/${survey.id}`, {
      token: taker.token,
      body: { responses },
    });
    const other = await newMember(server.app);

    const retired = await op.client.request('POST', `/surveys/${survey.id}/retire`, {});
    assert.equal(retired.statusCode, 200);
    assert.equal(retired.json().retired, true);
    const hidden = await asMember(other.token, survey.id);
    assert.equal(hidden.card, undefined);
    assert.equal(hidden.attemptStatus, 404);
    const submit = await call(server.app, 'POST', `survey/submit/${survey.id}`, {
      token: other.token,
      body: { responses },
    });
    assert.equal(submit.status, 404);
    assert.equal(await balanceOf(server.app, other.token), 0);

    const kept = await asMember(taker.token, survey.id);
    assert.equal(kept.count, 1);
    assert.equal(await balanceOf(server.app, taker.token), 7);
    const history = await call(server.app, 'GET', 'wallet/index', { token: taker.token });
    assert.equal(history.body.response.data.wallet_transactions[0].transactions.length, 1);
    // Still there for the console, marked retired, and still editable.
    assert.equal((await readSurvey(op.client, survey.id)).completions, 1);

    const back = await op.client.request('POST', `/surveys/${survey.id}/unretire`, {});
    assert.equal(back.json().retired, false);
    assert.equal((await asMember(other.token, survey.id)).card.name, survey.name);
    assert.deepEqual(
      (await auditOf(survey.id)).map((row) => [row.action, row.before, row.after]),
      [
        ['create', null, auditedFields(survey)],
        ['retire', { retired: false }, { retired: true }],
        ['unretire', { retired: true }, { retired: false }],
      ],
    );
    assert.equal((await op.client.request('POST', '/surveys/999999/retire', {})).statusCode, 404);
  });
});

describe('the survey list', () => {
  it('searches, filters retired ones out or in, sorts and pages', async () => {
    const { client } = await content();
    const tag = `Tea${Date.now()}`;
    const a = await createSurvey(client, draft({ name: `${tag} green`, vtl: 3 }));
    const b = await createSurvey(client, draft({ name: `${tag} black`, vtl: 9 }));
    const c = await createSurvey(client, draft({ name: `${tag} white`, vtl: 6 }));
    await client.request('POST', `/surveys/${b.id}/retire`, {});
    const list = async (filter: object, sort = ['vtl', 'ASC'], range = [0, 9]) => {
      const query = [
        `filter=${encodeURIComponent(JSON.stringify({ q: tag.toLowerCase(), ...filter }))}`,
        `sort=${encodeURIComponent(JSON.stringify(sort))}`,
        `range=${encodeURIComponent(JSON.stringify(range))}`,
      ].join('&');
      const reply = await client.request('GET', `/surveys?${query}`);
      assert.equal(reply.statusCode, 200, reply.body);
      return {
        ids: (reply.json() as { id: number }[]).map((row) => row.id),
        range: reply.headers['content-range'],
      };
    };
    const all = [0, 9];
    const cases: [string, object, string[], number[], number[], string][] = [
      ['all, cheapest first', {}, ['vtl', 'ASC'], all, [a.id, c.id, b.id], 'surveys 0-2/3'],
      ['by name', {}, ['name', 'DESC'], all, [c.id, a.id, b.id], 'surveys 0-2/3'],
      ['active only', { retired: false }, ['vtl', 'ASC'], all, [a.id, c.id], 'surveys 0-1/2'],
      ['retired only', { retired: 'true' }, ['vtl', 'ASC'], all, [b.id], 'surveys 0-0/1'],
      ['second page', {}, ['vtl', 'ASC'], [1, 1], [c.id], 'surveys 1-1/3'],
    ];
    for (const [what, filter, sort, range, ids, contentRange] of cases) {
      const page = await list(filter, sort, range);
      assert.deepEqual(page.ids, ids, what);
      assert.equal(page.range, contentRange, what);
    }
    // The id may also stand inside other surveys' names (the tag holds digits): find its row.
    const byId = encodeURIComponent(JSON.stringify({ q: String(a.id) }));
    const rows = (await client.request('GET', `/surveys?filter=${byId}`)).json() as {
      id: number;
    }[];
    const row = rows.find((found) => found.id === a.id);
    assert.deepEqual(row, {
      id: a.id,
      name: a.name,
      subtitle: a.subtitle,
      vtl: 3,
      position: a.position,
      retired: false,
      retired_at: null,
      question_count: 2,
      completions: 0,
    });
    const unsortable = encodeURIComponent('["description","ASC"]');
    const bad = await client.request('GET', `/surveys?sort=${unsortable}`);
    assert.equal(bad.statusCode, 400);
  });
});
