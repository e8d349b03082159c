import { lazy, Suspense } from 'react';

import { getItem } from '@/services/storage';

import { ScreenLoading } from './ScreenLoading';

/**
 * The signed-in stack with its tabs, tab bar and icons: the browser fetches it once a member is
 * signed in, so that the page starts with what the splash and the signed-out screens need.
 */
let loading: Promise<typeof import('./AppNavigation')> | undefined;
const load = () => (loading ??= import('./AppNavigation'));

const LazyAppNavigation = lazy(() => load().then((module) => ({ default: module.AppNavigation })));

/** Starts the fetch early, e.g. while the splash is still showing for a signed-in member. */
export function preloadAppNavigation() {
  load().catch(() => {
    // A failed fetch is retried when the navigator is drawn, which reports it.
    loading = undefined;
  });
}

/** A member still signed in from an earlier visit gets the signed-in code during the splash. */
export function preloadForStoredSession() {
  getItem('token')
    .then((token) => {
      if (token) preloadAppNavigation();
    })
    .catch(() => {});
}

export function AppNavigation() {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <LazyAppNavigation />
    </Suspense>
  );
}
