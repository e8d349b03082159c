import type { Db } from './db';

type Reply = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Reply) => void;

/** Expired windows are swept at most this often. */
const SWEEP_EVERY = 60_000;

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so a limit holds
 * across every server process and instance. Windows are fixed: the first hit opens one.
 */
export function databaseRateLimitStore(db: Db, now: () => number) {
  let sweptAt = 0;

  /** One statement, so two processes counting the same key cannot lose a hit. */
  const hit = (key: string, at: number, expiresAt: number) =>
    db
      .insertInto('rate_limits')
      .values({ key, hits: 1, expires_at: expiresAt })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => ({
          hits: eb
            .case()
            .when('rate_limits.expires_at', '<=', at)
            .then(1)
            .else(eb('rate_limits.hits', '+', 1))
            .end(),
          expires_at: eb
            .case()
            .when('rate_limits.expires_at', '<=', at)
            .then(expiresAt)
            .else(eb.ref('rate_limits.expires_at'))
            .end(),
        })),
      )
      .returning(['hits', 'expires_at'])
      .executeTakeFirstOrThrow();

  return class DatabaseRateLimitStore {
    private readonly prefix: string;

    /** Each limit (`nameSpace` among its options) counts apart from the others. */
    constructor(options: object = {}) {
      const { nameSpace } = options as { nameSpace?: unknown };
      this.prefix = typeof nameSpace === 'string' ? nameSpace : '';
    }

    incr(key: string, callback: Callback, timeWindow: number) {
      const at = now();
      const work = async () => {
        if (at - sweptAt >= SWEEP_EVERY) {
          sweptAt = at;
          await db.deleteFrom('rate_limits').where('expires_at', '<=', at).execute();
        }
        return hit(this.prefix + key, at, at + timeWindow);
      };
      work().then(
        (row) => callback(null, { current: Number(row.hits), ttl: row.expires_at - at }),
        (error: Error) => callback(error),
      );
    }

    read(key: string, callback: Callback) {
      const at = now();
      db.selectFrom('rate_limits')
        .select(['hits', 'expires_at'])
        .where('key', '=', this.prefix + key)
        .where('expires_at', '>', at)
        .executeTakeFirst()
        .then(
          (row) =>
            callback(
              null,
              row ? { current: row.hits, ttl: row.expires_at - at } : { current: 0, ttl: 0 },
            ),
          (error: Error) => callback(error),
        );
    }

    child(routeOptions: object) {
      return new DatabaseRateLimitStore(routeOptions);
    }
  };
}
