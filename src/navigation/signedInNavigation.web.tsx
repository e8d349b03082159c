import { useEffect, useState, type ComponentType } from 'react';

import { getItem } from '@/services/storage';

import { preloadLaterAuthScreens } from './laterAuthScreens';
import { loadHome, preloadSignedInScreens } from './signedInScreens';

/**
 * The signed-in stack with its tabs, tab bar and icons: the browser fetches it once a member is
 * signed in, so that the page starts with what the splash and the signed-out screens need.
 */
let loading: Promise<ComponentType> | undefined;
let loaded: ComponentType | undefined;

function load(): Promise<ComponentType> {
  // With the Home tab, which it opens on: no loading screen between log-in and Home.
  loading ??= Promise.all([import('./AppNavigation'), loadHome()]).then(
    ([module]) => (loaded = module.AppNavigation),
    (error: unknown) => {
      loading = undefined; // fetched again next time
      throw error;
    },
  );
  return loading;
}

/**
 * Whether the signed-in navigator has been fetched; asks for it when `signedIn`. The navigator
 * is drawn only once here rather than suspending inside the navigation container, which reads
 * the screen's address and title from the navigator at the moment it mounts.
 */
export function useSignedInNavigatorReady(signedIn: boolean): boolean {
  const [ready, setReady] = useState(() => loaded !== undefined);
  const [error, setError] = useState<unknown>(null);
  useEffect(() => {
    if (!signedIn || ready) return;
    let live = true;
    load().then(
      () => live && setReady(true),
      (failure: unknown) => live && setError(failure),
    );
    return () => {
      live = false;
    };
  }, [signedIn, ready]);
  if (error) throw error; // for the error boundary to report
  return ready;
}

export function AppNavigation() {
  const Navigator = loaded;
  return Navigator ? <Navigator /> : null;
}

/** A member still signed in from an earlier visit gets the signed-in code during the splash. */
export function preloadForStoredSession() {
  getItem('token')
    .then((token) => {
      if (token) load().catch(() => {});
    })
    .catch(() => {});
}

/** Runs `task` once the browser has drawn the frame being committed. */
function afterDrawn(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Once the first screen of a stack has drawn, fetches in the background the code of the screens
 * it leads to, so that their first opening costs what a second one does: signed out, the
 * recovery sheets and sign-up, then the signed-in stack; signed in, the other signed-in screens.
 */
export function usePreloadAfterFirstScreen(stack: 'signedOut' | 'signedIn' | undefined) {
  useEffect(() => {
    if (stack === undefined) return;
    return afterDrawn(() => {
      if (stack === 'signedIn') {
        preloadSignedInScreens();
        return;
      }
      preloadLaterAuthScreens();
      load().catch(() => {}); // asked for again at log-in
    });
  }, [stack]);
}
