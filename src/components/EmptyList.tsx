import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS, screenHeight } from '@/constants/theme';

import { Typography } from './Typography';

export interface EmptyListProps {
  title?: string;
  style?: StyleProp<ViewStyle>;
}

/** What a list shows when it has nothing to list. */
export function EmptyList({ title, style }: EmptyListProps) {
  return (
    <View style={[styles.block, { height: screenHeight(30) }, style]}>
      <Typography color={COLORS.darkGray} align="center" style={styles.text}>
        {title || 'No Record Found'}
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    backgroundColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    maxWidth: '80%',
  },
});
