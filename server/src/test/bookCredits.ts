import { inTransaction, openDatabase, type DatabaseTarget } from '../data/db';

/**
 * Books `count` credits straight into a member's ledger, one a second apart up to `now`, in one
 * transaction: a long earnings history without a request per row. Entry n reads "<label> n".
 */
export async function bookCredits(
  target: DatabaseTarget | string,
  email: string,
  count: number,
  {
    cents = 100,
    now = Date.now(),
    label = 'Credit',
  }: { cents?: number; now?: number; label?: string } = {},
) {
  const db = await openDatabase(typeof target === 'string' ? { path: target } : target);
  try {
    const { id } = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // Rows in large batches and the running totals once: the same books as one write each.
    await inTransaction(db, async (trx) => {
      for (let start = 0; start < count; start += 1000) {
        const rows = [];
        for (let n = start; n < Math.min(count, start + 1000); n += 1) {
          rows.push({
            user_id: id,
            type: 'credit' as const,
            source: 'survey' as const,
            source_id: n,
            amount_method: `${label} ${n}`,
            vtl_cents: cents,
            created_at: now - (count - n) * 1000,
          });
        }
        await trx.insertInto('ledger').values(rows).execute();
      }
      await trx
        .updateTable('users')
        .set((eb) => ({
          balance_cents: eb('balance_cents', '+', cents * count),
          credited_cents: eb('credited_cents', '+', cents * count),
        }))
        .where('id', '=', id)
        .execute();
    });
  } finally {
    await db.destroy();
  }
}
