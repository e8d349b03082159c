import type { GestureResponderEvent } from 'react-native';

import { TabPicker } from './TabPicker';

const IDLE_COLOR = '#9A9A9A';
const TABS = ['Invite Friends', 'My Referrals'] as const;

export interface ReferalTabsProps {
  /** The current tab: 0 for "Invite Friends", 1 for "My Referrals". */
  index?: 0 | 1;
  /** Called on a press of either tab, the current one included. */
  onPress?: (event: GestureResponderEvent) => void;
}

export function ReferalTabs({ index, onPress }: ReferalTabsProps) {
  return (
    <TabPicker
      titles={TABS}
      selected={index}
      onSelect={(_tab, event) => onPress?.(event)}
      idleColor={IDLE_COLOR}
    />
  );
}
