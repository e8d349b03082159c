import { Image, StyleSheet, View } from 'react-native';

import { Typography } from '@/components/Typography';
import { commonStyles } from '@/constants/commonStyles';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import type { Amount, WalletSummary } from '@/services/types';
import { isRecord } from '@/utils/records';

const CARD_COLOR = '#1B1B1F';
export const AMOUNT_COLOR = '#FEAB12';

/** An amount as the card shows it: the value received, or 0 when it is missing, empty or zero. */
export function cardAmount(value: unknown): Amount {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' || Number(text) === 0 ? 0 : value;
  }
  return 0;
}

/** The summary's fields; none before the first fetch. */
export function walletFields(walletData: WalletSummary | undefined) {
  // Checked at run time too: the store keeps whatever the server sent.
  const summary: WalletSummary = isRecord(walletData) ? walletData : {};
  return {
    vtl: cardAmount(summary.vtl),
    usd: cardAmount(summary.total_amount),
    pending: cardAmount(summary.pending_vtl),
  };
}

export interface WalletCardProps {
  walletData: WalletSummary | undefined;
  name: string | undefined;
}

export function WalletCard({ walletData, name }: WalletCardProps) {
  const { vtl, usd, pending } = walletFields(walletData);
  return (
    <View style={[styles.card, commonStyles.boxShadow]}>
      <View style={commonStyles.flexJustRowAlign}>
        <Typography color={COLORS.white}>Your Earnings</Typography>
        <Typography textType="semiBold" color={AMOUNT_COLOR}>{`VTL ${vtl}`}</Typography>
      </View>
      <View style={[commonStyles.flexJustRowAlign, styles.nameRow]}>
        <Typography color={COLORS.white} numberOfLines={1} style={styles.name}>
          {typeof name === 'string' ? name : ''}
        </Typography>
        <Image source={IMAGES.headerIcon} style={styles.icon} aria-hidden />
      </View>
      <Typography
        textType="semiBold"
        size={FONTSIZE.XL}
        color={AMOUNT_COLOR}
        align="center"
        style={styles.total}
      >
        {`VTL ${vtl}=  ${usd} USD`}
      </Typography>
      {pending !== 0 ? (
        <Typography color={COLORS.white} align="center" style={styles.pending}>
          {`VTL ${pending} pending`}
        </Typography>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: CARD_COLOR,
    borderRadius: 20,
    padding: 20,
    marginHorizontal: 20,
    marginTop: 10,
  },
  nameRow: {
    marginTop: 6,
  },
  name: {
    flex: 1,
    marginRight: 10,
  },
  icon: {
    width: 20,
    height: 20,
  },
  total: {
    marginTop: 20,
  },
  pending: {
    marginTop: 4,
  },
});
