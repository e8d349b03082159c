import type { Db } from './db';
import { referralBonus } from './referralBonus';

/** Levels of invited members the console shows below a member. */
export const SUPPORT_TREE_DEPTH = 3;
/** Invited members in one tree at most, nearest levels first. */
export const SUPPORT_TREE_CAP = 200;

export type InvitedMember = {
  id: number;
  full_name: string;
  created_at: number;
  /** All the members this one invited, shown or not. */
  invited_count: number;
  invited: InvitedMember[];
};

export type SessionRow = {
  id: number;
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
  device_type: string | null;
  device_brand: string | null;
  device_os: string | null;
  app_version: string | null;
};

/** What support reads and ends of a member's account: sign-ins and who invited whom. */
export function memberSupport(db: Db) {
  return {
    /** The member's sign-ins (never password resets), newest first, a page at a time. */
    async sessions(userId: number, page: { offset: number; limit: number; order: 'asc' | 'desc' }) {
      const mine = db
        .selectFrom('sessions')
        .where('user_id', '=', userId)
        .where('kind', '=', 'access');
      const rows = (await mine
        .select([
          'id',
          'user_id',
          'created_at',
          'expires_at',
          'revoked_at',
          'device_type',
          'device_brand',
          'device_os',
          'app_version',
        ])
        .orderBy('created_at', page.order)
        .orderBy('id', page.order)
        .limit(page.limit)
        .offset(page.offset)
        .execute()) as SessionRow[];
      const { total } = await mine
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      return { rows, total: Number(total) };
    },

    /**
     * Ends one sign-in of the member; answers whether it was still open, or null when the
     * member has no such sign-in.
     */
    async endSession(userId: number, sessionId: number, at: number) {
      const row = await db
        .selectFrom('sessions')
        .select(['id', 'revoked_at'])
        .where('id', '=', sessionId)
        .where('user_id', '=', userId)
        .where('kind', '=', 'access')
        .executeTakeFirst();
      if (!row) return null;
      const result = await db
        .updateTable('sessions')
        .set({ revoked_at: at })
        .where('id', '=', sessionId)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Who invited the member, and whom they invited, a few levels down and capped. */
    async referrals(userId: number) {
      const inviter = await db
        .selectFrom('referrals as r')
        .innerJoin('users as u', 'u.id', 'r.referrer_id')
        .select(['u.id', 'u.full_name'])
        .where('r.referred_id', '=', userId)
        .executeTakeFirst();
      const rows = await referralBonus(db).tree(userId, SUPPORT_TREE_DEPTH, SUPPORT_TREE_CAP);
      const below = new Map<number, InvitedMember[]>();
      // Deepest rows first, so each member's invitees are all there when the member is built.
      for (const row of [...rows].reverse()) {
        const node: InvitedMember = {
          id: Number(row.id),
          full_name: row.full_name,
          created_at: Number(row.created_at),
          invited_count: row.referral_count,
          invited: below.get(Number(row.id)) ?? [],
        };
        const siblings = below.get(Number(row.referrer_id)) ?? [];
        siblings.unshift(node);
        below.set(Number(row.referrer_id), siblings);
      }
      return {
        inviter: inviter ? { id: Number(inviter.id), full_name: inviter.full_name } : null,
        invited: below.get(userId) ?? [],
        shown: rows.length,
        capped: rows.length >= SUPPORT_TREE_CAP,
      };
    },
  };
}
