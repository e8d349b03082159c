import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Button, LottiePlayer, Typography } from '@/components';
import { COLORS, FONTSIZE, screenWidth } from '@/constants/theme';

const BACKDROP = 'rgba(0, 0, 0, 0.5)';

interface RewardModalProps {
  visible: boolean;
  vtl: string;
  onClose: () => void;
  onContinue: () => void;
}

/** Tells the member what the finished survey earned; a tap beside the button closes it. */
export function RewardModal({ visible, vtl, onClose, onContinue }: RewardModalProps) {
  return (
    <Modal
      // On the web the modal itself is the dialog, so the name goes here.
      aria-label="Reward"
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      <View style={styles.screen}>
        {/* A sibling of the box, not its parent, so the "Continue" button sits in no other button. */}
        <Pressable
          role="button"
          aria-label="Close"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        {/* Taps on the box's own content fall through to the backdrop; only the button takes them. */}
        <View style={[styles.box, { width: screenWidth(90) }]}>
          <View style={styles.passThrough}>
            <LottiePlayer
              source={require('@/assets/animations/reward.json')}
              size={150}
              aria-label="Reward animation"
            />
            <Typography textType="bold" size={FONTSIZE.XXL} align="center" color={COLORS.primary}>
              Congratulations!
            </Typography>
            <Typography size={FONTSIZE.M} align="center">
              You are rewarded
            </Typography>
            <Typography size={FONTSIZE.M} align="center">
              with {vtl} VTL
            </Typography>
          </View>
          <View style={styles.button}>
            <Button label="Continue" borderWidth={0} onPress={onContinue} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: {
    backgroundColor: BACKDROP,
  },
  passThrough: {
    alignItems: 'center',
    pointerEvents: 'none',
  },
  box: {
    maxWidth: 480,
    backgroundColor: COLORS.white,
    borderRadius: 20,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 25,
    pointerEvents: 'box-none',
  },
  button: {
    alignSelf: 'stretch',
    marginTop: 10,
  },
});
