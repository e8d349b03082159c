import { Pressable, StyleSheet, View } from 'react-native';

import { Typography } from '@/components';
import { Ionicons } from '@/components/icons/appIcons';
import { commonStyles } from '@/constants/commonStyles';
import { COLORS, FONTSIZE } from '@/constants/theme';

interface ShopHeaderProps {
  cartCount: number;
  onMenu: () => void;
  onWishlist: () => void;
  onCart: () => void;
}

export function ShopHeader({ cartCount, onMenu, onWishlist, onCart }: ShopHeaderProps) {
  return (
    <View style={[commonStyles.flexJustRowAlign, styles.row]}>
      <Pressable role="button" aria-label="Open menu" onPress={onMenu} hitSlop={8}>
        <Ionicons name="menu" size={28} color={COLORS.black} />
      </Pressable>
      <Typography textType="semiBold" size={FONTSIZE.L} role="heading" style={styles.title}>
        Shop
      </Typography>
      <View style={commonStyles.flexRowAlign}>
        <Pressable role="button" aria-label="Wishlist" onPress={onWishlist} hitSlop={8}>
          <Ionicons name="heart-circle" size={30} color={COLORS.primary} />
        </Pressable>
        <Pressable
          role="button"
          // The name carries the badge's number, which a screen reader would not read otherwise.
          aria-label={`Cart, ${cartCount} ${cartCount === 1 ? 'item' : 'items'}`}
          onPress={onCart}
          hitSlop={8}
          style={styles.cart}
        >
          <Ionicons name="cart-outline" size={28} color={COLORS.black} />
          {/* Shown also at 0, so the member always sees what the cart holds. */}
          <View style={styles.badge}>
            <Typography
              size={FONTSIZE.XXS}
              color={COLORS.white}
              align="center"
              style={styles.count}
            >
              {cartCount}
            </Typography>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 15,
  },
  title: {
    flex: 1,
    marginLeft: 16,
  },
  cart: {
    marginLeft: 14,
    paddingRight: 4,
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: {
    lineHeight: 14,
  },
});
