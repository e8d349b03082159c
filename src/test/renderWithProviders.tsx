import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { makeStore, setActiveStore, type AppStore, type RootState } from '@/store';
import { appInitialState } from '@/store/appReducer';
import { userInitialState } from '@/store/userReducer';

export interface ProviderOptions extends RenderOptions {
  /** Fields of each slice to start from, over the defaults. */
  preloadedState?: {
    AppReducer?: Partial<RootState['AppReducer']>;
    UserReducer?: Partial<RootState['UserReducer']>;
  };
  store?: AppStore;
}

/** A fresh store, made the one that the services work on. */
export function makeTestStore(preloadedState: ProviderOptions['preloadedState'] = {}): AppStore {
  const store = makeStore({
    AppReducer: { ...appInitialState, ...preloadedState.AppReducer },
    UserReducer: { ...userInitialState, ...preloadedState.UserReducer },
  });
  setActiveStore(store);
  return store;
}

export async function renderWithProviders(
  ui: ReactElement,
  { preloadedState, store = makeTestStore(preloadedState), ...options }: ProviderOptions = {},
) {
  const result = await render(
    <SafeAreaProvider>
      <Provider store={store}>{ui}</Provider>
    </SafeAreaProvider>,
    options,
  );
  return { store, ...result };
}
