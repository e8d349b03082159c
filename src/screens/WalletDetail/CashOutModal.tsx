import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Button, LottiePlayer, PopUpToast, Typography } from '@/components';
import { COLORS, FONTSIZE, screenWidth } from '@/constants/theme';
import cashout from '@/assets/animations/cashout.json';

export interface CashOutModalProps {
  visible: boolean;
  onClose: () => void;
  onHome: () => void;
}

/** The confirmation after a cash-out was accepted; a tap outside the button closes it. */
export function CashOutModal({ visible, onClose, onHome }: CashOutModalProps) {
  return (
    <Modal
      // On the web this names the dialog the modal becomes.
      aria-label="Cash-out sent"
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={styles.screen}>
        <Pressable role="button" aria-label="Close" onPress={onClose} style={styles.backdrop} />
        {/* Taps on the box's own content fall through to the backdrop; only the button takes them. */}
        <View style={[styles.box, { width: screenWidth(90) }]}>
          <View style={styles.passThrough}>
            {visible ? (
              <LottiePlayer source={cashout} size={150} aria-label="Cash-out sent" />
            ) : null}
            <Typography textType="semiBold" size={FONTSIZE.L} align="center" style={styles.text}>
              {'Your Amount has been\nsent to your Account\nSuccessfully'}
            </Typography>
          </View>
          <Button label="Back To Home" borderWidth={0} onPress={onHome} style={styles.button} />
        </View>
        {/* The frame's banner lies under the modal, so the server's message shows here too. */}
        <PopUpToast />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  box: {
    alignItems: 'center',
    maxWidth: 500,
    padding: 20,
    borderRadius: 20,
    backgroundColor: COLORS.white,
    pointerEvents: 'box-none',
  },
  passThrough: {
    alignItems: 'center',
    pointerEvents: 'none',
  },
  text: {
    marginTop: 10,
  },
  button: {
    alignSelf: 'stretch',
    marginTop: 10,
  },
});
