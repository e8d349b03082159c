import { lazy, Suspense, type ComponentType } from 'react';

/**
 * The password recovery sheets, fetched the first time a member asks for one: the log-in screen
 * stays in view behind them meanwhile, so they draw nothing while they load.
 */
// Screens take their navigator's props; the stack passes them through unchanged.
function lazySheet<P extends Record<string, any>>(load: () => Promise<ComponentType<P>>) {
  const Sheet = lazy(() => load().then((component) => ({ default: component })));
  function LazySheet(props: P) {
    return (
      <Suspense fallback={null}>
        <Sheet {...props} />
      </Suspense>
    );
  }
  return LazySheet;
}

export const ForgetPassword = lazySheet(() =>
  import('@/screens/ForgetPassword/ForgetPassword').then((m) => m.ForgetPassword),
);
export const OTPScreen = lazySheet(() =>
  import('@/screens/OTPScreen/OTPScreen').then((m) => m.OTPScreen),
);
export const ResetPassword = lazySheet(() =>
  import('@/screens/ResetPassword/ResetPassword').then((m) => m.ResetPassword),
);
