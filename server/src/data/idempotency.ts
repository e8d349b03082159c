import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { inTransaction, lockFor, type Db, type Trx } from './db';
import { HOUR } from '../http/context';
import { ApiError } from '../http/envelope';

/**
 * `Idempotency-Key` on the money-moving requests: the first reply that moved money is kept,
 * per member and route, in the same transaction as the movement itself, so a retry whose reply
 * was lost after the commit gets that reply again and moves nothing. A second request with the
 * key while the first runs waits for the first's write lock, then finds its reply. Refusals
 * roll back and keep nothing: they changed nothing, so a retry is simply checked again.
 *
 * All the SQL of it is here. On PostgreSQL a lock on the key, held to the end of the
 * movement's transaction, does the waiting instead of SQLite's single writer.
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
  const kept = async (within: Db, claim: KeyClaim): Promise<KeptRow | undefined> => {
    const row = await within
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status', 'body'])
      .where('user_id', '=', claim.memberId)
      .where('scope', '=', claim.scope)
      .where('key', '=', claim.key)
      .where('created_at', '>', now() - KEY_LIFETIME_MS)
      .executeTakeFirst();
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
    async replay(reply: FastifyReply, claim: KeyClaim | null): Promise<unknown> {
      const row = claim && (await kept(db, claim));
      return row ? send(reply, row) : undefined;
    },

    /**
     * Runs a money movement (given the transaction) in one transaction together with keeping
     * its reply (the success body `move` returns) under the claim; without a claim it just runs
     * the movement.
     */
    async run(
      reply: FastifyReply,
      claim: KeyClaim | null,
      move: (trx: Trx) => Promise<unknown>,
    ): Promise<unknown> {
      const outcome = await inTransaction(db, async (trx) => {
        if (claim) {
          await lockFor(trx, `idempotency:${claim.memberId}:${claim.scope}:${claim.key}`);
        }
        // Another request with this key may have committed while this one was checked.
        const raced = claim && (await kept(trx, claim));
        if (raced) return { raced };
        const body = await move(trx);
        if (claim) {
          const at = now();
          await trx
            .deleteFrom('idempotency_keys')
            .where('created_at', '<=', at - KEY_LIFETIME_MS)
            .execute();
          // A key whose earlier row has just expired is used afresh.
          await trx
            .insertInto('idempotency_keys')
            .values({
              user_id: claim.memberId,
              scope: claim.scope,
              key: claim.key,
              fingerprint: claim.fingerprint,
              status: 200,
              body: JSON.stringify(body),
              created_at: at,
            })
            .execute();
        }
        return { body };
      });
      return outcome.raced ? send(reply, outcome.raced) : outcome.body;
    },
  };
}
