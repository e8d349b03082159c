import type { FastifyInstance } from 'fastify';

import { currentMember, requireSession, sessionStore } from '../auth';
import type { AppContext } from '../context';
import { success } from '../envelope';

/** The link a member shares to invite others; it carries their invitation code. */
export async function invitationRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.addHook('onRequest', requireSession(sessionStore(ctx), 'access'));

  app.get('/shere/createlink', async (request) => {
    const member = currentMember(request);
    return success({ link: `${ctx.settings.publicOrigin}/invite/${member.referral_code}` });
  });
}
