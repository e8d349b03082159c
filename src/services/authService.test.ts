import { navigate, onBack } from '@/navigation/NavigationService';
import { appInitialState } from '@/store/appReducer';
import { fail, ok } from '@/test/fakeFetch';
import {
  expectLoaderLowered,
  serviceHarness,
  settle,
  type ServiceHarness,
  withPhoneFormData,
} from '@/test/services';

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
import type { PickedFile } from './types';

jest.mock('@/navigation/NavigationService', () => ({ navigate: jest.fn(), onBack: jest.fn() }));

withPhoneFormData();

const device = {
  udid: 'device-1',
  device_token: null,
  device_type: 'ios',
  device_brand: 'Apple',
  device_os: '18.0',
  app_version: '1.0.0',
};
// The member's record as the app keeps it; the server's sign-in reply adds the token to it.
const member = {
  id: 7,
  full_name: 'Ada Lovelace',
  email: 'ada@vantoli.app',
  phone: '+4915112345678',
  address: '1 Main Street',
  profile_image: null,
};
const user = { ...member, token: 'member-token' };
const photo: PickedFile = { name: 'face.jpg', type: 'image/jpeg', uri: 'file:///tmp/face.jpg' };

let h: ServiceHarness;
beforeEach(async () => {
  h = await serviceHarness();
});

const lastToast = () => h.toasts().at(-1);
const bodyOf = (path: string) => JSON.parse(String(h.api.last(path)?.body));
const partsOf = (path: string): [string, unknown][] =>
  (h.api.last(path)?.body as { _parts: [string, unknown][] })._parts;

describe('requests', () => {
  it.each([
    [
      'registerApi',
      () =>
        registerApi({
          full_name: 'Ada',
          email: 'ada@vantoli.app',
          phone: '+4915112345678',
          password: 'secret-pw',
          address: '1 Main Street',
          ...device,
        }),
      'register',
      {
        full_name: 'Ada',
        email: 'ada@vantoli.app',
        phone: '+4915112345678',
        password: 'secret-pw',
        address: '1 Main Street',
        ...device,
      },
    ],
    [
      'loginApi',
      () => loginApi({ email: 'ada@vantoli.app', password: 'secret-pw', ...device }),
      'login',
      { email: 'ada@vantoli.app', password: 'secret-pw', ...device },
    ],
    [
      'socialLoginApi with a signed token',
      () =>
        socialLoginApi({
          full_name: 'Ada',
          email: 'ada@vantoli.app',
          social_id: 'g-1',
          provider: 'google',
          id_token: 'signed.jwt',
        }),
      'social-login',
      {
        full_name: 'Ada',
        email: 'ada@vantoli.app',
        social_id: 'g-1',
        provider: 'google',
        id_token: 'signed.jwt',
      },
    ],
    [
      'socialLoginApi without a token',
      () =>
        socialLoginApi({
          full_name: '',
          email: '',
          social_id: 'a-1',
          signup_via: 'apple',
          id_token: null,
        }),
      'social-login',
      { full_name: '', email: '', social_id: 'a-1', signup_via: 'apple' },
    ],
    [
      'forgotApi',
      () => forgotApi({ email: 'ada@vantoli.app' }, () => {}),
      'request-code',
      { email: 'ada@vantoli.app' },
    ],
    [
      'OTPApi',
      () => OTPApi({ code: '0427', email: 'ada@vantoli.app' }),
      'verify-code',
      { code: '0427', email: 'ada@vantoli.app' },
    ],
    [
      'resetPassword',
      () =>
        resetPassword(
          { email: 'ada@vantoli.app', password: 'new-pw-12', password_confirmation: 'new-pw-12' },
          'reset-token',
        ),
      'change-password',
      { email: 'ada@vantoli.app', password: 'new-pw-12', password_confirmation: 'new-pw-12' },
    ],
    [
      'changePasswordApi',
      () =>
        changePasswordApi({
          current_password: 'old-pw-12',
          password: 'new-pw-12',
          password_confirmation: 'new-pw-12',
        }),
      'user/changeUserpassword',
      { current_password: 'old-pw-12', password: 'new-pw-12', password_confirmation: 'new-pw-12' },
    ],
    ['logoutApi', () => logoutApi({ udid: '' }), 'user/logout', { udid: '' }],
  ])('%s posts JSON to its endpoint', async (_name, run, path, body) => {
    h.api.on('POST', path, fail());
    await run();
    const sent = h.api.last(path);
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toMatch(new RegExp(`/api/${path}$`));
    expect(sent?.headers['Content-Type']).toBe('application/json');
    expect(bodyOf(path)).toEqual(body);
  });

  it('policyApi sends a bare GET', async () => {
    h.api.on('GET', 'content/privacy-policy', fail());
    await policyApi({});
    const sent = h.api.last('content/privacy-policy');
    expect(sent?.method).toBe('GET');
    expect(sent?.url).toMatch(/\/api\/content\/privacy-policy$/);
    expect(sent?.body).toBeUndefined();
  });

  it('resetPassword sends the reset token as the bearer, also over a stored sign-in', async () => {
    h = await serviceHarness({ UserReducer: { token: 'member-token' } });
    h.api.on('POST', 'change-password', ok({}, ['Password changed.']));
    await resetPassword(
      { email: 'ada@vantoli.app', password: 'new-pw-12', password_confirmation: 'new-pw-12' },
      'reset-token',
    );
    expect(h.api.last('change-password')?.headers.Authorization).toBe('Bearer reset-token');
  });

  it.each<[string, PickedFile | '', [string, unknown][]]>([
    [
      'with a new photo',
      photo,
      [
        ['full_name', 'Ada'],
        ['address', '1 Main Street'],
        ['phone', '+4915112345678'],
        ['profile_image', { uri: photo.uri, name: 'face.jpg', type: 'image/jpeg' }],
        ['_method', 'PATCH'],
      ],
    ],
    [
      'without a new photo',
      '',
      [
        ['full_name', 'Ada'],
        ['address', '1 Main Street'],
        ['phone', '+4915112345678'],
        ['_method', 'PATCH'],
      ],
    ],
  ])('updateUserApi posts a multipart form %s', async (_case, profile_image, parts) => {
    h.api.on('POST', 'user/update', ok({ user }, ['Profile updated.']));
    await updateUserApi({
      full_name: 'Ada',
      address: '1 Main Street',
      phone: '+4915112345678',
      profile_image,
    });
    expect(partsOf('user/update')).toEqual(parts);
    expect(h.api.last('user/update')?.headers['Content-Type']).toBe('multipart/form-data');
  });
});

describe.each([
  [
    'registerApi',
    'register',
    () =>
      registerApi({
        ...device,
        full_name: 'Ada',
        email: 'a@b.co',
        phone: '1',
        password: 'p',
        address: 'x',
      }),
    false,
  ],
  ['loginApi', 'login', () => loginApi({ ...device, email: 'a@b.co', password: 'p' }), false],
  [
    'socialLoginApi',
    'social-login',
    () => socialLoginApi({ full_name: 'Ada', email: 'a@b.co', social_id: 's', provider: 'google' }),
    true,
  ],
])('%s', (name, path, run, returnsReply) => {
  it('signs in: store, then storage, then the signed-in flag', async () => {
    const setItem = jest.spyOn(storage, 'setItem');
    const reply = ok({ user }, ['Welcome.']);
    h.api.on('POST', path, reply);

    const result = await run();

    const events = [
      ...h.dispatch.mock.calls.map(([action], i) => ({
        at: h.dispatch.mock.invocationCallOrder[i],
        what: action.type === 'UPDATE_LOADER' ? `loader ${action.loader}` : action.type,
      })),
      ...setItem.mock.calls.map(([key], i) => ({
        at: setItem.mock.invocationCallOrder[i],
        what: `store ${key}`,
      })),
    ]
      .sort((a, b) => a.at - b.at)
      .map((event) => event.what);
    expect(events).toEqual([
      'loader true',
      'loader false',
      'UPDATE_USER_STATE',
      'store user',
      'store token',
      'UPDATE_APP_STATE',
    ]);
    // The token lives under its own key and in the store's token, never inside the record.
    expect(h.user().token).toBe('member-token');
    expect(h.user().user).toEqual(member);
    expect(h.app().is_authorized).toBe(true);
    await settle();
    expect(await storage.getItem('user')).toEqual(member);
    expect(await storage.getItem('token')).toBe('member-token');
    expect(result).toEqual(returnsReply ? reply : undefined);
  });

  it.each<[string, (harness: ServiceHarness) => void, unknown, boolean]>([
    [
      'an error reply shows its message as JSON text',
      (x) => x.api.on('POST', path, fail(['Invalid email or password.'])),
      '"Invalid email or password."',
      true,
    ],
    [
      'a transport failure shows "Something went wrong"',
      (x) => x.api.onFail('POST', path),
      'Something went wrong',
      true,
    ],
  ])('%s and leaves the member signed out', async (_case, arrange, toast, replied) => {
    arrange(h);
    const result = await run();
    expectLoaderLowered(h);
    expect(lastToast()).toBe(toast);
    expect(h.app().is_authorized).toBe(false);
    expect(h.user().token).toBe(false);
    await settle();
    expect(await storage.getItem('user')).toBeNull();
    if (returnsReply && replied) expect(result).toEqual(expect.any(Object));
    else expect(result).toBeUndefined();
  });

  it.each<[string, (harness: ServiceHarness) => void]>([
    ['a success without the user record', (x) => x.api.on('POST', path, ok({}))],
    [
      'a user record without a token',
      (x) => x.api.on('POST', path, ok({ user: { ...user, token: '' } })),
    ],
    ['a success whose response is null', (x) => x.api.on('POST', path, { response: null })],
    ['an error without messages', (x) => x.api.on('POST', path, { error: { code: 422 } })],
    ['a reply that is not a record', (x) => x.api.onRaw('POST', path, '"busy"')],
  ])('on %s lowers the flag again and stays signed out', async (_case, arrange) => {
    arrange(h);
    const result = await run();
    expect(h.loaderTrail()).toEqual([true, false, false]);
    expect(h.app().is_authorized).toBe(false);
    expect(result).toBeUndefined();
    if (name === 'loginApi') {
      // Log-in alone shows what went wrong.
      expect(h.toasts()).toHaveLength(1);
      expect(typeof lastToast()).toBe('string');
      expect(lastToast()).not.toBe('');
    } else {
      expect(h.toasts()).toEqual([]);
    }
  });
});

describe('operations with their own message', () => {
  const done = jest.fn();
  const resetBody = { email: 'a@b.co', password: 'new-pw-12', password_confirmation: 'new-pw-12' };
  const form = {
    full_name: 'Ada',
    address: 'x',
    phone: '+4915112345678',
    profile_image: '' as const,
  };
  const cases = [
    {
      name: 'forgotApi',
      path: 'request-code',
      run: () => forgotApi({ email: 'a@b.co' }, done),
      toast: true,
      moved: () => done,
      returns: { success: () => undefined, failure: () => undefined },
    },
    {
      name: 'OTPApi',
      path: 'verify-code',
      run: () => OTPApi({ code: '1234', email: 'a@b.co' }),
      toast: false,
      moved: null,
      returns: { success: (reply: unknown) => reply, failure: () => false },
    },
    {
      name: 'resetPassword',
      path: 'change-password',
      run: () => resetPassword(resetBody, 'reset-token'),
      toast: true,
      moved: () => navigate,
      returns: { success: (reply: unknown) => reply, failure: (reply: unknown) => reply },
    },
    {
      name: 'updateUserApi',
      path: 'user/update',
      run: () => updateUserApi(form),
      toast: true,
      moved: null,
      returns: {
        success: (reply: unknown) => (reply as { response: { data: unknown } }).response.data,
        failure: () => false,
      },
    },
    {
      name: 'changePasswordApi',
      path: 'user/changeUserpassword',
      run: () =>
        changePasswordApi({ current_password: 'a', password: 'b', password_confirmation: 'b' }),
      toast: true,
      moved: () => onBack,
      returns: { success: (reply: unknown) => reply, failure: (reply: unknown) => reply },
    },
  ];

  describe.each(cases)('$name', ({ path, run, toast, moved, returns }) => {
    it('on success', async () => {
      const reply = ok({ user }, ['All set.']);
      h.api.on('POST', path, reply);
      const result = await run();
      expectLoaderLowered(h);
      expect(h.toasts()).toEqual(toast ? ['All set.'] : []);
      if (moved) expect(moved()).toHaveBeenCalledTimes(1);
      expect(result).toEqual(returns.success(reply));
    });

    it.each<[string, (harness: ServiceHarness) => unknown, unknown]>([
      [
        'an error reply',
        (x) => {
          const reply = fail(['Invalid code.']);
          x.api.on('POST', path, reply);
          return reply;
        },
        '"Invalid code."',
      ],
      [
        'a transport failure',
        (x) => {
          x.api.onFail('POST', path);
          return { message: 'Network request failed' };
        },
        'Something went wrong',
      ],
    ])('on %s goes to the error handler', async (_case, arrange, shown) => {
      const reply = arrange(h);
      const result = await run();
      expectLoaderLowered(h);
      expect(lastToast()).toBe(shown);
      if (moved) expect(moved()).not.toHaveBeenCalled();
      expect(result).toEqual(returns.failure(reply));
    });

    it.each<[string, (harness: ServiceHarness) => void]>([
      ['an error without messages', (x) => x.api.on('POST', path, { error: { code: 500 } })],
      ['a reply that is not a record', (x) => x.api.onRaw('POST', path, '[1, 2]')],
      ...(toast
        ? ([
            [
              'a success without messages',
              (x) => x.api.on('POST', path, { response: { data: {} } }),
            ],
          ] as [string, (harness: ServiceHarness) => void][])
        : []),
    ])('on %s shows nothing and completes with nothing', async (_case, arrange) => {
      arrange(h);
      const result = await run();
      expect(h.loaderTrail()).toEqual([true, false, false]);
      expect(h.toasts()).toEqual([]);
      if (moved) expect(moved()).not.toHaveBeenCalled();
      expect(result).toBeUndefined();
    });
  });

  it('resetPassword returns to the log-in screen', async () => {
    h.api.on('POST', 'change-password', ok({}, ['Password changed.']));
    await resetPassword(resetBody, 'reset-token');
    expect(navigate).toHaveBeenCalledWith('Login');
  });

  it('forgotApi shows the message before it moves on', async () => {
    h.api.on('POST', 'request-code', ok({}, ['Code sent.']));
    await forgotApi({ email: 'a@b.co' }, () => expect(lastToast()).toBe('Code sent.'));
    expect.assertions(1);
  });
});

describe('policyApi', () => {
  it('stores the policy text', async () => {
    h.api.on('GET', 'content/privacy-policy', ok({ content: { description: '<h1>Policy</h1>' } }));
    await policyApi({});
    expectLoaderLowered(h);
    expect(h.app().privacyData).toBe('<h1>Policy</h1>');
  });

  it.each<[string, (harness: ServiceHarness) => void, unknown[]]>([
    [
      'an error reply',
      (x) => x.api.on('GET', 'content/privacy-policy', fail(['No.'], 403)),
      ['No.', '"No."'],
    ],
    [
      'a transport failure',
      (x) => x.api.onFail('GET', 'content/privacy-policy'),
      ['Something went wrong'],
    ],
    ['a success without content', (x) => x.api.on('GET', 'content/privacy-policy', ok({})), []],
  ])('on %s leaves the text as it was', async (_case, arrange, toasts) => {
    arrange(h);
    await policyApi({});
    expectLoaderLowered(h);
    expect(h.toasts()).toEqual(toasts);
    expect(h.app().privacyData).toBe('');
  });
});

describe('logoutApi', () => {
  const signedIn = async () => {
    h = await serviceHarness({
      AppReducer: {
        is_authorized: true,
        homeData: [{ id: 1 }],
        count: 3,
        cart: [{ id: 2 }],
        walletData: { vtl: 10 },
        createlink: 'https://vantoli.app/r/ada',
      },
      UserReducer: { token: 'member-token', user: member },
    });
    await storage.setItem('user', member);
    await storage.setItem('token', 'member-token');
  };

  beforeEach(signedIn);

  it('ends the sign-in and shows the reply messages as a whole', async () => {
    h.api.on('POST', 'user/logout', ok({}, 'Logged out.'));
    await logoutApi({ udid: '' });
    expectLoaderLowered(h);
    expect(h.app().is_authorized).toBe(false);
    expect(h.user()).toMatchObject({ token: null, user: {} });
    expect(h.app()).toMatchObject({
      homeData: appInitialState.homeData,
      count: appInitialState.count,
      cart: appInitialState.cart,
      walletData: appInitialState.walletData,
      createlink: appInitialState.createlink,
    });
    expect(lastToast()).toBe('Logged out.');
    await settle();
    expect(await storage.getItem('user')).toBeNull();
    expect(await storage.getItem('token')).toBeNull();
  });

  it('on an error reply leaves the member signed in', async () => {
    h.api.on('POST', 'user/logout', fail(['Try again.'], 500));
    await logoutApi({ udid: '' });
    expectLoaderLowered(h);
    expect(lastToast()).toBe('"Try again."');
    expect(h.app().is_authorized).toBe(true);
    expect(h.user().token).toBe('member-token');
    await settle();
    expect(await storage.getItem('user')).toEqual(member);
  });

  it('on an expired sign-in (401) is signed out by the error handler instead', async () => {
    h.api.on('POST', 'user/logout', fail(['Session expired.'], 401));
    await logoutApi({ udid: '' });
    expect(lastToast()).toBe('Session expired.');
    expect(h.app().is_authorized).toBe(false);
    expect(h.user().token).toBeNull();
    await settle();
    expect(await storage.getItem('user')).toBeNull();
  });

  it.each<[string, (harness: ServiceHarness) => void]>([
    ['a transport failure', (x) => x.api.onFail('POST', 'user/logout')],
    ['an error without messages', (x) => x.api.on('POST', 'user/logout', { error: { code: 500 } })],
    ['a reply that is not a record', (x) => x.api.onRaw('POST', 'user/logout', '42')],
  ])('on %s shows "Something went wrong" and stays signed in', async (_case, arrange) => {
    arrange(h);
    await logoutApi({ udid: '' });
    expectLoaderLowered(h);
    expect(lastToast()).toBe('Something went wrong');
    expect(h.app().is_authorized).toBe(true);
  });
});
