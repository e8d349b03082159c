import { LIST_CAPS } from '../http/caps';
import type { Db } from './db';
import { ApiError } from '../http/envelope';

export type LedgerSource = 'survey' | 'spin' | 'referral' | 'order' | 'payout';

export type LedgerEntry = {
  type: 'credit' | 'debit';
  source: LedgerSource;
  sourceId: number;
  amountMethod: string;
  cents: number;
  at: number;
};

export type HistoryRow = {
  id: number;
  type: string;
  amount_method: string;
  vtl_cents: number;
  created_at: number;
};

/** Rows of the earnings history per page. */
export const HISTORY_PAGE: number = LIST_CAPS.history;

export const insufficientBalance = () => new ApiError(422, 'Insufficient balance.');

/**
 * Where the next page starts: the time and id of the last row shown, as one opaque text. Rows
 * are ordered by both, so rows written meanwhile never shift a page.
 */
export type HistoryCursor = { at: number; id: number };

export const cursorText = (row: HistoryRow) => `${row.created_at}.${row.id}`;

export function parseCursor(text: string): HistoryCursor | null {
  const match = /^(\d{1,15})\.(\d{1,15})$/.exec(text);
  return match ? { at: Number(match[1]), id: Number(match[2]) } : null;
}

/**
 * The points ledger, and the running totals kept beside it on the member's row so reading a
 * balance costs the same at any history length. Both are written in one transaction: a debit
 * must run in one started with `.immediate()`, so the balance it checked cannot change before
 * it writes.
 */
export function createLedger(db: Db) {
  const totals = db.prepare<[number], { balance_cents: number; credited_cents: number }>(
    'SELECT balance_cents, credited_cents FROM users WHERE id = ?',
  );
  const insert = db.prepare(`
    INSERT INTO ledger (user_id, type, source, source_id, amount_method, vtl_cents, created_at)
    VALUES (@userId, @type, @source, @sourceId, @amountMethod, @cents, @at)`);
  const addCredit = db.prepare(`
    UPDATE users SET balance_cents = balance_cents + @cents, credited_cents = credited_cents + @cents
    WHERE id = @userId`);
  const addDebit = db.prepare(
    'UPDATE users SET balance_cents = balance_cents - @cents WHERE id = @userId',
  );
  // Keyset paging on (created_at, id), which the ledger_user index serves in order.
  const page = db.prepare<{ userId: number; at: number; id: number; limit: number }, HistoryRow>(`
    SELECT id, type, amount_method, vtl_cents, created_at FROM ledger
    WHERE user_id = @userId AND (created_at, id) < (@at, @id)
    ORDER BY created_at DESC, id DESC LIMIT @limit`);

  const record = (userId: number, entry: LedgerEntry) => {
    insert.run({ userId, ...entry });
    const update = entry.type === 'credit' ? addCredit : addDebit;
    if (update.run({ userId, cents: entry.cents }).changes !== 1) {
      throw new Error(`no member ${userId} to book to`);
    }
  };
  const inTransaction = (work: () => void) =>
    db.inTransaction ? work() : db.transaction(work).immediate();
  const balance = (userId: number) => totals.get(userId)?.balance_cents ?? 0;

  /** Checks and writes a debit; throws (rolling the transaction back) when the balance falls short. */
  const debit = (userId: number, entry: Omit<LedgerEntry, 'type'>) => {
    if (!db.inTransaction) throw new Error('a debit must run inside an immediate transaction');
    if (balance(userId) < entry.cents) throw insufficientBalance();
    record(userId, { type: 'debit', ...entry });
  };

  return {
    balance,
    totalCredited: (userId: number) => totals.get(userId)?.credited_cents ?? 0,

    /** Newest first; `before` is where the previous page ended. */
    history(userId: number, before: HistoryCursor | null = null, limit = HISTORY_PAGE) {
      const from = before ?? { at: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };
      return page.all({ userId, ...from, limit });
    },

    /** A credit, or a checked debit; joins the caller's transaction or runs in its own. */
    write(userId: number, entry: LedgerEntry) {
      inTransaction(() => (entry.type === 'debit' ? debit(userId, entry) : record(userId, entry)));
    },

    debit,
  };
}

export type Ledger = ReturnType<typeof createLedger>;
