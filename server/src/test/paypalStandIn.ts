import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

/**
 * A local stand-in for PayPal's Payouts API: the token, create-batch, show-batch and show-item
 * requests with their documented shapes, checking the credentials, the bearer token and the
 * body. The receiver's address picks the item's ending: `name+returned@…` ends RETURNED, and
 * likewise +failed, +blocked, +unclaimed, +refunded, +reversed; any other address is paid.
 * Tests queue faults for the next create requests.
 */
export type StandInFault =
  /** Answered with this status and PayPal's error body, the batch not made. */
  | 429
  | 500
  | 503
  /** The batch is made, but the reply never comes (the client times out). */
  | 'lost'
  /** A 201 whose body is not a batch. */
  | 'garbage';

export const STAND_IN_CLIENT_ID = 'stand-in-client';
export const STAND_IN_SECRET = 'stand-in-secret-do-not-log';

/**
 * One object per payout item, held both in its batch and in the lookup by item id, so a status
 * changed in place shows in both read requests.
 */
type Item = {
  payout_item_id: string;
  payout_batch_id: string;
  transaction_status: string;
  payout_item: {
    recipient_type: string;
    amount: { value: string; currency: string };
    receiver: string;
    sender_item_id: string;
  };
};

/**
 * The tag must stand directly before the @, in either case: `name+FAILED@…` gives FAILED, while
 * `name+failed2@…` matches nothing and counts as paid.
 */
const ENDINGS: [RegExp, string][] = [
  [/\+returned@/i, 'RETURNED'],
  [/\+failed@/i, 'FAILED'],
  [/\+blocked@/i, 'BLOCKED'],
  [/\+unclaimed@/i, 'UNCLAIMED'],
  [/\+refunded@/i, 'REFUNDED'],
  [/\+reversed@/i, 'REVERSED'],
];

export async function startPayPalStandIn(options: { port?: number; host?: string } = {}) {
  const app = Fastify({ logger: false });
  const tokens = new Set<string>();
  const batches = new Map<string, { senderBatchId: string; items: Item[]; created: number }>();
  const bySender = new Map<string, string>();
  const items = new Map<string, Item>();
  const faults: StandInFault[] = [];
  // Resolvers of the create requests whose reply is being withheld; calling one lets its handler
  // go on.
  const hanging = new Set<() => void>();
  // Shared by debug ids, tokens, batches and items, so the numbers in ids rise but have gaps
  // within one kind.
  let counter = 0;
  const state = {
    /** Batches made per sender_batch_id: at most one each, whatever was retried. */
    created: new Map<string, number>(),
    /** Create requests per sender_batch_id, answered or not. */
    createRequests: new Map<string, number>(),
    tokensIssued: 0,
    refusedTokens: 0,
    badBodies: 0,
  };
  // Filled in once the port is known; the handlers read it at request time, so their links carry
  // the real address.
  let base = '';

  const paypalError = (name: string, message: string, extra: object = {}) => ({
    name,
    message,
    debug_id: `debug${++counter}`,
    ...extra,
  });

  // Fastify has no parser of its own for form bodies and would refuse the token request with 415
  // before its handler ran.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.post('/v1/oauth2/token', async (request, reply) => {
    const expected = `Basic ${Buffer.from(`${STAND_IN_CLIENT_ID}:${STAND_IN_SECRET}`).toString('base64')}`;
    const body = request.body as Record<string, string> | null;
    if (request.headers.authorization !== expected) {
      return reply
        .status(401)
        .send({ error: 'invalid_client', error_description: 'Client Authentication failed' });
    }
    if (body?.grant_type !== 'client_credentials') {
      return reply.status(400).send({ error: 'unsupported_grant_type' });
    }
    const token = `A21AA${++counter}${Math.random().toString(36).slice(2)}`;
    tokens.add(token);
    state.tokensIssued += 1;
    return {
      scope: 'https://uri.paypal.com/payments/payouts',
      access_token: token,
      token_type: 'Bearer',
      app_id: 'APP-STANDIN',
      expires_in: 32400,
      nonce: `nonce${counter}`,
    };
  });

  // The token request carries Basic credentials instead of a bearer token, so it has to pass here.
  // Sending the reply from the hook keeps the route's handler from running.
  app.addHook('preHandler', async (request, reply) => {
    if (request.url.startsWith('/v1/oauth2/')) return;
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!token || !tokens.has(token)) {
      state.refusedTokens += 1;
      return reply
        .status(401)
        .send({ error: 'invalid_token', error_description: 'Token signature verification failed' });
    }
  });

  app.post('/v1/payments/payouts', async (request, reply) => {
    const body = request.body as {
      sender_batch_header?: { sender_batch_id?: unknown };
      items?: {
        recipient_type?: unknown;
        amount?: { value?: unknown; currency?: unknown };
        receiver?: unknown;
        sender_item_id?: unknown;
      }[];
    } | null;
    const senderBatchId = body?.sender_batch_header?.sender_batch_id;
    // The amount must be a string with exactly two decimals and above zero: "12.50" passes, while
    // "12.5", "0.00" and the number 12.5 are refused. One bad item refuses the whole batch.
    const valid =
      typeof senderBatchId === 'string' &&
      senderBatchId.length > 0 &&
      Array.isArray(body?.items) &&
      body.items.length >= 1 &&
      body.items.every(
        (item) =>
          typeof item.receiver === 'string' &&
          /^[^@\s]+@[^@\s]+$/.test(item.receiver) &&
          typeof item.amount?.value === 'string' &&
          /^\d+\.\d{2}$/.test(item.amount.value) &&
          Number(item.amount.value) > 0 &&
          item.amount.currency === 'USD' &&
          typeof item.sender_item_id === 'string',
      );
    if (!valid) {
      state.badBodies += 1;
      return reply.status(400).send(
        paypalError('VALIDATION_ERROR', 'Invalid request - see details.', {
          details: [{ field: 'items', issue: 'Invalid payout request' }],
        }),
      );
    }
    // Counted after validation but before the duplicate and fault checks, so retries and faulted
    // requests count here and malformed ones only in `badBodies`.
    state.createRequests.set(senderBatchId, (state.createRequests.get(senderBatchId) ?? 0) + 1);
    // Checked before a fault is taken, so a repeated id leaves the queue untouched. The link in
    // the error leads a client that lost the first reply to the batch it already made.
    const existing = bySender.get(senderBatchId);
    if (existing) {
      return reply.status(400).send(
        paypalError('USER_BUSINESS_ERROR', 'User business error.', {
          details: [
            {
              field: 'SENDER_BATCH_ID',
              location: 'body',
              issue: 'DUPLICATE_REQUEST_ID',
              description: 'Batch with given sender_batch_id already exists',
            },
          ],
          links: [{ href: `${base}/v1/payments/payouts/${existing}`, rel: 'self', method: 'GET' }],
        }),
      );
    }
    // Each new batch request takes one fault, or none when the queue is empty. After `fail(503,
    // 'lost')`, the first create gets 503 and records nothing, a retry with the same id makes the
    // batch but hangs, and a third try gets the duplicate error.
    const fault = faults.shift();
    if (typeof fault === 'number') {
      return reply
        .status(fault)
        .send(
          fault === 429
            ? paypalError('RATE_LIMIT_REACHED', 'Too many requests.')
            : paypalError('INTERNAL_SERVER_ERROR', 'An internal server error occurred.'),
        );
    }
    const batchId = `STANDIN${++counter}`;
    const batchItems: Item[] = body!.items!.map((item) => ({
      payout_item_id: `ITEM${++counter}`,
      payout_batch_id: batchId,
      transaction_status:
        ENDINGS.find(([pattern]) => pattern.test(item.receiver as string))?.[1] ?? 'SUCCESS',
      payout_item: {
        recipient_type: String(item.recipient_type ?? 'EMAIL'),
        amount: { value: item.amount!.value as string, currency: 'USD' },
        receiver: item.receiver as string,
        sender_item_id: item.sender_item_id as string,
      },
    }));
    // Recorded before the reply is decided, so a lost or garbled answer still leaves a batch that
    // can be found. Nothing is awaited between the duplicate check and here, so two simultaneous
    // requests with one id cannot both make it.
    batches.set(batchId, { senderBatchId, items: batchItems, created: Date.now() });
    bySender.set(senderBatchId, batchId);
    for (const item of batchItems) items.set(item.payout_item_id, item);
    state.created.set(senderBatchId, (state.created.get(senderBatchId) ?? 0) + 1);
    if (fault === 'lost') {
      // Held until `close` runs the resolver; the 503 after it only lets the handler finish.
      await new Promise<void>((resolve) => hanging.add(resolve));
      return reply.status(503).send({});
    }
    if (fault === 'garbage') return reply.status(201).send({ ok: true, batch: 'pending' });
    return reply.status(201).send({
      batch_header: {
        payout_batch_id: batchId,
        batch_status: 'PENDING',
        sender_batch_header: { sender_batch_id: senderBatchId },
      },
      links: [{ href: `${base}/v1/payments/payouts/${batchId}`, rel: 'self', method: 'GET' }],
    });
  });

  app.get('/v1/payments/payouts/:id', async (request, reply) => {
    const batch = batches.get((request.params as { id: string }).id);
    if (!batch) {
      return reply
        .status(404)
        .send(paypalError('RESOURCE_NOT_FOUND', 'The specified resource does not exist.'));
    }
    // The batch reads SUCCESS whatever became of its items, so a client has to look at each item's
    // `transaction_status`.
    return {
      batch_header: {
        payout_batch_id: batch.items[0]?.payout_batch_id,
        batch_status: 'SUCCESS',
        sender_batch_header: { sender_batch_id: batch.senderBatchId },
      },
      items: batch.items,
    };
  });

  app.get('/v1/payments/payouts-item/:id', async (request, reply) => {
    const item = items.get((request.params as { id: string }).id);
    if (!item) {
      return reply
        .status(404)
        .send(paypalError('RESOURCE_NOT_FOUND', 'The specified resource does not exist.'));
    }
    return item;
  });

  // Port 0 has the system pick a free port, which is why the address is read back afterwards.
  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  base = `http://127.0.0.1:${port}`;

  return {
    url: base,
    state,
    /** Faults for the next create requests, in order. */
    fail(...next: StandInFault[]) {
      faults.push(...next);
    },
    /** Every token handed out stops working, as when they expire. */
    expireTokens() {
      // The next payout request with an old token gets 401 and adds to `refusedTokens`; a newly
      // requested token works again.
      tokens.clear();
    },
    /** Sets an item's status, as PayPal does when the money moves later. */
    settle(senderBatchId: string, status: string) {
      // An unknown sender id changes nothing and raises no error.
      const batch = batches.get(bySender.get(senderBatchId) ?? '');
      for (const item of batch?.items ?? []) item.transaction_status = status;
    },
    async close() {
      // Held requests are released first, since closing the server waits for requests still in
      // progress.
      hanging.forEach((resolve) => resolve());
      await app.close();
    },
  };
}

export type PayPalStandIn = Awaited<ReturnType<typeof startPayPalStandIn>>;
