import { setTimeout as delay } from 'node:timers/promises';

import { idOf, inTransaction, lockFor, type Db } from './db';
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
  const dropSlot = async (slot: number) => {
    await db.deleteFrom('login_failures').where('id', '=', slot).execute();
  };
  // Other attempts still being checked keep their slots.
  const clearFailures = async (key: string, slot: number) => {
    await db
      .deleteFrom('login_failures')
      .where('email', '=', key)
      .where((eb) => eb.or([eb('pending', '=', 0), eb('id', '=', slot)]))
      .execute();
  };

  const begin = (key: string) =>
    inTransaction(db, async (trx): Promise<'locked' | 'full' | number> => {
      await lockFor(trx, `login:${key}`);
      const now = ctx.now();
      const pendingSince = now - PENDING_STALE;
      const counts = await trx
        .selectFrom('login_failures')
        .select((eb) => [
          eb.fn.count<number>(eb.case().when('pending', '=', 0).then(1).end()).as('failed'),
          eb.fn
            .count<number>(
              eb
                .case()
                .when(eb.and([eb('pending', '=', 1), eb('failed_at', '>', pendingSince)]))
                .then(1)
                .end(),
            )
            .as('pending'),
        ])
        .where('email', '=', key)
        .where('failed_at', '>', now - LOGIN_WINDOW)
        .executeTakeFirstOrThrow();
      const failed = Number(counts.failed);
      const pending = Number(counts.pending);
      if (failed >= LOGIN_FAILURES_ALLOWED) return 'locked';
      if (failed + pending >= LOGIN_FAILURES_ALLOWED) return 'full';
      const slot = await trx
        .insertInto('login_failures')
        .values({ email: key, failed_at: now, pending: 1 })
        .returning('id')
        .executeTakeFirst();
      return idOf(slot);
    });

  return {
    /** Runs `check` (the password comparison) only within the limit; a false result counts. */
    async check(email: string, check: () => Promise<boolean>): Promise<boolean> {
      const key = email.toLowerCase();
      const giveUpAt = Date.now() + SLOT_WAIT;
      for (;;) {
        const slot = await begin(key);
        if (slot === 'locked') throw tooManyFailures();
        if (typeof slot === 'number') {
          let ok: boolean;
          try {
            ok = await check();
          } catch (error) {
            // A fault on our side (a full hashing queue) is no guess.
            await dropSlot(slot);
            throw error;
          }
          if (ok) await clearFailures(key, slot);
          else {
            await db
              .updateTable('login_failures')
              .set({ pending: 0, failed_at: ctx.now() })
              .where('id', '=', slot)
              .execute();
          }
          return ok;
        }
        if (Date.now() >= giveUpAt) throw tooManyFailures();
        await delay(SLOT_POLL);
      }
    },

    /** A new password ends the count; `db` is the caller's transaction when it has one. */
    clear(email: string, within: Db = db) {
      return within
        .deleteFrom('login_failures')
        .where('email', '=', email.toLowerCase())
        .where('pending', '=', 0)
        .execute();
    },
  };
}
