import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { Button, Header, SafeAreaContainer, Typography } from '@/components';
import { WalletCard } from '@/components/wallet/WalletCard';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import type { AppStackScreenProps } from '@/navigation/types';
import { getMyWallet } from '@/services/rewardsService';
import { useAppSelector } from '@/store/hooks';

export function Wallet({ navigation }: AppStackScreenProps<'Wallet'>) {
  const walletData = useAppSelector((state) => state.AppReducer.walletData);
  const fullName = useAppSelector((state) => state.UserReducer.user?.full_name);
  const name = typeof fullName === 'string' ? fullName : '';

  useEffect(() => {
    getMyWallet();
  }, []);

  return (
    <SafeAreaContainer>
      <Header titleText="My Wallet" />
      <ScrollView contentContainerStyle={styles.body}>
        <WalletCard walletData={walletData} name={name} />
        <Typography textType="semiBold" size={FONTSIZE.M} style={styles.heading}>
          Select Cash Out Account
        </Typography>
        <View style={styles.account}>
          <Image source={IMAGES.payPal} style={styles.payPal} resizeMode="contain" aria-hidden />
          <View style={styles.divider} />
          <View style={styles.accountText}>
            <Typography textType="semiBold">Paypal</Typography>
            <Typography size={FONTSIZE.XS} color={COLORS.darkGray} numberOfLines={1}>
              {name}
            </Typography>
          </View>
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Button
          label="Proceed To Cash Out"
          borderWidth={0}
          onPress={() => navigation.navigate('WalletDetail', { walletData, user: name })}
        />
      </View>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  body: {
    paddingBottom: 20,
  },
  heading: {
    marginTop: 25,
    marginBottom: 10,
    marginHorizontal: 20,
  },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    padding: 15,
    borderWidth: 1,
    borderColor: COLORS.primary,
    borderRadius: 10,
    backgroundColor: COLORS.white,
  },
  payPal: {
    width: 60,
    height: 40,
  },
  divider: {
    width: 1,
    alignSelf: 'stretch',
    marginHorizontal: 15,
    backgroundColor: COLORS.lightGray,
  },
  accountText: {
    flex: 1,
  },
  footer: {
    paddingHorizontal: 20,
    paddingBottom: 30,
  },
});
