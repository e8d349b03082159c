import { Image, StyleSheet, View } from 'react-native';

import { Button, Typography } from '@/components';
import { wheelSegments } from '@/components/wheel/wheelGeometry';
import { commonStyles } from '@/constants/commonStyles';
import { IMAGEURL } from '@/constants/serverRoots';
import { COLORS, FONTSIZE } from '@/constants/theme';
import type { Amount, Reward } from '@/services/types';
import { displayText } from '@/utils/displayText';

const PILL_BACKGROUND = '#FFF1E6';
// A deep orange: the small amount must stay readable on the pale pill (contrast 4.8 : 1).
const PILL_TEXT = '#B34D00';

/** The biggest prize the wheel can land on, as the server wrote it; 0 when there is none. */
export function largestValue(values: unknown): Amount {
  let best: Amount = 0;
  let bestNumber = -Infinity;
  for (const value of wheelSegments<unknown>(values)) {
    if (typeof value !== 'number' && typeof value !== 'string') continue;
    const number = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
    if (Number.isFinite(number) && number > bestNumber) {
      best = value;
      bestNumber = number;
    }
  }
  return best;
}

interface RewardCardProps {
  reward: Reward;
  onSeeOffer: () => void;
}

export function RewardCard({ reward, onSeeOffer }: RewardCardProps) {
  const image = typeof reward.image === 'string' && reward.image !== '' ? reward.image : null;
  const title = displayText(reward.title) || 'Reward';
  return (
    <View style={[commonStyles.cardWithShadow, styles.card]}>
      <View style={commonStyles.flexRowAlign}>
        {image ? (
          <Image source={{ uri: `${IMAGEURL}${image}` }} style={styles.image} aria-label={title} />
        ) : (
          <View style={styles.image} />
        )}
        <View style={styles.titles}>
          <Typography textType="semiBold" size={FONTSIZE.M} numberOfLines={1}>
            {title}
          </Typography>
          <Typography color={COLORS.darkGray} size={FONTSIZE.XS} numberOfLines={1}>
            {displayText(reward.subtitle)}
          </Typography>
        </View>
        <View style={styles.pill}>
          <Typography textType="semiBold" color={PILL_TEXT} size={FONTSIZE.XS}>
            VTL {displayText(largestValue(reward.values))}
          </Typography>
        </View>
      </View>
      <Typography color={COLORS.darkGray} size={FONTSIZE.XS} style={styles.description}>
        {displayText(reward.description)}
      </Typography>
      <Button label="See Offer" borderWidth={0} onPress={onSeeOffer} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    marginBottom: 15,
  },
  image: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: COLORS.gray,
  },
  titles: {
    flex: 1,
    marginHorizontal: 10,
  },
  pill: {
    backgroundColor: PILL_BACKGROUND,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  description: {
    marginTop: 10,
  },
});
