import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { HOUR } from '../http/context';
import type { Db } from './db';
import { ApiError } from '../http/envelope';

/**
 * `Idempotency-Key` on the money-moving requests: the first reply that moved money is kept,
 * per member and route, in the same transaction as the movement itself, so a retry whose reply
 * was lost after the commit gets that reply again and moves nothing. A second request with the
 * key while the first runs waits for the first's write lock, then finds its reply. Refusals
 * roll back and keep nothing: they changed nothing, so a retry is simply checked again.
 *
 * All the SQL of it is here. On PostgreSQL the primary key does the waiting: insert the key's
 * row first in the movement's transaction (ON CONFLICT DO NOTHING), and a racing transaction
 * blocks on it until the first commits, then reads the kept reply.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
/** How long a key answers with its first reply; older ones are ignored and pruned. */
export const KEY_LIFETIME_MS = 24 * HOUR;

// Visible ASCII only, as the header's value is compared byte for byte.
const KEY_FORMAT = /^[\x21-\x7e]{1,64}$/;

export type KeyClaim = { memberId: number; scope: string; key: string; fingerprint: string };

type KeptRow = { fingerprint: string; status: number; body: string };

/**
 * The request's key with what it asks for (`input`, built in a fixed field order), or null when
 * it carries no key. A malformed key is refused rather than ignored: the client meant one.
 */
export function keyClaim(
  request: FastifyRequest,
  memberId: number,
  scope: string,
  input: Record<string, unknown>,
): KeyClaim | null {
  const key = request.headers[IDEMPOTENCY_HEADER];
  if (key === undefined) return null;
  if (typeof key !== 'string' || !KEY_FORMAT.test(key)) {
    throw new ApiError(400, 'The Idempotency-Key header must be 1 to 64 visible ASCII characters.');
  }
  const fingerprint = createHash('sha256').update(JSON.stringify(input)).digest('hex');
  return { memberId, scope, key, fingerprint };
}

export function createIdempotency(db: Db, now: () => number) {
  const find = db.prepare<[number, string, string, number], KeptRow>(`
    SELECT fingerprint, status, body FROM idempotency_keys
    WHERE user_id = ? AND scope = ? AND key = ? AND created_at > ?`);
  const insert = db.prepare(`
    INSERT INTO idempotency_keys (user_id, scope, key, fingerprint, status, body, created_at)
    VALUES (@memberId, @scope, @key, @fingerprint, @status, @body, @at)`);
  const prune = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');

  const kept = (claim: KeyClaim) => {
    const row = find.get(claim.memberId, claim.scope, claim.key, now() - KEY_LIFETIME_MS);
    if (row && row.fingerprint !== claim.fingerprint) {
      throw new ApiError(422, 'This Idempotency-Key was already used for a different request.');
    }
    return row;
  };

  const send = (reply: FastifyReply, row: KeptRow) => {
    reply.status(row.status).header(REPLAYED_HEADER, 'true');
    return JSON.parse(row.body) as unknown;
  };

  return {
    /**
     * The reply kept for the claim, sent again, or undefined. Asked before the request is
     * checked, so a replay does not depend on what the balance or the day is now.
     */
    replay(reply: FastifyReply, claim: KeyClaim | null): unknown {
      const row = claim && kept(claim);
      return row ? send(reply, row) : undefined;
    },

    /**
     * Runs a money movement in one immediate transaction together with keeping its reply (the
     * success body `move` returns) under the claim; without a claim it just runs the movement.
     */
    run(reply: FastifyReply, claim: KeyClaim | null, move: () => unknown): unknown {
      const outcome = db
        .transaction(() => {
          // Another request with this key may have committed while this one was checked.
          const raced = claim && kept(claim);
          if (raced) return { raced };
          const body = move();
          if (claim) {
            const at = now();
            prune.run(at - KEY_LIFETIME_MS);
            insert.run({ ...claim, status: 200, body: JSON.stringify(body), at });
          }
          return { body };
        })
        .immediate();
      return outcome.raced ? send(reply, outcome.raced) : outcome.body;
    },
  };
}
