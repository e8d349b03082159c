import type { Db } from './db';
import { createLedger } from './ledger';

export const REFERRAL_BONUS_CENTS = 10_000;

export type ReferralRow = {
  id: number;
  referrer_id: number;
  full_name: string;
  profile_image: string | null;
  bonus_cents: number;
  created_at: number;
  referral_count: number;
  depth: number;
};

/** Who invited whom, and the bonus the inviter is owed for it. */
export function referralBonus(db: Db) {
  return {
    /** Links a new member to whoever invited them; the bonus waits for their first survey. */
    async record(referrerId: number, referred: { id: number; at: number }) {
      await db
        .insertInto('referrals')
        .values({
          referrer_id: referrerId,
          referred_id: referred.id,
          bonus_cents: REFERRAL_BONUS_CENTS,
          created_at: referred.at,
        })
        .execute();
    },

    /**
     * Pays the inviter of this member their bonus, once: sign-ups alone earn nothing, so scripted
     * ones mint no points. Runs inside the caller's transaction; the conditional update claims
     * the bonus, so of two at once only one finds it unpaid.
     */
    async pay(referredId: number, at: number) {
      const claimed = await db
        .updateTable('referrals')
        .set({ bonus_paid_at: at })
        .where('referred_id', '=', referredId)
        .where('bonus_paid_at', 'is', null)
        .returning(['referrer_id', 'bonus_cents'])
        .executeTakeFirst();
      if (!claimed || claimed.bonus_cents <= 0) return false;
      await createLedger(db).write(claimed.referrer_id, {
        type: 'credit',
        source: 'referral',
        sourceId: referredId,
        amountMethod: 'Referral bonus',
        cents: claimed.bonus_cents,
        at,
      });
      return true;
    },

    /**
     * The members below `root`, level by level down to `depth`, nearest levels first and at
     * most `cap` of them, so the nearest levels stay whole.
     */
    async tree(root: number, depth: number, cap: number): Promise<ReferralRow[]> {
      const rows: ReferralRow[] = [];
      let parents = [root];
      for (let level = 1; level <= depth && parents.length > 0 && rows.length < cap; level += 1) {
        const found = await db
          .selectFrom('referrals as r')
          .innerJoin('users as u', 'u.id', 'r.referred_id')
          .select((eb) => [
            'r.referred_id as id',
            'r.referrer_id',
            eb
              .case()
              .when('r.bonus_paid_at', 'is', null)
              .then(0)
              .else(eb.ref('r.bonus_cents'))
              .end()
              .as('bonus_cents'),
            'r.created_at',
            'u.full_name',
            'u.profile_image',
            eb
              .selectFrom('referrals as c')
              .select(eb.fn.countAll<number>().as('n'))
              .whereRef('c.referrer_id', '=', 'r.referred_id')
              .as('referral_count'),
          ])
          .where('r.referrer_id', 'in', parents)
          .orderBy('r.created_at')
          .orderBy('r.referred_id')
          .limit(cap - rows.length)
          .execute();
        for (const row of found) {
          rows.push({
            ...row,
            bonus_cents: Number(row.bonus_cents),
            referral_count: Number(row.referral_count ?? 0),
            depth: level,
          });
        }
        parents = found.map((row) => row.id);
      }
      return rows;
    },
  };
}
