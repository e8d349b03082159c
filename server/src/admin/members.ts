import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { allowRoles } from './auth';
import { filterText, listQuery, readList, sendPage } from './rest';
import { auditor, writeAudit } from './store';
import { inTransaction } from '../data/db';
import { MEMBER_SORTS, listMembers } from '../data/memberSearch';
import { sessionStore } from '../data/sessions';
import type { AppContext } from '../http/context';
import { notFound } from '../http/envelope';
import type { ApiInstance } from '../http/schemas';

const idParam = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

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

/** Members as support and finance see them: search by e-mail, name or id, and a profile. */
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
        const before = await trx
          .selectFrom('users')
          .select('locked_at')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!before) throw notFound('Member');
        const now = ctx.now();
        await trx
          .updateTable('users')
          .set({ locked_at: locked ? (before.locked_at ?? now) : null })
          .where('id', '=', id)
          .execute();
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
  const support = { onRequest: allowRoles(['support']), schema: { params: idParam } };
  app.post('/members/:id/lock', support, setLock(true));
  app.post('/members/:id/unlock', support, setLock(false));

  app.post('/members/:id/sessions/revoke', support, async (request) => {
    const id = Number(request.params.id);
    return inTransaction(db, async (trx) => {
      const member = await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!member) throw notFound('Member');
      await sessionStore(ctx, trx).revokeAll(id);
      await writeAudit(trx, ctx.now(), auditor(request), {
        action: 'revoke-sessions',
        resource: 'members',
        recordId: id,
      });
      return { id };
    });
  });
}
