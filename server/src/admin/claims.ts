/*
 * Lets operators list members' claims, look at one, and answer it with a credit or a refusal.
 * Reads come from the claim store and pass through one mapping that turns cents into VTL and times
 * into ISO strings. Both answers share one handler builder: it turns the request body into an
 * answer, gives that to the store, and supplies a callback that writes the audit record in the
 * store's transaction. Whether a claim may still be answered is settled by the store, not here.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { allowRoles } from './auth';
import { listQuery, readList, sendPage } from './rest';
import { auditor, writeAudit } from './store';
import { parseAmount, toVtl } from '../data/amounts';
import { claimStore, creditCap, type Answer, type ClaimRow } from '../data/claims';
import type { ClaimStatus } from '../data/schema';
import { iso, type AppContext } from '../http/context';
import { ApiError, invalid, notFound } from '../http/envelope';
import { checkMemberText, type ApiInstance } from '../http/schemas';

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so Number() on an accepted
 * id is exact.
 */
const idParam = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
const STATUSES: readonly ClaimStatus[] = ['open', 'credited', 'refused'];

/**
 * An unanswered claim has no answer time, and null must stay null instead of becoming a date in
 * 1970.
 */
const when = (ms: number | null) => (ms === null ? null : iso(ms));

/**
 * Amounts are tested against null, not for truthiness, so 0 cents is shown as 0 and only a missing
 * amount as null.
 */
const shown = (row: ClaimRow & { member_email?: string | null; member_name?: string | null }) => ({
  id: row.id,
  user_id: row.user_id,
  source_type: row.source_type,
  source_id: row.source_id,
  source_name: row.source_name,
  source_vtl: row.source_cents === null ? null : toVtl(row.source_cents),
  occurred_on: row.occurred_on,
  note: row.note,
  status: row.status,
  vtl: row.vtl_cents === null ? null : toVtl(row.vtl_cents),
  reason: row.reason,
  created_at: iso(row.created_at),
  answered_at: when(row.answered_at),
  answered_by: row.answered_by,
});

/** What the audit log keeps of a claim's answer. */
const audited = (row: ClaimRow) => ({
  status: row.status,
  ...(row.vtl_cents === null ? {} : { vtl: toVtl(row.vtl_cents) }),
  ...(row.reason === null ? {} : { reason: row.reason }),
});

/** Filter values arrive as JSON of any kind: a status name, or "all". */
function statusFilter(value: unknown): ClaimStatus | null {
  // No filter means open, so the plain list shows the claims still to be answered; "all" has to be
  // asked for.
  if (value === undefined || value === null || value === '') return 'open';
  if (value === 'all') return null;
  // includes compares strictly, so a number, array or object matches nothing and ends in the 400
  // below, which makes the cast harmless.
  if (STATUSES.includes(value as ClaimStatus)) return value as ClaimStatus;
  throw new ApiError(400, 'The status filter must be open, credited, refused or all.');
}

/**
 * Returns null for no filter. Both 12 and "12" give 12, while 0, -3, 1.5 and "abc" (which becomes
 * NaN) are answered with 400.
 */
function memberFilter(value: unknown) {
  if (value === undefined || value === null || value === '') return null;
  const id = Number(value);
  if (!Number.isSafeInteger(id) || id <= 0) {
    throw new ApiError(400, 'The user_id filter must be a member id.');
  }
  return id;
}

/** Support answers members' reports of missing credits: a credit, or a refusal with its reason. */
export async function claimAdminRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  const claims = claimStore(ctx);
  // Registered before the routes and on this plugin's instance, so it runs for each route below.
  // Owners pass as well, though only support is named.
  app.addHook('onRequest', allowRoles(['support']));

  const members = async (ids: number[]) => {
    // Returns early for an empty page, because an empty IN list is not valid SQL in every
    // database.
    if (ids.length === 0) return new Map<number, { email: string; full_name: string }>();
    const rows = await db
      .selectFrom('users')
      .select(['id', 'email', 'full_name'])
      .where('id', 'in', ids)
      .execute();
    // Keys are turned into numbers so that a lookup by a claim's numeric user_id finds them even
    // if the driver returns ids as strings.
    return new Map(rows.map((row) => [Number(row.id), row]));
  };

  // Waiting claims first, the oldest at the top: they have waited longest for an answer.
  app.get('/claims', { schema: { querystring: listQuery } }, async (request, reply) => {
    // The default sort stands before the spread, so a sort in the query replaces it.
    const list = readList(
      { sort: '["created_at","ASC"]', ...request.query },
      ['id', 'created_at', 'answered_at'] as const,
      'created_at',
    );
    const { rows, total } = await claims.page({
      status: statusFilter(list.filter.status),
      userId: memberFilter(list.filter.user_id),
      sort: list.sort,
      offset: list.offset,
      limit: list.limit,
    });
    // The Set removes repeats: three claims by one member ask for one id, and a page needs a
    // single extra query for names.
    const who = await members([...new Set(rows.map((row) => row.user_id))]);
    const records = rows.map((row) => ({
      ...shown(row),
      member_email: who.get(row.user_id)?.email ?? null,
      member_name: who.get(row.user_id)?.full_name ?? null,
    }));
    return sendPage(reply, 'claims', list, records, total);
  });

  app.get('/claims/:id', { schema: { params: idParam } }, async (request) => {
    const claim = await claims.one(Number(request.params.id));
    if (!claim) throw notFound('Claim');
    // These three reads depend on the claim but not on each other, so they run together.
    const [who, source, earlier] = await Promise.all([
      db
        .selectFrom('users')
        .select(['id', 'email', 'full_name', 'balance_cents', 'locked_at'])
        .where('id', '=', claim.user_id)
        .executeTakeFirst(),
      claims.source(claim.source_type, claim.source_id),
      claims.earlierCredits(claim),
    ]);
    // The member and source blocks become null when their row is not found, so the claim can still
    // be shown. source_vtl is taken from the claim's own row, whereas source.vtl comes from the
    // source as looked up now.
    return {
      ...shown(claim),
      member_email: who?.email ?? null,
      member_name: who?.full_name ?? null,
      member: who
        ? {
            id: Number(who.id),
            email: who.email,
            full_name: who.full_name,
            balance: toVtl(Number(who.balance_cents)),
            locked: who.locked_at !== null,
          }
        : null,
      source: source
        ? {
            type: claim.source_type,
            id: Number(source.id),
            name: source.name,
            vtl: toVtl(Number(source.vtl_cents)),
            retired: source.retired_at !== null,
          }
        : null,
      credit_cap: toVtl(creditCap(claim.source_cents ?? 0)),
      // Whether the member has been paid for this source already, so support can tell.
      survey_completed_at: when(earlier.completedAt),
      survey_credited_vtl: toVtl(earlier.creditedCents),
      credited_claims: earlier.creditedClaims.map((row) => ({
        id: row.id,
        vtl: toVtl(row.cents),
        answered_at: iso(row.at),
      })),
      already_credited: earlier.creditedCents > 0 || earlier.creditedClaims.length > 0,
    };
  });

  // Builds the handler for either answer. The body is checked by answerOf before the store is
  // called, so invalid input throws while the claim is still untouched.
  const answerWith =
    (action: 'credit' | 'refuse', answerOf: (body: Record<string, unknown>) => Answer) =>
    async (request: FastifyRequest) => {
      const id = Number((request.params as { id: string }).id);
      const answer = answerOf((request.body ?? {}) as Record<string, unknown>);
      // The audit record is written through the trx handed to the callback, so it belongs to the
      // same transaction as the answer.
      const after = await claims.answer(id, answer, request.admin!.id, (trx, before, row) =>
        writeAudit(trx, ctx.now(), auditor(request), {
          action,
          resource: 'claims',
          recordId: id,
          before: audited(before),
          after: audited(row),
        }),
      );
      return shown(after);
    };

  app.post(
    '/claims/:id/credit',
    {
      schema: {
        params: idParam,
        // Left out or empty: the survey's or offer's own VTL.
        body: Type.Object({ vtl: Type.Optional(Type.Unknown()) }),
      },
    },
    answerWith('credit', (body) => {
      // Null cents leave the amount to the store, which is different from 0: an explicit 0 is
      // rejected below.
      if (body.vtl === undefined || body.vtl === null || body.vtl === '') {
        return { credit: true, cents: null };
      }
      // "12.5" becomes 1250 cents; "lots" and "1.234" are rejected, as are zero and negative
      // amounts. The upper limit is not checked here.
      const cents = parseAmount(body.vtl);
      if (cents === null || cents <= 0) {
        throw invalid('The amount must be a positive number of VTL with at most two decimals.');
      }
      return { credit: true, cents };
    }),
  );

  // The schema allows 1000 characters, more than the handler does, so a reason of 301 reaches the
  // handler and gets its precise message.
  app.post(
    '/claims/:id/refuse',
    {
      schema: {
        params: idParam,
        body: Type.Object({ reason: Type.String({ maxLength: 1000 }) }),
      },
    },
    answerWith('refuse', (body) => {
      // Trimmed before counting, so " a " has length 1 and padding cannot make up the minimum.
      const reason = String(body.reason).trim();
      if (reason.length < 3 || reason.length > 300) {
        throw invalid('The reason must be 3 to 300 characters long.');
      }
      // The member reads it in the app.
      return { credit: false, reason: checkMemberText('reason', reason) };
    }),
  );
}
