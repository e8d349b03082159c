import { Platform } from 'react-native';

import { BASEURL } from '@/constants/serverRoots';
import { updateUserStates } from '@/store/actions';
import { fail, ok } from '@/test/fakeFetch';
import { serviceHarness, settle, type ServiceHarness } from '@/test/services';

import { buildHeaders, errorHandler, get, post, serialize } from './api';
import { getOffers } from './rewardsService';
import { getItem, setItem } from './storage';

let h: ServiceHarness;
beforeEach(async () => {
  h = await serviceHarness();
});

describe('serialize', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ q: 'a b' }, 'q=a%20b'],
    [{ q: 'fish & chips' }, 'q=fish%20%26%20chips'],
    [{ v: null }, 'v=null'],
    [{ page: 2, sort: 'new' }, 'page=2&sort=new'],
    [{ marks: "-_.!~*'()" }, "marks=-_.!~*'()"],
    [{ 'a key': '=' }, 'a%20key=%3D'],
    [{}, ''],
  ])('%j becomes %s', (params, query) => {
    expect(serialize(params)).toBe(query);
  });
});

describe('requests', () => {
  it('joins the path to the API root and sends a bare GET without params', async () => {
    h.api.on('GET', 'offer/offers', ok());
    await get('offer/offers');
    expect(h.api.last('offer/offers')?.url).toBe(`${BASEURL}offer/offers`);
  });

  it('appends the serialized params to a GET', async () => {
    h.api.on('GET', 'search', ok());
    await get('search', { q: 'a b&c' });
    expect(h.api.last('search')?.url).toBe(`${BASEURL}search?q=a%20b%26c`);
  });

  it('posts the body unchanged', async () => {
    h.api.on('POST', 'login', ok());
    await post('login', '{"email":"a@b.co"}');
    expect(h.api.last('login')).toMatchObject({ method: 'POST', body: '{"email":"a@b.co"}' });
  });

  it.each<[string, () => void, unknown]>([
    ['a transport failure', () => h.api.onFail('GET', 'x'), { message: 'Network request failed' }],
    [
      'a body that is not JSON',
      () => h.api.onRaw('GET', 'x', '<html>'),
      { message: expect.any(String) },
    ],
  ])('completes with an error value on %s', async (_case, arrange, value) => {
    arrange();
    await expect(get('x')).resolves.toEqual(value);
  });

  it('takes a 500 reply whose body holds "response" for a success', async () => {
    const body = ok({ offers: [{ id: 1 }] });
    global.fetch = (async () =>
      ({ status: 500, ok: false, json: async () => body }) as unknown as Response) as typeof fetch;
    await expect(get('offer/offers')).resolves.toEqual(body);
    await getOffers();
    expect(h.app().offers).toEqual([{ id: 1 }]);
  });

  it('logs the address but never the token or the body', async () => {
    h = await serviceHarness({ UserReducer: { token: 'secret-token' } });
    h.api.onFail('POST', 'login');
    await post('login', '{"password":"hunter22"}');
    const logged = JSON.stringify([
      jest.mocked(console.log).mock.calls,
      jest.mocked(console.warn).mock.calls,
    ]);
    expect(logged).toContain('login');
    expect(logged).not.toContain('secret-token');
    expect(logged).not.toContain('hunter22');
  });
});

describe('headers', () => {
  const realOS = Platform.OS;
  afterEach(() => {
    Platform.OS = realOS;
  });

  it.each<[string, unknown, Record<string, string>, boolean, Record<string, string | undefined>]>([
    [
      'the stored token is added',
      'member-token',
      {},
      false,
      { Authorization: 'Bearer member-token', 'Content-Type': 'application/json' },
    ],
    [
      "a caller's Authorization is kept",
      'member-token',
      { Authorization: 'Bearer reset-token' },
      false,
      { Authorization: 'Bearer reset-token' },
    ],
    ['no token, no header (never signed in)', false, {}, false, { Authorization: undefined }],
    ['no token, no header (signed out)', null, {}, false, { Authorization: undefined }],
    ['no token, no header (empty)', '', {}, false, { Authorization: undefined }],
    [
      'a multipart post on a phone',
      null,
      {},
      true,
      { 'Content-Type': 'multipart/form-data', Accept: 'application/json' },
    ],
    [
      "a caller's header replaces a default of the same name",
      null,
      { accept: 'text/plain' },
      false,
      { Accept: undefined, accept: 'text/plain' },
    ],
  ])('%s', (_case, token, extra, multipart, expected) => {
    h.store.dispatch(updateUserStates({ token: token as string | false | null }));
    const headers = buildHeaders(extra, multipart);
    for (const [name, value] of Object.entries(expected)) expect(headers[name]).toBe(value);
  });

  it('a GET carries the JSON content type too', async () => {
    h.api.on('GET', 'faq/index', ok());
    await get('faq/index');
    expect(h.api.last('faq/index')?.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  it('a browser gets no multipart content type, so that it adds the boundary itself', () => {
    Platform.OS = 'web';
    expect(buildHeaders({}, true)['Content-Type']).toBeUndefined();
  });
});

describe('errorHandler', () => {
  const user = { full_name: 'Ada', email: 'ada@vantoli.app' };

  beforeEach(async () => {
    h = await serviceHarness({
      AppReducer: { is_authorized: true, homeData: [{ id: 1 }] },
      UserReducer: { token: 'member-token', user },
    });
    await setItem('user', user);
    await setItem('token', 'member-token');
  });

  it('on 401 shows the message and ends the sign-in', async () => {
    errorHandler(fail(['Your session has expired.'], 401));
    expect(h.toasts()).toEqual(['Your session has expired.']);
    expect(h.app().is_authorized).toBe(false);
    expect(h.app().homeData).toEqual([]);
    expect(h.user()).toMatchObject({ token: null, user: {} });
    await settle();
    expect(await getItem('user')).toBeNull();
    expect(await getItem('token')).toBeNull();
  });

  it.each<[string, unknown, unknown[]]>([
    ['"401" as text is an ordinary code', fail(['Nope.'], '401'), ['Nope.', '"Nope."']],
    ['"invalid_number"', fail(['Bad phone.'], 'invalid_number'), ['Bad phone.', 'invalid_number']],
    [
      'another code with a message',
      fail(['Invalid data'], 422),
      ['Invalid data', '"Invalid data"'],
    ],
    [
      'another code without messages',
      fail([], 500),
      [undefined, '{"error":{"messages":[],"code":500}}'],
    ],
    ['a transport failure', { message: 'Network request failed' }, ['Something went wrong']],
    ['a value that is no reply', 'oops', ['Something went wrong']],
  ])('on %s posts these toasts in turn, each replacing the last', async (_case, reply, toasts) => {
    errorHandler(reply);
    expect(h.toasts()).toEqual(toasts);
    expect(h.app().is_authorized).toBe(true);
    await settle();
    expect(await getItem('user')).toEqual(user);
  });

  it('fails on an error without messages, for the operation to handle', () => {
    expect(() => errorHandler({ error: { code: 422 } })).toThrow(TypeError);
  });
});
