import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { COLORS, screenWidth } from '@/constants/theme';

import { AppColumn } from './AppColumn';
import { Button } from './Button';
import { PopUpToast } from './PopUpToast';

const BACKDROP = 'rgba(0, 0, 0, 0.5)';

export interface ResultModalProps {
  visible: boolean;
  /** The dialog's accessible name. */
  label: string;
  actionLabel: string;
  onAction: () => void;
  /** Called for a tap anywhere but the button; without it only the button leads out. */
  onDismiss?: () => void;
  children?: ReactNode;
}

/**
 * The dimmed box that tells the member an outcome (a reward, a win, a cash-out), with one
 * button that leads on.
 */
export function ResultModal({
  visible,
  label,
  actionLabel,
  onAction,
  onDismiss,
  children,
}: ResultModalProps) {
  return (
    <Modal
      aria-label={label}
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onDismiss ?? (() => {})}
    >
      <AppColumn style={styles.screen}>
        {onDismiss ? (
          <Pressable
            role="button"
            aria-label="Close"
            onPress={onDismiss}
            style={[styles.backdrop, styles.fill]}
          />
        ) : (
          <View style={[styles.backdrop, styles.fill]} />
        )}
        <View style={[styles.box, { width: screenWidth(90) }]}>
          {/* Taps on the content fall through to the backdrop; only the button takes them. */}
          <View style={styles.passThrough}>{children}</View>
          <Button label={actionLabel} borderWidth={0} onPress={onAction} style={styles.button} />
        </View>
        {/* The screen's own banner lies under the modal, so the outcome's message shows here. */}
        <PopUpToast />
      </AppColumn>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
  },
  backdrop: {
    backgroundColor: BACKDROP,
  },
  box: {
    alignItems: 'center',
    maxWidth: 480,
    paddingHorizontal: 20,
    paddingVertical: 25,
    borderRadius: 20,
    backgroundColor: COLORS.white,
    pointerEvents: 'box-none',
  },
  passThrough: {
    alignItems: 'center',
    pointerEvents: 'none',
  },
  button: {
    alignSelf: 'stretch',
    marginTop: 10,
  },
});
