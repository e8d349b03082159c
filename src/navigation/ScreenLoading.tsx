import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS } from '@/constants/theme';

/** What a screen shows while the browser fetches its code. */
export function ScreenLoading({ backgroundColor = COLORS.white }: { backgroundColor?: string }) {
  return (
    <View style={[styles.loading, { backgroundColor }]} role="progressbar" aria-label="Loading">
      <ActivityIndicator size="large" color={COLORS.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
