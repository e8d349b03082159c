import { toVtl } from '../data/amounts';
import { currentMember } from '../data/sessions';
import { LIST_CAPS } from '../http/caps';
import type { AppContext } from '../http/context';
import { success } from '../http/envelope';
import type { ApiInstance } from '../http/schemas';

type ReferralRow = {
  id: number;
  referrer_id: number;
  full_name: string;
  profile_image: string | null;
  bonus_cents: number;
  created_at: number;
  referral_count: number;
  depth: number;
};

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
  const { db } = ctx;

  // The recursion walks level by level, so its LIMIT keeps the nearest levels whole.
  const referralTree = db.prepare<{ root: number; depth: number; cap: number }, ReferralRow>(`
    WITH RECURSIVE tree(id, referrer_id, bonus_cents, joined_at, depth) AS (
      SELECT referred_id, referrer_id, IIF(bonus_paid_at IS NULL, 0, bonus_cents), created_at, 1
      FROM referrals WHERE referrer_id = @root
      UNION ALL
      SELECT r.referred_id, r.referrer_id, IIF(r.bonus_paid_at IS NULL, 0, r.bonus_cents),
        r.created_at, tree.depth + 1
      FROM referrals r JOIN tree ON r.referrer_id = tree.id
      WHERE tree.depth < @depth
      LIMIT @cap
    )
    SELECT tree.id, tree.referrer_id, tree.bonus_cents, tree.joined_at AS created_at, tree.depth,
      u.full_name, u.profile_image,
      (SELECT COUNT(*) FROM referrals c WHERE c.referrer_id = tree.id) AS referral_count
    FROM tree JOIN users u ON u.id = tree.id
    ORDER BY tree.depth, tree.joined_at, tree.id`);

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
    const rows = referralTree.all({
      root: member.id,
      depth: REFERRAL_DEPTH,
      cap: LIST_CAPS.referrals,
    });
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
