import { Type } from 'typebox';

import { passwordAttempts } from '../data/attempts';
import { inTransaction } from '../data/db';
import { memberActivity } from '../data/memberActivity';
import { memberStore } from '../data/members';
import { currentMember, sessionStore } from '../data/sessions';
import { publicUser } from '../data/users';
import type { AppContext } from '../http/context';
import { invalid, success } from '../http/envelope';
import {
  checkConfirmation,
  checkPhone,
  formText,
  newPassword,
  text,
  type ApiInstance,
} from '../http/schemas';
import { readForm, recordUpload, removeUpload, requireImage, saveUpload } from '../http/uploads';
import { hashPassword, verifyPassword } from '../process/passwords';

/** The signed-in member's own account: profile, password and signing out. */
export async function profileRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings } = ctx;
  const members = memberStore(ctx);
  const sessions = sessionStore(ctx);
  const passwordGuard = passwordAttempts(ctx);

  app.post('/user/update', async (request) => {
    const member = currentMember(request);
    const form = await readForm(request, ['profile_image']);
    // Older clients post the same fields as JSON; accept their text fields too.
    if (!request.isMultipart() && request.body && typeof request.body === 'object') {
      for (const [name, value] of Object.entries(request.body)) {
        if (typeof value === 'string') form.fields.set(name, value);
      }
    }
    const full_name = formText(form.fields, 'full_name', { min: 2, max: 50, memberText: true });
    const addressText = formText(form.fields, 'address', { max: 255, memberText: true });
    const phoneText = formText(form.fields, 'phone', { max: 30 });
    checkPhone(phoneText);
    if (form.fields.get('profile_image')) {
      throw invalid('The profile_image must be an image (JPEG, PNG, WebP or HEIC).');
    }
    const file = form.files.get('profile_image');
    let stored: string | null = null;
    if (file) {
      const kind = requireImage(file, 'profile_image');
      stored = await saveUpload(settings.uploadsDir, 'profiles', file, kind);
    }
    await recordUpload(settings.uploadsDir, stored, () =>
      memberActivity(db).updateProfile(member.id, {
        full_name,
        address: addressText,
        phone: phoneText,
        profile_image: stored ?? member.profile_image,
      }),
    );
    if (file && member.profile_image?.startsWith('profiles/')) {
      await removeUpload(settings.uploadsDir, member.profile_image);
    }
    return success({ user: publicUser(settings.publicOrigin, await members.byId(member.id)) }, [
      'Your profile has been updated.',
    ]);
  });

  app.post(
    '/user/changeUserpassword',
    {
      schema: {
        body: Type.Object({
          current_password: text(1, 1000),
          password: newPassword,
          password_confirmation: text(1, 100),
        }),
      },
    },
    async (request) => {
      const member = currentMember(request);
      const body = request.body;
      // Checked first: a typo in the confirmation is no guess at the current password.
      checkConfirmation(body.password, body.password_confirmation);
      // The same count as log-in: a stolen sign-in must not become a way to guess the password.
      const matches = await passwordGuard.check(member.email, () =>
        verifyPassword(body.current_password, member.password_hash),
      );
      if (!matches) throw invalid('The current password is incorrect.');
      const passwordHash = await hashPassword(body.password, settings.scryptCost);
      await inTransaction(db, async (trx) => {
        await memberStore(ctx, trx).setPassword(member.id, passwordHash);
        // Whoever knew the old password is signed out everywhere but here.
        await sessionStore(ctx, trx).revokeAll(member.id, request.sessionId!);
      });
      return success({}, ['Your password has been changed.']);
    },
  );

  app.post('/user/logout', async (request) => {
    await sessions.revoke(request.sessionId!);
    return success({}, 'You have been logged out.');
  });
}
