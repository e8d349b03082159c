import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { SafeAreaContainer, Typography } from '@/components';
import { COLORS, FONTSIZE, IMAGES, screenHeight } from '@/constants/theme';
import { navigate } from '@/navigation/NavigationService';
import type { TabScreenProps } from '@/navigation/types';
import { favourite, getShop, refreshFavourites } from '@/services/rewardsService';
import type { Product } from '@/services/types';
import { updateAppStates } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { displayText } from '@/utils/displayText';
import { heldProduct } from '@/utils/heldProduct';
import { recordsOf } from '@/utils/records';

import { ShopCard, type ShopAction } from './ShopCard';
import { ShopHeader } from './ShopHeader';

// The banner picture's own proportions (1000 × 400): on a wider column its height follows the
// width, so the whole picture shows; a phone keeps the banner 150 high.
const BANNER_RATIO = 1000 / 400;

export function Shop({ navigation }: TabScreenProps<'Shop'>) {
  const dispatch = useAppDispatch();
  const shop = useAppSelector((state) => state.AppReducer.shop);
  const cart = useAppSelector((state) => state.AppReducer.cart);
  const favourites = useAppSelector((state) => state.AppReducer.favourite);
  const [lastPressed, setLastPressed] = useState<ShopAction | null>(null);
  const product = heldProduct(shop);
  const isFavourite = product !== null && isAmong(product, recordsOf<Product>(favourites));

  useEffect(() => {
    void getShop();
    // The heart shows what the server holds from the start, not only after a toggle.
    void refreshFavourites();
  }, []);

  const onAction = (action: ShopAction) => {
    if (!product) return;
    if (action === 'favourite') {
      // Not awaited: the toggle reads the favourites again, and the heart follows them.
      favourite({ product_id: product.id }).catch(() => undefined);
    } else if (action === 'cart') {
      dispatch(updateAppStates({ cart: [...(Array.isArray(cart) ? cart : []), { ...product }] }));
    } else {
      navigation.navigate('PayWithCart');
    }
    setLastPressed(action);
  };

  return (
    <SafeAreaContainer mode="dark">
      <ScrollView contentContainerStyle={styles.content}>
        <ShopHeader
          cartCount={recordsOf(cart).length}
          onMenu={() => navigate('DrawerScreen')}
          onWishlist={() => navigation.navigate('Wishlist')}
          onCart={() => navigation.navigate('Cart')}
        />
        <View style={styles.bannerFrame}>
          <Image source={IMAGES.shopHeader} style={styles.banner} resizeMode="cover" aria-hidden />
        </View>
        {product ? (
          <ShopCard
            product={product}
            favourite={isFavourite}
            lastPressed={lastPressed}
            onAction={onAction}
          />
        ) : (
          <View style={styles.empty}>
            <Typography textType="light" size={FONTSIZE.M} color={COLORS.darkGray}>
              No Record Found
            </Typography>
          </View>
        )}
      </ScrollView>
    </SafeAreaContainer>
  );
}

/** Ids arrive as numbers or numeric text; 7 and "7" name the same product. */
function isAmong(product: Product, products: Product[]): boolean {
  const id = displayText(product.id);
  return id !== '' && products.some((candidate) => displayText(candidate.id) === id);
}

const styles = StyleSheet.create({
  content: {
    paddingBottom: 30,
  },
  bannerFrame: {
    paddingHorizontal: 20,
  },
  banner: {
    width: '100%',
    // In a browser a picture takes its file's own height unless told otherwise.
    height: 'auto',
    minHeight: 150,
    aspectRatio: BANNER_RATIO,
    borderRadius: 15,
  },
  empty: {
    height: screenHeight(40),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
