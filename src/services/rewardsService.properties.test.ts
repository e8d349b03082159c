import * as fc from 'fast-check';

import { BASEURL } from '@/constants/serverRoots';
import {
  appWrites,
  dataOf,
  errorHandling,
  expectBusyFlagLowered,
  expectDrawableToasts,
  expectErrorHandled,
  expectNoSecretsLogged,
  expectNoWrites,
  expectSilence,
  expectTheReply,
  expectToasts,
  isRecord,
  mayFailTowardsCaller,
  messagesOf,
  runWithCallbacks,
  secret,
  settledValue,
  userWrites,
  wire,
  type Callback,
  type Rec,
  type Run,
  type Wire,
} from '@/test/replies';
import { withPhoneFormData } from '@/test/services';

import {
  attemptSurvey,
  createDocument,
  createOrderApi,
  favourite,
  getEarning,
  getFaqs,
  getFav,
  getHomeApi,
  getInviteLink,
  getMyWallet,
  getOffers,
  getPlatform,
  getReferre,
  getRewards,
  getShop,
  navigateById,
  paypalApi,
  submitSurvey,
} from './rewardsService';

withPhoneFormData();

const RUNS = { numRuns: 100 };

const json = fc.jsonValue({ maxDepth: 3 });
const list = fc.array(json, { maxLength: 3 });
const amount = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
);
// Ids come from server records, so any JSON text may stand there, halves of surrogates too.
const id = fc.oneof(
  fc.integer(),
  fc.string({ maxLength: 12 }),
  fc.string({
    unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
    maxLength: 4,
  }),
  fc.constant(undefined),
);

const runOp = (current: Wire, token: string, start: (callback: Callback) => Promise<unknown>) =>
  runWithCallbacks(current, start, {
    AppReducer: { is_authorized: true },
    UserReducer: { token },
  });

/** Two values are the same server value, or the same empty stand-in for none. */
const same = (actual: unknown, expected: unknown) =>
  Object.is(actual, expected) ||
  (Array.isArray(expected) &&
    expected.length === 0 &&
    Array.isArray(actual) &&
    actual.length === 0) ||
  (isRecord(expected) &&
    Object.keys(expected).length === 0 &&
    isRecord(actual) &&
    Object.keys(actual).length === 0);

function expectOneWrite(o: Run, payload: Rec): void {
  const writes = appWrites(o.actions);
  expect(writes).toHaveLength(1);
  expect(Object.keys(writes[0]).sort()).toEqual(Object.keys(payload).sort());
  for (const [field, value] of Object.entries(payload)) {
    expect(same((writes[0] as Rec)[field], value)).toBe(true);
  }
  expect(userWrites(o.actions)).toEqual([]);
}

const isAmount = (value: unknown) => typeof value === 'number' || typeof value === 'string';

const REPLY = Symbol('the reply');

/** What a success reply leads to; null when the operation cannot read it. */
interface SuccessOutcome {
  payload?: Rec;
  value: unknown;
  toasts?: unknown[];
  /** A callback that runs after the toasts. */
  callback?: string;
}

interface HandledCase {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  data: fc.Arbitrary<Rec>;
  start: (callback: Callback) => Promise<unknown>;
  success: (response: unknown) => SuccessOutcome | null;
  /** What it completes with on a reply the error handler has shown. */
  failure: typeof REPLY | false | undefined;
  /** Fails towards its caller when the reply cannot be read at all. */
  mayReject?: boolean;
  /** What a success makes stale and the operation reads again, in this order. */
  refreshes?: string[];
}

const listInto =
  (field: string, stored: string) =>
  (response: unknown): SuccessOutcome | null => {
    const data = dataOf(response);
    if (!data || !Array.isArray(data[field])) return null;
    return { payload: { [stored]: data[field] }, value: REPLY };
  };

// The operations that report failures through the error handler.
const handled: HandledCase[] = [
  {
    name: 'getHomeApi',
    method: 'GET',
    path: 'survey/surveys',
    data: fc.record({ surveys: list, user_Survey_Count: amount }),
    start: () => getHomeApi(),
    success: (response) => {
      const data = dataOf(response);
      if (!data || !Array.isArray(data.surveys) || !isAmount(data.user_Survey_Count)) return null;
      return { payload: { homeData: data.surveys, count: data.user_Survey_Count }, value: REPLY };
    },
    failure: REPLY,
  },
  {
    name: 'getOffers',
    method: 'GET',
    path: 'offer/offers',
    data: fc.record({ offers: list }),
    start: () => getOffers(),
    success: listInto('offers', 'offers'),
    failure: REPLY,
  },
  {
    name: 'getShop',
    method: 'GET',
    path: 'shop/products',
    data: fc.record({ products: fc.array(fc.oneof(fc.dictionary(fc.string(), json), json)) }),
    start: () => getShop(),
    success: (response) => {
      const data = dataOf(response);
      if (!data || !Array.isArray(data.products)) return null;
      const [first] = data.products;
      return { payload: { shop: isRecord(first) ? first : undefined }, value: REPLY };
    },
    failure: REPLY,
  },
  {
    name: 'getReferre',
    method: 'GET',
    path: 'referre/getreferredusers',
    data: fc.record({ referredData: list }),
    start: () => getReferre(),
    success: listInto('referredData', 'referre'),
    failure: REPLY,
  },
  {
    name: 'getFaqs',
    method: 'GET',
    path: 'faq/index',
    data: fc.record({ faqs: list }),
    start: () => getFaqs(),
    success: listInto('faqs', 'faq'),
    failure: REPLY,
  },
  {
    name: 'getFav',
    method: 'GET',
    path: 'favourite/myfavourites',
    data: fc.record({ product: list }),
    start: () => getFav(),
    success: listInto('product', 'favourite'),
    failure: REPLY,
  },
  {
    name: 'getPlatform',
    method: 'GET',
    path: 'setting/settings',
    data: fc.record({ platform_vtl: amount }),
    start: () => getPlatform(),
    success: (response) => {
      const data = dataOf(response);
      if (!data || !isAmount(data.platform_vtl)) return null;
      return { payload: { platform: data.platform_vtl }, value: REPLY };
    },
    failure: REPLY,
  },
  {
    name: 'getInviteLink',
    method: 'GET',
    path: 'shere/createlink',
    data: fc.record({ link: fc.webUrl() }),
    start: () => getInviteLink(),
    success: (response) => {
      const data = dataOf(response);
      if (!data || typeof data.link !== 'string') return null;
      return { payload: { createlink: data.link }, value: REPLY };
    },
    failure: REPLY,
  },
  {
    name: 'getMyWallet',
    method: 'GET',
    path: 'wallet/myWallet',
    data: fc.record({ my_earning: fc.array(fc.record({ vtl: amount, total_amount: amount })) }),
    start: () => getMyWallet(),
    // Lenient: whatever came, the wallet shows a record, empty when there was none.
    success: (response) => {
      const earnings = dataOf(response)?.my_earning;
      const first = Array.isArray(earnings) ? earnings[0] : undefined;
      return { payload: { walletData: isRecord(first) ? first : {} }, value: REPLY };
    },
    failure: REPLY,
  },
  {
    name: 'getEarning',
    method: 'GET',
    path: 'wallet/index',
    data: fc.record({ wallet_transactions: list }),
    start: () => getEarning(),
    success: () => ({ value: REPLY }),
    failure: REPLY,
  },
  {
    name: 'submitSurvey',
    method: 'POST',
    path: 'survey/submit/7',
    data: fc.constant({}),
    start: () => submitSurvey({ responses: [{ question_id: 3, answer_id: 0 }] }, 7),
    success: () => ({ value: true }),
    failure: false,
    mayReject: true,
    refreshes: ['wallet/myWallet', 'survey/surveys'],
  },
  {
    name: 'favourite',
    method: 'POST',
    path: 'favourite/favUnfave',
    data: fc.constant({}),
    start: () => favourite({ product_id: 2 }),
    success: (response) => {
      const messages = messagesOf(response);
      const first = Array.isArray(messages) ? messages[0] : messages;
      const told = first !== undefined && first !== null && first !== '';
      return { value: undefined, toasts: told ? [first] : [] };
    },
    failure: undefined,
    mayReject: true,
    refreshes: ['favourite/myfavourites'],
  },
  {
    name: 'createDocument',
    method: 'POST',
    path: 'document/submit',
    data: fc.record({ document: json }),
    start: () =>
      createDocument({ name: 'front.jpg', type: 'image/jpeg', uri: 'file:///front.jpg' }),
    success: (response) => {
      const data = dataOf(response);
      const messages = messagesOf(response);
      if (!data || messages === undefined || messages === null) return null;
      return { value: data, toasts: [messages] };
    },
    failure: false,
  },
  {
    name: 'paypalApi',
    method: 'POST',
    path: 'paypal/send-money',
    data: fc.record({ payout: json }),
    start: (callback) =>
      paypalApi({ recipient_email: 'ada@vantoli.app', vtl: '10' }, callback('onSuccess')),
    success: (response) => {
      const messages = messagesOf(response);
      if (messages === undefined || messages === null) return null;
      const first = Array.isArray(messages) ? messages[0] : messages;
      return { value: REPLY, toasts: [first], callback: 'onSuccess' };
    },
    failure: REPLY,
    refreshes: ['wallet/myWallet'],
  },
];

/**
 * The checks every operation passes, whatever it was sent: one request of its own, and after a
 * success it could read, a read of each thing the write made stale.
 */
function expectCommon(
  o: Run,
  token: string,
  method: string,
  path: string,
  refreshed: string[] = [],
): void {
  expectBusyFlagLowered(o);
  expectDrawableToasts(o.actions);
  expectNoSecretsLogged(o, [token]);
  expect(o.requests[0].method).toBe(method);
  expect(o.requests[0].url).toBe(`${BASEURL}${path}`);
  expect(o.requests.slice(1).map((r) => `${r.method} ${r.url}`)).toEqual(
    refreshed.map((stale) => `GET ${BASEURL}${stale}`),
  );
}

/** The refreshes of a case that the reply it got leads to. */
const refreshesAfter = (o: Run, { success, refreshes = [] }: HandledCase) =>
  o.received.kind === 'success' && success(o.received.response) !== null ? refreshes : [];

describe.each(handled)('$name', (operation) => {
  const { method, path, data, start, success, failure, mayReject } = operation;
  it('completes as the envelope says, whatever the server sends', async () => {
    await fc.assert(
      fc.asyncProperty(wire(data), secret('token'), async (current, token) => {
        const o = await runOp(current, token, start);
        expectCommon(o, token, method, path, refreshesAfter(o, operation));
        const { received } = o;

        if (mayReject && mayFailTowardsCaller(received)) {
          // Its callers ignore the failure; nothing was shown or written first.
          expect(o.settled.ok).toBe(false);
          expectSilence(o.actions);
          return;
        }
        const value = settledValue(o);

        if (received.kind === 'success') {
          const expected = success(received.response);
          if (!expected) {
            expectSilence(o.actions);
            expect(value).toBeUndefined();
            expect(o.calls).toEqual([]);
            return;
          }
          if (expected.payload) expectOneWrite(o, expected.payload);
          else expectNoWrites(o.actions);
          expectToasts(o.actions, expected.toasts ?? []);
          if (expected.value === REPLY) expect(value).toBe(received.reply);
          else expect(Object.is(value, expected.value)).toBe(true);
          expect(o.calls).toEqual(
            expected.callback
              ? [{ name: expected.callback, args: [], toastsBefore: expected.toasts?.length ?? 0 }]
              : [],
          );
          return;
        }

        expect(o.calls).toEqual([]);
        if (received.kind === 'odd') {
          expectSilence(o.actions);
          expect(value).toBeUndefined();
          return;
        }
        const handling = errorHandling(received);
        if (!handling.readable) {
          expectSilence(o.actions);
          expect(value).toBeUndefined();
          return;
        }
        expectErrorHandled(o.actions, handling);
        if (failure === REPLY) expectTheReply(value, received);
        else expect(value).toBe(failure);
      }),
      RUNS,
    );
  });
});

describe('getRewards', () => {
  const data = fc.record({
    reward: fc.record({ id: fc.integer(), title: fc.string(), values: fc.array(amount) }),
  });

  it('stores the reward or reports the failure by its callback, never signing out', async () => {
    await fc.assert(
      fc.asyncProperty(wire(data), secret('token'), async (current, token) => {
        const o = await runOp(current, token, (callback) => getRewards(callback('done')));
        expectCommon(o, token, 'GET', 'reward/rewards');
        const { received } = o;
        expect(settledValue(o)).toBeUndefined();

        if (received.kind === 'success') {
          const reward = dataOf(received.response)?.reward;
          expectOneWrite(o, { reward: isRecord(reward) ? reward : undefined });
          expectToasts(o.actions, []);
          expect(o.calls).toEqual([{ name: 'done', args: [false], toastsBefore: 0 }]);
          return;
        }
        if (received.kind === 'odd') {
          expectSilence(o.actions);
          expect(o.calls).toEqual([]);
          return;
        }
        expectNoWrites(o.actions);
        let toast: unknown = '';
        if (received.kind === 'failure' && 'error' in received.reply) {
          const { error } = received.reply;
          const messages = isRecord(error) ? error.messages : undefined;
          if (messages === undefined || messages === null) {
            expectSilence(o.actions);
            expect(o.calls).toEqual([]);
            return;
          }
          toast = (isRecord(messages) ? messages.message : undefined) ?? '';
        }
        expectToasts(o.actions, [toast]);
        expect(o.calls).toEqual([{ name: 'done', args: [true], toastsBefore: 1 }]);
      }),
      RUNS,
    );
  });
});

describe('createOrderApi', () => {
  const data = fc.record({ order: fc.record({ id: fc.integer() }) });

  it('shows the messages as sent and never goes through the error handler', async () => {
    await fc.assert(
      fc.asyncProperty(wire(data), secret('token'), async (current, token) => {
        const o = await runOp(current, token, () => createOrderApi({ id: 2, quantity: 3 }));
        const accepted = o.received.kind === 'success';
        expectCommon(o, token, 'POST', 'shop/createOrder', accepted ? ['wallet/myWallet'] : []);
        // Not even a 401 signs the member out here.
        expectNoWrites(o.actions);
        const { received } = o;
        const value = settledValue(o);

        if (received.kind === 'odd') {
          expectToasts(o.actions, []);
          expect(value).toEqual({ accepted: false });
        } else if (received.kind === 'success') {
          const part = isRecord(received.response) ? received.response : {};
          expectToasts(o.actions, [part.messages ?? '']);
          expect((value as { accepted: boolean }).accepted).toBe(true);
          expect(Object.is((value as { data: unknown }).data, part.data)).toBe(true);
        } else {
          const error =
            received.kind === 'failure' &&
            'error' in received.reply &&
            isRecord(received.reply.error)
              ? received.reply.error
              : {};
          expectToasts(o.actions, [error.messages ?? '']);
          expect((value as { accepted: boolean }).accepted).toBe(false);
          expectTheReply((value as { reply: unknown }).reply, received);
        }
      }),
      RUNS,
    );
  });
});

describe.each([
  {
    name: 'navigateById',
    method: 'GET',
    prefix: 'survey/attempt/',
    run: (at: unknown) => navigateById(at as string),
  },
  {
    name: 'attemptSurvey',
    method: 'POST',
    prefix: 'reward/attempt/',
    run: (at: unknown) => attemptSurvey({ vtl: 25 }, at as string),
  },
])('$name', ({ name, method, prefix, run }) => {
  it('shows nothing, writes nothing, and hands the reply back', async () => {
    await fc.assert(
      fc.asyncProperty(wire(), secret('token'), id, async (current, token, at) => {
        const o = await runOp(current, token, () => run(at));
        expectBusyFlagLowered(o);
        expectSilence(o.actions);
        expectNoSecretsLogged(o, [token]);
        // Whatever the id, it names one path segment under its prefix.
        const { url } = o.requests[0];
        expect(url.startsWith(`${BASEURL}${prefix}`)).toBe(true);
        expect(url.slice(`${BASEURL}${prefix}`.length)).toMatch(/^[^/?#]*$/);

        const value = settledValue(o);
        if (o.received.kind === 'odd' && name === 'attemptSurvey') expect(value).toBeUndefined();
        else expectTheReply(value, o.received);
      }),
      RUNS,
    );
  });
});

describe('submitSurvey with any survey id', () => {
  it('posts under one path segment and fails only on an unreadable reply', async () => {
    await fc.assert(
      fc.asyncProperty(wire(), secret('token'), id, async (current, token, at) => {
        const o = await runOp(current, token, () =>
          submitSurvey({ responses: [{ question_id: 1, answer_id: 0 }] }, at as string),
        );
        expectBusyFlagLowered(o);
        expect(o.requests[0].url.slice(`${BASEURL}survey/submit/`.length)).toMatch(/^[^/?#]*$/);
        expect(o.settled.ok).toBe(!mayFailTowardsCaller(o.received));
      }),
      RUNS,
    );
  });
});
