import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, screenHeight } from '@/constants/theme';

import { AppColumn } from './AppColumn';
import { Typography } from './Typography';

const BACKDROP = 'rgba(0, 0, 0, 0.5)';
const CANCEL_COLOR = 'red';
const SLIDE_MS = 250;

export interface OptionSheetConfig {
  /** One row per text, in order. */
  options: string[];
  /** Called with the index of a pressed row that is neither the cancel row nor disabled. */
  onSelect?: (index: number) => void;
  /** A row that only closes the sheet. */
  cancelButtonIndex?: number;
  disableButtonIndexes?: number[];
  /** Kept with the rows; the sheet draws no heading. */
  title?: string;
}

export interface OptionSheetHandle {
  /** Replaces the rows and brings the sheet up. */
  show: (config: OptionSheetConfig) => void;
  close: () => void;
}

/**
 * A bottom sheet of choices, driven through its handle. A choice leaves it up, so the caller
 * can keep it on screen while it works (a camera, a picker) and close it when done.
 */
export const OptionSheet = forwardRef<OptionSheetHandle>(function OptionSheet(_props, ref) {
  const [config, setConfig] = useState<OptionSheetConfig>({ options: [] });
  const [visible, setVisible] = useState(false);
  // Stays true while the sheet slides away after a close.
  const [mounted, setMounted] = useState(false);
  const progress = useRef(new Animated.Value(0)).current;
  const insets = useSafeAreaInsets();

  useImperativeHandle(
    ref,
    () => ({
      show: (next) => {
        setConfig(next);
        setVisible(true);
        setMounted(true);
      },
      close: () => setVisible(false),
    }),
    [],
  );

  useEffect(() => {
    if (!mounted) return;
    const slide = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => slide.stop();
  }, [visible, mounted, progress]);

  const { options, onSelect, cancelButtonIndex, disableButtonIndexes = [] } = config;
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [screenHeight(100), 0],
  });

  const close = () => setVisible(false);
  const press = (index: number) => {
    if (index === cancelButtonIndex) close();
    else onSelect?.(index);
  };

  return (
    <Modal
      // The title is never drawn, but on the web it names the dialog for screen readers.
      aria-label={config.title || 'Options'}
      visible={mounted}
      transparent
      statusBarTranslucent
      animationType="none"
      onRequestClose={close}
    >
      <AppColumn>
        {/* While it slides away the sheet is already closed: it takes no touch and is not read out. */}
        <View style={styles.fill} pointerEvents={visible ? 'auto' : 'none'} aria-hidden={!visible}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
            <Pressable
              role="button"
              aria-label="Close"
              onPress={close}
              style={StyleSheet.absoluteFill}
            />
          </Animated.View>
          <Animated.View
            style={[
              styles.panel,
              { paddingBottom: Math.max(insets.bottom, 10), transform: [{ translateY }] },
            ]}
          >
            {options.map((option, index) => {
              const disabled = disableButtonIndexes.includes(index);
              const color =
                index === cancelButtonIndex
                  ? CANCEL_COLOR
                  : disabled
                    ? COLORS.darkGray
                    : COLORS.secondary;
              return (
                <Pressable
                  key={`${index}-${option}`}
                  role="button"
                  aria-disabled={disabled}
                  disabled={disabled}
                  onPress={() => press(index)}
                  style={({ pressed }) => [
                    styles.row,
                    index > 0 && styles.divider,
                    pressed && styles.pressed,
                  ]}
                >
                  <Typography color={color} align="center">
                    {option}
                  </Typography>
                </Pressable>
              );
            })}
          </Animated.View>
        </View>
      </AppColumn>
    </Modal>
  );
});

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  backdrop: {
    backgroundColor: BACKDROP,
  },
  panel: {
    width: '100%',
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 10,
  },
  row: {
    width: '100%',
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  divider: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.gray,
  },
  pressed: {
    backgroundColor: COLORS.gray,
  },
});
