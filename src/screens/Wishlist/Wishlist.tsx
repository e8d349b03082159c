import { useEffect, useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet } from 'react-native';

import { BandScreen, Typography } from '@/components';
import { ProductRow } from '@/components/shop/ProductRow';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import type { AppStackScreenProps } from '@/navigation/types';
import { getFav } from '@/services/rewardsService';
import type { Product } from '@/services/types';
import { useAppSelector } from '@/store/hooks';
import { displayText } from '@/utils/displayText';
import { recordsOf } from '@/utils/records';

export function Wishlist({ navigation }: AppStackScreenProps<'Wishlist'>) {
  const favourites = useAppSelector((state) => state.AppReducer.favourite);
  const products = useMemo(() => recordsOf<Product>(favourites), [favourites]);

  useEffect(() => {
    void getFav();
  }, []);

  return (
    <BandScreen title="Wishlist" mode="light" backgroundColor={COLORS.primary}>
      {/* Drawn as it scrolls into view: a server may send hundreds of favourites. */}
      <FlatList
        data={products}
        keyExtractor={(item, index) => `${displayText(item.id) || 'product'}-${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <ProductRow product={item}>
            {/* The checkout always presents the shop's product, so the row's is not passed. */}
            <Pressable
              role="button"
              aria-label={displayText(item.title) ? `Buy ${displayText(item.title)}` : 'Buy'}
              onPress={() => navigation.navigate('PayWithCart')}
              style={styles.buy}
            >
              <Image source={IMAGES.AddCart} style={styles.buyImage} resizeMode="contain" />
              <Typography size={FONTSIZE.XS} color={COLORS.white} style={styles.buyTitle}>
                Buy
              </Typography>
            </Pressable>
          </ProductRow>
        )}
      />
    </BandScreen>
  );
}

const styles = StyleSheet.create({
  list: {
    paddingTop: 15,
    paddingBottom: 30,
  },
  buy: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.primary,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  buyImage: {
    width: 15,
    height: 15,
  },
  buyTitle: {
    marginLeft: 6,
  },
});
