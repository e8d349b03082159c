import { toVtl } from '../data/amounts';
import { referralBonus } from '../data/referralBonus';
import { currentMember } from '../data/sessions';
import { LIST_CAPS } from '../http/caps';
import type { AppContext } from '../http/context';
import { success } from '../http/envelope';
import type { ApiInstance } from '../http/schemas';

/** How many levels below the member the referral tree goes; the app draws four. */
export const REFERRAL_DEPTH = 4;

/** Display date for the referral rows, which the app shows exactly as sent: "12 Jan 2025". */
const shortDate = (ms: number) =>
  new Date(ms).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });

/** The members a member brought in, and whom they brought in, a few levels down. */
export async function referralRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const referrals = referralBonus(ctx.db);

  type ReferredUser = {
    full_name: string;
    profile_image: string | null;
    share: string;
    created_at: string;
    referral_count: number;
    referred_users: ReferredUser[];
  };

  app.get('/referre/getreferredusers', async (request) => {
    const member = currentMember(request);
    const rows = await referrals.tree(member.id, REFERRAL_DEPTH, LIST_CAPS.referrals);
    const children = new Map<number, ReferredUser[]>();
    // Deepest rows first, so each member's list of invitees is complete when they are built.
    for (const row of [...rows].reverse()) {
      const node: ReferredUser = {
        full_name: row.full_name,
        profile_image: row.profile_image,
        share:
          row.bonus_cents > 0
            ? `Invite bonus VTL ${toVtl(row.bonus_cents)}`
            : 'Joined by invitation',
        created_at: shortDate(row.created_at),
        referral_count: row.referral_count,
        referred_users: children.get(row.id) ?? [],
      };
      const siblings = children.get(row.referrer_id) ?? [];
      siblings.unshift(node);
      children.set(row.referrer_id, siblings);
    }
    return success({ referredData: children.get(member.id) ?? [] });
  });
}
