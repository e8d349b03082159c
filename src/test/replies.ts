import * as fc from 'fast-check';

import { toastText } from '@/components/toastText';
import type { AppStore } from '@/store';
import type { AppAction } from '@/store/actions';
import { appInitialState, type AppState } from '@/store/appReducer';
import { isRecord } from '@/utils/records';

import type { SentRequest } from './fakeFetch';
import { makeTestStore, type ProviderOptions } from './renderWithProviders';

// Arbitrary server behaviour for property tests, and what an operation did with it.

/** What the server (or the network) does with one request. */
export type Wire =
  /** A body as sent: often JSON, sometimes not. Kept as text so that deep nesting survives. */
  | { kind: 'body'; text: string; status: number }
  /** The request itself fails. */
  | { kind: 'reject'; error: unknown }
  /** The reply arrives but its body cannot be read. */
  | { kind: 'unreadable'; error: unknown };

export type Rec = Record<string, unknown>;

export { isRecord };

/** What the client handed the operation, classified the way the envelope rules read it. */
export type Received =
  | { kind: 'transport' }
  | { kind: 'odd'; value: unknown }
  | { kind: 'success'; reply: Rec; response: unknown }
  | { kind: 'failure'; reply: Rec };

/** A one-request fetch that answers from the wire and keeps the very value it parsed. */
export function installWire(wire: Wire) {
  const requests: SentRequest[] = [];
  let parsed: { value: unknown } | undefined;
  const fetchImpl = async (url: string, init: RequestInit = {}) => {
    requests.push({
      url,
      method: (init.method ?? 'GET').toUpperCase(),
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    });
    // The wire answers the operation's own request. A later one, a write reading again what it
    // changed, finds the connection gone, which it does not tell.
    if (requests.length > 1) throw new TypeError('Network request failed');
    if (wire.kind === 'reject') throw wire.error;
    const status = wire.kind === 'body' ? wire.status : 200;
    return {
      status,
      ok: status < 400,
      json: async () => {
        if (wire.kind === 'unreadable') throw wire.error;
        const value: unknown = JSON.parse(wire.text);
        parsed = { value };
        return value;
      },
    } as unknown as Response;
  };
  global.fetch = fetchImpl as unknown as typeof fetch;
  return {
    requests,
    received(): Received {
      if (!parsed) return { kind: 'transport' };
      const { value } = parsed;
      if (!isRecord(value)) return { kind: 'odd', value };
      return 'response' in value
        ? { kind: 'success', reply: value, response: value.response }
        : { kind: 'failure', reply: value };
    },
  };
}

// ---- Arbitraries ----

const json = fc.jsonValue({ maxDepth: 3 });

/** Up to ~100k characters: a repeated piece of text. */
export const hugeText = fc
  .tuple(fc.string({ minLength: 1, maxLength: 5 }), fc.integer({ min: 2_000, max: 20_000 }))
  .map(([piece, times]) => piece.repeat(times));

export const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 20 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 10 }) },
  { weight: 1, arbitrary: hugeText },
);

/** Everything a `messages` field has been seen to hold, and more. */
export const messages = fc.oneof(
  fc.array(text, { maxLength: 3 }),
  text,
  fc.record({ message: text }),
  fc.constant([]),
  fc.constant(null),
  json,
);

export const code = fc.oneof(
  fc.constant(401),
  fc.constant('invalid_number'),
  fc.constant('401'),
  fc.integer({ min: 100, max: 599 }),
  json,
);

/** Every data field an operation reads, so that wrong kinds land where they are read. */
export const DATA_FIELDS = [
  'user',
  'content',
  'surveys',
  'user_Survey_Count',
  'attempt',
  'offers',
  'reward',
  'products',
  'referredData',
  'faqs',
  'my_earning',
  'wallet_transactions',
  'product',
  'platform_vtl',
  'link',
] as const;

const anyData = fc.dictionary(fc.constantFrom(...DATA_FIELDS), json, { maxKeys: 4 });

/** A success reply; `data` is the operation's own well-formed data, mixed with odd kinds. */
export const successReply = (data: fc.Arbitrary<Rec>) =>
  fc.record({
    response: fc.oneof(
      { weight: 4, arbitrary: fc.record({ data, messages }, { requiredKeys: ['data'] }) },
      {
        weight: 2,
        arbitrary: fc.record({ data: fc.oneof(anyData, json), messages }, { requiredKeys: [] }),
      },
      { weight: 1, arbitrary: json },
    ),
  });

// Mostly the list the error handler reads, so that its every branch is reached.
const errorMessages = fc.oneof(
  { weight: 3, arbitrary: fc.array(text, { maxLength: 3 }) },
  { weight: 2, arbitrary: messages },
);

export const errorReply = fc.record({
  error: fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({ messages: errorMessages, code }, { requiredKeys: ['messages'] }),
    },
    { weight: 2, arbitrary: fc.record({ messages, code }, { requiredKeys: [] }) },
    { weight: 1, arbitrary: json },
  ),
});

/** A value that is not a record. */
export const nonObject = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.array(json, { maxLength: 3 }),
);

/** JSON nested so deep that it parses but cannot be written back as JSON. */
const deepValue = fc
  .record({
    depth: fc.constantFrom(40, 30_000),
    list: fc.boolean(),
    leaf: fc.constantFrom('"x"', '1', 'null', '{}', '[]'),
  })
  .map(({ depth, list, leaf }) =>
    list
      ? `${'['.repeat(depth)}${leaf}${']'.repeat(depth)}`
      : `${'{"a":'.repeat(depth)}${leaf}${'}'.repeat(depth)}`,
  );

const deepBody = fc
  .tuple(
    deepValue,
    fc.constantFrom<((deep: string) => string)[]>(
      (d) => d,
      (d) => `{"error":{"messages":[${d}],"code":422}}`,
      (d) => `{"error":{"messages":${d},"code":401}}`,
      (d) => `{"error":{"messages":[],"code":${d}}}`,
      (d) => `{"error":{"messages":{"message":${d}},"code":500}}`,
      (d) => `{"response":${d}}`,
      (d) => `{"response":{"data":${d},"messages":${d}}}`,
      (d) =>
        `{"response":{"data":{${DATA_FIELDS.map((f) => `"${f}":${d}`).join(',')}},"messages":[${d}]}}`,
      (d) => `{"response":{"data":{"user":{"token":"tk","extra":${d}}},"messages":[${d}]}}`,
    ),
  )
  .map(([deep, place]) => place(deep));

const notJson = fc.oneof(
  fc.constantFrom('', '<html>502 Bad Gateway</html>', '{', 'undefined', 'NaN'),
  json.map((value) => JSON.stringify(value).slice(0, -1)),
  fc.string({ maxLength: 20 }),
);

const networkError = fc.oneof(
  fc.constant(new TypeError('Network request failed')),
  fc.string({ maxLength: 20 }).map((message) => new Error(message)),
  fc.anything(),
  // Not every thrown value can be turned into text.
  fc.constant(Object.create(null) as unknown),
);

/** Counterexamples print a long or deep body shortened, not a megabyte of brackets. */
function printable(current: Wire): Wire {
  const describe = () => {
    if (current.kind !== 'body') return fc.stringify({ ...current });
    const { text: body, status } = current;
    const shown = body.length > 160 ? `${body.slice(0, 120)}…${body.slice(-20)}` : body;
    return `body(${status}, ${body.length} chars): ${shown}`;
  };
  return Object.defineProperty(current, fc.toStringMethod, { value: describe });
}

/** Any reply or failure, leaning on the shapes an operation has to tell apart. */
export const wire = (data: fc.Arbitrary<Rec> = anyData): fc.Arbitrary<Wire> => {
  const body = (value: fc.Arbitrary<unknown>) =>
    fc.record({
      kind: fc.constant('body' as const),
      text: value.map((v) => JSON.stringify(v)),
      status: fc.constantFrom(200, 401, 422, 500),
    });
  return fc
    .oneof(
      { weight: 6, arbitrary: body(successReply(data)) },
      { weight: 5, arbitrary: body(errorReply) },
      { weight: 2, arbitrary: body(fc.record({ response: json, error: json })) },
      { weight: 2, arbitrary: body(json) },
      { weight: 1, arbitrary: body(nonObject) },
      { weight: 1, arbitrary: body(fc.dictionary(fc.string({ maxLength: 8 }), json)) },
      {
        weight: 2,
        arbitrary: fc.record({
          kind: fc.constant('body' as const),
          text: deepBody,
          status: fc.constant(200),
        }),
      },
      {
        weight: 1,
        arbitrary: fc.record({
          kind: fc.constant('body' as const),
          text: notJson,
          status: fc.constant(502),
        }),
      },
      {
        weight: 1,
        arbitrary: fc.record({ kind: fc.constant('reject' as const), error: networkError }),
      },
      {
        weight: 1,
        arbitrary: fc.record({
          kind: fc.constant('unreadable' as const),
          error: fc.constant(new SyntaxError('Unexpected end of JSON input')),
        }),
      },
    )
    .map(printable);
};

/** A secret that cannot turn up in a log by chance. */
export const secret = (label: string) =>
  fc.stringMatching(/^[A-Za-z0-9]{12,20}$/).map((random) => `${label}-${random}`);

// ---- One run of an operation ----

export interface Outcome {
  settled: { ok: true; value: unknown } | { ok: false; error: unknown };
  actions: AppAction[];
  logs: string[];
  requests: SentRequest[];
  received: Received;
}

const logMethods = ['log', 'warn', 'error', 'info', 'debug'] as const;

/**
 * Runs one operation against one wire on a fresh store and records what it did. A macrotask
 * passes at the end so that a rejection nobody handles fails the test (jest reports those).
 */
export async function runAgainst(
  current: Wire,
  /** Gets the actions dispatched so far, a live list. */
  run: (actions: readonly AppAction[]) => Promise<unknown>,
  preloadedState?: ProviderOptions['preloadedState'],
): Promise<Outcome & { store: AppStore }> {
  const store = makeTestStore(preloadedState);
  const actions: AppAction[] = [];
  const realDispatch = store.dispatch;
  store.dispatch = ((action: AppAction) => {
    actions.push(action);
    return realDispatch(action);
  }) as AppStore['dispatch'];
  const spies = logMethods.map((name) => jest.spyOn(console, name).mockImplementation(() => {}));
  spies.forEach((spy) => spy.mockClear());
  const fake = installWire(current);

  let settled: Outcome['settled'];
  try {
    settled = { ok: true, value: await run(actions) };
  } catch (error) {
    settled = { ok: false, error };
  }
  await new Promise((resolve) => setImmediate(resolve));

  const logs = spies.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' ')));
  return { store, settled, actions, logs, requests: fake.requests, received: fake.received() };
}

/** A callback an operation was given, called with these arguments after this many toasts. */
export interface Call {
  name: string;
  args: unknown[];
  toastsBefore: number;
}

export type Callback = (name: string) => (...args: unknown[]) => void;

export type Run = Outcome & { store: AppStore; calls: Call[] };

/** `runAgainst`, with named callbacks for the operation that record when they ran. */
export async function runWithCallbacks(
  current: Wire,
  start: (callback: Callback) => Promise<unknown>,
  preloadedState?: ProviderOptions['preloadedState'],
): Promise<Run> {
  const calls: Call[] = [];
  const outcome = await runAgainst(
    current,
    (actions) =>
      start((name) => (...args) => {
        calls.push({ name, args, toastsBefore: toastsOf([...actions]).length });
      }),
    preloadedState,
  );
  return { ...outcome, calls };
}

/** What the operation completed with; it must not have failed. */
export function settledValue(outcome: Outcome): unknown {
  expect(outcome.settled.ok).toBe(true);
  return outcome.settled.ok ? outcome.settled.value : undefined;
}

// Readers for the model of a reply; they never throw.
export const dataOf = (response: unknown) =>
  isRecord(response) && isRecord(response.data) ? response.data : undefined;
export const messagesOf = (response: unknown) =>
  isRecord(response) ? response.messages : undefined;

// ---- What every operation must do, whatever the reply ----

export const toastsOf = (actions: AppAction[]) =>
  actions.flatMap((a) => (a.type === 'SHOW_TOAST' ? [a.toast.title] : []));

export const appWrites = (actions: AppAction[]) =>
  actions.flatMap((a) => (a.type === 'UPDATE_APP_STATE' ? [a.payload] : []));

export const userWrites = (actions: AppAction[]) =>
  actions.flatMap((a) => (a.type === 'UPDATE_USER_STATE' ? [a.payload] : []));

/** Busy flag up first, down before anything else happens, and down at the end. */
export function expectBusyFlagLowered(outcome: Outcome & { store: AppStore }): void {
  const [first, second, ...rest] = outcome.actions;
  expect(first).toEqual({ type: 'UPDATE_LOADER', loader: true });
  expect(second).toEqual({ type: 'UPDATE_LOADER', loader: false });
  expect(rest.some((a) => a.type === 'UPDATE_LOADER' && a.loader)).toBe(false);
  expect(outcome.store.getState().AppReducer.loader).toBe(false);
}

/** The banner can draw every title it was given. */
export function expectDrawableToasts(actions: AppAction[]): void {
  for (const title of toastsOf(actions)) {
    expect(typeof toastText(title)).toBe('string');
  }
}

/** No log line carries a secret or a request body. */
export function expectNoSecretsLogged(outcome: Outcome, secrets: string[]): void {
  const bodies = outcome.requests.flatMap((r) => (typeof r.body === 'string' ? [r.body] : []));
  for (const line of outcome.logs) {
    for (const hidden of [...secrets, ...bodies]) expect(line.includes(hidden)).toBe(false);
  }
}

/** The writes that end a sign-in: the member's record and token, their content, the flag. */
export function expectSignedOutWrites(actions: AppAction[]): void {
  expect(userWrites(actions)).toEqual([{ user: {}, token: null }]);
  const writes = appWrites(actions);
  expect(writes).toHaveLength(1);
  const { is_authorized, ...content } = writes[0];
  expect(is_authorized).toBe(false);
  for (const [field, value] of Object.entries(content)) {
    expect(value).toEqual(appInitialState[field as keyof AppState]);
  }
}

export function expectNoWrites(actions: AppAction[]): void {
  expect(appWrites(actions)).toEqual([]);
  expect(userWrites(actions)).toEqual([]);
}

/** The client's failure value: a record with a `message` text and nothing else. */
export function expectTransportFailure(value: unknown): void {
  expect(isRecord(value) && Object.keys(value)).toEqual(['message']);
  expect(typeof (value as Rec).message).toBe('string');
}

/** The operation handed back what the client gave it: the reply or the failure value. */
export function expectTheReply(value: unknown, received: Received): void {
  if (received.kind === 'transport') expectTransportFailure(value);
  else if (received.kind === 'odd') expect(Object.is(value, received.value)).toBe(true);
  else expect(value).toBe(received.reply);
}

// ---- The shared error handler, as members see it ----

/** JSON text of a value; a value too deep to write as JSON reads as a plain failure. */
const jsonText = (value: unknown) => {
  try {
    return JSON.stringify(value);
  } catch {
    return 'Something went wrong';
  }
};

export type ErrorHandling =
  | { readable: true; toasts: unknown[]; signsOut: boolean }
  /** An error without a `messages` list: the operation's exception path. */
  | { readable: false };

/** What the error handler shows for a reply without "response" (or the failure value). */
export function errorHandling(received: Received): ErrorHandling {
  if (received.kind === 'transport') {
    return { readable: true, toasts: ['Something went wrong'], signsOut: false };
  }
  if (received.kind !== 'failure') throw new Error('not a failed reply');
  const { reply } = received;
  if (!('error' in reply)) {
    return { readable: true, toasts: ['Something went wrong'], signsOut: false };
  }
  const error = isRecord(reply.error) ? reply.error : {};
  const list = error.messages;
  if (!Array.isArray(list)) return { readable: false };
  const toasts: unknown[] = [list[0]];
  if (error.code === 401) return { readable: true, toasts, signsOut: true };
  if (error.code === 'invalid_number') toasts.push('invalid_number');
  else toasts.push(list.length === 0 ? jsonText(reply) : jsonText(list[0]));
  return { readable: true, toasts, signsOut: false };
}

/** Toast titles compared by identity, since server values may be too deep to compare whole. */
export function expectToasts(actions: AppAction[], expected: unknown[]): void {
  const shown = toastsOf(actions);
  expect(shown.length).toBe(expected.length);
  shown.forEach((title, i) => expect(Object.is(title, expected[i])).toBe(true));
}

/** A failed reply went through the error handler: its toasts, and a sign-out only on 401. */
export function expectErrorHandled(actions: AppAction[], handling: ErrorHandling): void {
  if (!handling.readable) throw new Error('unreadable error');
  expectToasts(actions, handling.toasts);
  if (handling.signsOut) expectSignedOutWrites(actions);
  else expectNoWrites(actions);
}

/** An unreadable reply: nothing shown, nothing written. */
export function expectSilence(actions: AppAction[]): void {
  expectToasts(actions, []);
  expectNoWrites(actions);
}

/** Whether the error handler could not read the reply (the two operations may fail then). */
export const mayFailTowardsCaller = (received: Received) =>
  received.kind === 'odd' || (received.kind === 'failure' && !errorHandling(received).readable);
