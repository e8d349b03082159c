import { toVtl } from './amounts';
import { idOf, type Db, type Trx } from './db';
import { createLedger } from './ledger';
import { ApiError, notFound } from '../http/envelope';

/** What the member reads in their earnings history for every correction, either way. */
export const CORRECTION_METHOD = 'Correction by support';

export type CorrectionType = 'credit' | 'debit';

export type Correction = {
  userId: number;
  adminId: number;
  type: CorrectionType;
  cents: number;
  reason: string;
  at: number;
};

export type CorrectionRow = {
  id: number;
  user_id: number;
  admin_id: number;
  type: CorrectionType;
  vtl_cents: number;
  reason: string;
  created_at: number;
};

/** Balance corrections made by operators, each booked as one ledger row pointing back here. */
export function correctionStore(db: Db) {
  return {
    /**
     * Writes the correction and its ledger row in the caller's transaction. A debit is the
     * ledger's conditional update, so two at once can never take the balance below zero.
     */
    async apply(trx: Trx, correction: Correction) {
      const member = await trx
        .selectFrom('users')
        .select('balance_cents')
        .where('id', '=', correction.userId)
        .executeTakeFirst();
      if (!member) throw notFound('Member');
      const id = idOf(
        await trx
          .insertInto('corrections')
          .values({
            user_id: correction.userId,
            admin_id: correction.adminId,
            type: correction.type,
            vtl_cents: correction.cents,
            reason: correction.reason,
            created_at: correction.at,
          })
          .returning('id')
          .executeTakeFirst(),
      );
      const entry = {
        source: 'correction' as const,
        sourceId: id,
        amountMethod: CORRECTION_METHOD,
        cents: correction.cents,
        at: correction.at,
      };
      const ledger = createLedger(trx);
      if (correction.type === 'credit') {
        await ledger.write(correction.userId, { type: 'credit', ...entry });
      } else {
        try {
          await ledger.debit(correction.userId, entry);
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          const balance = await ledger.balance(correction.userId);
          throw new ApiError(
            422,
            `The balance is VTL ${toVtl(balance)}: a debit of VTL ${toVtl(correction.cents)} would take it below zero.`,
          );
        }
      }
      return { id, balanceCents: await ledger.balance(correction.userId) };
    },

    /** One member's corrections, newest first, a page at a time. */
    async list(userId: number, page: { offset: number; limit: number; order: 'asc' | 'desc' }) {
      const rows = (await db
        .selectFrom('corrections')
        .select(['id', 'user_id', 'admin_id', 'type', 'vtl_cents', 'reason', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at', page.order)
        .orderBy('id', page.order)
        .limit(page.limit)
        .offset(page.offset)
        .execute()) as CorrectionRow[];
      const { total } = await db
        .selectFrom('corrections')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      const emails = await operatorEmails(
        db,
        rows.map((row) => Number(row.admin_id)),
      );
      return {
        rows: rows.map((row) => ({
          ...row,
          admin_email: emails.get(Number(row.admin_id)) ?? null,
        })),
        total: Number(total),
      };
    },
  };
}

async function operatorEmails(db: Db, ids: number[]) {
  if (ids.length === 0) return new Map<number, string>();
  const rows = await db
    .selectFrom('admins')
    .select(['id', 'email'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [Number(row.id), row.email]));
}
