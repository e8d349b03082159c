import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { COLORS, FONTSIZE } from '@/constants/theme';

import { Typography } from './Typography';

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
    <View role="tablist" style={styles.row}>
      {TABS.map((title, tab) => {
        const color = tab === index ? COLORS.primary : IDLE_COLOR;
        return (
          <Pressable
            key={title}
            role="tab"
            aria-selected={tab === index}
            onPress={(event) => onPress?.(event)}
            style={[styles.tab, { borderBottomColor: color }]}
          >
            <Typography size={FONTSIZE.M} color={color} align="center">
              {title}
            </Typography>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  tab: {
    flex: 1,
    borderBottomWidth: 1,
    paddingVertical: 6,
  },
});
