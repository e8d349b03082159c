// Test helper: the shop's screens in a real navigator, so tests see where the member lands.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Typography } from '@/components';
import { navigationRef } from '@/navigation/NavigationService';
import type { AppStackParamList, TabParamList } from '@/navigation/types';
import { Cart } from '@/screens/Cart/Cart';
import { OrderPlace } from '@/screens/OrderPlace/OrderPlace';
import { PayWithCart } from '@/screens/PayWithCart/PayWithCart';
import { Shop } from '@/screens/Shop/Shop';
import { Wishlist } from '@/screens/Wishlist/Wishlist';

const Stack = createNativeStackNavigator<AppStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

const Stand = ({ route }: { route: { name: string } }) => (
  <Typography>{`${route.name} screen`}</Typography>
);

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
      <Tab.Screen name="Home" component={Stand} />
      <Tab.Screen name="Shop" component={Shop} />
    </Tab.Navigator>
  );
}

type Above = Exclude<keyof AppStackParamList, 'Tabs'>;

/** A stack that shows `tab` on the tabs with `above` pushed over them, in that order. */
export function stackState(tab: keyof TabParamList, ...above: Above[]): InitialState {
  return {
    index: above.length,
    routes: [
      {
        name: 'Tabs',
        state: { index: tab === 'Home' ? 0 : 1, routes: [{ name: 'Home' }, { name: 'Shop' }] },
      },
      ...above.map((name) => ({ name })),
    ],
  };
}

export function ShopTestRoutes({
  initialState = stackState('Shop'),
}: {
  initialState?: InitialState;
}) {
  return (
    <NavigationContainer ref={navigationRef} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Tabs" component={Tabs} />
        <Stack.Screen name="DrawerScreen" component={Stand} />
        <Stack.Screen name="Wishlist" component={Wishlist} />
        <Stack.Screen name="Cart" component={Cart} />
        <Stack.Screen name="PayWithCart" component={PayWithCart} />
        <Stack.Screen name="OrderPlace" component={OrderPlace} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The route names of the stack, bottom first, and the focused tab. */
export function whereAmI(): { stack: string[]; tab: string | undefined } {
  const root = navigationRef.getRootState();
  if (!root) return { stack: [], tab: undefined };
  const tabs = root.routes[0]?.state;
  return {
    stack: root.routes.map((route) => route.name),
    tab: tabs ? tabs.routes[tabs.index ?? 0]?.name : undefined,
  };
}
