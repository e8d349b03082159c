import { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';

import { Button, Header, InputText, SafeAreaContainer, Typography } from '@/components';
import { WalletCard } from '@/components/wallet/WalletCard';
import { COLORS, FONTSIZE } from '@/constants/theme';
import { navigate } from '@/navigation/NavigationService';
import type { AppStackScreenProps } from '@/navigation/types';
import { getMyWallet, paypalApi } from '@/services/rewardsService';
import { useAppSelector } from '@/store/hooks';

import {
  BALANCE_UNKNOWN,
  balanceOf,
  checkCashOut,
  usdValueText,
  type CashOutErrors,
} from './cashOutChecks';
import { CashOutModal } from './CashOutModal';

export const AMOUNT_MAX_LENGTH = 23;

export function WalletDetail({ route }: AppStackScreenProps<'WalletDetail'>) {
  // The store holds the latest summary; the one passed on opening stands in until it is there.
  const stored = useAppSelector((state) => state.AppReducer.walletData);
  const fullName = useAppSelector((state) => state.UserReducer.user?.full_name);
  const walletData = stored ?? route.params?.walletData;
  const user = route.params?.user ?? (typeof fullName === 'string' ? fullName : undefined);
  // Opened by its address, with no summary passed or stored, the screen fetches it itself.
  const notLoaded = walletData === undefined;

  useEffect(() => {
    if (notLoaded) void getMyWallet();
  }, [notLoaded]);
  const [email, setEmail] = useState('');
  const [amount, setAmount] = useState('');
  const [errors, setErrors] = useState<CashOutErrors>({});
  const [confirmed, setConfirmed] = useState(false);

  const confirm = async () => {
    // The balance the card shows is the most the member can ask for.
    const found = await checkCashOut(email, amount, balanceOf(walletData));
    setErrors(found || {});
    if (found) {
      if (found.amount === BALANCE_UNKNOWN) void getMyWallet();
      return;
    }
    await paypalApi({ recipient_email: email, vtl: amount }, () => setConfirmed(true));
  };

  const backHome = () => {
    setConfirmed(false);
    navigate('Home');
  };

  return (
    <SafeAreaContainer>
      <Header titleText="My Wallet" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <WalletCard walletData={walletData} name={user} />
        <Typography textType="semiBold" size={FONTSIZE.M} style={styles.heading}>
          Provide Your Details
        </Typography>
        <InputText
          title="Enter Paypal Email"
          titleColor={COLORS.black}
          placeholder="Enter your email address"
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          allowSpacing={false}
          returnKeyType="done"
          cardStyle={styles.whiteField}
          style={styles.field}
        />
        <InputText
          title="Enter Amount"
          titleColor={COLORS.black}
          placeholder="VTL  |  350.00"
          value={amount}
          onChangeText={setAmount}
          error={errors.amount}
          keyboardType="numeric"
          maxLength={AMOUNT_MAX_LENGTH}
          autoComplete="off"
          returnKeyType="done"
          onSubmitEditing={() => {
            Keyboard.dismiss();
            void confirm();
          }}
          style={styles.field}
        />
        <Typography color={COLORS.lightBlack} align="right" style={styles.usd}>
          {usdValueText(amount, walletData)}
        </Typography>
        <Button
          label="Confirm Cash Out Amount"
          borderWidth={0}
          onPress={() => void confirm()}
          style={styles.button}
        />
      </ScrollView>
      <CashOutModal visible={confirmed} onClose={() => setConfirmed(false)} onHome={backHome} />
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  body: {
    paddingBottom: 30,
  },
  heading: {
    marginTop: 25,
    marginHorizontal: 20,
  },
  field: {
    marginHorizontal: 20,
    marginTop: 12,
  },
  whiteField: {
    backgroundColor: COLORS.white,
  },
  usd: {
    marginHorizontal: 20,
    marginTop: 4,
    minHeight: 20,
  },
  button: {
    marginHorizontal: 20,
    marginTop: 20,
  },
});
