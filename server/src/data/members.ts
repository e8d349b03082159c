import type { AppContext } from '../http/context';
import { newReferralCode } from './tokens';
import type { UserRow } from './users';

export const isUniqueViolation = (error: unknown) =>
  (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/** Looking members up and adding them; every account route and the seed go through it. */
export function memberStore(ctx: AppContext) {
  const { db } = ctx;
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byReferralCode = db.prepare<[string], UserRow>(
    'SELECT * FROM users WHERE referral_code = ?',
  );
  const insertUser = db.prepare(`
    INSERT INTO users (full_name, email, phone, address, password_hash, profile_image,
      referral_code, created_at)
    VALUES (@full_name, @email, @phone, @address, @password_hash, @profile_image,
      @referral_code, @created_at)`);
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');

  return {
    byEmail: (address: string) => byEmail.get(address),
    byId: (id: number) => byId.get(id)!,

    /** Inserts a member with a fresh invitation code; runs inside the caller's transaction. */
    insert(user: Omit<UserRow, 'id' | 'referral_code' | 'created_at'> & { created_at?: number }) {
      for (;;) {
        try {
          const info = insertUser.run({
            ...user,
            referral_code: newReferralCode(),
            created_at: user.created_at ?? ctx.now(),
          });
          return Number(info.lastInsertRowid);
        } catch (error) {
          // Only a clash of invitation codes is worth another try.
          if (!isUniqueViolation(error) || byEmail.get(user.email)) throw error;
        }
      }
    },

    byReferralCode: (code: string) => byReferralCode.get(code),

    setPassword: (id: number, passwordHash: string) => setPassword.run(passwordHash, id),
  };
}
