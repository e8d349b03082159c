import type { Db } from './db';

export type LedgerPageQuery = { order: 'asc' | 'desc'; offset: number; limit: number };

/**
 * A page of one member's ledger by time (then id), and how many rows they have. The page's ids
 * come from the ledger_user index alone, so a deep page of a long history skips index entries
 * rather than rows.
 */
export async function ledgerPage(
  db: Db,
  userId: number,
  { order, offset, limit }: LedgerPageQuery,
) {
  const page = db
    .selectFrom('ledger')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('created_at', order)
    .orderBy('id', order)
    .limit(limit)
    .offset(offset);
  const rows = await db
    .selectFrom('ledger')
    .select(['id', 'type', 'source', 'amount_method', 'vtl_cents', 'created_at'])
    .where('id', 'in', page)
    .orderBy('created_at', order)
    .orderBy('id', order)
    .execute();
  const { total } = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total) };
}
