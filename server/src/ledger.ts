import type { Db } from './db';
import { ApiError } from './envelope';

export type LedgerSource = 'survey' | 'spin' | 'referral' | 'order' | 'payout';

export type LedgerEntry = {
  type: 'credit' | 'debit';
  source: LedgerSource;
  sourceId: number;
  amountMethod: string;
  cents: number;
  at: number;
};

export const insufficientBalance = () => new ApiError(422, 'Insufficient balance.');

/**
 * The points ledger. Its writes run inside the caller's transaction; a debit must be made in a
 * transaction started with `.immediate()` so the balance it checked cannot change before it writes.
 */
export function createLedger(db: Db) {
  const balance = db.prepare<[number], { cents: number }>(`
    SELECT COALESCE(SUM(CASE type WHEN 'credit' THEN vtl_cents ELSE -vtl_cents END), 0) AS cents
    FROM ledger WHERE user_id = ?`);
  const credited = db.prepare<[number], { cents: number }>(
    `SELECT COALESCE(SUM(vtl_cents), 0) AS cents FROM ledger WHERE user_id = ? AND type = 'credit'`,
  );
  const insert = db.prepare(`
    INSERT INTO ledger (user_id, type, source, source_id, amount_method, vtl_cents, created_at)
    VALUES (@userId, @type, @source, @sourceId, @amountMethod, @cents, @at)`);
  const history = db.prepare<
    [number],
    { id: number; type: string; amount_method: string; vtl_cents: number; created_at: number }
  >(`
    SELECT id, type, amount_method, vtl_cents, created_at
    FROM ledger WHERE user_id = ? ORDER BY created_at DESC, id DESC`);

  return {
    balance: (userId: number) => balance.get(userId)!.cents,
    totalCredited: (userId: number) => credited.get(userId)!.cents,
    history: (userId: number) => history.all(userId),

    write(userId: number, entry: LedgerEntry) {
      insert.run({ userId, ...entry });
    },

    /** Checks and writes a debit; throws (rolling the transaction back) when the balance falls short. */
    debit(userId: number, entry: Omit<LedgerEntry, 'type'>) {
      if (!db.inTransaction) throw new Error('a debit must run inside an immediate transaction');
      if (balance.get(userId)!.cents < entry.cents) throw insufficientBalance();
      insert.run({ userId, type: 'debit', ...entry });
    },
  };
}

export type Ledger = ReturnType<typeof createLedger>;
