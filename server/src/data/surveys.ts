import { parseWholeNumber } from './amounts';
import { compiledOnce } from './compiled';
import { inTransaction, isPostgres, type Db } from './db';
import { createLedger } from './ledger';
import { referralBonus } from './referralBonus';
import { LIST_CAPS } from '../http/caps';
import type { AppContext } from '../http/context';
import { ApiError, notFound } from '../http/envelope';

export type SurveyRow = {
  id: number;
  name: string;
  subtitle: string;
  description: string;
  vtl_cents: number;
};

/** One answer picked: the question, and the answer's position in it. */
export type SurveyPick = { questionId: number; position: number };

const SURVEY_COLUMNS = ['id', 'name', 'subtitle', 'description', 'vtl_cents'] as const;

const alreadyCompleted = () => new ApiError(409, 'You have already completed this survey.');

export type Question = {
  id: number;
  question_text: string;
  answers: { id: number; answer_text: string }[];
};

/**
 * A survey members can still take, with its questions and answers in order; 404 for an unknown
 * or retired one. With `hold`, its row stays share-locked until the transaction ends
 * (PostgreSQL; SQLite's write transaction already keeps every other writer out).
 */
async function loadOpen(on: Db, rawId: string, hold = false) {
  const id = parseWholeNumber(rawId);
  let query = on
    .selectFrom('surveys')
    .select(SURVEY_COLUMNS)
    .where('id', '=', id ?? -1)
    .where('retired_at', 'is', null);
  if (hold && isPostgres(on)) query = query.forShare();
  const survey = id === null ? undefined : await query.executeTakeFirst();
  if (!survey) throw notFound('Survey');
  const [questionRows, answers] = await Promise.all([
    on
      .selectFrom('questions')
      .select(['id', 'question_text'])
      .where('survey_id', '=', survey.id)
      .orderBy('position')
      .orderBy('id')
      .limit(LIST_CAPS.questions)
      .execute(),
    on
      .selectFrom('answers as a')
      .innerJoin('questions as q', 'q.id', 'a.question_id')
      .select(['a.id', 'a.question_id', 'a.answer_text'])
      .where('q.survey_id', '=', survey.id)
      .orderBy('a.question_id')
      .orderBy('a.position')
      .orderBy('a.id')
      .limit(LIST_CAPS.answers)
      .execute(),
  ]);
  const questions: Question[] = questionRows.map((question) => ({
    id: question.id,
    question_text: question.question_text,
    answers: answers
      .filter((answer) => answer.question_id === question.id)
      .map((answer) => ({ id: answer.id, answer_text: answer.answer_text })),
  }));
  return { survey, questions };
}

/** The surveys, their questions and answers, and who has completed which. */
export function surveyStore(ctx: AppContext) {
  const { db } = ctx;
  // The survey list, the screen members open most: its count rides along on every row, so a
  // list costs one round trip to the database (PostgreSQL), not two.
  const openSurveys = compiledOnce<[number], SurveyRow & { completed: number | string }>(
    db,
    (on, arg) =>
      on
        .selectFrom('surveys as s')
        .select(['s.id', 's.name', 's.subtitle', 's.description', 's.vtl_cents'])
        .select((eb) =>
          eb
            .selectFrom('survey_completions')
            .select((count) => count.fn.countAll<number>().as('n'))
            .where('user_id', '=', arg<number>(0))
            .as('completed'),
        )
        .where('s.retired_at', 'is', null)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('survey_completions as c')
                .select('c.id')
                .whereRef('c.survey_id', '=', 's.id')
                .where('c.user_id', '=', arg<number>(0)),
            ),
          ),
        )
        .orderBy('s.position')
        .orderBy('s.id')
        .limit(LIST_CAPS.surveys),
  );
  const completedCount = compiledOnce<[number], { n: number }>(db, (on, arg) =>
    on
      .selectFrom('survey_completions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', arg<number>(0)),
  );

  return {
    /** The surveys this member has not completed yet, in catalogue order, and how many they have. */
    async listFor(memberId: number) {
      const rows = await openSurveys(db, memberId);
      // With nothing left open there is no row to carry the count.
      const completed = rows.length
        ? rows[0].completed
        : ((await completedCount(db, memberId))[0]?.n ?? 0);
      return {
        open: rows.map(({ completed: _count, ...survey }) => survey),
        completed: Number(completed),
      };
    },

    /** The survey with this id (as sent in the path) and its questions; 404 when there is none. */
    load: (rawId: string) => loadOpen(db, rawId),

    /**
     * Records the picks and pays the survey, once per member: the unique pair decides. The picks
     * are read against the survey as it stands inside the transaction, which an operator's change
     * of its questions waits for, so they always mean what the member was shown.
     */
    complete: (
      memberId: number,
      rawId: string,
      readPicks: (questions: Question[]) => SurveyPick[],
    ) =>
      inTransaction(db, async (trx) => {
        const { survey, questions } = await loadOpen(trx, rawId, true);
        const picks = readPicks(questions);
        const now = ctx.now();
        const completion = await trx
          .insertInto('survey_completions')
          .values({ user_id: memberId, survey_id: survey.id, created_at: now })
          .onConflict((conflict) => conflict.columns(['user_id', 'survey_id']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!completion) throw alreadyCompleted();
        if (picks.length > 0) {
          await trx
            .insertInto('survey_responses')
            .values(
              picks.map((pick, index) => ({
                completion_id: completion.id,
                pick: index,
                question_id: pick.questionId,
                answer_position: pick.position,
              })),
            )
            .execute();
        }
        await createLedger(trx).write(memberId, {
          type: 'credit',
          source: 'survey',
          sourceId: survey.id,
          amountMethod: `Survey: ${survey.name}`,
          cents: survey.vtl_cents,
          at: now,
        });
        // The invitation pays off once the invited member has done something real.
        await referralBonus(trx).pay(memberId, now);
        return survey;
      }),
  };
}
