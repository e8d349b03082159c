import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '@/components/icons/appIcons';
import { COLORS, FONTSIZE } from '@/constants/theme';
import { onBack } from '@/navigation/NavigationService';

import { Typography } from './Typography';

export interface HeaderProps {
  titleText?: string;
  titleColor?: string;
  leftIconColor?: string;
}

export function Header({
  titleText = '',
  titleColor = COLORS.black,
  leftIconColor = COLORS.black,
}: HeaderProps) {
  return (
    <View style={styles.container}>
      <View style={styles.row}>
        <Pressable role="button" aria-label="Back" onPress={() => onBack()} style={styles.side}>
          <Ionicons name="arrow-back-circle-outline" size={25} color={leftIconColor} />
        </Pressable>
        <Typography
          size={FONTSIZE.L}
          color={titleColor}
          align="center"
          numberOfLines={1}
          // The screen's title; an empty one is no heading at all.
          role={titleText ? 'heading' : undefined}
          style={styles.title}
        >
          {titleText}
        </Typography>
        {/* As wide as the back button's area, so the title stays in the middle of the row. */}
        <View style={styles.side} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    paddingHorizontal: 20,
    paddingTop: 20,
  },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: {
    flex: 1,
    minWidth: 40,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  title: {
    flexShrink: 1,
  },
});
