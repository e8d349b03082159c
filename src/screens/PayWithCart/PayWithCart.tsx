import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BandScreen, Button, Typography } from '@/components';
import { Ionicons } from '@/components/icons/appIcons';
import { CancelLink } from '@/components/shop/CancelLink';
import { ProductRow } from '@/components/shop/ProductRow';
import { commonStyles } from '@/constants/commonStyles';
import { COLORS, FONTSIZE } from '@/constants/theme';
import type { AppStackScreenProps } from '@/navigation/types';
import { createOrderApi, getPlatform } from '@/services/rewardsService';
import { useAppSelector } from '@/store/hooks';
import { amountText, checkoutTotals } from '@/utils/amounts';
import { displayText } from '@/utils/displayText';
import { heldProduct } from '@/utils/heldProduct';

import { CheckoutTotals } from './CheckoutTotals';
import { Counter } from './Counter';

const STEPPER_GROUND = '#F2F3F5';

export function PayWithCart({ navigation }: AppStackScreenProps<'PayWithCart'>) {
  const email = useAppSelector((state) => state.UserReducer.user?.email);
  const shop = useAppSelector((state) => state.AppReducer.shop);
  const platform = useAppSelector((state) => state.AppReducer.platform);
  const [quantity, setQuantity] = useState<number | null>(null);
  const [placing, setPlacing] = useState(false);
  const product = heldProduct(shop);

  useEffect(() => {
    void getPlatform();
  }, []);

  const { subTotal, grandTotal } = checkoutTotals(product?.vtl, platform, quantity ?? 0);
  const canOrder = product !== null && (quantity ?? 0) > 0 && !placing;

  const placeOrder = async () => {
    if (!product || !canOrder) return;
    setPlacing(true);
    // The operation posts the server's message either way; only an accepted order moves on.
    const outcome = await createOrderApi({ id: product.id, quantity: quantity ?? 0 });
    setPlacing(false);
    if (!outcome.accepted) return;
    navigation.navigate('OrderPlace');
  };

  return (
    <BandScreen title="Cart" mode="light" backgroundColor={COLORS.primary}>
      <ScrollView contentContainerStyle={styles.content}>
        <Typography textType="semiBold" size={FONTSIZE.M} role="heading">
          Your Items
        </Typography>
        {product ? (
          <ProductRow product={product}>
            <Counter
              minValue={0}
              onChangeCounter={setQuantity}
              cartStyle1={styles.stepperBox}
              cartStyle2={styles.stepperBox}
              counterNum={styles.stepperCount}
            />
          </ProductRow>
        ) : (
          <Typography
            textType="light"
            size={FONTSIZE.M}
            color={COLORS.darkGray}
            align="center"
            style={styles.empty}
          >
            No Record Found
          </Typography>
        )}
        <Typography size={FONTSIZE.M} role="heading" style={styles.shippingHeading}>
          Shipping Address
        </Typography>
        <View style={commonStyles.flexJustRowAlign}>
          <Typography size={FONTSIZE.XS} color={COLORS.darkGray} style={styles.email}>
            {displayText(email)}
          </Typography>
          <Ionicons name="checkmark-circle" size={20} color={COLORS.black} aria-hidden />
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <CheckoutTotals
          subTotal={subTotal}
          platformCharge={amountText(platform)}
          grandTotal={grandTotal}
        />
        <Button
          label="Place Order"
          backgroundColor={COLORS.black}
          borderRadius={10}
          borderWidth={0}
          disabled={!canOrder}
          onPress={placeOrder}
        />
        <CancelLink navigation={navigation} />
      </View>
    </BandScreen>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingTop: 20,
    paddingBottom: 20,
  },
  stepperBox: {
    width: 20,
    height: 20,
    borderRadius: 5,
    backgroundColor: STEPPER_GROUND,
  },
  stepperCount: {
    fontSize: FONTSIZE.S,
    color: COLORS.black,
  },
  empty: {
    paddingVertical: 30,
  },
  shippingHeading: {
    marginTop: 20,
    marginBottom: 6,
  },
  email: {
    width: '70%',
  },
  footer: {
    paddingBottom: 20,
  },
});
