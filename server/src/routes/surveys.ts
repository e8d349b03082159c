import type { FastifyInstance } from 'fastify';

import { parseWholeNumber, toVtl } from '../data/amounts';
import { currentMember, requireSession, sessionStore } from '../data/sessions';
import type { AppContext } from '../http/context';
import { invalid, success } from '../http/envelope';
import { numberOrText, objectBody } from '../http/schemas';
import { surveyStore, type SurveyRow } from '../data/surveys';

type IdParams = { Params: { id: string } };

const surveyRecord = (row: SurveyRow) => ({
  id: row.id,
  name: row.name,
  subtitle: row.subtitle,
  description: row.description,
  vtl: toVtl(row.vtl_cents),
});

/** The surveys a member can take, and the VTL a completed one pays. */
export async function surveyRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const surveys = surveyStore(ctx);
  app.addHook('onRequest', requireSession(sessionStore(ctx), 'access'));

  app.get('/survey/surveys', async (request) => {
    const member = currentMember(request);
    return success({
      surveys: (await surveys.openFor(member.id)).map(surveyRecord),
      user_Survey_Count: await surveys.completedBy(member.id),
    });
  });

  app.get<IdParams>('/survey/attempt/:id', async (request) => {
    const { survey, questions } = await surveys.load(request.params.id);
    return success({
      attempt: { id: survey.id, name: survey.name, vtl: toVtl(survey.vtl_cents), questions },
    });
  });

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
      const { survey, questions } = await surveys.load(request.params.id);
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
      await surveys.complete(member.id, survey, picks);
      return success({}, [`Survey completed. You earned VTL ${toVtl(survey.vtl_cents)}.`]);
    },
  );
}
