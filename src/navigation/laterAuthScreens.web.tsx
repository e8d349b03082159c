import { AuthCard } from '@/components/auth/AuthCard';

import { lazyScreen } from './lazyScreen';

// The signed-out screens other than log-in, each fetched the first time it opens, so that the
// page starts with what the splash and the log-in screen need.

// Sign-up shares the log-in screen's frame, which is drawn empty while its form loads; the
// recovery sheets open over the log-in screen, which stays in view meanwhile.
export const SignUp = lazyScreen(
  () => import('@/screens/SignUp/SignUp').then((m) => m.SignUp),
  <AuthCard>{null}</AuthCard>,
);
export const ForgetPassword = lazyScreen(
  () => import('@/screens/ForgetPassword/ForgetPassword').then((m) => m.ForgetPassword),
  null,
);
export const OTPScreen = lazyScreen(
  () => import('@/screens/OTPScreen/OTPScreen').then((m) => m.OTPScreen),
  null,
);
export const ResetPassword = lazyScreen(
  () => import('@/screens/ResetPassword/ResetPassword').then((m) => m.ResetPassword),
  null,
);
