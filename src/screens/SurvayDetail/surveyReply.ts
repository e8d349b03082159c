import type { Answer, Question, Reply, SurveyAttempt } from '@/services/types';
import { isRecord, recordsOf } from '@/utils/records';

// More than a member could answer; a server that sends more is not followed further.
export const QUESTIONS_SHOWN = 100;
export const ANSWERS_SHOWN = 50;

/** The survey inside a reply of "survey/attempt/", or nothing when the reply holds none. */
export function attemptOf(reply: Reply | undefined): SurveyAttempt | undefined {
  if (!isRecord(reply) || !isRecord(reply.response)) return undefined;
  const { data } = reply.response as { data?: unknown };
  const attempt = isRecord(data) ? data.attempt : undefined;
  return isRecord(attempt) ? (attempt as SurveyAttempt) : undefined;
}

export const questionsOf = (attempt: SurveyAttempt | undefined): Question[] =>
  recordsOf<Question>(attempt?.questions, QUESTIONS_SHOWN);

export const answersOf = (question: Question | undefined): Answer[] =>
  recordsOf<Answer>(question?.answers, ANSWERS_SHOWN);
