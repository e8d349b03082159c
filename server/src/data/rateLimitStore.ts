import type { Db } from './db';

type Reply = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Reply) => void;

/** Expired windows are swept at most this often. */
const SWEEP_EVERY = 60_000;

/**
 * A store for @fastify/rate-limit that keeps its counters in SQLite, so a limit holds across
 * every server process on one database file. Windows are fixed: the first hit opens one.
 */
export function sqliteRateLimitStore(db: Db, now: () => number) {
  const hit = db.prepare<
    { key: string; now: number; expiresAt: number },
    { hits: number; expires_at: number }
  >(`
    INSERT INTO rate_limits (key, hits, expires_at) VALUES (@key, 1, @expiresAt)
    ON CONFLICT (key) DO UPDATE SET
      hits = CASE WHEN expires_at <= @now THEN 1 ELSE hits + 1 END,
      expires_at = CASE WHEN expires_at <= @now THEN @expiresAt ELSE expires_at END
    RETURNING hits, expires_at`);
  const read = db.prepare<[string, number], { hits: number; expires_at: number }>(
    'SELECT hits, expires_at FROM rate_limits WHERE key = ? AND expires_at > ?',
  );
  const sweep = db.prepare('DELETE FROM rate_limits WHERE expires_at <= ?');
  let sweptAt = 0;

  return class SqliteRateLimitStore {
    private readonly prefix: string;

    /** Each limit (`nameSpace` among its options) counts apart from the others. */
    constructor(options: object = {}) {
      const { nameSpace } = options as { nameSpace?: unknown };
      this.prefix = typeof nameSpace === 'string' ? nameSpace : '';
    }

    /** One statement, so two processes counting the same key cannot lose a hit. */
    incr(key: string, callback: Callback, timeWindow: number) {
      try {
        const at = now();
        if (at - sweptAt >= SWEEP_EVERY) {
          sweptAt = at;
          sweep.run(at);
        }
        const row = hit.get({ key: this.prefix + key, now: at, expiresAt: at + timeWindow })!;
        callback(null, { current: row.hits, ttl: row.expires_at - at });
      } catch (error) {
        callback(error as Error);
      }
    }

    read(key: string, callback: Callback) {
      try {
        const at = now();
        const row = read.get(this.prefix + key, at);
        callback(
          null,
          row ? { current: row.hits, ttl: row.expires_at - at } : { current: 0, ttl: 0 },
        );
      } catch (error) {
        callback(error as Error);
      }
    }

    child(routeOptions: object) {
      return new SqliteRateLimitStore(routeOptions);
    }
  };
}
