import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS } from '@/constants/theme';
import { useAppSelector } from '@/store/hooks';

/** The busy overlay: while a request runs it covers the frame and takes every touch. */
export function Loader() {
  const loader = useAppSelector((state) => state.AppReducer.loader);
  if (!loader) return null;
  return (
    <View style={styles.overlay} role="progressbar" aria-label="Loading" aria-busy>
      <ActivityIndicator size="large" color={COLORS.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 999,
    elevation: 999,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
