import { Type } from 'typebox';

import { inTransaction } from '../data/db';
import { memberStore } from '../data/members';
import { signInLimit, signedInReply } from '../data/sessions';
import type { UserRow } from '../data/users';
import type { AppContext } from '../http/context';
import { ApiError, invalid, success } from '../http/envelope';
import { checkMemberText, deviceFields, text, type ApiInstance } from '../http/schemas';
import {
  PROVIDER_NAMES,
  socialTokenVerifier,
  type SocialProvider,
  type VerifiedIdentity,
} from '../http/socialTokens';

// Every field is optional here: the handler names the one that is missing for the provider.
const socialBody = Type.Object({
  full_name: Type.Optional(text(0, 100)),
  email: Type.Optional(text(0, 100)),
  social_id: Type.Optional(text(0, 255)),
  provider: Type.Optional(text(0, 20)),
  signup_via: Type.Optional(text(0, 20)),
  id_token: Type.Optional(text(0, 8192)),
  ...deviceFields,
});

/** Sign-in with Google or Apple: the provider's signed ID token says who the member is. */
export async function socialSignInRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings } = ctx;
  const limit = signInLimit(app, settings.authRateLimit);
  const signedIn = signedInReply(ctx);
  const socialTokens = socialTokenVerifier(settings.social, ctx.now, (provider, error) =>
    app.log.warn({ err: error, provider }, 'the sign-in key set could not be fetched'),
  );

  /** The member this identity belongs to: linked before, found by e-mail, or new. */
  const memberOf = (provider: SocialProvider, identity: VerifiedIdentity, givenName: string) =>
    inTransaction(db, async (trx): Promise<UserRow> => {
      const now = ctx.now();
      const accounts = memberStore(ctx, trx);
      const linked = await accounts.bySocialAccount(provider, identity.sub);
      if (linked) return linked;
      // Apple sends the e-mail only at the first sign-in; after that the id must be known.
      if (!identity.email) throw invalid('The email field is required.');
      // An address the provider has not verified could be anyone's: it opens no account.
      if (!identity.emailVerified) {
        throw invalid(
          `The e-mail address of this ${PROVIDER_NAMES[provider]} account is not verified.`,
        );
      }
      let found = await accounts.byEmail(identity.email);
      if (!found) {
        const id = await accounts.insert({
          full_name: givenName || identity.email.split('@')[0].slice(0, 50),
          email: identity.email,
          phone: '',
          address: '',
          password_hash: null,
          profile_image: null,
          created_at: now,
        });
        found = await accounts.byId(id);
      }
      await accounts.linkSocialAccount(provider, identity.sub, found.id, now);
      return found;
    });

  app.post(
    '/social-login',
    {
      onRequest: limit,
      schema: { body: socialBody },
    },
    async (request) => {
      const body = request.body;
      const provider = (body.provider || body.signup_via || '').toLowerCase();
      if (!provider) throw invalid('The provider field is required.');
      if (provider !== 'google' && provider !== 'apple') {
        throw invalid('The selected provider is invalid.');
      }
      if (!socialTokens.isConfigured(provider)) {
        throw new ApiError(
          403,
          `Sign-in with ${PROVIDER_NAMES[provider]} is not set up on this server.`,
        );
      }
      if (!body.id_token) throw invalid('The id_token field is required.');
      // Only what the provider signed counts: the social_id and email sent beside it are not proof.
      const identity = await socialTokens.verify(provider, body.id_token);
      const givenName = body.full_name?.trim() || identity.name?.slice(0, 50) || '';
      if (givenName) checkMemberText('full_name', givenName);
      const user = await memberOf(provider, identity, givenName);
      return success(await signedIn(user, body), ['Logged in successfully.']);
    },
  );
}
