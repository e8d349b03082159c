import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Login } from '@/screens/Login/Login';

import { ForgetPassword, OTPScreen, ResetPassword, SignUp } from './laterAuthScreens';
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
