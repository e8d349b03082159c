import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Button, Typography } from '@/components';
import { commonStyles } from '@/constants/commonStyles';
import { IMAGEURL } from '@/constants/serverRoots';
import { COLORS, FONTSIZE, screenWidth } from '@/constants/theme';
import type { Offer } from '@/services/types';
import { displayText } from '@/utils/displayText';

import { checkAppInstalled } from './offerLink';

const NO_ID_BAND = 'red';

export const OffersCard = memo(function OffersCard({ offer }: { offer: Offer }) {
  const hasId = offer.id !== undefined && offer.id !== null && offer.id !== '';
  const image = typeof offer.image === 'string' && offer.image !== '' ? offer.image : null;
  const name = displayText(offer.name);
  return (
    <View style={[commonStyles.cardWithShadow, styles.card]}>
      <View style={[styles.band, { backgroundColor: hasId ? COLORS.primary : NO_ID_BAND }]}>
        {image ? (
          <Image source={{ uri: `${IMAGEURL}${image}` }} style={styles.image} aria-label={name} />
        ) : (
          <View style={styles.image} />
        )}
        <Typography
          color={COLORS.white}
          textType="semiBold"
          size={FONTSIZE.M}
          numberOfLines={1}
          style={{ maxWidth: screenWidth(50) }}
        >
          {name}
        </Typography>
      </View>
      <View style={styles.body}>
        <Typography textType="semiBold" color={COLORS.primary} size={FONTSIZE.M}>
          Get {displayText(offer.vtl)} VTL
        </Typography>
        <Typography color={COLORS.darkGray} size={FONTSIZE.XS} numberOfLines={3}>
          {displayText(offer.description)}
        </Typography>
        <Button label="Start" borderWidth={0} onPress={() => checkAppInstalled(offer)} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    padding: 0,
    overflow: 'hidden',
    marginHorizontal: 20,
    marginBottom: 15,
  },
  band: {
    height: 70,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  image: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginRight: 12,
    backgroundColor: COLORS.white,
  },
  body: {
    paddingHorizontal: 15,
    paddingTop: 10,
    paddingBottom: 5,
  },
});
