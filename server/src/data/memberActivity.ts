import type { ProductRow } from './catalogue';
import { idOf, inTransaction, type Db } from './db';
import { createLedger } from './ledger';
import { LIST_CAPS } from '../http/caps';
import { ApiError } from '../http/envelope';

export type OrderLine = { product: ProductRow; quantity: number };

/**
 * What a member does with the shop, the wheel and cash-outs. The money movements
 * take the transaction they run in (`trx`), which also keeps their idempotent reply.
 */
export function memberActivity(db: Db) {
  return {
    favourites: (memberId: number): Promise<ProductRow[]> =>
      db
        .selectFrom('favourites as f')
        .innerJoin('products as p', 'p.id', 'f.product_id')
        .select(['p.id', 'p.title', 'p.description', 'p.vtl_cents'])
        .where('f.user_id', '=', memberId)
        // A retired product leaves the list; the favourite comes back if the product does.
        .where('p.retired_at', 'is', null)
        .orderBy('f.created_at', 'desc')
        .orderBy('p.id')
        .limit(LIST_CAPS.favourites)
        .execute(),

    /** Adds the product to the member's favourites or takes it out; true when it was added. */
    toggleFavourite: (memberId: number, productId: number, at: number) =>
      inTransaction(db, async (trx) => {
        const removed = await trx
          .deleteFrom('favourites')
          .where('user_id', '=', memberId)
          .where('product_id', '=', productId)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) > 0) return false;
        await trx
          .insertInto('favourites')
          .values({ user_id: memberId, product_id: productId, created_at: at })
          .onConflict((conflict) => conflict.doNothing())
          .execute();
        return true;
      }),

    async placeOrder(
      trx: Db,
      memberId: number,
      order: { lines: OrderLine[]; platformCents: number; totalCents: number; at: number },
    ) {
      const id = idOf(
        await trx
          .insertInto('orders')
          .values({
            user_id: memberId,
            platform_cents: order.platformCents,
            total_cents: order.totalCents,
            created_at: order.at,
          })
          .returning('id')
          .executeTakeFirst(),
      );
      await trx
        .insertInto('order_items')
        .values(
          order.lines.map((line) => ({
            order_id: id,
            product_id: line.product.id,
            quantity: line.quantity,
            unit_cents: line.product.vtl_cents,
          })),
        )
        .execute();
      await createLedger(trx).debit(memberId, {
        source: 'order',
        sourceId: id,
        amountMethod: `Shop order #${id}`,
        cents: order.totalCents,
        at: order.at,
      });
      return id;
    },

    /** One spin a day per reward: the unique (member, reward, day) decides, even at once. */
    async spin(
      trx: Db,
      memberId: number,
      rewardId: number,
      cents: number,
      at: number,
      day: string,
    ) {
      const spin = await trx
        .insertInto('spins')
        .values({ user_id: memberId, reward_id: rewardId, day, vtl_cents: cents, created_at: at })
        .onConflict((conflict) => conflict.columns(['user_id', 'reward_id', 'day']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!spin) {
        throw new ApiError(429, 'You have already spun the wheel today. Come back tomorrow.');
      }
      await createLedger(trx).write(memberId, {
        type: 'credit',
        source: 'spin',
        sourceId: spin.id,
        amountMethod: 'Prize wheel',
        cents,
        at,
      });
    },

    async updateProfile(
      memberId: number,
      profile: { full_name: string; address: string; phone: string; profile_image: string | null },
    ) {
      await db.updateTable('users').set(profile).where('id', '=', memberId).execute();
    },
  };
}
