import type { FastifyInstance } from 'fastify';

import { toVtl } from '../data/amounts';
import { requireSession, sessionStore } from '../data/sessions';
import { catalogue } from '../data/catalogue';
import type { AppContext } from '../http/context';
import { success } from '../http/envelope';

/** Partner offers, each with the address it sends the member to. */
export async function offerRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  app.addHook('onRequest', requireSession(sessionStore(ctx), 'access'));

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
