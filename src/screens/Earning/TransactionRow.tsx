import { Image, StyleSheet, View } from 'react-native';

import { Typography } from '@/components';
import { commonStyles } from '@/constants/commonStyles';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import type { WalletTransaction } from '@/services/types';
import { displayText } from '@/utils/displayText';

// Both directions are drawn in green; the arrow tells money in from money out.
export const TRANSACTION_COLOR = '#14A414';

/** A cash-out's state as the member reads it; unknown states (a newer server) show nothing. */
const REASON_COLOR = '#6B6B6B';

const CASH_OUT_STATES: Record<string, { label: string; color: string }> = {
  pending: { label: 'Pending', color: '#8A5300' },
  paid: { label: 'Paid', color: '#0B7A0B' },
  returned: { label: 'Returned', color: '#B3261E' },
};

export function TransactionRow({ transaction }: { transaction: WalletTransaction }) {
  const credit = transaction.type === 'credit';
  const state =
    typeof transaction.status === 'string' ? CASH_OUT_STATES[transaction.status] : undefined;
  const reason =
    state?.label === 'Returned' && typeof transaction.status_reason === 'string'
      ? transaction.status_reason.trim()
      : '';
  return (
    <View style={[commonStyles.flexRowAlign, styles.row]}>
      <Image
        source={credit ? IMAGES.arrowUp : IMAGES.arrowDown}
        accessible
        role="img"
        aria-label={credit ? 'Credit' : 'Debit'}
        style={styles.arrow}
      />
      <View style={styles.method}>
        <Typography numberOfLines={2}>{displayText(transaction.amount_method)}</Typography>
        {state ? (
          <Typography size={FONTSIZE.S} textType="semiBold" color={state.color}>
            {state.label}
          </Typography>
        ) : null}
        {reason ? (
          <Typography size={FONTSIZE.S} color={REASON_COLOR} numberOfLines={2}>
            {reason}
          </Typography>
        ) : null}
      </View>
      <Typography textType="semiBold" size={FONTSIZE.S} color={TRANSACTION_COLOR}>
        {`VTL ${displayText(transaction.vtl)}`}
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.gray,
  },
  arrow: {
    width: 30,
    height: 30,
  },
  method: {
    flex: 1,
    marginHorizontal: 12,
  },
});
