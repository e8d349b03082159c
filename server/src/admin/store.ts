/*
 * Stores operators, their sessions and the audit trail for the admin console. A new operator's
 * set-up token and each session token leave here once in plain form, while the tables hold their
 * hashes, so a lookup hashes the presented token again. Session calls take their time from
 * `ctx.now()`, whereas `createAdmin` and `writeAudit` are handed `now` by the caller. `auditor`
 * turns a request into the `who` that `writeAudit` expects.
 */
import type { FastifyRequest } from 'fastify';

import type { Db } from '../data/db';
import { newToken, sha256 } from '../data/tokens';
import { HOUR, MINUTE, type AppContext } from '../http/context';
import { ApiError } from '../http/envelope';

export const ROLES = ['owner', 'finance', 'support', 'content'] as const;
export type Role = (typeof ROLES)[number];

/**
 * Idle time counts from the last use, life from creation. A session opened at 09:00 and used every
 * 20 minutes still ends at 17:00, because use moves `last_seen_at` but not `expires_at`.
 */
export const SESSION_IDLE = 30 * MINUTE;
export const SESSION_LIFE = 8 * HOUR;
/** How long a one-time set-up link works. */
export const SETUP_LIFE = 24 * HOUR;

export type AdminRow = { id: number; email: string; role: Role };

/**
 * Widens Fastify's type only; nothing is set at runtime by this.
 */
declare module 'fastify' {
  interface FastifyRequest {
    admin: AdminRow | null;
    adminSessionId: number | null;
  }
}

/** The set-up address an operator opens once, to choose a password and enrol TOTP. */
export const setupLink = (origin: string, token: string) =>
  `${origin}/admin/#/setup?token=${encodeURIComponent(token)}`;

export const forbidden = () => new ApiError(403, 'Your role does not allow this.');

/**
 * Makes an operator who still has to set a password and enrol TOTP; hands back the set-up
 * token, which we keep only as a hash.
 */
export async function createAdmin(db: Db, now: number, email: string, role: Role) {
  // The plain token exists only in this call's result; once lost, it can't be recovered from the
  // stored hash.
  const token = newToken();
  const row = await db
    .insertInto('admins')
    .values({
      email,
      role,
      password_hash: null,
      totp_secret: null,
      totp_pending: null,
      setup_token_hash: sha256(token),
      setup_expires_at: now + SETUP_LIFE,
      created_at: now,
    })
    .returning(['id', 'email', 'role'])
    .executeTakeFirstOrThrow();
  return { admin: { ...row, id: Number(row.id) }, token };
}

export type AuditEntry = {
  action: string;
  resource: string;
  recordId: string | number;
  before?: unknown;
  after?: unknown;
};

/** The audit row of a change; `db` is the change's own transaction, so both land or neither. */
export async function writeAudit(
  db: Db,
  now: number,
  who: { adminId: number | null; ip: string },
  entry: AuditEntry,
) {
  // An omitted side, such as `before` on a create, is stored as SQL NULL; an explicit null would
  // become the JSON text `null`.
  const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));
  await db
    .insertInto('audit_log')
    .values({
      admin_id: who.adminId,
      action: entry.action,
      resource: entry.resource,
      record_id: String(entry.recordId),
      before_json: json(entry.before),
      after_json: json(entry.after),
      created_at: now,
      client_ip: who.ip,
    })
    .execute();
}

export const auditor = (request: FastifyRequest) => ({
  adminId: request.admin?.id ?? null,
  ip: request.ip,
});

/**
 * Pass a transaction as `db` to make the session writes commit or roll back with other changes.
 */
export function adminSessions(ctx: AppContext, db: Db = ctx.db) {
  return {
    async create(adminId: number) {
      const token = newToken();
      const now = ctx.now();
      await db
        .insertInto('admin_sessions')
        .values({
          admin_id: adminId,
          token_hash: sha256(token),
          created_at: now,
          last_seen_at: now,
          expires_at: now + SESSION_LIFE,
        })
        .execute();
      return token;
    },

    /** The operator of a live session, which this use keeps alive; none once idle or expired. */
    async use(token: string) {
      const now = ctx.now();
      // Role and lock are read from `admins` on each use, so changing either takes effect at the
      // next request. The bounds are strict: a session last seen exactly 30 minutes ago is already
      // out.
      const row = await db
        .selectFrom('admin_sessions as s')
        .innerJoin('admins as a', 'a.id', 's.admin_id')
        .select(['s.id as session_id', 'a.id', 'a.email', 'a.role'])
        .where('s.token_hash', '=', sha256(token))
        .where('s.revoked_at', 'is', null)
        .where('s.expires_at', '>', now)
        .where('s.last_seen_at', '>', now - SESSION_IDLE)
        .where('a.locked', '=', 0)
        .executeTakeFirst();
      if (!row) return undefined;
      await db
        .updateTable('admin_sessions')
        .set({ last_seen_at: now })
        .where('id', '=', row.session_id)
        .execute();
      return {
        sessionId: Number(row.session_id),
        admin: { id: Number(row.id), email: row.email, role: row.role as Role },
      };
    },

    // Revoking twice is harmless: the second call matches no row, so the first revocation time
    // stays.
    async revoke(sessionId: number) {
      await db
        .updateTable('admin_sessions')
        .set({ revoked_at: ctx.now() })
        .where('id', '=', sessionId)
        .where('revoked_at', 'is', null)
        .execute();
    },

    // Ends the operator's open sessions, including the one making the request; sessions created
    // afterwards are unaffected.
    async revokeAll(adminId: number) {
      await db
        .updateTable('admin_sessions')
        .set({ revoked_at: ctx.now() })
        .where('admin_id', '=', adminId)
        .where('revoked_at', 'is', null)
        .execute();
    },
  };
}
