import { randomBytes } from 'node:crypto';
import os from 'node:os';

import type { FastifyBaseLogger } from 'fastify';

import { PayoutStateError, type PayoutRow, type PayoutStatus, type Payouts } from '../data/payouts';
import { PayPalError, type ItemStatus, type PayPalClient } from '../payments/paypal';

export const DAY = 24 * 60 * 60 * 1000;
/** PayPal gives an unclaimed payment back after this long. */
export const CLAIM_PERIOD_MS = 30 * DAY;

export type PayoutWorkerOptions = {
  payouts: Payouts;
  client: PayPalClient;
  cycleMs: number;
  now: () => number;
  log?: Pick<FastifyBaseLogger, 'warn' | 'error' | 'info'>;
  /** Names this worker on the leases it takes; unique per process unless a test sets it. */
  owner?: string;
  /** How long a claimed payout stays this worker's; one that stops holding it frees it then. */
  leaseMs?: number;
  /** Payouts taken per cycle. */
  batch?: number;
  /** The first retry waits this long, each next one twice as long, up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** Failed sends before the payout waits for an operator instead. */
  maxAttempts?: number;
  claimPeriodMs?: number;
};

const WORKED: PayoutStatus[] = ['requested', 'sending', 'sent'];

/** What the member reads when PayPal gives the money back, by PayPal's item status. */
const ENDINGS: Partial<Record<ItemStatus, { to: PayoutStatus; reason: string }>> = {
  FAILED: { to: 'failed', reason: 'PayPal could not complete the payment.' },
  BLOCKED: { to: 'failed', reason: 'PayPal blocked the payment.' },
  DENIED: { to: 'failed', reason: 'PayPal declined the payment.' },
  RETURNED: { to: 'returned', reason: 'PayPal returned the payment.' },
  REFUNDED: { to: 'returned', reason: 'The payment was refunded.' },
  REVERSED: { to: 'returned', reason: 'The payment was reversed.' },
};

/**
 * Sends due payouts through PayPal and follows them until PayPal settles them. Each cycle leases
 * a few payouts, so several instances share the work and never touch one payout at once; a send
 * repeated after a crash carries the same batch id, which PayPal refuses to pay twice.
 */
export function createPayoutWorker(options: PayoutWorkerOptions) {
  const { payouts, client, now } = options;
  const owner =
    options.owner ?? `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  const leaseMs = options.leaseMs ?? Math.max(60_000, options.cycleMs * 2);
  const backoffMs = options.backoffMs ?? 5_000;
  const maxBackoffMs = options.maxBackoffMs ?? 60 * 60_000;
  const maxAttempts = options.maxAttempts ?? 8;
  const claimPeriodMs = options.claimPeriodMs ?? CLAIM_PERIOD_MS;
  const log = options.log;

  const backoff = (attempts: number) => Math.min(backoffMs * 2 ** attempts, maxBackoffMs);

  async function send(payout: PayoutRow) {
    let current = payout;
    if (current.status === 'requested') {
      current = await payouts.change(current.id, {
        from: ['requested'],
        to: 'sending',
        reason: 'Sending to PayPal',
        leaseOwner: owner,
        at: now(),
      });
    }
    try {
      const sent = await client.send({
        id: current.id,
        receiver: current.recipient_email,
        usdCents: current.usd_cents ?? 0,
      });
      return await payouts.change(current.id, {
        from: ['sending'],
        to: 'sent',
        reason: sent.duplicate ? 'Found at PayPal after a lost reply' : 'Sent to PayPal',
        leaseOwner: owner,
        set: { batch_id: sent.batchId, sent_at: now() },
        at: now(),
      });
    } catch (error) {
      if (error instanceof PayPalError && !error.transient) {
        await payouts.change(current.id, {
          from: ['sending'],
          to: 'held',
          reason: `PayPal refused the payout: ${error.message}`,
          leaseOwner: owner,
          at: now(),
        });
        return null;
      }
      if (current.attempts + 1 >= maxAttempts) {
        // PayPal may have the batch: an operator checks before approving (sent again with the
        // same id, so never paid twice) or returning it.
        await payouts.change(current.id, {
          from: ['sending'],
          to: 'held',
          reason: `No answer from PayPal after ${maxAttempts} tries: ${describe(error)}`,
          leaseOwner: owner,
          at: now(),
        });
        return null;
      }
      throw error;
    }
  }

  async function poll(payout: PayoutRow) {
    const item = payout.item_id
      ? await client.item(payout.item_id)
      : await client.batchItem(payout.batch_id ?? '', payout.id);
    if (!item) return false;
    if (!payout.item_id) await payouts.remember(payout.id, owner, { item_id: item.itemId });
    const at = now();
    if (item.status === 'SUCCESS') {
      await payouts.change(payout.id, {
        from: ['sent'],
        to: 'paid',
        reason: 'Paid by PayPal',
        leaseOwner: owner,
        set: { item_id: item.itemId },
        at,
      });
      return true;
    }
    const unclaimedTooLong =
      item.status === 'UNCLAIMED' && at - (payout.sent_at ?? payout.created_at) >= claimPeriodMs;
    const ending = unclaimedTooLong
      ? { to: 'returned' as const, reason: 'The payment was not claimed within 30 days.' }
      : ENDINGS[item.status];
    if (!ending) return false;
    await payouts.change(payout.id, {
      from: ['sent'],
      to: ending.to,
      reason: ending.reason,
      leaseOwner: owner,
      set: { item_id: item.itemId },
      at,
    });
    return true;
  }

  async function work(payout: PayoutRow) {
    try {
      let current: PayoutRow | null = payout;
      if (current.status !== 'sent') current = await send(current);
      if (!current) return;
      // Polled straight after sending: PayPal often settles a payout within seconds.
      const settled = await poll(current);
      if (!settled) await payouts.retryLater(current.id, owner, now() + options.cycleMs, false);
    } catch (error) {
      if (error instanceof PayoutStateError) return;
      log?.warn(
        { payout: payout.id, attempts: payout.attempts + 1 },
        `Payout ${payout.id}: ${describe(error)}; trying again later`,
      );
      await payouts
        .retryLater(payout.id, owner, now() + backoff(payout.attempts), true)
        .catch(() => {});
    }
  }

  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;
  let stopped = false;

  const worker = {
    owner,
    /** One cycle: claims what is due and works through it; answers how many it took. */
    async runOnce() {
      const at = now();
      const due = await payouts.claimDue(owner, at, at + leaseMs, options.batch ?? 20, WORKED);
      for (const payout of due) await work(payout);
      return due.length;
    },

    start() {
      stopped = false;
      const tick = () => {
        running = worker
          .runOnce()
          .catch((error: unknown) => log?.error(`Payout worker: ${describe(error)}`))
          .finally(() => {
            running = null;
            if (!stopped) timer = setTimeout(tick, options.cycleMs);
          });
      };
      timer = setTimeout(tick, 0);
    },

    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
  return worker;
}

/** An error's message only: a request's own text (with its credentials) never reaches the log. */
function describe(error: unknown) {
  return error instanceof Error ? error.message : 'unknown error';
}

export type PayoutWorker = ReturnType<typeof createPayoutWorker>;
