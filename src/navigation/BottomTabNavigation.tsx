import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { Home } from '@/screens/Home/Home';
import { Shop } from '@/screens/Shop/Shop';

import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

export function BottomTabNavigation() {
  return (
    <Tab.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={Home} />
      <Tab.Screen name="Shop" component={Shop} />
    </Tab.Navigator>
  );
}
