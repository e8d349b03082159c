import { Type } from 'typebox';

import { parseWholeNumber, toVtl } from '../data/amounts';
import { currentMember } from '../data/sessions';
import { LIST_CAPS } from '../http/caps';
import type { AppContext } from '../http/context';
import { invalid, notFound, success } from '../http/envelope';
import { createIdempotency, keyClaim } from '../data/idempotency';
import { createLedger } from '../data/ledger';
import { numberOrText, type ApiInstance } from '../http/schemas';
import { readForm } from '../http/uploads';

type ProductRow = { id: number; title: string; description: string; vtl_cents: number };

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
  const ledger = createLedger(db);
  const idempotency = createIdempotency(db, ctx.now);

  const products = db.prepare<[number], ProductRow>(
    'SELECT id, title, description, vtl_cents FROM products ORDER BY position, id LIMIT ?',
  );
  const productById = db.prepare<[number], ProductRow>(
    'SELECT id, title, description, vtl_cents FROM products WHERE id = ?',
  );

  app.get('/shop/products', async () =>
    success({ products: products.all(LIST_CAPS.products).map(productRecord) }),
  );

  const favourites = db.prepare<[number, number], ProductRow>(`
    SELECT p.id, p.title, p.description, p.vtl_cents
    FROM favourites f JOIN products p ON p.id = f.product_id
    WHERE f.user_id = ? ORDER BY f.created_at DESC, p.id LIMIT ?`);
  const removeFavourite = db.prepare('DELETE FROM favourites WHERE user_id = ? AND product_id = ?');
  const addFavourite = db.prepare(
    'INSERT INTO favourites (user_id, product_id, created_at) VALUES (?, ?, ?)',
  );

  app.post(
    '/favourite/favUnfave',
    { schema: { body: Type.Object({ product_id: numberOrText }) } },
    async (request) => {
      const member = currentMember(request);
      const id = parseWholeNumber(request.body.product_id);
      const product = id === null ? undefined : productById.get(id);
      if (!product) throw notFound('Product');
      const added = db
        .transaction(() => {
          if (removeFavourite.run(member.id, product.id).changes > 0) return false;
          addFavourite.run(member.id, product.id, ctx.now());
          return true;
        })
        .immediate();
      return success({}, [added ? 'Added to your favourites.' : 'Removed from your favourites.']);
    },
  );

  app.get('/favourite/myfavourites', async (request) =>
    success({
      product: favourites.all(currentMember(request).id, LIST_CAPS.favourites).map(productRecord),
    }),
  );

  app.get('/setting/settings', async () => success({ platform_vtl: settings.platformVtl }));

  const insertOrder = db.prepare(
    'INSERT INTO orders (user_id, platform_cents, total_cents, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertItem = db.prepare(
    'INSERT INTO order_items (order_id, product_id, quantity, unit_cents) VALUES (?, ?, ?, ?)',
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
    const earlier = idempotency.replay(reply, claim);
    if (earlier) return earlier;
    const lines = rawLines.map(([index, line]) => {
      const id = parseWholeNumber(line.id);
      if (id === null) throw invalid(`The product.${index}.id field is required.`);
      const product = productById.get(id);
      if (!product) throw invalid(`The selected product.${index}.id is invalid.`);
      const quantity = parseWholeNumber(line.quantity);
      if (quantity === null || quantity < 1 || quantity > MAX_QUANTITY) {
        throw invalid(`The product.${index}.quantity must be between 1 and ${MAX_QUANTITY}.`);
      }
      return { product, quantity };
    });
    const platformCents = Math.round(settings.platformVtl * 100);
    const totalCents =
      lines.reduce((sum, line) => sum + line.product.vtl_cents * line.quantity, 0) + platformCents;

    return idempotency.run(reply, claim, () => {
      const now = ctx.now();
      const id = Number(insertOrder.run(member.id, platformCents, totalCents, now).lastInsertRowid);
      for (const line of lines) {
        insertItem.run(id, line.product.id, line.quantity, line.product.vtl_cents);
      }
      ledger.debit(member.id, {
        source: 'order',
        sourceId: id,
        amountMethod: `Shop order #${id}`,
        cents: totalCents,
        at: now,
      });
      return success({ order: { id, total_vtl: toVtl(totalCents) } }, [
        'Your order has been placed.',
      ]);
    });
  });
}
