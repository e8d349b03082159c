import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { Home } from '@/screens/Home/Home';
import { Shop } from '@/screens/Shop/Shop';

import { BottomTabs } from './BottomTabs';
import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

export function BottomTabNavigation() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <BottomTabs {...props} />}
    >
      <Tab.Screen name="Home" component={Home} />
      <Tab.Screen name="Shop" component={Shop} />
    </Tab.Navigator>
  );
}
