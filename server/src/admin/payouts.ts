/*
 * Serves the cash-out queue: a filtered list, a single payout with its history, and four actions
 * that change one. Reads come from `listing`, and changes go through `queue` inside a transaction.
 * The action routes share one wrapper, which reads the payout before and after the step, writes
 * the audit row in the same transaction and then answers with a fresh read. A route therefore
 * supplies just its own step and any extra fields for the audit.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { allowRoles } from './auth';
import { filterText, listQuery, readList, sendPage } from './rest';
import { auditor, writeAudit } from './store';
import { toVtl } from '../data/amounts';
import { inTransaction, type Trx } from '../data/db';
import {
  PAYOUT_STATES,
  actionsFor,
  payoutListing,
  payoutQueue,
  resentMeanwhile,
  type QueueRow,
} from '../data/payoutQueue';
import type { PayoutStatus } from '../data/payouts';
import { iso, type AppContext } from '../http/context';
import { ApiError, invalid, notFound } from '../http/envelope';
import { checkMemberText, type ApiInstance } from '../http/schemas';

/**
 * At most fifteen digits, so the id converts to a number without losing precision.
 */
const idParam = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
/**
 * The limit counts the text as sent, before the return route trims it.
 */
const returnBody = Type.Object({ reason: Type.String({ maxLength: 500 }) });

/**
 * Null stays null, since `Number(null)` is 0 and would show as a date in 1970.
 */
const time = (ms: number | null) => (ms === null ? null : iso(Number(ms)));

/**
 * Amounts are stored in cents: `usd_cents` 1250 is shown as 12.5. A null amount stays null rather
 * than turning into 0.
 */
const shown = (row: QueueRow) => ({
  id: Number(row.id),
  user_id: Number(row.user_id),
  member_email: row.member_email,
  recipient_email: row.recipient_email,
  vtl: toVtl(Number(row.vtl_cents)),
  usd: row.usd_cents === null ? null : Number(row.usd_cents) / 100,
  status: row.status,
  reason: row.reason,
  attempts: Number(row.attempts),
  created_at: time(row.created_at),
  updated_at: time(row.updated_at),
  sent_at: time(row.sent_at),
  retry_of: row.retry_of === null ? null : Number(row.retry_of),
});

/** The `status` filter: one state, or a list of them, from those a payout can be in. */
function statusFilter(value: unknown): PayoutStatus[] {
  // No filter and an empty text both give an empty list, which names no state.
  if (value === undefined || value === null || value === '') return [];
  const asked = Array.isArray(value) ? value : [value];
  // A single state is wrapped first, so one value and a list take the same check. One unknown
  // state refuses the whole request instead of being dropped.
  if (!asked.every((state) => PAYOUT_STATES.includes(state as PayoutStatus))) {
    throw new ApiError(400, 'The status filter is not a cash-out state.');
  }
  return asked as PayoutStatus[];
}

/**
 * The cash-out queue for finance: every payout by state or member, with its history, and the
 * operator's actions on it, each under the payout pipeline's rules and audited with it.
 */
export async function payoutRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  const listing = payoutListing(db);
  const queue = payoutQueue(ctx.payouts, ctx.settings.payoutMode);
  app.addHook('onRequest', allowRoles(['finance']));

  app.get('/payouts', { schema: { querystring: listQuery } }, async (request, reply) => {
    const list = readList(request.query, ['id', 'created_at', 'updated_at'] as const, 'id');
    // The filter is JSON, so a member id may come as 42 or "42"; `String` makes both text, which
    // `filterText` requires. A missing id becomes '' and then null, meaning no member filter.
    const member = filterText(String(list.filter.user_id ?? ''));
    const userId = member !== null && /^[0-9]{1,15}$/.test(member) ? Number(member) : null;
    // Text that is not an id must be refused here: passed on as null, it would list the payouts of
    // all members.
    if (member !== null && userId === null) {
      throw new ApiError(400, 'The user_id filter is not a member id.');
    }
    const { rows, total } = await listing.page(
      { statuses: statusFilter(list.filter.status), userId },
      list.sort,
      list,
    );
    return sendPage(reply, 'payouts', list, rows.map(shown), total);
  });

  app.get('/payouts/:id', { schema: { params: idParam } }, async (request) => {
    const found = await listing.one(Number(request.params.id));
    if (!found) throw notFound('Cash-out');
    return {
      ...shown(found.row),
      resent_as: found.resentAs,
      actions: actionsFor(found.row.status, ctx.settings.payoutMode, found.resentAs !== null),
      history: found.events.map((event) => ({
        id: Number(event.id),
        from_status: event.from_status,
        to_status: event.to_status,
        reason: event.reason,
        created_at: time(event.created_at),
      })),
    };
  });

  /** Runs one action and its audit row in one transaction, and answers the payout as it is now. */
  const act =
    (
      action: string,
      run: (trx: Trx, id: number, at: number, request: FastifyRequest) => Promise<unknown>,
    ) =>
    async (request: FastifyRequest<{ Params: { id: string } }>) => {
      const id = Number(request.params.id);
      await inTransaction(db, async (trx) => {
        // One clock reading serves both the action and its audit row, so their times agree.
        const at = ctx.now();
        // Has to be read before `run`, which may change the status that the audit row reports as
        // `before`.
        const before = await ctx.payouts.within(trx).find(id);
        const result = await run(trx, id, at, request);
        const after = await ctx.payouts.within(trx).find(id);
        // Whatever `run` returns is merged into `after`: a retry adds `resent_as`, while the other
        // actions return an empty object.
        await writeAudit(trx, at, auditor(request), {
          action,
          resource: 'payouts',
          recordId: id,
          before: before && { status: before.status },
          after: after && { status: after.status, reason: after.reason, ...(result as object) },
        });
      }).catch((error: unknown) => {
        // Replaces the failure with what `resentMeanwhile` makes of it for this id; the await
        // above then rejects, and no answer is built.
        throw resentMeanwhile(error, id);
      });
      // Read after the transaction has ended, because `listing` works on `db` and not on `trx`.
      // The `!` below relies on `run` having failed for an id that names no payout.
      const found = await listing.one(id);
      return {
        ...shown(found!.row),
        resent_as: found!.resentAs,
        actions: actionsFor(found!.row.status, ctx.settings.payoutMode, found!.resentAs !== null),
      };
    };

  const byId = { schema: { params: idParam } };

  app.post(
    '/payouts/:id/approve',
    byId,
    act('approve', async (trx, id, at) => {
      await queue.approve(trx, id, at);
      return {};
    }),
  );

  app.post(
    '/payouts/:id/return',
    { schema: { params: idParam, body: returnBody } },
    act('return', async (trx, id, at, request) => {
      const { reason: text } = request.body as { reason: string };
      // Trimmed first, so a reason made of spaces counts as empty. A throw here comes before
      // `giveBack` and the audit row, so nothing is written.
      const reason = checkMemberText('reason', text.trim());
      if (!reason) throw invalid('Say why the cash-out is returned: the member reads it.');
      await queue.giveBack(trx, id, reason, at);
      return {};
    }),
  );

  app.post(
    '/payouts/:id/paid',
    byId,
    act('mark-paid', async (trx, id, at) => {
      await queue.markPaid(trx, id, at);
      return {};
    }),
  );

  app.post(
    '/payouts/:id/retry',
    byId,
    act('retry', async (trx, id, at) => {
      // The new payout's id goes into the audit row of the old one, linking the two.
      const { created } = await queue.retry(trx, id, at);
      return { resent_as: created.id };
    }),
  );
}
