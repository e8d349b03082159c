import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Button, Typography } from '@/components';
import { commonStyles } from '@/constants/commonStyles';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import type { Survey } from '@/services/types';
import { displayText } from '@/utils/displayText';

const TEASER = '1. How often do you…';

interface HomeCardProps {
  survey: Survey;
  onStart: (id: Survey['id']) => void;
}

/** One survey of the list; memoised so a long list redraws only the cards that changed. */
export const HomeCard = memo(function HomeCard({ survey, onStart }: HomeCardProps) {
  return (
    <View style={[commonStyles.cardWithShadow, styles.card]}>
      <View style={commonStyles.flexRowAlign}>
        <Image source={IMAGES.dollarSign} style={styles.icon} aria-hidden />
        <View style={styles.titles}>
          <Typography textType="semiBold" size={FONTSIZE.M} numberOfLines={1}>
            {displayText(survey.name)}
          </Typography>
          <Typography color={COLORS.text} size={FONTSIZE.XS} numberOfLines={1}>
            {displayText(survey.subtitle)}
          </Typography>
        </View>
        <Typography textType="bold" color={COLORS.primary}>
          VTL {displayText(survey.vtl)}
        </Typography>
      </View>
      <Typography color={COLORS.darkGray} size={FONTSIZE.XS} style={styles.description}>
        {displayText(survey.description)}
      </Typography>
      <View style={commonStyles.flexJustRowAlign}>
        <Typography color={COLORS.darkGray} size={FONTSIZE.XS} style={styles.teaser}>
          {TEASER}
        </Typography>
        <Button
          label="Start"
          borderWidth={0}
          style={styles.start}
          onPress={() => onStart(survey.id)}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 2,
    marginBottom: 12,
  },
  icon: {
    width: 42,
    height: 42,
    resizeMode: 'contain',
  },
  titles: {
    flex: 1,
    marginHorizontal: 10,
  },
  description: {
    marginTop: 8,
  },
  teaser: {
    flex: 1,
    marginRight: 10,
  },
  start: {
    width: 110,
  },
});
