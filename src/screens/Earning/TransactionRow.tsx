import { Image, StyleSheet, View } from 'react-native';

import { Typography } from '@/components';
import { commonStyles } from '@/constants/commonStyles';
import { COLORS, FONTSIZE, IMAGES } from '@/constants/theme';
import type { WalletTransaction } from '@/services/types';
import { displayText } from '@/utils/displayText';

// Both directions are drawn in green; the arrow tells money in from money out.
export const TRANSACTION_COLOR = '#14A414';

export function TransactionRow({ transaction }: { transaction: WalletTransaction }) {
  const credit = transaction.type === 'credit';
  return (
    <View style={[commonStyles.flexRowAlign, styles.row]}>
      <Image
        source={credit ? IMAGES.arrowUp : IMAGES.arrowDown}
        accessible
        role="img"
        aria-label={credit ? 'Credit' : 'Debit'}
        style={styles.arrow}
      />
      <Typography numberOfLines={2} style={styles.method}>
        {displayText(transaction.amount_method)}
      </Typography>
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
