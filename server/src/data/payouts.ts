import { sql, type Selectable } from 'kysely';

import { idOf, inTransaction, isPostgres, type Db, type Trx } from './db';
import { createLedger } from './ledger';
import type { Database, PayoutStatus } from './schema';

export type { PayoutStatus };

/** What a member is told when a cash-out is paid or given back, written with the change. */
export type PayoutNotices = {
  paid(trx: Trx, payout: PayoutRow): Promise<void>;
  returned(trx: Trx, payout: PayoutRow, reason: string): Promise<void>;
};

export const noNotices: PayoutNotices = { paid: async () => {}, returned: async () => {} };

/** States in which the points are still on their way: shown to the member as pending. */
export const UNPAID: PayoutStatus[] = ['requested', 'held', 'sending', 'sent'];
/** States that give the points back to the member. */
export const GIVEN_BACK: PayoutStatus[] = ['returned', 'failed'];

export const RETURNED_METHOD = 'Cash-out returned';

export type ReviewRules = {
  /** Cash-outs above this many hundredths of a VTL wait for an operator; null: no limit. */
  aboveCents: number | null;
  requireVerified: boolean;
};

export class PayoutStateError extends Error {}

/** A failed payout that an operator already sent again, as payout `resentAs`. */
export class PayoutResentError extends PayoutStateError {
  constructor(readonly resentAs: number) {
    super(`Already sent again as payout ${resentAs}.`);
  }
}

type Change = {
  to: PayoutStatus;
  reason: string;
  /** The change applies only while the payout is in one of these states. */
  from: PayoutStatus[];
  /** And only while this worker holds its lease. */
  leaseOwner?: string;
  set?: Partial<Pick<PayoutRow, 'batch_id' | 'item_id' | 'sent_at' | 'next_attempt_at'>>;
  at: number;
};

const COLUMNS = [
  'id',
  'user_id',
  'recipient_email',
  'vtl_cents',
  'usd_cents',
  'status',
  'attempts',
  'next_attempt_at',
  'lease_owner',
  'lease_until',
  'batch_id',
  'item_id',
  'reason',
  'sent_at',
  'created_at',
  'retry_of',
] as const;

export type PayoutRow = Pick<Selectable<Database['payouts']>, (typeof COLUMNS)[number]>;

/**
 * Cash-outs and their history. Every change of state goes through `change`, which writes the
 * history row, the money given back and the member's notice in one transaction.
 */
export function createPayouts(db: Db, notices: PayoutNotices = noNotices) {
  const find = (ex: Db, id: number) =>
    ex.selectFrom('payouts').select(COLUMNS).where('id', '=', id).executeTakeFirst() as Promise<
      PayoutRow | undefined
    >;

  /** Writes a new payout, its first history row and its debit, in the caller's transaction. */
  async function open(
    trx: Db,
    payout: {
      memberId: number;
      recipient: string;
      cents: number;
      usdCents: number;
      at: number;
      status: PayoutStatus;
      reason: string;
      retryOf: number | null;
    },
  ) {
    const id = idOf(
      await trx
        .insertInto('payouts')
        .values({
          user_id: payout.memberId,
          recipient_email: payout.recipient,
          vtl_cents: payout.cents,
          usd_cents: payout.usdCents,
          status: payout.status,
          reason: payout.reason,
          created_at: payout.at,
          updated_at: payout.at,
          ...(payout.retryOf === null ? {} : { retry_of: payout.retryOf }),
        })
        .returning('id')
        .executeTakeFirst(),
    );
    await trx
      .insertInto('payout_events')
      .values({
        payout_id: id,
        from_status: null,
        to_status: payout.status,
        reason: payout.reason,
        created_at: payout.at,
      })
      .execute();
    await createLedger(trx).debit(payout.memberId, {
      source: 'payout',
      sourceId: id,
      amountMethod: 'PayPal cash-out',
      cents: payout.cents,
      at: payout.at,
    });
    return id;
  }

  async function change(trx: Trx, id: number, step: Change): Promise<PayoutRow> {
    const before = await find(trx, id);
    if (!before || !step.from.includes(before.status)) {
      throw new PayoutStateError(
        before
          ? `Payout ${id} is ${before.status}, not ${step.from.join(' or ')}.`
          : `No payout ${id}.`,
      );
    }
    let update = trx
      .updateTable('payouts')
      .set({
        ...step.set,
        status: step.to,
        reason: step.reason,
        updated_at: step.at,
        ...(step.to === 'sent' || step.to === 'sending'
          ? {}
          : { lease_owner: null, lease_until: null }),
      })
      .where('id', '=', id)
      .where('status', '=', before.status);
    if (step.leaseOwner) update = update.where('lease_owner', '=', step.leaseOwner);
    const result = await update.executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) {
      throw new PayoutStateError(`Payout ${id} changed meanwhile.`);
    }
    await trx
      .insertInto('payout_events')
      .values({
        payout_id: id,
        from_status: before.status,
        to_status: step.to,
        reason: step.reason,
        created_at: step.at,
      })
      .execute();
    const after = { ...before, ...step.set, status: step.to, reason: step.reason };
    if (GIVEN_BACK.includes(step.to)) {
      // The ledger's unique (payout, credit) makes a second give-back fail the whole change.
      await createLedger(trx).write(before.user_id, {
        type: 'credit',
        source: 'payout',
        sourceId: id,
        amountMethod: RETURNED_METHOD,
        cents: before.vtl_cents,
        at: step.at,
      });
      await notices.returned(trx, after, step.reason);
    } else if (step.to === 'paid') {
      await notices.paid(trx, after);
    }
    return after;
  }

  return {
    /** The same store on `trx`, so a change joins the caller's transaction. */
    within: (trx: Trx) => createPayouts(trx, notices),
    find: (id: number) => find(db, id),
    change: (id: number, step: Change) => inTransaction(db, (trx) => change(trx, id, step)),

    /** A new cash-out, debited in the caller's transaction; held when a review rule says so. */
    async request(
      trx: Db,
      request: { memberId: number; recipient: string; cents: number; usdCents: number; at: number },
      rules: ReviewRules,
    ) {
      const earlier = await trx
        .selectFrom('payouts')
        .select('id')
        .where('user_id', '=', request.memberId)
        .limit(1)
        .executeTakeFirst();
      const member = await trx
        .selectFrom('users')
        .select('identity_approved_at')
        .where('id', '=', request.memberId)
        .executeTakeFirst();
      const holds = [
        !earlier && 'First cash-out of this member',
        rules.aboveCents !== null &&
          request.cents > rules.aboveCents &&
          `Above the review limit of VTL ${rules.aboveCents / 100}`,
        rules.requireVerified &&
          !member?.identity_approved_at &&
          'Identity verification not approved',
      ].filter((reason): reason is string => Boolean(reason));
      const status: PayoutStatus = holds.length ? 'held' : 'requested';
      const reason = holds.length ? `Held for review: ${holds.join('; ')}` : 'Cash-out requested';
      const id = await open(trx, { ...request, status, reason, retryOf: null });
      return { id, status };
    },

    /**
     * Sends a failed cash-out again, as a new payout: the failure gave the points back, so they
     * are debited again, and PayPal, which knows the old one by its id, sees a new one. A failed
     * payout is sent again at most once (a unique index); it stays failed.
     */
    async resend(trx: Trx, failedId: number, at: number) {
      const failed = await find(trx, failedId);
      if (!failed || failed.status !== 'failed') {
        throw new PayoutStateError(
          failed ? `Payout ${failedId} is ${failed.status}, not failed.` : `No payout ${failedId}.`,
        );
      }
      const earlier = await trx
        .selectFrom('payouts')
        .select('id')
        .where('retry_of', '=', failedId)
        .executeTakeFirst();
      if (earlier) throw new PayoutResentError(Number(earlier.id));
      const id = await open(trx, {
        memberId: failed.user_id,
        recipient: failed.recipient_email,
        cents: failed.vtl_cents,
        usdCents: failed.usd_cents ?? 0,
        at,
        status: 'requested',
        reason: `Sent again after cash-out #${failedId} failed`,
        retryOf: failedId,
      });
      return { id, status: 'requested' as PayoutStatus };
    },

    /**
     * Leases up to `limit` payouts that are due, for `owner` until `until`. A lease that ran out
     * (its worker stopped) is due again.
     */
    claimDue(owner: string, now: number, until: number, limit: number, statuses: PayoutStatus[]) {
      return inTransaction(db, async (trx) => {
        let due = trx
          .selectFrom('payouts')
          .select('id')
          .where('status', 'in', statuses)
          .where('next_attempt_at', '<=', now)
          .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
          .orderBy('next_attempt_at')
          .orderBy('id')
          .limit(limit);
        // PostgreSQL: rows another instance is claiming are skipped rather than waited for.
        // SQLite: the IMMEDIATE transaction already lets one claim run at a time.
        if (isPostgres(trx)) due = due.forUpdate().skipLocked();
        const ids = (await due.execute()).map((row) => row.id);
        if (ids.length === 0) return [];
        await trx
          .updateTable('payouts')
          .set({ lease_owner: owner, lease_until: until })
          .where('id', 'in', ids)
          .execute();
        return (await trx
          .selectFrom('payouts')
          .select(COLUMNS)
          .where('id', 'in', ids)
          .orderBy('id')
          .execute()) as PayoutRow[];
      });
    },

    /** A try that did not settle anything: try again at `next`, keeping the state. */
    async retryLater(id: number, owner: string, next: number, counted: boolean) {
      await db
        .updateTable('payouts')
        .set((eb) => ({
          next_attempt_at: next,
          lease_owner: null,
          lease_until: null,
          attempts: counted ? eb('attempts', '+', 1) : eb.ref('attempts'),
        }))
        .where('id', '=', id)
        .where('lease_owner', '=', owner)
        .execute();
    },

    /** Keeps what PayPal named the payout by, under the worker's lease. */
    async remember(id: number, owner: string, set: { batch_id?: string; item_id?: string }) {
      await db
        .updateTable('payouts')
        .set(set)
        .where('id', '=', id)
        .where('lease_owner', '=', owner)
        .execute();
    },

    /** The member's cash-outs not yet paid, in hundredths of a VTL. */
    async pendingCents(memberId: number) {
      const row = await db
        .selectFrom('payouts')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('vtl_cents'), sql<number>`0`).as('n'))
        .where('user_id', '=', memberId)
        .where('status', 'in', UNPAID)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    /** State and reason of the given payouts, for the earnings history. */
    async states(ids: number[]) {
      if (ids.length === 0) return new Map<number, { status: PayoutStatus; reason: string }>();
      const rows = await db
        .selectFrom('payouts')
        .select(['id', 'status', 'reason'])
        .where('id', 'in', ids)
        .execute();
      return new Map(rows.map((row) => [row.id, { status: row.status, reason: row.reason ?? '' }]));
    },

    history: (id: number) =>
      db
        .selectFrom('payout_events')
        .select(['from_status', 'to_status', 'reason', 'created_at'])
        .where('payout_id', '=', id)
        .orderBy('id')
        .execute(),

    list: (statuses: PayoutStatus[], limit = 200) =>
      db
        .selectFrom('payouts')
        .select(COLUMNS)
        .where('status', 'in', statuses)
        .orderBy('id')
        .limit(limit)
        .execute() as Promise<PayoutRow[]>,
  };
}

export type Payouts = ReturnType<typeof createPayouts>;
