import type { FastifyInstance } from 'fastify';

import { requireSession, sessionStore } from '../data/sessions';
import { catalogue } from '../data/catalogue';
import type { AppContext } from '../http/context';
import { notFound, success } from '../http/envelope';

export async function contentRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  app.addHook('onRequest', requireSession(sessionStore(ctx), 'access'));

  const content = catalogue(db);

  app.get('/content/privacy-policy', async () => {
    const policy = await content.page('privacy-policy');
    if (!policy) throw notFound('Privacy policy');
    return success({ content: { title: policy.title, description: policy.description } });
  });

  app.get('/faq/index', async () => success({ faqs: await content.faqs() }));
}
