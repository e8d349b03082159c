import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS } from '@/constants/theme';

const SHEET_BACKDROP = 'rgba(0, 0, 0, 0.6)';

/** What a screen shows while the browser fetches its code. */
export function ScreenLoading({ backgroundColor = COLORS.white }: { backgroundColor?: string }) {
  return (
    <View style={[styles.loading, { backgroundColor }]} role="progressbar" aria-label="Loading">
      <ActivityIndicator size="large" color={COLORS.primary} />
    </View>
  );
}

/** What a recovery sheet shows while the browser fetches its code: its backdrop and its sheet. */
export function SheetLoading({ backdrop = true }: { backdrop?: boolean }) {
  return (
    <View style={[styles.sheetScreen, backdrop && styles.backdrop]}>
      <View style={styles.sheet} role="progressbar" aria-label="Loading">
        <ActivityIndicator size="large" color={COLORS.primary} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetScreen: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  backdrop: {
    backgroundColor: SHEET_BACKDROP,
  },
  sheet: {
    minHeight: 240,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
});
