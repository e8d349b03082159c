import { Modal, StyleSheet, View } from 'react-native';

import { Button, Typography } from '@/components';
import { COLORS, FONTSIZE, screenWidth } from '@/constants/theme';

const BACKDROP = 'rgba(0, 0, 0, 0.5)';
const HEADLINE = '#FE7F24';

interface WinModalProps {
  visible: boolean;
  value: string;
  onHome: () => void;
}

/** The congratulation after a recorded win; its button is the only way out. */
export function WinModal({ visible, value, onHome }: WinModalProps) {
  return (
    <Modal
      // On the web the modal itself is the dialog, so the name goes here.
      aria-label="You won"
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => {}}
    >
      <View style={styles.backdrop}>
        <View style={[styles.box, { width: screenWidth(90) }]}>
          <Typography textType="bold" size={FONTSIZE.XXL} color={HEADLINE} align="center">
            CONGRATULATIONS
          </Typography>
          <Typography textType="bold" size={44} align="center" color={COLORS.primary}>
            {value} VTL
          </Typography>
          <Typography align="center" color={COLORS.lightBlack}>
            You are rewarded with
          </Typography>
          <Typography align="center" color={COLORS.lightBlack}>
            {value} VTL on your Spin the wheel
          </Typography>
          <Typography align="center" color={COLORS.lightBlack}>
            Contest
          </Typography>
          <View style={styles.button}>
            <Button label="Back To Home" borderWidth={0} onPress={onHome} />
          </View>
        </View>
      </View>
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
    marginTop: 15,
  },
});
