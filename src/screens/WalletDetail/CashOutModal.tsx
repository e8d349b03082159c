import { StyleSheet } from 'react-native';

import cashout from '@/assets/animations/cashout.json';
import { LottiePlayer, ResultModal, Typography } from '@/components';
import { FONTSIZE } from '@/constants/theme';

export interface CashOutModalProps {
  visible: boolean;
  onClose: () => void;
  onHome: () => void;
}

/** The confirmation after a cash-out was accepted; a tap outside the button closes it. */
export function CashOutModal({ visible, onClose, onHome }: CashOutModalProps) {
  return (
    <ResultModal
      visible={visible}
      label="Cash-out sent"
      actionLabel="Back To Home"
      onAction={onHome}
      onDismiss={onClose}
    >
      {visible ? <LottiePlayer source={cashout} size={150} aria-label="Cash-out sent" /> : null}
      <Typography textType="semiBold" size={FONTSIZE.L} align="center" style={styles.text}>
        {'Your Amount has been\nsent to your Account\nSuccessfully'}
      </Typography>
    </ResultModal>
  );
}

const styles = StyleSheet.create({
  text: { marginTop: 10 },
});
