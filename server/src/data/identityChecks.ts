import { sql } from 'kysely';

import { idOf, inTransaction, type Db, type Trx } from './db';
import { enqueueMail } from './outbox';
import type { IdentityCheckStatus } from './schema';
import { ApiError, notFound } from '../http/envelope';
import { verificationMail } from '../jobs/mailTemplates';

/** What the app reads about a member's verification. */
export type VerificationState = {
  status: 'none' | IdentityCheckStatus;
  reason: string | null;
};

export type CheckDecision = { approve: true } | { approve: false; reason: string };

const CHECK_COLUMNS = [
  'c.id',
  'c.user_id',
  'c.status',
  'c.reason',
  'c.created_at',
  'c.reviewed_at',
  'c.reviewed_by',
] as const;

/** More pictures than anyone sends for one check are left out of its page. */
export const DOCUMENTS_SHOWN = 50;

/**
 * The member's pending check, made now if there is none. The unique pending index decides
 * between two uploads at once: the second one's insert does nothing and it joins the first's.
 */
async function pendingCheckOf(trx: Trx, memberId: number, at: number): Promise<number> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const made = await trx
      .insertInto('identity_checks')
      .values({ user_id: memberId, status: 'pending', reason: null, created_at: at })
      .onConflict((conflict) =>
        // SQLite matches the index by its predicate's text: a literal, not a parameter.
        conflict.column('user_id').where('status', '=', sql.lit('pending')).doNothing(),
      )
      .returning('id')
      .executeTakeFirst();
    if (made) return Number(made.id);
    const found = await trx
      .selectFrom('identity_checks')
      .select('id')
      .where('user_id', '=', memberId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (found) return Number(found.id);
    // Decided between our insert and our read: a fresh pending check is due.
  }
  throw new Error('no pending identity check could be made');
}

/** Members' identity checks: the pictures they send, and the operator's decision on them. */
export function identityChecks(db: Db) {
  return {
    /** A document joins the member's pending check in the same transaction as its row. */
    addDocument: (document: {
      userId: number;
      title: string;
      type: string;
      url: string;
      filePath: string;
      at: number;
    }) =>
      inTransaction(db, async (trx) => {
        const checkId = await pendingCheckOf(trx, document.userId, document.at);
        return idOf(
          await trx
            .insertInto('documents')
            .values({
              user_id: document.userId,
              media_title: document.title,
              media_type: document.type,
              media_url: document.url,
              file_path: document.filePath,
              has_file: 1,
              created_at: document.at,
              check_id: checkId,
            })
            .returning('id')
            .executeTakeFirst(),
        );
      }),

    /**
     * The outcome the member sees. New pictures from a member already verified do not take the
     * verification away while they wait: the member stays "approved" until they are decided.
     */
    async stateOf(memberId: number): Promise<VerificationState> {
      const [latest, member] = await Promise.all([
        db
          .selectFrom('identity_checks')
          .select(['status', 'reason'])
          .where('user_id', '=', memberId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst(),
        db
          .selectFrom('users')
          .select('identity_approved_at')
          .where('id', '=', memberId)
          .executeTakeFirst(),
      ]);
      if (!latest) return { status: 'none', reason: null };
      if (latest.status === 'pending' && member?.identity_approved_at) {
        return { status: 'approved', reason: null };
      }
      return {
        status: latest.status,
        reason: latest.status === 'rejected' ? latest.reason : null,
      };
    },

    /** A page of checks in one state, with their member; and how many there are in all. */
    async list(query: {
      status: IdentityCheckStatus;
      sort: { field: 'id' | 'created_at' | 'reviewed_at'; order: 'asc' | 'desc' };
      offset: number;
      limit: number;
    }) {
      const base = db
        .selectFrom('identity_checks as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .where('c.status', '=', query.status);
      const [rows, count] = await Promise.all([
        base
          .select([...CHECK_COLUMNS, 'u.full_name', 'u.email'])
          .select((eb) =>
            eb
              .selectFrom('documents as d')
              .select((inner) => inner.fn.countAll<number>().as('n'))
              .whereRef('d.check_id', '=', 'c.id')
              .as('documents'),
          )
          .orderBy(`c.${query.sort.field}`, query.sort.order)
          .orderBy('c.id', query.sort.order)
          .limit(query.limit)
          .offset(query.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(count.total) };
    },

    /** One check with its member and its pictures in the order they came. */
    async get(id: number) {
      const check = await db
        .selectFrom('identity_checks as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .leftJoin('admins as a', 'a.id', 'c.reviewed_by')
        .select([
          ...CHECK_COLUMNS,
          'u.full_name',
          'u.email',
          'u.identity_approved_at',
          'a.email as reviewer_email',
        ])
        .where('c.id', '=', id)
        .executeTakeFirst();
      if (!check) return undefined;
      const documents = await db
        .selectFrom('documents')
        .select(['id', 'media_title', 'created_at', 'has_file'])
        .where('check_id', '=', id)
        .orderBy('created_at')
        .orderBy('id')
        .limit(DOCUMENTS_SHOWN)
        .execute();
      return { check, documents };
    },

    /** Where a check's picture is stored; undefined when the document is not the check's. */
    async pictureOf(checkId: number, documentId: number) {
      const row = await db
        .selectFrom('documents')
        .select('file_path')
        .where('id', '=', documentId)
        .where('check_id', '=', checkId)
        .executeTakeFirst();
      return row?.file_path ?? undefined;
    },

    /**
     * Approves or rejects a pending check in the caller's transaction, sets the member's
     * verification to match and queues the e-mail that tells them. A check decided already is
     * refused, so two operators at once cannot both decide it.
     */
    async decide(
      trx: Trx,
      id: number,
      decision: CheckDecision,
      by: { adminId: number | null; at: number },
    ) {
      const status: IdentityCheckStatus = decision.approve ? 'approved' : 'rejected';
      const reason = decision.approve ? null : decision.reason;
      const decided = await trx
        .updateTable('identity_checks')
        .set({ status, reason, reviewed_at: by.at, reviewed_by: by.adminId })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returning(['id', 'user_id'])
        .executeTakeFirst();
      if (!decided) {
        const exists = await trx
          .selectFrom('identity_checks')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!exists) throw notFound('Identity check');
        throw new ApiError(409, `This identity check has been ${exists.status} already.`);
      }
      const memberId = Number(decided.user_id);
      // The latest decision is the member's verification: a refused new set of pictures ends
      // an earlier approval too, and the console says so before the operator decides.
      const member = await trx
        .updateTable('users')
        .set({ identity_approved_at: decision.approve ? by.at : null })
        .where('id', '=', memberId)
        .returning(['email'])
        .executeTakeFirstOrThrow();
      await enqueueMail(
        trx,
        verificationMail(member.email, decision.approve, reason ?? undefined),
        by.at,
      );
      return { id, memberId, status, reason };
    },
  };
}
