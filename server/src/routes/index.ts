import { ADMIN_PUBLIC_ROUTES } from '../admin';
import { claimRoutes } from './claims';
import { contentRoutes } from './content';
import { documentRoutes } from './documents';
import { invitationRoutes } from './invitations';
import { offerRoutes } from './offers';
import { profileRoutes } from './profile';
import { recoveryRoutes } from './recovery';
import { referralRoutes } from './referrals';
import { rewardRoutes } from './rewards';
import { shopRoutes } from './shop';
import { signInRoutes } from './signIn';
import { socialSignInRoutes } from './socialSignIn';
import { surveyRoutes } from './surveys';
import { walletRoutes } from './wallet';
import { requireSession, sessionStore } from '../data/sessions';
import { UPLOADS_PREFIX } from '../data/users';
import type { AppContext } from '../http/context';
import type { ApiInstance } from '../http/schemas';

export const API_ROOT = '/vantoli_backend_2023/public/api';

/**
 * Every route that answers without a member's token, as `METHOD path`. The route test holds the
 * server to it: any route not named here must answer 401 to a request that carries no token.
 */
export const PUBLIC_ROUTES = [
  // Signing up and signing in; these count requests per client address.
  `POST ${API_ROOT}/register`,
  `POST ${API_ROOT}/login`,
  `POST ${API_ROOT}/social-login`,
  `POST ${API_ROOT}/request-code`,
  `POST ${API_ROOT}/verify-code`,
  // The web app, published pictures, the development mailbox and CORS preflights.
  'GET /*',
  'HEAD /*',
  `GET ${UPLOADS_PREFIX}*`,
  `HEAD ${UPLOADS_PREFIX}*`,
  'GET /dev/mailbox',
  'HEAD /dev/mailbox',
  'OPTIONS *',
  // The console's set-up and sign-in; every other admin route needs an operator's session.
  ...ADMIN_PUBLIC_ROUTES,
];

/** Signing up, signing in and recovering a password (its last step takes a reset token). */
const openPlugins = [signInRoutes, socialSignInRoutes, recoveryRoutes];

/** Everything a signed-in member does; registered only inside the signed-in scope below. */
const memberPlugins = [
  profileRoutes,
  documentRoutes,
  surveyRoutes,
  offerRoutes,
  rewardRoutes,
  invitationRoutes,
  referralRoutes,
  shopRoutes,
  walletRoutes,
  contentRoutes,
  claimRoutes,
];

/** The API below `API_ROOT`, one plugin per resource. */
export async function apiRoutes(api: ApiInstance, { ctx }: { ctx: AppContext }) {
  for (const routes of openPlugins) await api.register(routes, { ctx });
  await api.register(async (member: ApiInstance) => {
    // One check for the whole scope, before any body is read: a plugin added here cannot forget it.
    member.addHook('onRequest', requireSession(sessionStore(ctx), 'access'));
    for (const routes of memberPlugins) await member.register(routes, { ctx });
  });
}
