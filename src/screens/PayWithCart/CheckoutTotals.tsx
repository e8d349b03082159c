import { StyleSheet, View } from 'react-native';

import { Typography } from '@/components';
import { commonStyles } from '@/constants/commonStyles';
import { COLORS, FONTSIZE } from '@/constants/theme';

interface CheckoutTotalsProps {
  subTotal: string;
  platformCharge: string;
  grandTotal: string;
}

// Each line is one element for screen readers, so the name and the amount are read together.
function TotalLine({ name, amount }: { name: string; amount: string }) {
  return (
    <View
      accessible
      role="group"
      aria-label={`${name} VTL ${amount}`}
      style={[commonStyles.flexJustRowAlign, styles.line]}
    >
      <Typography color={COLORS.darkGray}>{name}</Typography>
      <Typography>VTL {amount}</Typography>
    </View>
  );
}

export function CheckoutTotals({ subTotal, platformCharge, grandTotal }: CheckoutTotalsProps) {
  return (
    <View>
      <TotalLine name="Sub Total" amount={subTotal} />
      <TotalLine name="Platform Charges" amount={platformCharge} />
      <View
        accessible
        role="group"
        aria-label={`Grand Total VTL ${grandTotal}`}
        style={[commonStyles.flexJustRowAlign, styles.grandTotal]}
      >
        <Typography textType="semiBold" size={FONTSIZE.M} color={COLORS.primary}>
          Grand Total{' '}
        </Typography>
        <Typography textType="semiBold" size={FONTSIZE.M} color={COLORS.primary}>
          VTL {grandTotal}
        </Typography>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingVertical: 4,
  },
  grandTotal: {
    height: 50,
    marginTop: 10,
    paddingHorizontal: 15,
    borderRadius: 10,
    backgroundColor: COLORS.lightGray,
  },
});
