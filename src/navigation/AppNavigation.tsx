import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { BottomTabNavigation } from './BottomTabNavigation';
import { LazyWheels } from './LazyWheels';
import {
  Cart,
  ChangePassword,
  DrawerScreen,
  Earning,
  EditProfile,
  Faqs,
  MissingCredit,
  MyReferral,
  Offers,
  OrderPlace,
  PayWithCart,
  Privacy,
  ReferralProgram,
  Rewards,
  SurvayDetail,
  Verification,
  Wallet,
  WalletDetail,
  Wishlist,
} from './signedInScreens';
import type { AppStackParamList } from './types';

const Stack = createNativeStackNavigator<AppStackParamList>();

export function AppNavigation() {
  return (
    <Stack.Navigator initialRouteName="Tabs" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tabs" component={BottomTabNavigation} />
      <Stack.Screen name="DrawerScreen" component={DrawerScreen} />
      <Stack.Screen name="Offers" component={Offers} />
      <Stack.Screen name="Rewards" component={Rewards} />
      <Stack.Screen name="ReferralProgram" component={ReferralProgram} />
      <Stack.Screen name="MyReferral" component={MyReferral} />
      <Stack.Screen name="SurvayDetail" component={SurvayDetail} />
      <Stack.Screen name="Verification" component={Verification} />
      <Stack.Screen name="EditProfile" component={EditProfile} />
      <Stack.Screen name="Faqs" component={Faqs} />
      <Stack.Screen name="Earning" component={Earning} />
      <Stack.Screen name="MissingCredit" component={MissingCredit} />
      <Stack.Screen name="Privacy" component={Privacy} />
      <Stack.Screen name="ChangePassword" component={ChangePassword} />
      <Stack.Screen name="Wallet" component={Wallet} />
      <Stack.Screen name="WalletDetail" component={WalletDetail} />
      <Stack.Screen name="Wishlist" component={Wishlist} />
      <Stack.Screen name="Cart" component={Cart} />
      <Stack.Screen name="PayWithCart" component={PayWithCart} />
      <Stack.Screen name="OrderPlace" component={OrderPlace} />
      <Stack.Screen name="Wheels" component={LazyWheels} />
    </Stack.Navigator>
  );
}
