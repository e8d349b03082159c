import { toVtl } from '../data/amounts';
import { catalogue } from '../data/catalogue';
import type { AppContext } from '../http/context';
import { success } from '../http/envelope';
import type { ApiInstance } from '../http/schemas';

/** Partner offers, each with the address it sends the member to. */
export async function offerRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;

  const content = catalogue(db);

  app.get('/offer/offers', async () =>
    success({
      offers: (await content.offers()).map(({ vtl_cents, ...offer }) => ({
        ...offer,
        vtl: toVtl(vtl_cents),
      })),
    }),
  );
}
