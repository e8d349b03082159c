import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';

import { idOf, type Db } from './db';
import type { Database } from './schema';

/** A page of a console list: sort, range and the filters each list knows. */
export type Page<Field extends string> = {
  sort: { field: Field; order: 'asc' | 'desc' };
  offset: number;
  limit: number;
  /** Text the record's main text starts with or contains (case-insensitive). */
  q: string | null;
  /** Only retired records (true), only live ones (false), or both (null). */
  retired?: boolean | null;
};

export const OFFER_SORT = ['id', 'name', 'vtl_cents', 'position'] as const;
export const PRODUCT_SORT = ['id', 'title', 'vtl_cents', 'position'] as const;
export const FAQ_SORT = ['id', 'question', 'position'] as const;
export const REWARD_SORT = ['id', 'title'] as const;

export type OfferFields = {
  name: string;
  description: string;
  vtl_cents: number;
  redirect_url: string;
  position: number;
};
export type ProductFields = {
  title: string;
  description: string;
  vtl_cents: number;
  position: number;
};
export type FaqFields = { question: string; answer: string; position: number };
export type RewardFields = {
  title: string;
  subtitle: string;
  description: string;
  values_json: string;
};

const OFFER_COLUMNS = [
  'id',
  'image',
  'name',
  'description',
  'vtl_cents',
  'redirect_url',
  'position',
  'retired_at',
] as const;
const PRODUCT_COLUMNS = [
  'id',
  'title',
  'description',
  'vtl_cents',
  'position',
  'retired_at',
] as const;
const FAQ_COLUMNS = ['id', 'question', 'answer', 'position'] as const;
const REWARD_COLUMNS = ['id', 'image', 'title', 'subtitle', 'description', 'values_json'] as const;

/** `lower(column) LIKE %q%`, with the pattern's own wildcards escaped. */
const contains = (column: string, q: string): Expression<SqlBool> =>
  sql<SqlBool>`lower(${sql.ref(column)}) LIKE ${`%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`} ESCAPE '\\'`;

const retiredIs = (retired: boolean | null | undefined): Expression<SqlBool> | null =>
  retired === true
    ? sql<SqlBool>`retired_at IS NOT NULL`
    : retired === false
      ? sql<SqlBool>`retired_at IS NULL`
      : null;

/**
 * A page of `table`'s rows in the page's order, ties broken by id, with how many rows match:
 * those whose `searched` text holds the page's `q` and, in a list whose records retire, those
 * in the state asked for.
 */
async function pageOf<T extends 'offers' | 'products' | 'faqs' | 'rewards', Row>(
  db: Db,
  table: T,
  list: { searched: string; retires: boolean },
  page: Page<string>,
  select: (query: SelectQueryBuilder<Database, T, object>) => SelectQueryBuilder<Database, T, Row>,
) {
  let matching = db.selectFrom(table) as unknown as SelectQueryBuilder<Database, T, object>;
  if (page.q) matching = matching.where(contains(list.searched, page.q));
  const retired = list.retires ? retiredIs(page.retired) : null;
  if (retired) matching = matching.where(retired);
  // The sort field is one of the list's own columns, checked when the page was read.
  const rows = await select(matching)
    .orderBy(sql.ref(page.sort.field), page.sort.order)
    .orderBy(sql.ref('id'))
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const { total } = await matching
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total) };
}

/** The next free position at the end of a list. */
async function nextPosition(db: Db, table: 'offers' | 'products' | 'faqs') {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('position').as('last'))
    .executeTakeFirst();
  return row?.last == null ? 1 : Number(row.last) + 1;
}

/**
 * What the console reads and writes of the content every member sees alike. Writes take the
 * transaction of the change, which also holds its audit row.
 */
export function catalogueAdmin(db: Db) {
  return {
    offers: {
      list: (page: Page<(typeof OFFER_SORT)[number]>) =>
        pageOf(db, 'offers', { searched: 'name', retires: true }, page, (query) =>
          query.select(OFFER_COLUMNS),
        ),
      one: (id: number) =>
        db.selectFrom('offers').select(OFFER_COLUMNS).where('id', '=', id).executeTakeFirst(),
      async create(fields: Omit<OfferFields, 'position'> & { position?: number }) {
        const position = fields.position ?? (await nextPosition(db, 'offers'));
        return idOf(
          await db
            .insertInto('offers')
            .values({ ...fields, position, image: null })
            .returning('id')
            .executeTakeFirst(),
        );
      },
      update: (id: number, fields: Partial<OfferFields> & { retired_at?: number | null }) =>
        db.updateTable('offers').set(fields).where('id', '=', id).execute(),
      setImage: (id: number, image: string) =>
        db.updateTable('offers').set({ image }).where('id', '=', id).execute(),
    },

    products: {
      list: (page: Page<(typeof PRODUCT_SORT)[number]>) =>
        pageOf(db, 'products', { searched: 'title', retires: true }, page, (query) =>
          query.select(PRODUCT_COLUMNS),
        ),
      one: (id: number) =>
        db.selectFrom('products').select(PRODUCT_COLUMNS).where('id', '=', id).executeTakeFirst(),
      async create(fields: Omit<ProductFields, 'position'> & { position?: number }) {
        const position = fields.position ?? (await nextPosition(db, 'products'));
        return idOf(
          await db
            .insertInto('products')
            .values({ ...fields, position })
            .returning('id')
            .executeTakeFirst(),
        );
      },
      update: (id: number, fields: Partial<ProductFields> & { retired_at?: number | null }) =>
        db.updateTable('products').set(fields).where('id', '=', id).execute(),
    },

    faqs: {
      list: (page: Page<(typeof FAQ_SORT)[number]>) =>
        pageOf(db, 'faqs', { searched: 'question', retires: false }, page, (query) =>
          query.select(FAQ_COLUMNS),
        ),
      one: (id: number) =>
        db.selectFrom('faqs').select(FAQ_COLUMNS).where('id', '=', id).executeTakeFirst(),
      async create(fields: Omit<FaqFields, 'position'> & { position?: number }) {
        const position = fields.position ?? (await nextPosition(db, 'faqs'));
        return idOf(
          await db
            .insertInto('faqs')
            .values({ ...fields, position })
            .returning('id')
            .executeTakeFirst(),
        );
      },
      update: (id: number, fields: FaqFields) =>
        db.updateTable('faqs').set(fields).where('id', '=', id).execute(),
      remove: (id: number) => db.deleteFrom('faqs').where('id', '=', id).execute(),
    },

    rewards: {
      list: (page: Page<(typeof REWARD_SORT)[number]>) =>
        pageOf(db, 'rewards', { searched: 'title', retires: false }, page, (query) =>
          query.select(REWARD_COLUMNS),
        ),
      one: (id: number) =>
        db.selectFrom('rewards').select(REWARD_COLUMNS).where('id', '=', id).executeTakeFirst(),
      any: async () =>
        Boolean(await db.selectFrom('rewards').select('id').limit(1).executeTakeFirst()),
      async create(fields: RewardFields) {
        return idOf(
          await db
            .insertInto('rewards')
            .values({ ...fields, image: null })
            .returning('id')
            .executeTakeFirst(),
        );
      },
      update: (id: number, fields: RewardFields) =>
        db.updateTable('rewards').set(fields).where('id', '=', id).execute(),
      setImage: (id: number, image: string) =>
        db.updateTable('rewards').set({ image }).where('id', '=', id).execute(),
    },

    pages: {
      list: () =>
        db
          .selectFrom('content_pages')
          .select(['slug', 'title', 'description'])
          .orderBy('slug')
          .execute(),
      one: (slug: string) =>
        db
          .selectFrom('content_pages')
          .select(['slug', 'title', 'description'])
          .where('slug', '=', slug)
          .executeTakeFirst(),
      update: (slug: string, fields: { title: string; description: string }) =>
        db.updateTable('content_pages').set(fields).where('slug', '=', slug).execute(),
    },
  };
}
