import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { compiledOnce } from './compiled';
import type { Db } from './db';
import { newToken, sha256 } from './tokens';
import { publicUser, type UserRow } from './users';
import { HOUR, MINUTE, type AppContext } from '../http/context';
import { ApiError, unauthorized } from '../http/envelope';

export type SessionKind = 'access' | 'reset';

export const LOCKED_MESSAGE = 'This account is locked. Please contact support.';

export type DeviceDetails = {
  udid?: unknown;
  device_token?: unknown;
  device_type?: unknown;
  device_brand?: unknown;
  device_os?: unknown;
  app_version?: unknown;
};

declare module 'fastify' {
  interface FastifyRequest {
    member: UserRow | null;
    sessionId: number | null;
  }
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i;

export function bearerToken(request: FastifyRequest) {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  return match ? match[1] : null;
}

// Device details are informational only; anything that is not short text is dropped.
const deviceText = (value: unknown) =>
  typeof value === 'string' && value.length <= 200 ? value : null;

export function sessionStore(ctx: AppContext, db: Db = ctx.db) {
  // Every member request runs it.
  const findSession = compiledOnce<[string, SessionKind, number], UserRow & { session_id: number }>(
    db,
    (on, arg) =>
      on
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select([
          's.id as session_id',
          'u.id',
          'u.full_name',
          'u.email',
          'u.phone',
          'u.address',
          'u.password_hash',
          'u.profile_image',
          'u.referral_code',
          'u.created_at',
        ])
        .where('s.token_hash', '=', arg<string>(0))
        .where('s.kind', '=', arg<SessionKind>(1))
        .where('s.revoked_at', 'is', null)
        .where('s.expires_at', '>', arg<number>(2)),
  );

  return {
    /** Starts a sign-in (or a password reset) and hands back the token, which we never keep. */
    async create(userId: number, kind: SessionKind, device: DeviceDetails = {}) {
      const token = newToken();
      const now = ctx.now();
      const ttl = kind === 'access' ? ctx.settings.tokenTtlHours * HOUR : 15 * 60_000;
      await db
        .insertInto('sessions')
        .values({
          user_id: userId,
          kind,
          token_hash: sha256(token),
          created_at: now,
          expires_at: now + ttl,
          udid: deviceText(device.udid),
          device_token: deviceText(device.device_token),
          device_type: deviceText(device.device_type),
          device_brand: deviceText(device.device_brand),
          device_os: deviceText(device.device_os),
          app_version: deviceText(device.app_version),
        })
        .execute();
      return token;
    },

    async find(token: string, kind: SessionKind) {
      return (await findSession(db, sha256(token), kind, ctx.now()))[0];
    },

    async revoke(sessionId: number) {
      const result = await db
        .updateTable('sessions')
        .set({ revoked_at: ctx.now() })
        .where('id', '=', sessionId)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Ends every sign-in and reset of a member, except the one given. */
    async revokeAll(userId: number, keep = -1) {
      await db
        .updateTable('sessions')
        .set({ revoked_at: ctx.now() })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .where('id', '!=', keep)
        .execute();
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;

/** onRequest hook: a member endpoint answers 401 before it reads any body. */
export function requireSession(sessions: SessionStore, kind: SessionKind) {
  return async (request: FastifyRequest) => {
    const token = bearerToken(request);
    const found = token ? await sessions.find(token, kind) : undefined;
    if (!found) throw unauthorized();
    const { session_id: sessionId, ...member } = found;
    request.member = member;
    request.sessionId = sessionId;
  };
}

export function currentMember(request: FastifyRequest): UserRow {
  if (!request.member) throw unauthorized();
  return request.member;
}

/**
 * onRequest hook of the endpoints that need no sign-in. Every plugin that makes one shares the
 * same budget per client address: the counters are kept by name in the database.
 */
export function signInLimit(app: FastifyInstance, perMinute: number) {
  return app.rateLimit({
    max: perMinute,
    timeWindow: MINUTE,
    nameSpace: 'sign-in:',
  } as Parameters<typeof app.rateLimit>[0]) as unknown as (
    request: FastifyRequest,
    reply: FastifyReply,
  ) => Promise<void>;
}

/** The reply of every sign-in endpoint: the member, with the token of a new sign-in. */
export function signedInReply(ctx: AppContext) {
  const sessions = sessionStore(ctx);
  return async (user: UserRow, device: DeviceDetails) => {
    const row = await ctx.db
      .selectFrom('users')
      .select('locked_at')
      .where('id', '=', user.id)
      .executeTakeFirst();
    if (row?.locked_at != null) throw new ApiError(403, LOCKED_MESSAGE);
    return {
      user: publicUser(
        ctx.settings.publicOrigin,
        user,
        await sessions.create(user.id, 'access', device),
      ),
    };
  };
}
