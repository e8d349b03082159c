import { useEffect, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Typography } from '@/components';
import { AppColumn } from '@/components/AppColumn';
import { COLORS, FONTSIZE, screenHeight, screenWidth } from '@/constants/theme';

const CHOICE_COLOR = '#007bff';
const BACKDROP = 'rgba(0, 0, 0, 0.4)';
const SLIDE_MS = 250;
const useNativeDriver = Platform.OS !== 'web';

interface PhotoSheetProps {
  visible: boolean;
  onTakePhoto: () => void;
  onChooseFromGallery: () => void;
  onClose: () => void;
}

/** The profile photo's source choice: camera or library, sliding up over a dimmed screen. */
export function PhotoSheet({
  visible,
  onTakePhoto,
  onChooseFromGallery,
  onClose,
}: PhotoSheetProps) {
  const [offset] = useState(() => new Animated.Value(screenHeight(50)));

  useEffect(() => {
    if (!visible) return;
    offset.setValue(screenHeight(50));
    Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver }).start();
  }, [offset, visible]);

  return (
    <Modal
      // On the web this names the dialog the modal becomes.
      aria-label="Photo options"
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      <AppColumn style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          role="button"
          aria-label="Close photo options"
        />
        <Animated.View style={[styles.sheet, { transform: [{ translateY: offset }] }]}>
          <View style={styles.box}>
            <SheetChoice label="Take Photos" onPress={onTakePhoto} />
            <View style={styles.line} />
            <SheetChoice label="Choose from Gallery" onPress={onChooseFromGallery} />
          </View>
          <View style={[styles.box, styles.cancel]}>
            <SheetChoice label="Cancel" onPress={onClose} />
          </View>
        </Animated.View>
      </AppColumn>
    </Modal>
  );
}

function SheetChoice({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <Typography size={FONTSIZE.M} color={CHOICE_COLOR} align="center">
        {label}
      </Typography>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: {
    justifyContent: 'flex-end',
  },
  backdrop: {
    backgroundColor: BACKDROP,
  },
  sheet: {
    width: screenWidth(95),
    maxWidth: 500,
    alignSelf: 'center',
    paddingBottom: 20,
  },
  box: {
    backgroundColor: COLORS.white,
    borderRadius: 12,
    overflow: 'hidden',
  },
  cancel: {
    marginTop: 10,
  },
  choice: {
    paddingVertical: 16,
  },
  pressed: {
    backgroundColor: COLORS.gray,
  },
  line: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: COLORS.lightGray,
  },
});
