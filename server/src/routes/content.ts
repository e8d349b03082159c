import { LIST_CAPS } from '../http/caps';
import type { AppContext } from '../http/context';
import { notFound, success } from '../http/envelope';
import type { ApiInstance } from '../http/schemas';

export async function contentRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;

  const page = db.prepare<[string], { title: string; description: string }>(
    'SELECT title, description FROM content_pages WHERE slug = ?',
  );
  const faqs = db.prepare<[number], { id: number; question: string; answer: string }>(
    'SELECT id, question, answer FROM faqs ORDER BY position, id LIMIT ?',
  );

  app.get('/content/privacy-policy', async () => {
    const policy = page.get('privacy-policy');
    if (!policy) throw notFound('Privacy policy');
    return success({ content: { title: policy.title, description: policy.description } });
  });

  app.get('/faq/index', async () => success({ faqs: faqs.all(LIST_CAPS.faqs) }));
}
