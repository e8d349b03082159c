/*
 * Lists, shows, invites and changes the rows of `admins` over HTTP, for owners alone. Reads go
 * straight to the table, while an invitation or a change runs in one transaction with its audit
 * row, so that neither is kept without the other. Single rows come from one lookup, which is
 * handed the transaction wherever it must see changes that are not yet committed. Rows leave
 * through one mapper, which keeps the password hash out of the answers.
 */
import { Type } from 'typebox';

import { allowRoles } from './auth';
import { listQuery, readList, sendPage } from './rest';
import { ROLES, adminSessions, auditor, createAdmin, setupLink, writeAudit } from './store';
import { inTransaction, isUniqueViolation } from '../data/db';
import type { AppContext } from '../http/context';
import { ApiError, notFound } from '../http/envelope';
import { email, type ApiInstance } from '../http/schemas';

/**
 * Built from `ROLES`, so a role added to the store is accepted in request bodies without a change
 * here.
 */
const role = Type.Union(ROLES.map((name) => Type.Literal(name)));
/**
 * Fifteen digits at most keeps `Number(id)` exact: 999999999999999 is below the largest safe
 * integer, 9007199254740991.
 */
const idParam = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

/** Operators, managed by owners: invite one (a set-up link), change a role, lock one out. */
export async function operatorRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  // An empty list names no role besides owner, and an owner passes without being named.
  app.addHook('onRequest', allowRoles([]));

  // The hash is reduced to `set_up`: null means no password has been chosen yet. Numeric columns
  // go through `Number` first, because `Boolean('0')` would be true if a driver returned text.
  const shown = (row: {
    id: number;
    email: string;
    role: string;
    locked: number;
    password_hash: string | null;
    created_at: number;
  }) => ({
    id: Number(row.id),
    email: row.email,
    role: row.role,
    locked: Boolean(Number(row.locked)),
    set_up: row.password_hash !== null,
    created_at: new Date(Number(row.created_at)).toISOString(),
  });
  // Pass the transaction as `on` inside one; the default connection would not see its uncommitted
  // rows.
  const byId = (id: number, on = db) =>
    on
      .selectFrom('admins')
      .select(['id', 'email', 'role', 'locked', 'password_hash', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst();

  app.get('/admins', { schema: { querystring: listQuery } }, async (request, reply) => {
    const list = readList(request.query, ['id', 'email', 'role', 'created_at'] as const, 'id');
    const rows = await db
      .selectFrom('admins')
      .select(['id', 'email', 'role', 'locked', 'password_hash', 'created_at'])
      .orderBy(list.sort.field, list.sort.order)
      .limit(list.limit)
      .offset(list.offset)
      .execute();
    const { total } = await db
      .selectFrom('admins')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    return sendPage(reply, 'admins', list, rows.map(shown), Number(total));
  });

  app.get('/admins/:id', { schema: { params: idParam } }, async (request) => {
    const row = await byId(Number(request.params.id));
    if (!row) throw notFound('Operator');
    return shown(row);
  });

  app.post('/admins', { schema: { body: Type.Object({ email, role }) } }, async (request) => {
    const { email: address, role: chosen } = request.body;
    try {
      return await inTransaction(db, async (trx) => {
        const { admin, token } = await createAdmin(trx, ctx.now(), address, chosen);
        // The audit row records the address and the role but not the set-up token, which leaves
        // only in the answer's link.
        await writeAudit(trx, ctx.now(), auditor(request), {
          action: 'create',
          resource: 'admins',
          recordId: admin.id,
          after: { email: admin.email, role: admin.role },
        });
        return {
          ...shown((await byId(admin.id, trx))!),
          setup_link: setupLink(ctx.settings.publicOrigin, token),
        };
      });
    } catch (error) {
      // The database's unique constraint decides about duplicates, so two simultaneous invitations
      // to one address cannot both succeed. Other errors pass through unchanged.
      if (isUniqueViolation(error))
        throw new ApiError(422, 'An operator with this e-mail already exists.');
      throw error;
    }
  });

  app.put(
    '/admins/:id',
    {
      schema: {
        params: idParam,
        body: Type.Object({ role: Type.Optional(role), locked: Type.Optional(Type.Boolean()) }),
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      if (id === request.admin!.id)
        throw new ApiError(422, 'You cannot change your own role or lock yourself out.');
      return inTransaction(db, async (trx) => {
        const before = await byId(id, trx);
        if (!before) throw notFound('Operator');
        const { role: nextRole, locked } = request.body;
        // A field left out of the body keeps its stored value. `locked` is compared with undefined
        // because false is a real request: it writes 0 and unlocks.
        await trx
          .updateTable('admins')
          .set({
            ...(nextRole ? { role: nextRole } : {}),
            ...(locked === undefined ? {} : { locked: locked ? 1 : 0 }),
          })
          .where('id', '=', id)
          .execute();
        const after = (await byId(id, trx))!;
        // Tests the row as stored, not the body, so changing just the role of an operator who is
        // already locked revokes the sessions too.
        if (Number(after.locked)) await adminSessions(ctx, trx).revokeAll(id);
        await writeAudit(trx, ctx.now(), auditor(request), {
          action: 'update',
          resource: 'admins',
          recordId: id,
          before: { role: before.role, locked: Boolean(Number(before.locked)) },
          after: { role: after.role, locked: Boolean(Number(after.locked)) },
        });
        return shown(after);
      });
    },
  );
}
