import Entypo from '@expo/vector-icons/Entypo';
import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Typography } from '@/components';
import { COLORS, FONTSIZE } from '@/constants/theme';

export const COUNTDOWN_SECONDS = 30;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Counts down from 30 seconds, one tick a second, and reports when it has run out. */
export function TimerOTP({ onEnd }: { onEnd: () => void }) {
  const [remaining, setRemaining] = useState(COUNTDOWN_SECONDS);
  const ended = useEffectEvent(onEnd);

  useEffect(() => {
    let left = COUNTDOWN_SECONDS;
    const timer = setInterval(() => {
      left -= 1;
      setRemaining(left);
      if (left <= 0) {
        clearInterval(timer);
        ended();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  const minutes = twoDigits(Math.floor(remaining / 60));
  const seconds = twoDigits(remaining % 60);
  return (
    <View
      style={styles.row}
      role="timer"
      accessible
      aria-label={`Resend available in ${minutes}:${seconds}`}
    >
      <Typography size={FONTSIZE.S} color={COLORS.primary}>
        {minutes}
      </Typography>
      <Entypo name="dots-two-vertical" size={FONTSIZE.S} color={COLORS.primary} />
      <Typography size={FONTSIZE.S} color={COLORS.primary}>
        {seconds}
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
});
