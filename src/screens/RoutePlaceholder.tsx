import { StyleSheet, View } from 'react-native';

import { SafeAreaContainer, Typography } from '@/components';
import { FONTSIZE } from '@/constants/theme';

/** Stands in for a route whose screen is still being built. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <SafeAreaContainer>
      <View style={styles.center}>
        <Typography size={FONTSIZE.L} role="heading">
          {name}
        </Typography>
      </View>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
