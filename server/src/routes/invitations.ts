import { currentMember } from '../data/sessions';
import type { AppContext } from '../http/context';
import { success } from '../http/envelope';
import type { ApiInstance } from '../http/schemas';

/** The link a member shares to invite others; it carries their invitation code. */
export async function invitationRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  app.get('/shere/createlink', async (request) => {
    const member = currentMember(request);
    return success({ link: `${ctx.settings.publicOrigin}/invite/${member.referral_code}` });
  });
}
