import { AuthCard } from '@/components/auth/AuthCard';

import { lazyScreen } from './lazyScreen';
import { SheetLoading } from './ScreenLoading';

// The signed-out screens other than log-in, in chunks of their own, so that the page starts with
// what the splash and the log-in screen need; fetched once the log-in screen has drawn.

// Sign-up shares the log-in screen's frame, which is drawn empty while its form loads; a
// recovery sheet opened before its code has come draws its backdrop and an empty sheet, so that
// the log-in form under it takes no taps or typing meanwhile.
export const SignUp = lazyScreen(
  () => import('@/screens/SignUp/SignUp').then((m) => m.SignUp),
  <AuthCard>{null}</AuthCard>,
);
export const ForgetPassword = lazyScreen(
  () => import('@/screens/ForgetPassword/ForgetPassword').then((m) => m.ForgetPassword),
  <SheetLoading />,
);
// These two open over the first sheet's backdrop.
export const OTPScreen = lazyScreen(
  () => import('@/screens/OTPScreen/OTPScreen').then((m) => m.OTPScreen),
  <SheetLoading backdrop={false} />,
);
export const ResetPassword = lazyScreen(
  () => import('@/screens/ResetPassword/ResetPassword').then((m) => m.ResetPassword),
  <SheetLoading backdrop={false} />,
);

/** Fetches the code of these screens in the background, the sheets first. */
export function preloadLaterAuthScreens() {
  for (const screen of [ForgetPassword, OTPScreen, ResetPassword, SignUp]) {
    screen.load().catch(() => {}); // asked for again when opened
  }
}
