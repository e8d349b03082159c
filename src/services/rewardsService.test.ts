import { fail, ok } from '@/test/fakeFetch';
import {
  expectLoaderLowered,
  serviceHarness,
  type ServiceHarness,
  withPhoneFormData,
} from '@/test/services';

import {
  attemptSurvey,
  createDocument,
  createOrderApi,
  favourite,
  FAVOURITES_KEPT,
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
import type { PickedFile } from './types';

withPhoneFormData();

let h: ServiceHarness;
beforeEach(async () => {
  h = await serviceHarness();
});

const lastToast = () => h.toasts().at(-1);
const wroteStore = () => h.actions.some((action) => action.type === 'UPDATE_APP_STATE');
const partsOf = (path: string): [string, unknown][] =>
  (h.api.last(path)?.body as { _parts: [string, unknown][] })._parts;

const transportFailure = { message: 'Network request failed' };
const photo: PickedFile = { name: 'front.jpg', type: 'image/jpeg', uri: 'file:///tmp/front.jpg' };
const products = [
  { id: 1, title: 'Headphones', vtl: 120 },
  { id: 2, title: 'Mug', vtl: '15.5' },
];

describe('requests', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getHomeApi', () => getHomeApi(), 'GET', 'survey/surveys', undefined],
    ['navigateById', () => navigateById(12), 'GET', 'survey/attempt/12', undefined],
    [
      'submitSurvey',
      () => submitSurvey({ responses: [{ question_id: 3, answer_id: 0 }] }, 12),
      'POST',
      'survey/submit/12',
      { responses: [{ question_id: 3, answer_id: 0 }] },
    ],
    ['getOffers', () => getOffers(), 'GET', 'offer/offers', undefined],
    ['getRewards', () => getRewards(() => {}), 'GET', 'reward/rewards', undefined],
    [
      'attemptSurvey',
      () => attemptSurvey({ vtl: 25 }, 4),
      'POST',
      'reward/attempt/4',
      { vtl: 25, status: '1' },
    ],
    ['getShop', () => getShop(), 'GET', 'shop/products', undefined],
    ['getReferre', () => getReferre(), 'GET', 'referre/getreferredusers', undefined],
    ['getFaqs', () => getFaqs(), 'GET', 'faq/index', undefined],
    ['getEarning', () => getEarning(), 'GET', 'wallet/index', undefined],
    ['getMyWallet', () => getMyWallet(), 'GET', 'wallet/myWallet', undefined],
    [
      'favourite',
      () => favourite({ product_id: 2 }),
      'POST',
      'favourite/favUnfave',
      { product_id: 2 },
    ],
    ['getFav', () => getFav(), 'GET', 'favourite/myfavourites', undefined],
    ['getPlatform', () => getPlatform(), 'GET', 'setting/settings', undefined],
    ['getInviteLink', () => getInviteLink(), 'GET', 'shere/createlink', undefined],
    [
      'paypalApi',
      () => paypalApi({ recipient_email: 'ada@vantoli.app', vtl: '10.50' }, () => {}),
      'POST',
      'paypal/send-money',
      { recipient_email: 'ada@vantoli.app', vtl: '10.50' },
    ],
  ])('%s sends its request', async (_name, run, method, path, body) => {
    h.api.on(method, path, fail());
    await run();
    const sent = h.api.last(path);
    expect(sent?.method).toBe(method);
    // No query string on any of them.
    expect(sent?.url).toMatch(new RegExp(`/api/${path}$`));
    expect(sent?.headers['Content-Type']).toBe('application/json');
    if (body === undefined) expect(sent?.body).toBeUndefined();
    else expect(JSON.parse(String(sent?.body))).toEqual(body);
  });

  it('keeps an odd id inside its path segment', async () => {
    h.api.on('GET', 'survey/attempt/..%2Fuser%2Flogout', ok());
    await navigateById('../user/logout');
    expect(h.api.last('survey/attempt/..%2Fuser%2Flogout')).toBeDefined();
  });

  it('createOrderApi posts the product and quantity as a multipart form', async () => {
    h.api.on('POST', 'shop/createOrder', ok({ order: { id: 1 } }));
    await createOrderApi({ id: 2, quantity: 3 });
    expect(partsOf('shop/createOrder')).toEqual([
      ['product[0][id]', '2'],
      ['product[0][quantity]', '3'],
    ]);
    expect(h.api.last('shop/createOrder')?.headers['Content-Type']).toBe('multipart/form-data');
  });

  it('createDocument posts the three text fields and the picture itself as "media"', async () => {
    h.api.on('POST', 'document/submit', ok({ document: { id: 1 } }));
    await createDocument(photo);
    expect(partsOf('document/submit')).toEqual([
      ['media_title', 'front.jpg'],
      ['media_type', 'image/jpeg'],
      ['media_url', 'file:///tmp/front.jpg'],
      ['media', { uri: 'file:///tmp/front.jpg', name: 'front.jpg', type: 'image/jpeg' }],
    ]);
    expect(h.api.last('document/submit')?.headers['Content-Type']).toBe('multipart/form-data');
  });
});

describe.each<[string, () => Promise<unknown>, string, Record<string, unknown>, object, string]>([
  [
    'getHomeApi',
    getHomeApi,
    'survey/surveys',
    { surveys: [{ id: 1, name: 'Habits' }], user_Survey_Count: 4 },
    { homeData: [{ id: 1, name: 'Habits' }], count: 4 },
    'surveys',
  ],
  [
    'getOffers',
    getOffers,
    'offer/offers',
    { offers: [{ id: 5, name: 'Bank' }] },
    { offers: [{ id: 5, name: 'Bank' }] },
    'offers',
  ],
  ['getShop', getShop, 'shop/products', { products }, { shop: products[0] }, 'products'],
  [
    'getReferre',
    getReferre,
    'referre/getreferredusers',
    { referredData: [{ full_name: 'Bo', referred_users: [] }] },
    { referre: [{ full_name: 'Bo', referred_users: [] }] },
    'referredData',
  ],
  [
    'getFaqs',
    getFaqs,
    'faq/index',
    { faqs: [{ question: 'Q?', answer: 'A.' }] },
    { faq: [{ question: 'Q?', answer: 'A.' }] },
    'faqs',
  ],
  [
    'getMyWallet',
    getMyWallet,
    'wallet/myWallet',
    { my_earning: [{ vtl: '250', total_amount: '2.50' }] },
    { walletData: { vtl: '250', total_amount: '2.50' } },
    '',
  ],
  [
    'getFav',
    getFav,
    'favourite/myfavourites',
    { product: products },
    { favourite: products },
    'product',
  ],
  [
    'getPlatform',
    getPlatform,
    'setting/settings',
    { platform_vtl: '5.00' },
    { platform: '5.00' },
    'platform_vtl',
  ],
  [
    'getInviteLink',
    getInviteLink,
    'shere/createlink',
    { link: 'https://vantoli.app/r/ada' },
    { createlink: 'https://vantoli.app/r/ada' },
    'link',
  ],
])('%s (store write)', (_name, run, path, data, stored, readField) => {
  it('stores what it read and completes with the reply', async () => {
    const reply = ok(data);
    h.api.on('GET', path, reply);
    await expect(run()).resolves.toEqual(reply);
    expectLoaderLowered(h);
    expect(h.app()).toMatchObject(stored);
    expect(h.toasts()).toEqual([]);
  });

  it.each<[string, (x: ServiceHarness) => unknown, unknown[]]>([
    [
      'an error reply',
      (x) => {
        const reply = fail(['Not allowed.'], 403);
        x.api.on('GET', path, reply);
        return reply;
      },
      ['Not allowed.', '"Not allowed."'],
    ],
    [
      'a transport failure',
      (x) => {
        x.api.onFail('GET', path);
        return transportFailure;
      },
      ['Something went wrong'],
    ],
    [
      'a reply that is not JSON',
      (x) => {
        x.api.onRaw('GET', path, '<html>502</html>');
        return { message: expect.any(String) };
      },
      ['Something went wrong'],
    ],
  ])('on %s goes to the error handler and writes nothing', async (_case, arrange, toasts) => {
    const reply = arrange(h);
    await expect(run()).resolves.toEqual(reply);
    expectLoaderLowered(h);
    expect(h.toasts()).toEqual(toasts);
    expect(wroteStore()).toBe(false);
  });

  const malformed: [string, (x: ServiceHarness) => void][] = [
    ['an error without messages', (x) => x.api.on('GET', path, { error: { code: 500 } })],
    ['a reply that is not a record', (x) => x.api.onRaw('GET', path, '"maintenance"')],
    ['a list as the reply', (x) => x.api.onRaw('GET', path, '[]')],
  ];
  if (readField) {
    malformed.push(
      ['a success without data', (x) => x.api.on('GET', path, { response: { messages: [] } })],
      [
        `a success without "${readField}"`,
        (x) => x.api.on('GET', path, ok({ ...data, [readField]: undefined })),
      ],
    );
  }
  it.each(malformed)(
    'on %s writes and shows nothing and completes with nothing',
    async (_case, arrange) => {
      arrange(h);
      await expect(run()).resolves.toBeUndefined();
      expect(h.loaderTrail()).toEqual([true, false, false]);
      expect(h.toasts()).toEqual([]);
      expect(wroteStore()).toBe(false);
    },
  );
});

describe('lenient and special reads', () => {
  it.each<[string, unknown]>([
    ['an empty my_earning', ok({ my_earning: [] })],
    ['no data at all', { response: { messages: [] } }],
  ])('getMyWallet with %s stores an empty wallet record', async (_case, reply) => {
    h = await serviceHarness({ AppReducer: { walletData: { vtl: 99 } } });
    h.api.on('GET', 'wallet/myWallet', reply);
    await expect(getMyWallet()).resolves.toEqual(reply);
    expect(h.app().walletData).toEqual({});
  });

  it('getShop stores the first of several products alone', async () => {
    h.api.on('GET', 'shop/products', ok({ products }));
    await getShop();
    expect(h.app().shop).toEqual({ id: 1, title: 'Headphones', vtl: 120 });
  });

  it('getShop with no products goes back to no product', async () => {
    h = await serviceHarness({ AppReducer: { shop: products[1] } });
    h.api.on('GET', 'shop/products', ok({ products: [] }));
    await getShop();
    expect(h.app().shop).toBeUndefined();
  });

  it('getHomeApi without network keeps the list and the count', async () => {
    h = await serviceHarness({ AppReducer: { homeData: [{ id: 9 }], count: 2 } });
    h.api.onFail('GET', 'survey/surveys');
    await getHomeApi();
    expect(lastToast()).toBe('Something went wrong');
    expect(h.app()).toMatchObject({ homeData: [{ id: 9 }], count: 2 });
  });
});

describe('getEarning (reply returned)', () => {
  it.each<[string, (x: ServiceHarness) => unknown, unknown[]]>([
    [
      'a success',
      (x) => {
        const reply = ok({ wallet_transactions: [{ vtl: 30, transactions: [] }] });
        x.api.on('GET', 'wallet/index', reply);
        return reply;
      },
      [],
    ],
    [
      'an error reply',
      (x) => {
        const reply = fail(['Nope.']);
        x.api.on('GET', 'wallet/index', reply);
        return reply;
      },
      ['Nope.', '"Nope."'],
    ],
    [
      'a transport failure',
      (x) => {
        x.api.onFail('GET', 'wallet/index');
        return transportFailure;
      },
      ['Something went wrong'],
    ],
  ])('completes with the reply on %s and writes nothing', async (_case, arrange, toasts) => {
    const reply = arrange(h);
    await expect(getEarning()).resolves.toEqual(reply);
    expectLoaderLowered(h);
    expect(h.toasts()).toEqual(toasts);
    expect(wroteStore()).toBe(false);
  });

  it('completes with nothing on an error without messages', async () => {
    h.api.on('GET', 'wallet/index', { error: {} });
    await expect(getEarning()).resolves.toBeUndefined();
    expect(h.loaderTrail()).toEqual([true, false, false]);
  });
});

describe.each<[string, () => Promise<unknown>, string, string]>([
  ['navigateById', () => navigateById(12), 'GET', 'survey/attempt/12'],
  ['attemptSurvey', () => attemptSurvey({ vtl: 25 }, 4), 'POST', 'reward/attempt/4'],
])('%s (silent)', (name, run, method, path) => {
  it.each<[string, (x: ServiceHarness) => unknown]>([
    [
      'a success',
      (x) => {
        const reply = ok({ attempt: { id: 12, questions: [] } });
        x.api.on(method, path, reply);
        return reply;
      },
    ],
    [
      'an error reply, even an expired sign-in',
      (x) => {
        const reply = fail(['Already spun today.'], 401);
        x.api.on(method, path, reply);
        return reply;
      },
    ],
    [
      'a transport failure',
      (x) => {
        x.api.onFail(method, path);
        return transportFailure;
      },
    ],
    [
      'an error without messages',
      (x) => {
        const reply = { error: { code: 500 } };
        x.api.on(method, path, reply);
        return reply;
      },
    ],
  ])('completes with the reply on %s and shows nothing', async (_case, arrange) => {
    h = await serviceHarness({ AppReducer: { is_authorized: true }, UserReducer: { token: 't' } });
    const reply = arrange(h);
    await expect(run()).resolves.toEqual(reply);
    expectLoaderLowered(h);
    expect(h.toasts()).toEqual([]);
    expect(wroteStore()).toBe(false);
    expect(h.app().is_authorized).toBe(true);
  });

  it('on a reply that is not a record lowers the flag again', async () => {
    h.api.onRaw(method, path, '"odd"');
    // The survey fetch hands back whatever the client gave; the wheel's post gives nothing.
    await expect(run()).resolves.toEqual(name === 'navigateById' ? 'odd' : undefined);
    expect(h.loaderTrail()).toEqual([true, false, false]);
    expect(h.toasts()).toEqual([]);
  });
});

describe('submitSurvey and favourite', () => {
  const submit = () => submitSurvey({ responses: [{ question_id: 1, answer_id: 2 }] }, 7);
  const toggle = () => favourite({ product_id: 2 });

  it.each<[string, string, () => Promise<unknown>, string, unknown, unknown, unknown[]]>([
    ['submitSurvey', 'a success', submit, 'survey/submit/7', ok(), true, []],
    [
      'submitSurvey',
      'an error reply',
      submit,
      'survey/submit/7',
      fail(['Already taken.'], 409),
      false,
      ['Already taken.', '"Already taken."'],
    ],
    ['favourite', 'a success', toggle, 'favourite/favUnfave', ok(), undefined, ['Done.']],
    [
      'favourite',
      'a success that says nothing',
      toggle,
      'favourite/favUnfave',
      ok({}, [null]),
      undefined,
      [],
    ],
    [
      'favourite',
      'an error reply',
      toggle,
      'favourite/favUnfave',
      fail(['No such product.'], 404),
      undefined,
      ['No such product.', '"No such product."'],
    ],
  ])('%s on %s', async (_name, _case, run, path, reply, result, toasts) => {
    h.api.on('POST', path, reply);
    await expect(run()).resolves.toBe(result);
    expectLoaderLowered(h);
    expect(h.toasts()).toEqual(toasts);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['submitSurvey', submit, 'survey/submit/7'],
    ['favourite', toggle, 'favourite/favUnfave'],
  ])('%s reports "Something went wrong" when the request fails', async (name, run, path) => {
    h.api.onFail('POST', path);
    await expect(run()).resolves.toBe(name === 'submitSurvey' ? false : undefined);
    expect(lastToast()).toBe('Something went wrong');
  });

  it.each<[string, string, () => Promise<unknown>, string]>([
    ['submitSurvey', '{"error":{"code":422}}', submit, 'survey/submit/7'],
    ['submitSurvey', '"oops"', submit, 'survey/submit/7'],
    ['favourite', '{"error":{"code":422}}', toggle, 'favourite/favUnfave'],
    ['favourite', 'null', toggle, 'favourite/favUnfave'],
  ])('%s fails towards its caller on %s, with the flag down', async (_name, raw, run, path) => {
    h.api.onRaw('POST', path, raw);
    await expect(run()).rejects.toBeInstanceOf(TypeError);
    expect(h.loaderTrail()).toEqual([true, false, false]);
    expect(h.toasts()).toEqual([]);
  });
});

describe('a reply longer than anyone could use', () => {
  it('keeps the first 500 favourites of 130,000', async () => {
    const many = Array.from({ length: 130_000 }, (_, id) => ({ id, title: `Product ${id}` }));
    h.api.on('GET', 'favourite/myfavourites', ok({ product: many }));
    await getFav();
    expect(h.app().favourite).toHaveLength(FAVOURITES_KEPT);
    expect(h.app().favourite).toEqual(many.slice(0, 500));
  });
});

describe('a write reads again what it changed', () => {
  const wallet = { vtl: 415, total_amount: '4.15' };
  const surveys = [{ id: 2, name: 'Coffee' }];
  const favourites = [{ id: 1, title: 'Mug' }];
  const answer = () => {
    h.api.on('GET', 'wallet/myWallet', ok({ my_earning: [wallet] }));
    h.api.on('GET', 'survey/surveys', ok({ surveys, user_Survey_Count: 3 }));
    h.api.on('GET', 'favourite/myfavourites', ok({ product: favourites }));
  };
  const reads = () => h.api.requests.filter((r) => r.method === 'GET').map((r) => r.url);
  const settleReads = () => new Promise((resolve) => setImmediate(resolve));

  // Each write with the toasts it shows of itself on a success.
  const writes: [string, string, () => Promise<unknown>, Record<string, unknown>, unknown[]][] = [
    [
      'submitSurvey',
      'survey/submit/7',
      () => submitSurvey({ responses: [] }, 7),
      { walletData: wallet, homeData: surveys, count: 3 },
      [],
    ],
    [
      'createOrderApi',
      'shop/createOrder',
      () => createOrderApi({ id: 2, quantity: 1 }),
      { walletData: wallet },
      [['Done.']],
    ],
    [
      'attemptSurvey',
      'reward/attempt/4',
      () => attemptSurvey({ vtl: 25 }, 4),
      { walletData: wallet },
      [],
    ],
    [
      'paypalApi',
      'paypal/send-money',
      () => paypalApi({ recipient_email: 'a@b.co', vtl: '5' }, () => {}),
      { walletData: wallet },
      ['Done.'],
    ],
    [
      'favourite',
      'favourite/favUnfave',
      () => favourite({ product_id: 1 }),
      { favourite: favourites },
      ['Done.'],
    ],
  ];

  it.each(writes)(
    '%s, once accepted, reads it behind the overlay',
    async (_name, path, run, fresh, told) => {
      answer();
      h.api.on('POST', path, ok({}, ['Done.']));
      await run();
      await settleReads();
      expect(h.app()).toMatchObject(fresh);
      // The overlay went up for the write alone, and only the write told anything.
      expect(h.loaderTrail()).toEqual([true, false]);
      expect(h.toasts()).toEqual(told);
    },
  );

  it.each(writes)(
    '%s, once accepted, tells nothing more when the read fails',
    async (_name, path, run, _fresh, told) => {
      h.api.on('POST', path, ok({}, ['Done.']));
      await run();
      await settleReads();
      expect(reads().length).toBeGreaterThan(0);
      expect(h.toasts()).toEqual(told);
      expect(h.loaderTrail()).toEqual([true, false]);
    },
  );

  it.each(writes)('%s, refused, reads nothing again', async (_name, path, run) => {
    answer();
    h.api.on('POST', path, fail(['Not now.'], 422));
    await run();
    await settleReads();
    expect(reads()).toEqual([]);
  });
});

describe('getRewards', () => {
  const reward = { id: 4, title: 'Spin', values: [5, 10, 25] };

  it.each<[string, unknown, unknown]>([
    ['a reward', ok({ reward }), reward],
    ['no reward in the data', ok({}), undefined],
    ['no data at all', { response: {} }, undefined],
  ])('on a success with %s stores it and reports no failure', async (_case, reply, stored) => {
    const done = jest.fn();
    h.api.on('GET', 'reward/rewards', reply);
    await getRewards(done);
    expectLoaderLowered(h);
    expect(h.app().reward).toEqual(stored);
    expect(done).toHaveBeenCalledWith(false);
    expect(h.toasts()).toEqual([]);
  });

  it.each<[string, (x: ServiceHarness) => void, unknown]>([
    [
      'an error reply with code 401, without signing out',
      (x) => x.api.on('GET', 'reward/rewards', fail({ message: 'Come back tomorrow.' }, 401)),
      'Come back tomorrow.',
    ],
    ['a transport failure', (x) => x.api.onFail('GET', 'reward/rewards'), ''],
  ])('on %s shows its own toast and reports a failure', async (_case, arrange, toast) => {
    h = await serviceHarness({ AppReducer: { is_authorized: true }, UserReducer: { token: 't' } });
    const done = jest.fn();
    arrange(h);
    await getRewards(done);
    expectLoaderLowered(h);
    expect(h.toasts()).toEqual([toast]);
    expect(done).toHaveBeenCalledWith(true);
    expect(h.app().is_authorized).toBe(true);
    expect(h.user().token).toBe('t');
    expect(wroteStore()).toBe(false);
  });

  it.each<[string, string]>([
    ['an error without messages', '{"error":{"code":500}}'],
    ['a reply that is not a record', '7'],
  ])('on %s calls no callback', async (_case, raw) => {
    const done = jest.fn();
    h.api.onRaw('GET', 'reward/rewards', raw);
    await getRewards(done);
    expect(h.loaderTrail()).toEqual([true, false, false]);
    expect(done).not.toHaveBeenCalled();
    expect(h.toasts()).toEqual([]);
  });
});

describe('createOrderApi', () => {
  it.each<[string, (x: ServiceHarness) => unknown, unknown, (reply: unknown) => unknown]>([
    [
      'a success',
      (x) => x.api.on('POST', 'shop/createOrder', ok({ order: { id: 8 } }, ['Order placed.'])),
      ['Order placed.'],
      () => ({ accepted: true, data: { order: { id: 8 } } }),
    ],
    [
      'a success without messages',
      (x) => x.api.on('POST', 'shop/createOrder', { response: { data: { order: { id: 8 } } } }),
      '',
      () => ({ accepted: true, data: { order: { id: 8 } } }),
    ],
    [
      'a success without data',
      (x) => x.api.on('POST', 'shop/createOrder', { response: { messages: ['Order placed.'] } }),
      ['Order placed.'],
      () => ({ accepted: true, data: undefined }),
    ],
    [
      'an error reply, shown as sent',
      (x) => {
        const reply = fail(['Insufficient balance.'], 401);
        x.api.on('POST', 'shop/createOrder', reply);
        return reply;
      },
      ['Insufficient balance.'],
      (reply) => ({ accepted: false, reply }),
    ],
    [
      'an error without messages',
      (x) => {
        const reply = { error: { code: 500 } };
        x.api.on('POST', 'shop/createOrder', reply);
        return reply;
      },
      '',
      (reply) => ({ accepted: false, reply }),
    ],
    [
      'a transport failure',
      (x) => {
        x.api.onFail('POST', 'shop/createOrder');
        return transportFailure;
      },
      '',
      (reply) => ({ accepted: false, reply }),
    ],
  ])('on %s', async (_case, arrange, toast, expected) => {
    h = await serviceHarness({ AppReducer: { is_authorized: true }, UserReducer: { token: 't' } });
    const reply = arrange(h);
    await expect(createOrderApi({ id: 2, quantity: 1 })).resolves.toEqual(expected(reply));
    expectLoaderLowered(h);
    expect(h.toasts()).toEqual([toast]);
    // Never errorHandler, so never signed out.
    expect(h.app().is_authorized).toBe(true);
  });

  it('on a reply that is not a record shows nothing and completes as refused', async () => {
    h.api.onRaw('POST', 'shop/createOrder', 'true');
    await expect(createOrderApi({ id: 2, quantity: 1 })).resolves.toEqual({ accepted: false });
    expect(h.loaderTrail()).toEqual([true, false, false]);
    expect(h.toasts()).toEqual([]);
  });
});

describe('createDocument', () => {
  it.each<[string, (x: ServiceHarness) => void, unknown, unknown[]]>([
    [
      'a success shows the messages whole and gives the data',
      (x) => x.api.on('POST', 'document/submit', ok({ document: { id: 3 } }, ['Uploaded.'])),
      { document: { id: 3 } },
      [['Uploaded.']],
    ],
    [
      'an error reply gives false',
      (x) => x.api.on('POST', 'document/submit', fail(['Images only.'], 422)),
      false,
      ['Images only.', '"Images only."'],
    ],
    [
      'a transport failure gives false',
      (x) => x.api.onFail('POST', 'document/submit'),
      false,
      ['Something went wrong'],
    ],
    [
      'a success without data gives nothing',
      (x) => x.api.on('POST', 'document/submit', { response: { messages: ['Uploaded.'] } }),
      undefined,
      [],
    ],
    [
      'an error without messages gives nothing',
      (x) => x.api.on('POST', 'document/submit', { error: { code: 500 } }),
      undefined,
      [],
    ],
  ])('%s', async (_case, arrange, result, toasts) => {
    arrange(h);
    await expect(createDocument(photo)).resolves.toEqual(result);
    expect(h.loaderTrail()[0]).toBe(true);
    expect(h.app().loader).toBe(false);
    expect(h.toasts()).toEqual(toasts);
  });
});

describe('paypalApi', () => {
  const body = { recipient_email: 'ada@vantoli.app', vtl: '10' };

  it('shows the first message, then calls back, and completes with the reply', async () => {
    const reply = ok({ payout: { id: 1 } }, ['Payout sent.', 'extra']);
    h.api.on('POST', 'paypal/send-money', reply);
    const onSuccess = jest.fn(() => expect(lastToast()).toBe('Payout sent.'));
    await expect(paypalApi(body, onSuccess)).resolves.toEqual(reply);
    expectLoaderLowered(h);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (x: ServiceHarness) => unknown, unknown, unknown]>([
    [
      'an error reply',
      (x) => {
        const reply = fail(['Above your balance.']);
        x.api.on('POST', 'paypal/send-money', reply);
        return reply;
      },
      '"Above your balance."',
      'reply',
    ],
    [
      'a transport failure',
      (x) => {
        x.api.onFail('POST', 'paypal/send-money');
        return transportFailure;
      },
      'Something went wrong',
      'reply',
    ],
    [
      'a success without messages',
      (x) => x.api.on('POST', 'paypal/send-money', { response: { data: {} } }),
      undefined,
      undefined,
    ],
  ])('on %s never calls back', async (_case, arrange, toast, completes) => {
    const reply = arrange(h);
    const onSuccess = jest.fn();
    await expect(paypalApi(body, onSuccess)).resolves.toEqual(
      completes === 'reply' ? reply : undefined,
    );
    expect(h.app().loader).toBe(false);
    expect(lastToast()).toBe(toast);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
