import { Type } from 'typebox';

import { parseWholeNumber, toVtl } from '../data/amounts';
import { currentMember } from '../data/sessions';
import { surveyStore, type Question, type SurveyRow } from '../data/surveys';
import type { AppContext } from '../http/context';
import { invalid, success } from '../http/envelope';
import { idParams, numberOrText, type ApiInstance } from '../http/schemas';

const surveyRecord = (row: SurveyRow) => ({
  id: row.id,
  name: row.name,
  subtitle: row.subtitle,
  description: row.description,
  vtl: toVtl(row.vtl_cents),
});

/** The member's answers as picks of the survey's questions; 422 naming the first bad one. */
function picksOf(responses: { question_id: unknown; answer_id: unknown }[], questions: Question[]) {
  // Every tap is kept, in order: a member may change their mind on a question.
  const picks = responses.map((response, index) => {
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
  return picks;
}

/** The surveys a member can take, and the VTL a completed one pays. */
export async function surveyRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const surveys = surveyStore(ctx);

  app.get('/survey/surveys', async (request) => {
    const member = currentMember(request);
    const { open, completed } = await surveys.listFor(member.id);
    return success({ surveys: open.map(surveyRecord), user_Survey_Count: completed });
  });

  app.get('/survey/attempt/:id', { schema: { params: idParams } }, async (request) => {
    const { survey, questions } = await surveys.load(request.params.id);
    return success({
      attempt: { id: survey.id, name: survey.name, vtl: toVtl(survey.vtl_cents), questions },
    });
  });

  app.post(
    '/survey/submit/:id',
    {
      schema: {
        params: idParams,
        body: Type.Object({
          responses: Type.Array(
            Type.Object({ question_id: numberOrText, answer_id: numberOrText }),
            { maxItems: 500 },
          ),
        }),
      },
    },
    async (request) => {
      const member = currentMember(request);
      const survey = await surveys.complete(member.id, request.params.id, (questions) =>
        picksOf(request.body.responses, questions),
      );
      return success({}, [`Survey completed. You earned VTL ${toVtl(survey.vtl_cents)}.`]);
    },
  );
}
