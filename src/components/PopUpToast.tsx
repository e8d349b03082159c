import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet } from 'react-native';

import { commonStyles } from '@/constants/commonStyles';
import { COLORS } from '@/constants/theme';
import { hideToast } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import { toastText } from './toastText';
import { Typography } from './Typography';

const SLIDE_MS = 300;
const REST_MS = 3000;
const OFFSET = 150;
const useNativeDriver = Platform.OS !== 'web';

function ToastBanner({ title }: { title: unknown }) {
  const dispatch = useAppDispatch();
  const [translateY] = useState(() => new Animated.Value(OFFSET));
  const [opacity] = useState(() => new Animated.Value(0));
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hiding = useRef(false);

  const hide = useCallback(() => {
    if (restTimer.current) clearTimeout(restTimer.current);
    restTimer.current = null;
    if (hiding.current) return;
    hiding.current = true;
    Animated.parallel([
      Animated.timing(translateY, { toValue: OFFSET, duration: SLIDE_MS, useNativeDriver }),
      Animated.timing(opacity, { toValue: 0, duration: SLIDE_MS, useNativeDriver }),
    ]).start(() => dispatch(hideToast()));
  }, [dispatch, opacity, translateY]);

  useEffect(() => {
    Animated.parallel([
      Animated.timing(translateY, { toValue: 0, duration: SLIDE_MS, useNativeDriver }),
      Animated.timing(opacity, { toValue: 1, duration: SLIDE_MS, useNativeDriver }),
    ]).start(({ finished }) => {
      if (finished && !hiding.current) restTimer.current = setTimeout(hide, REST_MS);
    });
    return () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    };
  }, [hide, opacity, translateY]);

  return (
    <Animated.View style={[styles.card, { opacity, transform: [{ translateY }] }]}>
      <Pressable onPress={hide} role="alert" aria-live="polite" style={styles.press}>
        <Typography color={COLORS.white} size={14} numberOfLines={3}>
          {toastText(title)}
        </Typography>
      </Pressable>
    </Animated.View>
  );
}

/** The one toast banner; it shows whatever the store's toast holds, and hides itself. */
export function PopUpToast() {
  const toast = useAppSelector((state) => state.AppReducer.toast);
  if (!toast.show) return null;
  return <ToastBanner title={toast.title} />;
}

const styles = StyleSheet.create({
  card: {
    ...commonStyles.popupCard,
    bottom: 45,
    backgroundColor: COLORS.primary,
    borderColor: COLORS.primary,
  },
  press: {
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
