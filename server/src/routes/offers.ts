import { toVtl } from '../data/amounts';
import { LIST_CAPS } from '../http/caps';
import type { AppContext } from '../http/context';
import { success } from '../http/envelope';
import type { ApiInstance } from '../http/schemas';

/** Partner offers, each with the address it sends the member to. */
export async function offerRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;

  const offers = db.prepare<
    [number],
    {
      id: number;
      image: string | null;
      name: string;
      description: string;
      vtl_cents: number;
      redirect_url: string;
    }
  >(
    'SELECT id, image, name, description, vtl_cents, redirect_url FROM offers ORDER BY position, id LIMIT ?',
  );

  app.get('/offer/offers', async () =>
    success({
      offers: offers
        .all(LIST_CAPS.offers)
        .map(({ vtl_cents, ...offer }) => ({ ...offer, vtl: toVtl(vtl_cents) })),
    }),
  );
}
