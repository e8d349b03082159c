import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

import { Typography } from '@/components';
import { COLORS, FONTSIZE } from '@/constants/theme';

interface DrawerEntryProps {
  title: string;
  image: ImageSourcePropType;
  onPress: () => void;
}

/** One row of the side menu's account card. */
export function DrawerEntry({ title, image, onPress }: DrawerEntryProps) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Image source={image} style={styles.image} resizeMode="contain" aria-hidden />
      <Typography size={FONTSIZE.S + 1} color={COLORS.primary}>
        {title}
      </Typography>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 15,
    paddingVertical: 14,
  },
  pressed: {
    opacity: 0.6,
  },
  image: {
    width: 20,
    height: 20,
  },
});
