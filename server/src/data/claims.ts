import { toVtl } from './amounts';
import { idOf, inTransaction, isUniqueViolation, type Db, type Trx } from './db';
import { createLedger } from './ledger';
import { enqueueMail } from './outbox';
import type { ClaimStatus } from './schema';
import { LIST_CAPS } from '../http/caps';
import { utcDay, type AppContext } from '../http/context';
import { ApiError, invalid, notFound } from '../http/envelope';
import { claimAnsweredMail } from '../jobs/mailTemplates';

export type SourceType = 'survey' | 'offer';
export const SOURCE_TYPES: readonly SourceType[] = ['survey', 'offer'];

/** How far back a missing credit may be reported, in days. */
export const CLAIM_DAYS_BACK = 60;
/** An operator may credit more than the source pays (a bonus it promised), within reason. */
const CAP_TIMES_SOURCE = 10;
const CAP_FLOOR_CENTS = 100_00;

const DAY_MS = 24 * 60 * 60 * 1000;

export type ClaimInput = {
  sourceType: SourceType;
  sourceId: number;
  occurredOn: string;
  note: string;
};

/** A claim with what it is about, as both the app and the console read it. */
export type ClaimRow = {
  id: number;
  user_id: number;
  source_type: SourceType;
  source_id: number;
  source_name: string | null;
  source_cents: number | null;
  occurred_on: string;
  note: string;
  status: ClaimStatus;
  vtl_cents: number | null;
  reason: string | null;
  created_at: number;
  answered_at: number | null;
  answered_by: number | null;
};

export type Answer = { credit: true; cents: number | null } | { credit: false; reason: string };

/** Called inside the answer's transaction with the claim before and after, for the audit row. */
export type AnswerRecorder = (trx: Trx, before: ClaimRow, after: ClaimRow) => Promise<void>;

export const sourceLabel = (type: SourceType) => (type === 'survey' ? 'survey' : 'offer');

/** The day a member names: a real calendar day, not after today and not too long ago (UTC). */
export function checkOccurredOn(value: string, now: number) {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const day = match ? new Date(`${value}T00:00:00Z`) : null;
  if (!day || Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== value) {
    throw invalid('The occurred_on field must be a date written as YYYY-MM-DD.');
  }
  if (value > utcDay(now)) throw invalid('The date cannot be in the future.');
  if (value < utcDay(now - CLAIM_DAYS_BACK * DAY_MS)) {
    throw invalid(`The date must be within the last ${CLAIM_DAYS_BACK} days.`);
  }
  return value;
}

/** The most an operator may credit for a claim whose source pays `sourceCents`. */
export const creditCap = (sourceCents: number) =>
  Math.max(sourceCents * CAP_TIMES_SOURCE, CAP_FLOOR_CENTS);

/** Members' reports of a credit that did not arrive, and the operators' answers to them. */
export function claimStore(ctx: AppContext) {
  const { db } = ctx;

  // Each claim with the name and pay of its survey or offer (retired ones too).
  const withSource = (on: Db) =>
    on
      .selectFrom('claims as c')
      .leftJoin('surveys as s', (join) =>
        join.onRef('s.id', '=', 'c.source_id').on('c.source_type', '=', 'survey'),
      )
      .leftJoin('offers as o', (join) =>
        join.onRef('o.id', '=', 'c.source_id').on('c.source_type', '=', 'offer'),
      )
      .select([
        'c.id',
        'c.user_id',
        'c.source_type',
        'c.source_id',
        'c.occurred_on',
        'c.note',
        'c.status',
        'c.vtl_cents',
        'c.reason',
        'c.created_at',
        'c.answered_at',
        'c.answered_by',
        (eb) => eb.fn.coalesce('s.name', 'o.name').as('source_name'),
        (eb) => eb.fn.coalesce('s.vtl_cents', 'o.vtl_cents').as('source_cents'),
      ]);

  const normal = (row: Record<string, unknown>): ClaimRow => {
    const number = (value: unknown) => (value === null ? null : Number(value));
    return {
      ...(row as ClaimRow),
      id: Number(row.id),
      user_id: Number(row.user_id),
      source_id: Number(row.source_id),
      source_cents: number(row.source_cents),
      vtl_cents: number(row.vtl_cents),
      created_at: Number(row.created_at),
      answered_at: number(row.answered_at),
      answered_by: number(row.answered_by),
    };
  };

  const source = (on: Db, type: SourceType, id: number) =>
    type === 'survey'
      ? on
          .selectFrom('surveys')
          .select(['id', 'name', 'vtl_cents', 'retired_at'])
          .where('id', '=', id)
          .executeTakeFirst()
      : on
          .selectFrom('offers')
          .select(['id', 'name', 'vtl_cents', 'retired_at'])
          .where('id', '=', id)
          .executeTakeFirst();

  const load = async (on: Db, id: number) => {
    const row = await withSource(on).where('c.id', '=', id).executeTakeFirst();
    return row ? normal(row) : undefined;
  };

  return {
    source: (type: SourceType, id: number) => source(db, type, id),

    /**
     * What a member may report: the surveys and offers on offer now, and any retired survey
     * they completed (its credit is the one they may be missing).
     */
    async sourcesFor(memberId: number) {
      const completed = db
        .selectFrom('survey_completions')
        .select('survey_id')
        .where('user_id', '=', memberId);
      const [surveys, offers] = await Promise.all([
        db
          .selectFrom('surveys')
          .select(['id', 'name', 'vtl_cents'])
          .where((eb) => eb.or([eb('retired_at', 'is', null), eb('id', 'in', completed)]))
          .orderBy('position')
          .orderBy('id')
          .limit(LIST_CAPS.surveys)
          .execute(),
        db
          .selectFrom('offers')
          .select(['id', 'name', 'vtl_cents'])
          .where('retired_at', 'is', null)
          .orderBy('position')
          .orderBy('id')
          .limit(LIST_CAPS.offers)
          .execute(),
      ]);
      return { surveys, offers };
    },

    /**
     * Opens a claim. One open claim per member and source: the partial unique index decides, so
     * two submits at once, from any number of processes, open one.
     */
    async submit(memberId: number, input: ClaimInput) {
      const now = ctx.now();
      checkOccurredOn(input.occurredOn, now);
      const found = await source(db, input.sourceType, input.sourceId);
      if (!found) throw notFound(input.sourceType === 'survey' ? 'Survey' : 'Offer');
      try {
        const row = await db
          .insertInto('claims')
          .values({
            user_id: memberId,
            source_type: input.sourceType,
            source_id: input.sourceId,
            occurred_on: input.occurredOn,
            note: input.note,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirst();
        return { id: idOf(row), sourceName: found.name };
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        throw new ApiError(
          409,
          `You already have an open claim for this ${sourceLabel(input.sourceType)}.`,
        );
      }
    },

    /** The member's claims, newest first. */
    async listFor(memberId: number) {
      const rows = await withSource(db)
        .where('c.user_id', '=', memberId)
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(LIST_CAPS.claims)
        .execute();
      return rows.map(normal);
    },

    one: (id: number) => load(db, id),

    /** A page of claims for the console; `status` null is every status. */
    async page(options: {
      status: ClaimStatus | null;
      userId: number | null;
      sort: { field: 'id' | 'created_at' | 'answered_at'; order: 'asc' | 'desc' };
      offset: number;
      limit: number;
    }) {
      let query = withSource(db);
      let count = db.selectFrom('claims as c');
      if (options.status) {
        query = query.where('c.status', '=', options.status);
        count = count.where('c.status', '=', options.status);
      }
      if (options.userId !== null) {
        query = query.where('c.user_id', '=', options.userId);
        count = count.where('c.user_id', '=', options.userId);
      }
      const [rows, total] = await Promise.all([
        query
          .orderBy(`c.${options.sort.field}`, options.sort.order)
          .orderBy('c.id', options.sort.order)
          .limit(options.limit)
          .offset(options.offset)
          .execute(),
        count.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows: rows.map(normal), total: Number(total.n) };
    },

    /** Whether the member was already paid for the claim's source, and when. */
    async earlierCredits(claim: ClaimRow) {
      const [completion, ledger, claims] = await Promise.all([
        claim.source_type === 'survey'
          ? db
              .selectFrom('survey_completions')
              .select('created_at')
              .where('user_id', '=', claim.user_id)
              .where('survey_id', '=', claim.source_id)
              .executeTakeFirst()
          : undefined,
        claim.source_type === 'survey'
          ? db
              .selectFrom('ledger')
              .select((eb) => eb.fn.sum<number>('vtl_cents').as('cents'))
              .where('user_id', '=', claim.user_id)
              .where('source', '=', 'survey')
              .where('source_id', '=', claim.source_id)
              .where('type', '=', 'credit')
              .executeTakeFirst()
          : undefined,
        db
          .selectFrom('claims')
          .select(['id', 'vtl_cents', 'answered_at'])
          .where('user_id', '=', claim.user_id)
          .where('source_type', '=', claim.source_type)
          .where('source_id', '=', claim.source_id)
          .where('status', '=', 'credited')
          .where('id', '<>', claim.id)
          .orderBy('answered_at', 'desc')
          .limit(10)
          .execute(),
      ]);
      return {
        completedAt: completion ? Number(completion.created_at) : null,
        creditedCents: Number(ledger?.cents ?? 0),
        creditedClaims: claims.map((row) => ({
          id: Number(row.id),
          cents: Number(row.vtl_cents ?? 0),
          at: Number(row.answered_at ?? 0),
        })),
      };
    },

    /**
     * Answers an open claim: a credit (the source's VTL unless the operator names an amount) or
     * a refusal. The claim's state, the ledger row with the member's balance, the e-mail and the
     * audit row are one transaction; only the first of two answers at once finds it open.
     */
    answer: (id: number, answer: Answer, adminId: number, record: AnswerRecorder) =>
      inTransaction(db, async (trx) => {
        const before = await load(trx, id);
        if (!before) throw notFound('Claim');
        if (before.status !== 'open')
          throw new ApiError(409, 'This claim has already been answered.');
        let cents: number | null = null;
        if (answer.credit) {
          const sourceCents = before.source_cents ?? 0;
          cents = answer.cents ?? sourceCents;
          if (cents <= 0) throw invalid('Enter the amount of VTL to credit.');
          const cap = creditCap(sourceCents);
          if (cents > cap) {
            throw invalid(`The amount must not be more than VTL ${toVtl(cap)} for this claim.`);
          }
        }
        const now = ctx.now();
        // Only an open claim changes: of two answers at once, the second updates nothing.
        const changed = await trx
          .updateTable('claims')
          .set({
            status: answer.credit ? 'credited' : 'refused',
            vtl_cents: cents,
            reason: answer.credit ? null : answer.reason,
            answered_at: now,
            answered_by: adminId,
          })
          .where('id', '=', id)
          .where('status', '=', 'open')
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) !== 1) {
          throw new ApiError(409, 'This claim has already been answered.');
        }
        const name = before.source_name ?? `${sourceLabel(before.source_type)} ${before.source_id}`;
        if (cents !== null) {
          // ledger_claim_once holds it to one credit per claim, whatever happens above.
          await createLedger(trx).write(before.user_id, {
            type: 'credit',
            source: 'claim',
            sourceId: id,
            amountMethod: `Claim for ${name}`,
            cents,
            at: now,
          });
        }
        const member = await trx
          .selectFrom('users')
          .select('email')
          .where('id', '=', before.user_id)
          .executeTakeFirst();
        if (member) {
          await enqueueMail(
            trx,
            claimAnsweredMail(
              member.email,
              name,
              answer.credit ? { vtl: toVtl(cents ?? 0) } : { reason: answer.reason },
            ),
            now,
          );
        }
        const after = (await load(trx, id))!;
        await record(trx, before, after);
        return after;
      }),
  };
}
