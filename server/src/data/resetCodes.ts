import { HOUR, MINUTE, type AppContext } from '../http/context';
import { ApiError } from '../http/envelope';
import { memberStore } from './members';
import { hashCode, newSalt, sameHash } from './tokens';

const CODES_PER_HOUR = 5;
const CODE_LIFETIME = 10 * MINUTE;
const CODE_TRIES = 5;

/** The 4-digit codes that start a password reset: at most a few an hour, a few tries each. */
export function resetCodes(ctx: AppContext) {
  const { db } = ctx;
  const members = memberStore(ctx);
  const codesSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM reset_codes WHERE email = ? AND created_at > ?',
  );
  const endCodes = db.prepare(
    'UPDATE reset_codes SET ended_at = ? WHERE email = ? AND ended_at IS NULL',
  );
  const insertCode = db.prepare(`
    INSERT INTO reset_codes (email, user_id, code_salt, code_hash, created_at, expires_at)
    VALUES (@email, @userId, @salt, @hash, @now, @expiresAt)`);
  const liveCode = db.prepare<
    [string, number, number],
    {
      id: number;
      user_id: number | null;
      code_salt: string | null;
      code_hash: string | null;
      tries: number;
    }
  >(`
    SELECT id, user_id, code_salt, code_hash, tries FROM reset_codes
    WHERE email = ? AND ended_at IS NULL AND expires_at > ? AND tries < ?
    ORDER BY id DESC LIMIT 1`);
  const failCode = db.prepare(`
    UPDATE reset_codes SET tries = tries + 1,
      ended_at = CASE WHEN tries + 1 >= @limit THEN @now ELSE ended_at END
    WHERE id = @id`);
  const endCode = db.prepare('UPDATE reset_codes SET ended_at = ? WHERE id = ?');

  // An unknown address gets a row as well, so it counts against the same hourly limit.
  const issue = db.transaction((address: string, code: string) => {
    const now = ctx.now();
    if (codesSince.get(address, now - HOUR)!.n >= CODES_PER_HOUR) {
      throw new ApiError(429, 'Too many codes requested. Please try again later.');
    }
    endCodes.run(now, address);
    const found = members.byEmail(address);
    const salt = newSalt();
    insertCode.run({
      email: address,
      userId: found?.id ?? null,
      salt: found ? salt : null,
      hash: found ? hashCode(code, salt) : null,
      now,
      expiresAt: now + CODE_LIFETIME,
    });
    return found;
  });

  const check = db.transaction((address: string, code: string) => {
    const now = ctx.now();
    const row = liveCode.get(address, now, CODE_TRIES);
    if (!row) return null;
    const matches =
      row.user_id !== null &&
      row.code_hash !== null &&
      sameHash(hashCode(code, row.code_salt ?? ''), row.code_hash);
    if (!matches) {
      failCode.run({ id: row.id, now, limit: CODE_TRIES });
      return null;
    }
    endCode.run(now, row.id);
    return members.byId(row.user_id!);
  });

  return {
    /** Ends the address's earlier codes and stores `code`; the member, if the address has one. */
    issue: (address: string, code: string) => issue.immediate(address, code),
    /** The member whose live code this is (ending it), or null, counting a wrong try. */
    check: (address: string, code: string) => check.immediate(address, code),
  };
}
