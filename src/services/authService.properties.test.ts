import * as fc from 'fast-check';

import { BASEURL } from '@/constants/serverRoots';
import { navigate, onBack } from '@/navigation/NavigationService';
import {
  appWrites,
  dataOf,
  errorHandling,
  expectBusyFlagLowered,
  expectDrawableToasts,
  expectErrorHandled,
  expectNoSecretsLogged,
  expectNoWrites,
  expectSignedOutWrites,
  expectSilence,
  expectTheReply,
  expectToasts,
  isRecord,
  messagesOf,
  runWithCallbacks,
  secret,
  settledValue,
  toastsOf,
  userWrites,
  wire,
  type Callback,
  type Rec,
  type Run,
  type Wire,
} from '@/test/replies';
import { withPhoneFormData } from '@/test/services';

import {
  changePasswordApi,
  forgotApi,
  loginApi,
  logoutApi,
  OTPApi,
  policyApi,
  registerApi,
  resetPassword,
  socialLoginApi,
  updateUserApi,
} from './authService';
import * as storage from './storage';

jest.mock('@/navigation/NavigationService', () => ({ navigate: jest.fn(), onBack: jest.fn() }));

withPhoneFormData();

const RUNS = { numRuns: 100 };

const json = fc.jsonValue({ maxDepth: 3 });
const device = {
  udid: 'device-1',
  device_token: null,
  device_type: 'ios',
  device_brand: 'Apple',
  device_os: '18.0',
  app_version: '1.0.0',
};

/** The secrets of one run: none of them may reach the log. */
const secrets = fc.record({
  password: secret('password'),
  newPassword: secret('new-password'),
  token: secret('token'),
  resetToken: secret('reset-token'),
});
type Secrets = { password: string; newPassword: string; token: string; resetToken: string };

/** A user record as sign-in sends it: a token of some kind, and other fields. */
const userRecord = fc.record(
  {
    token: fc.oneof(fc.string({ minLength: 1 }), fc.constant(''), json),
    full_name: fc.string(),
    email: fc.emailAddress(),
    profile_image: fc.option(fc.webUrl()),
  },
  { requiredKeys: ['token'] },
);

type AccountRun = Run & { stored: unknown[][]; removed: unknown[][] };

const setItem = jest.spyOn(storage, 'setItem');
const removeItem = jest.spyOn(storage, 'removeItem');

/** One run on a fresh store, with storage writes and navigation recorded. */
async function runOp(
  current: Wire,
  keys: Secrets,
  signedIn: boolean,
  start: (callback: Callback, keys: Secrets) => Promise<unknown>,
): Promise<AccountRun> {
  setItem.mockClear();
  removeItem.mockClear();
  const outcome = await runWithCallbacks(
    current,
    (callback) => {
      jest.mocked(navigate).mockImplementation(callback('navigate'));
      jest.mocked(onBack).mockImplementation(callback('onBack'));
      return start(callback, keys);
    },
    { AppReducer: { is_authorized: signedIn }, UserReducer: { token: keys.token } },
  );
  return { ...outcome, stored: setItem.mock.calls, removed: removeItem.mock.calls };
}

const firstOf = (messages: unknown) => (Array.isArray(messages) ? messages[0] : messages);
const hasMessages = (response: unknown) => {
  const messages = messagesOf(response);
  return messages !== undefined && messages !== null;
};

const REPLY = Symbol('the reply');

interface SuccessOutcome {
  value: unknown;
  toasts?: unknown[];
  /** A navigation or callback that runs after the toasts, with its arguments. */
  call?: [string, unknown[]];
  /** App-slice fields written. */
  payload?: Rec;
}

interface AccountCase {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  signedIn: boolean;
  data: fc.Arbitrary<Rec>;
  start: (callback: Callback, keys: Secrets) => Promise<unknown>;
  success: (response: unknown) => SuccessOutcome | null;
  failure: typeof REPLY | false | undefined;
}

const toastFirst =
  (call?: [string, unknown[]]) =>
  (response: unknown): SuccessOutcome | null =>
    hasMessages(response) ? { value: REPLY, toasts: [firstOf(messagesOf(response))], call } : null;

const accountCases: AccountCase[] = [
  {
    name: 'forgotApi',
    path: 'request-code',
    signedIn: false,
    data: fc.constant({}),
    start: (callback) => forgotApi({ email: 'ada@vantoli.app' }, callback('done')),
    success: (response) => {
      const outcome = toastFirst(['done', []])(response);
      return outcome && { ...outcome, value: undefined };
    },
    failure: undefined,
  },
  {
    name: 'OTPApi',
    path: 'verify-code',
    signedIn: false,
    data: fc.record({ user: userRecord }),
    start: () => OTPApi({ code: '1234', email: 'ada@vantoli.app' }),
    success: () => ({ value: REPLY }),
    failure: false,
  },
  {
    name: 'resetPassword',
    path: 'change-password',
    signedIn: false,
    data: fc.constant({}),
    start: (_callback, keys) =>
      resetPassword(
        {
          email: 'ada@vantoli.app',
          password: keys.newPassword,
          password_confirmation: keys.newPassword,
        },
        keys.resetToken,
      ),
    success: toastFirst(['navigate', ['Login']]),
    failure: REPLY,
  },
  {
    name: 'updateUserApi',
    path: 'user/update',
    signedIn: true,
    data: fc.record({ user: userRecord }),
    start: () =>
      updateUserApi({
        full_name: 'Ada',
        address: '1 Main Street',
        phone: '+4915112345678',
        profile_image: { name: 'face.jpg', type: 'image/jpeg', uri: 'file:///face.jpg' },
      }),
    success: (response) => {
      const data = dataOf(response);
      if (!data || !hasMessages(response)) return null;
      return { value: data, toasts: [firstOf(messagesOf(response))] };
    },
    failure: false,
  },
  {
    name: 'changePasswordApi',
    path: 'user/changeUserpassword',
    signedIn: true,
    data: fc.constant({}),
    start: (_callback, keys) =>
      changePasswordApi({
        current_password: keys.password,
        password: keys.newPassword,
        password_confirmation: keys.newPassword,
      }),
    success: toastFirst(['onBack', []]),
    failure: REPLY,
  },
  {
    name: 'policyApi',
    path: 'content/privacy-policy',
    method: 'GET',
    signedIn: true,
    data: fc.record({ content: fc.record({ description: fc.string() }) }),
    start: () => policyApi(),
    success: (response) => {
      const content = dataOf(response)?.content;
      const description = isRecord(content) ? content.description : undefined;
      if (typeof description !== 'string') return null;
      return { value: undefined, payload: { privacyData: description } };
    },
    failure: undefined,
  },
];

function expectCommon(o: AccountRun, keys: Secrets, method: string, path: string): void {
  expectBusyFlagLowered(o);
  expectDrawableToasts(o.actions);
  expectNoSecretsLogged(o, Object.values(keys));
  expect(o.requests).toHaveLength(1);
  expect(o.requests[0].method).toBe(method);
  expect(o.requests[0].url).toBe(`${BASEURL}${path}`);
}

/** A failed reply: the error handler's toasts, and on 401 the end of the sign-in. */
function expectHandledFailure(o: AccountRun, whenUnreadable: () => void): boolean {
  const { received } = o;
  if (received.kind === 'odd') {
    whenUnreadable();
    return false;
  }
  const handling = errorHandling(received);
  if (!handling.readable) {
    whenUnreadable();
    return false;
  }
  expectErrorHandled(o.actions, handling);
  expect(o.stored).toEqual([]);
  expect(o.removed).toEqual(handling.signsOut ? [['user'], ['token']] : []);
  return true;
}

describe.each(accountCases)('$name', (account) => {
  it('completes as the envelope says, whatever the server sends', async () => {
    await fc.assert(
      fc.asyncProperty(wire(account.data), secrets, async (current, keys) => {
        const o = await runOp(current, keys, account.signedIn, account.start);
        expectCommon(o, keys, account.method ?? 'POST', account.path);
        const value = settledValue(o);
        const { received } = o;
        const nothing = () => {
          expectSilence(o.actions);
          expect(value).toBeUndefined();
          expect(o.calls).toEqual([]);
        };

        if (received.kind === 'success') {
          const expected = account.success(received.response);
          if (!expected) return nothing();
          expectToasts(o.actions, expected.toasts ?? []);
          expect(userWrites(o.actions)).toEqual([]);
          if (expected.payload) expect(appWrites(o.actions)).toEqual([expected.payload]);
          else expectNoWrites(o.actions);
          if (expected.value === REPLY) expect(value).toBe(received.reply);
          else expect(Object.is(value, expected.value)).toBe(true);
          const [name, args] = expected.call ?? [];
          expect(o.calls).toEqual(
            name ? [{ name, args, toastsBefore: expected.toasts?.length ?? 0 }] : [],
          );
          return;
        }

        if (!expectHandledFailure(o, nothing)) return;
        expect(o.calls).toEqual([]);
        if (account.failure === REPLY) expectTheReply(value, received);
        else expect(value).toBe(account.failure);
      }),
      RUNS,
    );
  });
});

describe('resetPassword', () => {
  it('sends the reset token it is given, whatever token the store holds', async () => {
    await fc.assert(
      fc.asyncProperty(wire(), secrets, async (current, keys) => {
        const o = await runOp(current, keys, false, (_callback, k) =>
          resetPassword(
            { email: 'a@b.co', password: k.newPassword, password_confirmation: k.newPassword },
            k.resetToken,
          ),
        );
        expect(o.requests[0].headers.Authorization).toBe(`Bearer ${keys.resetToken}`);
      }),
      { numRuns: 20 },
    );
  });
});

describe.each([
  {
    name: 'registerApi',
    path: 'register',
    start: (keys: Secrets) =>
      registerApi({
        full_name: 'Ada',
        email: 'ada@vantoli.app',
        phone: '+4915112345678',
        password: keys.password,
        address: '1 Main Street',
        ...device,
      }),
    returnsReply: false,
    toastsException: false,
  },
  {
    name: 'loginApi',
    path: 'login',
    start: (keys: Secrets) =>
      loginApi({ email: 'ada@vantoli.app', password: keys.password, ...device }),
    returnsReply: false,
    toastsException: true,
  },
  {
    name: 'socialLoginApi',
    path: 'social-login',
    start: (keys: Secrets) =>
      socialLoginApi({
        full_name: 'Ada',
        email: 'ada@vantoli.app',
        social_id: 'g-1',
        provider: 'google' as const,
        id_token: keys.resetToken,
      }),
    returnsReply: true,
    toastsException: false,
  },
])('$name', ({ path, start, returnsReply, toastsException }) => {
  const data = fc.record({ user: userRecord });

  it('signs in only on a reply with a user and a token, and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(wire(data), secrets, async (current, keys) => {
        const o = await runOp(current, keys, false, (_callback, k) => start(k));
        expectCommon(o, keys, 'POST', path);
        const value = settledValue(o);
        const { received } = o;
        // An unreadable reply: the log-in screen says why; the others stay quiet.
        const unreadable = () => {
          expectNoWrites(o.actions);
          expect(o.stored).toEqual([]);
          const shown = toastsOf(o.actions);
          if (toastsException) {
            expect(shown).toHaveLength(1);
            expect(typeof shown[0]).toBe('string');
          } else {
            expect(shown).toEqual([]);
          }
          expect(value).toBeUndefined();
        };

        if (received.kind === 'success') {
          const user = dataOf(received.response)?.user;
          const token = isRecord(user) ? user.token : undefined;
          if (!isRecord(user) || typeof token !== 'string' || token === '') return unreadable();
          const [written] = userWrites(o.actions);
          expect(userWrites(o.actions)).toHaveLength(1);
          // The record is kept without its token, which lives under its own key.
          const { token: _token, ...record } = user;
          expect(written.token).toBe(token);
          expect(written.user).toEqual(record);
          expect(appWrites(o.actions)).toEqual([{ is_authorized: true }]);
          expect(o.stored).toEqual([
            ['user', record],
            ['token', token],
          ]);
          expectToasts(o.actions, []);
          if (returnsReply) expect(value).toBe(received.reply);
          else expect(value).toBeUndefined();
          return;
        }

        if (!expectHandledFailure(o, unreadable)) return;
        if (returnsReply) expectTheReply(value, received);
        else expect(value).toBeUndefined();
      }),
      RUNS,
    );
  });
});

describe('logoutApi', () => {
  it('ends the sign-in only when the server confirms, and always tells the member', async () => {
    await fc.assert(
      fc.asyncProperty(wire(), secrets, async (current, keys) => {
        const o = await runOp(current, keys, true, () => logoutApi({ udid: '' }));
        expectCommon(o, keys, 'POST', 'user/logout');
        expect(settledValue(o)).toBeUndefined();
        const { received } = o;

        if (received.kind === 'success') {
          expectSignedOutWrites(o.actions);
          expect(o.removed).toEqual([['user'], ['token']]);
          expectToasts(o.actions, [messagesOf(received.response)]);
          expect(o.store.getState().AppReducer.is_authorized).toBe(false);
          return;
        }
        const handled = expectHandledFailure(o, () => {
          expectNoWrites(o.actions);
          expect(toastsOf(o.actions)).toEqual(['Something went wrong']);
        });
        const handling = handled ? errorHandling(received) : undefined;
        const expired = handling?.readable === true && handling.signsOut;
        expect(o.store.getState().AppReducer.is_authorized).toBe(!expired);
      }),
      RUNS,
    );
  });
});
