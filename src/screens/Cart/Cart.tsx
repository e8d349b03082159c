import { ScrollView, StyleSheet, View } from 'react-native';

import { BandScreen, Button, Typography } from '@/components';
import { CancelLink } from '@/components/shop/CancelLink';
import { ProductRow } from '@/components/shop/ProductRow';
import { COLORS, FONTSIZE } from '@/constants/theme';
import type { AppStackScreenProps } from '@/navigation/types';
import type { Product } from '@/services/types';
import { useAppSelector } from '@/store/hooks';
import { recordsOf } from '@/utils/records';

export function Cart({ navigation }: AppStackScreenProps<'Cart'>) {
  const cart = useAppSelector((state) => state.AppReducer.cart);
  const entries = recordsOf<Product>(cart);

  return (
    <BandScreen title="Cart" mode="light" backgroundColor={COLORS.primary}>
      <ScrollView contentContainerStyle={styles.list}>
        <Typography textType="semiBold" size={FONTSIZE.M} role="heading">
          Your Items
        </Typography>
        {/* The same product may stand in the cart many times, so rows are keyed by place. */}
        {entries.map((product, index) => (
          <ProductRow key={index} product={product} priceLast />
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <Button
          label="Proceed to pay"
          backgroundColor={COLORS.black}
          borderRadius={10}
          borderWidth={0}
          onPress={() => navigation.navigate('PayWithCart')}
        />
        <CancelLink navigation={navigation} />
      </View>
    </BandScreen>
  );
}

const styles = StyleSheet.create({
  list: {
    paddingTop: 20,
    paddingBottom: 20,
  },
  footer: {
    paddingBottom: 20,
  },
});
