import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { ScreenLoading } from './ScreenLoading';

/**
 * A screen whose code is fetched the first time it opens (its own chunk in the web build), with
 * `fallback` shown meanwhile. `load()` fetches it ahead of that, in the background.
 */
// Screens take their navigator's props; the stack passes them through unchanged.
export function lazyScreen<P extends Record<string, any>>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <ScreenLoading />,
) {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined; // asked for again at the next opening
        throw error;
      },
    ));

  const Suspending = lazy(() => fetchCode().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    // Code fetched ahead is drawn straight away, without a frame of the fallback; the choice is
    // made once per screen, so that a screen never swaps one tree for the other.
    const [Screen] = useState(() => loaded);
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Suspending {...props} />
      </Suspense>
    );
  }
  LazyScreen.load = fetchCode;
  return LazyScreen;
}
