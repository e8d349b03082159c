import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Typography } from '@/components';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import { displayText } from '@/utils/displayText';

interface SurveyCounterProps {
  count: unknown;
  onRefresh: () => void;
}

/** The dark card with the member's survey count and the list's refresh button. */
export function SurveyCounter({ count, onRefresh }: SurveyCounterProps) {
  const shown = displayText(count);
  return (
    <View style={styles.card}>
      <View style={styles.topRow}>
        <Typography color={COLORS.white} size={FONTSIZE.S} style={styles.hint}>
          Please refresh your page for the latest surveys matched for you.
        </Typography>
        <Pressable role="button" aria-label="Refresh surveys" onPress={onRefresh} hitSlop={8}>
          <Image source={IMAGES.refresh} style={styles.refresh} />
        </Pressable>
      </View>
      <View style={styles.countRow}>
        <Typography color={COLORS.halfWhite} size={FONTSIZE.XS}>
          Survey Counter
        </Typography>
        <Typography
          color={COLORS.white}
          size={34}
          textType="bold"
          style={styles.count}
          aria-label={`${shown} surveys taken`}
        >
          {shown}
        </Typography>
        <Typography color={COLORS.white} size={FONTSIZE.M}>
          Surveys
        </Typography>
        <Image source={IMAGES.headerIcon} style={styles.icon} aria-hidden />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.primary,
    borderRadius: 20,
    padding: 18,
    marginBottom: 15,
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  hint: {
    flex: 1,
    marginRight: 12,
  },
  refresh: {
    width: 36,
    height: 36,
  },
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
  },
  count: {
    marginHorizontal: 10,
  },
  icon: {
    width: 44,
    height: 44,
    marginLeft: 'auto',
  },
});
