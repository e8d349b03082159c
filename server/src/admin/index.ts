import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { auditRoutes } from './audit';
import {
  ADMIN_PATH,
  adminAuthRoutes,
  adminSessionRoutes,
  cookieOptions,
  requireAdmin,
} from './auth';
import { catalogueRoutes } from './catalogue';
import { claimAdminRoutes } from './claims';
import { dashboardRoutes } from './dashboard';
import { identityRoutes } from './identity';
import { ledgerRoutes } from './ledger';
import { memberRoutes } from './members';
import { operatorRoutes } from './operators';
import { payoutRoutes } from './payouts';
import { surveyAdminRoutes } from './surveys';
import type { AppContext } from '../http/context';
import { ApiError, handleError } from '../http/envelope';
import type { ApiInstance } from '../http/schemas';

export const ADMIN_API = `${ADMIN_PATH}/api`;

/** What answers without an operator's session, as `METHOD path`; the route test holds us to it. */
export const ADMIN_PUBLIC_ROUTES = [
  `GET ${ADMIN_API}/csrf`,
  `HEAD ${ADMIN_API}/csrf`,
  `POST ${ADMIN_API}/setup/start`,
  `POST ${ADMIN_API}/setup/finish`,
  `POST ${ADMIN_API}/login`,
  // The console's own files.
  ...['GET', 'HEAD'].flatMap((method) =>
    [ADMIN_PATH, `${ADMIN_PATH}/`, `${ADMIN_PATH}/*`].map((url) => `${method} ${url}`),
  ),
];

/** Every console resource; registered only inside the operator scope below. */
const operatorPlugins = [
  adminSessionRoutes,
  dashboardRoutes,
  operatorRoutes,
  auditRoutes,
  memberRoutes,
  ledgerRoutes,
  identityRoutes,
  surveyAdminRoutes,
  payoutRoutes,
  catalogueRoutes,
  claimAdminRoutes,
];

const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * The console's errors carry `message`, which react-admin shows, beside the usual envelope.
 * CSRF refusals are 403 with a sentence of our own.
 */
function consoleError(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if ('code' in error && typeof error.code === 'string' && error.code.startsWith('FST_CSRF')) {
    error = new ApiError(403, 'This form has expired. Reload the page and try again.');
  }
  const send = reply.send.bind(reply);
  reply.send = (body: unknown) => {
    const messages = (body as { error?: { messages?: unknown } })?.error?.messages;
    const message = Array.isArray(messages) ? messages[0] : undefined;
    return send(typeof message === 'string' ? { message, ...(body as object) } : body);
  };
  return handleError(error, request, reply);
}

/** The admin API: open set-up and sign-in, then one operator scope for every resource. */
export async function adminRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const secure = ctx.settings.publicOrigin.startsWith('https:');
  await app.register(cookie);
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'vantoli_admin_csrf',
    cookieOpts: { ...cookieOptions(secure), signed: false },
    getToken: (request) => {
      const header = request.headers['x-csrf-token'];
      return typeof header === 'string' ? header : '';
    },
  });
  app.setErrorHandler(consoleError);
  app.decorateRequest('admin', null);
  app.decorateRequest('adminSessionId', null);
  const checkCsrf = (
    request: FastifyRequest,
    reply: FastifyReply,
    done: (error?: Error) => void,
  ) => {
    if (!CHANGING.has(request.method)) return done();
    app.csrfProtection(request, reply, done);
  };

  await app.register(async (open: ApiInstance) => {
    open.addHook('onRequest', checkCsrf);
    await open.register(adminAuthRoutes, { ctx });
  });
  await app.register(async (operator: ApiInstance) => {
    // The session first: without one every route answers 401, whatever else is wrong.
    operator.addHook('onRequest', requireAdmin(ctx));
    operator.addHook('onRequest', checkCsrf);
    for (const routes of operatorPlugins) await operator.register(routes, { ctx });
  });
}
