import { combineReducers, configureStore, Tuple } from '@reduxjs/toolkit';

import { appReducer } from './appReducer';
import { userReducer } from './userReducer';

const rootReducer = combineReducers({
  AppReducer: appReducer,
  UserReducer: userReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    // Actions are plain records applied at once; nothing reacts to them.
    middleware: () => new Tuple(),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

/** The app's one store. */
export const store = makeStore();

let activeStore: AppStore = store;

/**
 * The store that code without a screen (the server client, the services) works on.
 * It is the app's store; tests point it at the store they render with.
 */
export function getStore(): AppStore {
  return activeStore;
}

export function setActiveStore(next: AppStore): void {
  activeStore = next;
}
