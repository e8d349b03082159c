import { StyleSheet } from 'react-native';

import cashout from '@/assets/animations/cashout.json';
import { LottiePlayer, ResultModal, Typography } from '@/components';
import { FONTSIZE } from '@/constants/theme';

export interface CashOutModalProps {
  visible: boolean;
  onClose: () => void;
  onHome: () => void;
}

export const CASH_OUT_RECEIVED =
  'We have received your cash-out request.\nThe money follows once PayPal confirms it.';

/** The confirmation after a cash-out was accepted; a tap outside the button closes it. */
export function CashOutModal({ visible, onClose, onHome }: CashOutModalProps) {
  return (
    <ResultModal
      visible={visible}
      label="Cash-out requested"
      actionLabel="Back To Home"
      onAction={onHome}
      onDismiss={onClose}
    >
      {visible ? (
        <LottiePlayer source={cashout} size={150} aria-label="Cash-out requested" />
      ) : null}
      <Typography textType="semiBold" size={FONTSIZE.L} align="center" style={styles.text}>
        {CASH_OUT_RECEIVED}
      </Typography>
    </ResultModal>
  );
}

const styles = StyleSheet.create({
  text: { marginTop: 10 },
});
