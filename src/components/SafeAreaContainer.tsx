import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '@/constants/theme';

import { Loader } from './Loader';
import { PopUpToast } from './PopUpToast';

export interface SafeAreaContainerProps {
  safeArea?: boolean;
  mode?: 'dark' | 'light';
  backgroundColor?: string;
  children?: ReactNode;
}

/** The frame of a screen: status bar, safe area, and the app-wide busy overlay and toast. */
export function SafeAreaContainer({
  safeArea = true,
  mode = 'dark',
  backgroundColor = 'transparent',
  children,
}: SafeAreaContainerProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame}>
      {/* Edge to edge, the status bar is always translucent: its background is a band of ours. */}
      <StatusBar style={mode === 'dark' ? 'dark' : 'light'} />
      <View style={[styles.statusBand, { height: insets.top, backgroundColor }]} />
      {safeArea ? (
        <SafeAreaView style={styles.content}>
          <View style={[styles.content, Platform.OS === 'ios' && styles.iosInset]}>{children}</View>
        </SafeAreaView>
      ) : (
        <View style={styles.content}>{children}</View>
      )}
      <Loader />
      <PopUpToast />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: COLORS.white,
  },
  content: {
    flex: 1,
  },
  statusBand: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
  },
  iosInset: {
    paddingTop: 50,
  },
});
