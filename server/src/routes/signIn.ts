import { randomBytes } from 'node:crypto';

import { Type, type Static } from 'typebox';

import { passwordAttempts } from '../data/attempts';
import { inTransaction } from '../data/db';
import { isUniqueViolation, memberStore } from '../data/members';
import { referralBonus } from '../data/referralBonus';
import { signInLimit, signedInReply } from '../data/sessions';
import type { UserRow } from '../data/users';
import type { AppContext } from '../http/context';
import { invalid, success } from '../http/envelope';
import {
  address,
  checkMemberText,
  checkPhone,
  deviceFields,
  email,
  fullName,
  newPassword,
  phone,
  text,
  type ApiInstance,
} from '../http/schemas';
import { hashPassword, verifyPassword } from '../process/passwords';

const EMAIL_TAKEN = 'The email has already been taken.';
const BAD_LOGIN = 'Invalid email or password.';

const accountBody = Type.Object({
  full_name: fullName,
  email,
  phone,
  password: newPassword,
  address,
  referral_code: Type.Optional(text(0, 20)),
  ...deviceFields,
});
type AccountBody = Static<typeof accountBody>;

const loginBody = Type.Object({
  email: text(1, 254),
  password: text(1, 1000),
  ...deviceFields,
});

/** Registration and log-in with an e-mail address and a password. */
export async function signInRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings } = ctx;
  const members = memberStore(ctx);
  const passwordGuard = passwordAttempts(ctx);
  const limit = signInLimit(app, settings.authRateLimit);
  const signedIn = signedInReply(ctx);

  // Unknown e-mails still cost one scrypt run, so timing does not tell who has an account. It is
  // made before the server listens: made on first use, that first run would take twice as long.
  const dummyHash = await hashPassword(randomBytes(16).toString('hex'), settings.scryptCost);

  const create = (body: AccountBody, passwordHash: string) =>
    inTransaction(db, async (trx) => {
      const now = ctx.now();
      const accounts = memberStore(ctx, trx);
      const id = await accounts.insert({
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
        ? await accounts.byReferralCode(body.referral_code)
        : undefined;
      if (inviter) await referralBonus(trx).record(inviter.id, { id, at: now });
      return accounts.byId(id);
    });

  app.post(
    '/register',
    {
      onRequest: limit,
      schema: { body: accountBody },
    },
    async (request) => {
      const body = request.body;
      checkMemberText('full_name', body.full_name);
      checkMemberText('address', body.address);
      checkPhone(body.phone);
      if (await members.byEmail(body.email)) throw invalid(EMAIL_TAKEN);
      const passwordHash = await hashPassword(body.password, settings.scryptCost);
      let user: UserRow;
      try {
        user = await create(body, passwordHash);
      } catch (error) {
        if (isUniqueViolation(error)) throw invalid(EMAIL_TAKEN);
        throw error;
      }
      return success(await signedIn(user, body), ['Your account has been created.']);
    },
  );

  app.post(
    '/login',
    {
      onRequest: limit,
      schema: { body: loginBody },
    },
    async (request) => {
      const { email: address, password } = request.body;
      const user = await members.byEmail(address);
      const ok = await passwordGuard.check(address, async () => {
        const matches = await verifyPassword(password, user?.password_hash ?? dummyHash);
        return Boolean(user?.password_hash) && matches;
      });
      if (!user || !ok) throw invalid(BAD_LOGIN);
      return success(await signedIn(user, request.body), ['Logged in successfully.']);
    },
  );
}
