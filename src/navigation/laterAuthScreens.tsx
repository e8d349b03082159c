// The signed-out screens other than log-in, as the signed-out stack uses them. Phones carry the
// whole bundle; the web build fetches each when first opened (laterAuthScreens.web.tsx).
export { ForgetPassword } from '@/screens/ForgetPassword/ForgetPassword';
export { OTPScreen } from '@/screens/OTPScreen/OTPScreen';
export { ResetPassword } from '@/screens/ResetPassword/ResetPassword';
export { SignUp } from '@/screens/SignUp/SignUp';

/** Nothing to fetch ahead: the bundle holds them. */
export function preloadLaterAuthScreens() {}
