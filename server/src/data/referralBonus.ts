import type { Db } from './db';
import { createLedger } from './ledger';

export const REFERRAL_BONUS_CENTS = 10_000;

/** Who invited whom, and the bonus the inviter is owed for it. */
export function referralBonus(db: Db) {
  const ledger = createLedger(db);
  const insertReferral = db.prepare(
    'INSERT INTO referrals (referrer_id, referred_id, bonus_cents, created_at) VALUES (?, ?, ?, ?)',
  );
  const claimBonus = db.prepare<[number, number], { referrer_id: number; bonus_cents: number }>(`
    UPDATE referrals SET bonus_paid_at = ? WHERE referred_id = ? AND bonus_paid_at IS NULL
    RETURNING referrer_id, bonus_cents`);

  return {
    /** Links a new member to whoever invited them; the bonus waits for their first survey. */
    record(referrerId: number, referred: { id: number; at: number }) {
      insertReferral.run(referrerId, referred.id, REFERRAL_BONUS_CENTS, referred.at);
    },

    /**
     * Pays the inviter of this member their bonus, once: sign-ups alone earn nothing, so scripted
     * ones mint no points. Runs inside the caller's transaction.
     */
    pay(referredId: number, at: number) {
      const claimed = claimBonus.get(at, referredId);
      if (!claimed || claimed.bonus_cents <= 0) return false;
      ledger.write(claimed.referrer_id, {
        type: 'credit',
        source: 'referral',
        sourceId: referredId,
        amountMethod: 'Referral bonus',
        cents: claimed.bonus_cents,
        at,
      });
      return true;
    },
  };
}
