import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS } from '@/constants/theme';

import type { AppStackScreenProps } from './types';

// The wheel and its animation are opened by few members and rarely; the web build fetches
// them as a chunk of their own the first time the screen opens.
const WheelsScreen = lazy(() =>
  import('@/screens/Wheels/Wheels').then((module) => ({ default: module.Wheels })),
);

export function LazyWheels(props: AppStackScreenProps<'Wheels'>) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading} role="progressbar" aria-label="Loading">
          <ActivityIndicator size="large" color={COLORS.primary} />
        </View>
      }
    >
      <WheelsScreen {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.black,
  },
});
