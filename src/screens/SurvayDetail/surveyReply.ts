import type { Answer, Question, Reply, SurveyAttempt } from '@/services/types';
import { isRecord } from '@/utils/records';

const records = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];

/** The survey inside a reply of "survey/attempt/", or nothing when the reply holds none. */
export function attemptOf(reply: Reply | undefined): SurveyAttempt | undefined {
  if (!isRecord(reply) || !isRecord(reply.response)) return undefined;
  const { data } = reply.response as { data?: unknown };
  const attempt = isRecord(data) ? data.attempt : undefined;
  return isRecord(attempt) ? (attempt as SurveyAttempt) : undefined;
}

export const questionsOf = (attempt: SurveyAttempt | undefined): Question[] =>
  records<Question>(attempt?.questions);

export const answersOf = (question: Question | undefined): Answer[] =>
  records<Answer>(question?.answers);
