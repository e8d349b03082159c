import { Type } from 'typebox';

import { passwordAttempts } from '../data/attempts';
import { inTransaction } from '../data/db';
import { memberStore } from '../data/members';
import { enqueueMail } from '../data/outbox';
import { resetCodes } from '../data/resetCodes';
import { currentMember, requireSession, sessionStore, signInLimit } from '../data/sessions';
import { newResetCode } from '../data/tokens';
import { publicUser } from '../data/users';
import type { AppContext } from '../http/context';
import { ApiError, invalid, success } from '../http/envelope';
import {
  checkConfirmation,
  email,
  newPassword,
  numberOrText,
  text,
  type ApiInstance,
} from '../http/schemas';
import { resetCodeMail } from '../jobs/mailTemplates';
import { hashPassword } from '../process/passwords';

/** A forgotten password: a code by e-mail, a short-lived reset token for it, a new password. */
export async function recoveryRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings } = ctx;
  const sessions = sessionStore(ctx);
  const codes = resetCodes(ctx);
  const passwordGuard = passwordAttempts(ctx);
  const limit = signInLimit(app, settings.authRateLimit);

  app.post(
    '/request-code',
    { onRequest: limit, schema: { body: Type.Object({ email }) } },
    async (request) => {
      if (settings.mailOff) {
        throw new ApiError(503, 'Password recovery is not available on this server.');
      }
      const code = newResetCode();
      // Queued, not sent: the reply never waits on the SMTP server, and says the same either way.
      await codes.issue(request.body.email.toLowerCase(), code, (trx, member) =>
        enqueueMail(trx, resetCodeMail(member.email, code), ctx.now()),
      );
      return success({}, [
        'If an account exists for this e-mail, we have sent a 4-digit code to it.',
      ]);
    },
  );

  app.post(
    '/verify-code',
    { onRequest: limit, schema: { body: Type.Object({ code: numberOrText, email }) } },
    async (request) => {
      const code = String(request.body.code).trim();
      if (!/^\d{4}$/.test(code)) throw invalid('The code field must be 4 digits.');
      const user = await codes.check(request.body.email.toLowerCase(), code);
      if (!user) throw invalid('The code is invalid or has expired.');
      const resetToken = await sessions.create(user.id, 'reset');
      return success({ user: publicUser(settings.publicOrigin, user, resetToken) }, [
        'The code has been verified.',
      ]);
    },
  );

  app.register(async (reset: ApiInstance) => {
    // Counted before the token is looked at, so guessing tokens costs from the same budget.
    reset.addHook('onRequest', limit);
    reset.addHook('onRequest', requireSession(sessions, 'reset'));
    reset.post(
      '/change-password',
      {
        schema: {
          body: Type.Object({
            email,
            password: newPassword,
            password_confirmation: text(1, 100),
          }),
        },
      },
      async (request) => {
        const member = currentMember(request);
        const body = request.body;
        if (body.email.toLowerCase() !== member.email.toLowerCase()) {
          throw invalid('The email does not match this password reset.');
        }
        checkConfirmation(body.password, body.password_confirmation);
        const passwordHash = await hashPassword(body.password, settings.scryptCost);
        await inTransaction(db, async (trx) => {
          const trxSessions = sessionStore(ctx, trx);
          // Claiming the reset token first makes a second, parallel use fail.
          if (!(await trxSessions.revoke(request.sessionId!))) {
            throw new ApiError(401, 'Unauthenticated.');
          }
          await memberStore(ctx, trx).setPassword(member.id, passwordHash);
          await trxSessions.revokeAll(member.id);
          await passwordGuard.clear(member.email, trx);
        });
        return success({}, ['Your password has been changed. Please log in.']);
      },
    );
  });
}
