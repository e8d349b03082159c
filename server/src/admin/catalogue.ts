/*
 * Serves the console's content routes: listing, reading and changing what members see, with
 * `allowRoles(['content'])` run ahead of each handler. A request passes its schema, then a field
 * check that turns typed text into stored form, and the resulting fields go to a store from
 * `catalogueAdmin`. Reads use the shared connection, while writes go through `change`, which
 * builds its stores on the transaction and adds an audit row beside the write. The record
 * functions turn rows into the shape that is both sent to the console and kept in the audit.
 * Offers and products share one set of routes because their records retire; FAQs, rewards, pages
 * and settings have their own.
 */
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';

import { allowRoles } from './auth';
import { sanitizePageHtml } from './pageHtml';
import { filterText, listQuery, readList, sendPage, type ListQuery } from './rest';
import { auditor, writeAudit } from './store';
import { parseAmount, toVtl } from '../data/amounts';
import {
  FAQ_SORT,
  OFFER_SORT,
  PRODUCT_SORT,
  REWARD_SORT,
  catalogueAdmin,
  type Page,
} from '../data/catalogueAdmin';
import { inTransaction, type Db } from '../data/db';
import { FIGURES, figureByKey, settingsStore, type FigureName } from '../data/settings';
import { UPLOADS_PREFIX } from '../data/users';
import type { AppContext } from '../http/context';
import { ApiError, invalid, notFound } from '../http/envelope';
import { numberOrText, text, type ApiInstance } from '../http/schemas';
import { readForm, recordUpload, removeUpload, requireImage, saveUpload } from '../http/uploads';

/**
 * Fifteen digits at most keeps `Number(id)` exact: 999,999,999,999,999 is below the largest safe
 * integer, 9,007,199,254,740,991. Sixteen digits could round to another record's id.
 */
const idParam = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
const slugParam = Type.Object({ id: Type.String({ pattern: '^[a-z0-9-]{1,50}$' }) });
const keyParam = Type.Object({ id: Type.String({ pattern: '^[a-z_]{1,50}$' }) });

/**
 * Leaving the position out and sending null mean the same to the handlers, which use `??`; a
 * position of 0 is a real value and is kept.
 */
const position = Type.Optional(
  Type.Union([Type.Integer({ minimum: 0, maximum: 1_000_000 }), Type.Null()]),
);
const retired = Type.Optional(Type.Boolean());

/**
 * `vtl` may arrive as a number or as typed text, so the schema settles only its form. The amount
 * itself is judged later by `amountCents`, as the address is by `webAddress`.
 */
const offerBody = Type.Object({
  name: text(1, 100),
  description: text(0, 2000),
  vtl: numberOrText,
  redirect_url: text(1, 2000),
  position,
  retired,
});
const productBody = Type.Object({
  title: text(1, 100),
  description: text(0, 2000),
  vtl: numberOrText,
  position,
  retired,
});
const faqBody = Type.Object({ question: text(1, 500), answer: text(1, 5000), position });
/**
 * The prizes come as a list or as one text. The schema cannot count prizes inside a text, so the
 * limits that matter are applied in `prizeValues`, after both forms have become a list.
 */
const rewardBody = Type.Object({
  title: text(1, 100),
  subtitle: text(0, 200),
  description: text(0, 2000),
  values: Type.Union([Type.Array(numberOrText, { maxItems: 50 }), text(0, 500)]),
});
const pageBody = Type.Object({ title: text(1, 200), description: text(1, 200_000) });
const settingBody = Type.Object({ value: numberOrText });

const MIN_PRIZES = 2;
const MAX_PRIZES = 12;

/** Control characters other than line breaks and tabs, lone surrogates, bidi overrides. */
const UNSAFE_TEXT =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\p{Cs}\u202A-\u202E\u2066-\u2069]/u;

/** Texts the app shows to every member; a line break is fine, the rest of the list is not. */
function cleanText(field: string, value: string) {
  // The pattern has no `g` flag, so `test` carries no position over from one call to the next.
  // With the `u` flag a proper surrogate pair counts as one character, so an emoji passes and only
  // half of a pair is refused.
  if (UNSAFE_TEXT.test(value)) {
    throw invalid(`The ${field} field contains characters that are not allowed.`);
  }
  return value.trim();
}

/**
 * Turns a submitted amount into the cents that are stored. Null from `parseAmount` means it could
 * not be read; zero is a readable amount and is refused only when `positive` is set.
 */
function amountCents(value: unknown, field: string, positive: boolean) {
  const cents = parseAmount(value);
  if (cents === null || (positive && cents === 0)) {
    throw invalid(
      `The ${field} field must be a ${positive ? 'positive' : 'non-negative'} number with at most two decimals.`,
    );
  }
  return cents;
}

/** Only web addresses: an offer's link opens outside the app, never a script or a file. */
function webAddress(value: string) {
  // Parsing does more than check: the returned `href` is the normalised address, with scheme and
  // host in lower case, so the stored text can differ from what was typed.
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw invalid('The redirect_url field must be an http or https address.');
  }
  // The URL parser lower-cases the scheme and keeps its colon, so an exact comparison is enough
  // even for an address typed in capitals. The second message matches the first, so the console
  // shows one error for both cases.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    throw invalid('The redirect_url field must be an http or https address.');
  }
  return url.href;
}

/** The wheel's prizes: a list of numbers, or numbers separated by commas as typed. */
function prizeValues(values: (number | string)[] | string) {
  // Blank pieces are dropped before counting, so "5, 10,,20" gives three prizes and a trailing
  // comma does no harm. A submitted array is not filtered: each of its entries counts and must be
  // a valid amount.
  const list =
    typeof values === 'string' ? values.split(',').filter((v) => v.trim() !== '') : values;
  if (list.length < MIN_PRIZES || list.length > MAX_PRIZES) {
    throw invalid(`The values field must have from ${MIN_PRIZES} to ${MAX_PRIZES} prizes.`);
  }
  // Order and duplicates are kept, so the same amount may fill several places. One bad entry
  // rejects the whole list.
  return list.map((value) => {
    const cents = parseAmount(typeof value === 'string' ? value.trim() : value);
    if (cents === null || cents === 0) {
      throw invalid('Each prize value must be a positive number with at most two decimals.');
    }
    return toVtl(cents);
  });
}

const mediaUrl = (image: string | null) => (image ? `${UPLOADS_PREFIX}${image}` : null);
/**
 * Times are held as milliseconds since 1970 and sent as ISO text in UTC; null stays null, which
 * for a record means it has not retired.
 */
const isoOrNull = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

/**
 * Gives both the stored image path and the address built from it. `retired` is not a column: it is
 * worked out from `retired_at`, so the two cannot disagree.
 */
const offerRecord = (row: {
  id: number;
  image: string | null;
  name: string;
  description: string;
  vtl_cents: number;
  redirect_url: string;
  position: number;
  retired_at: number | null;
}) => ({
  id: Number(row.id),
  name: row.name,
  description: row.description,
  vtl: toVtl(Number(row.vtl_cents)),
  redirect_url: row.redirect_url,
  position: Number(row.position),
  image: row.image,
  image_url: mediaUrl(row.image),
  retired: row.retired_at !== null,
  retired_at: isoOrNull(row.retired_at),
});

const productRecord = (row: {
  id: number;
  title: string;
  description: string;
  vtl_cents: number;
  position: number;
  retired_at: number | null;
}) => ({
  id: Number(row.id),
  title: row.title,
  description: row.description,
  vtl: toVtl(Number(row.vtl_cents)),
  position: Number(row.position),
  retired: row.retired_at !== null,
  retired_at: isoOrNull(row.retired_at),
});

const faqRecord = (row: { id: number; question: string; answer: string; position: number }) => ({
  id: Number(row.id),
  question: row.question,
  answer: row.answer,
  position: Number(row.position),
});

/**
 * `values_json` holds the array that `rewardFields` wrote. The cast checks nothing, so a row
 * filled in another way must hold a JSON list of numbers too, and text that is not JSON makes this
 * throw.
 */
const rewardRecord = (row: {
  id: number;
  image: string | null;
  title: string;
  subtitle: string;
  description: string;
  values_json: string;
}) => ({
  id: Number(row.id),
  title: row.title,
  subtitle: row.subtitle,
  description: row.description,
  values: JSON.parse(row.values_json) as number[],
  image: row.image,
  image_url: mediaUrl(row.image),
});

const pageRecord = (row: { slug: string; title: string; description: string }) => ({
  id: row.slug,
  title: row.title,
  description: row.description,
});

/** Where a record stands in its list, and whether it has retired. */
type Placement = { position?: number; retired_at?: number | null };

/** What the console does to a list of records that retire. */
type RetirableStore<Row, Fields, Field extends string> = {
  list(page: Page<Field>): Promise<{ rows: Row[]; total: number }>;
  one(id: number): Promise<Row | undefined>;
  create(fields: Fields & { position?: number }): Promise<number>;
  /**
   * Accepts a placement without content fields, which lets a new record be retired straight after
   * its creation without sending its texts again.
   */
  update(id: number, fields: (Partial<Fields> & Placement) | Placement): Promise<unknown>;
};

/** A list's page with its text search and, where records retire, the retired filter. */
function pageOf<Field extends string>(
  query: ListQuery,
  sortable: readonly Field[],
  fallback: Field,
): Page<Field> {
  // `retired` has three states: true, false and null, where null means no such filter was given.
  // Only a real boolean filters; the text "true" would count as no filter.
  const list = readList(query, sortable, fallback);
  const retiredFilter = list.filter.retired;
  return {
    ...list,
    q: filterText(list.filter.q),
    retired: typeof retiredFilter === 'boolean' ? retiredFilter : null,
  };
}

/** When a record retires (kept from the first time) or comes back. */
const retiredAt = (was: number | null, wanted: boolean | undefined, now: number) =>
  wanted === undefined ? was : wanted ? (was ?? now) : null;

/**
 * Compares only whether each time is null. Null to 5000 is "retire", 5000 to null is "restore",
 * and anything else is "update". A save that edits the texts and retires at once is audited as
 * "retire".
 */
const changeName = (was: number | null, now: number | null) =>
  (was === null) === (now === null) ? 'update' : now === null ? 'restore' : 'retire';

/**
 * The content every member sees alike: offers, the prize wheel, shop products, FAQs, pages and
 * the shop and wallet figures. The app reads each afresh, so a change shows on its next fetch.
 */
export async function catalogueRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings } = ctx;
  // Bound to the shared connection and used for reads. Writes must build their own store from
  // `trx`, or they would fall outside the transaction that holds their audit row.
  const store = catalogueAdmin(db);
  // `onRequest` runs before Fastify parses the body, so a refused role costs no upload or
  // validation. It has to stay ahead of the routes below to cover them plainly.
  app.addHook('onRequest', allowRoles(['content']));

  /** Runs a change and its audit row in one transaction; hands back the changed record. */
  const change = <T>(
    request: FastifyRequest,
    resource: string,
    work: (
      trx: Db,
      now: number,
    ) => Promise<{ action: string; id: number | string; before?: unknown; after: T }>,
  ) =>
    inTransaction(db, async (trx) => {
      // Read once and shared, so a record's retirement time equals the time passed to its audit
      // row.
      const now = ctx.now();
      // An error thrown by `work`, such as a 404, skips the audit row and leaves through the
      // transaction. Creations give no `before`, so theirs is undefined.
      const done = await work(trx, now);
      await writeAudit(trx, now, auditor(request), {
        action: done.action,
        resource,
        recordId: done.id,
        before: done.before,
        after: done.after,
      });
      return done.after;
    });

  /**
   * A new picture for an offer or a reward, checked as members' uploads are; the file is gone
   * again if the record is not there or the write fails, and the one it replaces goes after.
   */
  const picture =
    (
      resource: 'offers' | 'rewards',
      write: (
        trx: Db,
        id: number,
        image: string,
        now: number,
      ) => Promise<{ before: string | null; after: unknown }>,
    ) =>
    async (request: FastifyRequest<{ Params: Static<typeof idParam> }>) => {
      const id = Number(request.params.id);
      const form = await readForm(request, ['picture']);
      const file = form.files.get('picture');
      // The presence and kind of the picture are settled before anything is written to disk, so a
      // bad form leaves no file behind.
      if (!file) throw invalid('Choose a picture to upload.');
      const kind = requireImage(file, 'picture');
      const stored = await saveUpload(settings.uploadsDir, resource, file, kind);
      let replaced: string | null = null;
      // The file is already saved when the database work starts. `recordUpload` therefore wraps
      // the entire change, so that a missing record, a failed update or a failed audit row all
      // reach it as one rejection.
      const after = await recordUpload(settings.uploadsDir, stored, () =>
        change(request, resource, async (trx, now) => {
          const done = await write(trx, id, stored, now);
          replaced = done.before;
          return { action: 'picture', id, before: { image: done.before }, after: done.after };
        }),
      );
      // Only a path inside this resource's own folder is deleted, so an image stored under another
      // prefix stays. The cast is there because TypeScript does not follow the assignment made
      // inside the callback and still takes `replaced` for null.
      if (replaced && (replaced as string).startsWith(`${resource}/`)) {
        // Waits until the change has succeeded, since deleting a file cannot be rolled back: done
        // earlier, a failed write would leave the record pointing at a picture that is gone.
        await removeUpload(settings.uploadsDir, replaced);
      }
      return after;
    };

  /** Routes of a list whose records retire rather than go: members keep what they earned. */
  const retirable = <
    Body extends typeof offerBody | typeof productBody,
    Row extends { position: number; retired_at: number | null },
    Fields,
    Field extends string,
  >(spec: {
    resource: 'offers' | 'products';
    noun: string;
    sortable: readonly Field[];
    body: Body;
    /**
     * A function rather than a store, so the same routes can read through `db` and write through
     * `trx`.
     */
    records: (db: Db) => RetirableStore<Row, Fields, Field>;
    shown: (row: Row) => object;
    fields: (body: Static<Body>) => Fields;
  }) => {
    const { resource, noun, shown } = spec;
    app.get(`/${resource}`, { schema: { querystring: listQuery } }, async (request, reply) => {
      // The cast is needed because `Field` is open here. The compiler does not check that
      // `sortable` contains "position", so a new list passed to `retirable` must see to it.
      const page = pageOf(request.query, spec.sortable, 'position' as Field);
      const { rows, total } = await spec.records(db).list(page);
      return sendPage(reply, resource, page, rows.map(shown), total);
    });

    app.get(`/${resource}/:id`, { schema: { params: idParam } }, async (request) => {
      const row = await spec.records(db).one(Number(request.params.id));
      if (!row) throw notFound(noun);
      return shown(row);
    });

    app.post(`/${resource}`, { schema: { body: spec.body } }, async (request) => {
      const body = request.body as Static<Body>;
      // Field checks run before the transaction opens, so a bad amount or address is refused
      // without touching the database.
      const fields = spec.fields(body);
      return change(request, resource, async (trx, now) => {
        const records = spec.records(trx);
        // Null and a missing position both become undefined, leaving the place in the list to
        // `create`.
        const id = await records.create({ ...fields, position: body.position ?? undefined });
        // Created retired: nothing of the record's own fields changes.
        if (body.retired) await records.update(id, { retired_at: now });
        // Read back through `trx`, so the answer and the audit show what was stored, including the
        // id, the position and any retirement. `db` is not the place to look before the commit.
        return { action: 'create', id, after: shown((await records.one(id))!) };
      });
    });

    app.put(
      `/${resource}/:id`,
      { schema: { params: idParam, body: spec.body } },
      async (request) => {
        const id = Number(request.params.id);
        const body = request.body as Static<Body>;
        const fields = spec.fields(body);
        return change(request, resource, async (trx, now) => {
          const records = spec.records(trx);
          const before = await records.one(id);
          if (!before) throw notFound(noun);
          // With a record retired at 1000 and saved at 5000: `retired: true` keeps 1000, `false`
          // gives null, and leaving it out keeps 1000. A plain edit therefore never restores a
          // record by accident.
          const retired_at = retiredAt(before.retired_at, body.retired, now);
          // The content fields are replaced as a whole, while a missing or null position keeps the
          // present one, so an edit does not move the record.
          await records.update(id, {
            ...fields,
            position: body.position ?? before.position,
            retired_at,
          });
          return {
            action: changeName(before.retired_at, retired_at),
            id,
            before: shown(before),
            after: shown((await records.one(id))!),
          };
        });
      },
    );
  };

  retirable({
    resource: 'offers',
    noun: 'Offer',
    sortable: OFFER_SORT,
    body: offerBody,
    records: (inDb) => catalogueAdmin(inDb).offers,
    shown: offerRecord,
    // An offer may be worth 0 VTL, hence `false` for `positive`; a product's amount must be above
    // zero.
    fields: (body) => ({
      name: cleanText('name', body.name),
      description: cleanText('description', body.description),
      vtl_cents: amountCents(body.vtl, 'vtl', false),
      redirect_url: webAddress(body.redirect_url),
    }),
  });

  app.post(
    '/offers/:id/picture',
    { schema: { params: idParam } },
    picture('offers', async (trx, id, image) => {
      const inTrx = catalogueAdmin(trx);
      const before = await inTrx.offers.one(id);
      // Thrown after the file was saved but inside `recordUpload`, which is what gets the new file
      // cleaned up. `before.image` must be read ahead of `setImage`, or the old path would be
      // lost.
      if (!before) throw notFound('Offer');
      await inTrx.offers.setImage(id, image);
      return { before: before.image, after: offerRecord((await inTrx.offers.one(id))!) };
    }),
  );

  retirable({
    resource: 'products',
    noun: 'Product',
    sortable: PRODUCT_SORT,
    body: productBody,
    records: (inDb) => catalogueAdmin(inDb).products,
    shown: productRecord,
    fields: (body) => ({
      title: cleanText('title', body.title),
      description: cleanText('description', body.description),
      vtl_cents: amountCents(body.vtl, 'vtl', true),
    }),
  });

  // FAQs.
  app.get('/faqs', { schema: { querystring: listQuery } }, async (request, reply) => {
    const page = pageOf(request.query, FAQ_SORT, 'position');
    const { rows, total } = await store.faqs.list(page);
    return sendPage(reply, 'faqs', page, rows.map(faqRecord), total);
  });

  app.get('/faqs/:id', { schema: { params: idParam } }, async (request) => {
    const row = await store.faqs.one(Number(request.params.id));
    if (!row) throw notFound('FAQ entry');
    return faqRecord(row);
  });

  // Shared by create and update so both apply the same text rules. Position is left out because
  // its fallback differs: undefined on create, the present place on update.
  const faqFields = (body: Static<typeof faqBody>) => ({
    question: cleanText('question', body.question),
    answer: cleanText('answer', body.answer),
  });

  app.post('/faqs', { schema: { body: faqBody } }, async (request) => {
    const fields = faqFields(request.body);
    return change(request, 'faqs', async (trx) => {
      const inTrx = catalogueAdmin(trx);
      const id = await inTrx.faqs.create({
        ...fields,
        position: request.body.position ?? undefined,
      });
      return { action: 'create', id, after: faqRecord((await inTrx.faqs.one(id))!) };
    });
  });

  app.put('/faqs/:id', { schema: { params: idParam, body: faqBody } }, async (request) => {
    const id = Number(request.params.id);
    const fields = faqFields(request.body);
    return change(request, 'faqs', async (trx) => {
      const inTrx = catalogueAdmin(trx);
      // Read inside the transaction, since it serves three ends: the 404, the position to fall
      // back on and the audit's `before`.
      const before = await inTrx.faqs.one(id);
      if (!before) throw notFound('FAQ entry');
      await inTrx.faqs.update(id, {
        ...fields,
        position: request.body.position ?? before.position,
      });
      return {
        action: 'update',
        id,
        before: faqRecord(before),
        after: faqRecord((await inTrx.faqs.one(id))!),
      };
    });
  });

  app.delete('/faqs/:id', { schema: { params: idParam } }, async (request) => {
    const id = Number(request.params.id);
    return change(request, 'faqs', async (trx) => {
      const inTrx = catalogueAdmin(trx);
      // The row has to be read before `remove`, as its content is needed for the answer and the
      // audit. Both audit sides then hold the same record, so only the action name marks it as a
      // deletion.
      const before = await inTrx.faqs.one(id);
      if (!before) throw notFound('FAQ entry');
      await inTrx.faqs.remove(id);
      // react-admin reads the deleted record back.
      return { action: 'delete', id, before: faqRecord(before), after: faqRecord(before) };
    });
  });

  // The prize wheel's reward. The app shows one; spins refer to it, so it is changed, never
  // deleted, and a second one is not made beside it.
  app.get('/rewards', { schema: { querystring: listQuery } }, async (request, reply) => {
    // Rewards carry no position, so the default order is by id.
    const page = pageOf(request.query, REWARD_SORT, 'id');
    const { rows, total } = await store.rewards.list(page);
    return sendPage(reply, 'rewards', page, rows.map(rewardRecord), total);
  });

  app.get('/rewards/:id', { schema: { params: idParam } }, async (request) => {
    const row = await store.rewards.one(Number(request.params.id));
    if (!row) throw notFound('Reward');
    return rewardRecord(row);
  });

  // For "5, 10.50" the text is split in two, each amount is checked, and the resulting numbers are
  // stored as one JSON array. `rewardRecord` reads it back, so the two must agree on the form.
  const rewardFields = (body: Static<typeof rewardBody>) => ({
    title: cleanText('title', body.title),
    subtitle: cleanText('subtitle', body.subtitle),
    description: cleanText('description', body.description),
    values_json: JSON.stringify(prizeValues(body.values)),
  });

  app.post('/rewards', { schema: { body: rewardBody } }, async (request) => {
    const fields = rewardFields(request.body);
    return change(request, 'rewards', async (trx) => {
      const inTrx = catalogueAdmin(trx);
      // Asked through `trx`, in the same transaction as the insert. It refuses whenever any reward
      // exists, whatever its content, and the 409 rolls back with nothing written.
      if (await inTrx.rewards.any()) {
        throw new ApiError(409, 'The wheel has its reward already; change that one instead.');
      }
      const id = await inTrx.rewards.create(fields);
      return { action: 'create', id, after: rewardRecord((await inTrx.rewards.one(id))!) };
    });
  });

  app.put('/rewards/:id', { schema: { params: idParam, body: rewardBody } }, async (request) => {
    const id = Number(request.params.id);
    const fields = rewardFields(request.body);
    return change(request, 'rewards', async (trx) => {
      const inTrx = catalogueAdmin(trx);
      const before = await inTrx.rewards.one(id);
      if (!before) throw notFound('Reward');
      // Title, texts and prizes are replaced together. The image is not among these fields; it
      // changes through the picture route.
      await inTrx.rewards.update(id, fields);
      return {
        action: 'update',
        id,
        before: rewardRecord(before),
        after: rewardRecord((await inTrx.rewards.one(id))!),
      };
    });
  });

  app.post(
    '/rewards/:id/picture',
    { schema: { params: idParam } },
    picture('rewards', async (trx, id, image) => {
      const inTrx = catalogueAdmin(trx);
      const before = await inTrx.rewards.one(id);
      if (!before) throw notFound('Reward');
      await inTrx.rewards.setImage(id, image);
      return { before: before.image, after: rewardRecord((await inTrx.rewards.one(id))!) };
    }),
  );

  // Pages the app shows as HTML: cleaned on the way in, served as stored.
  app.get('/pages', async (_request, reply) => {
    // The list is sent whole: no query is read, the offset is fixed at 0 and the total is the
    // number of rows.
    const rows = (await store.pages.list()).map(pageRecord);
    return sendPage(reply, 'pages', { offset: 0 }, rows, rows.length);
  });

  app.get('/pages/:id', { schema: { params: slugParam } }, async (request) => {
    const row = await store.pages.one(request.params.id);
    if (!row) throw notFound('Page');
    return pageRecord(row);
  });

  app.put('/pages/:id', { schema: { params: slugParam, body: pageBody } }, async (request) => {
    const slug = request.params.id;
    const title = cleanText('title', request.body.title);
    const description = sanitizePageHtml(request.body.description);
    // The schema measured the raw text, which may consist entirely of markup that cleaning
    // removes. Checking the cleaned result keeps such input from blanking an existing page.
    if (!description) throw invalid('The page has nothing left to show once cleaned.');
    return change(request, 'pages', async (trx) => {
      const inTrx = catalogueAdmin(trx);
      const before = await inTrx.pages.one(slug);
      // Pages can be changed but not added here: an unknown slug gives a 404 instead of creating a
      // row.
      if (!before) throw notFound('Page');
      await inTrx.pages.update(slug, { title, description });
      return {
        action: 'update',
        id: slug,
        before: pageRecord(before),
        after: pageRecord((await inTrx.pages.one(slug))!),
      };
    });
  });

  // The platform charge and the VTL to dollar rate; without a stored value, the server's own.
  const figureRecords = async (trx: Db = db) => {
    // `value` is the figure in force and `server_value` the configured one. `changed` asks whether
    // a value is stored at all, so saving a figure equal to the server's still counts as changed.
    const figures = await settingsStore(trx, settings).figures();
    return (Object.keys(FIGURES) as FigureName[]).map((name) => ({
      id: FIGURES[name].key,
      label: FIGURES[name].label,
      value: figures[name],
      server_value: settings[name],
      changed: figures.stored[name] !== undefined,
    }));
  };
  // Looks a figure up by its public key, not its name in `FIGURES`. Callers inside a transaction
  // must pass `trx`, since the default reads through `db`.
  const figureFor = async (key: string, trx: Db = db) => {
    const found = (await figureRecords(trx)).find((record) => record.id === key);
    if (!found) throw notFound('Setting');
    return found;
  };

  app.get('/settings', async (_request, reply) => {
    const rows = await figureRecords();
    return sendPage(reply, 'settings', { offset: 0 }, rows, rows.length);
  });

  app.get('/settings/:id', { schema: { params: keyParam } }, async (request) =>
    figureFor(request.params.id),
  );

  app.put('/settings/:id', { schema: { params: keyParam, body: settingBody } }, async (request) => {
    const name = figureByKey(request.params.id);
    if (!name) throw notFound('Setting');
    const cents = parseAmount(request.body.value);
    // An unreadable amount becomes NaN instead of failing at once, so it meets the figure's own
    // `valid` check and gets the same message naming the allowed range.
    const value = cents === null ? NaN : toVtl(cents);
    if (!FIGURES[name].valid(value)) {
      throw invalid(`The value must be ${FIGURES[name].rule}.`);
    }
    return change(request, 'settings', async (trx, now) => {
      // Both readings use `trx`, and their order around `set` matters: the first catches the old
      // value, the last sees the new one before the commit. `before` keeps only the value, while
      // `after` is the full record the console expects back.
      const before = await figureFor(request.params.id, trx);
      await settingsStore(trx, settings).set(name, value, now);
      return {
        action: 'update',
        id: request.params.id,
        before: { value: before.value },
        after: await figureFor(request.params.id, trx),
      };
    });
  });
}
