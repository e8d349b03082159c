import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';

import { allowRoles } from './auth';
import { filterText, listQuery, readList, sendPage } from './rest';
import { auditor, writeAudit } from './store';
import { parseAmount } from '../data/amounts';
import { inTransaction } from '../data/db';
import { surveyAdmin, type SurveyDraft } from '../data/surveyAdmin';
import type { AppContext } from '../http/context';
import { invalid, notFound } from '../http/envelope';
import { numberOrText, type ApiInstance } from '../http/schemas';

/** How long each text may be, and how many questions and answers a survey may hold. */
export const SURVEY_LIMITS = Object.freeze({
  name: 80,
  subtitle: 120,
  description: 1000,
  question: 300,
  answer: 150,
  questions: 50,
  answersMin: 2,
  answersMax: 10,
  /** The most a survey may pay, in VTL. */
  vtl: 100_000,
  position: 100_000,
});

const idParam = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
const optionalId = Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]));

/**
 * The shape only, generous enough that every limit is told in a sentence of ours below; the
 * console sends the whole record back, so fields it shows but we set (`completions`) pass.
 */
const surveyBody = Type.Object({
  name: Type.String({ maxLength: 2000 }),
  subtitle: Type.String({ maxLength: 2000 }),
  description: Type.String({ maxLength: 20_000 }),
  vtl: numberOrText,
  position: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  questions: Type.Array(
    Type.Object({
      id: optionalId,
      question_text: Type.String({ maxLength: 2000 }),
      answers: Type.Array(
        Type.Object({ id: optionalId, answer_text: Type.String({ maxLength: 2000 }) }),
        { maxItems: 100 },
      ),
    }),
    { maxItems: 200 },
  ),
});

type SurveyBody = Static<typeof surveyBody>;

// Control characters (a line break is fine in the description), unpaired surrogates and the
// bidirectional overrides, which would make a card read differently from what it holds.
const UNSAFE_LINE = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069]/u;
const UNSAFE_BLOCK = /[\p{Cs}\u202A-\u202E\u2066-\u2069]|(?![\n\t])\p{Cc}/u;

function checked(label: string, value: string, max: number, unsafe = UNSAFE_LINE) {
  const trimmed = value.trim();
  if (!trimmed) throw invalid(`${label} is required.`);
  if (trimmed.length > max) throw invalid(`${label} must be at most ${max} characters.`);
  if (unsafe.test(trimmed)) throw invalid(`${label} contains characters that are not allowed.`);
  return trimmed;
}

/** The console's record as a draft the store takes, each fault told in plain words. */
function draftOf(body: SurveyBody): SurveyDraft {
  const limits = SURVEY_LIMITS;
  const vtlCents = parseAmount(body.vtl);
  if (vtlCents === null || vtlCents <= 0 || vtlCents > limits.vtl * 100) {
    throw invalid(
      `The VTL must be a positive amount of at most ${limits.vtl} with no more than two decimals.`,
    );
  }
  const position = body.position ?? undefined;
  if (position !== undefined && (position < 0 || position > limits.position)) {
    throw invalid(`The place in the list must be a whole number from 0 to ${limits.position}.`);
  }
  if (body.questions.length === 0) throw invalid('A survey needs at least one question.');
  if (body.questions.length > limits.questions) {
    throw invalid(`A survey may have at most ${limits.questions} questions.`);
  }
  const seen = new Set<string>();
  const once = (kind: string, id: number | null | undefined) => {
    if (!id) return undefined;
    if (seen.has(`${kind}${id}`)) throw invalid(`${kind} ${id} appears more than once.`);
    seen.add(`${kind}${id}`);
    return id;
  };
  return {
    name: checked('The name', body.name, limits.name),
    subtitle: checked('The subtitle', body.subtitle, limits.subtitle),
    description: checked('The description', body.description, limits.description, UNSAFE_BLOCK),
    vtlCents,
    position,
    questions: body.questions.map((question, i) => {
      const label = `Question ${i + 1}`;
      if (question.answers.length < limits.answersMin) {
        throw invalid(`${label} needs at least ${limits.answersMin} answers.`);
      }
      if (question.answers.length > limits.answersMax) {
        throw invalid(`${label} may have at most ${limits.answersMax} answers.`);
      }
      return {
        id: once('Question', question.id),
        question_text: checked(label, question.question_text, limits.question),
        answers: question.answers.map((answer, j) => ({
          id: once('Answer', answer.id),
          answer_text: checked(
            `Answer ${j + 1} of question ${i + 1}`,
            answer.answer_text,
            limits.answer,
          ),
        })),
      };
    }),
  };
}

const SORTABLE = ['id', 'name', 'vtl', 'position'] as const;

/** A filter's yes or no, given as JSON true/false or as their text. */
const yesOrNo = (value: unknown) =>
  value === true || value === 'true' ? true : value === false || value === 'false' ? false : null;

/**
 * Surveys for the content team: list, read with questions and answers in order, create, edit,
 * retire and bring back. Each change is audited with the survey before and after.
 */
export async function surveyAdminRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  const surveys = surveyAdmin(db);
  app.addHook('onRequest', allowRoles(['content']));

  app.get('/surveys', { schema: { querystring: listQuery } }, async (request, reply) => {
    const list = readList(request.query, SORTABLE, 'position');
    const { rows, total } = await surveys.list(list, {
      q: filterText(list.filter.q),
      retired: yesOrNo(list.filter.retired),
    });
    return sendPage(reply, 'surveys', list, rows, total);
  });

  app.get('/surveys/:id', { schema: { params: idParam } }, async (request) => {
    const survey = await surveys.get(Number(request.params.id));
    if (!survey) throw notFound('Survey');
    return survey;
  });

  app.post('/surveys', { schema: { body: surveyBody } }, async (request) => {
    const draft = draftOf(request.body);
    return inTransaction(db, async (trx) => {
      const id = await surveys.create(trx, draft);
      const after = (await surveys.get(id, trx))!;
      await writeAudit(trx, ctx.now(), auditor(request), {
        action: 'create',
        resource: 'surveys',
        recordId: id,
        after: audited(after),
      });
      return after;
    });
  });

  app.put('/surveys/:id', { schema: { params: idParam, body: surveyBody } }, async (request) => {
    const id = Number(request.params.id);
    const draft = draftOf(request.body);
    return inTransaction(db, async (trx) => {
      const before = await surveys.get(id, trx);
      if (!before) throw notFound('Survey');
      await surveys.update(trx, id, draft);
      const after = (await surveys.get(id, trx))!;
      await writeAudit(trx, ctx.now(), auditor(request), {
        action: 'update',
        resource: 'surveys',
        recordId: id,
        before: audited(before),
        after: audited(after),
      });
      return after;
    });
  });

  const setRetired =
    (retired: boolean) => async (request: FastifyRequest<{ Params: { id: string } }>) => {
      const id = Number(request.params.id);
      return inTransaction(db, async (trx) => {
        const before = await surveys.get(id, trx);
        if (!before) throw notFound('Survey');
        const now = ctx.now();
        await surveys.setRetired(trx, id, retired ? now : null);
        const after = (await surveys.get(id, trx))!;
        await writeAudit(trx, now, auditor(request), {
          action: retired ? 'retire' : 'unretire',
          resource: 'surveys',
          recordId: id,
          before: { retired: before.retired },
          after: { retired: after.retired },
        });
        return after;
      });
    };
  app.post('/surveys/:id/retire', { schema: { params: idParam } }, setRetired(true));
  app.post('/surveys/:id/unretire', { schema: { params: idParam } }, setRetired(false));
}

/** What the audit keeps of a survey: what the operator can change, not the counts. */
const audited = ({
  completions: _completions,
  retired_at: _retiredAt,
  ...survey
}: NonNullable<Awaited<ReturnType<ReturnType<typeof surveyAdmin>['get']>>>) => survey;
