import { inTransaction, lockFor, type Trx } from './db';
import { memberStore } from './members';
import { hashCode, newSalt, sameHash } from './tokens';
import { HOUR, MINUTE, type AppContext } from '../http/context';
import { ApiError } from '../http/envelope';

const CODES_PER_HOUR = 5;
export const CODE_LIFETIME = 10 * MINUTE;
const CODE_TRIES = 5;

/**
 * The 4-digit codes that start a password reset: at most a few an hour, a few tries each. Both
 * steps hold the address's lock, so parallel requests are counted one after the other.
 */
export function resetCodes(ctx: AppContext) {
  const { db } = ctx;

  return {
    /**
     * Ends the address's earlier codes and stores `code`; the member, if the address has one.
     * An unknown address gets a row as well, so it counts against the same hourly limit.
     */
    issue: (
      address: string,
      code: string,
      // In the same transaction, so the code and its e-mail are kept together or not at all.
      onIssued?: (trx: Trx, member: { email: string }) => Promise<void>,
    ) =>
      inTransaction(db, async (trx) => {
        await lockFor(trx, `reset:${address}`);
        const now = ctx.now();
        const { n } = await trx
          .selectFrom('reset_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('email', '=', address)
          .where('created_at', '>', now - HOUR)
          .executeTakeFirstOrThrow();
        if (Number(n) >= CODES_PER_HOUR) {
          throw new ApiError(429, 'Too many codes requested. Please try again later.');
        }
        await trx
          .updateTable('reset_codes')
          .set({ ended_at: now })
          .where('email', '=', address)
          .where('ended_at', 'is', null)
          .execute();
        const found = await memberStore(ctx, trx).byEmail(address);
        const salt = newSalt();
        await trx
          .insertInto('reset_codes')
          .values({
            email: address,
            user_id: found?.id ?? null,
            code_salt: found ? salt : null,
            code_hash: found ? hashCode(code, salt) : null,
            created_at: now,
            expires_at: now + CODE_LIFETIME,
          })
          .execute();
        if (found && onIssued) await onIssued(trx, found);
        return found;
      }),

    /** The member whose live code this is (ending it), or null, counting a wrong try. */
    check: (address: string, code: string) =>
      inTransaction(db, async (trx) => {
        await lockFor(trx, `reset:${address}`);
        const now = ctx.now();
        const row = await trx
          .selectFrom('reset_codes')
          .select(['id', 'user_id', 'code_salt', 'code_hash', 'tries'])
          .where('email', '=', address)
          .where('ended_at', 'is', null)
          .where('expires_at', '>', now)
          .where('tries', '<', CODE_TRIES)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
        if (!row) return null;
        const matches =
          row.user_id !== null &&
          row.code_hash !== null &&
          sameHash(hashCode(code, row.code_salt ?? ''), row.code_hash);
        if (!matches) {
          await trx
            .updateTable('reset_codes')
            .set((eb) => ({
              tries: eb('tries', '+', 1),
              ended_at: eb
                .case()
                .when(eb('tries', '+', 1), '>=', CODE_TRIES)
                .then(now)
                .else(eb.ref('ended_at'))
                .end(),
            }))
            .where('id', '=', row.id)
            .execute();
          return null;
        }
        await trx
          .updateTable('reset_codes')
          .set({ ended_at: now })
          .where('id', '=', row.id)
          .execute();
        return memberStore(ctx, trx).byId(row.user_id!);
      }),
  };
}
