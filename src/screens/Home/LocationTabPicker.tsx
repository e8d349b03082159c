import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Typography } from '@/components';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';

const IDLE_TINT = '#777777';

export const HOME_TABS: readonly { title: string; image: ImageSourcePropType }[] = [
  { title: 'Surveys', image: IMAGES.survay },
  { title: 'Offers', image: IMAGES.discount },
  { title: 'Referral', image: IMAGES.share },
  { title: 'Reward', image: IMAGES.rewards },
];

interface LocationTabPickerProps {
  selected: number;
  onSelect: (index: number) => void;
}

/** Home's four ways of earning, as tabs with a picture above the title. */
export function LocationTabPicker({ selected, onSelect }: LocationTabPickerProps) {
  return (
    <View style={styles.row} role="tablist">
      {HOME_TABS.map(({ title, image }, index) => {
        const active = index === selected;
        const tint = active ? COLORS.white : IDLE_TINT;
        return (
          <Pressable
            key={title}
            role="tab"
            aria-selected={active}
            aria-label={title}
            onPress={() => onSelect(index)}
            style={({ pressed }) => [
              styles.tab,
              active && styles.active,
              pressed && styles.pressed,
            ]}
          >
            <Image source={image} style={[styles.image, { tintColor: tint }]} />
            <Typography size={FONTSIZE.XS} color={tint} align="center" numberOfLines={1}>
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
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
    marginBottom: 18,
  },
  tab: {
    flexBasis: '22%',
    flexGrow: 1,
    minWidth: 60,
    marginHorizontal: 3,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  active: {
    backgroundColor: COLORS.primary,
    borderColor: COLORS.primary,
  },
  pressed: {
    opacity: 0.8,
  },
  image: {
    width: 30,
    height: 30,
    marginBottom: 4,
    resizeMode: 'contain',
  },
});
