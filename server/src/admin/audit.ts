/*
 * Serves the audit log as a filtered, sorted page. The request's filters narrow one query, which
 * then runs twice: once with sort, limit and offset for the rows, and once as a count, so the
 * total covers matches beyond the page. Rows are reshaped for the console before sending.
 */
import { allowRoles } from './auth';
import { filterText, listQuery, readList, sendPage } from './rest';
import type { AppContext } from '../http/context';
import type { ApiInstance } from '../http/schemas';

const parsedJson = (text: string | null) => (text === null ? null : JSON.parse(text));

/**
 * The audit log, read only: no route here or anywhere else changes or deletes a row of it.
 * Filters: `admin_id`, `action`, `resource`, `record_id`, and a time range `since`/`until`.
 */
export async function auditRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  // With an empty role list, allowRoles lets owners through and answers 403 to other roles.
  app.addHook('onRequest', allowRoles([]));

  app.get('/audit', { schema: { querystring: listQuery } }, async (request, reply) => {
    const list = readList(request.query, ['id', 'created_at'] as const, 'id');
    const { filter } = list;
    // The left join keeps entries that match no operator; their admin_email is null.
    let query = db.selectFrom('audit_log as l').leftJoin('admins as a', 'a.id', 'l.admin_id');
    // A missing filter becomes NaN and fails the check, so it is ignored instead of refused.
    const adminId = Number(filter.admin_id);
    if (Number.isSafeInteger(adminId) && adminId > 0)
      query = query.where('l.admin_id', '=', adminId);
    for (const field of ['action', 'resource', 'record_id'] as const) {
      const value = filterText(filter[field]);
      if (value !== null) query = query.where(`l.${field}`, '=', value);
    }
    // Date.parse('') is NaN, which leaves that end of the range open. The start is included and
    // the end is not, so adjoining ranges share no entry.
    const since = Date.parse(String(filter.since ?? ''));
    if (Number.isFinite(since)) query = query.where('l.created_at', '>=', since);
    const until = Date.parse(String(filter.until ?? ''));
    if (Number.isFinite(until)) query = query.where('l.created_at', '<', until);

    const rows = await query
      .select([
        'l.id',
        'l.admin_id',
        'a.email as admin_email',
        'l.action',
        'l.resource',
        'l.record_id',
        'l.before_json',
        'l.after_json',
        'l.created_at',
        'l.client_ip',
      ])
      .orderBy(`l.${list.sort.field}`, list.sort.order)
      .limit(list.limit)
      .offset(list.offset)
      .execute();
    // Query builders are immutable, so this count carries the filters but not the limit and offset
    // above.
    const { total } = await query
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    const entries = rows.map((row) => ({
      id: Number(row.id),
      admin_id: row.admin_id === null ? null : Number(row.admin_id),
      admin_email: row.admin_email,
      action: row.action,
      resource: row.resource,
      record_id: row.record_id,
      before: parsedJson(row.before_json),
      after: parsedJson(row.after_json),
      created_at: new Date(Number(row.created_at)).toISOString(),
      client_ip: row.client_ip,
    }));
    return sendPage(reply, 'audit', list, entries, Number(total));
  });
}
