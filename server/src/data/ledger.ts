import { inTransaction, type Db } from './db';
import type { LedgerSource } from './schema';
import { LIST_CAPS } from '../http/caps';
import { ApiError } from '../http/envelope';

export type { LedgerSource };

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
  source: LedgerSource;
  source_id: number;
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
 * balance costs the same at any history length. Both are written in the caller's transaction
 * (`db` is then that transaction): a debit is one conditional update of the balance, so two
 * debits at once can never both spend the same points, on any database.
 */
export function createLedger(db: Db) {
  const totals = (userId: number) =>
    db
      .selectFrom('users')
      .select(['balance_cents', 'credited_cents'])
      .where('id', '=', userId)
      .executeTakeFirst();

  const insert = async (ex: Db, userId: number, entry: LedgerEntry) => {
    await ex
      .insertInto('ledger')
      .values({
        user_id: userId,
        type: entry.type,
        source: entry.source,
        source_id: entry.sourceId,
        amount_method: entry.amountMethod,
        vtl_cents: entry.cents,
        created_at: entry.at,
      })
      .execute();
  };

  const credit = async (ex: Db, userId: number, entry: LedgerEntry) => {
    const result = await ex
      .updateTable('users')
      .set((eb) => ({
        balance_cents: eb('balance_cents', '+', entry.cents),
        credited_cents: eb('credited_cents', '+', entry.cents),
      }))
      .where('id', '=', userId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw new Error(`no member ${userId} to book to`);
    await insert(ex, userId, entry);
  };

  /** Writes a debit; throws (rolling the transaction back) when the balance falls short. */
  const debit = async (userId: number, entry: Omit<LedgerEntry, 'type'>) => {
    if (!db.isTransaction) throw new Error('a debit must run inside a transaction');
    const result = await db
      .updateTable('users')
      .set((eb) => ({ balance_cents: eb('balance_cents', '-', entry.cents) }))
      .where('id', '=', userId)
      .where('balance_cents', '>=', entry.cents)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw insufficientBalance();
    await insert(db, userId, { type: 'debit', ...entry });
  };

  return {
    balance: async (userId: number) => (await totals(userId))?.balance_cents ?? 0,
    totalCredited: async (userId: number) => (await totals(userId))?.credited_cents ?? 0,

    /** Newest first; `before` is where the previous page ended. */
    history(userId: number, before: HistoryCursor | null = null, limit = HISTORY_PAGE) {
      const from = before ?? { at: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };
      // Keyset paging on (created_at, id), which the ledger_user index serves in order.
      return db
        .selectFrom('ledger')
        .select(['id', 'type', 'amount_method', 'vtl_cents', 'created_at', 'source', 'source_id'])
        .where('user_id', '=', userId)
        .where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(from.at, from.id)))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute() as Promise<HistoryRow[]>;
    },

    /** A credit, or a checked debit; joins the caller's transaction or runs in its own. */
    write(userId: number, entry: LedgerEntry): Promise<void> {
      if (entry.type === 'debit') {
        return inTransaction(db, (trx) => createLedger(trx).debit(userId, entry));
      }
      return inTransaction(db, (trx) => credit(trx, userId, entry));
    },

    debit,
  };
}

export type Ledger = ReturnType<typeof createLedger>;
