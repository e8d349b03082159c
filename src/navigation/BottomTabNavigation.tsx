import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { BottomTabs } from './BottomTabs';
import { Home, Shop } from './signedInScreens';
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
