import type { FastifyInstance } from 'fastify';

import { currentMember, requireSession, sessionStore } from '../data/sessions';
import type { AppContext } from '../http/context';
import { success } from '../http/envelope';

/** The link a member shares to invite others; it carries their invitation code. */
export async function invitationRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.addHook('onRequest', requireSession(sessionStore(ctx), 'access'));

  app.get('/shere/createlink', async (request) => {
    const member = currentMember(request);
    return success({ link: `${ctx.settings.publicOrigin}/invite/${member.referral_code}` });
  });
}
