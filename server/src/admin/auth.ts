/*
 * Handles how console operators get in: set-up through a one-time link, sign-in with password and
 * authenticator code, and the hooks that guard other routes. Set-up and sign-in both end in
 * startSession, which puts a session token in a cookie. requireAdmin turns that cookie back into
 * request.admin and request.adminSessionId, which allowRoles, /me and /logout read, so it has to
 * run before them. The time step of the last accepted code is kept on the operator's row, so a
 * code cannot be used twice.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';
import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';
import { Type } from 'typebox';

import { SESSION_LIFE, adminSessions, writeAudit, type Role } from './store';
import { passwordAttempts } from '../data/attempts';
import { inTransaction } from '../data/db';
import { signInLimit } from '../data/sessions';
import { sha256 } from '../data/tokens';
import type { AppContext } from '../http/context';
import { ApiError, unauthorized } from '../http/envelope';
import { newPassword, text, type ApiInstance } from '../http/schemas';
import { hashPassword, verifyPassword } from '../process/passwords';

export const SESSION_COOKIE = 'vantoli_admin';
export const ADMIN_PATH = '/admin';

const BAD_SIGN_IN = 'Invalid e-mail, password or code.';
const BAD_SETUP = 'This set-up link is not valid any more. Ask an owner for a new one.';
const BAD_CODE = 'The code is not valid. Enter the current code from your authenticator app.';
const ISSUER = 'Vantoli console';

/**
 * Setting and clearing the cookie share these options, because a browser drops a cookie only when
 * the path matches the one it was set with.
 */
export const cookieOptions = (secure: boolean) => ({
  path: ADMIN_PATH,
  httpOnly: true,
  sameSite: 'strict' as const,
  secure,
});

const totpCode = Type.String({ pattern: '^[0-9]{6}$' });
const setupToken = text(20, 200);

/** Whether `token` is the current code of `secret` and newer than the last one accepted. */
async function codeStep(secret: string, token: string, now: number, afterTimeStep = 0) {
  // The clock is in milliseconds and verify expects seconds. The tolerance accepts a code up to 30
  // seconds off, and a last step of 0 is passed as undefined, meaning no lower bound.
  const result = await verify({
    secret,
    token,
    epoch: Math.floor(now / 1000),
    epochTolerance: 30,
    afterTimeStep: afterTimeStep || undefined,
  });
  // Callers store the returned time step as the new lower bound; null means the code was refused.
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}

/** Finds the operator a set-up link was made for, while it still works. */
async function setupFor(ctx: AppContext, token: string) {
  // The link's token is looked up by its hash. Unknown, expired and locked cases all find no row
  // and so get the same 410.
  const row = await ctx.db
    .selectFrom('admins')
    .select(['id', 'email', 'role', 'totp_pending'])
    .where('setup_token_hash', '=', sha256(token))
    .where('setup_expires_at', '>', ctx.now())
    .where('locked', '=', 0)
    .executeTakeFirst();
  if (!row) throw new ApiError(410, BAD_SETUP);
  return { ...row, id: Number(row.id) };
}

/** Set-up, sign-in and sign-out of operators; everything else needs the session made here. */
export async function adminAuthRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings } = ctx;
  const sessions = adminSessions(ctx);
  const attempts = passwordAttempts(ctx);
  const limit = signInLimit(app, settings.authRateLimit);
  const secure = settings.publicOrigin.startsWith('https:');
  // Stands in when the e-mail is unknown, so that sign-in still does a password check of the same
  // cost and its timing does not tell which addresses exist. It is made once, when the routes are
  // registered.
  const dummyHash = await hashPassword(randomBytes(16).toString('hex'), settings.scryptCost);

  const startSession = async (reply: FastifyReply, adminId: number) => {
    const token = await sessions.create(adminId);
    // maxAge is in seconds, while SESSION_LIFE is in milliseconds.
    reply.setCookie(SESSION_COOKIE, token, {
      ...cookieOptions(secure),
      maxAge: SESSION_LIFE / 1000,
    });
  };

  // The CSRF secret lives in its own cookie; the console sends the token back in a header.
  app.get('/csrf', async (_request, reply) => ({ token: reply.generateCsrf() }));

  app.post(
    '/setup/start',
    { onRequest: limit, schema: { body: Type.Object({ token: setupToken }) } },
    async (request) => {
      const admin = await setupFor(ctx, request.body.token);
      // The same secret while the link is being used, so a reload shows the same QR code.
      const secret = admin.totp_pending ?? generateSecret();
      if (!admin.totp_pending) {
        await db
          .updateTable('admins')
          .set({ totp_pending: secret })
          .where('id', '=', admin.id)
          .execute();
      }
      const uri = generateURI({ issuer: ISSUER, label: admin.email, secret });
      return { email: admin.email, secret, uri, qr: await QRCode.toDataURL(uri) };
    },
  );

  app.post(
    '/setup/finish',
    {
      onRequest: limit,
      schema: { body: Type.Object({ token: setupToken, password: newPassword, code: totpCode }) },
    },
    async (request, reply) => {
      const { token, password, code } = request.body;
      const admin = await setupFor(ctx, token);
      // No pending secret means /setup/start has not run for this link, so there is nothing to
      // check the code against.
      if (!admin.totp_pending) throw new ApiError(422, BAD_CODE);
      const step = await codeStep(admin.totp_pending, code, ctx.now());
      if (step === null) throw new ApiError(422, BAD_CODE);
      // Hashing is slow on purpose, so it is done before the transaction opens.
      const passwordHash = await hashPassword(password, settings.scryptCost);
      // The new credentials, the end of the link and the audit row are saved together or not at
      // all. Clearing setup_token_hash makes the link single use. Storing the step means the code
      // typed here cannot sign in again: if it was step 100, the next sign-in needs 101 or later.
      await inTransaction(db, async (trx) => {
        await trx
          .updateTable('admins')
          .set({
            password_hash: passwordHash,
            totp_secret: admin.totp_pending,
            totp_pending: null,
            totp_last_step: step,
            setup_token_hash: null,
            setup_expires_at: null,
          })
          .where('id', '=', admin.id)
          .execute();
        await writeAudit(
          trx,
          ctx.now(),
          { adminId: admin.id, ip: request.ip },
          {
            action: 'setup',
            resource: 'admins',
            recordId: admin.id,
          },
        );
      });
      // Comes after the commit, so a failed set-up leaves no session behind.
      await startSession(reply, admin.id);
      return { id: admin.id, email: admin.email, role: admin.role as Role };
    },
  );

  app.post(
    '/login',
    {
      onRequest: limit,
      schema: {
        body: Type.Object({ email: text(1, 254), password: text(1, 1000), code: totpCode }),
      },
    },
    async (request, reply) => {
      const { email, password, code } = request.body;
      const admin = await db
        .selectFrom('admins')
        .select(['id', 'email', 'role', 'password_hash', 'totp_secret', 'totp_last_step', 'locked'])
        .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
        .executeTakeFirst();
      // A wrong password and a wrong code count alike against the address's limit.
      const ok = await attempts.check(`admin:${email}`, async () => {
        const passwordOk = await verifyPassword(password, admin?.password_hash ?? dummyHash);
        // Checked after the password, so an operator without a finished set-up or with a lock
        // costs the same hash work and gets the same answer as a wrong password.
        if (!passwordOk || !admin?.totp_secret || admin.locked) return false;
        const step = await codeStep(
          admin.totp_secret,
          code,
          ctx.now(),
          Number(admin.totp_last_step),
        );
        if (step === null) return false;
        // Kept only if no other sign-in took this code first.
        const taken = await db
          .updateTable('admins')
          .set({ totp_last_step: step })
          .where('id', '=', admin.id)
          .where('totp_last_step', '<', step)
          .executeTakeFirst();
        // Two requests with the same code can both pass codeStep, but the first update raises the
        // stored step, so the second changes 0 rows and fails.
        return Number(taken.numUpdatedRows) > 0;
      });
      if (!ok || !admin) throw new ApiError(401, BAD_SIGN_IN);
      await startSession(reply, Number(admin.id));
      return { id: Number(admin.id), email: admin.email, role: admin.role as Role };
    },
  );
}

/** onRequest hook of the operator scope: a live session cookie, or 401 before any body is read. */
export function requireAdmin(ctx: AppContext) {
  const sessions = adminSessions(ctx);
  return async (request: FastifyRequest) => {
    const token = request.cookies[SESSION_COOKIE];
    // A missing cookie skips the lookup and ends in the same 401 as a token with no live session.
    const found = token ? await sessions.use(token) : undefined;
    if (!found) throw unauthorized();
    request.admin = found.admin;
    request.adminSessionId = found.sessionId;
  };
}

/** onRequest hook of one resource: owners may do everything, the roles named their part. */
export function allowRoles(roles: readonly Role[]) {
  return async (request: FastifyRequest) => {
    // Without requireAdmin before it the role is undefined, which matches no list, so the answer
    // is 403.
    const role = request.admin?.role;
    if (role !== 'owner' && !roles.includes(role as Role)) {
      throw new ApiError(403, 'Your role does not allow this.');
    }
  };
}

/** The signed-in operator's own session: who they are, and signing out. */
export async function adminSessionRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const sessions = adminSessions(ctx);
  const secure = ctx.settings.publicOrigin.startsWith('https:');
  app.get('/me', async (request) => request.admin);
  app.post('/logout', async (request, reply) => {
    // The session is ended on the server as well as in the browser, so a copied cookie stops
    // working too. The id is there only if requireAdmin ran first.
    await sessions.revoke(request.adminSessionId!);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(secure));
    return {};
  });
}
