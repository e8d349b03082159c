import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

import { ScreenLoading } from './ScreenLoading';

/**
 * A screen whose code is fetched the first time it opens (its own chunk in the web build), with
 * `fallback` shown meanwhile.
 */
// Screens take their navigator's props; the stack passes them through unchanged.
export function lazyScreen<P extends Record<string, any>>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <ScreenLoading />,
) {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
