import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { FocusRingColor } from '@/components/focusRing';
import { SafeAreaContainer } from '@/components/SafeAreaContainer';
import { ScreenLink } from '@/components/ScreenLink';
import { Typography } from '@/components/Typography';
import { commonStyles } from '@/constants/commonStyles';
import { COLORS, FONTSIZE } from '@/constants/theme';

import { AUTH_IMAGES } from './authImages';

const ZOOM_MS = 3000;
const useNativeDriver = Platform.OS !== 'web';

/** The title grows from nothing to its full size each time the screen is shown. */
function ZoomInTitle() {
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(scale, { toValue: 1, duration: ZOOM_MS, useNativeDriver }).start();
  }, [scale]);
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Typography textType="bold" size={28} color={COLORS.yellow} align="center" role="heading">
        Vantoli
      </Typography>
    </Animated.View>
  );
}

/** The frame, background and heading that the log-in and sign-up forms share. */
export function AuthCard({ children }: { children: ReactNode }) {
  return (
    <SafeAreaContainer safeArea={false} mode="dark">
      <ImageBackground
        source={AUTH_IMAGES.background}
        resizeMode="cover"
        style={commonStyles.fullFrame}
      >
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <View style={styles.card}>
            <ScrollView
              contentContainerStyle={styles.content}
              keyboardShouldPersistTaps="handled"
              showsVerticalScrollIndicator={false}
            >
              <ZoomInTitle />
              <Typography
                textType="bold"
                size={26}
                color={COLORS.white}
                align="center"
                style={styles.welcome}
              >
                Hi, Welcome Back!
              </Typography>
              <Typography size={FONTSIZE.M} color={COLORS.white} align="center">
                Hello again, you&apos;ve been missed!
              </Typography>
              {/* A primary border is lost on this primary card: the fields ring in yellow. */}
              <FocusRingColor value={COLORS.yellow}>{children}</FocusRingColor>
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
      </ImageBackground>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    justifyContent: 'center',
  },
  card: {
    flexShrink: 1,
    width: '90%',
    maxWidth: 480,
    alignSelf: 'center',
    marginVertical: 50,
    borderRadius: 20,
    backgroundColor: COLORS.primary,
  },
  content: {
    paddingHorizontal: 20,
    paddingVertical: 25,
  },
  welcome: {
    marginTop: 10,
  },
});

/** The line under a signed-out form that leads to the other one ("Sign Up" / "Sign In"). */
export function AuthSwitch({
  question,
  action,
  screen,
  onPress,
}: {
  question: string;
  action: string;
  screen: 'Login' | 'SignUp';
  onPress: () => void;
}) {
  return (
    <View style={switchStyles.footer}>
      <Typography color={COLORS.white}>{`${question}\u00A0`}</Typography>
      <ScreenLink screen={screen} onPress={onPress}>
        <Typography textType="semiBold" color={COLORS.yellow}>
          {action}
        </Typography>
      </ScreenLink>
    </View>
  );
}

/** The look of a field on the signed-out card: a white box, spaced from the one above. */
export const authField = StyleSheet.create({
  field: {
    marginTop: 15,
  },
  box: {
    backgroundColor: COLORS.white,
  },
});

const switchStyles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 25,
  },
});
