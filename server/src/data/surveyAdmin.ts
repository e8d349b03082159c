/*
 * Lists, reads, creates, edits and retires surveys together with their ordered questions and
 * answers. Listing and reading use the store's own database handle by default, while every change
 * runs on a transaction that the caller opens and ends. An update first holds the survey's row,
 * then compares the draft with the stored structure: an identical shape gets new texts in place,
 * and any other shape is rebuilt row by row, provided nobody has completed the survey. Errors are
 * thrown as API errors, some after rows have been written, so they must reach the caller's
 * transaction for it to roll back.
 */
import { sql } from 'kysely';

import { idOf, isPostgres, type Db, type Trx } from './db';
import { ApiError, notFound } from '../http/envelope';

/** A survey as the console sends it: texts already checked, the amount in cents. */
export type SurveyDraft = {
  name: string;
  subtitle: string;
  description: string;
  /**
   * Stored as given; reads divide it by 100, so 1250 comes back as a `vtl` of 12.5.
   */
  vtlCents: number;
  /** Where it shows in the app's list, smallest first; a new survey goes last without one. */
  position?: number;
  /**
   * The order of both arrays becomes the stored positions, from 0. An entry with an id names an
   * existing row to keep; one without an id is inserted as new.
   */
  questions: {
    id?: number;
    question_text: string;
    answers: { id?: number; answer_text: string }[];
  }[];
};

export type SurveySort = 'id' | 'name' | 'vtl' | 'position';

/**
 * Maps the sort field to a fixed column, so the field's own text never becomes part of the SQL.
 * The literal types let Kysely check the columns.
 */
const SORT_COLUMNS = {
  id: 's.id',
  name: 's.name',
  vtl: 's.vtl_cents',
  position: 's.position',
} as const;

/**
 * A null leaves that filter out; `retired: false` keeps only the surveys that are not retired.
 */
type SurveyListFilter = { q: string | null; retired: boolean | null };

export const LOCKED_STRUCTURE =
  'Members have already completed this survey, so its questions and answers can no longer be ' +
  'added, removed or reordered; their texts can still be corrected. To ask different ' +
  'questions, retire this survey and create a new one.';

const foreignId = (what: string, id: number) =>
  new ApiError(422, `${what} ${id} does not belong to this survey.`);

/**
 * Only null means no time: 0 would give 1970-01-01T00:00:00.000Z. `Number` is there because a
 * PostgreSQL driver may return a 64-bit integer as a string.
 */
const shownTime = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

/**
 * The surveys as the console manages them. A survey's questions and answers are kept in the
 * order given; once a member has completed it, their responses point at its questions and at
 * answer positions, so from then on only texts may change.
 */
export function surveyAdmin(db: Db) {
  // Runs on the handle it is given, so `update` counts inside its own transaction, after the
  // survey's row is held.
  const completions = (on: Db, surveyId: number) =>
    on
      .selectFrom('survey_completions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('survey_id', '=', surveyId)
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.n));

  // Loads the questions and all their answers with two queries and joins them in memory. The id
  // breaks ties between equal positions, which keeps the order stable; `sameShape` compares index
  // by index and depends on that.
  const structure = async (on: Db, surveyId: number) => {
    const [questions, answers] = await Promise.all([
      on
        .selectFrom('questions')
        .select(['id', 'question_text'])
        .where('survey_id', '=', surveyId)
        .orderBy('position')
        .orderBy('id')
        .execute(),
      on
        .selectFrom('answers as a')
        .innerJoin('questions as q', 'q.id', 'a.question_id')
        .select(['a.id', 'a.question_id', 'a.answer_text'])
        .where('q.survey_id', '=', surveyId)
        .orderBy('a.question_id')
        .orderBy('a.position')
        .orderBy('a.id')
        .execute(),
    ]);
    // Both ids go through `Number` before they are compared, since a driver may return them as
    // strings. A question without answers gets an empty list.
    return questions.map((question) => ({
      id: Number(question.id),
      question_text: question.question_text,
      answers: answers
        .filter((answer) => Number(answer.question_id) === Number(question.id))
        .map((answer) => ({ id: Number(answer.id), answer_text: answer.answer_text })),
    }));
  };

  const insertAnswers = async (trx: Trx, questionId: number, answers: { answer_text: string }[]) =>
    trx
      .insertInto('answers')
      .values(
        answers.map((answer, position) => ({
          question_id: questionId,
          position,
          answer_text: answer.answer_text,
        })),
      )
      .execute();

  // The question goes in first because its answers need the generated id. Ids in the draft are
  // ignored here, so answers under a new question always become new rows.
  const insertQuestion = async (
    trx: Trx,
    surveyId: number,
    position: number,
    question: SurveyDraft['questions'][number],
  ) => {
    const id = idOf(
      await trx
        .insertInto('questions')
        .values({ survey_id: surveyId, position, question_text: question.question_text })
        .returning('id')
        .executeTakeFirst(),
    );
    await insertAnswers(trx, id, question.answers);
  };

  /** Texts only, in place: the draft has exactly the questions and answers the survey has. */
  const sameShape = (
    current: Awaited<ReturnType<typeof structure>>,
    draft: SurveyDraft['questions'],
  ) =>
    current.length === draft.length &&
    current.every(
      (question, i) =>
        question.id === draft[i].id &&
        question.answers.length === draft[i].answers.length &&
        question.answers.every((answer, j) => answer.id === draft[i].answers[j].id),
    );

  /** Brings the questions and answers to the draft's, keeping the rows whose ids it names. */
  const rebuild = async (
    trx: Trx,
    surveyId: number,
    current: Awaited<ReturnType<typeof structure>>,
    draft: SurveyDraft['questions'],
  ) => {
    // Suppose the survey has questions 11, 12, 13 and the draft lists 13, a new one, 11. Question
    // 12 is deleted, 13 moves to position 0, the new one is inserted at 1, and 11 moves to 2.
    const kept = new Map(current.map((question) => [question.id, question]));
    const named = new Set(draft.flatMap((question) => (question.id ? [question.id] : [])));
    // Every question id is checked before the first delete, so a question of another survey is
    // refused while nothing has changed yet.
    for (const question of draft) {
      if (question.id && !kept.has(question.id)) throw foreignId('Question', question.id);
    }
    // Leaving a question out of the draft is what deletes it. The length check avoids an `in` with
    // an empty list.
    const dropped = current.filter((question) => !named.has(question.id)).map((q) => q.id);
    if (dropped.length) await trx.deleteFrom('questions').where('id', 'in', dropped).execute();

    for (const [position, question] of draft.entries()) {
      const existing = question.id ? kept.get(question.id) : undefined;
      if (!existing) {
        await insertQuestion(trx, surveyId, position, question);
        continue;
      }
      await trx
        .updateTable('questions')
        .set({ position, question_text: question.question_text })
        .where('id', '=', existing.id)
        .execute();
      // The allowed ids are those of this one question, so an answer cannot move to another
      // question, even within the same survey.
      const ownAnswers = new Set(existing.answers.map((answer) => answer.id));
      const namedAnswers = new Set<number>();
      for (const answer of question.answers) {
        // Earlier questions of the loop may already be rewritten at this point; the error has to
        // end the transaction to undo them.
        if (answer.id && !ownAnswers.has(answer.id)) throw foreignId('Answer', answer.id);
        if (answer.id) namedAnswers.add(answer.id);
      }
      // With own answers 21, 22, 23 and a draft naming 21 and 23, only 22 is deleted.
      const droppedAnswers = [...ownAnswers].filter((id) => !namedAnswers.has(id));
      if (droppedAnswers.length) {
        await trx.deleteFrom('answers').where('id', 'in', droppedAnswers).execute();
      }
      // Positions are rewritten for kept answers too, because a removal or an insertion shifts
      // those after it.
      for (const [answerPosition, answer] of question.answers.entries()) {
        if (answer.id) {
          await trx
            .updateTable('answers')
            .set({ position: answerPosition, answer_text: answer.answer_text })
            .where('id', '=', answer.id)
            .execute();
        } else {
          await trx
            .insertInto('answers')
            .values({
              question_id: existing.id,
              position: answerPosition,
              answer_text: answer.answer_text,
            })
            .execute();
        }
      }
    }
  };

  /** Only the texts; positions and rows stay as they are. */
  const retext = async (trx: Trx, draft: SurveyDraft['questions']) => {
    // Call this only after `sameShape` has returned true: that proves every id in the draft is
    // present and belongs to the survey, which the `!` below and the lack of an ownership check
    // rely on.
    for (const question of draft) {
      await trx
        .updateTable('questions')
        .set({ question_text: question.question_text })
        .where('id', '=', question.id!)
        .execute();
      for (const answer of question.answers) {
        await trx
          .updateTable('answers')
          .set({ answer_text: answer.answer_text })
          .where('id', '=', answer.id!)
          .execute();
      }
    }
  };

  /**
   * The survey's row, held until the transaction ends (PostgreSQL; SQLite's IMMEDIATE
   * transaction holds every write already), so no member completes it half-way through a change.
   */
  const holdSurvey = async (trx: Trx, id: number) => {
    let query = trx.selectFrom('surveys').select('id').where('id', '=', id);
    if (isPostgres(trx)) query = query.forUpdate();
    // Doubles as the existence check: without it, an update of an unknown id would match no rows
    // and pass silently.
    if (!(await query.executeTakeFirst())) throw notFound('Survey');
  };

  const store = {
    async list(
      page: { sort: { field: SurveySort; order: 'asc' | 'desc' }; offset: number; limit: number },
      filter: SurveyListFilter,
    ) {
      // Holds the filters alone. Kysely's builders are immutable, so the page and the total below
      // both start from it, and the page's limit never reaches the count.
      let query = db.selectFrom('surveys as s');
      if (filter.q !== null) {
        // A search of digits also matches the survey's id: "12" finds survey 12 as well as names
        // containing 12. Fifteen digits stay below 2^53, so the number is exact; -1 stands for no
        // id.
        const id = /^[0-9]{1,15}$/.test(filter.q) ? Number(filter.q) : -1;
        // Escapes the LIKE wildcards and the backslash itself, so they match literally: `50%_Off`
        // becomes `%50\%\_off%`.
        const pattern = `%${filter.q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        query = query.where((eb) =>
          eb.or([
            eb('s.id', '=', id),
            sql<boolean>`lower(s.name) LIKE ${pattern} ESCAPE '\\'`,
            sql<boolean>`lower(s.subtitle) LIKE ${pattern} ESCAPE '\\'`,
          ]),
        );
      }
      if (filter.retired !== null) {
        query = query.where('s.retired_at', filter.retired ? 'is not' : 'is', null);
      }
      // The counts are subqueries because joining both tables would multiply them: 3 questions and
      // 10 completions would give 30 rows. Sorting by id last settles equal names, amounts or
      // positions, so that a row keeps its place from page to page.
      const rows = await query
        .select([
          's.id',
          's.name',
          's.subtitle',
          's.vtl_cents',
          's.position',
          's.retired_at',
          (eb) =>
            eb
              .selectFrom('questions as q')
              .select((count) => count.fn.countAll<number>().as('n'))
              .whereRef('q.survey_id', '=', 's.id')
              .as('question_count'),
          (eb) =>
            eb
              .selectFrom('survey_completions as c')
              .select((count) => count.fn.countAll<number>().as('n'))
              .whereRef('c.survey_id', '=', 's.id')
              .as('completions'),
        ])
        .orderBy(SORT_COLUMNS[page.sort.field], page.sort.order)
        .orderBy('s.id')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      const { total } = await query
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      return {
        rows: rows.map((row) => ({
          id: Number(row.id),
          name: row.name,
          subtitle: row.subtitle,
          vtl: Number(row.vtl_cents) / 100,
          position: Number(row.position),
          retired: row.retired_at !== null,
          retired_at: shownTime(row.retired_at),
          question_count: Number(row.question_count ?? 0),
          completions: Number(row.completions ?? 0),
        })),
        total: Number(total),
      };
    },

    /** One survey with its questions and answers in order; undefined when there is none. */
    async get(id: number, on: Db = db) {
      // Pass the transaction as `on` to read changes it has not committed yet; the default handle
      // would not see them.
      const row = await on
        .selectFrom('surveys')
        .select(['id', 'name', 'subtitle', 'description', 'vtl_cents', 'position', 'retired_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      return {
        id: Number(row.id),
        name: row.name,
        subtitle: row.subtitle,
        description: row.description,
        vtl: Number(row.vtl_cents) / 100,
        position: Number(row.position),
        retired: row.retired_at !== null,
        retired_at: shownTime(row.retired_at),
        completions: await completions(on, id),
        questions: await structure(on, id),
      };
    },

    async create(trx: Trx, draft: SurveyDraft) {
      let position = draft.position;
      // Only a missing position is filled in; an explicit 0 is kept.
      if (position === undefined) {
        const { last } = await trx
          .selectFrom('surveys')
          .select((eb) => eb.fn.max('position').as('last'))
          .executeTakeFirstOrThrow();
        // The maximum over an empty table is null, so the first survey gets 0; after a highest
        // position of 7 the next gets 8.
        position = last === null || last === undefined ? 0 : Number(last) + 1;
      }
      const id = idOf(
        await trx
          .insertInto('surveys')
          .values({
            name: draft.name,
            subtitle: draft.subtitle,
            description: draft.description,
            vtl_cents: draft.vtlCents,
            position,
          })
          .returning('id')
          .executeTakeFirst(),
      );
      for (const [index, question] of draft.questions.entries()) {
        await insertQuestion(trx, id, index, question);
      }
      return id;
    },

    /** Applies the draft; 409 when it would change the questions of a completed survey. */
    async update(trx: Trx, id: number, draft: SurveyDraft) {
      // Must come before the structure and the completions are read, so that both still hold when
      // the rows are written.
      await holdSurvey(trx, id);
      const current = await structure(trx, id);
      // Ids are compared in order, so swapping questions 11 and 12 counts as a change of structure
      // even when no text differs.
      if (sameShape(current, draft.questions)) {
        await retext(trx, draft.questions);
      } else {
        // Checked only on this branch, which is why texts can still be corrected after members
        // have completed the survey.
        if ((await completions(trx, id)) > 0) throw new ApiError(409, LOCKED_STRUCTURE);
        await rebuild(trx, id, current, draft.questions);
      }
      // Runs after either branch, so the name, texts, amount and position can change even for a
      // completed survey. A draft without a position leaves the stored one alone.
      await trx
        .updateTable('surveys')
        .set({
          name: draft.name,
          subtitle: draft.subtitle,
          description: draft.description,
          vtl_cents: draft.vtlCents,
          ...(draft.position === undefined ? {} : { position: draft.position }),
        })
        .where('id', '=', id)
        .execute();
    },

    /** Takes the survey out of the app (or puts it back); completions and credits stay. */
    async setRetired(trx: Trx, id: number, at: number | null) {
      await holdSurvey(trx, id);
      // Retiring again keeps the first time: with 1000 stored, a call with 2000 leaves 1000. Null
      // clears it, and a later retirement then records its own time.
      await trx
        .updateTable('surveys')
        .set({ retired_at: at === null ? null : sql<number>`coalesce(retired_at, ${at})` })
        .where('id', '=', id)
        .execute();
    },
  };
  return store;
}
