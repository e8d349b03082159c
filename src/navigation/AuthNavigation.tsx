import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ForgetPassword } from '@/screens/ForgetPassword/ForgetPassword';
import { Login } from '@/screens/Login/Login';
import { OTPScreen } from '@/screens/OTPScreen/OTPScreen';
import { ResetPassword } from '@/screens/ResetPassword/ResetPassword';
import { SignUp } from '@/screens/SignUp/SignUp';

import type { AuthStackParamList } from './types';

const Stack = createNativeStackNavigator<AuthStackParamList>();

// The recovery sheets are drawn over the log-in screen, which stays visible behind them.
const sheet = { presentation: 'transparentModal', animation: 'fade' } as const;

export function AuthNavigation() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="SignUp" component={SignUp} />
      <Stack.Screen name="ForgetPassword" component={ForgetPassword} options={sheet} />
      <Stack.Screen name="OTPScreen" component={OTPScreen} options={sheet} />
      <Stack.Screen name="ResetPassword" component={ResetPassword} options={sheet} />
    </Stack.Navigator>
  );
}
