import { toVtl } from './amounts';
import type { Trx } from './db';
import { enqueueMail } from './outbox';
import type { PayoutNotices, PayoutRow } from './payouts';
import { cashOutPaidMail, cashOutReturnedMail } from '../jobs/mailTemplates';

async function memberEmail(trx: Trx, userId: number) {
  const row = await trx
    .selectFrom('users')
    .select('email')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.email;
}

const amountOf = (payout: PayoutRow) => `VTL ${toVtl(payout.vtl_cents)}`;

/**
 * The member's e-mails about a cash-out, queued in the outbox inside the transaction that
 * changes its state, so a paid or returned cash-out is told once, and only if it happened.
 */
export const payoutMail = (now: () => number): PayoutNotices => ({
  async paid(trx, payout) {
    const to = await memberEmail(trx, payout.user_id);
    if (!to) return;
    await enqueueMail(trx, cashOutPaidMail(to, amountOf(payout), payout.recipient_email), now());
  },
  async returned(trx, payout, reason) {
    const to = await memberEmail(trx, payout.user_id);
    if (!to) return;
    await enqueueMail(trx, cashOutReturnedMail(to, amountOf(payout), reason), now());
  },
});
