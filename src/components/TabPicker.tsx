import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLORS, FONTSIZE } from '@/constants/theme';

import { Typography } from './Typography';

export interface TabPickerProps {
  titles: readonly string[];
  /** The position of the current tab. */
  selected: number | undefined;
  /** Called on a press of any tab, the current one included. */
  onSelect: (position: number, event: GestureResponderEvent) => void;
  size?: number;
  idleColor?: string;
  style?: StyleProp<ViewStyle>;
  tabStyle?: StyleProp<ViewStyle>;
}

/** A row of text tabs of equal width; the current one is drawn and underlined in the primary colour. */
export function TabPicker({
  titles,
  selected,
  onSelect,
  size = FONTSIZE.M,
  idleColor = COLORS.darkGray,
  style,
  tabStyle,
}: TabPickerProps) {
  return (
    <View role="tablist" style={[styles.row, style]}>
      {titles.map((title, position) => {
        const active = position === selected;
        const color = active ? COLORS.primary : idleColor;
        return (
          <Pressable
            key={title}
            role="tab"
            aria-selected={active}
            onPress={(event) => onSelect(position, event)}
            style={[styles.tab, tabStyle, { borderBottomColor: color }]}
          >
            <Typography size={size} color={color} align="center">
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
