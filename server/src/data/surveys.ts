import { parseWholeNumber } from './amounts';
import { LIST_CAPS } from '../http/caps';
import type { AppContext } from '../http/context';
import { ApiError, notFound } from '../http/envelope';
import { createLedger } from './ledger';
import { referralBonus } from './referralBonus';

export type SurveyRow = {
  id: number;
  name: string;
  subtitle: string;
  description: string;
  vtl_cents: number;
};

/** One answer picked: the question, and the answer's position in it. */
export type SurveyPick = { questionId: number; position: number };

/** The surveys, their questions and answers, and who has completed which. */
export function surveyStore(ctx: AppContext) {
  const { db } = ctx;
  const ledger = createLedger(db);
  const referrals = referralBonus(db);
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
  const insertCompletion = db.prepare(
    'INSERT INTO survey_completions (user_id, survey_id, created_at) VALUES (?, ?, ?)',
  );
  const insertResponse = db.prepare(
    'INSERT INTO survey_responses (completion_id, pick, question_id, answer_position) VALUES (?, ?, ?, ?)',
  );
  const isCompleted = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM survey_completions WHERE user_id = ? AND survey_id = ?',
  );

  const complete = db.transaction((memberId: number, survey: SurveyRow, picks: SurveyPick[]) => {
    if (isCompleted.get(memberId, survey.id)) {
      throw new ApiError(409, 'You have already completed this survey.');
    }
    const now = ctx.now();
    const completionId = Number(insertCompletion.run(memberId, survey.id, now).lastInsertRowid);
    picks.forEach((pick, index) =>
      insertResponse.run(completionId, index, pick.questionId, pick.position),
    );
    ledger.write(memberId, {
      type: 'credit',
      source: 'survey',
      sourceId: survey.id,
      amountMethod: `Survey: ${survey.name}`,
      cents: survey.vtl_cents,
      at: now,
    });
    // The invitation pays off once the invited member has done something real.
    referrals.pay(memberId, now);
  });

  return {
    /** The surveys this member has not completed yet, in catalogue order. */
    openFor: (memberId: number) => openSurveys.all(memberId, LIST_CAPS.surveys),
    completedBy: (memberId: number) => completedCount.get(memberId)!.n,

    /** The survey with this id (as sent in the path) and its questions; 404 when there is none. */
    load(rawId: string) {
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
    },

    /** Records the picks and pays the survey, once per member. */
    complete: (memberId: number, survey: SurveyRow, picks: SurveyPick[]) =>
      complete.immediate(memberId, survey, picks),
  };
}
