import type { Db } from './db';
import { LIST_CAPS } from '../http/caps';

export type ProductRow = { id: number; title: string; description: string; vtl_cents: number };

export type RewardRow = {
  id: number;
  image: string | null;
  title: string;
  subtitle: string;
  description: string;
  values_json: string;
};

const PRODUCT_COLUMNS = ['id', 'title', 'description', 'vtl_cents'] as const;
const REWARD_COLUMNS = ['id', 'image', 'title', 'subtitle', 'description', 'values_json'] as const;

/** What every member sees alike: offers, shop products, the prize wheel, FAQs and pages. */
export function catalogue(db: Db) {
  return {
    offers: () =>
      db
        .selectFrom('offers')
        .select(['id', 'image', 'name', 'description', 'vtl_cents', 'redirect_url'])
        .where('retired_at', 'is', null)
        .orderBy('position')
        .orderBy('id')
        .limit(LIST_CAPS.offers)
        .execute(),

    products: (): Promise<ProductRow[]> =>
      db
        .selectFrom('products')
        .select(PRODUCT_COLUMNS)
        .where('retired_at', 'is', null)
        .orderBy('position')
        .orderBy('id')
        .limit(LIST_CAPS.products)
        .execute(),

    /** A product that can still be favoured and ordered; retired ones stay only in past orders. */
    product: (id: number): Promise<ProductRow | undefined> =>
      db
        .selectFrom('products')
        .select(PRODUCT_COLUMNS)
        .where('id', '=', id)
        .where('retired_at', 'is', null)
        .executeTakeFirst(),

    currentReward: (): Promise<RewardRow | undefined> =>
      db.selectFrom('rewards').select(REWARD_COLUMNS).orderBy('id').limit(1).executeTakeFirst(),

    reward: (id: number): Promise<RewardRow | undefined> =>
      db.selectFrom('rewards').select(REWARD_COLUMNS).where('id', '=', id).executeTakeFirst(),

    page: (slug: string) =>
      db
        .selectFrom('content_pages')
        .select(['title', 'description'])
        .where('slug', '=', slug)
        .executeTakeFirst(),

    faqs: () =>
      db
        .selectFrom('faqs')
        .select(['id', 'question', 'answer'])
        .orderBy('position')
        .orderBy('id')
        .limit(LIST_CAPS.faqs)
        .execute(),
  };
}
