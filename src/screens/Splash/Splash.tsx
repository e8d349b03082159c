import { useEffect, useState } from 'react';
import { Animated, ImageBackground, Platform, StyleSheet } from 'react-native';

import { SafeAreaContainer } from '@/components/SafeAreaContainer';
import { Typography } from '@/components/Typography';
import { commonStyles } from '@/constants/commonStyles';
import { SPLASH_IMAGES } from '@/constants/splashImages';
import { COLORS, screenHeight, screenWidth } from '@/constants/theme';
import { restoreSignIn } from '@/services/session';

import { splashPlayed, splashTime } from './splashOnce';

export const SPLASH_MS = 5000;
const useNativeDriver = Platform.OS !== 'web';

const WELCOME =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation.';

/**
 * In the browser the page's own splash has been rising since the page began loading; the app
 * carries on from where it is rather than starting the animation over.
 */
const alreadyRisen = (duration: number) =>
  Platform.OS === 'web' && typeof performance !== 'undefined'
    ? Math.min(1, performance.now() / duration)
    : 0;

function useRiseIn(duration: number) {
  const [start] = useState(() => alreadyRisen(duration));
  const [progress] = useState(() => new Animated.Value(start));
  useEffect(() => {
    const remaining = duration * (1 - start);
    Animated.timing(progress, { toValue: 1, duration: remaining, useNativeDriver }).start();
  }, [duration, progress, start]);
  return {
    opacity: progress,
    transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [40, 0] }) }],
  };
}

export function Splash() {
  useEffect(() => {
    // Storage is read only once the splash has had its time.
    const timer = setTimeout(() => {
      splashPlayed();
      void restoreSignIn();
    }, splashTime(SPLASH_MS));
    return () => clearTimeout(timer);
  }, []);

  return <SplashFrame />;
}

/** The splash's picture and greeting, rising in. */
export function SplashFrame() {
  const imageIn = useRiseIn(1000);
  const textIn = useRiseIn(SPLASH_MS);

  return (
    <SafeAreaContainer safeArea={false} mode="dark">
      <ImageBackground
        source={SPLASH_IMAGES.background}
        resizeMode="cover"
        style={[commonStyles.fullFrame, styles.background]}
      >
        <Animated.Image
          source={SPLASH_IMAGES.emoji}
          resizeMode="cover"
          style={[styles.emoji, imageIn]}
          accessibilityIgnoresInvertColors
          aria-hidden
        />
        <Animated.View style={[styles.welcome, textIn]}>
          <Typography size={30} color={COLORS.yellow} align="center" role="heading">
            Hello!
          </Typography>
          <Typography color={COLORS.yellow} align="center" style={styles.paragraph}>
            {WELCOME}
          </Typography>
        </Animated.View>
      </ImageBackground>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  background: {
    alignItems: 'center',
  },
  emoji: {
    width: screenWidth(100),
    height: screenHeight(60),
  },
  welcome: {
    alignItems: 'center',
    marginTop: 20,
  },
  paragraph: {
    width: screenWidth(90),
  },
});
