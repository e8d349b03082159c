import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AppStore } from '@/store';
import type { AppAction } from '@/store/actions';

import { fakeFetch } from './fakeFetch';
import { makeTestStore, type ProviderOptions } from './renderWithProviders';

const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;

/**
 * A fresh store (the one the services work on) that records every action dispatched on it,
 * a fake server, and empty storage: what a service test starts from.
 */
export async function serviceHarness(preloadedState?: ProviderOptions['preloadedState']) {
  secureItems.clear();
  await AsyncStorage.clear();
  const store: AppStore = makeTestStore(preloadedState);
  const actions: AppAction[] = [];
  const realDispatch = store.dispatch;
  // A mock only so that tests can compare its call order with other mocks' calls.
  const dispatch = jest.fn((action: AppAction) => {
    actions.push(action);
    return realDispatch(action);
  });
  store.dispatch = dispatch as unknown as AppStore['dispatch'];
  const api = fakeFetch().install();

  return {
    store,
    api,
    actions,
    dispatch,
    /** The busy flag's values in the order they were set. */
    loaderTrail: () => actions.flatMap((a) => (a.type === 'UPDATE_LOADER' ? [a.loader] : [])),
    /** The titles of every toast shown, in order. */
    toasts: () => actions.flatMap((a) => (a.type === 'SHOW_TOAST' ? [a.toast.title] : [])),
    app: () => store.getState().AppReducer,
    user: () => store.getState().UserReducer,
  };
}

export type ServiceHarness = Awaited<ReturnType<typeof serviceHarness>>;

/** Lets storage writes that an operation started without waiting finish. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The busy flag went up once, came down, and is down now. */
export function expectLoaderLowered(harness: ServiceHarness): void {
  const trail = harness.loaderTrail();
  expect(trail[0]).toBe(true);
  expect(trail.slice(1).length).toBeGreaterThan(0);
  expect(trail.slice(1).every((value) => value === false)).toBe(true);
  expect(harness.app().loader).toBe(false);
}

/**
 * Gives the suite a phone's FormData, which takes a photo as a { uri, name, type } record,
 * in place of Node's for its whole run.
 */
export function withPhoneFormData(): void {
  const PhoneFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  const NodeFormData = globalThis.FormData;
  beforeAll(() => {
    globalThis.FormData = PhoneFormData;
  });
  afterAll(() => {
    globalThis.FormData = NodeFormData;
  });
}
