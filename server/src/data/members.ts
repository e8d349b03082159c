import { sql } from 'kysely';

import { idOf, isUniqueViolation, type Db } from './db';
import { newReferralCode } from './tokens';
import type { UserRow } from './users';
import type { AppContext } from '../http/context';

export { isUniqueViolation };

const MEMBER_COLUMNS = [
  'id',
  'full_name',
  'email',
  'phone',
  'address',
  'password_hash',
  'profile_image',
  'referral_code',
  'created_at',
] as const;

/** An e-mail address already taken, as the database would have said it. */
const emailTaken = () => Object.assign(new Error('the e-mail is taken'), { code: '23505' });

/** Looking members up and adding them; every account route and the seed go through it. */
export function memberStore(ctx: AppContext, db: Db = ctx.db) {
  const byEmail = (address: string): Promise<UserRow | undefined> =>
    db
      .selectFrom('users')
      .select(MEMBER_COLUMNS)
      .where(sql<string>`lower(email)`, '=', address.toLowerCase())
      .executeTakeFirst();

  return {
    byEmail,

    byId: async (id: number): Promise<UserRow> =>
      db.selectFrom('users').select(MEMBER_COLUMNS).where('id', '=', id).executeTakeFirstOrThrow(),

    /**
     * Inserts a member with a fresh invitation code; runs inside the caller's transaction. A
     * clash skips the row instead of failing, which would end a PostgreSQL transaction.
     */
    async insert(
      user: Omit<UserRow, 'id' | 'referral_code' | 'created_at'> & { created_at?: number },
    ): Promise<number> {
      for (;;) {
        const row = await db
          .insertInto('users')
          .values({
            ...user,
            referral_code: newReferralCode(),
            created_at: user.created_at ?? ctx.now(),
          })
          .onConflict((conflict) => conflict.doNothing())
          .returning('id')
          .executeTakeFirst();
        if (row) return idOf(row);
        // Only a clash of invitation codes is worth another try.
        if (await byEmail(user.email)) throw emailTaken();
      }
    },

    byReferralCode: (code: string): Promise<UserRow | undefined> =>
      db
        .selectFrom('users')
        .select(MEMBER_COLUMNS)
        .where('referral_code', '=', code)
        .executeTakeFirst(),

    /** The member a provider's account was linked to. */
    bySocialAccount: (provider: string, socialId: string): Promise<UserRow | undefined> =>
      db
        .selectFrom('social_accounts as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(MEMBER_COLUMNS.map((column) => `u.${column}` as const))
        .where('s.provider', '=', provider)
        .where('s.social_id', '=', socialId)
        .executeTakeFirst(),

    /** Links a provider's account to a member; a link made meanwhile stays as it is. */
    async linkSocialAccount(provider: string, socialId: string, userId: number, at: number) {
      await db
        .insertInto('social_accounts')
        .values({ provider, social_id: socialId, user_id: userId, created_at: at })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    },

    setPassword: async (id: number, passwordHash: string) => {
      await db
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .execute();
    },
  };
}
