import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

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
import { publicUser, type UserRow } from '../users';

export const REFERRAL_BONUS_CENTS = 10_000;

const LOGIN_WINDOW = 15 * MINUTE;
const LOGIN_FAILURES_ALLOWED = 10;
const CODES_PER_HOUR = 5;
const CODE_LIFETIME = 10 * MINUTE;
const CODE_TRIES = 5;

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

    /** Links a new member to whoever invited them and pays the inviter the bonus. */
    recordReferral(referrerId: number, referred: { id: number; at: number }) {
      insertReferral.run(referrerId, referred.id, REFERRAL_BONUS_CENTS, referred.at);
      ledger.write(referrerId, {
        type: 'credit',
        source: 'referral',
        sourceId: referred.id,
        amountMethod: 'Referral bonus',
        cents: REFERRAL_BONUS_CENTS,
        at: referred.at,
      });
    },

    byReferralCode: (code: string) => byReferralCode.get(code),
  };
}

export async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings } = ctx;
  const accounts = accountStore(ctx);
  const sessions = sessionStore(ctx);

  // Unknown e-mails still cost one scrypt run, so timing does not tell who has an account.
  let dummyHash: Promise<string> | undefined;
  const dummy = () =>
    (dummyHash ??= hashPassword(randomBytes(16).toString('hex'), settings.scryptCost).catch(
      (error: unknown) => {
        // A busy pool must not leave every later unknown e-mail answered 503.
        dummyHash = undefined;
        throw error;
      },
    ));

  const signedIn = (request: FastifyRequest, user: UserRow, device: DeviceDetails) => ({
    user: publicUser(request, user, sessions.create(user.id, 'access', device)),
  });

  app.post<{ Body: AccountBody }>(
    '/register',
    {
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
      return success(signedIn(request, user, body), ['Your account has been created.']);
    },
  );

  const countFailures = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE email = ? AND failed_at > ?',
  );
  const addFailure = db.prepare('INSERT INTO login_failures (email, failed_at) VALUES (?, ?)');
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE email = ?');
  const checkNotLocked = (key: string) => {
    if (countFailures.get(key, ctx.now() - LOGIN_WINDOW)!.n >= LOGIN_FAILURES_ALLOWED) {
      throw new ApiError(429, 'Too many failed log-in attempts. Please try again later.');
    }
  };

  app.post<{ Body: DeviceDetails & { email: string; password: string } }>(
    '/login',
    {
      schema: {
        body: objectBody(['email', 'password'], { email: text(1, 254), password: text(1, 1000) }),
      },
    },
    async (request) => {
      const { email: address, password } = request.body;
      const key = address.toLowerCase();
      checkNotLocked(key);
      const user = accounts.byEmail(address);
      const ok = await verifyPassword(password, user?.password_hash ?? (await dummy()));
      if (!user || !user.password_hash || !ok) {
        addFailure.run(key, ctx.now());
        throw invalid(BAD_LOGIN);
      }
      // Parallel guesses may have locked the address while this one was being checked;
      // a right guess inside such a burst must not get through.
      checkNotLocked(key);
      clearFailures.run(key);
      return success(signedIn(request, user, request.body), ['Logged in successfully.']);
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
      social_id: string;
      provider?: string;
      signup_via?: string;
      id_token?: string;
    };
  }>(
    '/social-login',
    {
      schema: {
        body: objectBody(['social_id'], {
          full_name: text(0, 100),
          email: text(0, 100),
          social_id: text(1, 255),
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
      const address = body.email ?? '';
      if (address && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) {
        throw invalid('The email field must be a valid email address.');
      }
      const user = db
        .transaction(() => {
          const now = ctx.now();
          let found = findSocial.get(provider, body.social_id);
          if (!found && address) {
            found = accounts.byEmail(address);
            if (!found) {
              const id = accounts.insert({
                full_name: body.full_name?.trim() || address.split('@')[0],
                email: address,
                phone: '',
                address: '',
                password_hash: null,
                profile_image: null,
                created_at: now,
              });
              found = accounts.byId(id);
            }
          }
          // Apple sends the e-mail only at the first sign-in; after that the id must be known.
          if (!found) throw invalid('The email field is required.');
          linkSocial.run(provider, body.social_id, found.id, now);
          return found;
        })
        .immediate();
      return success(signedIn(request, user, body), ['Logged in successfully.']);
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
    { schema: { body: objectBody(['email'], { email }) } },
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
    { schema: { body: objectBody(['code', 'email'], { code: numberOrText, email }) } },
    async (request) => {
      const code = String(request.body.code).trim();
      if (!/^\d{4}$/.test(code)) throw invalid('The code field must be 4 digits.');
      const user = checkCode.immediate(request.body.email.toLowerCase(), code);
      if (!user) throw invalid(BAD_CODE);
      return success({ user: publicUser(request, user, sessions.create(user.id, 'reset')) }, [
        'The code has been verified.',
      ]);
    },
  );

  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');

  app.register(async (reset) => {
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
          clearFailures.run(member.email.toLowerCase());
        }).immediate();
        return success({}, ['Your password has been changed. Please log in.']);
      },
    );
  });

  app.register(async (members) => {
    members.addHook('onRequest', requireSession(sessions, 'access'));
    memberAccountRoutes(members, ctx, sessions);
  });
}

function memberAccountRoutes(app: FastifyInstance, ctx: AppContext, sessions: SessionStore) {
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
    const full_name = formText(form.fields, 'full_name', { min: 2, max: 50 });
    const addressText = formText(form.fields, 'address', { max: 255 });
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
    return success({ user: publicUser(request, accounts.byId(member.id)) }, [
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
      if (!(await verifyPassword(body.current_password, member.password_hash))) {
        throw invalid('The current password is incorrect.');
      }
      if (body.password !== body.password_confirmation) throw invalid(PASSWORDS_DIFFER);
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
    const title = formText(form.fields, 'media_title', { max: 255 });
    const type = formText(form.fields, 'media_type', { max: 100, required: false });
    // The device's own file location means nothing here; a very long one (a data: URL) is dropped.
    const url = form.fields.get('media_url') ?? '';
    const file = form.files.get('media');
    let filePath: string | null = null;
    if (file) {
      const kind = requireImage(file, 'media');
      filePath = await saveUpload(settings.uploadsDir, 'documents', file, kind);
    }
    const info = insertDocument.run({
      userId: member.id,
      title,
      type,
      url: url.length <= 2048 ? url : '',
      filePath,
      hasFile: file ? 1 : 0,
      now: ctx.now(),
    });
    return success({ document: { id: Number(info.lastInsertRowid), media_title: title } }, [
      'Your document has been submitted.',
    ]);
  });
}
