import { catalogue } from '../data/catalogue';
import type { AppContext } from '../http/context';
import { notFound, success } from '../http/envelope';
import type { ApiInstance } from '../http/schemas';

export async function contentRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;

  const content = catalogue(db);

  app.get('/content/privacy-policy', async () => {
    const policy = await content.page('privacy-policy');
    if (!policy) throw notFound('Privacy policy');
    return success({ content: { title: policy.title, description: policy.description } });
  });

  app.get('/faq/index', async () => success({ faqs: await content.faqs() }));
}
