import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';

import { ApiError } from './envelope';

export type SocialProvider = 'google' | 'apple';

export type ProviderSettings = { clientIds: string[]; jwksUrl: string };

export const PROVIDER_NAMES: Record<SocialProvider, string> = { google: 'Google', apple: 'Apple' };

const ISSUERS: Record<SocialProvider, string[]> = {
  google: ['https://accounts.google.com', 'accounts.google.com'],
  apple: ['https://appleid.apple.com'],
};

/** Both providers sign their ID tokens with RSA keys; nothing weaker is taken. */
const ALGORITHMS = ['RS256'];

export type VerifiedIdentity = {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
};

// Apple writes the flag as the text "true".
const isTrue = (value: unknown) => value === true || value === 'true';

function identityOf(payload: JWTPayload): VerifiedIdentity {
  const email = typeof payload.email === 'string' && payload.email ? payload.email : null;
  return {
    sub: payload.sub!,
    email,
    emailVerified: email !== null && isTrue(payload.email_verified),
    name: typeof payload.name === 'string' && payload.name.trim() ? payload.name.trim() : null,
  };
}

/**
 * Checks a sign-in's ID token as OpenID Connect asks: the signature against the provider's
 * published key set (fetched when needed and cached), the issuer, the audience and the expiry.
 */
export function socialTokenVerifier(
  providers: Record<SocialProvider, ProviderSettings>,
  now: () => number,
  onKeySetFailure: (provider: SocialProvider, error: unknown) => void = () => {},
) {
  const keySets = new Map<SocialProvider, ReturnType<typeof createRemoteJWKSet>>();
  const keySet = (provider: SocialProvider) => {
    let keys = keySets.get(provider);
    if (!keys) {
      keys = createRemoteJWKSet(new URL(providers[provider].jwksUrl), { timeoutDuration: 5000 });
      keySets.set(provider, keys);
    }
    return keys;
  };

  return {
    isConfigured: (provider: SocialProvider) => providers[provider].clientIds.length > 0,

    async verify(provider: SocialProvider, idToken: string): Promise<VerifiedIdentity> {
      const name = PROVIDER_NAMES[provider];
      try {
        const { payload } = await jwtVerify(idToken, keySet(provider), {
          issuer: ISSUERS[provider],
          audience: providers[provider].clientIds,
          algorithms: ALGORITHMS,
          requiredClaims: ['sub', 'exp', 'iat'],
          currentDate: new Date(now()),
          clockTolerance: 60,
        });
        if (typeof payload.sub !== 'string' || !payload.sub) throw new errors.JWTInvalid('no sub');
        return identityOf(payload);
      } catch (error) {
        // A key set we could not fetch is our trouble, not the member's token.
        // jose reports a failed fetch or an unreadable key set with its generic code.
        const unreachable =
          !(error instanceof errors.JOSEError) ||
          error.code === errors.JOSEError.code ||
          error instanceof errors.JWKSTimeout ||
          error instanceof errors.JWKSInvalid;
        if (unreachable) {
          onKeySetFailure(provider, error);
          throw new ApiError(
            503,
            `Sign-in with ${name} is not available right now. Please try again.`,
          );
        }
        throw new ApiError(422, `Your ${name} sign-in could not be verified. Please try again.`);
      }
    },
  };
}

export type SocialTokenVerifier = ReturnType<typeof socialTokenVerifier>;
