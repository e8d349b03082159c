import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Typography } from '@/components/Typography';
import { commonStyles } from '@/constants/commonStyles';
import { FONTSIZE, IMAGES } from '@/constants/theme';
import type { Product } from '@/services/types';
import { amountText } from '@/utils/amounts';
import { displayText } from '@/utils/displayText';

const DESCRIPTION_GREY = '#ACACAC';

interface ProductRowProps {
  product: Product;
  /** The cart lists the description before the price; the other lists after. */
  priceLast?: boolean;
  /** What stands at the right end of the row (a buy pill, the stepper). */
  children?: ReactNode;
}

/** One product in the wishlist, the cart and the checkout. */
export function ProductRow({ product, priceLast = false, children }: ProductRowProps) {
  const price = <Typography size={FONTSIZE.XS}>VTL {amountText(product.vtl)}</Typography>;
  return (
    <View style={[commonStyles.flexRowAlign, styles.row]}>
      <Image source={IMAGES.shopCard} style={styles.image} resizeMode="contain" aria-hidden />
      <View style={styles.text}>
        <Typography textType="semiBold" numberOfLines={1}>
          {displayText(product.title)}
        </Typography>
        {priceLast ? null : price}
        <Typography size={FONTSIZE.XXS} color={DESCRIPTION_GREY} numberOfLines={2}>
          {displayText(product.description)}
        </Typography>
        {priceLast ? price : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingVertical: 10,
  },
  image: {
    width: 45,
    height: 45,
    borderRadius: 8,
  },
  text: {
    flex: 1,
    marginHorizontal: 12,
  },
});
