// The password recovery sheets as the signed-out stack uses them. Phones carry the whole bundle;
// the web build fetches them when a member first asks for one (recoveryScreens.web.tsx).
export { ForgetPassword } from '@/screens/ForgetPassword/ForgetPassword';
export { OTPScreen } from '@/screens/OTPScreen/OTPScreen';
export { ResetPassword } from '@/screens/ResetPassword/ResetPassword';
