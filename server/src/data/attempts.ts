import { setTimeout as delay } from 'node:timers/promises';

import { MINUTE, type AppContext } from '../http/context';
import { ApiError } from '../http/envelope';

const LOGIN_WINDOW = 15 * MINUTE;
const LOGIN_FAILURES_ALLOWED = 10;
/** An attempt still marked as being checked after this long was cut short (a crash): it is ignored. */
const PENDING_STALE = MINUTE;
/** How long an attempt waits for one of the attempts being checked to finish, and how often it looks. */
const SLOT_WAIT = 10_000;
const SLOT_POLL = 20;

const tooManyFailures = () =>
  new ApiError(429, 'Too many failed log-in attempts. Please try again later.');

/**
 * The failed-password limit of an e-mail address (log-in and password change alike). Each attempt
 * takes a slot in the database, in one transaction, before its password is hashed: parallel
 * guesses, even from other processes, cannot get more than the allowed number checked. An attempt
 * that finds every remaining slot taken waits for one to come free. While the address is locked,
 * every attempt gets the same reply and no hash is made.
 */
export function passwordAttempts(ctx: AppContext) {
  const { db } = ctx;
  const counts = db.prepare<
    { key: string; since: number; pendingSince: number },
    { failed: number; pending: number }
  >(`
    SELECT COALESCE(SUM(pending = 0), 0) AS failed,
      COALESCE(SUM(pending = 1 AND failed_at > @pendingSince), 0) AS pending
    FROM login_failures WHERE email = @key AND failed_at > @since`);
  const takeSlot = db.prepare(
    'INSERT INTO login_failures (email, failed_at, pending) VALUES (?, ?, 1)',
  );
  const recordFailure = db.prepare(
    'UPDATE login_failures SET pending = 0, failed_at = ? WHERE rowid = ?',
  );
  const dropSlot = db.prepare('DELETE FROM login_failures WHERE rowid = ?');
  // Other attempts still being checked keep their slots.
  const clearFailures = db.prepare(
    'DELETE FROM login_failures WHERE email = ? AND (pending = 0 OR rowid = ?)',
  );

  const begin = db.transaction((key: string): 'locked' | 'full' | number => {
    const now = ctx.now();
    const { failed, pending } = counts.get({
      key,
      since: now - LOGIN_WINDOW,
      pendingSince: now - PENDING_STALE,
    })!;
    if (failed >= LOGIN_FAILURES_ALLOWED) return 'locked';
    if (failed + pending >= LOGIN_FAILURES_ALLOWED) return 'full';
    return Number(takeSlot.run(key, now).lastInsertRowid);
  });

  return {
    /** Runs `check` (the password comparison) only within the limit; a false result counts. */
    async check(email: string, check: () => Promise<boolean>): Promise<boolean> {
      const key = email.toLowerCase();
      const giveUpAt = Date.now() + SLOT_WAIT;
      for (;;) {
        const slot = begin.immediate(key);
        if (slot === 'locked') throw tooManyFailures();
        if (typeof slot === 'number') {
          let ok: boolean;
          try {
            ok = await check();
          } catch (error) {
            // A fault on our side (a full hashing queue) is no guess.
            dropSlot.run(slot);
            throw error;
          }
          if (ok) clearFailures.run(key, slot);
          else recordFailure.run(ctx.now(), slot);
          return ok;
        }
        if (Date.now() >= giveUpAt) throw tooManyFailures();
        await delay(SLOT_POLL);
      }
    },

    /** A new password ends the count. */
    clear(email: string) {
      clearFailures.run(email.toLowerCase(), -1);
    },
  };
}
