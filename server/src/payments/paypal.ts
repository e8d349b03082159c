/**
 * A client for PayPal's REST Payouts API: an OAuth 2.0 client-credentials token, then one batch
 * of one item per cash-out. The batch and item ids come from our payout id, so a request sent
 * again after a lost reply is refused by PayPal as a duplicate instead of paying twice.
 */

export type PayPalSettings = {
  clientId: string;
  clientSecret: string;
  apiBase: string;
  /** How long one request may take before it counts as lost. */
  timeoutMs?: number;
  fetch?: typeof fetch;
};

/** Item states PayPal reports (`transaction_status`). */
export type ItemStatus =
  | 'SUCCESS'
  | 'FAILED'
  | 'PENDING'
  | 'UNCLAIMED'
  | 'RETURNED'
  | 'ONHOLD'
  | 'BLOCKED'
  | 'REFUNDED'
  | 'REVERSED'
  | 'NEW'
  | 'DENIED';

export type PayoutItem = { itemId: string; status: ItemStatus; senderItemId?: string };

/**
 * Why a request settled nothing. `transient`: try again later with the same ids (a 429, a 5xx,
 * a timeout, a reply we could not read); otherwise PayPal refused the request itself.
 */
export class PayPalError extends Error {
  constructor(
    message: string,
    readonly transient: boolean,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'PayPalError';
  }
}

export const batchIdFor = (payoutId: number) => `vantoli-payout-${payoutId}`;
export const itemIdFor = (payoutId: number) => `vantoli-payout-item-${payoutId}`;

/** Hundredths of a dollar as PayPal's amount text: two decimals, no exponent. */
export const usdValue = (cents: number) => (cents / 100).toFixed(2);

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

const badShape = (what: string) =>
  new PayPalError(`PayPal answered ${what} of an unexpected shape`, true);

export function createPayPalClient(settings: PayPalSettings) {
  const base = settings.apiBase.replace(/\/+$/, '');
  const timeoutMs = settings.timeoutMs ?? 20_000;
  const doFetch = settings.fetch ?? fetch;
  let token: { value: string; expiresAt: number } | null = null;

  async function call(path: string, init: RequestInit & { headers: Record<string, string> }) {
    let reply: Response;
    try {
      reply = await doFetch(`${base}${path}`, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    } catch (error) {
      // Only the kind of failure: the request's own text carries the credentials.
      const kind = (error as { name?: string } | null)?.name ?? 'Error';
      throw new PayPalError(`PayPal did not answer (${kind})`, true);
    }
    let body: unknown = null;
    try {
      const raw = await reply.text();
      body = raw ? JSON.parse(raw) : null;
    } catch {
      body = undefined;
    }
    return { status: reply.status, body };
  }

  async function accessToken(fresh = false) {
    if (!fresh && token && token.expiresAt > Date.now()) return token.value;
    const basic = Buffer.from(`${settings.clientId}:${settings.clientSecret}`).toString('base64');
    const { status, body } = await call('/v1/oauth2/token', {
      method: 'POST',
      headers: {
        authorization: `Basic ${basic}`,
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
      },
      body: 'grant_type=client_credentials',
    });
    if (status === 429 || status >= 500) {
      throw new PayPalError(`PayPal's token endpoint answered ${status}`, true, status);
    }
    if (status !== 200) {
      throw new PayPalError(`PayPal refused the client credentials (${status})`, false, status);
    }
    const value = isObject(body) ? text(body.access_token) : null;
    if (!value) throw badShape('a token');
    const seconds = isObject(body) && typeof body.expires_in === 'number' ? body.expires_in : 300;
    // A minute early, so a token never runs out between reading and sending.
    token = { value, expiresAt: Date.now() + Math.max(0, seconds - 60) * 1000 };
    return value;
  }

  /** A call with the bearer token; a 401 (the token ran out early) gets one fresh token. */
  async function authorized(
    path: string,
    init: { method: string; body?: string; requestId?: string },
  ) {
    for (let tries = 0; ; tries += 1) {
      const headers: Record<string, string> = {
        authorization: `Bearer ${await accessToken(tries > 0)}`,
        accept: 'application/json',
      };
      if (init.body) headers['content-type'] = 'application/json';
      if (init.requestId) headers['paypal-request-id'] = init.requestId;
      const reply = await call(path, { method: init.method, body: init.body, headers });
      if (reply.status === 401 && tries === 0) {
        token = null;
        continue;
      }
      return reply;
    }
  }

  const failure = (what: string, status: number, body: unknown) => {
    const name = isObject(body) ? text(body.name) : null;
    const detail = name ? `: ${name}` : '';
    return new PayPalError(
      `PayPal answered ${status} to ${what}${detail}`,
      status === 429 || status >= 500 || status === 401,
      status,
    );
  };

  /** The batch id PayPal's duplicate refusal points at, through its link to the original. */
  function duplicateOf(body: unknown): string | null {
    if (!isObject(body)) return null;
    const issues = Array.isArray(body.details) ? body.details : [];
    const duplicate =
      body.name === 'DUPLICATE_REQUEST_ID' ||
      issues.some((issue) => isObject(issue) && issue.issue === 'DUPLICATE_REQUEST_ID');
    if (!duplicate) return null;
    const links = Array.isArray(body.links) ? body.links : [];
    for (const link of links) {
      const href = isObject(link) ? text(link.href) : null;
      const match = href && /\/v1\/payments\/payouts\/([^/?#]+)/.exec(href);
      if (match) return decodeURIComponent(match[1]);
    }
    return null;
  }

  return {
    /**
     * Sends one payout; answers PayPal's batch id. A batch PayPal already has under this id (an
     * earlier try whose reply was lost) answers that batch's id, paying nothing again.
     */
    async send(payout: { id: number; receiver: string; usdCents: number }) {
      const senderBatchId = batchIdFor(payout.id);
      const { status, body } = await authorized('/v1/payments/payouts', {
        method: 'POST',
        requestId: senderBatchId,
        body: JSON.stringify({
          sender_batch_header: {
            sender_batch_id: senderBatchId,
            recipient_type: 'EMAIL',
            email_subject: 'You have a payout from Vantoli',
          },
          items: [
            {
              recipient_type: 'EMAIL',
              amount: { value: usdValue(payout.usdCents), currency: 'USD' },
              receiver: payout.receiver,
              sender_item_id: itemIdFor(payout.id),
              note: 'Your Vantoli cash-out',
            },
          ],
        }),
      });
      if (status === 201 || status === 200) {
        const header = isObject(body) && isObject(body.batch_header) ? body.batch_header : null;
        const batchId = header ? text(header.payout_batch_id) : null;
        if (!batchId) throw badShape('a new payout');
        return { batchId, duplicate: false };
      }
      const original = status >= 400 && status < 500 ? duplicateOf(body) : null;
      if (original) return { batchId: original, duplicate: true };
      throw failure('a payout', status, body);
    },

    /** The batch's item for this payout, once PayPal lists it. */
    async batchItem(batchId: string, payoutId: number): Promise<PayoutItem | null> {
      const { status, body } = await authorized(
        `/v1/payments/payouts/${encodeURIComponent(batchId)}`,
        { method: 'GET' },
      );
      if (status !== 200) throw failure('a batch look-up', status, body);
      if (!isObject(body) || !isObject(body.batch_header)) throw badShape('a batch');
      const items = Array.isArray(body.items) ? body.items : [];
      for (const item of items) {
        const read = readItem(item);
        if (read && (!read.senderItemId || read.senderItemId === itemIdFor(payoutId))) return read;
      }
      return null;
    },

    async item(itemId: string): Promise<PayoutItem> {
      const { status, body } = await authorized(
        `/v1/payments/payouts-item/${encodeURIComponent(itemId)}`,
        { method: 'GET' },
      );
      if (status !== 200) throw failure('an item look-up', status, body);
      const read = readItem(body);
      if (!read) throw badShape('an item');
      return read;
    },
  };
}

function readItem(item: unknown): PayoutItem | null {
  if (!isObject(item)) return null;
  const itemId = text(item.payout_item_id);
  const status = text(item.transaction_status);
  if (!itemId || !status || !/^[A-Z_]+$/.test(status)) return null;
  const inner = isObject(item.payout_item) ? item.payout_item : null;
  return {
    itemId,
    status: status as ItemStatus,
    senderItemId: (inner && text(inner.sender_item_id)) ?? undefined,
  };
}

export type PayPalClient = ReturnType<typeof createPayPalClient>;
