import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';

import { isPostgres, type Database, type Db } from './db';

export const MEMBER_SORTS = ['id', 'email', 'full_name', 'created_at'] as const;
export type MemberSort = (typeof MEMBER_SORTS)[number];

export type MemberListQuery = {
  /** An id, or the start of an e-mail address or a name, in any case. */
  q: string | null;
  sort: { field: MemberSort; order: 'asc' | 'desc' };
  offset: number;
  limit: number;
};

/** The highest code point: every text that starts with a prefix sorts before prefix + this. */
const LAST_CHAR = String.fromCodePoint(0x10ffff);

/**
 * A lower-cased column compared by its bytes, the form the search indexes hold. SQLite compares
 * text that way already (BINARY); PostgreSQL is told to (COLLATE "C"), whatever its locale.
 */
function folded(db: Db, column: 'email' | 'full_name'): Expression<string> {
  return isPostgres(db)
    ? sql<string>`(lower(${sql.ref(column)}) COLLATE "C")`
    : sql<string>`lower(${sql.ref(column)})`;
}

/** `expression` starts with `prefix` (lower-cased by the database, as the column was). */
const startsWith = (expression: Expression<string>, prefix: string) =>
  sql<SqlBool>`(${expression} >= lower(${prefix}) AND ${expression} < lower(${prefix}) || ${LAST_CHAR})`;

/**
 * The members list of the console: a page and the count of all that match. Each sort and each
 * search is served by an index (id, users_email_*, users_name_*, users_created), and the page
 * is picked by id first, so a deep page skips index entries rather than rows.
 */
export async function listMembers(db: Db, { q, sort, offset, limit }: MemberListQuery) {
  const keys: Expression<unknown>[] =
    sort.field === 'id'
      ? [sql.ref('id')]
      : [
          sort.field === 'created_at' ? sql.ref('created_at') : folded(db, sort.field),
          sql.ref('id'),
        ];
  const matching = <O>(query: SelectQueryBuilder<Database, 'users', O>) => {
    if (q === null) return query;
    return query.where((eb) => {
      const terms = [startsWith(folded(db, 'email'), q), startsWith(folded(db, 'full_name'), q)];
      return eb.or(/^[0-9]{1,15}$/.test(q) ? [eb('id', '=', Number(q)), ...terms] : terms);
    });
  };
  const ordered = <O>(query: SelectQueryBuilder<Database, 'users', O>) => {
    for (const key of keys) query = query.orderBy(key, sort.order);
    return query;
  };

  const page = ordered(matching(db.selectFrom('users').select('id')))
    .limit(limit)
    .offset(offset);
  const rows = await ordered(
    db
      .selectFrom('users')
      .select(['id', 'full_name', 'email', 'phone', 'balance_cents', 'created_at', 'locked_at'])
      .where('id', 'in', page),
  ).execute();
  const { total } = await matching(db.selectFrom('users'))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total) };
}
