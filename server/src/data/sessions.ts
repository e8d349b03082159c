import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HOUR, MINUTE, type AppContext } from '../http/context';
import { unauthorized } from '../http/envelope';
import { newToken, sha256 } from './tokens';
import { publicUser, type UserRow } from './users';

export type SessionKind = 'access' | 'reset';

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

export function sessionStore(ctx: AppContext) {
  const { db } = ctx;
  const insert = db.prepare(`
    INSERT INTO sessions (user_id, kind, token_hash, created_at, expires_at,
      udid, device_token, device_type, device_brand, device_os, app_version)
    VALUES (@userId, @kind, @tokenHash, @now, @expiresAt,
      @udid, @deviceToken, @deviceType, @deviceBrand, @deviceOs, @appVersion)`);
  const find = db.prepare<[string, SessionKind, number], UserRow & { session_id: number }>(`
    SELECT s.id AS session_id, u.*
    FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND s.kind = ? AND s.revoked_at IS NULL AND s.expires_at > ?`);
  const revoke = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  );
  const revokeAll = db.prepare(
    'UPDATE sessions SET revoked_at = @now WHERE user_id = @userId AND revoked_at IS NULL AND id != @keep',
  );

  return {
    /** Starts a sign-in (or a password reset) and hands back the token, which we never keep. */
    create(userId: number, kind: SessionKind, device: DeviceDetails = {}) {
      const token = newToken();
      const now = ctx.now();
      const ttl = kind === 'access' ? ctx.settings.tokenTtlHours * HOUR : 15 * 60_000;
      insert.run({
        userId,
        kind,
        tokenHash: sha256(token),
        now,
        expiresAt: now + ttl,
        udid: deviceText(device.udid),
        deviceToken: deviceText(device.device_token),
        deviceType: deviceText(device.device_type),
        deviceBrand: deviceText(device.device_brand),
        deviceOs: deviceText(device.device_os),
        appVersion: deviceText(device.app_version),
      });
      return token;
    },

    find(token: string, kind: SessionKind) {
      return find.get(sha256(token), kind, ctx.now());
    },

    revoke(sessionId: number) {
      return revoke.run(ctx.now(), sessionId).changes > 0;
    },

    /** Ends every sign-in and reset of a member, except the one given. */
    revokeAll(userId: number, keep = -1) {
      revokeAll.run({ now: ctx.now(), userId, keep });
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;

/** onRequest hook: a member endpoint answers 401 before it reads any body. */
export function requireSession(sessions: SessionStore, kind: SessionKind) {
  return async (request: FastifyRequest) => {
    const token = bearerToken(request);
    const found = token ? sessions.find(token, kind) : undefined;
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
  return (user: UserRow, device: DeviceDetails) => ({
    user: publicUser(ctx.settings.publicOrigin, user, sessions.create(user.id, 'access', device)),
  });
}
