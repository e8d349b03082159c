import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import { HomeIcon, NotificationIcon, ProfileIcon, Typography } from '@/components';
import { COLORS, FONTSIZE } from '@/constants/theme';

interface Item {
  title: string;
  route: 'Home' | 'Shop' | 'Wallet';
  Icon: ComponentType<SvgProps>;
}

// Positions 0 and 1 are the two tabs; "Wallet" is a stack route pushed over them, so its
// position never matches a tab index and it is never drawn active.
const TABS: Item[] = [
  { title: 'Home', route: 'Home', Icon: HomeIcon },
  { title: 'Shop', route: 'Shop', Icon: NotificationIcon },
];
const WALLET: Item = { title: 'Wallet', route: 'Wallet', Icon: ProfileIcon };

function ItemContent({ item, active }: { item: Item; active: boolean }) {
  const { Icon } = item;
  return (
    <>
      <Icon fill={active ? COLORS.primary : COLORS.secondary} />
      <Typography
        size={FONTSIZE.XS}
        color={active ? COLORS.primary : COLORS.halfWhite}
        style={styles.title}
      >
        {item.title}
      </Typography>
    </>
  );
}

/** The signed-in tab bar: Home and Shop switch tabs, Wallet opens the wallet over them. */
export function BottomTabs({ state, navigation, insets }: BottomTabBarProps) {
  // The tab bar's navigation reaches the stack above it for routes that are not tabs.
  const go = (route: Item['route']) => navigation.navigate(route);
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View style={styles.tabs} role="tablist">
        {TABS.map((item, position) => {
          const active = position === state.index;
          return (
            <Pressable
              key={item.route}
              role="tab"
              aria-selected={active}
              onPress={() => go(item.route)}
              style={styles.item}
            >
              <ItemContent item={item} active={active} />
            </Pressable>
          );
        })}
      </View>
      <Pressable role="button" onPress={() => go(WALLET.route)} style={styles.item}>
        <ItemContent item={WALLET} active={false} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.08,
    shadowRadius: 6,
    elevation: 8,
  },
  tabs: {
    flex: 2,
    flexDirection: 'row',
  },
  item: {
    flex: 1,
    height: 80,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 5,
  },
});
