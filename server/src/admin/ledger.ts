/*
 * Turns a list query into one page of a member's ledger for support and finance. The `user_id`
 * filter is checked before the database is read, then the rows are reshaped for the reply, with
 * cents turned into VTL: 1250 becomes 12.5.
 */
import { allowRoles } from './auth';
import { listQuery, readList, sendPage } from './rest';
import { ledgerPage } from '../data/ledgerPages';
import type { AppContext } from '../http/context';
import { ApiError } from '../http/envelope';
import type { ApiInstance } from '../http/schemas';

/**
 * One member's ledger, newest first, a page at a time. The member is required: the rows are
 * read through the member's index, never the whole table.
 */
export async function ledgerRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  app.addHook('onRequest', allowRoles(['support', 'finance']));

  app.get('/ledger', { schema: { querystring: listQuery } }, async (request, reply) => {
    const list = readList(request.query, ['created_at'] as const, 'created_at');
    const userId = Number(list.filter.user_id);
    // A missing filter or a word becomes NaN and fails the first test; null and an empty string
    // become 0 and fail the second.
    if (!Number.isSafeInteger(userId) || userId <= 0) {
      throw new ApiError(400, 'The ledger is read one member at a time: filter by user_id.');
    }
    const { rows, total } = await ledgerPage(db, userId, { ...list, order: list.sort.order });
    const entries = rows.map((row) => ({
      id: Number(row.id),
      user_id: userId,
      type: row.type,
      source: row.source,
      description: row.amount_method,
      vtl: Number(row.vtl_cents) / 100,
      created_at: new Date(Number(row.created_at)).toISOString(),
    }));
    return sendPage(reply, 'ledger', list, entries, total);
  });
}
