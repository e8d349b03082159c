import { ok } from '@/test/fakeFetch';
import { serviceHarness, withPhoneFormData, type ServiceHarness } from '@/test/services';

import { NO_ANSWER, REQUEST_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS } from './api';
import { updateUserApi } from './authService';
import {
  attemptSurvey,
  createDocument,
  createOrderApi,
  getHomeApi,
  getRewards,
  navigateById,
  paypalApi,
  submitSurvey,
} from './rewardsService';

withPhoneFormData();

const photo = { name: 'front.jpg', type: 'image/jpeg', uri: 'file:///tmp/front.jpg' };

let h: ServiceHarness;
beforeEach(async () => {
  h = await serviceHarness();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const loaderUp = () => h.app().loader;
const lastSignal = () => (h.api.fetch.mock.calls.at(-1)?.[1] as RequestInit)?.signal;

describe('a request without an answer', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['getHomeApi', () => getHomeApi()],
    ['navigateById', () => navigateById(3)],
    ['submitSurvey', () => submitSurvey({ responses: [] }, 3)],
    ['getRewards', () => getRewards(() => {})],
    ['attemptSurvey', () => attemptSurvey({ vtl: 5 }, 1)],
    ['createOrderApi', () => createOrderApi({ id: 1, quantity: 1 })],
    ['paypalApi', () => paypalApi({ recipient_email: 'a@b.co', vtl: '5' }, () => {})],
  ])(
    '%s gives up after 30 s: the overlay comes down and the member is told',
    async (_name, run) => {
      h.api.hold();
      const operation = run();
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(loaderUp()).toBe(true);
      expect(h.toasts()).toEqual([]);

      await jest.advanceTimersByTimeAsync(1);
      await operation;
      expect(loaderUp()).toBe(false);
      expect(h.toasts().at(-1)).toBe(NO_ANSWER);
      expect(lastSignal()?.aborted).toBe(true);
    },
  );

  it('drops a reply that comes after the time limit', async () => {
    h.api.on('GET', 'survey/surveys', ok({ surveys: [{ id: 1 }], user_Survey_Count: 4 }));
    const release = h.api.hold();
    const operation = getHomeApi();
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await operation;
    const toasts = h.toasts();

    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.app().homeData).toEqual([]);
    expect(h.app().count).toBe('');
    expect(h.toasts()).toEqual(toasts);
  });

  it('leaves a request that is answered in time alone', async () => {
    h.api.on('GET', 'survey/surveys', ok({ surveys: [{ id: 1 }], user_Survey_Count: 4 }));
    await getHomeApi();
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect(h.app().homeData).toEqual([{ id: 1 }]);
    expect(h.toasts()).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['createDocument', () => createDocument(photo)],
    [
      'updateUserApi',
      () => updateUserApi({ full_name: 'A', address: '', phone: '', profile_image: photo }),
    ],
  ])('%s, an upload, has two minutes', async (_name, run) => {
    h.api.hold();
    const operation = run();
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect(loaderUp()).toBe(true);

    await jest.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT_MS - REQUEST_TIME_LIMIT_MS);
    await operation;
    expect(loaderUp()).toBe(false);
    expect(h.toasts().at(-1)).toBe(NO_ANSWER);
  });
});
