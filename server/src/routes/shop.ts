import { Type } from 'typebox';

import { parseWholeNumber, toVtl } from '../data/amounts';
import { catalogue, type ProductRow } from '../data/catalogue';
import { createIdempotency, keyClaim } from '../data/idempotency';
import { memberActivity, type OrderLine as OrderLineOf } from '../data/memberActivity';
import { currentMember } from '../data/sessions';
import { settingsStore } from '../data/settings';
import type { AppContext } from '../http/context';
import { invalid, notFound, success } from '../http/envelope';
import { numberOrText, type ApiInstance } from '../http/schemas';
import { readForm } from '../http/uploads';

const MAX_QUANTITY = 150;
const MAX_LINES = 50;
const LINE_FIELD = /^product\[(\d{1,3})\]\[(id|quantity)\]$/;

const productRecord = (row: ProductRow) => ({
  id: row.id,
  title: row.title,
  description: row.description,
  vtl: toVtl(row.vtl_cents),
});

type OrderLine = { id?: unknown; quantity?: unknown };

/** `product[0][id]`, `product[0][quantity]`, ... into lines, in index order. */
function linesFromForm(fields: Map<string, string>) {
  const lines = new Map<number, OrderLine>();
  for (const [name, value] of fields) {
    const match = LINE_FIELD.exec(name);
    if (!match) continue;
    const index = Number(match[1]);
    lines.set(index, { ...lines.get(index), [match[2]]: value });
  }
  return [...lines.entries()].sort(([a], [b]) => a - b);
}

export async function shopRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings } = ctx;
  const content = catalogue(db);
  const activity = memberActivity(db);
  const idempotency = createIdempotency(db, ctx.now);
  const figures = settingsStore(db, settings);

  app.get('/shop/products', async () =>
    success({ products: (await content.products()).map(productRecord) }),
  );

  app.post(
    '/favourite/favUnfave',
    { schema: { body: Type.Object({ product_id: numberOrText }) } },
    async (request) => {
      const member = currentMember(request);
      const id = parseWholeNumber(request.body.product_id);
      const product = id === null ? undefined : await content.product(id);
      if (!product) throw notFound('Product');
      const added = await activity.toggleFavourite(member.id, product.id, ctx.now());
      return success({}, [added ? 'Added to your favourites.' : 'Removed from your favourites.']);
    },
  );

  app.get('/favourite/myfavourites', async (request) =>
    success({
      product: (await activity.favourites(currentMember(request).id)).map(productRecord),
    }),
  );

  app.get('/setting/settings', async () =>
    success({ platform_vtl: (await figures.figures()).platformVtl }),
  );

  app.post('/shop/createOrder', async (request, reply) => {
    const member = currentMember(request);
    let rawLines: [number, OrderLine][];
    if (request.isMultipart()) {
      rawLines = linesFromForm((await readForm(request, [])).fields);
    } else {
      const body = request.body as { product?: unknown } | undefined;
      rawLines = Array.isArray(body?.product)
        ? body.product.map((line, index) => [index, (line ?? {}) as OrderLine])
        : [];
    }
    if (rawLines.length === 0) throw invalid('The product field is required.');
    if (rawLines.length > MAX_LINES) {
      throw invalid(`The product field must not have more than ${MAX_LINES} items.`);
    }
    const claim = keyClaim(request, member.id, 'shop/createOrder', {
      product: rawLines.map(([index, line]) => [index, String(line.id), String(line.quantity)]),
    });
    const earlier = await idempotency.replay(reply, claim);
    if (earlier) return earlier;
    const lines: OrderLineOf[] = [];
    for (const [index, line] of rawLines) {
      const id = parseWholeNumber(line.id);
      if (id === null) throw invalid(`The product.${index}.id field is required.`);
      const product = await content.product(id);
      if (!product) throw invalid(`The selected product.${index}.id is invalid.`);
      const quantity = parseWholeNumber(line.quantity);
      if (quantity === null || quantity < 1 || quantity > MAX_QUANTITY) {
        throw invalid(`The product.${index}.quantity must be between 1 and ${MAX_QUANTITY}.`);
      }
      lines.push({ product, quantity });
    }
    const platformCents = Math.round((await figures.figures()).platformVtl * 100);
    const totalCents =
      lines.reduce((sum, line) => sum + line.product.vtl_cents * line.quantity, 0) + platformCents;

    return idempotency.run(reply, claim, async (trx) => {
      const id = await activity.placeOrder(trx, member.id, {
        lines,
        platformCents,
        totalCents,
        at: ctx.now(),
      });
      return success({ order: { id, total_vtl: toVtl(totalCents) } }, [
        'Your order has been placed.',
      ]);
    });
  });
}
