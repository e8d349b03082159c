import { randomBytes } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  currentMember,
  requireSession,
  sessionStore,
  type DeviceDetails,
  type SessionStore,
} from '../auth';
import { HOUR, MINUTE, type AppContext } from '../context';
import { ApiError, invalid, success } from '../envelope';
import { createLedger } from '../ledger';
import { hashPassword, verifyPassword } from '../passwords';
import {
  address,
  checkMemberText,
  checkPhone,
  email,
  formText,
  fullName,
  newPassword,
  numberOrText,
  objectBody,
  phone,
  text,
} from '../schemas';
import { hashCode, newReferralCode, newResetCode, newSalt, sameHash } from '../tokens';
import { readForm, removeUpload, requireImage, saveUpload } from '../uploads';
import { PROVIDER_NAMES, socialTokenVerifier } from '../socialTokens';
import { publicUser, type UserRow } from '../users';

export const REFERRAL_BONUS_CENTS = 10_000;

const LOGIN_WINDOW = 15 * MINUTE;
const LOGIN_FAILURES_ALLOWED = 10;
const CODES_PER_HOUR = 5;
const CODE_LIFETIME = 10 * MINUTE;
const CODE_TRIES = 5;
/** An attempt still marked as being checked after this long was cut short (a crash): it is ignored. */
const PENDING_STALE = MINUTE;
/** How long an attempt waits for one of the attempts being checked to finish, and how often it looks. */
const SLOT_WAIT = 10_000;
const SLOT_POLL = 20;

const EMAIL_TAKEN = 'The email has already been taken.';
const BAD_LOGIN = 'Invalid email or password.';
const BAD_CODE = 'The code is invalid or has expired.';
const PASSWORDS_DIFFER = 'The password confirmation does not match.';

type AccountBody = DeviceDetails & {
  full_name: string;
  email: string;
  phone: string;
  password: string;
  address: string;
  referral_code?: string;
};

const isUniqueViolation = (error: unknown) =>
  (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export function accountStore(ctx: AppContext) {
  const { db } = ctx;
  const ledger = createLedger(db);
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byReferralCode = db.prepare<[string], UserRow>(
    'SELECT * FROM users WHERE referral_code = ?',
  );
  const insertUser = db.prepare(`
    INSERT INTO users (full_name, email, phone, address, password_hash, profile_image,
      referral_code, created_at)
    VALUES (@full_name, @email, @phone, @address, @password_hash, @profile_image,
      @referral_code, @created_at)`);
  const insertReferral = db.prepare(
    'INSERT INTO referrals (referrer_id, referred_id, bonus_cents, created_at) VALUES (?, ?, ?, ?)',
  );
  const claimBonus = db.prepare<[number, number], { referrer_id: number; bonus_cents: number }>(`
    UPDATE referrals SET bonus_paid_at = ? WHERE referred_id = ? AND bonus_paid_at IS NULL
    RETURNING referrer_id, bonus_cents`);

  return {
    byEmail: (address: string) => byEmail.get(address),
    byId: (id: number) => byId.get(id)!,

    /** Inserts a member with a fresh invitation code; runs inside the caller's transaction. */
    insert(user: Omit<UserRow, 'id' | 'referral_code' | 'created_at'> & { created_at?: number }) {
      for (;;) {
        try {
          const info = insertUser.run({
            ...user,
            referral_code: newReferralCode(),
            created_at: user.created_at ?? ctx.now(),
          });
          return Number(info.lastInsertRowid);
        } catch (error) {
          // Only a clash of invitation codes is worth another try.
          if (!isUniqueViolation(error) || byEmail.get(user.email)) throw error;
        }
      }
    },

    /** Links a new member to whoever invited them; the bonus waits for their first survey. */
    recordReferral(referrerId: number, referred: { id: number; at: number }) {
      insertReferral.run(referrerId, referred.id, REFERRAL_BONUS_CENTS, referred.at);
    },

    /**
     * Pays the inviter of this member their bonus, once: sign-ups alone earn nothing, so scripted
     * ones mint no points. Runs inside the caller's transaction.
     */
    payReferralBonus(referredId: number, at: number) {
      const claimed = claimBonus.get(at, referredId);
      if (!claimed || claimed.bonus_cents <= 0) return false;
      ledger.write(claimed.referrer_id, {
        type: 'credit',
        source: 'referral',
        sourceId: referredId,
        amountMethod: 'Referral bonus',
        cents: claimed.bonus_cents,
        at,
      });
      return true;
    },

    byReferralCode: (code: string) => byReferralCode.get(code),
  };
}

const tooManyFailures = () =>
  new ApiError(429, 'Too many failed log-in attempts. Please try again later.');

/**
 * The failed-password limit of an e-mail address (log-in and password change alike). Each attempt
 * takes a slot in the database, in one transaction, before its password is hashed: parallel
 * guesses, even from other processes, cannot get more than the allowed number checked. An attempt
 * that finds every remaining slot taken waits for one to come free. While the address is locked,
 * every attempt gets the same reply and no hash is made.
 */
export function passwordAttempts(ctx: AppContext) {
  const { db } = ctx;
  const counts = db.prepare<
    { key: string; since: number; pendingSince: number },
    { failed: number; pending: number }
  >(`
    SELECT COALESCE(SUM(pending = 0), 0) AS failed,
      COALESCE(SUM(pending = 1 AND failed_at > @pendingSince), 0) AS pending
    FROM login_failures WHERE email = @key AND failed_at > @since`);
  const takeSlot = db.prepare(
    'INSERT INTO login_failures (email, failed_at, pending) VALUES (?, ?, 1)',
  );
  const recordFailure = db.prepare(
    'UPDATE login_failures SET pending = 0, failed_at = ? WHERE rowid = ?',
  );
  const dropSlot = db.prepare('DELETE FROM login_failures WHERE rowid = ?');
  // Other attempts still being checked keep their slots.
  const clearFailures = db.prepare(
    'DELETE FROM login_failures WHERE email = ? AND (pending = 0 OR rowid = ?)',
  );

  const begin = db.transaction((key: string): 'locked' | 'full' | number => {
    const now = ctx.now();
    const { failed, pending } = counts.get({
      key,
      since: now - LOGIN_WINDOW,
      pendingSince: now - PENDING_STALE,
    })!;
    if (failed >= LOGIN_FAILURES_ALLOWED) return 'locked';
    if (failed + pending >= LOGIN_FAILURES_ALLOWED) return 'full';
    return Number(takeSlot.run(key, now).lastInsertRowid);
  });

  return {
    /** Runs `check` (the password comparison) only within the limit; a false result counts. */
    async check(email: string, check: () => Promise<boolean>): Promise<boolean> {
      const key = email.toLowerCase();
      const giveUpAt = Date.now() + SLOT_WAIT;
      for (;;) {
        const slot = begin.immediate(key);
        if (slot === 'locked') throw tooManyFailures();
        if (typeof slot === 'number') {
          let ok: boolean;
          try {
            ok = await check();
          } catch (error) {
            // A fault on our side (a full hashing queue) is no guess.
            dropSlot.run(slot);
            throw error;
          }
          if (ok) clearFailures.run(key, slot);
          else recordFailure.run(ctx.now(), slot);
          return ok;
        }
        if (Date.now() >= giveUpAt) throw tooManyFailures();
        await delay(SLOT_POLL);
      }
    },

    /** A new password ends the count. */
    clear(email: string) {
      clearFailures.run(email.toLowerCase(), -1);
    },
  };
}

type PasswordGuard = ReturnType<typeof passwordAttempts>;

export async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings } = ctx;
  const accounts = accountStore(ctx);
  const sessions = sessionStore(ctx);

  // Unknown e-mails still cost one scrypt run, so timing does not tell who has an account. It is
  // made before the server listens: made on first use, that first run would take twice as long.
  const dummyHash = await hashPassword(randomBytes(16).toString('hex'), settings.scryptCost);

  // One budget per client address across the endpoints that need no sign-in.
  const signInLimit = app.rateLimit({
    max: settings.authRateLimit,
    timeWindow: MINUTE,
    nameSpace: 'sign-in:',
  } as Parameters<typeof app.rateLimit>[0]) as unknown as (
    request: FastifyRequest,
    reply: FastifyReply,
  ) => Promise<void>;

  const socialTokens = socialTokenVerifier(settings.social, ctx.now, (provider, error) =>
    app.log.warn({ err: error, provider }, 'the sign-in key set could not be fetched'),
  );

  const signedIn = (user: UserRow, device: DeviceDetails) => ({
    user: publicUser(settings.publicOrigin, user, sessions.create(user.id, 'access', device)),
  });

  app.post<{ Body: AccountBody }>(
    '/register',
    {
      onRequest: signInLimit,
      schema: {
        body: objectBody(['full_name', 'email', 'phone', 'password', 'address'], {
          full_name: fullName,
          email,
          phone,
          password: newPassword,
          address,
          referral_code: text(0, 20),
        }),
      },
    },
    async (request) => {
      const body = request.body;
      checkMemberText('full_name', body.full_name);
      checkMemberText('address', body.address);
      checkPhone(body.phone);
      if (accounts.byEmail(body.email)) throw invalid(EMAIL_TAKEN);
      const passwordHash = await hashPassword(body.password, settings.scryptCost);
      const create = db.transaction(() => {
        const now = ctx.now();
        const id = accounts.insert({
          full_name: body.full_name,
          email: body.email,
          phone: body.phone,
          address: body.address,
          password_hash: passwordHash,
          profile_image: null,
          created_at: now,
        });
        // An unknown invitation code is no reason to refuse the sign-up.
        const inviter = body.referral_code
          ? accounts.byReferralCode(body.referral_code)
          : undefined;
        if (inviter) accounts.recordReferral(inviter.id, { id, at: now });
        return accounts.byId(id);
      });
      let user: UserRow;
      try {
        user = create.immediate();
      } catch (error) {
        if (isUniqueViolation(error)) throw invalid(EMAIL_TAKEN);
        throw error;
      }
      return success(signedIn(user, body), ['Your account has been created.']);
    },
  );

  const passwordGuard = passwordAttempts(ctx);

  app.post<{ Body: DeviceDetails & { email: string; password: string } }>(
    '/login',
    {
      onRequest: signInLimit,
      schema: {
        body: objectBody(['email', 'password'], { email: text(1, 254), password: text(1, 1000) }),
      },
    },
    async (request) => {
      const { email: address, password } = request.body;
      const user = accounts.byEmail(address);
      const ok = await passwordGuard.check(address, async () => {
        const matches = await verifyPassword(password, user?.password_hash ?? dummyHash);
        return Boolean(user?.password_hash) && matches;
      });
      if (!user || !ok) throw invalid(BAD_LOGIN);
      return success(signedIn(user, request.body), ['Logged in successfully.']);
    },
  );

  const findSocial = db.prepare<[string, string], UserRow>(`
    SELECT u.* FROM social_accounts s JOIN users u ON u.id = s.user_id
    WHERE s.provider = ? AND s.social_id = ?`);
  const linkSocial = db.prepare(
    'INSERT OR IGNORE INTO social_accounts (provider, social_id, user_id, created_at) VALUES (?, ?, ?, ?)',
  );

  app.post<{
    Body: DeviceDetails & {
      full_name?: string;
      email?: string;
      social_id?: string;
      provider?: string;
      signup_via?: string;
      id_token?: string;
    };
  }>(
    '/social-login',
    {
      onRequest: signInLimit,
      schema: {
        body: objectBody([], {
          full_name: text(0, 100),
          email: text(0, 100),
          social_id: text(0, 255),
          provider: text(0, 20),
          signup_via: text(0, 20),
          id_token: text(0, 8192),
        }),
      },
    },
    async (request) => {
      const body = request.body;
      const provider = (body.provider || body.signup_via || '').toLowerCase();
      if (!provider) throw invalid('The provider field is required.');
      if (provider !== 'google' && provider !== 'apple') {
        throw invalid('The selected provider is invalid.');
      }
      const providerName = PROVIDER_NAMES[provider];
      if (!socialTokens.isConfigured(provider)) {
        throw new ApiError(403, `Sign-in with ${providerName} is not set up on this server.`);
      }
      if (!body.id_token) throw invalid('The id_token field is required.');
      // Only what the provider signed counts: the social_id and email sent beside it are not proof.
      const identity = await socialTokens.verify(provider, body.id_token);
      const givenName = body.full_name?.trim() || identity.name?.slice(0, 50) || '';
      if (givenName) checkMemberText('full_name', givenName);
      const user = db
        .transaction(() => {
          const now = ctx.now();
          const linked = findSocial.get(provider, identity.sub);
          if (linked) return linked;
          // Apple sends the e-mail only at the first sign-in; after that the id must be known.
          if (!identity.email) throw invalid('The email field is required.');
          // An address the provider has not verified could be anyone's: it opens no account.
          if (!identity.emailVerified) {
            throw invalid(`The e-mail address of this ${providerName} account is not verified.`);
          }
          let found = accounts.byEmail(identity.email);
          if (!found) {
            const id = accounts.insert({
              full_name: givenName || identity.email.split('@')[0].slice(0, 50),
              email: identity.email,
              phone: '',
              address: '',
              password_hash: null,
              profile_image: null,
              created_at: now,
            });
            found = accounts.byId(id);
          }
          linkSocial.run(provider, identity.sub, found.id, now);
          return found;
        })
        .immediate();
      return success(signedIn(user, body), ['Logged in successfully.']);
    },
  );

  const codesSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM reset_codes WHERE email = ? AND created_at > ?',
  );
  const endCodes = db.prepare(
    'UPDATE reset_codes SET ended_at = ? WHERE email = ? AND ended_at IS NULL',
  );
  const insertCode = db.prepare(`
    INSERT INTO reset_codes (email, user_id, code_salt, code_hash, created_at, expires_at)
    VALUES (@email, @userId, @salt, @hash, @now, @expiresAt)`);

  app.post<{ Body: { email: string } }>(
    '/request-code',
    { onRequest: signInLimit, schema: { body: objectBody(['email'], { email }) } },
    async (request) => {
      const address = request.body.email.toLowerCase();
      const code = newResetCode();
      const user = db
        .transaction(() => {
          const now = ctx.now();
          if (codesSince.get(address, now - HOUR)!.n >= CODES_PER_HOUR) {
            throw new ApiError(429, 'Too many codes requested. Please try again later.');
          }
          endCodes.run(now, address);
          const found = accounts.byEmail(address);
          const salt = newSalt();
          insertCode.run({
            email: address,
            userId: found?.id ?? null,
            salt: found ? salt : null,
            hash: found ? hashCode(code, salt) : null,
            now,
            expiresAt: now + CODE_LIFETIME,
          });
          return found;
        })
        .immediate();
      if (user) {
        ctx.mailbox.send({
          to: user.email,
          subject: 'Your Vantoli password reset code',
          text: `Your code is ${code}. It is valid for 10 minutes. If you did not ask for it, ignore this e-mail.`,
          code,
          sent_at: new Date(ctx.now()).toISOString(),
        });
      }
      return success({}, [
        'If an account exists for this e-mail, we have sent a 4-digit code to it.',
      ]);
    },
  );

  const liveCode = db.prepare<
    [string, number, number],
    {
      id: number;
      user_id: number | null;
      code_salt: string | null;
      code_hash: string | null;
      tries: number;
    }
  >(`
    SELECT id, user_id, code_salt, code_hash, tries FROM reset_codes
    WHERE email = ? AND ended_at IS NULL AND expires_at > ? AND tries < ?
    ORDER BY id DESC LIMIT 1`);
  const failCode = db.prepare(`
    UPDATE reset_codes SET tries = tries + 1,
      ended_at = CASE WHEN tries + 1 >= @limit THEN @now ELSE ended_at END
    WHERE id = @id`);
  const endCode = db.prepare('UPDATE reset_codes SET ended_at = ? WHERE id = ?');
  const checkCode = db.transaction((address: string, code: string) => {
    const now = ctx.now();
    const row = liveCode.get(address, now, CODE_TRIES);
    if (!row) return null;
    const matches =
      row.user_id !== null &&
      row.code_hash !== null &&
      sameHash(hashCode(code, row.code_salt ?? ''), row.code_hash);
    if (!matches) {
      failCode.run({ id: row.id, now, limit: CODE_TRIES });
      return null;
    }
    endCode.run(now, row.id);
    return accounts.byId(row.user_id!);
  });

  app.post<{ Body: { email: string; code: string | number } }>(
    '/verify-code',
    {
      onRequest: signInLimit,
      schema: { body: objectBody(['code', 'email'], { code: numberOrText, email }) },
    },
    async (request) => {
      const code = String(request.body.code).trim();
      if (!/^\d{4}$/.test(code)) throw invalid('The code field must be 4 digits.');
      const user = checkCode.immediate(request.body.email.toLowerCase(), code);
      if (!user) throw invalid(BAD_CODE);
      const resetToken = sessions.create(user.id, 'reset');
      return success({ user: publicUser(settings.publicOrigin, user, resetToken) }, [
        'The code has been verified.',
      ]);
    },
  );

  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');

  app.register(async (reset) => {
    // Counted before the token is looked at, so guessing tokens costs from the same budget.
    reset.addHook('onRequest', signInLimit);
    reset.addHook('onRequest', requireSession(sessions, 'reset'));
    reset.post<{ Body: { email: string; password: string; password_confirmation: string } }>(
      '/change-password',
      {
        schema: {
          body: objectBody(['email', 'password', 'password_confirmation'], {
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
        if (body.password !== body.password_confirmation) throw invalid(PASSWORDS_DIFFER);
        const passwordHash = await hashPassword(body.password, settings.scryptCost);
        db.transaction(() => {
          // Claiming the reset token first makes a second, parallel use fail.
          if (!sessions.revoke(request.sessionId!)) throw new ApiError(401, 'Unauthenticated.');
          setPassword.run(passwordHash, member.id);
          sessions.revokeAll(member.id);
          passwordGuard.clear(member.email);
        }).immediate();
        return success({}, ['Your password has been changed. Please log in.']);
      },
    );
  });

  app.register(async (members) => {
    members.addHook('onRequest', requireSession(sessions, 'access'));
    memberAccountRoutes(members, ctx, sessions, passwordGuard);
  });
}

function memberAccountRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  sessions: SessionStore,
  passwordGuard: PasswordGuard,
) {
  const { db, settings } = ctx;
  const accounts = accountStore(ctx);
  const updateProfile = db.prepare(`
    UPDATE users SET full_name = @full_name, address = @address, phone = @phone,
      profile_image = @profile_image
    WHERE id = @id`);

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
    let profileImage = member.profile_image;
    if (file) {
      const kind = requireImage(file, 'profile_image');
      profileImage = await saveUpload(settings.uploadsDir, 'profiles', file, kind);
    }
    updateProfile.run({
      id: member.id,
      full_name,
      address: addressText,
      phone: phoneText,
      profile_image: profileImage,
    });
    if (file && member.profile_image?.startsWith('profiles/')) {
      await removeUpload(settings.uploadsDir, member.profile_image);
    }
    return success({ user: publicUser(settings.publicOrigin, accounts.byId(member.id)) }, [
      'Your profile has been updated.',
    ]);
  });

  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');

  app.post<{ Body: { current_password: string; password: string; password_confirmation: string } }>(
    '/user/changeUserpassword',
    {
      schema: {
        body: objectBody(['current_password', 'password', 'password_confirmation'], {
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
      if (body.password !== body.password_confirmation) throw invalid(PASSWORDS_DIFFER);
      // The same count as log-in: a stolen sign-in must not become a way to guess the password.
      const matches = await passwordGuard.check(member.email, () =>
        verifyPassword(body.current_password, member.password_hash),
      );
      if (!matches) throw invalid('The current password is incorrect.');
      const passwordHash = await hashPassword(body.password, settings.scryptCost);
      db.transaction(() => {
        setPassword.run(passwordHash, member.id);
        // Whoever knew the old password is signed out everywhere but here.
        sessions.revokeAll(member.id, request.sessionId!);
      }).immediate();
      return success({}, ['Your password has been changed.']);
    },
  );

  app.post('/user/logout', async (request) => {
    sessions.revoke(request.sessionId!);
    return success({}, 'You have been logged out.');
  });

  const insertDocument = db.prepare(`
    INSERT INTO documents (user_id, media_title, media_type, media_url, file_path, has_file, created_at)
    VALUES (@userId, @title, @type, @url, @filePath, @hasFile, @now)`);

  app.post('/document/submit', async (request) => {
    const member = currentMember(request);
    const form = await readForm(request, ['media']);
    const title = formText(form.fields, 'media_title', { max: 255, memberText: true });
    const type = formText(form.fields, 'media_type', { max: 100, required: false });
    // The device's own file location means nothing here; a very long one (a data: URL) is dropped.
    const url = form.fields.get('media_url') ?? '';
    const file = form.files.get('media');
    if (!file) throw invalid('The media field is required.');
    const kind = requireImage(file, 'media');
    const filePath = await saveUpload(settings.uploadsDir, 'documents', file, kind);
    const info = insertDocument.run({
      userId: member.id,
      title,
      type,
      url: url.length <= 2048 ? url : '',
      filePath,
      hasFile: 1,
      now: ctx.now(),
    });
    return success({ document: { id: Number(info.lastInsertRowid), media_title: title } }, [
      'Your document has been submitted.',
    ]);
  });
}
