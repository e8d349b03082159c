import {
  Image,
  type ImageSourcePropType,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { Typography } from '@/components';
import { commonStyles } from '@/constants/commonStyles';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import type { Product } from '@/services/types';
import { amountText } from '@/utils/amounts';
import { displayText } from '@/utils/displayText';

export type ShopAction = 'favourite' | 'cart' | 'buy';

const IDLE = '#9A9A9A';
const DESCRIPTION_GREY = '#9A9A9A';

interface Pill {
  action: ShopAction;
  title: string;
  label: string;
  image: ImageSourcePropType;
  highlight: string;
}

const PILLS: Pill[] = [
  {
    action: 'favourite',
    title: 'Add',
    label: 'Add to favourites',
    image: IMAGES.heart,
    highlight: 'red',
  },
  {
    action: 'cart',
    title: 'Add to Cart',
    label: 'Add to Cart',
    image: IMAGES.AddCart,
    highlight: COLORS.black,
  },
  { action: 'buy', title: 'Buy', label: 'Buy', image: IMAGES.AddCart, highlight: COLORS.primary },
];

/**
 * The heart shows whether the server holds the product as a favourite; the other two mark the
 * last press.
 */
export function pillColor(
  action: ShopAction,
  lastPressed: ShopAction | null,
  favourite: boolean,
): string {
  const pill = PILLS.find((candidate) => candidate.action === action);
  if (!pill) return IDLE;
  const on = action === 'favourite' ? favourite : action === lastPressed;
  return on ? pill.highlight : IDLE;
}

// A toggle's state: the web calls it pressed, the phones' readers selected.
const toggleState = (on: boolean): Record<string, boolean> =>
  Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on };

interface ShopCardProps {
  product: Product;
  /** The server holds the product as one of the member's favourites. */
  favourite: boolean;
  lastPressed: ShopAction | null;
  onAction: (action: ShopAction) => void;
}

export function ShopCard({ product, favourite, lastPressed, onAction }: ShopCardProps) {
  return (
    <View style={[commonStyles.cardWithShadow, styles.card]}>
      <View style={commonStyles.flexRowAlign}>
        <View style={styles.details}>
          <Typography textType="semiBold" size={FONTSIZE.M} numberOfLines={2}>
            {displayText(product.title)}
          </Typography>
          <Typography color={COLORS.primary}>VTL {amountText(product.vtl)}</Typography>
          <Typography size={FONTSIZE.XS} color={DESCRIPTION_GREY} numberOfLines={3}>
            {displayText(product.description)}
          </Typography>
        </View>
        <Image source={IMAGES.shopCard} style={styles.picture} resizeMode="contain" aria-hidden />
      </View>
      <View style={[commonStyles.flexJustRowAlign, styles.pills]}>
        {PILLS.map((pill) => (
          <Pressable
            key={pill.action}
            role="button"
            aria-label={pill.label}
            {...(pill.action === 'favourite' ? toggleState(favourite) : {})}
            onPress={() => onAction(pill.action)}
            style={[
              styles.pill,
              { backgroundColor: pillColor(pill.action, lastPressed, favourite) },
            ]}
          >
            <Image source={pill.image} style={styles.pillImage} resizeMode="contain" />
            <Typography size={FONTSIZE.XS} color={COLORS.white} style={styles.pillTitle}>
              {pill.title}
            </Typography>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    marginTop: 20,
  },
  details: {
    width: '60%',
  },
  picture: {
    width: '40%',
    height: 60,
  },
  pills: {
    marginTop: 15,
    gap: 8,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexGrow: 1,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  pillImage: {
    width: 15,
    height: 15,
  },
  pillTitle: {
    marginLeft: 6,
  },
});
