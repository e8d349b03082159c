import type { FastifyInstance } from 'fastify';

import { currentMember, requireSession, sessionStore } from '../auth';
import { parseAmount, parseWholeNumber, toVtl } from '../amounts';
import { LIST_CAPS } from '../caps';
import { utcDay, type AppContext } from '../context';
import { ApiError, invalid, notFound, success } from '../envelope';
import { createLedger } from '../ledger';
import { accountStore } from './accounts';
import { numberOrText, objectBody } from '../schemas';

type SurveyRow = {
  id: number;
  name: string;
  subtitle: string;
  description: string;
  vtl_cents: number;
};

type RewardRow = {
  id: number;
  image: string | null;
  title: string;
  subtitle: string;
  description: string;
  values_json: string;
};

type ReferralRow = {
  id: number;
  referrer_id: number;
  full_name: string;
  profile_image: string | null;
  bonus_cents: number;
  created_at: number;
  referral_count: number;
  depth: number;
};

/** How many levels below the member the referral tree goes; the app draws four. */
export const REFERRAL_DEPTH = 4;

type IdParams = { Params: { id: string } };

/** Display date for the referral rows, which the app shows exactly as sent: "12 Jan 2025". */
const shortDate = (ms: number) =>
  new Date(ms).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });

export async function earningRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  const ledger = createLedger(db);
  const accounts = accountStore(ctx);
  app.addHook('onRequest', requireSession(sessionStore(ctx), 'access'));

  const openSurveys = db.prepare<[number, number], SurveyRow>(`
    SELECT s.id, s.name, s.subtitle, s.description, s.vtl_cents FROM surveys s
    WHERE NOT EXISTS (
      SELECT 1 FROM survey_completions c WHERE c.survey_id = s.id AND c.user_id = ?)
    ORDER BY s.position, s.id LIMIT ?`);
  const completedCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM survey_completions WHERE user_id = ?',
  );
  const surveyById = db.prepare<[number], SurveyRow>(
    'SELECT id, name, subtitle, description, vtl_cents FROM surveys WHERE id = ?',
  );
  const questionsOf = db.prepare<[number, number], { id: number; question_text: string }>(
    'SELECT id, question_text FROM questions WHERE survey_id = ? ORDER BY position, id LIMIT ?',
  );
  const answersOf = db.prepare<
    [number, number],
    { id: number; question_id: number; answer_text: string }
  >(`
    SELECT a.id, a.question_id, a.answer_text FROM answers a
    JOIN questions q ON q.id = a.question_id
    WHERE q.survey_id = ? ORDER BY a.question_id, a.position, a.id LIMIT ?`);

  const surveyRecord = (row: SurveyRow) => ({
    id: row.id,
    name: row.name,
    subtitle: row.subtitle,
    description: row.description,
    vtl: toVtl(row.vtl_cents),
  });

  app.get('/survey/surveys', async (request) => {
    const member = currentMember(request);
    return success({
      surveys: openSurveys.all(member.id, LIST_CAPS.surveys).map(surveyRecord),
      user_Survey_Count: completedCount.get(member.id)!.n,
    });
  });

  const loadSurvey = (rawId: string) => {
    const id = parseWholeNumber(rawId);
    const survey = id === null ? undefined : surveyById.get(id);
    if (!survey) throw notFound('Survey');
    const answers = answersOf.all(survey.id, LIST_CAPS.answers);
    const questions = questionsOf.all(survey.id, LIST_CAPS.questions).map((question) => ({
      id: question.id,
      question_text: question.question_text,
      answers: answers
        .filter((answer) => answer.question_id === question.id)
        .map((answer) => ({ id: answer.id, answer_text: answer.answer_text })),
    }));
    return { survey, questions };
  };

  app.get<IdParams>('/survey/attempt/:id', async (request) => {
    const { survey, questions } = loadSurvey(request.params.id);
    return success({
      attempt: { id: survey.id, name: survey.name, vtl: toVtl(survey.vtl_cents), questions },
    });
  });

  const insertCompletion = db.prepare(
    'INSERT INTO survey_completions (user_id, survey_id, created_at) VALUES (?, ?, ?)',
  );
  const insertResponse = db.prepare(
    'INSERT INTO survey_responses (completion_id, pick, question_id, answer_position) VALUES (?, ?, ?, ?)',
  );
  const isCompleted = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM survey_completions WHERE user_id = ? AND survey_id = ?',
  );

  app.post<IdParams & { Body: { responses: { question_id: unknown; answer_id: unknown }[] } }>(
    '/survey/submit/:id',
    {
      schema: {
        body: objectBody(['responses'], {
          responses: {
            type: 'array',
            maxItems: 500,
            items: objectBody(['question_id', 'answer_id'], {
              question_id: numberOrText,
              answer_id: numberOrText,
            }),
          },
        }),
      },
    },
    async (request) => {
      const member = currentMember(request);
      const { survey, questions } = loadSurvey(request.params.id);
      // Every tap is kept, in order: a member may change their mind on a question.
      const picks = request.body.responses.map((response, index) => {
        const questionId = parseWholeNumber(response.question_id);
        const question = questions.find((candidate) => candidate.id === questionId);
        if (!question) {
          throw invalid(`The responses.${index}.question_id is not a question of this survey.`);
        }
        const position = parseWholeNumber(response.answer_id);
        if (position === null || position >= question.answers.length) {
          throw invalid(`The responses.${index}.answer_id is not an answer of this question.`);
        }
        return { questionId: question.id, position };
      });
      // Several picks for one question are fine (the last one counts); a question without any is not.
      const answered = new Set(picks.map((pick) => pick.questionId));
      if (questions.some((question) => !answered.has(question.id))) {
        throw invalid('Please answer every question.');
      }
      db.transaction(() => {
        if (isCompleted.get(member.id, survey.id)) {
          throw new ApiError(409, 'You have already completed this survey.');
        }
        const now = ctx.now();
        const completionId = Number(
          insertCompletion.run(member.id, survey.id, now).lastInsertRowid,
        );
        picks.forEach((pick, index) =>
          insertResponse.run(completionId, index, pick.questionId, pick.position),
        );
        ledger.write(member.id, {
          type: 'credit',
          source: 'survey',
          sourceId: survey.id,
          amountMethod: `Survey: ${survey.name}`,
          cents: survey.vtl_cents,
          at: now,
        });
        // The invitation pays off once the invited member has done something real.
        accounts.payReferralBonus(member.id, now);
      }).immediate();
      return success({}, [`Survey completed. You earned VTL ${toVtl(survey.vtl_cents)}.`]);
    },
  );

  const offers = db.prepare<
    [number],
    {
      id: number;
      image: string | null;
      name: string;
      description: string;
      vtl_cents: number;
      redirect_url: string;
    }
  >(
    'SELECT id, image, name, description, vtl_cents, redirect_url FROM offers ORDER BY position, id LIMIT ?',
  );

  app.get('/offer/offers', async () =>
    success({
      offers: offers
        .all(LIST_CAPS.offers)
        .map(({ vtl_cents, ...offer }) => ({ ...offer, vtl: toVtl(vtl_cents) })),
    }),
  );

  const currentReward = db.prepare<[], RewardRow>('SELECT * FROM rewards ORDER BY id LIMIT 1');
  const rewardById = db.prepare<[number], RewardRow>('SELECT * FROM rewards WHERE id = ?');
  const rewardValues = (reward: RewardRow) => JSON.parse(reward.values_json) as number[];

  app.get('/reward/rewards', { config: { messagesAsRecord: true } }, async () => {
    const reward = currentReward.get();
    if (!reward) throw notFound('Reward');
    return success(
      {
        reward: {
          id: reward.id,
          image: reward.image,
          title: reward.title,
          subtitle: reward.subtitle,
          description: reward.description,
          values: rewardValues(reward),
        },
      },
      { message: 'Reward found.' },
    );
  });

  const insertSpin = db.prepare(`
    INSERT INTO spins (user_id, reward_id, day, vtl_cents, created_at) VALUES (?, ?, ?, ?, ?)`);
  const spunToday = db.prepare<[number, number, string], { id: number }>(
    'SELECT id FROM spins WHERE user_id = ? AND reward_id = ? AND day = ?',
  );

  app.post<IdParams & { Body: { vtl: number | string; status: number | string } }>(
    '/reward/attempt/:id',
    {
      schema: {
        body: objectBody(['vtl', 'status'], { vtl: numberOrText, status: numberOrText }),
      },
    },
    async (request) => {
      const member = currentMember(request);
      const id = parseWholeNumber(request.params.id);
      const reward = id === null ? undefined : rewardById.get(id);
      if (!reward) throw notFound('Reward');
      if (String(request.body.status) !== '1') throw invalid('The selected status is invalid.');
      const cents = parseAmount(request.body.vtl);
      const prizes = rewardValues(reward).map((value) => parseAmount(value));
      if (cents === null || !prizes.includes(cents)) {
        throw invalid('The vtl field must be one of the prizes of this reward.');
      }
      db.transaction(() => {
        const now = ctx.now();
        const day = utcDay(now);
        if (spunToday.get(member.id, reward.id, day)) {
          throw new ApiError(429, 'You have already spun the wheel today. Come back tomorrow.');
        }
        const spinId = Number(
          insertSpin.run(member.id, reward.id, day, cents, now).lastInsertRowid,
        );
        ledger.write(member.id, {
          type: 'credit',
          source: 'spin',
          sourceId: spinId,
          amountMethod: 'Prize wheel',
          cents,
          at: now,
        });
      }).immediate();
      return success({}, [`You won VTL ${toVtl(cents)}.`]);
    },
  );

  app.get('/shere/createlink', async (request) => {
    const member = currentMember(request);
    return success({ link: `${ctx.settings.publicOrigin}/invite/${member.referral_code}` });
  });

  // The recursion walks level by level, so its LIMIT keeps the nearest levels whole.
  const referralTree = db.prepare<{ root: number; depth: number; cap: number }, ReferralRow>(`
    WITH RECURSIVE tree(id, referrer_id, bonus_cents, joined_at, depth) AS (
      SELECT referred_id, referrer_id, IIF(bonus_paid_at IS NULL, 0, bonus_cents), created_at, 1
      FROM referrals WHERE referrer_id = @root
      UNION ALL
      SELECT r.referred_id, r.referrer_id, IIF(r.bonus_paid_at IS NULL, 0, r.bonus_cents),
        r.created_at, tree.depth + 1
      FROM referrals r JOIN tree ON r.referrer_id = tree.id
      WHERE tree.depth < @depth
      LIMIT @cap
    )
    SELECT tree.id, tree.referrer_id, tree.bonus_cents, tree.joined_at AS created_at, tree.depth,
      u.full_name, u.profile_image,
      (SELECT COUNT(*) FROM referrals c WHERE c.referrer_id = tree.id) AS referral_count
    FROM tree JOIN users u ON u.id = tree.id
    ORDER BY tree.depth, tree.joined_at, tree.id`);

  type ReferredUser = {
    full_name: string;
    profile_image: string | null;
    share: string;
    created_at: string;
    referral_count: number;
    referred_users: ReferredUser[];
  };

  app.get('/referre/getreferredusers', async (request) => {
    const member = currentMember(request);
    const rows = referralTree.all({
      root: member.id,
      depth: REFERRAL_DEPTH,
      cap: LIST_CAPS.referrals,
    });
    const children = new Map<number, ReferredUser[]>();
    // Deepest rows first, so each member's list of invitees is complete when they are built.
    for (const row of [...rows].reverse()) {
      const node: ReferredUser = {
        full_name: row.full_name,
        profile_image: row.profile_image,
        share:
          row.bonus_cents > 0
            ? `Invite bonus VTL ${toVtl(row.bonus_cents)}`
            : 'Joined by invitation',
        created_at: shortDate(row.created_at),
        referral_count: row.referral_count,
        referred_users: children.get(row.id) ?? [],
      };
      const siblings = children.get(row.referrer_id) ?? [];
      siblings.unshift(node);
      children.set(row.referrer_id, siblings);
    }
    return success({ referredData: children.get(member.id) ?? [] });
  });
}
