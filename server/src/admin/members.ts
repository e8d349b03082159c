/*
 * Gives support and finance the members list and profiles, and the actions each role may take on a
 * member. A hook on the whole plugin admits both roles, and routes meant for one of them add a
 * narrower hook of their own. Changes follow one pattern: open a transaction, hand it to the store
 * that does the work, and write the audit row through the same transaction so that both commit or
 * neither does. Lists of sign-ins and corrections go through `memberFilter` first, so they cannot
 * be read across members.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { allowRoles } from './auth';
import { filterText, listQuery, readList, sendPage } from './rest';
import { auditor, writeAudit } from './store';
import { parseAmount, toVtl } from '../data/amounts';
import { correctionStore } from '../data/corrections';
import { inTransaction } from '../data/db';
import { MEMBER_SORTS, listMembers } from '../data/memberSearch';
import { memberSupport, type SessionRow } from '../data/memberSupport';
import { sessionStore } from '../data/sessions';
import { iso, type AppContext } from '../http/context';
import { ApiError, invalid, notFound } from '../http/envelope';
import { checkMemberText, numberOrText, type ApiInstance } from '../http/schemas';

/**
 * Fifteen digits at most keep Number() exact, and a malformed id is refused by the schema before a
 * handler runs.
 */
const ID = '^[0-9]{1,15}$';
const idParam = Type.Object({ id: Type.String({ pattern: ID }) });
const sessionParams = Type.Object({
  id: Type.String({ pattern: ID }),
  sessionId: Type.String({ pattern: ID }),
});
/**
 * The amount may come as a number or as text and is left to `parseAmount`; the sign is carried by
 * `type`, not by the amount.
 */
const correctionBody = Type.Object({
  type: Type.Union([Type.Literal('credit'), Type.Literal('debit')]),
  vtl: numberOrText,
  reason: Type.String({ maxLength: 500 }),
});

/** A member's lists are read one member at a time, named by the `user_id` filter. */
function memberFilter(filter: Record<string, unknown>, what: string) {
  // A missing filter gives NaN and null gives 0, and both are refused. `what` opens the error
  // sentence, so callers pass a capitalised plural such as "Sign-ins".
  const userId = Number(filter.user_id);
  if (!Number.isSafeInteger(userId) || userId <= 0) {
    throw new ApiError(400, `${what} are read one member at a time: filter by user_id.`);
  }
  return userId;
}

/** The device a sign-in came from, as the app described it; "Unknown device" when it did not. */
const deviceOf = (row: SessionRow) =>
  [row.device_brand, row.device_type, row.device_os, row.app_version && `app ${row.app_version}`]
    .filter((part): part is string => Boolean(part && part.trim()))
    .join(' · ') || 'Unknown device';

/**
 * `now` is passed in so that one page judges all its rows against the same moment. A sign-in whose
 * `expires_at` equals `now` already counts as ended.
 */
const sessionShown = (row: SessionRow, now: number) => ({
  id: Number(row.id),
  user_id: Number(row.user_id),
  device: deviceOf(row),
  created_at: iso(Number(row.created_at)),
  expires_at: iso(Number(row.expires_at)),
  revoked_at: row.revoked_at === null ? null : iso(Number(row.revoked_at)),
  active: row.revoked_at === null && Number(row.expires_at) > now,
});

/**
 * The balance leaves as VTL, 1250 cents as 12.5, and the time of locking is reduced to yes or no.
 */
const shown = (row: {
  id: number;
  full_name: string;
  email: string;
  phone: string;
  balance_cents: number;
  created_at: number;
  locked_at: number | null;
}) => ({
  id: Number(row.id),
  full_name: row.full_name,
  email: row.email,
  phone: row.phone,
  balance: Number(row.balance_cents) / 100,
  created_at: new Date(Number(row.created_at)).toISOString(),
  locked: row.locked_at !== null,
});

/**
 * Members as support and finance see them: search by e-mail, name or id, and a profile; support
 * also ends sign-ins and follows invitations, finance corrects balances.
 */
export async function memberRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  app.addHook('onRequest', allowRoles(['support', 'finance']));

  app.get('/members', { schema: { querystring: listQuery } }, async (request, reply) => {
    const list = readList(request.query, MEMBER_SORTS, 'id');
    const { rows, total } = await listMembers(db, { ...list, q: filterText(list.filter.q) });
    return sendPage(reply, 'members', list, rows.map(shown), total);
  });

  app.get('/members/:id', { schema: { params: idParam } }, async (request) => {
    const row = await db
      .selectFrom('users')
      .select(['id', 'full_name', 'email', 'phone', 'balance_cents', 'created_at', 'locked_at'])
      .where('id', '=', Number(request.params.id))
      .executeTakeFirst();
    if (!row) throw notFound('Member');
    return shown(row);
  });

  /** Locking ends every sign-in of the member at once; the app then refuses new ones. */
  const setLock =
    (locked: boolean) => async (request: { params: { id: string } } & FastifyRequest) => {
      const id = Number(request.params.id);
      return inTransaction(db, async (trx) => {
        // Read before the update for two reasons: an unknown member must answer 404, and the audit
        // row needs the state from before the change.
        const before = await trx
          .selectFrom('users')
          .select('locked_at')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!before) throw notFound('Member');
        const now = ctx.now();
        // Locking again keeps the first time: a member locked at 100 and locked again at 200 stays
        // at 100. Unlocking clears it.
        await trx
          .updateTable('users')
          .set({ locked_at: locked ? (before.locked_at ?? now) : null })
          .where('id', '=', id)
          .execute();
        // Uses the transaction, so the sign-ins end together with the lock or not at all.
        // Unlocking does not bring them back; the member signs in anew.
        if (locked) await sessionStore(ctx, trx).revokeAll(id);
        await writeAudit(trx, now, auditor(request), {
          action: locked ? 'lock' : 'unlock',
          resource: 'members',
          recordId: id,
          before: { locked: before.locked_at !== null },
          after: { locked },
        });
        return { id, locked };
      });
    };
  // Shared by the support-only routes that take just a member id. The plugin's own role hook still
  // runs first, so a request has to pass both.
  const support = { onRequest: allowRoles(['support']), schema: { params: idParam } };
  app.post('/members/:id/lock', support, setLock(true));
  app.post('/members/:id/unlock', support, setLock(false));

  app.get(
    '/member-sessions',
    { onRequest: allowRoles(['support']), schema: { querystring: listQuery } },
    async (request, reply) => {
      const list = readList(request.query, ['created_at'] as const, 'created_at');
      const userId = memberFilter(list.filter, 'Sign-ins');
      const { rows, total } = await memberSupport(db).sessions(userId, {
        offset: list.offset,
        limit: list.limit,
        order: list.sort.order,
      });
      const now = ctx.now();
      return sendPage(
        reply,
        'member-sessions',
        list,
        rows.map((row) => sessionShown(row, now)),
        total,
      );
    },
  );

  app.post(
    '/members/:id/sessions/:sessionId/revoke',
    { onRequest: allowRoles(['support']), schema: { params: sessionParams } },
    async (request) => {
      const id = Number(request.params.id);
      const sessionId = Number(request.params.sessionId);
      return inTransaction(db, async (trx) => {
        const now = ctx.now();
        // Three outcomes: null answers 404, a false value means the sign-in had already ended, and
        // a true value means this call ended it. The last two get the same reply, so repeating the
        // request does no harm.
        const ended = await memberSupport(trx).endSession(id, sessionId, now);
        if (ended === null) throw notFound('Sign-in');
        // Ending a sign-in that has already ended changes nothing, and is not audited again.
        if (ended) {
          await writeAudit(trx, now, auditor(request), {
            action: 'revoke-session',
            resource: 'members',
            recordId: id,
            after: { session: sessionId },
          });
        }
        return { id: sessionId, user_id: id, revoked: true };
      });
    },
  );

  app.get('/member-referrals/:id', support, async (request) => {
    const id = Number(request.params.id);
    // Looked up first so that an unknown id answers 404 instead of an invitation tree that belongs
    // to nobody.
    const member = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!member) throw notFound('Member');
    const tree = await memberSupport(db).referrals(id);
    // Calls itself on each node's own invitations, turning times into ISO text at every depth; a
    // node that invited nobody ends the descent with an empty list.
    const dated = (nodes: typeof tree.invited): unknown[] =>
      nodes.map((node) => ({
        ...node,
        created_at: iso(node.created_at),
        invited: dated(node.invited),
      }));
    // The order matters: `invited` comes after the spread so that the dated list replaces the raw
    // one from the tree.
    return { id, ...tree, invited: dated(tree.invited) };
  });

  // Built on the plain database for the list below; `apply` is handed the transaction explicitly,
  // so a correction does not depend on this connection.
  const corrections = correctionStore(db);

  app.get('/corrections', { schema: { querystring: listQuery } }, async (request, reply) => {
    const list = readList(request.query, ['created_at'] as const, 'created_at');
    const userId = memberFilter(list.filter, 'Corrections');
    const { rows, total } = await corrections.list(userId, {
      offset: list.offset,
      limit: list.limit,
      order: list.sort.order,
    });
    const shownRows = rows.map((row) => ({
      id: Number(row.id),
      user_id: Number(row.user_id),
      type: row.type,
      vtl: toVtl(Number(row.vtl_cents)),
      reason: row.reason,
      admin_email: row.admin_email,
      created_at: iso(Number(row.created_at)),
    }));
    return sendPage(reply, 'corrections', list, shownRows, total);
  });

  app.post(
    '/members/:id/corrections',
    { onRequest: allowRoles(['finance']), schema: { params: idParam, body: correctionBody } },
    async (request) => {
      const id = Number(request.params.id);
      const { type } = request.body;
      // Unreadable input gives null, and zero or less is refused too: a negative credit would
      // otherwise act as a debit recorded under the wrong type.
      const cents = parseAmount(request.body.vtl);
      if (cents === null || cents <= 0) {
        throw invalid('The amount must be a positive number of VTL with at most two decimals.');
      }
      // Trimmed before the checks, so that spaces alone cannot pass for a reason.
      const reason = checkMemberText('reason', request.body.reason.trim());
      if (!reason) throw invalid('Say why: the reason is kept with the correction.');
      return inTransaction(db, async (trx) => {
        const now = ctx.now();
        // `request.admin` is declared as possibly null; the `!` relies on the operator scope's
        // session hook having run before this handler.
        const done = await corrections.apply(trx, {
          userId: id,
          adminId: request.admin!.id,
          type,
          cents,
          reason,
          at: now,
        });
        // The earlier balance is worked back from the new one. A credit of 500 cents that ends at
        // 1700 gives 1700 - 500 = 1200; a debit of 500 that ends at 700 gives 700 + 500 = 1200.
        await writeAudit(trx, now, auditor(request), {
          action: `correction-${type}`,
          resource: 'members',
          recordId: id,
          // The member's row stays locked by the update until commit: nothing moved in between.
          before: { balance: toVtl(done.balanceCents + (type === 'credit' ? -cents : cents)) },
          after: {
            balance: toVtl(done.balanceCents),
            correction: done.id,
            vtl: toVtl(cents),
            reason,
          },
        });
        return {
          id: done.id,
          user_id: id,
          type,
          vtl: toVtl(cents),
          balance: toVtl(done.balanceCents),
        };
      });
    },
  );

  app.post('/members/:id/sessions/revoke', support, async (request) => {
    const id = Number(request.params.id);
    return inTransaction(db, async (trx) => {
      // Without this check an unknown id would get a success reply and an audit row about a member
      // who does not exist.
      const member = await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!member) throw notFound('Member');
      await sessionStore(ctx, trx).revokeAll(id);
      // Written whether or not a sign-in was still open, since the result of `revokeAll` is not
      // looked at; ending a single sign-in, by contrast, is audited when it changed something.
      await writeAudit(trx, ctx.now(), auditor(request), {
        action: 'revoke-sessions',
        resource: 'members',
        recordId: id,
      });
      return { id };
    });
  });
}
