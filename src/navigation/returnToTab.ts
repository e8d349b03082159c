import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AppStackParamList, TabParamList } from '@/navigation/types';

/** Closes every screen stacked above the tabs and shows the given tab. */
export function returnToTab(
  navigation: Pick<NativeStackNavigationProp<AppStackParamList>, 'popTo'>,
  tab: keyof TabParamList,
): void {
  navigation.popTo('Tabs', { screen: tab });
}
