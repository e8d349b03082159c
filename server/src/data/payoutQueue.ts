import { toVtl } from './amounts';
import { isUniqueViolation, type Db, type Trx } from './db';
import { createLedger } from './ledger';
import {
  PayoutResentError,
  PayoutStateError,
  type PayoutRow,
  type PayoutStatus,
  type Payouts,
} from './payouts';
import { ApiError, notFound } from '../http/envelope';

export type PayoutMode = 'paypal' | 'manual';

const conflict = (message: string) => new ApiError(409, message);

/** Why a payout in this state takes no operator's change, after "is <state>". */
const SETTLED: Partial<Record<PayoutStatus, string>> = {
  sending: 'PayPal is being asked to pay it, and only PayPal’s answer can settle it now',
  sent: 'PayPal has it, and only PayPal’s answer can settle it now',
  paid: 'it has been paid',
  returned: 'its VTL is already back with the member',
  failed: 'its VTL is already back with the member',
};

const refusal = (row: PayoutRow, allowed: string) =>
  `Cash-out #${row.id} is ${row.status}, not ${allowed}` +
  (SETTLED[row.status] ? `: ${SETTLED[row.status]}.` : '.');

/**
 * What an operator may do with a cash-out, for the console and the command line alike. Each
 * action runs in the caller's transaction (so its audit row lands with it) and goes through the
 * payout store's `change`, which writes the history, the money given back and the member's
 * e-mail; a payout in a state the action does not start from answers 409.
 */
export function payoutQueue(payouts: Payouts, mode: PayoutMode) {
  async function step(
    trx: Trx,
    id: number,
    move: { from: PayoutStatus[]; to: PayoutStatus; reason: string; at: number; allowed: string },
  ) {
    const store = payouts.within(trx);
    const before = await store.find(id);
    if (!before) throw notFound('Cash-out');
    if (!move.from.includes(before.status)) throw conflict(refusal(before, move.allowed));
    try {
      const after = await store.change(id, move);
      return { before, after };
    } catch (error) {
      if (!(error instanceof PayoutStateError)) throw error;
      throw conflict(`Cash-out #${id} changed meanwhile. Reload it and try again.`);
    }
  }

  return {
    /** A held payout goes on to be sent (or, in manual mode, to be paid by hand). */
    approve: (trx: Trx, id: number, at: number) =>
      step(trx, id, {
        from: ['held'],
        to: 'requested',
        reason: 'Approved by an operator',
        at,
        allowed: 'held',
      }),

    /** Gives the points back with the reason the member reads; only before sending begins. */
    giveBack: (trx: Trx, id: number, reason: string, at: number) =>
      step(trx, id, {
        from: ['held', 'requested'],
        to: 'returned',
        reason,
        at,
        allowed: 'held or requested',
      }),

    /** Paid by hand: only where no PayPal worker pays cash-outs, or it could pay it twice. */
    markPaid(trx: Trx, id: number, at: number) {
      if (mode !== 'manual') {
        throw conflict(
          'Cash-outs are paid through PayPal on this server: only PayPal’s answer marks one paid.',
        );
      }
      return step(trx, id, {
        from: ['held', 'requested'],
        to: 'paid',
        reason: 'Paid by an operator',
        at,
        allowed: 'held or requested',
      });
    },

    /**
     * A failed payout is sent again as a new one, debited again since the failure gave the
     * points back; answers the failed payout and the new one's id.
     */
    async retry(trx: Trx, id: number, at: number) {
      const store = payouts.within(trx);
      const before = await store.find(id);
      if (!before) throw notFound('Cash-out');
      if (before.status !== 'failed') {
        const hint = before.status === 'held' ? ' Approve it to send it again.' : '';
        throw conflict(
          `Cash-out #${id} is ${before.status}, not failed: only a failed cash-out can be sent again.${hint}`,
        );
      }
      try {
        const created = await store.resend(trx, id, at);
        return { before, created };
      } catch (error) {
        if (error instanceof PayoutResentError) {
          throw conflict(`Cash-out #${id} was already sent again as cash-out #${error.resentAs}.`);
        }
        if (error instanceof ApiError && error.status === 422) {
          const balance = await createLedger(trx).balance(before.user_id);
          throw new ApiError(
            422,
            `The member’s balance is VTL ${toVtl(balance)}, less than the VTL ${toVtl(before.vtl_cents)} this cash-out needs again.`,
          );
        }
        throw error;
      }
    },
  };
}

/** Two operators sending the same failed payout again at once: the index lets one through. */
export function resentMeanwhile(error: unknown, id: number) {
  return isUniqueViolation(error)
    ? conflict(`Cash-out #${id} was already sent again. Reload it to see the new one.`)
    : error;
}

export const PAYOUT_STATES: PayoutStatus[] = [
  'requested',
  'held',
  'sending',
  'sent',
  'paid',
  'returned',
  'failed',
];

export type QueueFilter = { statuses: PayoutStatus[]; userId: number | null };

export type QueueRow = PayoutRow & { member_email: string | null; updated_at: number | null };

/** The queue as operators read it: any states, one member or all, newest first by default. */
export function payoutListing(db: Db) {
  const filtered = (filter: QueueFilter) => {
    let query = db.selectFrom('payouts as p');
    if (filter.statuses.length) query = query.where('p.status', 'in', filter.statuses);
    if (filter.userId !== null) query = query.where('p.user_id', '=', filter.userId);
    return query;
  };
  const columns = [
    'p.id',
    'p.user_id',
    'u.email as member_email',
    'p.recipient_email',
    'p.vtl_cents',
    'p.usd_cents',
    'p.status',
    'p.attempts',
    'p.next_attempt_at',
    'p.lease_owner',
    'p.lease_until',
    'p.batch_id',
    'p.item_id',
    'p.reason',
    'p.sent_at',
    'p.created_at',
    'p.updated_at',
    'p.retry_of',
  ] as const;

  return {
    async page(
      filter: QueueFilter,
      page: { field: 'id' | 'created_at' | 'updated_at'; order: 'asc' | 'desc' },
      range: { offset: number; limit: number },
    ) {
      const rows = (await filtered(filter)
        .leftJoin('users as u', 'u.id', 'p.user_id')
        .select(columns)
        .orderBy(`p.${page.field}`, page.order)
        .orderBy('p.id', page.order)
        .limit(range.limit)
        .offset(range.offset)
        .execute()) as QueueRow[];
      const { total } = await filtered(filter)
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      return { rows, total: Number(total) };
    },

    /** One payout with its history, and the payout that sent it again, if any. */
    async one(id: number) {
      const row = (await db
        .selectFrom('payouts as p')
        .leftJoin('users as u', 'u.id', 'p.user_id')
        .select(columns)
        .where('p.id', '=', id)
        .executeTakeFirst()) as QueueRow | undefined;
      if (!row) return undefined;
      const events = await db
        .selectFrom('payout_events')
        .select(['id', 'from_status', 'to_status', 'reason', 'created_at'])
        .where('payout_id', '=', id)
        .orderBy('id')
        .execute();
      const resent = await db
        .selectFrom('payouts')
        .select('id')
        .where('retry_of', '=', id)
        .executeTakeFirst();
      return { row, events, resentAs: resent ? Number(resent.id) : null };
    },
  };
}

/** The actions an operator can take on a payout in this state, under this mode. */
export function actionsFor(status: PayoutStatus, mode: PayoutMode, resent: boolean) {
  const actions: ('approve' | 'return' | 'paid' | 'retry')[] = [];
  if (status === 'held') actions.push('approve');
  if (status === 'held' || status === 'requested') {
    actions.push('return');
    if (mode === 'manual') actions.push('paid');
  }
  if (status === 'failed' && !resent) actions.push('retry');
  return actions;
}
