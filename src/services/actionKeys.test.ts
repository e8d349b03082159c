/*
 * Checks when a repeated money-moving request reuses its Idempotency-Key and when it gets a new
 * one. Tables of actions and first outcomes are crossed: a case scripts the fake server's reply
 * for a path, runs the action again and reads the keys back from the recorded requests. Open keys
 * live in a map shared by the whole module, so the setup empties it and builds a new harness
 * before each test.
 */
import { fail, ok, type FakeFetch } from '@/test/fakeFetch';
import { serviceHarness, type ServiceHarness, withPhoneFormData } from '@/test/services';

import { forgetActionKeys } from './actionKeys';
import { REQUEST_TIME_LIMIT_MS } from './api';
import { attemptSurvey, createOrderApi, paypalApi } from './rewardsService';
import { endSignIn } from './session';

withPhoneFormData();

let h: ServiceHarness;
beforeEach(async () => {
  forgetActionKeys();
  h = await serviceHarness({ UserReducer: { token: 'member-token' } });
});

type Action = {
  name: string;
  path: string;
  run: (input?: 'other') => Promise<unknown>;
};

/** The three requests that move points, each run with its usual input or another one. */
const ACTIONS: Action[] = [
  {
    name: 'paypalApi',
    path: 'paypal/send-money',
    run: (input) =>
      paypalApi({ recipient_email: 'ada@vantoli.app', vtl: input ? '20' : '10' }, () => {}),
  },
  {
    name: 'createOrderApi',
    path: 'shop/createOrder',
    run: (input) => createOrderApi({ id: 2, quantity: input ? 3 : 1 }),
  },
  {
    name: 'attemptSurvey',
    path: 'reward/attempt/4',
    run: (input) => attemptSurvey({ vtl: input ? 50 : 25 }, 4),
  },
];

/** The key of every request sent to `path`, in order; each must carry one. */
function keysSent(api: FakeFetch, path: string) {
  const keys = api.requests
    .filter((request) => request.url.endsWith(path))
    .map((request) => request.headers['Idempotency-Key']);
  // Builds one matcher per key, so a request sent without the header gives undefined and fails
  // here. A key must be 1 to 64 visible ASCII characters, with no spaces.
  expect(keys).toEqual(keys.map(() => expect.stringMatching(/^[\x21-\x7e]{1,64}$/)));
  return keys;
}

/** What the reply to the first attempt is: lost on the way, or a definite answer. */
type Outcome = [string, (api: FakeFetch, path: string) => void];

const LOST: Outcome[] = [
  ['no network', (api, path) => api.onFail('POST', path)],
  [
    'a time limit that aborts the request',
    (api, path) => {
      // The request's own signal is not aborted here, so `exchange` takes its ordinary failure
      // path and returns only a message. The real time limit is covered by the test with fake
      // timers below.
      const aborted = new Error('The operation was aborted.');
      aborted.name = 'AbortError';
      api.onFail('POST', path, aborted);
    },
  ],
  ['a reply that is not JSON', (api, path) => api.onRaw('POST', path, '<html>Bad gateway</html>')],
  ['a server fault', (api, path) => api.on('POST', path, fail(['Please try again later.'], 503))],
];

/**
 * A `response`, or an `error` whose code is below 500, counts as settled, so `sendOnce` drops the
 * key and the second run must draw another.
 */
const SETTLED: Outcome[] = [
  ['a success', (api, path) => api.on('POST', path, ok({}, ['Done.']))],
  ['a refusal', (api, path) => api.on('POST', path, fail(['Insufficient balance.'], 422))],
  ['an ended sign-in', (api, path) => api.on('POST', path, fail(['Log in again.'], 401))],
];

describe.each(ACTIONS)('$name', ({ path, run }) => {
  it.each(LOST)('sends the same key again after %s', async (_case, lose) => {
    lose(h.api, path);
    await run();
    h.api.on('POST', path, ok());
    await run();
    const [first, retry] = keysSent(h.api, path);
    expect(retry).toBe(first);
  });

  it.each(SETTLED)('sends a new key after %s', async (_case, answer) => {
    answer(h.api, path);
    await run();
    await run();
    const [first, next] = keysSent(h.api, path);
    expect(next).not.toBe(first);
  });

  it('sends the same key again after the request ran out of time', async () => {
    jest.useFakeTimers();
    try {
      // The reply is held back, so only the timer in `send` can end the first run. Fake timers
      // must be on before the run starts, or that timer would wait 30 real seconds.
      const release = h.api.hold();
      const first = run();
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      await first;
      release();
      h.api.on('POST', path, ok({}, ['Done.']));
      await run();
      const [lost, retried] = keysSent(h.api, path);
      expect(retried).toBe(lost);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the key through several lost replies, then lets it go once answered', async () => {
    h.api.onFail('POST', path);
    await run();
    await run();
    h.api.on('POST', path, ok());
    await run();
    await run();
    const [first, second, answered, next] = keysSent(h.api, path);
    expect([second, answered]).toEqual([first, first]);
    expect(next).not.toBe(first);
  });

  it('takes a new key when the input changes, and does not go back to the old one', async () => {
    h.api.onFail('POST', path);
    await run();
    await run('other');
    await run();
    // One entry is held per action, so the other input overwrites the first key and the third run
    // cannot find it again: three runs, three keys.
    const [first, other, back] = keysSent(h.api, path);
    expect(other).not.toBe(first);
    expect(back).not.toBe(first);
    expect(back).not.toBe(other);
  });

  it('takes a new key in a new sign-in', async () => {
    h.api.onFail('POST', path);
    await run();
    endSignIn();
    await run();
    const [first, later] = keysSent(h.api, path);
    expect(later).not.toBe(first);
  });
});

it('keeps each action’s key apart from the others’', async () => {
  for (const { path } of ACTIONS) h.api.onFail('POST', path);
  for (const { run } of ACTIONS) await run();
  const [cashOut, order] = ACTIONS;
  // Only the order is answered, so only its key is dropped; the cash-out still has its own open
  // key and must send it a second time.
  h.api.on('POST', order.path, ok());
  await order.run();
  await cashOut.run();
  const keys = ACTIONS.map(({ path }) => keysSent(h.api, path)[0]);
  expect(new Set(keys).size).toBe(3);
  expect(keysSent(h.api, cashOut.path)).toEqual([keys[0], keys[0]]);
});
