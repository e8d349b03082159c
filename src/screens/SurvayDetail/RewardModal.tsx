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
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} aria-label="Close">
        <Pressable
          style={[styles.box, { width: screenWidth(90) }]}
          onPress={onClose}
          role="dialog"
          aria-label="Reward"
        >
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
          <View style={styles.button}>
            <Button label="Continue" borderWidth={0} onPress={onContinue} />
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    maxWidth: 480,
    backgroundColor: COLORS.white,
    borderRadius: 20,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 25,
  },
  button: {
    alignSelf: 'stretch',
    marginTop: 10,
  },
});
